/*
 * Checks when a build counts as stale, and what building prints, logs and throws, against a small
 * project in the temporary folder. Each test gets a fresh root whose sources are stamped at second
 * 10. The staleness tests then stamp the build's index.html at 20 and, where one changes, a source
 * at 30, so the order of times is fixed rather than left to the speed of the run. The building
 * tests put a shell script where Vite's command would be, so nothing is really bundled.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildIfStale, buildLogFile, isBuildStale } from './buildIfStale.mjs';

let root: string;
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));

function write(relative: string, seconds: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, relative);
  // Writing leaves the current time on the file, so the chosen time has to be set afterwards;
  // staleness compares the modification time.
  fs.utimesSync(file, at(seconds), at(seconds));
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'welanta-stale-'));
  write('src/main.tsx', 10);
  write('src/screens/home/HomeScreen.tsx', 10);
  write('public/assets/images/logo.png', 10);
  write('index.html', 10);
  write('vite.config.ts', 10);
  // Directories count by their own time too (a deleted file changes only its folder).
  for (const dir of [
    'src',
    'src/screens',
    'src/screens/home',
    'public',
    'public/assets',
    'public/assets/images',
  ]) {
    // This must follow the writes: creating an entry stamps its folder with the current time,
    // which would make a build stamped at 20 look stale.
    fs.utimesSync(path.join(root, dir), at(10), at(10));
  }
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('isBuildStale', () => {
  it('is stale without a build', () => {
    expect(isBuildStale(root)).toBe(true);
  });

  it.each([
    ['nothing changed since the build', null, false],
    ['a nested source file changed', 'src/screens/home/HomeScreen.tsx', true],
    ['a public asset changed', 'public/assets/images/logo.png', true],
    ['index.html changed', 'index.html', true],
    ['the Vite configuration changed', 'vite.config.ts', true],
    ['only a file outside the sources changed', 'server/app.ts', false],
  ])('when %s: %s', (_label, changed, stale) => {
    write('dist/index.html', 20);
    // Rewriting an existing source at 30 beats the build's 20, while with null the newest source
    // stays at 10. The server folder is not in BUILD_SOURCES, so its 30 is not looked at.
    if (changed) write(changed, 30);
    expect(isBuildStale(root)).toBe(stale);
  });

  it('reads a build folder given as an absolute path, outside the project', () => {
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'welanta-outdir-'));
    try {
      // The folder exists but holds no index.html, and that file alone decides whether there is a
      // build.
      expect(isBuildStale(root, elsewhere)).toBe(true);
      fs.writeFileSync(path.join(elsewhere, 'index.html'), '');
      fs.utimesSync(path.join(elsewhere, 'index.html'), at(20), at(20));
      expect(isBuildStale(root, elsewhere)).toBe(false);
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('notices a deleted source through its folder', () => {
    write('dist/index.html', 20);
    fs.rmSync(path.join(root, 'src/screens/home/HomeScreen.tsx'));
    expect(isBuildStale(root)).toBe(true);
  });
});

describe('buildIfStale', () => {
  /** A stand-in for vite in the project's node_modules: prints a report of `lines` lines, exits with `status`. */
  function fakeVite(lines: number, status: number) {
    // buildIfStale runs this very path with the root as working directory, so the script's
    // relative dist lands inside the temporary project.
    const bin = path.join(root, 'node_modules', '.bin');
    fs.mkdirSync(bin, { recursive: true });
    const vite = path.join(bin, 'vite');
    fs.writeFileSync(
      vite,
      `#!/bin/sh\nfor i in $(seq 1 ${lines}); do echo "dist/assets/chunk-$i.js  1.00 kB"; done\n` +
        `mkdir -p dist && touch dist/index.html\nexit ${status}\n`,
    );
    // The file is spawned directly, not through a shell, so it needs the execute bit.
    fs.chmodSync(vite, 0o755);
  }

  it('says two lines, and leaves the build report in the log file it names', () => {
    fakeVite(60, 0);
    const said: string[] = [];
    expect(buildIfStale({ root, log: (line) => said.push(line), verbose: false })).toBe(true);
    const log = buildLogFile(root);
    expect(said).toHaveLength(2);
    expect(said[0]).toBe('Membangun aplikasi…');
    expect(said[1]).toMatch(
      /^Aplikasi selesai dibangun dalam \d+,\d detik \(laporan Vite: .*dist\.build\.log\)\.$/,
    );
    expect(fs.readFileSync(log, 'utf8').trim().split('\n')).toHaveLength(60);
    // Built now: the next call does nothing and says nothing.
    expect(buildIfStale({ root, log: (line) => said.push(line), verbose: false })).toBe(false);
    expect(said).toHaveLength(2);
  });

  it('throws with the end of the report when the build fails', () => {
    fakeVite(40, 2);
    // The message keeps the report's last 15 lines: of 40, chunks 26 to 40, which the pattern
    // checks as 14 lines followed by chunk 40.
    expect(() => buildIfStale({ root, log: () => undefined, verbose: false })).toThrow(
      /vite build failed \(exit 2\) \(laporan Vite: .*\)\n(.*\n){14}dist\/assets\/chunk-40\.js/,
    );
  });
});
