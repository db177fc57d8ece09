/*
 * Holds the committed artwork and forms to two standards. They must equal, byte for byte, what
 * buildAssets produces now, and the files read from disk are also decoded to check sizes,
 * transparency, colours, fonts and wording. The second part catches a generator that has gone
 * wrong even when its output was committed faithfully.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildAssets } from './build';
import { LOAN_FORM } from './loanForm';
import { readZip } from './zip';

/**
 * The repository root, two levels up; the paths that buildAssets returns are relative to it.
 */
const root = new URL('../../', import.meta.url);

describe('generated artwork', () => {
  it('the committed files are exactly what the generators draw (run `npm run assets` after a change)', async () => {
    const files = await buildAssets();
    for (const [path, bytes] of files) {
      // The path is passed as the message, so a failure names the file that differs.
      expect(Buffer.compare(bytes, readFileSync(new URL(path, root))), path).toBe(0);
    }
  }, 60_000);

  it.each([
    ['logo_kelora_tengah.png', 512, 512],
    ['icon-192.png', 192, 192],
    ['icon-512.png', 512, 512],
    ['icon_org.png', 456, 547],
    ['stempel_ttd_kadis.png', 560, 280],
  ])('%s is an 8-bit RGBA PNG of %i x %i', async (name, width, height) => {
    const meta = await sharp(readFileSync(new URL(`public/assets/images/${name}`, root))).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels, meta.depth]).toEqual([
      'png',
      width,
      height,
      4,
      'uchar',
    ]);
  });

  it.each([
    ['icon_org.png', [0, 0], 0],
    ['logo_kelora_tengah.png', [0, 0], 0],
    ['icon-512.png', [0, 0], 0],
    ['icon-512.png', [256, 256], 255],
    ['icon-512.png', [40, 40], 255],
    ['stempel_ttd_kadis.png', [0, 0], 0],
    ['stempel_ttd_kadis.png', [559, 279], 0],
  ] as const)('%s at %j has alpha %i', async (name, [x, y], alpha) => {
    const { data, info } = await sharp(readFileSync(new URL(`public/assets/images/${name}`, root)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw data holds the rows without gaps, four bytes to a pixel with alpha last. For (559, 279)
    // in the 560 x 280 stamp the index is 627199, the final byte.
    expect(data[(y * info.width + x) * info.channels + 3]).toBe(alpha);
  });

  it('the maskable icon keeps navy everywhere a round launcher mask could cut', async () => {
    const { data, info } = await sharp(readFileSync(new URL('public/assets/images/icon-512.png', root)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Along the edge of the 80 % safe circle only the tile's blues appear, never the emblem.
    for (let step = 0; step < 72; step++) {
      // One probe every 5 degrees. The radius of about 210 lies just outside the safe circle's
      // 204.8, so the first probe is at (466, 256).
      const a = (step / 72) * 2 * Math.PI;
      const x = Math.round(256 + 0.41 * 512 * Math.cos(a));
      const y = Math.round(256 + 0.41 * 512 * Math.sin(a));
      const i = (y * info.width + x) * info.channels;
      const [r = 0, g = 0, b = 0] = data.subarray(i, i + 3);
      expect(b > r && b > g && r < 60, `at ${x},${y}: ${r},${g},${b}`).toBe(true);
    }
  });
});

/** The base fonts of a PDF's font dictionaries, each marked when a font file is embedded for it. */
async function fontsOf(bytes: Uint8Array): Promise<string[]> {
  // Reads the font objects from the file itself, as the text alone would not show whether a font
  // is embedded.
  const pdf = await PDFDocument.load(bytes);
  const names: string[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    // pdf-lib hands out one shared object per name, so comparing by identity works.
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('Font')) continue;
    // The standard fonts may come without a descriptor; the result is then undefined and the font
    // counts as not embedded.
    const descriptor = object.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
    const embedded = ['FontFile', 'FontFile2', 'FontFile3'].some((key) => descriptor?.has(PDFName.of(key)));
    names.push(
      `${object.get(PDFName.of('BaseFont'))?.toString().slice(1) ?? '?'}${embedded ? ' (embedded)' : ''}`,
    );
  }
  // Sorted so that the order of objects in the file does not matter.
  return names.sort();
}

const asset = (path: string) => readFileSync(new URL(`public/assets/${path}`, root));

describe('the stamp over the signature', () => {
  it("is ink on a transparent sheet: the stamp's ring in violet ink, the pen stroke in dark blue", async () => {
    const { data, info } = await sharp(asset('images/stempel_ttd_kadis.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4),
    ];
    let transparent = 0;
    // Starts at the first alpha byte and moves on pixel by pixel.
    for (let i = 3; i < data.length; i += 4) if (data[i] === 0) transparent++;
    // Mostly bare paper, so the letter shows through round the ink.
    expect(transparent / (info.width * info.height)).toBeGreaterThan(0.6);
    // The outer ring crosses the horizontal through the stamp's centre at its leftmost point.
    const ring = Array.from({ length: 12 }, (_, i) => pixel(78 + i, 142)).filter(([, , , a = 0]) => a > 150);
    // Without this check an empty selection would let the loop below pass without testing a single
    // pixel.
    expect(ring.length).toBeGreaterThan(0);
    for (const [r = 0, g = 0, b = 0] of ring) expect(b > r + 40 && b > g + 40, `${r},${g},${b}`).toBe(true);
    // The long pen stroke beneath the name runs out to the right, beyond the stamp.
    const stroke = Array.from({ length: 10 }, (_, i) => pixel(520, 170 + i)).filter(
      ([, , , a = 0]) => a > 200,
    );
    expect(stroke.length).toBeGreaterThan(0);
    for (const [r = 0, g = 0, b = 0] of stroke) expect(r + g + b, `${r},${g},${b}`).toBeLessThan(250);
  });
});

describe('the blank loan form', () => {
  // Every heading and label in the order the form asks for them, taken from LOAN_FORM, so both
  // documents are measured against the same source.
  const labels = [
    LOAN_FORM.title,
    ...LOAN_FORM.sections.flatMap((section) => [
      section.title,
      ...section.fields.map((field) => field.label),
    ]),
    LOAN_FORM.statementTitle,
    LOAN_FORM.checklistTitle,
    ...LOAN_FORM.checklist,
    ...LOAN_FORM.signatures.map((box) => box.title),
  ];

  it('as PDF: two A4 pages in the standard Helvetica fonts, not embedded, asking for every field in order', async () => {
    const document = await getDocument({
      data: new Uint8Array(asset('docs/lampiran_skim.pdf')),
      standardFontDataUrl: fileURLToPath(new URL('node_modules/pdfjs-dist/standard_fonts/', root)),
    }).promise;
    expect(document.numPages).toBe(2);
    let text = '';
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      expect(page.view).toEqual([0, 0, 595.28, 841.89]);
      const content = await page.getTextContent();
      // Items without str carry no text and count as empty. The line break between items means
      // that a label is found only if it sits whole in one of them.
      text += content.items.map((item) => ('str' in item ? item.str : '')).join('\n') + '\n';
    }
    expect(await fontsOf(asset('docs/lampiran_skim.pdf'))).toEqual([
      'Helvetica',
      'Helvetica-Bold',
      'Helvetica-Oblique',
    ]);
    // Each search begins after the previous match. A label in the wrong place is therefore missed,
    // and one that occurs twice in the list needs two places in the text.
    let from = 0;
    for (const label of labels) {
      const at = text.indexOf(label, from);
      expect(at, label).toBeGreaterThanOrEqual(0);
      from = at + label.length;
    }
  });

  it('as Word document: an A4 WordprocessingML package with the same fields in the same order', () => {
    const parts = readZip(asset('docs/lampiran_skim.docx'));
    // A Map keeps insertion order, so this is the first part that readZip reported.
    expect([...parts.keys()][0]).toBe('[Content_Types].xml');
    expect(parts.get('[Content_Types].xml')?.toString()).toContain(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    );
    const document = parts.get('word/document.xml')?.toString() ?? '';
    // Word measures in twentieths of a point: 11906 / 20 is 595.3 and 16838 / 20 is 841.9, which
    // is A4.
    expect(document).toMatch(/<w:pgSz w:w="11906" w:h="16838"/);
    // The visible text, run by run, with the markup taken out.
    const text = [...document.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((match) => match[1]).join('');
    // The runs were joined with nothing between them, so here a label split over several runs is
    // still found.
    let from = 0;
    for (const label of labels) {
      const at = text.indexOf(label, from);
      expect(at, label).toBeGreaterThanOrEqual(0);
      from = at + label.length;
    }
  });
});
