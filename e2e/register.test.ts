/*
 * Exercises the registration screen from the login's link to the signed-in dashboard, with the NIK
 * check as its centre: typing a full NIK asks the back end, and the answer sets the badge's tone
 * and may fill in other fields. Tests cover a NIK from the register, one already registered, one
 * outside the regency and a new one. Request recorders are attached before the screen opens, so
 * they also prove what was not sent. The same screen is then measured at three phone sizes with
 * the verified badge showing.
 */
import { randomInt } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { statusHeading } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { box, contentBox, right, textLines } from './geometry.ts';

const VERIFIED = '✓ NIK Terverifikasi: Basis Data Resmi UMKM Kab. Kelora Tengah';
const ALREADY = 'NIK ini sudah terdaftar sebagai akun pemohon. Silakan langsung login.';
const PANEL = 'Pendaftaran Tidak Dapat Dilanjutkan';
// Entries of the development back end's official register that no journey registers.
const NURUL = {
  nik: '9901025811900003',
  name: 'NURUL HIDAYAH',
  phone: '082345600003',
  business: 'Tenun Ikat Nurul',
};
/**
 * The counterpart of the entry above: its name is filled in, but a phone number already typed is
 * kept.
 */
const FAJAR = { nik: '9901042210910008', name: 'MUHAMMAD FAJAR' };

// By their hints: the kit names a field after its hint, whatever label stands above it.
const field = {
  nik: (page: Page) => page.getByPlaceholder('Masukkan 16 digit NIK Anda'),
  name: (page: Page) => page.getByPlaceholder('Nama lengkap Anda'),
  phone: (page: Page) => page.getByPlaceholder('Contoh: 081234567890'),
  email: (page: Page) => page.getByPlaceholder('nama.usaha@contoh.id'),
  password: (page: Page) => page.getByPlaceholder('Minimal 6 karakter'),
};
const submit = (page: Page) => page.getByRole('button', { name: 'Buat Akun & Masuk' });
const heading = (page: Page) => page.getByRole('heading', { name: 'Registrasi Pelaku Usaha' });
/**
 * Found by its attribute and not its text, because the wording differs per outcome. The tests
 * expect the tones verified, registered, failed and regency.
 */
const badge = (page: Page) => page.locator('[data-tone]');
const checking = (page: Page) => page.getByText('Memverifikasi NIK di database UMKM Kab. Kelora Tengah...');

/** A NIK of the regency that is neither in the register nor registered. */
const newNik = () => `9901${String(randomInt(10 ** 11, 10 ** 12))}`;

/** Every request to `path` the page sends, from now on. */
function watch(page: Page, path: string): string[] {
  // Bodies are kept as raw text, '' when there is none, so callers can count requests without
  // parsing and parse only where the content matters.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/api/v1${path}`)) sent.push(request.postData() ?? '');
  });
  return sent;
}

async function openRegistration(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click({ timeout: 10_000 });
  await expect(heading(page)).toBeVisible();
}

/** Types the NIK one key at a time, as a phone keyboard sends it, and waits for its check's answer. */
async function typeNik(page: Page, nik: string) {
  // The wait is set up before the first key. Started after typing, it could miss a quick answer
  // and run into its timeout.
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/nik/check'));
  await field.nik(page).pressSequentially(nik);
  await answered;
  // The answer's arrival does not mean the page has drawn it; the vanished progress text marks the
  // point where the badge can be read.
  await expect(checking(page)).toHaveCount(0);
}

test.describe('registration', () => {
  test('a NIK of the official register is verified and fills in the name and the phone; one digit less removes the badge', async ({
    page,
  }) => {
    const checks = watch(page, '/nik/check');
    await openRegistration(page);
    // A name typed beforehand shows that the register's name replaces it, not just that it fills
    // an empty field.
    await field.name(page).fill('nurul');
    await typeNik(page, NURUL.nik);
    // Sixteen keys lead to a single request with the complete NIK; shorter input along the way
    // asks nothing.
    expect(checks.map((body) => JSON.parse(body) as unknown)).toEqual([{ nik: NURUL.nik }]);
    await expect(badge(page)).toHaveAttribute('data-tone', 'verified');
    await expect(badge(page)).toContainText(VERIFIED);
    await expect(badge(page)).toContainText(`Nama Usaha: ${NURUL.business}`);
    await expect(field.name(page)).toHaveValue(NURUL.name);
    await expect(field.phone(page)).toHaveValue(NURUL.phone);
    // Validated after the check: the fields still empty say so before any press.
    await expect(page.getByText('Email wajib diisi')).toBeVisible();

    // Leaves 15 digits, so the earlier verdict no longer applies to what the field holds. The
    // count below is still 1: an incomplete NIK withdraws the badge without asking again.
    await field.nik(page).press('Backspace');
    await expect(badge(page)).toHaveCount(0);
    await expect(page.getByText(VERIFIED)).toHaveCount(0);
    expect(checks).toHaveLength(1);
  });

  test('the register placeholder phone leaves the typed phone in place', async ({ page }) => {
    await openRegistration(page);
    await field.phone(page).fill('081399900008');
    await typeNik(page, FAJAR.nik);
    await expect(badge(page)).toHaveAttribute('data-tone', 'verified');
    await expect(field.name(page)).toHaveValue(FAJAR.name);
    await expect(field.phone(page)).toHaveValue('081399900008');
  });

  test('a NIK that already has an account gets the amber badge, and the button stops with the panel', async ({
    page,
    backend,
  }) => {
    const registrations = watch(page, '/auth/register');
    await openRegistration(page);
    await field.name(page).fill('Siti');
    await field.phone(page).fill('081234500001');
    await field.email(page).fill('siti.lain@contoh.test');
    await field.password(page).fill('rahasia-123');
    // The demo account exists in the back end already. The other fields are valid, which leaves
    // the NIK as the sole reason for the refusal.
    await typeNik(page, backend.demo.nik);
    await expect(badge(page)).toHaveAttribute('data-tone', 'registered');
    await expect(badge(page)).toHaveText(ALREADY);
    await expect(page.getByText('NIK sudah terdaftar. Silakan login.')).toBeVisible();

    await submit(page).click();
    const panel = page.getByText(PANEL).locator('..');
    await expect(panel).toContainText(ALREADY);
    await expect(page.getByRole('status').getByText(ALREADY)).toBeVisible();
    await expect(submit(page)).toBeEnabled();
    // The page itself refused: the panel and the status message appeared without a registration
    // request. The button stays enabled, so pressing it again remains possible.
    expect(registrations).toEqual([]);
  });

  test('a NIK outside the regency gets the red badge; the server then refuses it in the panel and a red bar', async ({
    page,
  }) => {
    const outside = '3171011203790002';
    await openRegistration(page);
    await field.name(page).fill('Budi');
    await field.phone(page).fill('081234599999');
    // A random number from 0 to 999,999,999 makes it unlikely that the address was used before, so
    // the refusal can be put down to the NIK.
    await field.email(page).fill(`budi.${randomInt(10 ** 9)}@contoh.test`);
    await field.password(page).fill('rahasia-123');
    await typeNik(page, outside);
    await expect(badge(page)).toHaveAttribute('data-tone', 'failed');
    // The wording comes from the server's check, so it is read from the badge and only the
    // regency's name is fixed. The panel and the red bar must then repeat the same text.
    const verdict = (await badge(page).textContent()) ?? '';
    expect(verdict).toMatch(/Kelora Tengah/);

    // Unlike the already registered case, this one does reach the server: the failed tone does not
    // block the button, and the 422 comes from the registration itself. The wait starts before the
    // click so that the answer cannot slip past.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/register'));
    await submit(page).click();
    expect((await answer).status()).toBe(422);
    const panel = page.getByText(PANEL).locator('..');
    await expect(panel).toContainText(verdict);
    await expect(page.getByRole('alert').getByText(verdict)).toBeVisible();
    // A refusal keeps the entries, so the applicant can correct the NIK without typing everything
    // again.
    await expect(field.email(page)).not.toHaveValue('');
  });

  test('a new applicant registers, lands on the dashboard signed in, and back leaves the app', async ({
    page,
  }) => {
    // Drawn at random for each run, and reused in the e-mail so that the address is as distinct as
    // the NIK.
    const nik = newNik();
    const email = `wulan.${nik}@contoh.test`;
    const registrations = watch(page, '/auth/register');
    await openRegistration(page);
    await field.name(page).fill('  Wulan Sari ');
    await field.phone(page).fill('081277712345');
    await field.email(page).fill(email);
    await field.password(page).fill('rahasia-123');
    await typeNik(page, nik);
    await expect(badge(page)).toHaveAttribute('data-tone', 'regency');

    await submit(page).click();
    await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
    await expect(
      page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ }),
    ).toContainText('Wulan Sari');
    // The name goes out trimmed, and the confirmation repeats the one password field the test
    // filled. Exactly one body means that the single click registered once.
    expect(registrations.map((body) => JSON.parse(body) as unknown)).toEqual([
      {
        name: 'Wulan Sari',
        email,
        phone: '081277712345',
        nik,
        password: 'rahasia-123',
        password_confirmation: 'rahasia-123',
      },
    ]);
    const stored = await page.evaluate(() => [
      localStorage.getItem('auth_token'),
      localStorage.getItem('user_data'),
    ]);
    expect(stored[0]).toMatch(/\S{20,}/);
    // A missing entry is read as an empty object, so the test fails with a readable difference
    // instead of a parsing error.
    expect(JSON.parse(stored[1] ?? '{}')).toMatchObject({ nik, email, name: 'Wulan Sari' });

    // After registering, neither the registration nor the login may be left in the history. All
    // three screens being gone shows that back went out of the app and did not merely step to an
    // earlier one.
    await page.goBack();
    await expect(heading(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
    await expect(statusHeading(page)).toHaveCount(0);
  });

  test('"Masuk di Sini →" and the arrow go back to the login below', async ({ page }) => {
    await openRegistration(page);
    await page.getByRole('button', { name: 'Masuk di Sini →' }).click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
    // The registration is opened a second time because the first way back closed it; each of the
    // two controls needs its own visit.
    await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
    await page.getByRole('button', { name: 'Kembali ke Login' }).click();
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await expect(heading(page)).toHaveCount(0);
  });

  test('the registration screen passes the accessibility checks, with the badge, the messages and the panel', async ({
    page,
    backend,
  }) => {
    await openRegistration(page);
    await expectNoAxeViolations(page, { what: 'the registration', screen: 'registration' });
    await typeNik(page, NURUL.nik);
    await expect(badge(page)).toHaveAttribute('data-tone', 'verified');
    await expectNoAxeViolations(page, { what: 'the verified badge', screen: 'registration' });
    // typeNik presses keys into whatever the field holds, so the first NIK has to be cleared or
    // the second would be added to it.
    await field.nik(page).fill('');
    await typeNik(page, backend.demo.nik);
    await submit(page).click();
    await expect(page.getByText(PANEL)).toBeVisible();
    await expectNoAxeViolations(page, { what: 'the error panel', screen: 'registration' });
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
  test.describe(`registration at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('fields and button span the card; the badge spans it too and shows its whole text', async ({
      page,
    }, testInfo) => {
      await openRegistration(page);
      // Brings up the verified badge with its business name, the two-part form whose width and
      // wrapping are measured below.
      await typeNik(page, NURUL.nik);
      const card = await contentBox(submit(page).locator('xpath=ancestor::form'));
      const column = await contentBox(heading(page).locator('..'));
      expect(card.x, 'card inside the column').toBeGreaterThanOrEqual(column.x - 0.5);
      expect(right(card), 'card inside the column').toBeLessThanOrEqual(right(column) + 2);

      // Takes the measurement as a promise, so fields, button and badge can pass their box call
      // directly. Both the left edge and the width are compared: a box of the right width could
      // still be shifted.
      const spans = async (name: string, target: Promise<{ x: number; width: number }>) => {
        const { x, width } = await target;
        expect(Math.abs(x - card.x), `${name} starts at the card's edge`).toBeLessThanOrEqual(1);
        expect(Math.abs(width - card.width), `${name} as wide as the card`).toBeLessThanOrEqual(1);
      };
      for (const [name, locate] of Object.entries(field)) await spans(name, fieldBox(locate(page)));
      await spans('button', box(submit(page)));
      await spans('badge', box(badge(page)));

      const inside = await contentBox(badge(page));
      for (const text of await badge(page).locator('p').all()) {
        // Height is checked as well as width, because text that wraps onto more lines than its box
        // allows is cut at the bottom without growing wider.
        const clipped = await text.evaluate(
          (p) => p.scrollWidth > p.clientWidth || p.scrollHeight > p.clientHeight,
        );
        expect(clipped, `${await text.textContent()} not clipped`).toBe(false);
        // Lines are measured one by one, since a paragraph's own box can fit while a line of its
        // text sticks out past the badge's inner edge.
        for (const line of await textLines(text)) {
          expect(line.left).toBeGreaterThanOrEqual(inside.x - 0.5);
          expect(line.right).toBeLessThanOrEqual(right(inside) + 0.5);
        }
      }
      // The two paragraphs' texts join without a space when read together, hence none between the
      // constant and "Nama Usaha".
      await expect(badge(page)).toContainText(`${VERIFIED}Nama Usaha: ${NURUL.business}`);
      expect(
        await page.evaluate(() => document.documentElement.scrollWidth),
        'nothing wider than the screen',
      ).toBeLessThanOrEqual(viewport.width);

      await page.screenshot({ path: testInfo.outputPath(`register-${viewport.width}.png`) });
      await page.screenshot({
        path: testInfo.outputPath(`register-${viewport.width}-full.png`),
        fullPage: true,
      });
    });
  });
}
