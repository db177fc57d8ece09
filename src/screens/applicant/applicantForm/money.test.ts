/*
 * Pins down the rupiah routines in tables of input and expected result, from raw entry to
 * displayed text. An entry is stripped to digits, capped, divided by the tenor and only then
 * rounded, and the cases follow that path. Nothing is mocked or shared, so the tests can run in
 * any order. Results are compared with `toBe`, so a change of a single separator or rupiah fails.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPlafond,
  formatCurrencyInput,
  formatNumber,
  monthlyEstimate,
  parseNumber,
  roundHalfAwayFromZero,
  simulationText,
  tenorLabel,
} from './money';

describe('parseNumber', () => {
  it.each([
    ['15.000.000', 15_000_000],
    ['', 0],
    ['Rp -', 0],
    ['12a34', 1234],
    ['-500', 500],
    ['007', 7],
    // Far beyond 64 bits: read as a floating-point number, not cut.
    ['123456789012345678901', 1.2345678901234568e20],
  ])('%j reads %d', (text, expected) => {
    expect(parseNumber(text)).toBe(expected);
  });
});

describe('formatNumber', () => {
  // The 64-bit maximum is a bigint because a number literal would already have lost its last
  // digits. 1e21 is the size at which `String()` turns to exponent notation.
  it.each<[number | bigint, string]>([
    [0, '0'],
    [100, '100'],
    [999, '999'],
    [1000, '1.000'],
    [1_234_567, '1.234.567'],
    [-1234, '-1.234'],
    [25_000_000, '25.000.000'],
    [9_223_372_036_854_775_807n, '9.223.372.036.854.775.807'],
    [1e21, '1.000.000.000.000.000.000.000'],
  ])('%s is written %s', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
  });
});

// The 64-bit check comes before the cap: 20 digits under a 25,000,000 cap give "0", whereas
// capping first would give "25.000.000".
describe('formatCurrencyInput', () => {
  it.each([
    ['digits are grouped', '10000000', 25_000_000, '10.000.000'],
    ['letters and signs are dropped', '12a34', 1_000_000_000, '1.234'],
    ['leading zeros vanish', '000500', 0, '500'],
    ['no digits give the empty text', 'abc', 25_000_000, ''],
    ['an appended digit beyond the cap gives the cap', '25.000.0001', 25_000_000, '25.000.000'],
    ['the turnover cap', '2000000000', 1_000_000_000, '1.000.000.000'],
    ['a cap of 0 is no cap', '2000000000', 0, '2.000.000.000'],
    ['the largest 64-bit integer still fits', '9223372036854775807', 0, '9.223.372.036.854.775.807'],
    ['one more does not, and reads 0', '9223372036854775808', 0, '0'],
    ['a pasted run of 20 digits reads 0', '12345678901234567890', 25_000_000, '0'],
  ])('%s', (_case, text, cap, expected) => {
    expect(formatCurrencyInput(text, cap)).toBe(expected);
  });

  it('typing 1, 0, 0, 0, 0, 0, 0, 0 one key at a time ends at 10.000.000', () => {
    let shown = '';
    // Each pass feeds the grouped text back in, so the old dots must be dropped first: "1.000.000"
    // plus "0" becomes 10000000, then "10.000.000".
    for (const key of '10000000') shown = formatCurrencyInput(shown + key, 25_000_000);
    expect(shown).toBe('10.000.000');
  });
});

describe('the plafond and the simulation', () => {
  it.each([
    ['10.000.000', 12, 10_000_000, 833_333],
    ['25.000.000', 18, 25_000_000, 1_388_889],
    ['25.000.000', 24, 25_000_000, 1_041_667],
    ['10.000.000', 24, 10_000_000, 416_667],
    // A pre-filled request above the ceiling counts at the ceiling.
    ['30000000', 12, 25_000_000, 2_083_333],
    ['500.000', 12, 500_000, 41_667],
    ['', 12, 0, 0],
    ['10.000.000', 0, 10_000_000, 0],
  ])('%j over %d months counts %d, Rp %d a month', (amount, tenor, plafond, monthly) => {
    expect(currentPlafond(amount)).toBe(plafond);
    // Rounding comes last: 25,000,000 / 18 is 1,388,888.89, shown as 1,388,889. A tenor of 0 gives
    // 0 instead of dividing to Infinity.
    expect(roundHalfAwayFromZero(monthlyEstimate(currentPlafond(amount), tenor))).toBe(monthly);
  });

  // `Math.round(-2.5)` alone is -2, so the sign is taken off before rounding and put back after.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
  ])('%d rounds to %d, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it('explains the sum, or invites an amount when there is none', () => {
    expect(simulationText(15_000_000, 12)).toBe(
      'Perhitungan: Plafond Rp 15.000.000 / 12 Bulan tanpa bunga tambahan karena disubsidi penuh oleh APBD Kabupaten Kelora Tengah.',
    );
    expect(simulationText(0, 12)).toBe(
      'Ketik jumlah plafond di atas atau pilih salah satu nominal untuk melihat simulasi angsuran pokok bulanan.',
    );
  });

  it.each([
    [6, '6 Bulan'],
    [12, '12 Bulan (1 Tahun)'],
    [18, '18 Bulan'],
    [24, '24 Bulan (2 Tahun - Maksimal)'],
  ])('tenor %d reads %s', (months, label) => {
    expect(tenorLabel(months)).toBe(label);
  });
});
