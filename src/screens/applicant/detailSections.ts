// What the application detail screen shows of one application: the status panel, each document's verdict
// and the rows of the three data sections. Which status gets which tone, icon and actions comes from the one
// status table; colours come from the theme's status tones; the screen only lays these out.
import type { ApplicationDocumentModel, ApplicationModel } from '../../models/ApplicationModel';
import { noteOr, readableNote } from '../../models/text';
import type { StatusTone } from '../../theme/appTheme';
import { officerNote, statusLook, type StatusNote, type StatusSource } from '../applicationStatus';
import { formatRupiah, tenorText } from '../home/homeFormat';

interface StatusInset {
  readonly heading: string;
  readonly text: string;
}

export interface StatusPanel {
  readonly tone: StatusTone;
  readonly message: string;
  readonly inset: StatusInset | null;
}

export const DEFAULT_REVISION_NOTES =
  'Petugas dinas meminta Anda melengkapi berkas atau memperbaiki data pendaftaran. Silakan klik tombol "Perbaiki Formulir & Unggah Ulang Berkas" di atas.';
export const DEFAULT_REJECTION_REASON =
  'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan kredit pada periode ini. Anda dapat mengajukan permohonan baru dengan data yang telah diperbaiki.';

/** The panel's sentence for each of the four looks a status can have. */
const STATUS_MESSAGES: Record<StatusTone, string> = {
  approved:
    'Selamat! Permohonan skim kredit Anda telah disetujui oleh Dinas Koperasi & UKM. Surat rekomendasi resmi telah diterbitkan.',
  revision:
    'Petugas meminta Anda melengkapi atau memperbaiki dokumen. Silakan periksa catatan revisi di bawah ini.',
  rejected:
    'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan skim pembiayaan kredit pada periode ini.',
  pending:
    'Pendaftaran Anda telah terkirim dan saat ini berada dalam antrean pemeriksaan oleh petugas verifikator dinas.',
};

const INSETS: Record<StatusNote, { heading: string; fallback: string }> = {
  revision: { heading: 'Catatan Perbaikan dari Petugas Dinas:', fallback: DEFAULT_REVISION_NOTES },
  rejection: { heading: 'Alasan Penolakan dari Petugas Dinas:', fallback: DEFAULT_REJECTION_REASON },
};

/** The status panel: the status's sentence and, under it, the officers' note the status shows. */
export function statusPanel(app: StatusSource): StatusPanel {
  const look = statusLook(app.status);
  return {
    tone: look.tone,
    message: STATUS_MESSAGES[look.tone],
    inset: look.note === null ? null : statusInset(app, look.note),
  };
}

/** A note that is missing or holds only blanks gives the default text. */
function statusInset(app: StatusSource, note: StatusNote): StatusInset {
  const { heading, fallback } = INSETS[note];
  return { heading, text: noteOr(officerNote(app, note), fallback) };
}

export type Verdict = 'valid' | 'invalid' | 'unchecked';

interface DocumentView {
  readonly label: string;
  readonly verdict: Verdict;
  readonly word: string;
  /** The picked file's name; undefined hides the line, an empty name shows an empty line. */
  readonly fileName: string | undefined;
  /** The officers' note, shown only when it holds more than blanks. */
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
    note: readableNote(document.notes),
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

interface DetailSection {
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
