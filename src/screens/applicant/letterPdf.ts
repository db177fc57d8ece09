// The recommendation letter as a one-page A4 PDF in the standard Helvetica family (not embedded), laid out
// block by block in points. Loaded on demand by the letter screen only: pdf-lib stays out of every other chunk.
import {
  PDFDocument,
  StandardFonts,
  concatTransformationMatrix,
  fill,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingRgbColor,
  setWordSpacing,
  type PDFFont,
  type PDFImage,
  type PDFPage,
} from 'pdf-lib';
import { LETTER_TEXT, type LetterContent } from './letter';
import { QR_CAPTION, QR_QUIET_ZONE, qrMatrix, qrRuns, type QrMatrix } from './letterQr';
import { foldToWinAnsi } from './winAnsi';

/** A4 portrait and the letter's margins, in points. */
const LETTER_PAGE = {
  width: 595.28,
  height: 841.89,
  marginX: 42,
  marginY: 38,
} as const;

const LEFT = LETTER_PAGE.marginX;
const TOP = LETTER_PAGE.marginY;
const AREA_WIDTH = LETTER_PAGE.width - 2 * LETTER_PAGE.marginX;
const AREA_HEIGHT = LETTER_PAGE.height - 2 * LETTER_PAGE.marginY;
/** The bottom margin of the body and closing paragraphs: 5 mm. */
const PARAGRAPH_MARGIN = (5 / 25.4) * 72;
/**
 * Below this share of its size the body is not tightened further (10 pt becomes 8 pt at the least, still
 * readable on paper); the whole page is scaled instead.
 */
const MIN_TIGHTENING = 0.8;
/** The width of the verification code's symbol, its quiet zone apart: 28 mm, above the 25 mm a phone reads well. */
const QR_SYMBOL_WIDTH = (28 / 25.4) * 72;
/** The verification code's column beside the signature block: the code, then its caption and address. */
const QR_COLUMN_WIDTH = AREA_WIDTH - 250 - 12;

export interface LetterPdfInput {
  readonly content: LetterContent;
  /** The regency emblem (PNG or JPEG); without it the letterhead keeps its empty place. */
  readonly logo?: Uint8Array | undefined;
  /** The stamp over the signature (PNG or JPEG); without it the signature block keeps its empty place. */
  readonly stamp?: Uint8Array | undefined;
}

type FontName = 'regular' | 'bold' | 'oblique';

interface TextStyle {
  readonly font: FontName;
  readonly size: number;
  /** Extra points between the lines of one text. */
  readonly spacing?: number;
  readonly align?: 'left' | 'centre' | 'justify';
  readonly underline?: boolean;
}

/** A laid-out block: its height at the width it was made for, and how it draws with its top-left corner at (x, top). */
interface Block {
  readonly height: number;
  draw(x: number, top: number): void;
}

class Typesetter {
  private readonly widths = new Map<string, number>();

  constructor(
    private readonly page: PDFPage,
    private readonly fonts: Record<FontName, PDFFont>,
  ) {}

  /** Width as the page shows it: the glyphs' advances, no kerning (a PDF text run applies none). */
  width(text: string, font: FontName, size: number): number {
    let units = 0;
    for (const char of text) {
      const key = `${font}${char}`;
      let advance = this.widths.get(key);
      if (advance === undefined) {
        advance = this.fonts[font].widthOfTextAtSize(char, 1000);
        this.widths.set(key, advance);
      }
      units += advance;
    }
    return (units * size) / 1000;
  }

  private lineHeight(style: TextStyle): number {
    return this.fonts[style.font].heightAtSize(style.size);
  }

  /** Breaks a text into lines of at most `width`; "\n" starts a new line, a word wider than a line is cut. */
  wrap(text: string, width: number, style: TextStyle): string[] {
    const measure = (part: string) => this.width(part, style.font, style.size);
    const lines: string[] = [];
    for (const paragraph of text.split('\n')) {
      // Words keep the blanks that follow them; widths add up, as no kerning applies.
      let line = '';
      let lineWidth = 0;
      for (const word of paragraph.split(/(?<= )(?=[^ ])/)) {
        const wordWidth = measure(word);
        if (line === '' || lineWidth + measure(word.trimEnd()) <= width) {
          line += word;
          lineWidth += wordWidth;
          continue;
        }
        lines.push(line.trimEnd());
        line = word;
        lineWidth = wordWidth;
      }
      lines.push(line.trimEnd());
    }
    return lines.flatMap((line) => this.cut(line, width, measure));
  }

  /** A line still wider than `width` (one long word) cut where it reaches the edge, so nothing runs off the page. */
  private cut(line: string, width: number, measure: (part: string) => number): string[] {
    if (measure(line) <= width) return [line];
    const out: string[] = [];
    let current = '';
    let currentWidth = 0;
    for (const char of line) {
      const charWidth = measure(char);
      if (current !== '' && currentWidth + charWidth > width) {
        out.push(current.trimEnd());
        current = char === ' ' ? '' : char;
        currentWidth = char === ' ' ? 0 : charWidth;
      } else {
        current += char;
        currentWidth += charWidth;
      }
    }
    out.push(current);
    return out;
  }

  /** A text of one style wrapped to `width`. */
  text(raw: string, width: number, style: TextStyle): Block {
    // Each line of a fixed text is folded apart, so its breaks stay breaks.
    const folded = raw.split('\n').map(foldToWinAnsi).join('\n');
    const lines = this.wrap(folded.replace(/\s+$/u, ''), width, style);
    const lineHeight = this.lineHeight(style);
    const spacing = style.spacing ?? 0;
    const font = this.fonts[style.font];
    const ascent = font.heightAtSize(style.size, { descender: false });
    const height = lines.length * lineHeight + Math.max(0, lines.length - 1) * spacing;
    return {
      height,
      draw: (x, top) => {
        lines.forEach((line, index) => {
          const lineTop = top + index * (lineHeight + spacing);
          const natural = this.width(line, style.font, style.size);
          const isLast = index === lines.length - 1;
          let lineX = x;
          let wordSpacing = 0;
          if (style.align === 'centre') lineX = x + (width - natural) / 2;
          const blanks = line.split(' ').length - 1;
          if (style.align === 'justify' && !isLast && blanks > 0) wordSpacing = (width - natural) / blanks;
          this.line(line, lineX, lineTop + ascent, style, wordSpacing);
          if (style.underline === true) {
            const drawn = natural + wordSpacing * blanks;
            this.page.drawRectangle({
              x: lineX,
              y: LETTER_PAGE.height - (lineTop + ascent) - 0.1 * style.size - 0.025 * style.size,
              width: drawn,
              height: 0.05 * style.size,
              color: rgb(0, 0, 0),
            });
          }
        });
      },
    };
  }

  private line(text: string, x: number, baseline: number, style: TextStyle, wordSpacing: number): void {
    if (text === '') return;
    if (wordSpacing !== 0) this.page.pushOperators(setWordSpacing(wordSpacing));
    this.page.drawText(text, {
      x,
      y: LETTER_PAGE.height - baseline,
      size: style.size,
      font: this.fonts[style.font],
      color: rgb(0, 0, 0),
    });
    if (wordSpacing !== 0) this.page.pushOperators(setWordSpacing(0));
  }

  /** An image fitted into a box without distortion and centred in it; without one, the empty box. */
  image(image: PDFImage | undefined, boxWidth: number, boxHeight: number): Block {
    return {
      height: boxHeight,
      draw: (x, top) => {
        if (image === undefined) return;
        const scale = Math.min(boxWidth / image.width, boxHeight / image.height);
        const width = image.width * scale;
        const height = image.height * scale;
        this.page.drawImage(image, {
          x: x + (boxWidth - width) / 2,
          y: LETTER_PAGE.height - (top + (boxHeight - height) / 2) - height,
          width,
          height,
        });
      },
    };
  }

  bar(width: number, height: number): Block {
    return {
      height,
      draw: (x, top) =>
        this.page.drawRectangle({
          x,
          y: LETTER_PAGE.height - top - height,
          width,
          height,
          color: rgb(0, 0, 0),
        }),
    };
  }

  /** A QR code as filled black squares (one path of a rectangle per run of dark modules), its quiet zone inside. */
  qr(matrix: QrMatrix, symbolWidth: number): Block {
    const module = symbolWidth / matrix.size;
    const side = (matrix.size + 2 * QR_QUIET_ZONE) * module;
    return {
      height: side,
      draw: (x, top) => {
        const left = x + QR_QUIET_ZONE * module;
        const symbolTop = LETTER_PAGE.height - top - QR_QUIET_ZONE * module;
        this.page.pushOperators(
          pushGraphicsState(),
          setFillingRgbColor(0, 0, 0),
          ...qrRuns(matrix).map(([column, line, length]) =>
            rectangle(left + column * module, symbolTop - (line + 1) * module, length * module, module),
          ),
          fill(),
          popGraphicsState(),
        );
      },
    };
  }
}

const gap = (height: number): Block => ({ height, draw: () => undefined });

/** Blocks one above the other, each at the column's left edge (or offset by its own indent). */
function column(blocks: readonly (Block | { block: Block; indent: number })[]): Block {
  const items = blocks.map((item) => ('block' in item ? item : { block: item, indent: 0 }));
  return {
    height: items.reduce((sum, { block }) => sum + block.height, 0),
    draw: (x, top) => {
      let y = top;
      for (const { block, indent } of items) {
        block.draw(x + indent, y);
        y += block.height;
      }
    },
  };
}

/** Blocks side by side at the given offsets, aligned at their tops or centred on each other. */
function row(cells: readonly { block: Block; x: number }[], align: 'top' | 'centre'): Block {
  const height = Math.max(...cells.map(({ block }) => block.height));
  return {
    height,
    draw: (x, top) => {
      for (const { block, x: offset } of cells)
        block.draw(x + offset, align === 'top' ? top : top + (height - block.height) / 2);
    },
  };
}

/** A block drawn centred in a taller space of `height`; the space's height is the block's. */
function centredOn(block: Block, height: number): Block {
  return { height, draw: (x, top) => block.draw(x, top + (height - block.height) / 2) };
}

/** The code with its quiet zone, and beside it the caption over the address in small type, wrapped. */
function verificationBlock(t: Typesetter, url: string, matrix: QrMatrix): Block {
  const code = t.qr(matrix, QR_SYMBOL_WIDTH);
  const textX = code.height + 4;
  const textWidth = QR_COLUMN_WIDTH - textX;
  const caption = column([
    t.text(QR_CAPTION, textWidth, { font: 'bold', size: 8, spacing: 1 }),
    gap(3),
    t.text(url, textWidth, { font: 'regular', size: 7, spacing: 1 }),
  ]);
  return row(
    [
      { block: code, x: 0 },
      { block: caption, x: textX },
    ],
    'centre',
  );
}

async function embedImage(pdf: PDFDocument, bytes: Uint8Array | undefined): Promise<PDFImage | undefined> {
  if (bytes === undefined || bytes.length < 4) return undefined;
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
      return await pdf.embedPng(bytes);
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await pdf.embedJpg(bytes);
  } catch {
    // An image that cannot be decoded leaves its place empty, like a missing one.
  }
  return undefined;
}

/** The page's blocks, the body at `tightening` of its size and line spacing. */
function letterBlocks(
  t: Typesetter,
  content: LetterContent,
  logo: PDFImage | undefined,
  stamp: PDFImage | undefined,
  verification: { readonly url: string; readonly matrix: QrMatrix } | undefined,
  tightening: number,
): Block {
  const text = LETTER_TEXT;
  const middleWidth = AREA_WIDTH - 2 * 65;
  const centred = (font: FontName, size: number): TextStyle => ({ font, size, align: 'centre' });
  const letterhead = row(
    [
      { block: t.image(logo, 65, 75), x: 0 },
      {
        block: column([
          t.text(text.government, middleWidth, centred('bold', 13)),
          gap(2),
          t.text(text.agency, middleWidth, centred('bold', 13.5)),
          gap(2),
          t.text(text.agencyAddress, middleWidth, centred('oblique', 9)),
          gap(1),
          t.text(text.agencyTownSpaced, middleWidth, centred('bold', 10)),
        ]),
        x: 65,
      },
      { block: gap(0), x: AREA_WIDTH - 65 },
    ],
    'centre',
  );

  const rule = column([gap(6), t.bar(AREA_WIDTH, 2.5), gap(1.2), t.bar(AREA_WIDTH, 0.8)]);

  const regular10: TextStyle = { font: 'regular', size: 10 };
  const tableRow = (label: string, value: Block) =>
    row(
      [
        { block: t.text(label, 65, regular10), x: 0 },
        { block: t.text(':', 10, regular10), x: 65 },
        { block: value, x: 75 },
      ],
      'top',
    );
  const reference = column([
    // The number wraps in its column when it is long; it comes from outside, so its breaks are blanks.
    tableRow('Nomor', t.text(foldToWinAnsi(content.number), 250 - 75, regular10)),
    tableRow('Lampiran', t.text(text.attachment, 175, regular10)),
    tableRow('Perihal', t.text(text.subject, 175, { font: 'bold', size: 10, underline: true })),
  ]);
  const address = column([
    t.text(`${text.placeOfIssue}, ${content.date}`, 230, regular10),
    gap(6),
    t.text('Kepada', 230, regular10),
    t.text(`Yth. Pimpinan PT. Bank Pembangunan\nDaerah Kelora-Rundit Cabang\n${content.town}`, 230, {
      font: 'bold',
      size: 10,
      spacing: 1.2,
    }),
    gap(2),
    t.text('Di -', 230, regular10),
    t.text(`   ${content.town}`, 230, { font: 'regular', size: 10, underline: true }),
  ]);
  const referenceRow = row(
    [
      { block: reference, x: 0 },
      { block: address, x: AREA_WIDTH - 230 },
    ],
    'top',
  );

  const body = t.text(foldToWinAnsi(content.body), AREA_WIDTH, {
    font: 'regular',
    size: 10 * tightening,
    spacing: 1.45 * tightening,
    align: 'justify',
  });
  const considerationStyle: TextStyle = { font: 'regular', size: 10, spacing: 1.2 };
  const [first = '', second = ''] = text.considerations;
  const considerations = column([
    t.text(`1.   ${first}`, AREA_WIDTH - 20, considerationStyle),
    gap(3),
    t.text(`2.   ${second}`, AREA_WIDTH - 20, considerationStyle),
  ]);
  const closing = t.text(text.closing, AREA_WIDTH, {
    font: 'regular',
    size: 10,
    spacing: 1.35,
    align: 'justify',
  });

  // The stamp is centred in the block, like the lines above and below it.
  const signature = column([
    t.text(text.signatoryTitle.join('\n'), 250, { font: 'bold', size: 10, spacing: 1.2, align: 'centre' }),
    gap(4),
    { block: t.image(stamp, 140, 70), indent: (250 - 140) / 2 },
    gap(4),
    t.text(text.signatoryName, 250, { font: 'bold', size: 10, underline: true, align: 'centre' }),
    gap(2),
    t.text(text.signatoryNip, 250, { font: 'regular', size: 9, align: 'centre' }),
  ]);

  // The verification code at the left of the text area, level with the signature block and never taller
  // than it, so the rest of the page stays where it is without a code.
  const signatureRow =
    verification === undefined
      ? { block: signature, indent: AREA_WIDTH - 250 }
      : row(
          [
            {
              block: centredOn(verificationBlock(t, verification.url, verification.matrix), signature.height),
              x: 0,
            },
            { block: signature, x: AREA_WIDTH - 250 },
          ],
          'top',
        );

  const copyStyle: TextStyle = { font: 'regular', size: 8.5 };
  const copies = column([
    t.text(text.copiesHeading, AREA_WIDTH, copyStyle),
    ...text.copies.map((entry) => ({ block: t.text(entry, AREA_WIDTH - 10, copyStyle), indent: 10 })),
  ]);

  return column([
    letterhead,
    rule,
    gap(16),
    referenceRow,
    gap(18),
    body,
    gap(PARAGRAPH_MARGIN),
    gap(8),
    t.text(text.considerationsHeading, AREA_WIDTH, regular10),
    gap(4),
    { block: considerations, indent: 20 },
    gap(10),
    closing,
    gap(PARAGRAPH_MARGIN),
    gap(16),
    signatureRow,
    gap(14),
    copies,
  ]);
}

/**
 * The letter's bytes: exactly one A4 page. Content too long for the page tightens the body (smaller type,
 * closer lines); should even that not do, the whole letter is scaled down onto the page. It is never split
 * and never clipped.
 */
export async function buildLetterPdf({ content, logo, stamp }: LetterPdfInput): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const page = pdf.addPage([LETTER_PAGE.width, LETTER_PAGE.height]);
  const [regular, bold, oblique, logoImage, stampImage] = await Promise.all([
    pdf.embedFont(StandardFonts.Helvetica),
    pdf.embedFont(StandardFonts.HelveticaBold),
    pdf.embedFont(StandardFonts.HelveticaOblique),
    embedImage(pdf, logo),
    embedImage(pdf, stamp),
  ]);
  const t = new Typesetter(page, { regular, bold, oblique });
  const verification =
    content.verifyUrl === undefined
      ? undefined
      : { url: content.verifyUrl, matrix: qrMatrix(content.verifyUrl) };
  const layout = (tightening: number) =>
    letterBlocks(t, content, logoImage, stampImage, verification, tightening);

  let blocks = layout(1);
  if (blocks.height > AREA_HEIGHT) {
    let low = MIN_TIGHTENING;
    let high = 1;
    blocks = layout(low);
    if (blocks.height <= AREA_HEIGHT) {
      // The largest tightening (to 1/100) that fits.
      while (high - low > 0.01) {
        const middle = (low + high) / 2;
        if (layout(middle).height <= AREA_HEIGHT) low = middle;
        else high = middle;
      }
      blocks = layout(low);
    }
  }

  const scale = Math.min(1, AREA_HEIGHT / blocks.height);
  if (scale < 1) {
    // Scaled about the text area's top edge, centred across it.
    const top = LETTER_PAGE.height - TOP;
    page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(
        scale,
        0,
        0,
        scale,
        LEFT + (AREA_WIDTH - scale * AREA_WIDTH) / 2 - scale * LEFT,
        top * (1 - scale),
      ),
    );
  }
  blocks.draw(LEFT, TOP);
  if (scale < 1) page.pushOperators(popGraphicsState());
  return pdf.save();
}
