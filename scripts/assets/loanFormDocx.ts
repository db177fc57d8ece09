/*
 * Turns LOAN_FORM into a tree of docx paragraphs and tables, packs it, and then rewrites the
 * packed archive so that its times are fixed. The small builders return paragraphs or tables, and
 * document lists them in reading order. Writing lines are tab stops with dot leaders, not typed
 * dots, so their ends depend on the positions set below. loanFormDocx is the entry point: it
 * packs, replaces the times in the core properties, orders the entries and zips them again.
 */
import {
  AlignmentType,
  BorderStyle,
  Document,
  Footer,
  HeightRule,
  LeaderType,
  Packer,
  PageNumber,
  Paragraph,
  ShadingType,
  Tab,
  TabStopType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  VerticalAlign,
  WidthType,
} from 'docx';
import { LOAN_FORM, type FormField } from './loanForm';
import { readZip, writeZip } from './zip';

/** The blank loan attachment as a Word document: A4, 2 cm margins, the same content as the PDF. */

// Twentieths of a point.
const PAGE = { width: 11906, height: 16838, margin: 1134 };
/**
 * 11906 - 2 x 1134 = 9638, the full width of both tables as well as of the text.
 */
const TEXT_WIDTH = PAGE.width - 2 * PAGE.margin;
/**
 * Where the dotted writing lines end: a millimetre short of the right margin. A tab stop right on the margin
 * does not fit on the line in every word processor: LibreOffice then moves the tab to a line of its own with
 * no dots, so a row loses its writing line, takes two lines, and the first page runs over onto a third.
 */
const DOTS_END = TEXT_WIDTH - 57;
/**
 * Tab positions count from the page margin, not from the paragraph's indent. A label starts at
 * 160, so it has 3240 units, or 162 points, before the colon; a longer one would make its tab take
 * the next stop and shift the rest of the row.
 */
const COLON_AT = 3400;
const SPACE_AT = 3600;
/**
 * Leaves 3000 units after SPACE_AT, which is 150 points, the same short space the PDF gives a
 * field with a unit.
 */
const SHORT_SPACE_END = 6600;
const FONT = 'Arial';
/** Half-points. */
const BODY_SIZE = 20;

/**
 * The options are spread last, so a caller's values win over the defaults. Sizes are half-points:
 * 24 prints as 12 point.
 */
const run = (
  text: string,
  options: { bold?: boolean; italics?: boolean; size?: number; color?: string } = {},
) => new TextRun({ text, font: FONT, size: options.size ?? BODY_SIZE, ...options });

function centred(text: string, size: number, options: { bold?: boolean; italics?: boolean } = {}): Paragraph {
  return new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { after: 40 },
    children: [run(text, { ...options, size })],
  });
}

/**
 * The page break is a property of the first paragraph, so the second page starts with the bank's
 * name and needs no empty paragraph before it. The sizes 24, 30, 21 and 18 match the PDF heading's
 * 12, 15, 10.5 and 9 points.
 */
function header(pageBreakBefore: boolean): Paragraph[] {
  return [
    new Paragraph({
      alignment: AlignmentType.CENTER,
      spacing: { after: 40 },
      pageBreakBefore,
      children: [run(LOAN_FORM.bank, { bold: true, size: 24 })],
    }),
    centred(LOAN_FORM.title, 30, { bold: true }),
    centred(LOAN_FORM.scheme, 21, { bold: true }),
    new Paragraph({
      alignment: AlignmentType.CENTER,
      spacing: { after: 320 },
      border: { bottom: { style: BorderStyle.THICK_THIN_SMALL_GAP, size: 18, color: '000000', space: 6 } },
      children: [run(LOAN_FORM.regency, { italics: true, size: 18 })],
    }),
  ];
}

/**
 * With the CLEAR pattern only the fill colour shows. E6EBF2 is the PDF's band colour, 0.9, 0.92
 * and 0.95 of 255, so change the two together.
 */
function sectionTitle(title: string): Paragraph {
  return new Paragraph({
    spacing: { before: 200, after: 160 },
    shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'E6EBF2' },
    children: [run(title, { bold: true, size: 21 })],
  });
}

/**
 * The leader fills the gap made by the tab that ends at this stop, so the dots start wherever the
 * text before that tab stops.
 */
const dottedTo = (position: number) => ({ type: TabStopType.LEFT, position, leader: LeaderType.DOT });

/** "Label : ......" with a dotted space to write in; extra lines of dots below where more room is needed. */
function field({ label, prefix, suffix, lines = 1 }: FormField): Paragraph[] {
  // The three stops serve the three tabs of the row in turn. For a field with prefix Rp the tabs
  // lead to 3400 for the colon, to 3600 for Rp, and then in dots to 9581. With the suffix Bulan
  // the dots stop at 6600 and the unit follows them.
  const end = suffix === undefined ? DOTS_END : SHORT_SPACE_END;
  const first = new Paragraph({
    indent: { left: 160 },
    spacing: { after: 150 },
    tabStops: [
      { type: TabStopType.LEFT, position: COLON_AT },
      { type: TabStopType.LEFT, position: SPACE_AT },
      dottedTo(end),
    ],
    children: [
      run(label),
      new TextRun({
        font: FONT,
        size: BODY_SIZE,
        children: [new Tab(), ':', new Tab(), prefix ?? '', new Tab()],
      }),
      ...(suffix === undefined ? [] : [run(` ${suffix}`)]),
    ],
  });
  // One paragraph for each line beyond the first: none when lines is 1, one when it is 2. The
  // indent starts them level with the writing space above.
  const more = Array.from(
    { length: lines - 1 },
    () =>
      new Paragraph({
        indent: { left: SPACE_AT },
        spacing: { after: 150 },
        tabStops: [dottedTo(DOTS_END)],
        children: [new TextRun({ font: FONT, size: BODY_SIZE, children: [new Tab()] })],
      }),
  );
  return [first, ...more];
}

/**
 * Sizes of border lines are eighths of a point, so 6 draws a line of 0.75 point.
 */
const cellBorder = { style: BorderStyle.SINGLE, size: 6, color: '000000' };
const borders = { top: cellBorder, bottom: cellBorder, left: cellBorder, right: cellBorder };

function signatureTable(): Table {
  // Rounded down to whole units: 9638 / 3 gives 3212, and the three columns together fall 2 units
  // short of the table's width. A signature without a note still gets its empty paragraph with the
  // space to sign, which keeps that room in its box.
  const width = Math.floor(TEXT_WIDTH / LOAN_FORM.signatures.length);
  return new Table({
    width: { size: TEXT_WIDTH, type: WidthType.DXA },
    columnWidths: LOAN_FORM.signatures.map(() => width),
    rows: [
      new TableRow({
        height: { value: 2900, rule: HeightRule.ATLEAST },
        children: LOAN_FORM.signatures.map(
          ({ title, note }) =>
            new TableCell({
              width: { size: width, type: WidthType.DXA },
              borders,
              verticalAlign: VerticalAlign.TOP,
              margins: { top: 120, bottom: 120, left: 120, right: 120 },
              children: [
                new Paragraph({ alignment: AlignmentType.CENTER, children: [run(title, { bold: true })] }),
                new Paragraph({
                  alignment: AlignmentType.CENTER,
                  spacing: { after: 1500 },
                  children:
                    note === undefined ? [] : [run(note, { italics: true, size: 16, color: '595959' })],
                }),
                new Paragraph({
                  alignment: AlignmentType.CENTER,
                  children: [run(LOAN_FORM.nameLine, { size: 18 })],
                }),
              ],
            }),
        ),
      }),
    ],
  });
}

/**
 * A table of one cell serves as the frame around the text, and it grows in height if the text
 * wraps.
 */
function bankUseTable(): Table {
  return new Table({
    width: { size: TEXT_WIDTH, type: WidthType.DXA },
    columnWidths: [TEXT_WIDTH],
    rows: [
      new TableRow({
        children: [
          new TableCell({
            borders,
            margins: { top: 100, bottom: 100, left: 120, right: 120 },
            children: [new Paragraph({ children: [run(LOAN_FORM.bankUse, { size: 18 })] })],
          }),
        ],
      }),
    ],
  });
}

/**
 * The second header call carries the page break that separates the fields from the statement. The
 * empty paragraph between the two tables must stay, because Word joins tables that follow each
 * other directly.
 */
function document(): Document {
  const children = [
    ...header(false),
    ...LOAN_FORM.addressee.map((line) => new Paragraph({ children: [run(line)] })),
    new Paragraph({
      spacing: { after: 240 },
      tabStops: [dottedTo(5200)],
      children: [
        run(LOAN_FORM.branchField.label),
        new TextRun({ font: FONT, size: BODY_SIZE, children: [' ', new Tab()] }),
      ],
    }),
    new Paragraph({ spacing: { after: 120, line: 300 }, children: [run(LOAN_FORM.opening)] }),
    ...LOAN_FORM.sections.flatMap((section) => [
      sectionTitle(section.title),
      ...section.fields.flatMap(field),
    ]),
    ...header(true),
    sectionTitle(LOAN_FORM.statementTitle),
    new Paragraph({
      indent: { left: 160 },
      alignment: AlignmentType.JUSTIFIED,
      spacing: { after: 240, line: 300 },
      children: [run(LOAN_FORM.statement)],
    }),
    sectionTitle(LOAN_FORM.checklistTitle),
    ...LOAN_FORM.checklist.map(
      (item) =>
        new Paragraph({ indent: { left: 160 }, spacing: { after: 100 }, children: [run(`\u2610  ${item}`)] }),
    ),
    new Paragraph({
      alignment: AlignmentType.RIGHT,
      spacing: { before: 360, after: 240 },
      children: [run(LOAN_FORM.placeAndDate)],
    }),
    signatureTable(),
    new Paragraph({ spacing: { after: 240 }, children: [] }),
    bankUseTable(),
  ];
  // The page numbers in the footer are fields that the word processor fills in, so the total
  // follows the real page count. The PDF is given its numbers by the caller instead.
  return new Document({
    creator: 'Dinas Koperasi dan UKM Kabupaten Kelora Tengah',
    title: LOAN_FORM.title,
    lastModifiedBy: 'Dinas Koperasi dan UKM Kabupaten Kelora Tengah',
    styles: { default: { document: { run: { font: FONT, size: BODY_SIZE } } } },
    sections: [
      {
        properties: {
          page: {
            size: { width: PAGE.width, height: PAGE.height },
            margin: { top: PAGE.margin, bottom: PAGE.margin, left: PAGE.margin, right: PAGE.margin },
          },
        },
        footers: {
          default: new Footer({
            children: [
              new Paragraph({
                alignment: AlignmentType.CENTER,
                children: [
                  new TextRun({
                    font: FONT,
                    size: 16,
                    italics: true,
                    color: '595959',
                    children: [
                      `${LOAN_FORM.title} - Halaman `,
                      PageNumber.CURRENT,
                      ' dari ',
                      PageNumber.TOTAL_PAGES,
                    ],
                  }),
                ],
              }),
            ],
          }),
        },
        children,
      },
    ],
  });
}

/** A fixed creation time, so the same form gives the same bytes on every run. */
const FIXED_TIME = '2026-01-01T00:00:00Z';

export async function loanFormDocx(): Promise<Buffer> {
  // The packed file is opened again as a map from entry name to content, so that one entry can be
  // replaced before zipping.
  const packed = readZip(await Packer.toBuffer(document()));
  const core = packed.get('docProps/core.xml');
  // Stops here because without this entry the fixed time could not be set.
  if (core === undefined) throw new Error('the Word document has no core properties');
  // Just the text between the tags changes; the opening tag is put back with its attributes. The
  // back-reference makes created close with created and modified with modified.
  packed.set(
    'docProps/core.xml',
    Buffer.from(
      core
        .toString('utf8')
        .replace(
          /(<dcterms:(created|modified)[^>]*>)[^<]*(<\/dcterms:\2>)/g,
          (_match, open: string, _name: string, close: string) => `${open}${FIXED_TIME}${close}`,
        ),
    ),
  );
  // The content types first, as Office itself writes them.
  const names = [...packed.keys()].sort((a, b) =>
    a === '[Content_Types].xml' ? -1 : b === '[Content_Types].xml' ? 1 : 0,
  );
  // The names come from the map's own keys, so the empty buffer only satisfies the type checker.
  // The sort is stable, so the entries after the content types keep the order they were packed in.
  return writeZip(names.map((name) => [name, packed.get(name) ?? Buffer.alloc(0)]));
}
