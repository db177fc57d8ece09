// What the application detail screen shows of one application: the status panel, the actions its status
// allows, each document's verdict and the rows of the three data sections. Colours come from the theme's
// status tones; the screen only lays these out.
import type { ApplicationDocumentModel, ApplicationModel } from '../../models/ApplicationModel';
import type { StatusTone } from '../../theme/appTheme';
import { formatRupiah, tenorText } from '../home/homeFormat';

export type StatusIcon = 'check' | 'warning' | 'cross' | 'hourglass';

export interface StatusInset {
  readonly heading: string;
  readonly text: string;
}

export interface StatusPanel {
  readonly tone: StatusTone;
  readonly icon: StatusIcon;
  readonly message: string;
  readonly inset: StatusInset | null;
}

export const DEFAULT_REVISION_NOTES =
  'Petugas dinas meminta Anda melengkapi berkas atau memperbaiki data pendaftaran. Silakan klik tombol "Perbaiki Formulir & Unggah Ulang Berkas" di atas.';
export const DEFAULT_REJECTION_REASON =
  'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan kredit pada periode ini. Anda dapat mengajukan permohonan baru dengan data yang telah diperbaiki.';

/** A note that is absent or empty gives way to the default text. */
function noteOr(note: string | undefined, fallback: string): string {
  return note !== undefined && note !== '' ? note : fallback;
}

/** The status panel; codes are compared exactly, so an unknown one gets the waiting panel. */
export function statusPanel(
  app: Pick<ApplicationModel, 'status' | 'revision_notes' | 'rejection_reason'>,
): StatusPanel {
  switch (app.status) {
    case 'approved':
      return {
        tone: 'approved',
        icon: 'check',
        message:
          'Selamat! Permohonan skim kredit Anda telah disetujui oleh Dinas Koperasi & UKM. Surat rekomendasi resmi telah diterbitkan.',
        inset: null,
      };
    case 'need_revision':
      return {
        tone: 'revision',
        icon: 'warning',
        message:
          'Petugas meminta Anda melengkapi atau memperbaiki dokumen. Silakan periksa catatan revisi di bawah ini.',
        inset: {
          heading: 'Catatan Perbaikan dari Petugas Dinas:',
          text: noteOr(app.revision_notes, DEFAULT_REVISION_NOTES),
        },
      };
    case 'rejected':
      return {
        tone: 'rejected',
        icon: 'cross',
        message:
          'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan skim pembiayaan kredit pada periode ini.',
        inset: {
          heading: 'Alasan Penolakan dari Petugas Dinas:',
          text: noteOr(app.rejection_reason, DEFAULT_REJECTION_REASON),
        },
      };
    default:
      return {
        tone: 'pending',
        icon: 'hourglass',
        message:
          'Pendaftaran Anda telah terkirim dan saat ini berada dalam antrean pemeriksaan oleh petugas verifikator dinas.',
        inset: null,
      };
  }
}

/** What the status lets the applicant do here. */
export type StatusActions = 'revise' | 'reapply' | 'documents' | 'none';

export function statusActions(status: string): StatusActions {
  switch (status) {
    case 'need_revision':
      return 'revise';
    case 'rejected':
      return 'reapply';
    case 'approved':
      return 'documents';
    default:
      return 'none';
  }
}

export type Verdict = 'valid' | 'invalid' | 'unchecked';

export interface DocumentView {
  readonly label: string;
  readonly verdict: Verdict;
  readonly word: string;
  /** The picked file's name; undefined hides the line, an empty name shows an empty line. */
  readonly fileName: string | undefined;
  /** The officers' note, shown only when not empty. */
  readonly note: string | undefined;
}

const VERDICT_WORDS: Record<Verdict, string> = {
  valid: 'Valid',
  invalid: 'Perlu Perbaikan',
  unchecked: 'Perlu Cek',
};

export function documentView(
  document: Pick<ApplicationDocumentModel, 'typeLabel' | 'original_name' | 'is_valid' | 'notes'>,
): DocumentView {
  const verdict: Verdict =
    document.is_valid === true ? 'valid' : document.is_valid === false ? 'invalid' : 'unchecked';
  return {
    label: document.typeLabel,
    verdict,
    word: VERDICT_WORDS[verdict],
    fileName: document.original_name,
    note: document.notes !== undefined && document.notes !== '' ? document.notes : undefined,
  };
}

export interface DetailRow {
  readonly label: string;
  readonly value: string;
  readonly highlight?: boolean;
  /** Amounts and numbers that must not break over lines. */
  readonly keepWhole?: boolean;
}

export type SectionIcon = 'payments' | 'storefront' | 'person';

export interface DetailSection {
  readonly title: string;
  readonly icon: SectionIcon;
  readonly rows: readonly DetailRow[];
}

/** The three data sections, in the order the screen shows them. */
export function detailSections(app: ApplicationModel): DetailSection[] {
  return [
    {
      title: 'Rincian Pengajuan Skim Kredit',
      icon: 'payments',
      rows: [
        { label: 'Program Skim', value: app.schemeName ?? 'Skim Kredit UMKM' },
        { label: 'Plafond Diajukan', value: formatRupiah(app.requested_amount), keepWhole: true },
        ...(app.approved_amount === undefined
          ? []
          : [
              {
                label: 'Plafond Disetujui',
                value: formatRupiah(app.approved_amount),
                highlight: true,
                keepWhole: true,
              },
            ]),
        { label: 'Jangka Waktu (Tenor)', value: tenorText(app.requested_tenor_months), keepWhole: true },
        { label: 'Tujuan Penggunaan', value: app.loan_purpose },
      ],
    },
    {
      title: 'Data Usaha UMKM',
      icon: 'storefront',
      rows: [
        { label: 'Nama Usaha', value: app.business_name },
        { label: 'Sektor Usaha', value: app.business_sector },
        { label: 'Lama Berdiri', value: `${app.business_duration_months} Bulan`, keepWhole: true },
        { label: 'Nomor NIB/SKU', value: app.nib_number ?? '-', keepWhole: true },
        { label: 'Omset Bulanan', value: formatRupiah(app.monthly_turnover), keepWhole: true },
        { label: 'Lokasi Usaha', value: app.business_address },
      ],
    },
    {
      title: 'Data Identitas Pemohon',
      icon: 'person',
      rows: [
        { label: 'Nama Pemohon', value: app.applicant_name },
        { label: 'NIK KTP', value: app.applicant_nik, keepWhole: true },
        { label: 'Nomor WhatsApp', value: app.phone, keepWhole: true },
        { label: 'Alamat Domisili', value: app.address },
      ],
    },
  ];
}

/** The quick revision reply as the back end takes it: the text without surrounding white space, even empty. */
export function revisionReplyPayload(text: string): { revision_reply: string } {
  return { revision_reply: text.trim() };
}
