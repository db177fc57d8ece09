import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildIfStale } from '../../scripts/buildIfStale.mjs';
import { DEMO_ACCOUNT } from '../../server/config.ts';
import { spawnBackend, type SpawnedBackend } from '../../server/spawnBackend.ts';
import { startCuttingProxy, type CuttingProxy } from '../cuttingProxy.ts';
import { e2eDist } from '../dist.ts';
import { clickButton, launchFirefox, waitForText } from './browser.ts';

// Firefox keeps a failed module download in the page's module map: the same import() fails again at once,
// with no request, and so does every module that imports it. These journeys cut downloads at a proxy in
// front of the back end, as a network that drops would, and check that "Coba Lagi" still gets there.

const DEMO_PASSWORD = 'demo-firefox-2026';
const FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';
const BUSY = '[role="progressbar"][aria-label="Memuat halaman"]';

let backend: SpawnedBackend;
let proxy: CuttingProxy;
let browser: Browser;
let page: Page;
let session: { token: string; user: unknown };

beforeAll(async () => {
  buildIfStale({ outDir: e2eDist, log: () => undefined });
  backend = await spawnBackend({ env: { STATIC_DIR: e2eDist, DEMO_PASSWORD, DEMO_APPLICATIONS: '1' } });
  proxy = await startCuttingProxy(backend.url);
  browser = await launchFirefox();
  const answer = await fetch(`${backend.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: DEMO_ACCOUNT.nik, password: DEMO_PASSWORD }),
  });
  session = ((await answer.json()) as { data: typeof session }).data;
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await backend?.stop();
});

beforeEach(async () => {
  // A new context each time: its own module map, HTTP cache, storage and service workers.
  const context = await browser.createBrowserContext();
  page = await context.newPage();
  proxy.cut(undefined);
  return () => context.close();
});

/**
 * Stores the sign-in as a phone that signed in earlier would, then cuts `paths` (after `afterMs`, so that
 * the wait shows) and opens the app.
 */
async function openSignedInWithCut(paths: RegExp, afterMs = 600) {
  await page.goto(`${proxy.url}/assets/images/icon-192.png`);
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('auth_token', token);
      localStorage.setItem('user_data', JSON.stringify(user));
    },
    { token: session.token, user: session.user },
  );
  proxy.cut(paths, afterMs);
  await page.goto(`${proxy.url}/`);
}

/** Marks the page, so that a later check tells whether it is still the same document (no reload). */
const markDocument = () => page.evaluate(() => document.documentElement.setAttribute('data-marked', ''));
const stillMarked = () => page.evaluate(() => document.documentElement.hasAttribute('data-marked'));

async function retryWhileOffline(times: number) {
  for (let attempt = 1; attempt <= times; attempt++) {
    const probes = proxy.requests.length;
    await clickButton(page, 'Coba Lagi');
    await page.waitForSelector(BUSY, { timeout: 5_000 });
    await waitForText(page, FAILED);
    expect(proxy.requests.length, 'each retry asks the network').toBeGreaterThan(probes);
  }
}

describe('a screen whose code cannot be downloaded, in Firefox', () => {
  it('retries as often as asked while offline, then opens in the same page once the network is back', async () => {
    await openSignedInWithCut(/\/assets\/HomeScreen-[^/]+\.js$/);
    await waitForText(page, FAILED);
    await markDocument();
    await retryWhileOffline(2);

    proxy.cut(undefined);
    await clickButton(page, 'Coba Lagi');
    await waitForText(page, 'Status Permohonan Anda');
    expect(await stillMarked()).toBe(true);
    expect(
      proxy.requests.some((line) => /^GET \/assets\/HomeScreen-[^/]+\.js\?attempt=\d+$/.test(line)),
    ).toBe(true);
  });

  it('loads the page anew, still signed in, when the failed download was of code the screen imports', async () => {
    // A module only the dashboard imports: its failure fails the dashboard's, and Firefox names it.
    await openSignedInWithCut(/\/assets\/homeFormat-[^/]+\.js$/, 0);
    await waitForText(page, FAILED);
    await markDocument();

    proxy.cut(undefined);
    await clickButton(page, 'Coba Lagi');
    await waitForText(page, 'Status Permohonan Anda', 20_000);
    expect(await stillMarked()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(session.token);
  });
});

describe('the letter whose PDF code cannot be downloaded, in Firefox', () => {
  it('says so in red, and builds the PDF on the next try once the network is back', async () => {
    await openSignedInWithCut(/\/assets\/letterPdf-[^/]+\.js$/, 0);
    await waitForText(page, 'Status Permohonan Anda');
    await clickButton(page, 'Cetak / Download Surat Rekomendasi (PDF)');
    await waitForText(page, 'Surat Rekomendasi Resmi');
    await clickButton(page, 'Download / Bagikan File PDF');
    // Firefox tries a dropped connection again several times before it gives up.
    await waitForText(page, 'Gagal mengunduh file PDF: ', 30_000);

    proxy.cut(undefined);
    await clickButton(page, 'Download / Bagikan File PDF');
    await page
      .waitForFunction(() => performance.getEntriesByName('letter-pdf-build').length === 1, {
        timeout: 15_000,
      })
      .catch(async (error: unknown) => {
        const shown = await page.evaluate(() => document.body.innerText);
        throw new Error(`${String(error)}\n${shown}\n${proxy.requests.slice(-12).join('\n')}`);
      });
  });
});
