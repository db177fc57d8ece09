/*
 * Drives the officers' application list in a real browser against a demo backend filled with
 * enough applications to need a second page. One backend serves the tests that run in the same
 * worker, so data written through it is shared, while each test opens its own browser context and
 * signs in afresh. The long test walks through the list as one session, and its steps depend on
 * the filter, search and page left by the step before. The width tests only load the list and
 * measure its layout.
 */
import fs from 'node:fs/promises';
import { test as base, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import type { SpawnedBackend } from '../server/spawnBackend.ts';
import { newApplicant, submit } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import {
  DEMO_OFFICER_PASSWORD,
  demoBackend,
  desk,
  expectDeskLayout,
  signIn,
  VERIFIKATOR,
} from './consoleDesk.ts';
import { expect, type Backend } from './fixtures.ts';

/** The demo data's five applications, and fifty more: two pages of the list. */
const MORE = 50;

/**
 * Worker scope means the slow filling happens once per worker, not once per test. Playwright
 * starts a new worker after a failed test, which then fills a backend of its own. The fixture has
 * its own limit of 120 seconds, so filling does not use up a test's time.
 */
const test = base.extend<object, { server: SpawnedBackend & { nik: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await demoBackend();
      try {
        // The cast hides that only `url` is set: a helper called here that reads another member of
        // `Backend` gets undefined, with no type error.
        const backend = { url: server.url } as Backend;
        let nik = '';
        // Batches of ten run one after another, with the ten inside a batch at once. The order of
        // submission within a batch is therefore not fixed, and tests must not expect a particular
        // application to be the newest.
        for (let start = 0; start < MORE; start += 10) {
          await Promise.all(
            Array.from({ length: 10 }, async (_, i) => {
              const session = await newApplicant(backend, `Pemohon Daftar ${start + i + 1}`);
              await submit(backend, session, { business_name: `Warung Uji ${start + i + 1}` });
              // Keeps the NIK of "Pemohon Daftar 1", who owns "Warung Uji 1"; the search, CSV and
              // badge checks find that row by it.
              if (start + i === 0) nik = session.user.nik;
            }),
          );
        }
        // Waits here until the worker is done with the fixture; the `finally` then stops the
        // server, also when filling failed.
        await use({ ...server, nik });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

const rows = (page: Page) => page.getByRole('table').locator('tbody tr');
/**
 * The button's accessible name ends in a changing count, as in "Disetujui: 1", so only the label
 * up to the colon is matched. The label goes into the pattern unescaped and must hold no special
 * characters.
 */
const filter = (page: Page, label: string) =>
  page
    .getByRole('group', { name: 'Saring menurut status' })
    .getByRole('button', { name: new RegExp(`^${label}:`) });

test('the verifikator filters, searches, pages, opens an application, downloads the CSV and signs out', async ({
  browser,
  server,
}) => {
  const context = await desk(browser, 1024);
  const page = await context.newPage();
  await page.goto(`${server.url}/petugas/`);
  await signIn(page, VERIFIKATOR.email, DEMO_OFFICER_PASSWORD);

  // Counts per status, over everything.
  const counts = [
    ['Semua', 55],
    ['Diajukan', 51],
    ['Sedang Diverifikasi', 1],
    ['Perlu Perbaikan', 1],
    ['Disetujui', 1],
    ['Ditolak', 1],
  ] as const;
  for (const [label, count] of counts)
    await expect(filter(page, label)).toHaveAccessibleName(`${label}: ${count}`);
  await expect(filter(page, 'Semua')).toHaveAttribute('aria-pressed', 'true');

  // Newest first, fifty a page, none opened yet.
  await expect(rows(page)).toHaveCount(50);
  // `allTextContents` does not wait for rows, so the count of 50 has to be checked first.
  const numbers = await rows(page).getByRole('link').allTextContents();
  // Sorts a copy, because `sort` works in place. The comparison is by text, so it relies on later
  // application numbers also sorting later as text.
  expect(numbers).toEqual([...numbers].sort().reverse());
  await expect(rows(page).first()).toContainText('Warung Uji');
  await expect(rows(page).first()).toContainText('Baru');
  await expect(page.getByText('Halaman 1 dari 2')).toBeVisible();
  await expectDeskLayout(page);
  await expectNoAxeViolations(page);
  await page.screenshot({ path: '/tmp/shots/console-list-1024.png' });

  await page.getByRole('button', { name: 'Berikutnya' }).click();
  await expect(page.getByText('Halaman 2 dari 2')).toBeVisible();
  await expect(rows(page)).toHaveCount(5);
  await expect(page.getByRole('button', { name: 'Berikutnya' })).toBeDisabled();
  await expect(page).toHaveURL(/\/petugas\/\?page=2$/);

  await filter(page, 'Disetujui').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Disetujui');
  await expect(rows(page).first()).toContainText('Kue Basah Bunda Siti');
  // The pattern allows nothing else in the query, so choosing a status on page 2 must also drop
  // `page=2`.
  await expect(page).toHaveURL(/\?status=approved$/);

  // A search runs by itself once typing stops; the counts follow it.
  await filter(page, 'Semua').click();
  await page.getByRole('searchbox').fill(server.nik);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('Warung Uji 1');
  await expect(filter(page, 'Semua')).toHaveAccessibleName('Semua: 1');
  await page.getByRole('searchbox').fill('tidak ada yang bernama begini');
  await page.getByRole('searchbox').press('Enter');
  await expect(page.getByText('Tidak ada permohonan.')).toBeVisible();

  await page.getByRole('searchbox').fill('Warung Uji 1');
  await page.getByRole('searchbox').press('Enter');
  // Eleven names contain the phrase: "Warung Uji 1" itself and "Warung Uji 10" to "Warung Uji 19".
  await expect(rows(page)).toHaveCount(11);

  // The CSV of the filtered list: UTF-8 with a BOM, a spreadsheet's header, the rows shown.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Unduh CSV' }).click(),
  ]);
  // `path()` resolves only once the download has finished, so the file is complete when read.
  const bytes = await fs.readFile(await download.path());
  // Checked on the raw bytes, since the parser below strips the mark; left in, it would become
  // part of the first column's name.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const records = parse(bytes.toString('utf8'), { bom: true, columns: true }) as Record<string, string>[];
  expect(records).toHaveLength(11);
  expect(records.find((record) => record['NIK'] === server.nik)).toMatchObject({
    'Nama Usaha': 'Warung Uji 1',
    'Nama Pemohon': 'Pemohon Daftar 1',
  });

  // A row opens its application at its own address; back returns to the list as it was.
  await rows(page).filter({ hasText: server.nik }).getByRole('link').click();
  await expect(page).toHaveURL(/\/petugas\/permohonan\/\d+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\?q=Warung\+Uji\+1$/);
  await expect(rows(page)).toHaveCount(11);
  await expect(page.getByRole('searchbox')).toHaveValue('Warung Uji 1');
  // Opening the application cleared its badge, and the list shows this after going back.
  await expect(rows(page).filter({ hasText: server.nik })).not.toContainText('Baru');

  await page.getByRole('banner').getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await context.close();
});

test.describe('on a smaller desk and a tablet', () => {
  for (const width of [1024, 768]) {
    test(`at ${width} px the table scrolls inside its box, never the page, and the header is one row`, async ({
      browser,
      server,
    }) => {
      const context = await desk(browser, width, 900);
      const page = await context.newPage();
      await page.goto(`${server.url}/petugas/`);
      await signIn(page, VERIFIKATOR.email, DEMO_OFFICER_PASSWORD);
      await expect(rows(page)).toHaveCount(50);
      await expectDeskLayout(page);
      if (width === 768) await page.screenshot({ path: '/tmp/shots/console-list-768.png' });
      // Measures the table's direct parent, so that element must stay the one that scrolls.
      // `scrollWidth` is never less than the visible width: the two are equal when the table fits.
      const table = await page.getByRole('table').evaluate((element) => {
        const holder = element.parentElement as HTMLElement;
        return { inner: holder.scrollWidth, outer: holder.clientWidth };
      });
      // At 768 px the table is wider than its box, which scrolls; at 1024 px it fits.
      if (width === 768) expect(table.inner).toBeGreaterThan(table.outer);
      else expect(table.inner).toBeLessThanOrEqual(table.outer);
      await context.close();
    });
  }
});
