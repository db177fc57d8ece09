/*
 * Holds two promises of the application screen. Document names must equal those of the applicant's
 * own form for each listed type and marital status, and a turned, zoomed photo must exactly fill
 * the room `extentOf` reports. For the second, the test parses the CSS transform and recomputes
 * the photo's corners itself.
 */
import { describe, expect, it } from 'vitest';
/* eslint-disable import-x/no-restricted-paths -- the test holds the console's names to the form's own */
import {
  documentLabel as formLabel,
  MARITAL_STATUSES,
} from '../../screens/applicant/applicantForm/requiredDocuments';
/* eslint-enable import-x/no-restricted-paths */
import { extentOf, transformOf } from './imageView';
import { documentLabel } from './reviewFormat';

const TYPES = [
  'ktp',
  'kk',
  'sku',
  'domisili',
  'business_photo',
  'suket_belum_menikah',
  'suket_cerai',
  'suket_kematian',
];

describe('documentLabel', () => {
  // Pairs each marital status with each type, since the KTP's name depends on both.
  it.each(MARITAL_STATUSES.flatMap((status) => TYPES.map((type) => [type, status] as const)))(
    'names %s of an applicant "%s" as the form does',
    (type, status) => {
      expect(documentLabel(type, status)).toBe(formLabel(type, status));
    },
  );

  it('keeps a type the form does not know as it came', () => {
    expect(documentLabel('surat_lain', 'Menikah')).toBe('surat_lain');
  });
});

describe('transformOf', () => {
  /** Where the corners of a w × h photo land under the transform (origin top left). */
  function corners(transform: string, w: number, h: number): [number, number][] {
    const match = /translate\((.+)px, (.+)px\) rotate\((.+)deg\) scale\((.+)\)/.exec(transform);
    // If the pattern does not match, the numbers are undefined, the corners become NaN and the
    // expectations fail.
    const [tx, ty, deg, zoom] = (match?.slice(1) ?? []).map(Number) as [number, number, number, number];
    const a = (deg * Math.PI) / 180;
    // Adding 0 turns -0 into 0, which `toEqual` tells apart.
    const place = (x: number, y: number): [number, number] => [
      Math.round(Math.cos(a) * x * zoom - Math.sin(a) * y * zoom + tx) + 0,
      Math.round(Math.sin(a) * x * zoom + Math.cos(a) * y * zoom + ty) + 0,
    ];
    return [place(0, 0), place(w, 0), place(0, h), place(w, h)];
  }

  it.each([0, 1, 2, 3])(
    'keeps a photo turned %i quarter(s) within the room it takes, from the top left',
    (turns) => {
      // Step 2 is a zoom of 2, so 300 × 200 takes 600 × 400 upright and 400 × 600 sideways.
      const view = { zoomStep: 2, turns };
      const extent = extentOf(view, 300, 200);
      const points = corners(transformOf(view, 300, 200), 300, 200);
      const xs = points.map(([x]) => x);
      const ys = points.map(([, y]) => y);
      expect([Math.min(...xs), Math.min(...ys)]).toEqual([0, 0]);
      expect([Math.max(...xs), Math.max(...ys)]).toEqual([extent.width, extent.height]);
    },
  );
});
