/*
 * Runs one real production build into a temporary folder and reads its output to check that the
 * console and the application stay apart. The tests share that folder and only read it, so their
 * order does not matter. They look at three places: the service worker's precache list, its
 * navigation rule, and the two HTML pages.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIfStale } from './buildIfStale.mjs';

// The production build, made once into a folder of this test's own (about 5 s).
let outDir: string;
const read = (file: string) => fs.readFileSync(path.join(outDir, file), 'utf8');

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'welanta-console-build-'));
  // Built as `npm run build` builds it, not in Vitest's test mode.
  const mode = process.env.NODE_ENV;
  // The build runs as a child process that inherits this environment, so the mode has to be set
  // before it starts.
  process.env.NODE_ENV = 'production';
  try {
    buildIfStale({ outDir, log: () => undefined });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}, 180_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** The addresses the service worker precaches, from its generated manifest. */
const precached = () => [...read('sw.js').matchAll(/\burl"?:\s*"([^"]+)"/g)].map((match) => match[1] ?? '');

describe("the officers' console in the build", () => {
  it("is nothing of the applicant's offline cache", () => {
    const urls = precached();
    expect(urls).toContain('index.html');
    // Without this lower bound, a pattern that no longer matched the manifest would let the
    // empty-list check below pass.
    expect(urls.filter((url) => url.startsWith('assets/')).length).toBeGreaterThan(10);
    expect(urls.filter((url) => /petugas|assets\/console\//.test(url))).toEqual([]);
    const consoleFiles = fs.readdirSync(path.join(outDir, 'assets', 'console'));
    expect(consoleFiles.some((file) => file.endsWith('.js'))).toBe(true);
    expect(consoleFiles.some((file) => file.endsWith('.css'))).toBe(true);
  });

  it('is never answered by the service worker with the application', () => {
    // The expression is looked for as literal text: it covers /petugas and /petugas/x, but not
    // /petugasx.
    expect(read('sw.js')).toContain(String.raw`/^\/petugas(\/|$)/`);
  });

  it('has its own page, which loads only its own code and registers no service worker', () => {
    const page = read('petugas/index.html');
    expect(page).toContain('<html lang="id">');
    expect(page).toContain('<title>Konsol Petugas — WELANTA Ventar</title>');
    expect(page).toMatch(/<meta name="robots" content="noindex/);
    expect(page).not.toMatch(/registerSW|rel="manifest"/);
    const loaded = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    expect(loaded.length).toBeGreaterThanOrEqual(2);
    expect(loaded.filter((file) => !file?.startsWith('/assets/console/'))).toEqual([]);
    // The separation is checked the other way too: the application's page names no console file.
    expect(read('index.html')).not.toContain('assets/console/');
  });
});
