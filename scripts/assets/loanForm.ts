/**
 * The bank's blank loan application attachment, as one description that both the PDF and the Word file
 * are drawn from, so the two documents always ask for the same things in the same order.
 */

/** A line to fill in by hand: its label, and what stands before and after the space (Rp, Bulan). */
export interface FormField {
  readonly label: string;
  /**
   * Printed where the writing space starts; in the PDF the dots begin 4 points after it.
   */
  readonly prefix?: string;
  /**
   * Also shortens the first writing line, to 150 points in the PDF and to the stop SHORT_SPACE_END
   * in Word, because the unit is printed right after the dots.
   */
  readonly suffix?: string;
  /** Lines of writing space (1 when not given). */
  readonly lines?: number;
}

export interface FormSection {
  readonly title: string;
  /**
   * The PDF puts the fields of all sections on its first page and never breaks to a new one, so
   * another row or writing line must still fit there. The Word form's test counts the dotted lines
   * too, and its total of 25 changes with them.
   */
  readonly fields: readonly FormField[];
}

export interface SignatureBox {
  readonly title: string;
  /**
   * Word sets it centred under the title in each box. The PDF does the same except in the first
   * box, where it goes inside a dashed frame.
   */
  readonly note?: string;
}

export interface LoanForm {
  readonly bank: string;
  readonly title: string;
  readonly scheme: string;
  readonly regency: string;
  readonly addressee: readonly string[];
  /**
   * Both documents use the label alone here and draw a dotted line of fixed extent after it.
   */
  readonly branchField: FormField;
  readonly opening: string;
  readonly sections: readonly FormSection[];
  readonly statementTitle: string;
  readonly checklistTitle: string;
  /**
   * Both documents print the checklist after the statement, whatever the order of the properties
   * here.
   */
  readonly checklist: readonly string[];
  readonly statement: string;
  readonly placeAndDate: string;
  /**
   * The position matters: the PDF draws the dashed stamp frame in the first box if that entry has
   * a note. The boxes share the text width equally.
   */
  readonly signatures: readonly SignatureBox[];
  readonly nameLine: string;
  /**
   * The PDF draws this as a single line without wrapping, so it has to fit the frame at 9 points.
   */
  readonly bankUse: string;
}

/**
 * The letters A to E are part of the titles and are not computed, so adding or moving a section
 * means relettering those after it, including the statement and the checklist.
 */
export const LOAN_FORM: LoanForm = {
  bank: 'PT. BANK PEMBANGUNAN DAERAH KELORA-RUNDIT',
  title: 'LAMPIRAN PERMOHONAN KREDIT',
  scheme: 'SKIM SUBSIDI BUNGA KREDIT USAHA MIKRO KREATIF',
  regency: 'Kerja sama dengan Dinas Koperasi dan UKM Kabupaten Kelora Tengah',
  addressee: ['Kepada Yth.', 'Pimpinan PT. Bank Pembangunan Daerah Kelora-Rundit'],
  branchField: { label: 'Cabang' },
  opening:
    'Yang bertanda tangan di bawah ini mengajukan permohonan kredit usaha mikro dengan subsidi bunga dari Pemerintah Kabupaten Kelora Tengah, dengan keterangan sebagai berikut:',
  sections: [
    {
      title: 'A. DATA PEMOHON',
      fields: [
        { label: 'Nama Lengkap (sesuai KTP)' },
        { label: 'NIK' },
        { label: 'Tempat / Tanggal Lahir' },
        { label: 'Jenis Kelamin' },
        { label: 'Status Perkawinan' },
        { label: 'Nama Suami / Istri' },
        { label: 'Alamat Domisili', lines: 2 },
        { label: 'Nomor Telepon / WhatsApp' },
      ],
    },
    {
      title: 'B. DATA USAHA',
      fields: [
        { label: 'Nama Usaha' },
        { label: 'Bidang / Sektor Usaha' },
        { label: 'Alamat Lokasi Usaha', lines: 2 },
        { label: 'Lama Usaha Berjalan', suffix: 'Bulan' },
        { label: 'Nomor NIB / SKU' },
        { label: 'Omzet Rata-rata per Bulan', prefix: 'Rp' },
        { label: 'Jumlah Tenaga Kerja', suffix: 'Orang' },
      ],
    },
    {
      title: 'C. KREDIT YANG DIMOHON',
      fields: [
        { label: 'Jumlah Kredit', prefix: 'Rp' },
        { label: 'Terbilang', lines: 2 },
        { label: 'Jangka Waktu (Tenor)', suffix: 'Bulan' },
        { label: 'Tujuan Penggunaan Kredit', lines: 2 },
        { label: 'Cabang Bank Tujuan' },
      ],
    },
  ],
  statementTitle: 'D. PERNYATAAN PEMOHON',
  statement:
    'Dengan ini saya menyatakan bahwa seluruh keterangan di atas adalah benar. Saya bersedia memenuhi ketentuan dan persyaratan kredit yang berlaku pada PT. Bank Pembangunan Daerah Kelora-Rundit, dan melampirkan Surat Rekomendasi Dinas Koperasi dan UKM Kabupaten Kelora Tengah beserta fotokopi dokumen persyaratan.',
  checklistTitle: 'E. KELENGKAPAN BERKAS YANG DILAMPIRKAN',
  checklist: [
    'Surat Rekomendasi Dinas Koperasi dan UKM Kabupaten Kelora Tengah',
    'Fotokopi KTP Pemohon dan Suami / Istri',
    'Fotokopi Kartu Keluarga (KK)',
    'Surat Keterangan Usaha (SKU) / NIB',
    'Surat Keterangan Domisili Usaha',
    'Foto Tempat Usaha dan Produk',
  ],
  placeAndDate: '........................................ , .................................... 20 ......',
  signatures: [
    { title: 'Pemohon', note: 'Meterai 10.000' },
    { title: 'Suami / Istri Pemohon', note: 'Persetujuan' },
    { title: 'Petugas Bank', note: 'Diterima oleh' },
  ],
  nameLine: '( ........................................ )',
  bankUse:
    'Diisi oleh Bank:  Tanggal diterima ....................  No. Registrasi ....................  Paraf ..........',
};
