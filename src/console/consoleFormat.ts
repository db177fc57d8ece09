import type { ApplicationStatus } from './consoleApi';

/** The months' names, January first. */
export const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

/** "Rp 15.000.000": whole rupiah, grouped with dots; "Rp -" for what is no number. */
export function formatRupiah(amount: number): string {
  if (!Number.isFinite(amount)) return 'Rp -';
  const digits = String(Math.round(Math.abs(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}Rp ${digits}`;
}

/** "21 Desember 2026" in the officer's own time zone; the text as it came when it is no date. */
export function formatDate(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** The list's status names; the back end's own except "Diajukan" for an application not yet taken up. */
export const STATUS_NAMES: Readonly<Record<ApplicationStatus, string>> = {
  submitted: 'Diajukan',
  in_review: 'Sedang Diverifikasi',
  need_revision: 'Perlu Perbaikan',
  approved: 'Disetujui',
  rejected: 'Ditolak',
};

export const ROLE_NAMES = { verifikator: 'Verifikator', kepala: 'Kepala Dinas' } as const;
