// Renders the shipped blank Word form (or the .docx named on the command line) in LibreOffice and compares
// it with the shipped PDF form: the same number of pages, and every row with its dotted writing line.
// Run with `npm run check:docx`; it installs nothing, and fails when LibreOffice is not on PATH.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { convertToPdf, differences, findOffice, pdfFormShape, renderedForm } from './assets/officeRender';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const docx = process.argv[2] ?? join(root, 'public/assets/docs/lampiran_skim.docx');
const pdf = join(root, 'public/assets/docs/lampiran_skim.pdf');

const office = findOffice();
if (office === undefined) {
  console.error(
    'LibreOffice (soffice or libreoffice) is not on PATH, so the Word form cannot be checked.\n' +
      'On Debian: apt-get install -y --no-install-recommends libreoffice-writer-nogui',
  );
  process.exit(1);
}

const word = await renderedForm(await convertToPdf(office, readFileSync(docx)));
const expected = await pdfFormShape(readFileSync(pdf));
const found = differences(word, expected);
console.log(`${docx} in ${office}: ${word.pages} pages, ${word.dottedRows} dotted rows`);
if (found.length > 0) {
  console.error(`The Word form does not match the PDF form:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`Matches the PDF form (${expected.pages} pages, ${expected.dottedRows} dotted rows).`);
