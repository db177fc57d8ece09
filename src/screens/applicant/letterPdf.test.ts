/*
 * Builds the letter PDF from an application and reads the finished bytes back, so the layout is
 * checked as a PDF reader sees it. `build` derives the content and calls `buildLetterPdf`; `read`
 * replays the first page's drawing operators and text into runs, images and rectangles with page
 * positions, which `find`, `lineOf` and `baselinesBetween` then query. Fonts are looked up in the
 * PDF's own objects, and the verification code is scanned from a rendered bitmap. Positions are in
 * points from the page's foot, except in the bitmap checks, which measure from the top.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import jsQR from 'jsqr';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { OPS, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { letterContent, type LetterSource } from './letter';
import { buildLetterPdf, type LetterPdfInput } from './letterPdf';

/**
 * Three levels up from this folder is the project root. The trailing slash matters: without it, a
 * relative URL resolved against this one would replace the last folder.
 */
const root = new URL('../../../', import.meta.url);
const logo = new Uint8Array(readFileSync(new URL('public/assets/images/logo_kelora_tengah.png', root)));
const stamp = new Uint8Array(readFileSync(new URL('public/assets/images/stempel_ttd_kadis.png', root)));

/**
 * A4 in PDF points, 72 to the inch: 210 mm is 595.28 and 297 mm is 841.89.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
/**
 * The text area has side margins of 42 and margins of 38 at top and foot, so it runs from x 42 to
 * 553.28 and from y 38 to 803.89.
 */
const LEFT = 42;
const RIGHT = PAGE_WIDTH - 42;
const TOP = PAGE_HEIGHT - 38;
const BOTTOM = 38;
const CENTRE = PAGE_WIDTH / 2;
/** The signature block: 250 wide at the right edge of the text area. */
const SIGNATURE_CENTRE = RIGHT - 125;

/**
 * Carries its own number and date, so no fallback is used, and no verification token, so the plain
 * letter has no code. Tests spread it and override single fields.
 */
const application: LetterSource = {
  id: 7,
  application_number: 'WLT-202603-00007',
  applicant_name: 'Siti Rahmawati',
  district: 'Kecamatan Wanuri',
  business_name: 'Kue Basah Bunda Siti',
  business_sector: 'Kuliner',
  business_address: 'Jl. Pelabuhan No. 3, Lisora',
  recommendation_number: '500/007/DKUKM/REK/III/2026',
  recommendation_date: '2026-03-07',
  created_at: '2026-02-01T08:00:00Z',
};

interface TextItem {
  str: string;
  x: number;
  /** Baseline, from the page's foot. */
  y: number;
  width: number;
  /**
   * The size as drawn on the page, so it includes any scaling of the whole page.
   */
  size: number;
  font: string;
}

/**
 * x and y are the lower-left corner when the box comes from `read`, but the upper-left corner when
 * it is passed to `isBlank`.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ReadLetter {
  pages: number;
  /**
   * The page's visible box as x0, y0, x1, y1.
   */
  view: number[];
  items: TextItem[];
  images: Box[];
  /** Filled rectangles: rules and underlines. */
  rects: Box[];
}

/**
 * A PDF transform a, b, c, d, e, f: x becomes a·x + c·y + e, and y becomes b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];
/**
 * The result applies `n` first and then `m`, so a new transform goes on the right of the current
 * one. Under a scale of 2, a shift by 10 therefore moves things 20 on the page.
 */
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];
const apply = (m: Matrix, x: number, y: number) => [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];

/**
 * pdf.js may take over the buffer it is given, so it gets a copy and the caller can read the same
 * bytes again. The font folder is needed because the letter embeds no fonts and pdf.js has to
 * bring its own shapes for them.
 */
const open = (bytes: Uint8Array): Promise<PDFDocumentProxy> =>
  getDocument({
    data: bytes.slice(),
    standardFontDataUrl: fileURLToPath(new URL('node_modules/pdfjs-dist/standard_fonts/', root)),
  }).promise;

/** The letter as a PDF reader sees it: its pages, text runs with positions and fonts, images and bars. */
async function read(bytes: Uint8Array): Promise<ReadLetter> {
  const document = await open(bytes);
  const page = await document.getPage(1);
  const operators = await page.getOperatorList();
  const images: Box[] = [];
  const rects: Box[] = [];
  // The current transform, kept in step with the operators as a PDF viewer would keep it; without
  // it, the boxes would be in local coordinates instead of page positions.
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  operators.fnArray.forEach((fn, index) => {
    const args = operators.argsArray[index] as unknown[];
    // Pushing the array itself is enough, because `multiply` returns a new one and leaves the
    // saved one unchanged. A restore without a matching save keeps the current transform.
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
    else if (fn === OPS.paintImageXObject) {
      // PDF paints an image into the unit square, so transforming (0, 0) and (1, 1) gives its
      // corners. This holds as long as the image is not rotated.
      const [x0 = 0, y0 = 0] = apply(ctm, 0, 0);
      const [x1 = 0, y1 = 0] = apply(ctm, 1, 1);
      images.push({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
    } else if (fn === OPS.constructPath) {
      // pdf.js hands over the path's bounds as min x, min y, max x, max y. A path of many pieces
      // therefore becomes one box, which is how the verification code shows up as a single
      // rectangle.
      const minMax = args[2] as ArrayLike<number>;
      const [x0 = 0, y0 = 0] = apply(ctm, minMax[0] ?? 0, minMax[1] ?? 0);
      const [x1 = 0, y1 = 0] = apply(ctm, minMax[2] ?? 0, minMax[3] ?? 0);
      rects.push({ x: x0, y: y0, width: x1 - x0, height: y1 - y0 });
    }
  });
  const fontNames = new Map<string, string>();
  // Read after the operator list on purpose: loading that list is what makes the page's fonts
  // available in `commonObjs`, and the lookup below throws for a font that is not there yet.
  const content = await page.getTextContent();
  const items: TextItem[] = [];
  for (const item of content.items) {
    // Drops entries that carry no text and runs of blanks only, so the helpers work on visible
    // words. Gaps between words have to be put back when a line is joined.
    if (!('str' in item) || item.str.trim() === '') continue;
    if (!fontNames.has(item.fontName))
      fontNames.set(item.fontName, (page.commonObjs.get(item.fontName) as { name: string }).name);
    // For upright text the first number of the transform is the font size, and the last two are
    // the start of the baseline.
    const [size = 0, , , , x = 0, y = 0] = item.transform as number[];
    items.push({ str: item.str, x, y, width: item.width, size, font: fontNames.get(item.fontName) ?? '' });
  }
  return { pages: document.numPages, view: page.view, items, images, rects };
}

/**
 * Matches a whole run exactly and returns the first one. It throws instead of returning undefined,
 * so a failing test names the missing text.
 */
function find(letter: ReadLetter, str: string): TextItem {
  const found = letter.items.find((item) => item.str === str);
  if (found === undefined) throw new Error(`"${str}" is not on the page`);
  return found;
}

/** The text runs sharing one baseline between two x positions, as one line left to right. */
function lineOf(letter: ReadLetter, y: number, from = 0, to = PAGE_WIDTH) {
  // Baselines within 0.01 count as equal. `from` is inclusive and `to` exclusive, which lets a
  // caller cut off a neighbouring column on the same baseline.
  const parts = letter.items
    .filter((item) => Math.abs(item.y - y) < 0.01 && item.x >= from - 0.01 && item.x < to)
    .sort((a, b) => a.x - b.x);
  const first = parts[0];
  const last = parts[parts.length - 1];
  return {
    text: parts.map((part) => part.str).join(' '),
    x0: first?.x ?? 0,
    x1: last === undefined ? 0 : last.x + last.width,
  };
}

/** The baselines of the lines between two baselines (exclusive), top first. */
function baselinesBetween(letter: ReadLetter, above: number, below: number): number[] {
  const ys = letter.items
    .filter((item) => item.y < above - 0.01 && item.y > below + 0.01)
    .map((item) => item.y);
  // Rounding to thousandths merges runs of one line that differ by floating-point noise. The
  // rounded value is still well within the tolerance of `lineOf`.
  return [...new Set(ys.map((y) => Math.round(y * 1000) / 1000))].sort((a, b) => b - a);
}

/** Base fonts of the font dictionaries, each marked when a font file is embedded for it. */
async function fontsOf(bytes: Uint8Array): Promise<string[]> {
  const pdf = await PDFDocument.load(bytes);
  const names: string[] = [];
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one object per name, so names can be compared with `!==`.
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('Font')) continue;
    const descriptor = object.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
    // A font program sits under one of these three keys depending on its format, so all three are
    // tried. A standard font may have no descriptor, which counts as not embedded.
    const embedded = ['FontFile', 'FontFile2', 'FontFile3'].some((key) => descriptor?.has(PDFName.of(key)));
    names.push(
      `${object.get(PDFName.of('BaseFont'))?.toString().slice(1) ?? '?'}${embedded ? ' (embedded)' : ''}`,
    );
  }
  return names.sort();
}

/**
 * The device date is fixed, so the output does not hang on the day the tests run. A caller's
 * `images` replaces the default pair whole: leaving out `stamp` there means no stamp.
 */
const build = (app: LetterSource = application, images: Omit<LetterPdfInput, 'content'> = { logo, stamp }) =>
  buildLetterPdf({ content: letterContent(app, new Date(2026, 7, 14)), ...images });

/** Every text run lies inside the margins: left to right, and from its ascent down to its descent. */
function expectInsideMargins(letter: ReadLetter) {
  // 0.718 and 0.207 are Helvetica's ascent and descent per point of size: a 10 pt run reaches 7.18
  // above its baseline and 2.07 below. The text is passed as the message, so a failure says which
  // run sticks out.
  for (const item of letter.items) {
    expect(item.x, item.str).toBeGreaterThanOrEqual(LEFT - 0.01);
    expect(item.x + item.width, item.str).toBeLessThanOrEqual(RIGHT + 0.01);
    expect(item.y + 0.718 * item.size, item.str).toBeLessThanOrEqual(TOP + 0.01);
    expect(item.y - 0.207 * item.size, item.str).toBeGreaterThanOrEqual(BOTTOM - 0.01);
  }
}

describe('the letter PDF', () => {
  it('is exactly one A4 page in the standard Helvetica family, no font embedded', async () => {
    const bytes = await build();
    const letter = await read(bytes);
    expect(letter.pages).toBe(1);
    expect(letter.view).toEqual([0, 0, PAGE_WIDTH, PAGE_HEIGHT]);
    // The exact list also shows that each of the three fonts is defined once, since a second
    // definition would add a name.
    expect(await fontsOf(bytes)).toEqual(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique']);
    expectInsideMargins(letter);
  });

  it('gives the same bytes for the same letter', async () => {
    // Any random id or changing value written into the PDF would break this. The test at the end
    // that compares letters with and without a code by their bytes rests on the same property.
    expect(Buffer.from(await build()).equals(Buffer.from(await build()))).toBe(true);
  });

  // Text, font and size of each line, from top to bottom; the loop below relies on that order.
  const letterhead: [string, string, number][] = [
    ['PEMERINTAH KABUPATEN KELORA TENGAH', 'Helvetica-Bold', 13],
    ['DINAS KOPERASI, USAHA KECIL DAN MENENGAH', 'Helvetica-Bold', 13.5],
    ['Jl. Benta No.03 Lisora 99123 Telp. (0999) 12345', 'Helvetica-Oblique', 9],
    ['L I S O R A', 'Helvetica-Bold', 10],
  ];

  it.each([
    ['with the emblem', logo],
    ['without the emblem', undefined],
    ['with emblem bytes that are no image', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])],
  ])(
    'centres the letterhead lines on the page %s, and keeps the emblem\u2019s place',
    async (_case, emblem) => {
      const letter = await read(await build(application, { logo: emblem, stamp }));
      // Built with both images, as the yardstick for where the lines belong when the emblem is
      // missing or unreadable.
      const reference = await read(await build());
      let previous = TOP;
      for (const [str, font, size] of letterhead) {
        const line = find(letter, str);
        expect([line.font, line.size]).toEqual([font, size]);
        expect(Math.abs(line.x + line.width / 2 - CENTRE), str).toBeLessThan(0.01);
        // `previous` starts at the top margin and then follows the lines, so every baseline must
        // lie strictly below the one before.
        expect(line.y).toBeLessThan(previous);
        // The lines sit where they sit with the emblem.
        expect(line.y).toBeCloseTo(find(reference, str).y, 6);
        previous = line.y;
      }
      // Looks only at the emblem's 65-wide column, because the stamp is also an image on this
      // page.
      const left = letter.images.filter((image) => image.x < LEFT + 65);
      if (emblem === logo) {
        // The square emblem fitted into the 65 x 75 box, centred in it.
        expect(left).toHaveLength(1);
        const [image = { x: 0, y: 0, width: 0, height: 0 }] = left;
        expect(image.width).toBeCloseTo(65, 6);
        expect(image.height).toBeCloseTo(65, 6);
        expect(image.x).toBeCloseTo(LEFT, 6);
        expect(image.y + image.height / 2).toBeCloseTo(TOP - 37.5, 6);
      } else expect(left).toEqual([]);
      // The double rule under the letterhead: 2.5 and 0.8 high across the text area, 6 below the 75-high row.
      const bars = letter.rects.filter((rect) => rect.width > 500);
      // Rounded to hundredths because `toEqual` compares numbers exactly. The order counts too:
      // the thick bar is drawn before the thin one.
      expect(bars.map((bar) => [bar.x, bar.width, bar.height].map((v) => Math.round(v * 100) / 100))).toEqual(
        [
          [LEFT, RIGHT - LEFT, 2.5],
          [LEFT, RIGHT - LEFT, 0.8],
        ],
      );
      // The lower edge of the thick bar: 803.89 - 75 - 6 - 2.5 = 720.39.
      expect(bars[0]?.y).toBeCloseTo(TOP - 75 - 6 - 2.5, 6);
    },
  );

  it('sets the reference table at the left and the address block at the right, both from one top', async () => {
    const letter = await read(await build());
    const rows = [
      ['Nomor', '500/007/DKUKM/REK/III/2026'],
      ['Lampiran', '-'],
      ['Perihal', 'REKOMENDASI'],
    ];
    const baselines = rows.map(([label = '', value = '']) => {
      const labelItem = find(letter, label);
      const valueItem = find(letter, value);
      expect([labelItem.x, valueItem.x]).toEqual([LEFT, LEFT + 75]);
      expect(valueItem.y).toBe(labelItem.y);
      // Cut off at x 292, since the date of the address block shares the first baseline and starts
      // at 323.28.
      expect(lineOf(letter, labelItem.y, LEFT, LEFT + 250).text).toBe(`${label} : ${value}`);
      return labelItem.y;
    });
    // Sorting from high to low must change nothing, which means the rows run down the page in the
    // listed order.
    expect([...baselines].sort((a, b) => b - a)).toEqual(baselines);
    expect(find(letter, 'REKOMENDASI').font).toBe('Helvetica-Bold');
    const subject = find(letter, 'REKOMENDASI');
    // An underline is a thin filled rectangle, recognised here by having the same left edge and
    // width as its text.
    expect(
      letter.rects.some(
        (rect) => Math.abs(rect.x - subject.x) < 0.01 && Math.abs(rect.width - subject.width) < 0.01,
      ),
    ).toBe(true);

    // The long addressee text wraps within the block, with the branch town at its end falling on a
    // third bold line.
    const address: [string, string][] = [
      ['Lisora, 7 Maret 2026', 'Helvetica'],
      ['Kepada', 'Helvetica'],
      ['Yth. Pimpinan PT. Bank Pembangunan', 'Helvetica-Bold'],
      ['Daerah Kelora-Rundit Cabang', 'Helvetica-Bold'],
      ['Wanuri', 'Helvetica-Bold'],
      ['Di -', 'Helvetica'],
    ];
    let previous = TOP;
    for (const [str, font] of address) {
      // Searching only below the previous line matters for "Wanuri", which stands on the page
      // twice: in the addressee and again as the town line.
      const item = letter.items.find((candidate) => candidate.str === str && candidate.y < previous);
      expect(item, str).toBeDefined();
      expect([item?.x, item?.font]).toEqual([RIGHT - 230, font]);
      previous = item?.y ?? 0;
    }
    // The date stands level with "Nomor": both blocks start at one top.
    expect(find(letter, 'Lisora, 7 Maret 2026').y).toBe(baselines[0]);
    // "   Wanuri", underlined, three blanks in from the block's edge.
    const town = letter.items.filter((item) => item.str === 'Wanuri').sort((a, b) => a.y - b.y)[0];
    expect(town?.font).toBe('Helvetica');
    // The leading blanks push the word in by more than 7 points, while the underline checked next
    // starts at the block's edge.
    expect(town?.x).toBeGreaterThan(RIGHT - 230 + 7);
    expect(letter.rects.some((rect) => Math.abs(rect.x - (RIGHT - 230)) < 0.01 && rect.height < 1)).toBe(
      true,
    );
  });

  it('justifies the body: every line but the last reaches the right margin', async () => {
    const letter = await read(await build());
    const top = find(letter, 'Di -').y;
    const heading = find(letter, 'Adapun pertimbangan yang dapat kami berikan sebagai berikut :').y;
    // Starts 11 points below "Di -", so that an address line standing closer than that is left
    // out; its start at the right-hand block would fail the left-edge check below.
    const lines = baselinesBetween(letter, top - 11, heading).map((y) => lineOf(letter, y));
    expect(lines.length).toBeGreaterThanOrEqual(3);
    lines.forEach((line, index) => {
      expect(line.x0).toBeCloseTo(LEFT, 6);
      // The last line keeps its natural spacing. For this application it ends more than 20 points
      // short of the margin, so stretching it by mistake would be noticed.
      if (index < lines.length - 1) expect(Math.abs(line.x1 - RIGHT), line.text).toBeLessThan(0.05);
      else expect(line.x1).toBeLessThan(RIGHT - 20);
    });
    // Justified words may come back as separate runs, so lines are joined with blanks and repeated
    // white space is collapsed before the wording is compared.
    const body = lines
      .map((line) => line.text)
      .join(' ')
      .replace(/\s+/g, ' ');
    expect(body).toContain(
      'Saudara/i SITI RAHMAWATI, Nama Usaha "KUE BASAH BUNDA SITI", Kegiatan Usaha Kuliner',
    );
    expect(body).toContain('beralamat di Jl. Pelabuhan No. 3, Lisora, Tanggal 7 Maret 2026.');
  });

  it.each([
    ['with the stamp', stamp],
    ['without it (its 70-high space kept)', undefined],
  ])('sets the signature block centred 250 wide at the right edge, %s', async (_case, stampBytes) => {
    const letter = await read(await build(application, { logo, stamp: stampBytes }));
    const lines: [string, string, number][] = [
      ['Kepala Dinas Koperasi dan UKM', 'Helvetica-Bold', 10],
      ['Kabupaten Kelora Tengah,', 'Helvetica-Bold', 10],
      ['HENDRA PRATAMA, S.Fil.I, M.Si', 'Helvetica-Bold', 10],
      ['NIP. 19700101 199503 1 002', 'Helvetica', 9],
    ];
    let previous = TOP;
    for (const [str, font, size] of lines) {
      const item = find(letter, str);
      expect([item.font, item.size], str).toEqual([font, size]);
      expect(Math.abs(item.x + item.width / 2 - SIGNATURE_CENTRE), str).toBeLessThan(0.01);
      expect(item.y).toBeLessThan(previous);
      previous = item.y;
    }
    // The two baselines are 87.25 points apart whether or not a stamp is drawn, so a missing stamp
    // cannot pull the name upwards.
    const title = find(letter, 'Kabupaten Kelora Tengah,');
    const name = find(letter, 'HENDRA PRATAMA, S.Fil.I, M.Si');
    // Title's descent, 4, the 70-high stamp box, 4, the name's ascent.
    expect(title.y - 2.07 - 4 - 70 - 4 - 7.18).toBeCloseTo(name.y, 6);
    // The right half of the page leaves out the emblem, which sits at the left margin.
    const right = letter.images.filter((image) => image.x > CENTRE);
    if (stampBytes === undefined) expect(right).toEqual([]);
    else {
      // The 2 : 1 image fills the 140 x 70 box, centred in the block, between the title and the name.
      expect(right).toHaveLength(1);
      const [image = { x: 0, y: 0, width: 0, height: 0 }] = right;
      expect([image.width, image.height].map((v) => Math.round(v * 1000) / 1000)).toEqual([140, 70]);
      expect(image.x + image.width / 2).toBeCloseTo(SIGNATURE_CENTRE, 6);
      // An image's y is its lower edge, so the height is added to get the upper one.
      expect(image.y + image.height).toBeCloseTo(title.y - 2.07 - 4, 6);
    }
    // The name is underlined across its width.
    expect(
      letter.rects.some(
        (rect) => Math.abs(rect.x - name.x) < 0.01 && Math.abs(rect.width - name.width) < 0.01,
      ),
    ).toBe(true);
  });

  it('ends with the copies: the heading, then its two entries indented, in order', async () => {
    const letter = await read(await build());
    const nip = find(letter, 'NIP. 19700101 199503 1 002');
    const copies: [string, number][] = [
      ['Tembusan disampaikan kepada Yth :', LEFT],
      ['1. Yang bersangkutan', LEFT + 10],
      ['2. Arsip', LEFT + 10],
    ];
    let previous = nip.y;
    for (const [str, x] of copies) {
      const item = find(letter, str);
      expect([item.x, item.size, item.font]).toEqual([x, 8.5, 'Helvetica']);
      expect(item.y).toBeLessThan(previous);
      previous = item.y;
    }
    // The last copy line has the lowest baseline of the page, so nothing is printed beneath it.
    expect(Math.min(...letter.items.map((item) => item.y))).toBe(previous);
  });

  it('folds what the standard fonts cannot show, and builds', async () => {
    const letter = await read(
      await build({ ...application, applicant_name: 'Nguyễn Thị Ánh', business_name: 'Kopi 福 😀 Đà Lạt' }),
    );
    const body = letter.items.map((item) => item.str).join(' ');
    // Ễ and Ị are not in the fonts' character set and fall back to E and I, while Á is in it and
    // stays.
    expect(body).toContain('NGUYEN THI ÁNH');
    // A character with no base letter gives one question mark, and so does the emoji, although it
    // takes two UTF-16 units. Đ and Ạ become D and A; À stays.
    expect(body).toContain('"KOPI ? ? DÀ LAT"');
  });

  it('keeps a very long business address on the one page, the body tightened and nothing clipped', async () => {
    // 80 repeats make the body far too long at its normal size, but still short enough to fit once
    // it is tightened, without scaling the page.
    const address = `Jl. Trans Kelora Tengah ${'Kilometer Sembilan Belas Dusun Pesisir '.repeat(80)}`;
    const bytes = await build({ ...application, business_address: address });
    const letter = await read(bytes);
    expect(letter.pages).toBe(1);
    expectInsideMargins(letter);
    const body = letter.items.filter(
      (item) => item.y < find(letter, 'Di -').y && item.str.includes('Kilometer'),
    );
    // Even the largest run of the body must be below 10, the size the closing line keeps.
    expect(Math.max(...body.map((item) => item.size))).toBeLessThan(10);
    // Only the body gives way: the rest keeps its sizes, and the copies still close the page.
    expect(
      find(letter, 'Demikian Rekomendasi ini kami sampaikan untuk dipergunakan sebagaimana mestinya.').size,
    ).toBe(10);
    expect(find(letter, 'DINAS KOPERASI, USAHA KECIL DAN MENENGAH').size).toBe(13.5);
    expect(find(letter, '2. Arsip').y).toBe(Math.min(...letter.items.map((item) => item.y)));
    const text = letter.items.map((item) => item.str).join(' ');
    // Splitting gives one piece more than there are matches, so 80 means no repeat was lost or
    // printed twice.
    expect(text.split('Kilometer').length - 1).toBe(80);
  });

  it('cuts a word wider than the page rather than letting it run off', async () => {
    // 400 letters without a blank offer no place to wrap, so the word has to be broken between
    // letters.
    const letter = await read(await build({ ...application, business_address: 'X'.repeat(400) }));
    expectInsideMargins(letter);
    const xs = letter.items
      .filter((item) => /^X+/.test(item.str))
      .map((item) => item.str.match(/X/g)?.length ?? 0);
    // The pieces must add up to the full word: cutting may not drop or repeat a letter.
    expect(xs.reduce((sum, count) => sum + count, 0)).toBe(400);
  });

  it.each([
    ['a business address that fills the page', { business_address: 'Jl. Pesisir Dusun Tiga '.repeat(400) }],
    ['a letter number of 3,000 characters', { recommendation_number: '500/DKUKM/'.repeat(300) }],
  ])('never sets the body below 8 pt for %s: the page is scaled instead', async (_label, fields) => {
    const letter = await read(await build({ ...application, ...fields }));
    expect(letter.pages).toBe(1);
    expectInsideMargins(letter);
    // The page's scale applies to every text alike: the body against the closing line, which stays 10 pt.
    const closing = find(
      letter,
      'Demikian Rekomendasi ini kami sampaikan untuk dipergunakan sebagaimana mestinya.',
    );
    const body = letter.items.filter((item) => item.str.includes('Menindaklanjuti Permohonan'));
    expect(body.length).toBeGreaterThan(0);
    // Dividing by the closing line takes the page's scale out again. On a page scaled to 0.6 the
    // closing line reads 6 and an 8 pt body 4.8, and 4.8 / 6 * 10 gives 8.
    for (const item of body) expect((item.size / closing.size) * 10).toBeGreaterThanOrEqual(8 - 1e-6);
  });

  it('scales the whole letter onto the page when even a tightened body cannot make it fit', async () => {
    // The entries are separated by blanks, so the number can wrap over many lines, and they are
    // numbered, so the check below can ask for the very last one, 899.
    const number = Array.from({ length: 900 }, (_, i) => `500/${i}/DKUKM`).join(' ');
    const letter = await read(await build({ ...application, recommendation_number: number }));
    expect(letter.pages).toBe(1);
    expectInsideMargins(letter);
    expect(letter.items.some((item) => item.str.includes('500/899/DKUKM'))).toBe(true);
    // Still centred across the page.
    const title = find(letter, 'PEMERINTAH KABUPATEN KELORA TENGAH');
    // Scaling from a corner would shift the letter sideways; the title's middle has to stay at
    // 297.64.
    expect(Math.abs(title.x + title.width / 2 - CENTRE)).toBeLessThan(0.01);
  });
});

describe('the verification code on the letter', () => {
  // A token as the back end gives it on approval (22 base64url characters), and an older record's 32 hex.
  const TOKEN = 'Xy3_kP9-aB2cD4eF6gH8iJ';
  const HEX_TOKEN = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
  // Outside a page the application's API base is http://localhost/api/v1: the back end is http://localhost.
  const BASE = 'http://localhost';
  const CAPTION = 'Pindai untuk memeriksa keaslian surat ini';
  // At 100 dpi a point is about 1.39 pixels, which makes the page 827 by 1170 pixels.
  const DPI = 100;

  /** The page as a bitmap at `dpi`, white under the drawing, as paper would be. */
  async function render(bytes: Uint8Array, dpi: number) {
    const page = await (await open(bytes)).getPage(1);
    // Scale 1 in pdf.js is 72 dpi, one pixel per point.
    const viewport = page.getViewport({ scale: dpi / 72 });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const context = canvas.getContext('2d');
    // A new canvas is transparent, and its pixels read as zeros, which would look black to the
    // scanner and to `isBlank`.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({
      canvasContext: context as unknown as CanvasRenderingContext2D,
      canvas: canvas as unknown as HTMLCanvasElement,
      viewport,
    }).promise;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: new Uint8ClampedArray(data.buffer), width, height };
  }

  /** Whether every pixel of a box (in page points from the top-left corner) is white. */
  function isBlank(bitmap: Awaited<ReturnType<typeof render>>, box: Box, dpi: number) {
    // Boxes come in points and the bitmap is in pixels, so this converts from one to the other.
    const px = dpi / 72;
    // Half a pixel in from each edge, so anti-aliasing of what borders the box does not count.
    for (let y = Math.ceil(box.y * px + 0.5); y < Math.floor((box.y + box.height) * px - 0.5); y++)
      for (let x = Math.ceil(box.x * px + 0.5); x < Math.floor((box.x + box.width) * px - 0.5); x++) {
        // Pixels are stored row by row with four bytes each: red, green, blue and alpha. Alpha is
        // not looked at, and a pixel outside the bitmap counts as not white.
        const i = (y * bitmap.width + x) * 4;
        if ((bitmap.data[i] ?? 0) < 250 || (bitmap.data[i + 1] ?? 0) < 250 || (bitmap.data[i + 2] ?? 0) < 250)
          return false;
      }
    // A box too thin to contain a whole pixel also ends here and counts as blank.
    return true;
  }

  const withToken = (token: string) => build({ ...application, qr_verification_token: token });

  /** The code's symbol as the reader draws it: the one filled path left of the signature block, not a bar. */
  const symbolOf = (letter: ReadLetter) =>
    letter.rects.filter((rect) => rect.x < RIGHT - 250 && rect.height > 20 && rect.width > 20);

  it.each([
    ['a token of 22 base64url characters', TOKEN],
    ['an older token of 32 hex digits', HEX_TOKEN],
  ])('scans from the printed page at 100 dpi to the agency\u2019s record, for %s', async (_case, token) => {
    const bytes = await withToken(token);
    const bitmap = await render(bytes, DPI);
    // Only dark modules on a light ground are accepted, as they are printed. If nothing is found
    // the result is null and the comparison below fails.
    const code = jsQR(bitmap.data, bitmap.width, bitmap.height, { inversionAttempts: 'dontInvert' });
    expect(code?.data).toBe(`${BASE}/v/${token}`);

    // At least 25 mm (70.9 pt) wide on the page, and 4 modules of white all round it.
    const letter = await read(bytes);
    const symbols = symbolOf(letter);
    expect(symbols).toHaveLength(1);
    const [symbol = { x: 0, y: 0, width: 0, height: 0 }] = symbols;
    expect(symbol.width).toBeGreaterThanOrEqual(70.9);
    expect(symbol.height).toBeCloseTo(symbol.width, 3);
    // A QR code of version v has 17 + 4v modules a side, so version 3 has 29.
    const modules = 17 + 4 * (code?.version ?? 0);
    // The symbol's box spans the dark modules without their margin, so its width divided by the
    // module count is one module. With 29 modules over 72.5 points, a module is 2.5 and the margin
    // 10.
    const quiet = (4 * symbol.width) / modules;
    // Turns the position from the page's foot into one from its top, as `isBlank` expects.
    const top = PAGE_HEIGHT - symbol.y - symbol.height;
    // The bands above and below also cover the corners; the two at the sides fill in the height
    // between them.
    const bands: Box[] = [
      { x: symbol.x - quiet, y: top - quiet, width: symbol.width + 2 * quiet, height: quiet },
      { x: symbol.x - quiet, y: top + symbol.height, width: symbol.width + 2 * quiet, height: quiet },
      { x: symbol.x - quiet, y: top, width: quiet, height: symbol.height },
      { x: symbol.x + symbol.width, y: top, width: quiet, height: symbol.height },
    ];
    for (const band of bands) expect(isBlank(bitmap, band, DPI), JSON.stringify(band)).toBe(true);
    // Inside the text area, level with the signature block, without running into it.
    const title = find(letter, 'Kepala Dinas Koperasi dan UKM');
    const nip = find(letter, 'NIP. 19700101 199503 1 002');
    expect(symbol.x - quiet).toBeGreaterThanOrEqual(LEFT - 0.01);
    // Margin included, the code stays between the descent of the NIP line and the ascent of the
    // title's first line.
    expect(symbol.y - quiet).toBeGreaterThan(nip.y - 0.207 * nip.size);
    expect(symbol.y + symbol.height + quiet).toBeLessThan(title.y + 0.718 * title.size);
    expect(letter.pages).toBe(1);
  });

  it('is captioned, with the address under the caption in small type beside the code', async () => {
    const letter = await read(await withToken(HEX_TOKEN));
    const [symbol = { x: 0, y: 0, width: 0, height: 0 }] = symbolOf(letter);
    // The column between the symbol's right edge and the signature block at x 303.28, limited to
    // the symbol's height.
    const words = letter.items.filter(
      ({ x, y }) =>
        x > symbol.x + symbol.width && x < RIGHT - 250 && y > symbol.y && y < symbol.y + symbol.height,
    );
    const captionLines = words.filter((item) => item.font === 'Helvetica-Bold');
    const addressLines = words.filter((item) => item.font === 'Helvetica');
    // The caption wraps at blanks, which have to be put back when its lines are joined. The
    // address has none and is cut between characters, so its pieces are joined directly.
    expect(captionLines.map((item) => item.str).join(' ')).toBe(CAPTION);
    expect(addressLines.map((item) => item.str).join('')).toBe(`${BASE}/v/${HEX_TOKEN}`);
    expect(addressLines.every((item) => item.size === 7)).toBe(true);
    // The highest line of the address must lie below the lowest line of the caption.
    expect(Math.max(...addressLines.map((item) => item.y))).toBeLessThan(
      Math.min(...captionLines.map((item) => item.y)),
    );
    for (const item of [...captionLines, ...addressLines])
      expect(item.x + item.width).toBeLessThan(RIGHT - 250);
    expectInsideMargins(letter);
  });

  it('leaves every other text, image and bar where it is without the code', async () => {
    const without = await read(await build());
    const withCode = await read(await withToken(TOKEN));
    expect(symbolOf(withCode)).toHaveLength(1);
    const [symbol = { x: 0, y: 0, width: 0, height: 0 }] = symbolOf(withCode);
    // The caption and the address: beside the code, level with it.
    const isCodeColumn = ({ x, y }: { x: number; y: number }) =>
      x > symbol.x + symbol.width && x < RIGHT - 250 && y > symbol.y && y < symbol.y + symbol.height;
    const place = ({ str, x, y, size, font }: TextItem) => [str, x, y, size, font];
    // The lists are compared in order, so adding the code may not change the sequence in which the
    // other texts are drawn either.
    expect(withCode.items.filter((item) => !isCodeColumn(item)).map(place)).toEqual(without.items.map(place));
    expect(withCode.images).toEqual(without.images);
    // Compares by object identity, which works because `symbolOf` returns the very box held in
    // `rects`.
    expect(withCode.rects.filter((rect) => rect !== symbol)).toEqual(without.rects);
  });

  it.each([
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token that is no URL text', 'a b/c', false],
    ['a token', TOKEN, true],
  ])('is drawn only for a usable token: %s', async (_case, token, drawn) => {
    const plain = await build();
    const bytes = await build({ ...application, qr_verification_token: token });
    // Without a usable token the file must equal the plain letter byte for byte, so not even an
    // unused object may be left in it.
    expect(Buffer.from(bytes).equals(Buffer.from(plain))).toBe(!drawn);
    expect(symbolOf(await read(bytes))).toHaveLength(drawn ? 1 : 0);
  });
});
