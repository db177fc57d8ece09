/*
 * Drives the attachment screen in a browser and compares what its buttons download with the files
 * under public/assets/docs. Each test starts with openAttachment, which registers a fresh
 * applicant, submits an application, has the officer command approve it and clicks through to the
 * screen. The application it returns carries the number that the expected file names are built
 * from. The tests then either click the buttons with the assets in place, replace an asset's
 * answer with an error status through page.route, or run the accessibility check.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { projectRoot } from '../server/config.ts';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { expectSaved } from './savedFile.ts';

const ATTACHMENT = 'Cetak / Download Lampiran Pemohon Kredit';
const asset = (name: string) => fs.readFile(path.join(projectRoot, 'public/assets/docs', name));
/**
 * download.path() resolves once the download has finished and rejects if it failed, so the bytes
 * read here are those of a complete file. Playwright deletes the file when the browser context
 * closes, so it has to be read inside the test.
 */
const bytesOf = async (download: Download) => fs.readFile(await download.path());

async function openAttachment(page: Page, backend: Backend) {
  const session = await newApplicant(backend, 'HENDRIK LATUHARHARY');
  const app = await submit(backend, session, { business_name: 'Perahu Kayu Hendrik' });
  // Approval comes before the browser is opened, so whatever the page loads at its start already
  // reflects the approved state and no reload is needed.
  await backend.officer(['approve', String(app.id)]);
  await openSignedIn(page, session);
  // The click is narrowed to the article named after this application's number, so it lands on the
  // card of the application just approved.
  await page
    .getByRole('article', { name: app.application_number })
    .getByRole('button', { name: ATTACHMENT })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lampiran Pemohon Kredit' })).toBeVisible({
    timeout: 10_000,
  });
  return app;
}

test('the PDF and the Word form download under the application\u2019s names, byte for byte', async ({
  page,
  backend,
}, testInfo) => {
  const app = await openAttachment(page, backend);
  // Each entry holds the button's label, the file name to suggest and the asset to compare with.
  // Two buttons give the same PDF under the same name; the Word form has a different prefix, so
  // for a number N the names are LAMPIRAN_PERMOHONAN_KREDIT_N.pdf and LAMPIRAN_SKIM_KREDIT_N.docx.
  const cases: [string, string, string][] = [
    [
      'Download / Bagikan File PDF Asli',
      `LAMPIRAN_PERMOHONAN_KREDIT_${app.application_number}.pdf`,
      'lampiran_skim.pdf',
    ],
    ['Download PDF', `LAMPIRAN_PERMOHONAN_KREDIT_${app.application_number}.pdf`, 'lampiran_skim.pdf'],
    [
      'Download File Word Asli (.DOCX)',
      `LAMPIRAN_SKIM_KREDIT_${app.application_number}.docx`,
      'lampiran_skim.docx',
    ],
  ];
  for (const [button, fileName, source] of cases) {
    // Waiting for the event starts before the click; the other way round, a quick download could
    // fire before anyone listens and the test would hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: button, exact: true }).click(),
    ]);
    expect(download.suggestedFilename(), button).toBe(fileName);
    expect((await bytesOf(download)).equals(await asset(source)), button).toBe(true);
    await expectSaved(page, fileName);
    // The next round starts only when this button is usable again, so the downloads do not
    // overlap.
    await expect(page.getByRole('button', { name: button, exact: true })).toBeEnabled();
  }
  const steps = page.getByRole('region', { name: 'Sesuai Format Resmi Bank Kelora' }).getByRole('listitem');
  await expect(steps).toHaveCount(5);
  // A string given to toHaveText must match the whole text of the item, so the step number belongs
  // to it, with no space after "1.".
  await expect(steps.first()).toHaveText(
    '1.Download atau Cetak dokumen ini langsung ke printer (kertas A4).',
  );

  // The screenshot is only stored, not compared. The viewport shrinks after the checks above, so
  // those ran at the configured size.
  const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(screens, { recursive: true });
  await page.setViewportSize({ width: 360, height: 800 });
  await page.screenshot({ path: `${screens}/attachment-360.png`, fullPage: true });
});

test('"Cetak" on a phone saves the PDF form, unchanged, under its own name and says so in green', async ({
  page,
  backend,
}) => {
  const app = await openAttachment(page, backend);
  const fileName = `LAMPIRAN_PERMOHONAN_KREDIT_${app.application_number}.pdf`;
  // The second label is the beginning of the first, so without `exact` a search for "Cetak
  // Dokumen" would match both buttons and the click would fail as ambiguous.
  for (const button of ['Cetak Dokumen Asli (PDF / Printer)', 'Cetak Dokumen']) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: button, exact: true }).click(),
    ]);
    expect(download.suggestedFilename(), button).toBe(fileName);
    expect((await bytesOf(download)).equals(await asset('lampiran_skim.pdf')), button).toBe(true);
    await expectSaved(page, fileName);
    await expect(page.getByRole('button', { name: button, exact: true })).toBeEnabled();
  }
  // toBeEmpty needs the element to exist, so this expects an alert region that stays in the page
  // without text.
  await expect(page.getByRole('alert')).toBeEmpty();
});

test.describe('when the Word file cannot be loaded on the phone', () => {
  // Requests answered by a service worker do not reach page.route, so with workers allowed the
  // error answers below could be bypassed by a cached copy.
  test.use({ serviceWorkers: 'block' });

  test('the back end\u2019s download link opens instead and serves the same file', async ({
    page,
    backend,
  }) => {
    // Registered before the page is opened, so an early request for the file gets the 404 as well.
    await page.route('**/assets/docs/lampiran_skim.docx', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await openAttachment(page, backend);
    // The link opens in a browsing context of its own; the browser turns it into a download of this page.
    const opened = page.context().waitForEvent('page');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download File Word Asli (.DOCX)' }).click(),
    ]);
    await opened;
    // The fallback is recognised by its address and by its name: it comes from the back end and
    // lacks the application number that the in-page download adds.
    expect(download.url()).toBe(`${backend.url}/downloads/LAMPIRAN_SKIM_KREDIT.docx`);
    expect(download.suggestedFilename()).toBe('LAMPIRAN_SKIM_KREDIT.docx');
    expect((await bytesOf(download)).equals(await asset('lampiran_skim.docx'))).toBe(true);
    // No message: the link took over.
    await expect(page.getByRole('alert')).toBeEmpty();
    await expect(page.getByRole('button', { name: 'Download File Word Asli (.DOCX)' })).toBeEnabled();
  });

  test('a PDF form that cannot be loaded gives the red messages and leaves the screen usable', async ({
    page,
    backend,
  }) => {
    await page.route('**/assets/docs/lampiran_skim.pdf', (route) => route.fulfill({ status: 500, body: '' }));
    await openAttachment(page, backend);
    const alert = page.getByRole('alert');
    await page.getByRole('button', { name: 'Download / Bagikan File PDF Asli' }).click();
    await expect(alert).toContainText('Gagal mengunduh file PDF: Aset assets/docs/lampiran_skim.pdf');
    await page.getByRole('button', { name: 'Cetak Dokumen', exact: true }).click();
    // Both buttons report into the same alert, and the different opening words show that the
    // second click replaced the first message.
    await expect(alert).toContainText('Gagal memproses cetak dokumen: Aset assets/docs/lampiran_skim.pdf');
    // This is #ef4444, the fill that the accessibility table lists for the error message bar.
    await expect(alert.locator('div').first()).toHaveCSS('background-color', 'rgb(239, 68, 68)');
    await expect(page.getByRole('button', { name: 'Cetak Dokumen Asli (PDF / Printer)' })).toBeEnabled();
  });
});

test('the attachment screen passes the accessibility checks', async ({ page, backend }) => {
  await openAttachment(page, backend);
  // No `screen` is passed, so only the table's pairs without screens are let through here.
  await expectNoAxeViolations(page, { what: 'the attachment screen' });
});
