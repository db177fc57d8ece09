/*
 * Drives the applicant's profile screen in a real browser against a running back end, then checks
 * its layout at three phone sizes. Tests register a fresh applicant, open the profile from the
 * dashboard's greeting button and compare what the form sends with what the dashboard and the API
 * show afterwards. Requests are recorded in an array that keeps growing, so the recorder has to be
 * attached before the form is saved. The layout tests measure boxes against the form card and the
 * column, with small tolerances for fractional pixels.
 */
import type { Locator, Page } from '@playwright/test';
import { api, newApplicant, openSignedIn, statusHeading, type Session } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { box, contentBox, right } from './geometry.ts';

const SAVED = 'Profil dan kata sandi berhasil diperbarui!';
/** The password newApplicant registers with. */
const FIRST_PASSWORD = 'rahasia-123';

/**
 * Matched by the office's name, which does not change when the applicant is renamed, so the same
 * locator can check the greeting before and after an update.
 */
const greeting = (page: Page) =>
  page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ });
const title = (page: Page) => page.getByRole('heading', { name: 'Profil Pemohon' });
const header = (page: Page) => page.getByRole('region', { name: 'Akun pemohon' });
// By their hints: the placeholders stay put while the labels above may be reworded.
const field = {
  name: (page: Page) => page.getByPlaceholder('Nama lengkap Anda'),
  email: (page: Page) => page.getByPlaceholder('nama.usaha@contoh.id'),
  phone: (page: Page) => page.getByPlaceholder('081234567890'),
  newPassword: (page: Page) => page.getByPlaceholder('Minimal 6 karakter'),
  confirm: (page: Page) => page.getByPlaceholder('Ulangi kata sandi baru'),
};
const save = (page: Page) => page.getByRole('button', { name: 'Simpan Perubahan Profil' });

/** The bodies of every profile update the page sends, from now on. */
function watchUpdates(page: Page): unknown[] {
  const sent: unknown[] = [];
  // The listener stays attached for the life of the page. Requests sent before this call are
  // missed, and other methods on the same path are left out by the PUT test.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/profile') && request.method() === 'PUT')
      sent.push(JSON.parse(request.postData() ?? 'null'));
  });
  // The caller gets the live array, not a snapshot: it is empty at first and fills as requests go
  // out, so read it only after waiting for the screen that follows a save.
  return sent;
}

/**
 * Goes through the dashboard instead of loading an address, so a later goBack has the dashboard to
 * return to.
 */
async function openProfile(page: Page, session: Session) {
  await openSignedIn(page, session);
  await greeting(page).click();
  await expect(title(page)).toBeVisible();
}

async function signInThroughLogin(page: Page, login: string, password: string) {
  await page.getByRole('textbox', { name: 'NIK / Email' }).fill(login);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

test.describe('profile', () => {
  test('name, e-mail and phone change; the dashboard greets with the new name', async ({ page, backend }) => {
    const session = await newApplicant(backend, 'DEWI ANGGRAINI');
    const updates = watchUpdates(page);
    await openProfile(page, session);
    await expect(header(page)).toContainText('DEWI ANGGRAINI');
    await expect(header(page)).toContainText(`NIK: ${session.user.nik}`);
    await expect(field.name(page)).toHaveValue('DEWI ANGGRAINI');
    await expect(field.email(page)).toHaveValue(session.user.email);
    await expect(field.phone(page)).toHaveValue(session.user.phone);

    const email = `dewi.baru.${session.user.nik}@contoh.test`;
    // The spaces at both ends are deliberate: the greeting and the request body below expect the
    // trimmed name, so the page must trim before it sends.
    await field.name(page).fill(' Dewi Anggraini Wael ');
    await field.email(page).fill(email);
    await field.phone(page).fill('081377788899');
    await save(page).click();

    await expect(statusHeading(page)).toBeVisible();
    await expect(page.getByRole('status').getByText(SAVED)).toBeVisible();
    await expect(greeting(page)).toContainText('Dewi Anggraini Wael');
    // One exact body also proves that the save went out once and that empty password fields add no
    // password key.
    expect(updates).toEqual([{ name: 'Dewi Anggraini Wael', email, phone: '081377788899' }]);

    // The stored copy changed too, and the back end signs the applicant in with the new e-mail.
    await page.reload();
    await expect(greeting(page)).toContainText('Dewi Anggraini Wael', { timeout: 10_000 });
    // Signing in with the new e-mail and the untouched password shows both that the address
    // reached the back end and that the password survived a save that left it blank.
    const again = await api<Session>(backend, '/auth/login', { login: email, password: FIRST_PASSWORD });
    expect(again.user).toMatchObject({ name: 'Dewi Anggraini Wael', email, phone: '081377788899' });
  });

  test('a new password: the old one then fails to sign in and the new one works', async ({
    page,
    backend,
  }) => {
    const session = await newApplicant(backend, 'RAHMAT HIDAYAT');
    const updates = watchUpdates(page);
    await openProfile(page, session);
    await field.newPassword(page).fill('sandi-baru-456');
    await field.confirm(page).fill('sandi-baru-456');
    await save(page).click();
    await expect(statusHeading(page)).toBeVisible();
    // The other fields go along unchanged, and the confirmation is not part of the body: it is
    // compared in the page only.
    expect(updates).toEqual([
      {
        name: 'RAHMAT HIDAYAT',
        email: session.user.email,
        phone: session.user.phone,
        password: 'sandi-baru-456',
      },
    ]);

    await page.getByRole('button', { name: 'Keluar' }).first().click();
    // The dialog's confirming button has the same name as the one that opened it, so the search is
    // limited to the dialog.
    await page
      .getByRole('dialog', { name: 'Konfirmasi Keluar' })
      .getByRole('button', { name: 'Keluar' })
      .click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();

    await signInThroughLogin(page, session.user.nik, FIRST_PASSWORD);
    const refused = page.getByRole('dialog', { name: 'Gagal Masuk' });
    await expect(refused).toContainText('NIK KTP / Email atau kata sandi tidak cocok.');
    // The dialog has to be closed before the form behind it can be used for the second attempt.
    await refused.getByRole('button', { name: 'Tutup' }).click();

    await signInThroughLogin(page, session.user.nik, 'sandi-baru-456');
    await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
    await expect(greeting(page)).toContainText('RAHMAT HIDAYAT');
  });

  test('a confirmation that differs sends nothing; back returns to the dashboard unchanged', async ({
    page,
    backend,
  }) => {
    const session = await newApplicant(backend, 'MARIA SOPACUA');
    const updates = watchUpdates(page);
    await openProfile(page, session);
    await field.name(page).fill('Maria Lain');
    await field.newPassword(page).fill('sandi-baru-456');
    // One character short of the password above: 13 against 14. Both pass the minimum of 6, so the
    // mismatch is the only password rule that can stop this save.
    await field.confirm(page).fill('sandi-baru-45');
    await save(page).click();
    await expect(page.getByRole('alert').getByText('Konfirmasi kata sandi baru tidak cocok.')).toBeVisible();
    await expect(title(page)).toBeVisible();

    await page.goBack();
    await expect(statusHeading(page)).toBeVisible();
    await expect(greeting(page)).toContainText('MARIA SOPACUA');
    // Checked last, so it covers the refused save as well as the way back. The edited name was
    // dropped with the screen.
    expect(updates).toEqual([]);
  });

  test('the profile passes the accessibility checks, also with its field messages', async ({
    page,
    backend,
  }) => {
    await openProfile(page, await newApplicant(backend, 'AYU KARTIKA'));
    await expectNoAxeViolations(page, { what: 'the profile' });
    // Each value breaks one rule: a lone space counts as an empty name, the e-mail has no @, and
    // the password has 5 characters where 6 are needed. The messages must be on screen before the
    // second accessibility check, or it would examine the same state as the first.
    await field.name(page).fill(' ');
    await field.email(page).fill('ayu.contoh.test');
    await field.newPassword(page).fill('12345');
    await save(page).click();
    await expect(page.getByText('Nama lengkap tidak boleh kosong')).toBeVisible();
    await expect(page.getByText('Format email tidak valid')).toBeVisible();
    await expect(page.getByText('Kata sandi minimal 6 karakter')).toBeVisible();
    await expectNoAxeViolations(page, { what: 'the profile with its field messages' });
  });
});

// Narrow, common and tall phones.
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/** The outlined box of the field that `input` belongs to. */
const fieldBox = (input: Locator) => box(input.locator('xpath=../..'));

for (const viewport of VIEWPORTS) {
  test.describe(`profile at ${viewport.width}x${viewport.height}`, () => {
    // Applies to this describe block, so the page already has the size when it first loads and no
    // resize is involved.
    test.use({ viewport });

    test('fields and button span the form card; header and links stay inside the column', async ({
      page,
      backend,
    }, testInfo) => {
      await openProfile(page, await newApplicant(backend, 'YOHANES LATUPEIRISSA MANUHUTU'));
      const card = await contentBox(save(page).locator('xpath=ancestor::form'));
      // The keys of `field` serve as names in the failure messages, and a locator added there is
      // measured here without further change.
      for (const [name, locate] of Object.entries(field)) {
        const { x, width } = await fieldBox(locate(page));
        // Up to 1 pixel of difference is accepted, since browsers report fractional box positions.
        expect(Math.abs(x - card.x), `${name} starts at the card's edge`).toBeLessThanOrEqual(1);
        expect(Math.abs(width - card.width), `${name} as wide as the card`).toBeLessThanOrEqual(1);
      }
      const button = await box(save(page));
      expect(Math.abs(button.x - card.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(button.width - card.width)).toBeLessThanOrEqual(1);

      const column = await contentBox(header(page).locator('..'));
      for (const part of [
        header(page),
        page.getByRole('region', { name: 'Media Sosial & Layanan Resmi Dinas' }),
      ]) {
        const placed = await box(part);
        expect(placed.x).toBeGreaterThanOrEqual(column.x - 0.5);
        expect(right(placed)).toBeLessThanOrEqual(right(column) + 0.5);
      }
      for (const text of await header(page).locator('p').all()) {
        // An element whose content is wider than its visible width has text cut off or
        // overflowing. The long name given to this applicant puts the header under that strain.
        const clipped = await text.evaluate((p) => p.scrollWidth > p.clientWidth);
        expect(clipped, `${await text.textContent()} not clipped`).toBe(false);
      }
      // A document wider than the viewport would scroll sideways, whichever element causes it.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );

      await page.screenshot({ path: testInfo.outputPath(`profile-${viewport.width}.png`) });
      await page.screenshot({
        path: testInfo.outputPath(`profile-${viewport.width}-full.png`),
        fullPage: true,
      });
    });
  });
}
