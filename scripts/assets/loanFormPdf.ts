/*
 * Draws the form on two fixed pages with pdf-lib, placing each item by computed coordinates. A
 * Sheet wraps one page and holds a cursor that its block methods move down, so the order of calls
 * in loanFormPdf is the order on paper. Nothing flows on to a new page: what is drawn on a sheet
 * has to fit it. The fonts are embedded once and shared by both sheets.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { LOAN_FORM, type FormField } from './loanForm';

/** The blank loan attachment as a two-page A4 PDF in the standard Helvetica fonts, laid out in points. */
const PAGE_WIDTH = 595.28;
/**
 * PDF coordinates start at the bottom edge, so this height is what turns the distances from the
 * top into page positions.
 */
const PAGE_HEIGHT = 841.89;
const MARGIN = 50;
const RIGHT = PAGE_WIDTH - MARGIN;
/**
 * Puts the colon at x = 220 and the writing space at 230. A label starts 8 points in from the
 * margin and is not clipped, so it has 162 points before it runs into the colon.
 */
const LABEL_WIDTH = 170;
const FIELD_PITCH = 19;

const black = rgb(0, 0, 0);
const grey = rgb(0.35, 0.35, 0.35);
const band = rgb(0.9, 0.92, 0.95);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  oblique: PDFFont;
}

/** Draws top-down: `y` is the distance from the page's top edge. */
class Sheet {
  /**
   * Moved by centred, paragraph, field, sectionTitle and rule. The methods text, dots, box and
   * footer leave it alone, so after those the caller has to advance it.
   */
  y = MARGIN;

  constructor(
    readonly page: PDFPage,
    readonly fonts: Fonts,
  ) {}

  text(text: string, x: number, size: number, font: PDFFont, colour = black): void {
    // drawText places the baseline, and 0.72 of the size is about the height of Helvetica's
    // capitals, so y marks their top. At y = 50 and size 10 the baseline is 841.89 - 50 - 7.2 =
    // 784.69.
    this.page.drawText(text, { x, y: PAGE_HEIGHT - this.y - size * 0.72, size, font, color: colour });
  }

  centred(text: string, size: number, font: PDFFont): void {
    const width = font.widthOfTextAtSize(text, size);
    this.text(text, (PAGE_WIDTH - width) / 2, size, font);
    this.y += size * 1.25;
  }

  /** A left-aligned paragraph wrapped to the text width. */
  paragraph(text: string, size: number, font: PDFFont, x = MARGIN): void {
    const words = text.split(' ');
    let line = '';
    const flush = () => {
      this.text(line, x, size, font);
      this.y += size * 1.45;
      line = '';
    };
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // Flushes before the word that would overflow. The test for an empty line keeps a word wider
      // than the paragraph from printing a blank line first; such a word is drawn whole and runs
      // over.
      if (line !== '' && font.widthOfTextAtSize(candidate, size) > RIGHT - x) flush();
      line = line === '' ? word : `${line} ${word}`;
    }
    if (line !== '') flush();
  }

  dots(x0: number, x1: number): void {
    // Eleven points below the cursor is 3.8 below the baseline of 10 point text, so the dots run
    // just under the writing.
    const y = PAGE_HEIGHT - this.y - 11;
    this.page.drawLine({
      start: { x: x0, y },
      end: { x: x1, y },
      thickness: 0.9,
      color: grey,
      dashArray: [0.9, 2.4],
    });
  }

  field({ label, prefix, suffix, lines = 1 }: FormField): void {
    const { regular } = this.fonts;
    this.text(label, MARGIN + 8, 10, regular);
    this.text(':', MARGIN + LABEL_WIDTH, 10, regular);
    let start = MARGIN + LABEL_WIDTH + 10;
    let end = RIGHT;
    if (prefix !== undefined) {
      this.text(prefix, start, 10, regular);
      // The dots begin after the prefix, and a short space for a suffix is measured from this
      // moved start.
      start += regular.widthOfTextAtSize(prefix, 10) + 4;
    }
    if (suffix !== undefined) {
      // A short space for a number, the unit right after it.
      end = start + 150;
      this.text(suffix, end + 4, 10, regular);
    }
    this.dots(start, end);
    this.y += FIELD_PITCH;
    // Counts from 1 because the labelled row is the first line. A field with two lines moves the
    // cursor by 2 x 19 = 38 points.
    for (let extra = 1; extra < lines; extra++) {
      this.dots(MARGIN + LABEL_WIDTH + 10, RIGHT);
      this.y += FIELD_PITCH;
    }
  }

  sectionTitle(title: string): void {
    // The band is painted before the title, which would otherwise be hidden. It reaches from 1
    // point above the cursor to 16 below.
    this.page.drawRectangle({
      x: MARGIN,
      y: PAGE_HEIGHT - this.y - 16,
      width: RIGHT - MARGIN,
      height: 17,
      color: band,
    });
    this.text(title, MARGIN + 6, 10.5, this.fonts.bold);
    this.y += 26;
  }

  rule(thickness: number): void {
    this.page.drawRectangle({
      x: MARGIN,
      y: PAGE_HEIGHT - this.y - thickness,
      width: RIGHT - MARGIN,
      height: thickness,
      color: black,
    });
    this.y += thickness;
  }

  /**
   * Takes its top as an argument instead of using the cursor, so boxes can stand side by side.
   * With only a border colour given, the inside stays unfilled.
   */
  box(x: number, top: number, width: number, height: number, dashed = false): void {
    this.page.drawRectangle({
      x,
      y: PAGE_HEIGHT - top - height,
      width,
      height,
      borderColor: dashed ? grey : black,
      borderWidth: dashed ? 0.7 : 0.9,
      ...(dashed ? { borderDashArray: [3, 2] } : {}),
    });
  }

  footer(pageNumber: number, pages: number): void {
    const text = `${LOAN_FORM.title} - Halaman ${pageNumber} dari ${pages}`;
    const size = 8;
    const width = this.fonts.oblique.widthOfTextAtSize(text, size);
    // Placed from the bottom edge, 30 points up, so it does not depend on how far the cursor has
    // come.
    this.page.drawText(text, {
      x: (PAGE_WIDTH - width) / 2,
      y: MARGIN - 20,
      size,
      font: this.fonts.oblique,
      color: grey,
    });
  }
}

/**
 * Moves the cursor from 50 to about 132.5, the same on both pages. The two rules of 2.2 and 0.7
 * points, 1.5 apart, make the thick and thin double line.
 */
function header(sheet: Sheet): void {
  const { bold, oblique } = sheet.fonts;
  sheet.centred(LOAN_FORM.bank, 12, bold);
  sheet.centred(LOAN_FORM.title, 15, bold);
  sheet.centred(LOAN_FORM.scheme, 10.5, bold);
  sheet.centred(LOAN_FORM.regency, 9, oblique);
  sheet.y += 4;
  sheet.rule(2.2);
  sheet.y += 1.5;
  sheet.rule(0.7);
  sheet.y += 16;
}

export async function loanFormPdf(): Promise<Uint8Array> {
  // No metadata: no dates, so the same form gives the same bytes on every run.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const fonts: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    oblique: await pdf.embedFont(StandardFonts.HelveticaOblique),
  };

  const first = new Sheet(pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]), fonts);
  header(first);
  for (const line of LOAN_FORM.addressee) {
    first.text(line, MARGIN, 10, fonts.regular);
    first.y += 14;
  }
  first.text(LOAN_FORM.branchField.label, MARGIN, 10, fonts.regular);
  first.dots(MARGIN + fonts.regular.widthOfTextAtSize(LOAN_FORM.branchField.label, 10) + 6, MARGIN + 260);
  first.y += 24;
  first.paragraph(LOAN_FORM.opening, 10, fonts.regular);
  first.y += 10;
  // The 20 fields and their 4 extra lines take 24 x 19 = 456 points, and the three titles with
  // their gaps another 96. Added rows push the last section towards the footer.
  for (const section of LOAN_FORM.sections) {
    first.sectionTitle(section.title);
    for (const field of section.fields) first.field(field);
    first.y += 6;
  }
  first.footer(1, 2);

  const second = new Sheet(pdf.addPage([PAGE_WIDTH, PAGE_HEIGHT]), fonts);
  header(second);
  second.sectionTitle(LOAN_FORM.statementTitle);
  second.paragraph(LOAN_FORM.statement, 10, fonts.regular, MARGIN + 8);
  second.y += 14;
  second.sectionTitle(LOAN_FORM.checklistTitle);
  for (const item of LOAN_FORM.checklist) {
    second.box(MARGIN + 8, second.y - 1, 10, 10);
    second.text(item, MARGIN + 26, 10, fonts.regular);
    second.y += 19;
  }
  second.y += 20;
  const dateWidth = fonts.regular.widthOfTextAtSize(LOAN_FORM.placeAndDate, 10);
  second.text(LOAN_FORM.placeAndDate, RIGHT - dateWidth, 10, fonts.regular);
  second.y += 24;

  // Three signature boxes side by side: title, room to sign (the applicant's with the duty stamp), name.
  const count = LOAN_FORM.signatures.length;
  const spacing = 12;
  // With three boxes this is (495.28 - 24) / 3, about 157.1 points each.
  const width = (RIGHT - MARGIN - spacing * (count - 1)) / count;
  // Kept apart from the cursor, because the loop moves the cursor up and down inside each box and
  // the next box must start at the same height.
  const top = second.y;
  const height = 150;
  LOAN_FORM.signatures.forEach(({ title, note }, index) => {
    const x = MARGIN + index * (width + spacing);
    second.box(x, top, width, height);
    second.y = top + 10;
    const titleWidth = fonts.bold.widthOfTextAtSize(title, 10);
    second.text(title, x + (width - titleWidth) / 2, 10, fonts.bold);
    if (note !== undefined) {
      // The dashed frame covers 40 to 80 points below the box's top, so the first note at 56 falls
      // inside it. The other notes are centred at 30.
      if (index === 0) second.box(x + 14, top + 40, 70, 40, true);
      second.y = index === 0 ? top + 56 : top + 30;
      second.text(
        note,
        index === 0 ? x + 18 : x + (width - fonts.oblique.widthOfTextAtSize(note, 8)) / 2,
        8,
        fonts.oblique,
        grey,
      );
    }
    second.y = top + height - 24;
    const nameWidth = fonts.regular.widthOfTextAtSize(LOAN_FORM.nameLine, 9);
    second.text(LOAN_FORM.nameLine, x + (width - nameWidth) / 2, 9, fonts.regular);
  });
  // Sets the cursor from the boxes' top again, since the loop leaves it inside the last box.
  second.y = top + height + 24;
  second.box(MARGIN, second.y, RIGHT - MARGIN, 26);
  second.y += 9;
  second.text(LOAN_FORM.bankUse, MARGIN + 8, 9, fonts.regular);
  second.footer(2, 2);

  return pdf.save();
}
