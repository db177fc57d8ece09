// The bank's blank loan attachment: the two shipped documents, the names they are shared under, and the
// download link offered when the Word file cannot be shared from the phone.

export const LOAN_FORM_PDF_ASSET = 'assets/docs/lampiran_skim.pdf';
export const LOAN_FORM_DOCX_ASSET = 'assets/docs/lampiran_skim.docx';

type Numbered = { readonly application_number: string };

export function attachmentJobName(app: Numbered): string {
  return `LAMPIRAN_PERMOHONAN_KREDIT_${app.application_number}`;
}

export function attachmentPdfFileName(app: Numbered): string {
  return `${attachmentJobName(app)}.pdf`;
}

export function attachmentDocxFileName(app: Numbered): string {
  return `LAMPIRAN_SKIM_KREDIT_${app.application_number}.docx`;
}

/** The back end serves the Word file beside its REST interface: the base address without "/api/v1". */
export function docxDownloadLink(baseUrl: string): string {
  return `${baseUrl.replaceAll('/api/v1', '')}/downloads/LAMPIRAN_SKIM_KREDIT.docx`;
}

/** The instructions card's steps: number and text. */
export const ATTACHMENT_STEPS: readonly (readonly [string, string])[] = [
  ['1.', 'Download atau Cetak dokumen ini langsung ke printer (kertas A4).'],
  ['2.', 'Isi seluruh kolom identitas pemilik dan usaha dengan tulisan tangan menggunakan pulpen.'],
  ['3.', 'Tuliskan cabang bank tujuan, nominal pinjaman, terbilang rupiah, serta tujuan penggunaan kredit.'],
  ['4.', 'Tandatangani berkas pada kolom Pemohon.'],
  [
    '5.',
    'Satukan bersama Surat Rekomendasi Dinas dan fotokopi dokumen persyaratan untuk diserahkan ke Bank.',
  ],
];
