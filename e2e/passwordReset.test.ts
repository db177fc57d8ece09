/*
 * Follows one officer-issued password reset from the back end's command output to the applicant's
 * own new password. The one-time code is read from the printed text, used once in the browser,
 * then tried again through a direct API call, which must fail. The order matters: the browser's
 * sign-in uses the code up, and the checks after it rely on that. The last three calls compare the
 * old, one-time and new passwords.
 */
import { newApplicant, statusHeading } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

async function loginStatus(url: string, login: string, password: string): Promise<number> {
  const response = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return response.status;
}

test("an officer's reset lets the applicant in once, the app asks for a new password alone, and only that one works then", async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'YOHANA PATTIASINA');
  const printed = await backend.officer(['reset-password', session.user.nik]);
  // The code must be exactly ten letters or digits after ": " at the end of a line; the m flag
  // lets $ match at any line's end, not just the end of the output. No match gives '', so the
  // length check below fails instead of an undefined reaching the form.
  const oneTime = /: ([A-Za-z0-9]{10})$/m.exec(printed)?.[1] ?? '';
  expect(oneTime).toHaveLength(10);

  await page.goto('/');
  await page.getByRole('textbox', { name: 'NIK / Email' }).fill(session.user.nik);
  await page.getByLabel('Password', { exact: true }).fill(oneTime);
  await page.getByRole('button', { name: 'Masuk' }).click();

  // Instead of the dashboard: the profile's password change, with why.
  const notice = page.getByRole('region', { name: 'Buat Kata Sandi Baru' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(notice).toContainText('telah direset oleh petugas verifikator');
  await expectNoAxeViolations(page, { what: 'the password change', include: 'main' });
  // The password signed in once: a second sign-in with it is refused.
  expect(await loginStatus(backend.url, session.user.nik, oneTime)).toBe(401);

  // A reload opens the same screen again, and the phone's back button asks whether to sign out.
  await page.reload();
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  const leave = page.getByRole('dialog');
  await expect(leave).toContainText('hanya berlaku untuk satu kali masuk');
  await leave.getByRole('button', { name: 'Batal' }).click();
  await expect(leave).toHaveCount(0);
  await expect(notice).toBeVisible();
  // The dashboard must still be absent: cancelling the dialog returns to the password change and
  // does not skip it.
  await expect(statusHeading(page)).toHaveCount(0);

  // Saving without a new password is refused under the field.
  await page.getByRole('button', { name: 'Simpan Perubahan Profil' }).click();
  await expect(page.getByText('Buat kata sandi baru untuk melanjutkan')).toBeVisible();

  await page.getByRole('textbox', { name: 'Kata Sandi Baru', exact: true }).fill('sandi-sendiri-7');
  await page.getByRole('textbox', { name: 'Konfirmasi Kata Sandi Baru' }).fill('sandi-sendiri-7');
  await page.getByRole('button', { name: 'Simpan Perubahan Profil' }).click();
  await expect(statusHeading(page)).toBeVisible();
  await expect(notice).toHaveCount(0);

  // The password from registration stays dead after the change, so the reset did not merely
  // suspend it. The calls go straight to the API, outside the page's session.
  expect(await loginStatus(backend.url, session.user.nik, 'rahasia-123')).toBe(401);
  expect(await loginStatus(backend.url, session.user.nik, oneTime)).toBe(401);
  expect(await loginStatus(backend.url, session.user.nik, 'sandi-sendiri-7')).toBe(200);
});
