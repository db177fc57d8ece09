/*
 * Walks a build folder and stores Brotli and gzip copies beside its larger text files. Files are
 * handled concurrently, the two copies of one file in turn, and the count is returned once all
 * jobs finish.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Names ending in .br, .gz or .part do not match, so a later run does not compress its own output.
 */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i;
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Equal times count as fresh; a missing copy makes stat throw and so counts as stale.
 */
async function isFresh(compressed: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await fs.stat(compressed)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

/**
 * Writes .br and .gz beside every text file of the build that lacks a fresh one, so the static
 * server can send phones on slow networks the compressed bytes. Gives the number of files written.
 */
export async function precompress(root: string): Promise<number> {
  let written = 0;
  const jobs: Promise<void>[] = [];
  for await (const file of filesUnder(root)) {
    if (!COMPRESSIBLE.test(file)) continue;
    jobs.push(
      (async () => {
        const stat = await fs.stat(file);
        if (stat.size < MIN_BYTES) return;
        const source = await fs.readFile(file);
        const variants: [string, () => Promise<Buffer>][] = [
          [`${file}.br`, () => brotli(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })],
          [`${file}.gz`, () => gzip(source, { level: 9 })],
        ];
        for (const [target, compress] of variants) {
          if (await isFresh(target, stat.mtimeMs)) continue;
          // Writing under a temporary name and renaming within the same folder keeps a reader from
          // meeting a half-written copy; the process id separates simultaneous runs.
          const partial = `${target}.${process.pid}.part`;
          await fs.writeFile(partial, await compress());
          await fs.rename(partial, target);
          written += 1;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}
