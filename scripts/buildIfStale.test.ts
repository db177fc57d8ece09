import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './buildIfStale.mjs';

let root: string;
const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));

function write(relative: string, seconds: number): void {
  const file = path.join(root, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, relative);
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
    if (changed) write(changed, 30);
    expect(isBuildStale(root)).toBe(stale);
  });

  it('reads a build folder given as an absolute path, outside the project', () => {
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'welanta-outdir-'));
    try {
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
