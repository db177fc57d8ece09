/*
 * Exercises the actions of the letter screen: downloading, printing on a phone and on a desktop,
 * recovering from a failed load of the PDF code, build time and accessibility. Each test calls
 * openLetter for an applicant and approved application of its own, then works the buttons in the
 * browser. Where a file results, pdfOf opens it again with pdf.js, so the assertions concern the
 * saved PDF and not just the screen. Tests that need a different browser setup sit in their own
 * describe group.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { devices, type Download, type Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { projectRoot } from '../server/config.ts';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { expectSaved } from './savedFile.ts';

const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
const NUMBER = '500/041/DKUKM/REK/XII/2026';
const standardFontDataUrl = path.join(projectRoot, 'node_modules/pdfjs-dist/standard_fonts/');

/** An approved application of a new applicant who typed the names in lower case; its letter screen open. */
async function openLetter(page: Page, backend: Backend) {
  const session = await newApplicant(backend, 'SITI AMINAH WAEL');
  const app = await submit(backend, session, {
    applicant_name: 'siti aminah wael',
    business_name: 'kue lapis bunda siti',
    business_sector: 'Kuliner',
    business_address: 'Jl. Pelabuhan No. 12, Lisora',
  });
  // The number and date are fixed here so that the letter's wording, such as "20 Desember 2026",
  // can be compared exactly on any day.
  await backend.officer(['approve', String(app.id), '--number', NUMBER, '--date', '2026-12-20']);
  await openSignedIn(page, session);
  await page
    .getByRole('article', { name: app.application_number })
    .getByRole('button', { name: LETTER })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Surat Rekomendasi Resmi' })).toBeVisible({
    timeout: 10_000,
  });
  return app;
}

/**
 * Waits for the download to finish, then parses it. The returned text covers page 1 only; callers
 * that care about the length check document.numPages.
 */
async function pdfOf(download: Download) {
  const file = await download.path();
  const document = await getDocument({ data: new Uint8Array(await fs.readFile(file)), standardFontDataUrl })
    .promise;
  const page = await document.getPage(1);
  // Marked-content items have no str and count as empty. Joining with spaces and then collapsing
  // them lets a sentence match across line breaks: "KUE LAPIS", "" and "BUNDA" become "KUE LAPIS
  // BUNDA".
  const text = (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' ');
  return { document, page, text: text.replace(/\s+/g, ' ') };
}

const downloadButton = (page: Page) => page.getByRole('button', { name: 'Download / Bagikan File PDF' });

test('"Download / Bagikan File PDF" gives the one-page A4 letter under its number, the names in capitals', async ({
  page,
  backend,
}, testInfo) => {
  const app = await openLetter(page, backend);
  const letter = page.getByRole('article', { name: 'Surat Rekomendasi' });
  await expect(letter).toContainText(`Nomor : ${NUMBER}`);
  await expect(letter).toContainText('Lisora, 20 Desember 2026');
  await expect(letter).toContainText('Saudara/i SITI AMINAH WAEL, Nama Usaha "KUE LAPIS BUNDA SITI"');
  await expect(letter).toContainText('Kegiatan Usaha Kuliner, beralamat di Jl. Pelabuhan No. 12, Lisora');

  const [download] = await Promise.all([page.waitForEvent('download'), downloadButton(page).click()]);
  expect(download.suggestedFilename()).toBe(`Surat_Rekomendasi_${app.application_number}.pdf`);
  await expectSaved(page, download.suggestedFilename());
  const { document, page: pdfPage, text } = await pdfOf(download);
  expect(document.numPages).toBe(1);
  // The view is left, bottom, right, top in points. A4 is 210 × 297 mm, and 210 / 25.4 × 72 gives
  // 595.28, 297 / 25.4 × 72 gives 841.89.
  expect(pdfPage.view).toEqual([0, 0, 595.28, 841.89]);
  expect(text).toContain(NUMBER);
  expect(text).toContain(
    'Saudara/i SITI AMINAH WAEL, Nama Usaha "KUE LAPIS BUNDA SITI", Kegiatan Usaha Kuliner',
  );
  expect(text).toContain('Lisora, 20 Desember 2026');
  // Both images were drawn: the emblem and the stamp.
  const operators = await pdfPage.getOperatorList();
  const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // This counts paint operations, not distinct pictures, so drawing one image twice or adding
  // another as an image object changes the result.
  expect(operators.fnArray.filter((fn) => fn === OPS.paintImageXObject)).toHaveLength(2);

  // The page as a viewer draws it, for review with the test's output.
  const viewport = pdfPage.getViewport({ scale: 1.5 });
  // At scale 1.5 the A4 page measures 892.92 × 1262.84, rounded up to 893 × 1263 so that no edge
  // is cut off.
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await pdfPage.render({
    canvasContext: context as unknown as CanvasRenderingContext2D,
    canvas: canvas as unknown as HTMLCanvasElement,
    viewport,
  }).promise;
  // Without SCREENSHOT_DIR the pictures go to this test's own output folder. In a shared folder
  // the fixed file names mean a later run replaces the earlier pictures.
  const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(screens, { recursive: true });
  await fs.writeFile(`${screens}/letter-page.png`, canvas.toBuffer('image/png'));
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${screens}/letter-screen.png`, fullPage: true });

  // The title bar's download icon gives the same file.
  const [again] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download PDF' }).click(),
  ]);
  expect(again.suggestedFilename()).toBe(download.suggestedFilename());
  // The text is compared and not the bytes, so differences outside the page's wording do not
  // matter.
  expect((await pdfOf(again)).text).toBe(text);
});

test('the letter is built in well under 300 ms in Chromium', async ({ page, backend }, testInfo) => {
  await openLetter(page, backend);
  const runs = 6;
  // All runs happen in one page without a reload, because the timing entries read below live in
  // that page. Waiting for the button to be enabled keeps the builds from overlapping.
  for (let run = 0; run < runs; run++) {
    await Promise.all([page.waitForEvent('download'), downloadButton(page).click()]);
    await expect(downloadButton(page)).toBeEnabled();
  }
  // Durations are rounded to a tenth of a millisecond: 123.456 becomes 123.5.
  const durations = await page.evaluate(() =>
    performance.getEntriesByName('letter-pdf-build').map((entry) => Math.round(entry.duration * 10) / 10),
  );
  expect(durations).toHaveLength(runs);
  // The fastest warm build is the letter's own cost: the other journeys running beside this one on the
  // machine slow every build alike, and a median then measures the machine's load rather than the code.
  const fastest = Math.min(...durations.slice(1));
  // Recorded before the limit is checked, so the report shows the timings of a failing run too.
  // The first, cold run is listed but left out of the fastest: 410, 120, 95 gives 95.
  testInfo.annotations.push({
    type: 'letter build (ms)',
    description: `${durations.join(', ')}; fastest warm ${fastest}`,
  });
  expect(fastest).toBeLessThan(300);
});

test('"Cetak" on a phone saves the letter under its own name and says so in green', async ({
  page,
  backend,
}) => {
  const app = await openLetter(page, backend);
  const fileName = `Surat_Rekomendasi_${app.application_number}.pdf`;
  for (const button of ['Cetak / Simpan PDF (A4)', 'Cetak PDF']) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: button, exact: true }).click(),
    ]);
    // The second argument names the button in the failure message, since both rounds of the loop
    // share these assertions.
    expect(download.suggestedFilename(), button).toBe(fileName);
    expect((await pdfOf(download)).text, button).toContain(NUMBER);
    await expectSaved(page, fileName);
    await expect(page.getByRole('button', { name: button, exact: true })).toBeEnabled();
  }
  await expect(page.getByRole('alert')).toBeEmpty();
});

test.describe('on a desktop', () => {
  // Playwright does not accept defaultBrowserType inside a describe group, because it would need a
  // new worker, so it is taken out of the device settings.
  const { defaultBrowserType: _browser, ...desktop } = devices['Desktop Chrome'];
  test.use({ ...desktop, viewport: { width: 1280, height: 800 } });

  test('"Cetak" prints the letter from a frame of the page, with nothing downloaded', async ({
    page,
    backend,
  }) => {
    await openLetter(page, backend);
    const downloads: Download[] = [];
    // Nothing can be awaited for a download that must not happen, so events are collected from
    // before the click and the list is checked once the button is enabled again.
    page.on('download', (download) => downloads.push(download));
    const print = page.getByRole('button', { name: 'Cetak / Simpan PDF (A4)' });
    await print.click();
    await expect(page.locator('iframe[title="Cetak dokumen"]')).toHaveAttribute('src', /^blob:/);
    await expect(print).toBeEnabled();
    await expect(page.getByRole('status')).toBeEmpty();
    await expect(page.getByRole('alert')).toBeEmpty();
    expect(downloads).toEqual([]);
  });
});

test.describe('when the PDF code cannot be downloaded', () => {
  // A service worker could answer the request for the PDF code itself, and the route below would
  // then never see it.
  test.use({ serviceWorkers: 'block' });

  test('the actions say so in red, and work once the network is back', async ({ page, backend }) => {
    const pdfCode = /\/assets\/letterPdf-[^/]+\.js$/;
    // Installed before the page opens, so that even an early load of the code fails.
    await page.route(pdfCode, (route) => route.abort('internetdisconnected'));
    await openLetter(page, backend);
    await downloadButton(page).click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Gagal mengunduh file PDF: ');
    await expect(alert.locator('div').first()).toHaveCSS('background-color', 'rgb(239, 68, 68)');
    await expect(downloadButton(page)).toBeEnabled();
    // The print message starts differently from the download message, so matching it proves the
    // alert was renewed and is not left over from the first failure.
    await page.getByRole('button', { name: 'Cetak PDF' }).click();
    await expect(alert).toContainText('Gagal memproses cetak PDF: ');
    await expect(page.getByRole('button', { name: 'Cetak / Simpan PDF (A4)' })).toBeEnabled();

    // The page is not reloaded, so this passes only if the earlier failure does not keep the code
    // from being fetched again.
    await page.unroute(pdfCode);
    const [download] = await Promise.all([page.waitForEvent('download'), downloadButton(page).click()]);
    expect((await pdfOf(download)).document.numPages).toBe(1);
  });
});

test('the letter screen passes the accessibility checks', async ({ page, backend }) => {
  await openLetter(page, backend);
  // Waiting for the stamp image makes sure the letter itself is on screen before the checks run.
  await expect(page.getByRole('img', { name: 'Cap dinas dan tanda tangan Kepala Dinas' })).toBeVisible();
  await expectNoAxeViolations(page, { what: 'the letter screen' });
});
