/*
 * Pins the exact money and tenor texts with tables of inputs and expected outputs, and checks the
 * general shape of a money text by pattern.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah, tenorText } from './homeFormat';

describe('formatRupiah', () => {
  // Amounts round to whole rupiah: -0.4 becomes zero and loses its minus, while -2.5 goes to -3,
  // where `Math.round` would give -2. The 1e21 row matters because JavaScript turns that number
  // into exponent notation by default.
  it.each([
    [0, 'Rp 0'],
    [7, 'Rp 7'],
    [999, 'Rp 999'],
    [1000, 'Rp 1.000'],
    [25000000, 'Rp 25.000.000'],
    [1234567.6, 'Rp 1.234.568'],
    [1234567.4, 'Rp 1.234.567'],
    [999.5, 'Rp 1.000'],
    [0.4, 'Rp 0'],
    [-0.4, 'Rp 0'],
    [-1500, '-Rp 1.500'],
    [-2.5, '-Rp 3'],
    [123456789012, 'Rp 123.456.789.012'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
    [Number.NaN, 'Rp -'],
    [Number.POSITIVE_INFINITY, 'Rp -'],
  ])('%s is shown as %s', (amount, expected) => {
    expect(formatRupiah(amount)).toBe(expected);
  });

  it('never uses a non-breaking space or a decimal comma', () => {
    for (const amount of [1, 1000.49, 25000000, 87654321.5]) {
      expect(formatRupiah(amount)).toMatch(/^Rp \d{1,3}(\.\d{3})*$/);
    }
  });
});

describe('tenorText', () => {
  it.each([
    [12, '12 Bulan'],
    [24, '24 Bulan'],
    [1, '1 Bulan'],
    [0, '0 Bulan'],
  ])('%s months reads %s', (months, expected) => {
    expect(tenorText(months)).toBe(expected);
  });
});
