import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { LOAN_FORM, type FormField } from './loanForm';

/**
 * Renders the blank Word form in LibreOffice and sets it beside the PDF form, which is what the Word file
 * must look like in any office program: as many pages, and every row with its dotted writing line.
 */

/** A LibreOffice start with a fresh profile, a fat document or a loaded machine: well under this. */
export const CONVERT_TIMEOUT_MS = 120_000;

/** LibreOffice's command on PATH (`soffice`, else `libreoffice`), or undefined when it is not installed. */
export function findOffice(path = process.env.PATH ?? ''): string | undefined {
  for (const name of ['soffice', 'libreoffice']) {
    for (const folder of path.split(delimiter)) {
      if (folder === '') continue;
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder.
      }
    }
  }
  return undefined;
}

/** Runs a command in its own process group, so that a time-out ends LibreOffice's helpers too. */
function run(command: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      reject(new Error(`${command} did not finish within ${timeoutMs / 1000} s\n${output}`));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${command} exited with ${code}\n${output}`));
    });
  });
}

/**
 * The PDF that LibreOffice makes of a Word document, converted in a temporary folder with a profile of its
 * own, so that runs side by side (and a desktop LibreOffice that is open) do not share one.
 */
export async function convertToPdf(office: string, docx: Uint8Array): Promise<Buffer> {
  const folder = mkdtempSync(join(tmpdir(), 'welanta-docx-'));
  try {
    const input = join(folder, 'form.docx');
    writeFileSync(input, docx);
    const output = await run(
      office,
      [
        `-env:UserInstallation=${pathToFileURL(join(folder, 'profile')).href}`,
        '--headless',
        '--convert-to',
        'pdf',
        '--outdir',
        folder,
        input,
      ],
      CONVERT_TIMEOUT_MS,
    );
    const pdf = join(folder, 'form.pdf');
    if (!existsSync(pdf)) throw new Error(`${office} wrote no PDF\n${output}`);
    return readFileSync(pdf);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const standardFontDataUrl = fileURLToPath(
  new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url),
);

async function load(pdf: Uint8Array) {
  return getDocument({ data: new Uint8Array(pdf), standardFontDataUrl }).promise;
}

/** Each page's lines of text, pieces on the same baseline joined left to right. */
export async function textLines(pdf: Uint8Array): Promise<string[][]> {
  const document = await load(pdf);
  const pages: string[][] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    const lines: { y: number; pieces: { x: number; text: string }[] }[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [, , , , x = 0, y = 0] = item.transform as number[];
      let line = lines.find((candidate) => Math.abs(candidate.y - y) < 1);
      if (line === undefined) lines.push((line = { y, pieces: [] }));
      line.pieces.push({ x, text: item.str });
    }
    pages.push(
      lines
        .sort((a, b) => b.y - a.y)
        .map(({ pieces }) =>
          pieces
            .sort((a, b) => a.x - b.x)
            .map((piece) => piece.text.trim())
            .join(' '),
        ),
    );
  }
  return pages;
}

/** The PDF form's dash for writing lines (`Sheet.dots` in loanFormPdf.ts). */
const PDF_WRITING_DASH = [0.9, 2.4];

/** The PDF form's page count and how many dotted writing lines it draws. */
export async function pdfFormShape(pdf: Uint8Array): Promise<{ pages: number; dottedRows: number }> {
  const document = await load(pdf);
  let dottedRows = 0;
  for (let number = 1; number <= document.numPages; number++) {
    const { fnArray, argsArray } = await (await document.getPage(number)).getOperatorList();
    fnArray.forEach((fn, index) => {
      const [dash] = (argsArray[index] ?? []) as [number[]?];
      if (fn === OPS.setDash && JSON.stringify(dash) === JSON.stringify(PDF_WRITING_DASH)) dottedRows++;
    });
  }
  return { pages: document.numPages, dottedRows };
}

/** A run of leader dots long enough to write on, not the full stop of a sentence. */
const DOTS = '\\.{10,}';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** "Label : Rp ...... Bulan" on one line: the label, then (after the colon and the prefix) its dots. */
function rowPattern({ label, prefix, suffix }: FormField): RegExp {
  return new RegExp(
    `^${escape(label)}\\s*(?::\\s*)?${prefix === undefined ? '' : `${escape(prefix)}\\s*`}${DOTS}` +
      (suffix === undefined ? '\\s*$' : `\\s*${escape(suffix)}\\s*$`),
  );
}

export interface RenderedForm {
  readonly pages: number;
  /** Rows with their dotted line: the labelled ones, then the further lines of dots below some of them. */
  readonly dottedRows: number;
  /** Labels whose line has no dots after them. */
  readonly missing: readonly string[];
}

/** What the rendered Word form shows, read from its text: its labelled rows and lines of dots. */
export async function renderedForm(pdf: Uint8Array): Promise<RenderedForm> {
  const pages = await textLines(pdf);
  const lines = pages.flat();
  const fields = [LOAN_FORM.branchField, ...LOAN_FORM.sections.flatMap((section) => section.fields)];
  const missing = fields
    .filter((field) => !lines.some((line) => rowPattern(field).test(line)))
    .map((field) => field.label);
  const furtherLines = lines.filter((line) => new RegExp(`^${DOTS}$`).test(line)).length;
  return {
    pages: pages.length,
    dottedRows: fields.length - missing.length + furtherLines,
    missing,
  };
}

/** How the Word form as LibreOffice draws it differs from the PDF form; empty when it matches. */
export function differences(word: RenderedForm, pdf: { pages: number; dottedRows: number }): string[] {
  const found: string[] = [];
  if (word.pages !== pdf.pages) found.push(`${word.pages} pages where the PDF form has ${pdf.pages}`);
  if (word.dottedRows !== pdf.dottedRows) {
    found.push(`${word.dottedRows} dotted rows where the PDF form has ${pdf.dottedRows}`);
  }
  if (word.missing.length > 0) found.push(`rows without their dotted line: ${word.missing.join(', ')}`);
  return found;
}
