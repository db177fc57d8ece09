/*
 * Pins the two text helpers with tables of input and expected output, from thrown values of
 * several kinds to notes that look empty.
 */
import { describe, expect, it } from 'vitest';
import { errorText, noteOr } from './text';

describe('errorText', () => {
  it.each([
    [new Error('Koneksi terputus'), 'Koneksi terputus'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['teks saja', 'teks saja'],
    [undefined, 'undefined'],
  ])('%s gives %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('noteOr', () => {
  // Blankness is judged on the whole note, so a kept note comes back untrimmed, edge spaces and
  // zero-width characters included.
  it.each([
    ['Foto KTP buram.', 'Foto KTP buram.'],
    [undefined, 'bawaan'],
    ['', 'bawaan'],
    [' \n\t', 'bawaan'],
    ['\u00a0\u3000', 'bawaan'],
    ['\u200b\u2060 \ufeff', 'bawaan'],
    ['  spasi di tepi  ', '  spasi di tepi  '],
    ['\u200bFoto buram', '\u200bFoto buram'],
  ])('%j gives %j', (note, text) => {
    expect(noteOr(note, 'bawaan')).toBe(text);
  });
});
