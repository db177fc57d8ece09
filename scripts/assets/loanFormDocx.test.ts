/*
 * Checks the Word form in two ways: by reading tab stops straight from its XML, and by rendering
 * it with LibreOffice and comparing its shape with the stored PDF. The second check needs the
 * program installed and is skipped otherwise.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loanFormDocx } from './loanFormDocx';
import {
  CONVERT_TIMEOUT_MS,
  convertToPdf,
  differences,
  findOffice,
  pdfFormShape,
  renderedForm,
} from './officeRender';
import { readZip } from './zip';

/**
 * Read from the public folder, not drawn afresh, so a changed form needs its PDF written again
 * before the comparison can hold.
 */
const shippedPdf = () => readFileSync(new URL('../../public/assets/docs/lampiran_skim.pdf', import.meta.url));
/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are declared.
 */
const office = findOffice();
if (office === undefined) {
  console.info(
    'LibreOffice (soffice) is not installed: the Word form is not rendered, that test is skipped.',
  );
}

describe('the blank loan form as a Word document', () => {
  it('ends every dotted writing line inside the text width, where every word processor can reach it', async () => {
    const document =
      readZip(await loanFormDocx())
        .get('word/document.xml')
        ?.toString() ?? '';
    // An attribute that is not found becomes NaN, which then fails the width check of 11906 - 2 x
    // 1134 = 9638.
    const attribute = (name: string) =>
      Number(document.match(new RegExp(`<w:pg(?:Sz|Mar)[^>]* w:${name}="(\\d+)"`))?.[1]);
    const textWidth = attribute('w') - attribute('left') - attribute('right');
    expect(textWidth).toBe(9638);
    const leaders = [...document.matchAll(/<w:tab [^>]*w:leader="dot"[^>]*>/g)].map((match) =>
      Number(match[0].match(/w:pos="(\d+)"/)?.[1]),
    );
    // The branch, the twenty fields and the four further lines below four of them.
    expect(leaders).toHaveLength(25);
    for (const position of leaders) expect(position).toBeLessThan(textWidth);
  });

  it.skipIf(office === undefined)(
    office === undefined
      ? 'skipped: LibreOffice (soffice) not installed, so the Word form is not rendered'
      : 'in LibreOffice has the pages of the PDF form and every row with its dotted line',
    async () => {
      const word = await renderedForm(await convertToPdf(office ?? '', await loanFormDocx()));
      const pdf = await pdfFormShape(shippedPdf());
      expect(pdf).toEqual({ pages: 2, dottedRows: 25 });
      expect(differences(word, pdf)).toEqual([]);
    },
    CONVERT_TIMEOUT_MS + 30_000,
  );
});
