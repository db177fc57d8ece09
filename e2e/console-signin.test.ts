/*
 * Checks how officers enter and leave the console, against a back end with demo data that the
 * tests of one worker share. The first test signs a demo officer in and out, the second takes a
 * new account from its printed password to one of its own, and the third opens the console under
 * the applicant app's service worker. Each test works in a fresh browser context, so cookies and
 * caches do not pass between them, while accounts stay on the shared server.
 */
import { test as base } from '@playwright/test';
import type { SpawnedBackend } from '../server/spawnBackend.ts';
import { expectNoAxeViolations } from './axe.ts';
import { DEMO_OFFICER_PASSWORD, demoBackend, desk, signIn, VERIFIKATOR } from './consoleDesk.ts';
import { expect } from './fixtures.ts';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { projectRoot } from '../server/config.ts';

/**
 * The second type argument is for worker-scoped fixtures: the server starts once per worker and is
 * handed to its tests. use returns when the worker is done with it, and the finally block stops
 * the process even after an error.
 */
const test = base.extend<object, { server: SpawnedBackend }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await demoBackend();
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
});

const run = promisify(execFile);
/**
 * Runs the command against the running server's own data directory, so an account added here can
 * sign in there. The existing environment is kept beside DATA_DIR, and a failing exit code rejects
 * the promise.
 */
const officer = async (server: SpawnedBackend, args: string[]) =>
  (
    await run(path.join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/officer.ts', ...args], {
      cwd: projectRoot,
      env: { ...process.env, DATA_DIR: server.dataDir },
    })
  ).stdout;

test('the demo verifikator is refused with the back end’s words, signs in, stays signed in and signs out', async ({
  browser,
  server,
}) => {
  const context = await desk(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/petugas/`);
  await expect(page).toHaveTitle('Konsol Petugas — WELANTA Ventar');
  await expect(page.locator('html')).toHaveAttribute('lang', 'id');
  await expect(page.getByRole('heading', { name: 'Konsol Petugas' })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.screenshot({ path: '/tmp/shots/console-signin-1024.png' });

  await signIn(page, VERIFIKATOR.email, 'bukan-kata-sandinya');
  await expect(page.getByRole('alert')).toHaveText('Email atau kata sandi tidak cocok.');
  await expect(page.getByRole('alert')).toHaveCSS('color', 'rgb(185, 28, 28)');

  await signIn(page, VERIFIKATOR.email, DEMO_OFFICER_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Daftar Permohonan' })).toBeVisible();
  const header = page.getByRole('banner');
  await expect(header.getByText(VERIFIKATOR.name)).toBeVisible();
  // Without exact, the text match ignores case and accepts parts, so it would also hit the
  // officer's name, which contains the same word.
  await expect(header.getByText('Verifikator', { exact: true })).toBeVisible();

  // The session is the cookie's: a reload opens the list again, without signing in.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Daftar Permohonan' })).toBeVisible();

  await header.getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  // Reloading shows that the sign-out ended the session and did not merely change the screen; the
  // 401 below confirms it from the server's side.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  const session = await context.request.get(`${server.url}/petugas/api/session`);
  expect(session.status()).toBe(401);
  await context.close();
});

test('a new officer signs in once with the printed password and makes a password of their own', async ({
  browser,
  server,
}) => {
  const email = 'kepala.baru@welanta.test';
  const printed = await officer(server, ['add-officer', email, '--name', 'Dewi Kepala', '--role', 'kepala']);
  const oneTime = /Kata sandi sekali pakai: (\S+)/.exec(printed)?.[1];
  expect(oneTime, printed).toBeDefined();

  const context = await desk(browser);
  const page = await context.newPage();
  // A screen address of the console, typed or bookmarked, gets the console too.
  await page.goto(`${server.url}/petugas/permohonan/1`);
  await signIn(page, email, oneTime ?? '');
  await expect(page.getByRole('heading', { name: 'Buat Kata Sandi Baru' })).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByLabel('Kata Sandi Baru').fill('meja-kepala-2026');
  // Differs from the new password in its last digit, 5 against 6, so the mismatch message is due.
  // Afterwards just the confirmation is typed again.
  await page.getByLabel('Konfirmasi Kata Sandi').fill('meja-kepala-2025');
  await page.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
  await expect(page.getByText('Konfirmasi kata sandi tidak cocok.')).toBeVisible();

  await page.getByLabel('Konfirmasi Kata Sandi').fill('meja-kepala-2026');
  await page.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
  await expect(page.getByRole('banner').getByText('Kepala Dinas', { exact: true })).toBeVisible();

  // The one-time password is spent; the new one signs in.
  await page.getByRole('banner').getByRole('button', { name: 'Keluar' }).click();
  await signIn(page, email, oneTime ?? '');
  await expect(page.getByRole('alert')).toHaveText('Email atau kata sandi tidak cocok.');
  await signIn(page, email, 'meja-kepala-2026');
  await expect(page.getByRole('banner').getByText('Dewi Kepala')).toBeVisible();
  await context.close();
});

test('where the applicant’s app is installed, /petugas/ is still the console, and none of it enters the app’s cache', async ({
  browser,
  server,
}) => {
  const context = await desk(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  // ready resolves once a worker is active, but the page that registered it may still be
  // uncontrolled. The reload loads the page through the worker, and the poll waits until the
  // controller is no longer null.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .toBe(`${server.url}/sw.js`);

  // With the slash, without it, and a screen's own address: each is a navigation the root worker
  // could answer with the applicant's app, which the title would reveal.
  for (const address of ['/petugas/', '/petugas', '/petugas/permohonan/3']) {
    await page.goto(`${server.url}${address}`);
    await expect(page).toHaveTitle('Konsol Petugas — WELANTA Ventar');
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  }
  // Goes through every cache of the origin and keeps just the paths, so the host does not matter
  // in the checks below.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // Proves that the cache has been filled; on an empty list the next check would pass without
  // meaning anything.
  expect(cached).toContain('/index.html');
  expect(cached.filter((file) => /^\/petugas|^\/assets\/console\//.test(file))).toEqual([]);
  await context.close();
});
