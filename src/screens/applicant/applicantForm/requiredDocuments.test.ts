/*
 * Checks the document rules by marital status, then the naming, typing and size texts of picked
 * files. The same rule table decides both which cards are listed and whether the picks are
 * complete, so a rule change can show up in both groups of cases. Status texts and codes are
 * compared literally, and the file checks need just a name or a byte count, never a real file.
 */
import { describe, expect, it } from 'vitest';
import {
  documentLabel,
  extensionsFor,
  formatKb,
  formatMb,
  hasAllRequiredDocuments,
  mimeTypeFor,
  requiredDocuments,
  tooLargeText,
  type DocumentCode,
} from './requiredDocuments';

describe('the documents of each marital status', () => {
  it.each([
    ['Menikah', ['ktp', 'kk', 'sku', 'domisili', 'business_photo'], 'KTP Pemohon & Pasangan (Suami Istri)'],
    [
      'Belum Menikah',
      ['ktp', 'kk', 'sku', 'domisili', 'business_photo', 'suket_belum_menikah'],
      'KTP Asli Pemohon (Ventar)',
    ],
    [
      'Cerai Hidup',
      ['ktp', 'kk', 'sku', 'domisili', 'business_photo', 'suket_cerai'],
      'KTP Asli Pemohon (Ventar)',
    ],
    [
      'Cerai Mati',
      ['ktp', 'kk', 'sku', 'domisili', 'business_photo', 'suket_kematian'],
      'KTP Asli Pemohon (Ventar)',
    ],
  ])('%s: %j, the identity card labelled %s', (status, codes, ktpLabel) => {
    const documents = requiredDocuments(status);
    // `toEqual` on the mapped codes fixes the order of the cards as well as their presence; the
    // next check relies on the identity card being first.
    expect(documents.map((d) => d.code)).toEqual(codes);
    expect(documents[0]?.label).toBe(ktpLabel);
  });

  it('describes the identity card by the marital status', () => {
    expect(requiredDocuments('Menikah')[0]?.description).toBe('Wajib melampirkan KTP Suami dan Istri');
    expect(requiredDocuments('Cerai Hidup')[0]?.description).toBe('KTP domisili Kabupaten Kelora Tengah');
    // The certificate tied to one status comes after the five common documents, hence `at(-1)`.
    expect(requiredDocuments('Cerai Mati').at(-1)).toEqual({
      code: 'suket_kematian',
      label: 'Surat Keterangan Kematian Pasangan',
      description: 'Dari Disdukcapil atau Pemerintah Negeri / Desa',
    });
  });

  // The label lookup goes by code alone and skips the status filter, so a divorce certificate
  // keeps its name after the status changes to "Menikah".
  it('names a document no longer required by its own card label', () => {
    expect(documentLabel('suket_cerai', 'Menikah')).toBe('Surat Keterangan Perceraian');
    expect(documentLabel('ktp', 'Belum Menikah')).toBe('KTP Asli Pemohon (Ventar)');
  });

  it.each<[string, DocumentCode[], boolean]>([
    ['Menikah', ['ktp', 'kk', 'sku', 'domisili', 'business_photo'], true],
    ['Menikah', ['ktp', 'kk', 'sku', 'domisili'], false],
    ['Belum Menikah', ['ktp', 'kk', 'sku', 'domisili', 'business_photo'], false],
    ['Belum Menikah', ['ktp', 'kk', 'sku', 'domisili', 'business_photo', 'suket_belum_menikah'], true],
    // A certificate of another status does not stand in.
    ['Cerai Mati', ['ktp', 'kk', 'sku', 'domisili', 'business_photo', 'suket_cerai'], false],
  ])('%s with %j picked is complete: %s', (status, picked, complete) => {
    // Completeness asks the predicate about required codes only, so an extra pick neither helps
    // nor hurts.
    expect(hasAllRequiredDocuments(status, (code) => picked.includes(code))).toBe(complete);
  });
});

describe('picked files', () => {
  // The dot counts: a file named just "pdf" has no ".pdf" ending and falls through to JPEG.
  it.each([
    ['SCAN.PDF', 'application/pdf'],
    ['ktp.pdf', 'application/pdf'],
    ['Foto.PNG', 'image/png'],
    ['toko.webp', 'image/jpeg'],
    ['toko.jpeg', 'image/jpeg'],
    ['tanpa-akhiran', 'image/jpeg'],
    ['pdf', 'image/jpeg'],
  ])('%s is sent as %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });

  // Halves round up: 511 / 1024 + 0.5 stays below 1 and floors to 0, while 512 reaches exactly 1.
  // One byte over 2 MB still reads "2048 KB".
  it.each([
    [512, '1 KB'],
    [511, '0 KB'],
    [1536, '2 KB'],
    [2_097_152, '2048 KB'],
    [2_097_153, '2048 KB'],
    [3_000_000, '2930 KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatKb(bytes)).toBe(text);
  });

  it.each([
    [2_097_153, '2.00'],
    [3_000_000, '2.86'],
    [1_048_576, '1.00'],
  ])('%d bytes read %s MB', (bytes, text) => {
    expect(formatMb(bytes)).toBe(text);
  });

  it('tells the too-large file its sizes and the limit', () => {
    expect(tooLargeText('scan.pdf', 3_000_000)).toBe(
      'Berkas "scan.pdf" berukuran 2930 KB (2.86 MB).\n\nBatas maksimal ukuran file adalah 2.0 MB.',
    );
  });

  it('lets PDFs through the PDF choice and images through the other two', () => {
    expect(extensionsFor('PDF')).toEqual(['pdf']);
    expect(extensionsFor('Kamera')).toEqual(['jpg', 'jpeg', 'png', 'webp']);
    expect(extensionsFor('Galeri')).toEqual(['jpg', 'jpeg', 'png', 'webp']);
  });
});
