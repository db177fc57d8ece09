/*
 * Follows an applicant from the splash through the login to the home screen, with the ways this
 * can fail: blank fields, a wrong password and a home screen whose code does not load. The
 * locators at the top are shared by the tests. Where it matters what was sent, watchLogins is
 * started before the page opens and its list is read at the end. Signing in comes in two steps, so
 * that a test can stop before the home screen is expected.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

const splashTitle = (page: Page) => page.getByRole('heading', { name: 'WELANTA' });
/**
 * Matches on the beginning of the slogan, including its curly opening quote. The login screen does
 * not show it, so its absence means that the splash has gone.
 */
const slogan = (page: Page) => page.getByText('“Dukung UMKM');
const masuk = (page: Page) => page.getByRole('button', { name: 'Masuk' });
const loginField = (page: Page) => page.getByRole('textbox', { name: 'NIK / Email' });
const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });
const logoutButton = (page: Page) => page.getByRole('button', { name: 'Keluar' });

/** Every login request the page sends, from now on. */
function watchLogins(page: Page): string[] {
  // The list is returned at once and keeps filling as requests go out, so callers read it after
  // their actions. The listener belongs to the page and goes on working after a reload.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/auth/login')) sent.push(request.postData() ?? '');
  });
  return sent;
}

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
}

test.describe('splash and login', () => {
  test('a first start shows the branding, then the login screen about 3 s later', async ({ page }) => {
    await page.goto('/');
    await expect(splashTitle(page)).toBeVisible();
    await expect(slogan(page)).toBeVisible();
    // The clock starts once the splash has been seen, so the measured time is a little shorter
    // than the real one. The bounds below leave room for that and for a slow machine.
    const shownAt = Date.now();
    await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
    const waited = Date.now() - shownAt;
    expect(waited).toBeGreaterThan(2_500);
    expect(waited).toBeLessThan(6_000);
    await expect(slogan(page)).toHaveCount(0);
  });

  test('blank fields show their messages and send nothing', async ({ page }) => {
    const sent = watchLogins(page);
    await openLogin(page);
    // Spaces alone have to count as blank.
    await loginField(page).fill('   ');
    await masuk(page).click();
    await expect(page.getByText('NIK atau Email wajib diisi')).toBeVisible();
    await expect(page.getByText('Password wajib diisi')).toBeVisible();
    // Checked after both messages are visible, when a request set off by the click would already
    // have been noted.
    expect(sent).toEqual([]);
  });

  test('a wrong password shows "Gagal Masuk" with the server\'s message and keeps the fields', async ({
    page,
    backend,
  }) => {
    await openLogin(page);
    await loginField(page).fill(backend.demo.nik);
    await passwordField(page).fill('bukan-sandinya');
    // Begins waiting before the click, so that a quick answer is not missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/login'));
    await masuk(page).click();
    const response = await answer;
    expect(response.status()).toBe(401);
    // The expected text comes from the response itself, so the test holds whatever wording the
    // server uses.
    const { message } = (await response.json()) as { message: string };
    const dialog = page.getByRole('dialog', { name: 'Gagal Masuk' });
    await expect(dialog).toContainText(message);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(loginField(page)).toHaveValue(backend.demo.nik);
    await expect(passwordField(page)).toHaveValue('bukan-sandinya');
    await expect(masuk(page)).toBeEnabled();
  });

  // Submits the login without waiting for the result, for the test in which the home screen fails
  // to load.
  async function signInWithoutHome(page: Page, login: string, password: string) {
    await openLogin(page);
    await loginField(page).fill(login);
    await passwordField(page).fill(password);
    await masuk(page).click();
  }

  async function signIn(page: Page, login: string, password: string) {
    await signInWithoutHome(page, login, password);
    await expect(logoutButton(page)).toBeVisible({ timeout: 10_000 });
  }

  test('the demo applicant signs in with blanks around the e-mail, and back does not return to the login', async ({
    page,
    backend,
  }) => {
    const sent = watchLogins(page);
    await signIn(page, `  ${backend.demo.email} `, backend.demo.password);
    // Exactly one request, with the blanks around the e-mail removed and the password as typed.
    expect(sent.map((body) => JSON.parse(body) as unknown)).toEqual([
      { login: backend.demo.email, password: backend.demo.password },
    ]);
    // The login must not remain in the history behind the home screen.
    await page.goBack();
    await expect(masuk(page)).toHaveCount(0);
    await expect(loginField(page)).toHaveCount(0);
  });

  test('a reload after signing in shows the splash, then the home screen without a new sign-in', async ({
    page,
    backend,
  }) => {
    const sent = watchLogins(page);
    await signIn(page, backend.demo.nik, backend.demo.password);
    await page.reload();
    await expect(slogan(page)).toBeVisible();
    await expect(logoutButton(page)).toBeVisible({ timeout: 10_000 });
    await expect(masuk(page)).toHaveCount(0);
    // Still the one request from before the reload, so the session was restored and not signed in
    // anew.
    expect(sent).toHaveLength(1);
  });

  test('a home screen that cannot be downloaded says so as often as it is tried offline, and opens once the network is back', async ({
    page,
    backend,
  }) => {
    // Read by the route handler at each request, so changing it later switches the network back on
    // for this one piece of code.
    let offline = true;
    await page.route('**/assets/HomeScreen-*.js', async (route) => {
      if (!offline) return route.continue();
      // A failure that takes its time, as on a weak network, so that the wait shows.
      await new Promise((resolve) => setTimeout(resolve, 700));
      return route.abort('internetdisconnected');
    });
    await signInWithoutHome(page, backend.demo.nik, backend.demo.password);
    const failure = page.getByRole('alert').filter({ hasText: 'Halaman tidak dapat dimuat' });
    await expect(failure).toBeVisible({ timeout: 10_000 });
    // Two retries show that a retry that fails leaves the button usable for the next. The progress
    // bar has to appear in each, within the 700 ms the handler holds the request back.
    for (let attempt = 1; attempt <= 2; attempt++) {
      await page.getByRole('button', { name: 'Coba Lagi' }).click();
      await expect(page.getByRole('progressbar', { name: 'Memuat halaman' })).toBeVisible();
      await expect(failure).toBeVisible({ timeout: 10_000 });
    }
    offline = false;
    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(logoutButton(page)).toBeVisible({ timeout: 10_000 });
  });

  test('"Lupa Password?" tells the applicant where to go', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Lupa Kata Sandi?' });
    await expect(dialog).toContainText('petugas verifikator Dinas Koperasi dan UKM Kabupaten Kelora Tengah');
    // The phone's back button closes the dialog and stays on the login screen.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(masuk(page)).toBeVisible();
  });

  test('the splash and the login screen pass the accessibility checks', async ({ page }) => {
    // The splash gives way to the login after about three seconds, so its check comes straight
    // after the title appears.
    await page.goto('/');
    await expect(splashTitle(page)).toBeVisible();
    await expectNoAxeViolations(page, { what: 'splash' });

    await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
    await expectNoAxeViolations(page, { what: 'login' });

    // Submitting blank fields adds the messages, whose colours and links to their fields are then
    // checked as well.
    await masuk(page).click();
    await expect(page.getByText('Password wajib diisi')).toBeVisible();
    await expectNoAxeViolations(page, { what: 'login with its field messages' });
  });
});
