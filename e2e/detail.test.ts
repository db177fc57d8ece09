/*
 * Follows the application detail screen from the applicant's side while the officers' decisions
 * are made through the back end. Each test creates an applicant, submits applications, lets the
 * officers act, and then signs in and opens the detail from the dashboard card. The tests cover
 * the approved panel with its letter and attachment, the quick revision reply when it is accepted
 * and when it is refused, accessibility in four statuses, and the layout at three phone widths.
 * For the replies, both the request the browser sends and the officers' own view afterwards are
 * checked, so the screen is not the only evidence.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { projectRoot } from '../server/config.ts';
import { api, newApplicant, openSignedIn, statusHeading, submit, type Session } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { box, contentBox, right, textLines } from './geometry.ts';

const DETAIL = 'Detail Permohonan';
const card = (page: Page, number: string) => page.getByRole('article', { name: number });
/** The screen on top of the stack; the ones below stay in the page, hidden. */
const shown = (page: Page) => page.locator('[data-screen-key]:not([hidden])');

/**
 * Works only from the dashboard, where the card is. The heading may take up to 10 seconds, which
 * leaves time for the detail to load.
 */
async function openDetail(page: Page, number: string) {
  await card(page, number).getByRole('button', { name: DETAIL }).click();
  await expect(page.getByRole('heading', { level: 1, name: number })).toBeVisible({ timeout: 10_000 });
}

/** Uploads a small PNG as the application's document of the given type. */
async function upload(backend: Backend, session: Session, id: number, type: string, name: string) {
  // The path starts at the project root, so the working directory does not matter. The bytes are
  // sent as a base64 data URL, and the session's token makes the upload the applicant's own.
  const png = await fs.readFile(path.join(projectRoot, 'public/assets/images/icon-192.png'));
  await api(
    backend,
    `/applications/${id}/documents`,
    { document_type: type, file_name: name, file_data: `data:image/png;base64,${png.toString('base64')}` },
    session.token,
  );
}

test('an application approved by the officers shows the green panel with its letter number and date', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'NURUL HIDAYAH');
  const app = await submit(backend, session, {
    business_name: 'Tenun Ikat Nurul',
    requested_amount: 25_000_000.0,
    requested_tenor_months: 24,
  });
  // The approved amount differs from the 25,000,000 requested, so the two figures can be told
  // apart on the screen.
  await backend.officer([
    'approve',
    String(app.id),
    '--amount',
    '20000000',
    '--number',
    '500/031/DKUKM/REK/XII/2026',
    '--date',
    '2026-12-20',
  ]);
  await openSignedIn(page, session);
  await openDetail(page, app.application_number);

  const status = page.getByRole('region', { name: 'Status permohonan' });
  await expect(status).toContainText('Status: Disetujui');
  await expect(status).toContainText('Selamat! Permohonan skim kredit Anda telah disetujui');
  // toHaveCSS compares the computed value, which the browser gives in rgb() form whatever notation
  // the stylesheet uses.
  await expect(status).toHaveCSS('background-color', 'rgb(236, 253, 245)');
  const letterPanel = page.getByRole('region', { name: 'Surat Rekomendasi Resmi Diterbitkan' });
  await expect(letterPanel).toContainText('Nomor : 500/031/DKUKM/REK/XII/2026');
  await expect(letterPanel).toContainText('Tanggal : 20 Desember 2026');
  await expect(letterPanel).toHaveCSS('background-color', 'rgb(240, 253, 244)');

  const credit = page.getByRole('region', { name: 'Rincian Pengajuan Skim Kredit' });
  // A list given to toHaveText fixes both the number of definitions and their order. The pattern
  // at the end accepts any text that is not empty.
  await expect(credit.getByRole('definition')).toHaveText([
    'Skim Subsidi Bunga Kredit Usaha Mikro Kreatif',
    'Rp 25.000.000',
    'Rp 20.000.000',
    '24 Bulan',
    /.+/,
  ]);
  await expect(credit.getByText('Rp 20.000.000')).toHaveCSS('color', 'rgb(16, 185, 129)');
  // No documents were uploaded: no document section at all.
  await expect(page.getByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' })).toHaveCount(0);

  // The letter and the attachment open over the detail and come back to it.
  await page.getByRole('button', { name: 'Cetak / Download Surat Rekomendasi (PDF)' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Surat Rekomendasi Resmi' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Surat Rekomendasi' })).toContainText(
    '500/031/DKUKM/REK/XII/2026',
  );
  // The letter is left through the browser's history and the attachment through the screen's own
  // button, so both ways back to the detail are exercised.
  await page.goBack();
  await page.getByRole('button', { name: 'Cetak / Download Lampiran Pemohon Kredit' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Lampiran Pemohon Kredit' })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { level: 1, name: app.application_number })).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(statusHeading(page)).toBeVisible();
});

test('the quick revision reply reaches the officers and the dashboard reloads with the new status', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'YOSEPH RUMAKIEK');
  const app = await submit(backend, session, { business_name: 'Sagu Lempeng Yoseph' });
  await upload(backend, session, app.id, 'ktp', 'ktp-yoseph.png');
  await upload(backend, session, app.id, 'kk', 'kk.png');
  // Each --doc pairs a document type with a verdict, and text after the colon is the officer's
  // note: "ktp=invalid:Foto buram" must appear below as "Perlu Perbaikan" with the note "Foto
  // buram".
  await backend.officer([
    'revise',
    String(app.id),
    '--notes',
    'Foto KTP buram, mohon unggah ulang.',
    '--doc',
    'ktp=invalid:Foto buram',
    '--doc',
    'kk=valid',
  ]);
  await openSignedIn(page, session);
  await openDetail(page, app.application_number);

  const status = page.getByRole('region', { name: 'Status permohonan' });
  await expect(status).toContainText('Catatan Perbaikan dari Petugas Dinas:');
  await expect(status).toContainText('Foto KTP buram, mohon unggah ulang.');
  const documents = page
    .getByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' })
    .getByRole('listitem');
  await expect(documents).toHaveCount(2);
  await expect(documents.nth(0)).toContainText('KTP Pemohon / Pasangan');
  await expect(documents.nth(0)).toContainText('Perlu Perbaikan');
  await expect(documents.nth(0)).toContainText('ktp-yoseph.png');
  await expect(documents.nth(0)).toContainText('Catatan Petugas: Foto buram');
  await expect(documents.nth(1)).toContainText('Valid');

  await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kirim Keterangan Perbaikan' });
  await expect(dialog).toContainText('Tuliskan keterangan perbaikan Anda untuk petugas verifikator dinas:');
  // The spaces at both ends are deliberate: the request checked below must carry the text without
  // them.
  await dialog
    .getByRole('textbox', { name: 'Keterangan Perbaikan' })
    .fill('  Foto KTP baru sudah saya kirim.  ');
  // Both waits are set up before the click and awaited after it. Started later, they could miss a
  // request that had already gone out.
  const sent = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith(`/applications/${app.id}/revise`),
  );
  // The ending leaves out addresses that go on after "applications", such as the PUT to /revise,
  // so only the reload of the whole list counts.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/api/v1/applications'),
  );
  // Every text the message bar shows from here on: the dashboard may announce its own news right after.
  await page.evaluate(() => {
    // The window property and this constant are the same array, so what the observer adds later
    // can be read by a second evaluate. A full page load would discard both the array and the
    // observer.
    const seen: string[] = [];
    (window as unknown as { shownMessages: string[] }).shownMessages = seen;
    new MutationObserver(() => {
      for (const region of Array.from(document.querySelectorAll('[role="status"], [role="alert"]'))) {
        // The region stays in the page while it has no message; without a child there is nothing
        // to record.
        const bar = region.firstElementChild;
        if (bar === null) continue;
        // Text and colour go into one string, so the check below proves that this very message
        // stood on this very background.
        const shownBar = `${bar.textContent ?? ''} on ${getComputedStyle(bar).backgroundColor}`;
        // The observer fires on any change in the body, so the same bar is met many times while it
        // shows.
        if (!seen.includes(shownBar)) seen.push(shownBar);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await dialog.getByRole('button', { name: 'Kirim ke Petugas' }).click();
  expect((await sent).postDataJSON()).toEqual({ revision_reply: 'Foto KTP baru sudah saya kirim.' });
  // The status on the card is only meaningful once the list has been fetched again.
  await reloaded;

  // Back on the reloaded dashboard, after the back end's own message on a green bar.
  await expect(statusHeading(page)).toBeVisible();
  await expect(card(page, app.application_number)).toContainText('Menunggu Verifikasi');
  // Looks in the recorded list and not at the bar, which may already show a later message or none.
  expect(
    await page.evaluate(() => (window as unknown as { shownMessages: string[] }).shownMessages),
  ).toContain('Perbaikan berkas berhasil dikirim on rgb(16, 185, 129)');
  // Confirms that the reply was stored, in the trimmed form, and not merely shown as sent.
  expect(await backend.officer(['show', String(app.id)])).toContain(
    'Balasan pemohon  : Foto KTP baru sudah saya kirim.',
  );
});

test('an empty quick reply is sent as it is; the refusal shows in red and the detail stays open', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'MARTHA LEKATOMPESSY');
  const app = await submit(backend, session, { business_name: 'Kain Tenun Martha' });
  await backend.officer(['revise', String(app.id), '--notes', 'Lengkapi SKU.']);
  await openSignedIn(page, session);
  await openDetail(page, app.application_number);

  await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
  // Set up before the click, since the request may leave at once.
  const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/revise'));
  await page.getByRole('dialog').getByRole('button', { name: 'Kirim ke Petugas' }).click();
  // The empty string must reach the back end: the dialog neither blocks it nor leaves the field
  // out.
  expect((await sent).postDataJSON()).toEqual({ revision_reply: '' });
  const alert = page.getByRole('alert');
  // Retries until the refusal has arrived, so the checks after it see the screen as it stands
  // after the answer.
  await expect(alert).not.toBeEmpty();
  await expect(alert.locator('div').first()).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await expect(page.getByRole('heading', { level: 1, name: app.application_number })).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }),
  ).toBeEnabled();
  // The refused reply must leave no trace on the officers' side.
  expect(await backend.officer(['show', String(app.id)])).not.toContain('Balasan pemohon');
});

test('the detail screen passes the accessibility checks in each status, the reply dialog too', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'ABDUL GANI TUASIKAL');
  // The results keep the order of the names, however the four requests overlap. The last
  // application gets no decision, which gives the waiting status.
  const [approved, revision, rejected, waiting] = await Promise.all(
    ['Kopi Rempah', 'Ikan Asap', 'Batik Tulis', 'Keripik Sukun'].map((business_name) =>
      submit(backend, session, { business_name }),
    ),
  );
  // Narrows the destructured values, whose types allow undefined, for the rest of the test.
  if (!approved || !revision || !rejected || !waiting) throw new Error('four applications expected');
  await upload(backend, session, revision.id, 'ktp', 'ktp.png');
  await upload(backend, session, revision.id, 'sku', 'sku.png');
  await backend.officer(['approve', String(approved.id)]);
  await backend.officer([
    'revise',
    String(revision.id),
    '--notes',
    'Lengkapi SKU.',
    '--doc',
    'ktp=valid',
    '--doc',
    'sku=invalid:Cap tidak terbaca',
  ]);
  await backend.officer(['reject', String(rejected.id), '--reason', 'Di luar wilayah.']);
  await openSignedIn(page, session);

  // Each round starts and ends on the dashboard, because openDetail needs the card there.
  for (const app of [approved, revision, rejected, waiting]) {
    await openDetail(page, app.application_number);
    await expectNoAxeViolations(page, { what: app.application_number, screen: 'detail' });
    // Only the application sent back for revision is used to open the reply dialog. It is scanned
    // while open, then closed so that the back button can be reached.
    if (app === revision) {
      await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoAxeViolations(page, { what: 'the quick reply dialog', screen: 'detail' });
      await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    }
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(statusHeading(page)).toBeVisible();
  }
});

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

// One test for each width, with its own applicant, so the runs share no applications.
for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width} px the sections keep labels in their column and amounts and numbers whole`, async ({
    page,
    backend,
  }, testInfo) => {
    // Set before the page is opened, so the first layout already has the phone's width.
    await page.setViewportSize(viewport);
    const session = await newApplicant(backend, 'MUHAMMAD RIZKY RAMADHAN PATTIMURA');
    const app = await submit(backend, session, {
      business_name: 'Usaha Dagang Rempah dan Hasil Bumi Kepulauan Kelora Tengah Sejahtera',
      requested_amount: 25_000_000.0,
      monthly_turnover: 125_000_000.0,
      nib_number: '9120001234567',
    });
    await backend.officer([
      'approve',
      String(app.id),
      '--amount',
      '22500000',
      '--number',
      '500/031/DKUKM/REK/XII/2026',
      '--date',
      '2026-12-20',
    ]);
    await openSignedIn(page, session);
    await openDetail(page, app.application_number);

    // Nothing runs off the side of the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      viewport.width,
    );

    // Short values that must not break even at 320 px. The form's plain numbers are expected in
    // Indonesian style: 25_000_000 as "Rp 25.000.000" and 2026-12-20 as "20 Desember 2026". No
    // tenor is submitted here, so "12 Bulan" rests on a default.
    const keptWhole = [
      'Rp 25.000.000',
      'Rp 22.500.000',
      'Rp 125.000.000',
      '12 Bulan',
      '9120001234567',
      session.user.nik,
      '500/031/DKUKM/REK/XII/2026',
      '20 Desember 2026',
    ];
    for (const text of keptWhole) {
      // A value may stand in several places, and a locator that matches more than one element
      // makes Playwright's actions fail; the first is enough here.
      const element = shown(page).getByText(text, { exact: true }).first();
      await element.scrollIntoViewIfNeeded();
      expect(await textLines(element), `${text} on one line`).toHaveLength(1);
    }

    for (const title of ['Rincian Pengajuan Skim Kredit', 'Data Usaha UMKM', 'Data Identitas Pemohon']) {
      const section = page.getByRole('region', { name: title });
      const inner = await contentBox(section);
      const labels = section.getByRole('term');
      const values = section.getByRole('definition');
      // Labels and values are paired by position, so the nth term belongs to the nth definition.
      const count = await labels.count();
      for (let index = 0; index < count; index++) {
        const label = await box(labels.nth(index));
        const value = await box(values.nth(index));
        // The label column has a fixed width, so 130 must hold exactly at each viewport, however
        // long the label is.
        expect(label.width, `${title} label ${index}`).toBe(130);
        expect(Math.abs(label.x - inner.x)).toBeLessThanOrEqual(0.5);
        // With 0 digits toBeCloseTo accepts a difference below 0.5 px, so a value wrapping over
        // several lines still has to start level with its label.
        expect(value.y, 'rows align at their top').toBeCloseTo(label.y, 0);
        // Together with the label's place and width this fixes the columns: if the card's content
        // starts at 16, the label ends at 146 and the value may not start before that.
        expect(value.x).toBeGreaterThanOrEqual(right(label));
        // The right edge gets the same half pixel of tolerance for fractional widths as the left
        // one.
        expect(right(value), `${title} value ${index} inside the card`).toBeLessThanOrEqual(
          right(inner) + 0.5,
        );
      }
    }

    const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
    await fs.mkdir(screens, { recursive: true });
    // The checks above scrolled the page to reach their values; the picture should start from the
    // top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: `${screens}/detail-approved-${viewport.width}.png`, fullPage: true });
  });
}
