/*
 * Drives the home screen in a real browser against a running back end, from sign-in through the
 * application cards to logout and the way back from a detail screen. Most tests make their own
 * applicant, open the page already signed in and find each card by its application number.
 * Officers' decisions go through `backend.officer`: made before the page opens they are part of
 * the first list, made afterwards they need a reload to show. Several checks read the page once
 * without retrying, so they come after an awaited expectation that proves the list or the change
 * has arrived.
 */
import fs from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { newApplicant, openSignedIn, statusHeading, submit } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { colourDistance, leftFrameColour, over, rgb, type Rgb } from './geometry.ts';

const masuk = (page: Page) => page.getByRole('button', { name: 'Masuk' });
/**
 * An open logout dialog has a button of the same name, and a click on a locator that matches two
 * elements is refused, hence `first()`.
 */
const logoutButton = (page: Page) => page.getByRole('button', { name: 'Keluar' }).first();
/**
 * Role names match by substring, so a number contained in another card's number would find both
 * cards.
 */
const card = (page: Page, number: string) => page.getByRole('article', { name: number });
/**
 * Reads the labels once, in document order and without retrying. Callers first wait for a text of
 * the same card, or the list could come back empty or out of date.
 */
const cardButtons = (item: Locator) => item.getByRole('button').allTextContents();

/**
 * These labels are compared whole and in order with what the cards show, so a change of wording in
 * the app has to be made here too.
 */
const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
const ATTACHMENT = 'Cetak / Download Lampiran Pemohon Kredit';
const REVISE = 'Perbaiki & Kirim Ulang Berkas';
const REAPPLY = 'Ajukan Ulang Permohonan (Data Terisi)';
const DETAIL = 'Detail Permohonan';
const LENGKAPI = 'Lengkapi Berkas';

test('the demo applicant signs in and sees the dashboard with their name', async ({ page, backend }) => {
  await page.goto('/');
  await page.getByRole('textbox', { name: 'NIK / Email' }).fill(backend.demo.nik);
  // Exact, because a label that merely contains the word would match as well.
  await page.getByLabel('Password', { exact: true }).fill(backend.demo.password);
  await masuk(page).click();
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ })).toContainText(
    'SITI RAHMAWATI',
  );
  await expect(page.getByRole('button', { name: 'Daftar' })).toBeEnabled();
  await expect(page.getByText('Skim Subsidi Bunga Kredit Usaha Mikro Kreatif')).toBeVisible();
  // The status bar takes the dark navy of the header band's top edge.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#0a255c');
});

test('each status shows its chip, panel and actions, as the officers decided', async ({
  page,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'YOHANES LATUPEIRISSA');
  // Fields left out here take the defaults of `submit`. The table below expects them as Rp
  // 15.000.000 and 12 months.
  const submitted = await submit(backend, session, {
    business_name: 'Ikan Asap Yohanes',
    requested_amount: 5_000_000.0,
  });
  const inReview = await submit(backend, session, {
    business_name: 'Perahu Kayu',
    requested_tenor_months: 18,
  });
  const rejected = await submit(backend, session, { business_name: 'Warung Kopi Pantai' });
  const revision = await submit(backend, session, { business_name: 'Sagu Lempeng' });
  const approved = await submit(backend, session, {
    business_name: 'Tenun Ikat Nurul',
    business_sector: 'Kerajinan',
    requested_amount: 25_000_000.0,
    requested_tenor_months: 24,
  });
  // All decisions are made before the page opens, so the first list already carries the final
  // statuses and no reload is needed.
  await backend.officer(['in-review', String(inReview.id)]);
  await backend.officer(['reject', String(rejected.id), '--reason', 'Usaha belum berjalan enam bulan.']);
  await backend.officer(['revise', String(revision.id), '--notes', 'Foto KTP buram, mohon unggah ulang.']);
  // The approved amount is lower than the 25,000,000 asked for. The card is still expected to show
  // the requested Rp 25.000.000.
  await backend.officer(['approve', String(approved.id), '--amount', '20000000']);

  await openSignedIn(page, session);
  // Waits for the whole list, since the button labels below are read without a retry.
  await expect(page.getByRole('article')).toHaveCount(5);

  // The columns are the application, chip text, officer's text, buttons in order, requested amount
  // and tenor. A null officer's text means that none is looked for.
  const expected: [typeof submitted, string, string | null, string[], string, string][] = [
    // Sent without documents: a submitted application, or one sent back, offers to complete them.
    [submitted, 'Menunggu Verifikasi', null, [LENGKAPI, DETAIL], 'Rp 5.000.000', '12 Bulan'],
    [inReview, 'Sedang Diverifikasi', null, [DETAIL], 'Rp 15.000.000', '18 Bulan'],
    [rejected, 'Ditolak', 'Usaha belum berjalan enam bulan.', [REAPPLY, DETAIL], 'Rp 15.000.000', '12 Bulan'],
    [
      revision,
      'Perlu Perbaikan',
      'Foto KTP buram, mohon unggah ulang.',
      [REVISE, LENGKAPI, DETAIL],
      'Rp 15.000.000',
      '12 Bulan',
    ],
    [approved, 'Disetujui', null, [LETTER, ATTACHMENT, DETAIL], 'Rp 25.000.000', '24 Bulan'],
  ];
  for (const [app, chip, panel, buttons, amount, tenor] of expected) {
    const item = card(page, app.application_number);
    await expect(item, app.application_number).toContainText(chip);
    await expect(item).toContainText(amount);
    await expect(item).toContainText(tenor);
    // Compares the complete list, so an extra, missing or reordered button fails as well as a
    // wrong label.
    expect(await cardButtons(item)).toEqual(buttons);
    if (panel !== null) await expect(item).toContainText(panel);
  }

  // The frames as drawn: green at alpha 100 round the approved card, the outline grey round the others.
  // (Their widths are measured in device pixels by the layout tests.)
  const frames: [typeof submitted, Rgb][] = [
    [approved, over(rgb('#10b981'), 100 / 255, rgb('#ffffff'))],
    [submitted, rgb('#e2e8f0')],
    [rejected, rgb('#e2e8f0')],
  ];
  // Green at 100/255 over white comes to about (161, 228, 206), far from the grey (226, 232, 240).
  // A distance of up to 3 allows for rounding without confusing the two.
  for (const [app, colour] of frames) {
    const seen = await leftFrameColour(page, card(page, app.application_number));
    expect(
      colourDistance(seen, colour),
      `frame of ${app.application_number}: ${seen.join(', ')}`,
    ).toBeLessThanOrEqual(3);
  }
  await expect(card(page, rejected.application_number)).toContainText('Alasan Penolakan Petugas:');
  await expect(card(page, revision.application_number)).toContainText('Perlu Perbaikan / Revisi Berkas:');
  // Browsers report computed colours in `rgb()` form whatever notation the stylesheet uses.
  await expect(card(page, approved.application_number).getByText('Disetujui')).toHaveCSS(
    'color',
    'rgb(6, 95, 70)',
  );

  // The checks above may have left the page scrolled, and the viewport screenshots should start at
  // the header.
  await page.evaluate(() => window.scrollTo(0, 0));
  // Review screenshots go with the test's output, or to SCREENSHOT_DIR when set.
  const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  // `recursive` creates missing parent folders and accepts a folder that already exists.
  await fs.mkdir(screens, { recursive: true });
  await page.screenshot({ path: `${screens}/home-cards.png` });
  await page.screenshot({ path: `${screens}/home-cards-full.png`, fullPage: true });
  // The narrow size stays in force for the rest of the test, so the letter button below is clicked
  // at 360 px as well.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: `${screens}/home-cards-360.png` });

  // The approved card's letter button opens the letter of that application.
  await card(page, approved.application_number).getByRole('button', { name: LETTER }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Surat Rekomendasi Resmi' })).toBeVisible();
});

test('pulling the page down reloads the list and shows a status decided meanwhile', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'MARIA SOPACUA');
  const app = await submit(backend, session, { business_name: 'Keripik Sukun Mama Maria' });
  await openSignedIn(page, session);
  const item = card(page, app.application_number);
  // Proves that the page loaded before the decision. Otherwise the approved status could come from
  // the first load, with no pull involved.
  await expect(item).toContainText('Menunggu Verifikasi');

  await backend.officer(['approve', String(app.id)]);
  // Starts listening before the drag, because a response that arrives before the wait is set up
  // would be missed.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/applications') && r.status() === 200,
  );
  await page.mouse.move(206, 260);
  await page.mouse.down();
  // Thirteen moves of 20 px end 260 px below the starting point, with the button held down
  // throughout.
  for (let y = 280; y <= 520; y += 20) await page.mouse.move(206, y);
  await page.mouse.up();
  await reloaded;

  // The response can arrive before the card is redrawn. This retries until the new status shows,
  // which makes the single read of the buttons safe to compare.
  await expect(item).toContainText('Disetujui');
  expect(await cardButtons(item)).toEqual([LETTER, ATTACHMENT, DETAIL]);
});

test('a short drag does not reload', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'RAHMAT HIDAYAT');
  await openSignedIn(page, session);
  // The empty state shows that the first load is over, so its request cannot be counted as a
  // reload below.
  await expect(page.getByText('Belum Ada Pendaftaran')).toBeVisible();
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/applications')) loads.push(r.url());
  });
  await page.mouse.move(206, 300);
  await page.mouse.down();
  // The pointer travels 30 px, against 260 px in the test that expects a reload.
  await page.mouse.move(206, 330);
  await page.mouse.up();
  // Nothing can be awaited for a request that should not happen, so the test allows 300 ms for one
  // to appear.
  await page.waitForTimeout(300);
  expect(loads).toEqual([]);
});

test('logging out asks first; "Keluar" clears the session and shows the login', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'DEWI LESTARI');
  await openSignedIn(page, session);

  await logoutButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Keluar' });
  await expect(dialog).toContainText('Apakah Anda yakin ingin keluar dari akun ini?');
  // First round: cancelling has to leave both the dashboard and the stored token untouched.
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(statusHeading(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(session.token);

  await logoutButton(page).click();
  // Set up before the confirming click so that the request cannot slip past. `dialog` is looked up
  // anew at each use, so it also serves for this second opening.
  const logoutCall = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/logout'));
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  // The logout call must still carry the token it ends. A call sent after the token was dropped
  // would lack this header.
  expect((await logoutCall).headers().authorization).toBe(`Bearer ${session.token}`);
  await expect(masuk(page)).toBeVisible();
  await expect(statusHeading(page)).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('user_data')]),
  ).toEqual([null, null]);
  // The home screen was replaced, not covered: the back button does not lead back to it.
  await page.goBack();
  // A count of zero passes at once, so without this pause a home screen that comes back a moment
  // later would go unnoticed.
  await page.waitForTimeout(500);
  await expect(statusHeading(page)).toHaveCount(0);
  await expect(logoutButton(page)).toHaveCount(0);

  // The token is no longer accepted by the back end.
  const list = await fetch(`${backend.url}/api/v1/applications`, {
    headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' },
  });
  expect(list.status).toBe(401);
});

test('a tap outside the logout dialog closes it and keeps the session', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'AYU KARTIKA');
  await openSignedIn(page, session);
  await logoutButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Keluar' });
  await expect(dialog).toBeVisible();
  // The point lies in the top left corner, clear of the dialog's own box.
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await expect(statusHeading(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(session.token);
});

test('a reload of a signed-in phone goes straight to the dashboard', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'SLAMET RIYADI');
  await submit(backend, session, { business_name: 'Toko Kelontong Slamet' });
  await openSignedIn(page, session);
  // Remembers whether the login screen ever appears during the next start.
  await page.addInitScript(() => {
    const seen = () =>
      Array.from(document.querySelectorAll('button')).some(
        (button) => button.textContent?.trim() === 'Masuk',
      );
    // Init scripts run before the page's own, when the body may not exist yet, so the observer is
    // attached to the document. It also catches a login screen that appears briefly, which a check
    // after loading would miss.
    new MutationObserver(() => {
      if (seen()) sessionStorage.setItem('login-shown', 'yes');
    }).observe(document, { childList: true, subtree: true });
  });
  // An init script takes effect from the next navigation, so the first opening is not observed and
  // this reload is.
  await page.reload();
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Toko Kelontong Slamet')).toBeVisible();
  // Null means the flag was not written during the restart.
  expect(await page.evaluate(() => sessionStorage.getItem('login-shown'))).toBeNull();
});

test('the dashboard passes the accessibility checks', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'FITRIANI WAEL');
  // The applications are sent in parallel, but `Promise.all` keeps the order of the names:
  // `ids[0]` is Sagu Lempeng Fitri whichever finishes first.
  const ids = await Promise.all(
    ['Sagu Lempeng Fitri', 'Kue Lapis', 'Batik Tulis', 'Ikan Kering'].map(
      async (business_name) => (await submit(backend, session, { business_name })).id,
    ),
  );
  // With the fourth left undecided, the check covers approved, revision, rejected and waiting
  // cards in one pass.
  await backend.officer(['approve', String(ids[0])]);
  await backend.officer(['revise', String(ids[1]), '--notes', 'Lengkapi SKU.']);
  await backend.officer(['reject', String(ids[2]), '--reason', 'Di luar wilayah.']);
  await openSignedIn(page, session);
  await expect(page.getByRole('article')).toHaveCount(4);
  await expectNoAxeViolations(page, { what: 'the dashboard' });

  await logoutButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Konfirmasi Keluar' })).toBeVisible();
  await expectNoAxeViolations(page, { what: 'the logout dialog' });
});

test('a screen opened from far down the dashboard covers it wholly; back returns to the same place and button', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  const session = await newApplicant(backend, 'AGUSTINA MAHULETE');
  const apps = [];
  // Sent one after another, not in parallel, because the position of the cards depends on the
  // order of sending.
  for (const name of ['Kios Sembako', 'Bengkel Las', 'Warung Makan', 'Jahit Kebaya']) {
    apps.push(await submit(backend, session, { business_name: name }));
  }
  await openSignedIn(page, session);
  // The list comes newest first: the first application sent is the last card.
  const last = apps[0];
  if (last === undefined) throw new Error('no application');
  const opener = card(page, last.application_number).getByRole('button', { name: DETAIL });
  await opener.scrollIntoViewIfNeeded();
  // Taken after the button is brought into view, as this is the position that going back has to
  // restore.
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled, 'the last card is below the first screenful').toBeGreaterThan(200);
  // The box is relative to the viewport at this scroll position, so its centre can be handed to
  // `elementFromPoint` after the click.
  const where = await opener.boundingBox();
  if (where === null) throw new Error('the button has no box');
  await opener.click();
  await expect(page.getByRole('heading', { level: 1, name: last.application_number })).toBeVisible({
    timeout: 10_000,
  });

  // Covered: not drawn, not reachable by a tap or by the keyboard, taking no room of its own.
  const covered = await page.evaluate(
    ({ x, y }) => {
      // Screens are taken in document order: the covered dashboard first, the opened detail screen
      // second.
      const [below, top] = Array.from(document.querySelectorAll<HTMLElement>('[data-screen-key]'));
      const button = Array.from(below?.querySelectorAll('button') ?? []).find(
        (b) => b.textContent?.trim() === 'Detail Permohonan',
      );
      const hit = document.elementFromPoint(x, y);
      // The fallbacks make a missing element fail: a button that is not found counts as drawn, and
      // a missing top screen is not hit.
      return {
        drawn: button?.checkVisibility() ?? true,
        hitBelow: hit !== null && (below?.contains(hit) ?? false),
        hitTop: hit !== null && (top?.contains(hit) ?? false),
        pageHeight: document.scrollingElement?.scrollHeight ?? 0,
        topHeight: top?.getBoundingClientRect().height ?? -1,
      };
    },
    { x: where.x + where.width / 2, y: where.y + where.height / 2 },
  );
  expect(covered).toMatchObject({ drawn: false, hitBelow: false, hitTop: true });
  // The page may be as tall as the top screen, or as the 640 px viewport if that is taller. Any
  // more would be room taken by the dashboard. One pixel covers the rounding of `scrollHeight`.
  expect(Math.abs(covered.pageHeight - Math.max(covered.topHeight, 640))).toBeLessThanOrEqual(1);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // `querySelector` gives the first screen in the document, which is the covered one.
    const inBelow = await page.evaluate(
      () => document.querySelector('[data-screen-key]')?.contains(document.activeElement) ?? false,
    );
    expect(inBelow, 'the focus stays out of the covered dashboard').toBe(false);
  }

  await page.goBack();
  await expect(statusHeading(page)).toBeVisible();
  await expect(opener).toBeFocused();
  // Zero digits means a difference under half a pixel. The focus check above retries, so the
  // screen has settled before this single read.
  expect(await page.evaluate(() => window.scrollY)).toBeCloseTo(scrolled, 0);
  await expect(opener).toBeInViewport();
});
