// Amounts and durations as the dashboard shows them. Our own grouping, never the browser's locale
// formatting, so every phone shows the same text.

/** Digits of a whole non-negative number with "." between groups of three. */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * "Rp " and the amount rounded to whole rupiah (halves away from zero), grouped with ".":
 * 25000000 gives "Rp 25.000.000". A negative amount reads "-Rp 1.000"; a value that is not a
 * finite number reads "Rp -" rather than a misleading figure.
 */
export function formatRupiah(amount: number): string {
  if (!Number.isFinite(amount)) return 'Rp -';
  const rounded = Math.round(Math.abs(amount));
  if (rounded === 0) return 'Rp 0';
  // BigInt keeps every digit of large amounts, where String() would switch to exponent notation.
  const text = `Rp ${groupThousands(BigInt(rounded).toString())}`;
  return amount < 0 ? `-${text}` : text;
}

/** The tenor line: 12 gives "12 Bulan". */
export function tenorText(months: number): string {
  return `${months} Bulan`;
}
