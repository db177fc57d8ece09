// Draws the brand artwork, the stamp and the blank loan form and writes them under public/assets, plus the
// two images that the application carries inside its code (src/constants/*Asset.ts). Run with
// `npm run assets`; the output is committed, and the same input always gives the same files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAssets } from './assets/build';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

for (const [path, bytes] of await buildAssets()) {
  const target = join(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}
