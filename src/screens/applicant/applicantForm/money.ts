// The form's money routines: reading an entry as rupiah, grouping digits with ".", and reformatting an
// entry as the applicant types. Whole rupiah throughout.

/** The scheme's ceiling, and the most a request counts for wherever it is used. */
export const PLAFOND_CAP = 25_000_000;
/** The least a request may be for. */
export const PLAFOND_MINIMUM = 1_000_000;
/** Cap of the turnover and expense entries. */
export const TURNOVER_CAP = 1_000_000_000;

const INT64_MAX = 9_223_372_036_854_775_807n;

/** The entry's digits read as a number (every other character dropped); no digits give 0. */
export function parseNumber(text: string): number {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number.parseFloat(digits);
}

/** An integer written in decimal with "." after each group of one to three digits followed by whole groups of three. */
export function formatNumber(n: number | bigint): string {
  if (typeof n === 'number' && !Number.isFinite(n)) return '0';
  // BigInt keeps every digit of a large amount, where String() would switch to exponent notation.
  const written =
    typeof n === 'bigint' || !Number.isSafeInteger(n)
      ? BigInt(typeof n === 'bigint' ? n : Math.trunc(n)).toString()
      : String(n);
  return written.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, '$1.');
}

/**
 * The entry's text after a change: digits only, read as a 64-bit integer (a run too long for one reads 0),
 * cut to `cap` when `cap` is above 0, and grouped. No digits give the empty text.
 */
export function formatCurrencyInput(text: string, cap: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return '';
  let n = BigInt(digits);
  if (n > INT64_MAX) n = 0n;
  if (cap > 0 && n > BigInt(cap)) n = BigInt(cap);
  return formatNumber(n);
}

/** The requested amount as used everywhere: the entry read as a number, at most the ceiling. */
export function currentPlafond(requestedAmount: string): number {
  return Math.min(parseNumber(requestedAmount), PLAFOND_CAP);
}

/** The principal repaid each month: no interest is added. */
export function monthlyEstimate(plafond: number, tenorMonths: number): number {
  if (tenorMonths <= 0 || plafond <= 0) return 0;
  return plafond / tenorMonths;
}

/** To the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

interface PlafondChip {
  readonly value: number;
  readonly label: string;
}

export const PLAFOND_CHIPS: readonly PlafondChip[] = [
  { value: 5_000_000, label: '5 Jt' },
  { value: 10_000_000, label: '10 Jt' },
  { value: 15_000_000, label: '15 Jt' },
  { value: 20_000_000, label: '20 Jt' },
  { value: 25_000_000, label: '25 Jt (Maks)' },
];

export const TENOR_CHOICES: readonly number[] = [6, 12, 18, 24];

/** "6 Bulan", "12 Bulan (1 Tahun)", "18 Bulan", "24 Bulan (2 Tahun - Maksimal)". */
export function tenorLabel(months: number): string {
  const suffix = months === 12 ? ' (1 Tahun)' : months === 24 ? ' (2 Tahun - Maksimal)' : '';
  return `${months} Bulan${suffix}`;
}

/** The simulation's line under the monthly amount. */
export function simulationText(plafond: number, tenorMonths: number): string {
  if (plafond > 0) {
    return `Perhitungan: Plafond Rp ${formatNumber(roundHalfAwayFromZero(plafond))} / ${tenorMonths} Bulan tanpa bunga tambahan karena disubsidi penuh oleh APBD Kabupaten Kelora Tengah.`;
  }
  return 'Ketik jumlah plafond di atas atau pilih salah satu nominal untuk melihat simulasi angsuran pokok bulanan.';
}
