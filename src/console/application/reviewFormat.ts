// How the application screen writes what the back end sends: amounts, dates, document names, the status
// names of the history and a short reading of each history entry's details.
import type { ApplicationStatus, HistoryEntry, ReviewApplication, ReviewDocument } from '../consoleApi';
import { formatRupiah, MONTHS } from '../consoleFormat';

export { formatRupiah };

/** The documents' names as the applicant's form shows them (the KTP's depends on the marital status). */
const DOCUMENT_NAMES: Readonly<Record<string, (maritalStatus: string) => string>> = {
  ktp: (status) =>
    status === 'Menikah' ? 'KTP Pemohon & Pasangan (Suami Istri)' : 'KTP Asli Pemohon (Ventar)',
  kk: () => 'Kartu Keluarga (KK)',
  sku: () => 'Surat Keterangan Usaha (SKU) / NIB',
  domisili: () => 'Surat Keterangan Domisili Usaha',
  business_photo: () => 'Foto Tempat Usaha & Produk',
  suket_belum_menikah: () => 'Surat Keterangan Belum Menikah',
  suket_cerai: () => 'Surat Keterangan Perceraian',
  suket_kematian: () => 'Surat Keterangan Kematian Pasangan',
};

/** A document's name for a marital status; a type the form does not know as it came. */
export function documentLabel(type: string, maritalStatus: string): string {
  return DOCUMENT_NAMES[type]?.(maritalStatus) ?? type;
}

/** The back end's status names (its STATUS_LABELS), for the status changes of the history. */
const STATUS_NAMES: Readonly<Record<string, string>> = {
  draft: 'Draft',
  submitted: 'Menunggu Verifikasi',
  in_review: 'Sedang Diverifikasi',
  need_revision: 'Perlu Perbaikan',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};

const statusName = (status: unknown) => (typeof status === 'string' ? (STATUS_NAMES[status] ?? status) : '-');

const two = (n: number) => String(n).padStart(2, '0');

/** "21 Desember 2026, 09.58" in the officer's own time zone; the text as it came when it is no date. */
export function formatDateTime(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}, ${two(date.getHours())}.${two(date.getMinutes())}`;
}

/** "21 Desember 2026" for a calendar day written YYYY-MM-DD; the text as it came otherwise. */
export function formatDay(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || month === undefined) return text;
  return `${Number(match[3])} ${month} ${match[1]}`;
}

/** A text member of the record, or undefined when it is missing or holds only blanks. */
export function textOf(record: ReviewApplication, field: string): string | undefined {
  const value = record[field];
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return undefined;
  return value.trim() === '' ? undefined : value;
}

export function numberOf(record: ReviewApplication, field: string): number | undefined {
  const value = record[field];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
}

/** The document's name as the applicant's form calls it, for the record's marital status. */
export function documentName(record: ReviewApplication, type: string): string {
  return documentLabel(type, textOf(record, 'marital_status') ?? '');
}

export type VerdictName = 'valid' | 'invalid' | 'unjudged';

export function verdictOf(document: Pick<ReviewDocument, 'is_valid'>): VerdictName {
  return document.is_valid === true ? 'valid' : document.is_valid === false ? 'invalid' : 'unjudged';
}

export const VERDICT_WORDS: Readonly<Record<VerdictName, string>> = {
  valid: 'Valid',
  invalid: 'Perlu Perbaikan',
  unjudged: 'Belum Dinilai',
};

/** Which decisions the back end takes from each status (its decision rules), and documents' verdicts. */
export const ALLOWED_FROM = {
  inReview: ['submitted'],
  revise: ['submitted', 'in_review'],
  approve: ['submitted', 'in_review'],
  reject: ['submitted', 'in_review', 'need_revision'],
  judge: ['submitted', 'in_review', 'need_revision'],
} as const satisfies Record<string, readonly ApplicationStatus[]>;

export function allows(action: keyof typeof ALLOWED_FROM, status: ApplicationStatus): boolean {
  return (ALLOWED_FROM[action] as readonly ApplicationStatus[]).includes(status);
}

/** Who took an action, as the history shows it: the officer's e-mail, or the server's command line. */
export function actorName(actor: string): string {
  return actor === 'command line' ? 'Baris perintah server' : actor;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const quoted = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** The lines that say what an action changed, from its details; the record names its documents. */
export function historyLines(entry: HistoryEntry, record: ReviewApplication): string[] {
  const details = entry.details;
  if (!isRecord(details)) return [];
  const lines: string[] = [];
  const status = details.status;
  if (isRecord(status)) lines.push(`Status: ${statusName(status.from)} → ${statusName(status.to)}`);
  if (typeof details.document_type === 'string') {
    const verdict = details.is_valid === true ? 'Valid' : 'Perlu Perbaikan';
    const note = quoted(details.note);
    lines.push(
      `${documentName(record, details.document_type)}: ${verdict}${note === undefined ? '' : ` (${note})`}`,
    );
  }
  const notes = quoted(details.notes);
  if (notes !== undefined) lines.push(`Catatan perbaikan: ${notes}`);
  if (Array.isArray(details.verdicts) && details.verdicts.length > 0)
    lines.push(`${details.verdicts.length} berkas dinilai bersama permintaan ini`);
  const reason = quoted(details.reason);
  if (reason !== undefined) lines.push(`Alasan: ${reason}`);
  if (typeof details.approved_amount === 'number')
    lines.push(`Plafond disetujui: ${formatRupiah(details.approved_amount)}`);
  const number = quoted(details.recommendation_number);
  if (number !== undefined) lines.push(`Nomor surat: ${number}`);
  const date = quoted(details.recommendation_date);
  if (date !== undefined) lines.push(`Tanggal surat: ${formatDay(date)}`);
  return lines;
}
