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
  'petugas',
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

/** Where a build into `outDir` leaves Vite's own report (its chunk list, or why it failed). */
export function buildLogFile(root = projectRoot, outDir = 'dist') {
  return `${path.resolve(root, outDir)}.build.log`;
}

/**
 * Runs `vite build` into `outDir` (relative to `root`, or absolute) when that build is stale; gives whether
 * it built. `log` hears one line before and one after; Vite's report goes to the log file that the second
 * line names (or to our output with `verbose`, default VERBOSE=1). Throws when the build fails, with the
 * end of Vite's report in the message.
 */
export function buildIfStale({
  root = projectRoot,
  outDir = 'dist',
  log = console.log,
  verbose = process.env.VERBOSE === '1',
} = {}) {
  if (!isBuildStale(root, outDir)) return false;
  const started = Date.now();
  log('Membangun aplikasi…');
  const vite = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const args =
    outDir === 'dist' ? ['build'] : ['build', '--outDir', path.resolve(root, outDir), '--emptyOutDir'];
  const logFile = buildLogFile(root, outDir);
  const report = verbose ? 'inherit' : fs.openSync(logFile, 'w');
  let result;
  try {
    result = spawnSync(vite, args, { cwd: root, stdio: ['ignore', report, report] });
  } finally {
    if (typeof report === 'number') fs.closeSync(report);
  }
  const where = verbose ? '' : ` (laporan Vite: ${path.relative(process.cwd(), logFile) || logFile})`;
  if (result.status !== 0) {
    const tail = verbose
      ? ''
      : `\n${fs.readFileSync(logFile, 'utf8').trim().split('\n').slice(-15).join('\n')}`;
    throw new Error(`vite build failed (exit ${result.status ?? result.signal})${where}${tail}`);
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1).replace('.', ',');
  log(`Aplikasi selesai dibangun dalam ${seconds} detik${where}.`);
  return true;
}
