// Builds the application with Vite when dist/index.html is missing or older than any of its sources.
// Shared by `npm start` and the end-to-end tests' global set-up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** What the build is made from, relative to the project root. */
export const BUILD_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite',
  'package-lock.json',
];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, name)));
  return newest;
}

/** True when the build is missing or a source changed after it was made. */
export function isBuildStale(root = projectRoot, outDir = 'dist') {
  const index = path.resolve(root, outDir, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return BUILD_SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}

/**
 * Runs `vite build` into `outDir` (relative to `root`, or absolute) when that build is stale; gives whether
 * it built. Throws when the build fails.
 */
export function buildIfStale({ root = projectRoot, outDir = 'dist', log = console.log } = {}) {
  if (!isBuildStale(root, outDir)) return false;
  log(`Building the application (vite build into ${outDir}) ...`);
  const vite = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const args =
    outDir === 'dist' ? ['build'] : ['build', '--outDir', path.resolve(root, outDir), '--emptyOutDir'];
  const result = spawnSync(vite, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
  return true;
}
