import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT } from '../server/config.ts';
import { newApplicant, openSignedIn, statusHeading, submit } from './applicants.ts';
import { e2eDist } from './dist.ts';
import { fillApplicant, openNewForm } from './formFlow.ts';
import { spawnBackend } from '../server/spawnBackend.ts';
import { expect, test } from './fixtures.ts';

const splashTitle = (page: Page) => page.locator('#root').getByRole('heading', { name: 'WELANTA' });
const masuk = (page: Page) => page.getByRole('button', { name: 'Masuk' });

/** Resolves once a service worker is active for the page's origin (the precache is complete by then). */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The script of the service worker that controls the page, or null when none does. */
const controller = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

/** What the build's service worker precaches, as paths of the origin. */
async function precacheList(dist: string): Promise<string[]> {
  const sw = await fs.readFile(path.join(dist, 'sw.js'), 'utf8');
  return [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((match) => `/${match[1] ?? ''}`);
}

/** Paths of every response in the page's caches. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });

/** A first visit, then a second start, which the service worker installed by the first one controls. */
async function installed(page: Page, open: () => Promise<unknown>): Promise<void> {
  await open();
  await serviceWorkerReady(page);
  await page.reload();
  await expect.poll(() => controller(page)).toMatch(/\/sw\.js$/);
}

test('the first visit installs the service worker with the whole app; every later start runs under it', async ({
  page,
  baseURL,
}) => {
  await page.goto('/');
  await expect(splashTitle(page)).toBeVisible();
  // The first visit is not yet under the worker it installs.
  expect(await controller(page)).toBeNull();
  await serviceWorkerReady(page);
  const cached = await cachedPaths(page);
  const wanted = await precacheList(e2eDist);
  expect(wanted).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
  expect(wanted.some((file) => /\/assets\/letterPdf-[^/]+\.js$/.test(file))).toBe(true);
  for (const file of wanted) expect(cached, file).toContain(file);

  await page.reload();
  expect(await controller(page)).toBe(`${baseURL}/sw.js`);
  await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
});

test('offline, a reload shows the splash, then the login; signing in and registering fail with their own messages', async ({
  page,
  context,
  backend,
}) => {
  await installed(page, () => page.goto('/'));
  await context.setOffline(true);
  await page.reload();
  await expect(splashTitle(page)).toBeVisible();
  await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
  // A screen address of the app is the app too, from the cache.
  await page.goto('/masuk');
  await expect(masuk(page)).toBeVisible({ timeout: 10_000 });

  await page.getByRole('textbox', { name: 'NIK / Email' }).fill(DEMO_ACCOUNT.nik);
  await page.getByLabel('Password', { exact: true }).fill(backend.demo.password);
  await masuk(page).click();
  const failed = page.getByRole('dialog', { name: 'Gagal Masuk' });
  await expect(failed).toContainText(
    `Tidak dapat terhubung ke server backend WELANTA (${backend.url}/api/v1).`,
  );
  await failed.getByRole('button', { name: 'Tutup' }).click();

  // The registration's code was never loaded online: it comes from the cache.
  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(page.getByRole('heading', { name: 'Daftar Akun Pemohon UMKM' })).toBeVisible();
  await page.getByRole('textbox', { name: /NIK 16 Digit/ }).fill('9901014507850099');
  await expect(
    page.getByText(`Gagal menghubungi server verifikasi NIK (${backend.url}/api/v1).`),
  ).toBeVisible();
});

/** A new applicant with an approved application and one the officers sent back for revision. */
async function applicantWithDecisions(backend: Parameters<typeof submit>[0]) {
  const session = await newApplicant(backend, 'ELSINA TUANAKOTTA');
  const approved = await submit(backend, session, { business_name: 'Abon Tuna Elsina' });
  const revision = await submit(backend, session, { business_name: 'Keripik Pisang Elsina' });
  await backend.officer(['approve', String(approved.id), '--number', '500/077/DKUKM/REK/XII/2026']);
  await backend.officer(['revise', String(revision.id), '--notes', 'Lengkapi SKU.']);
  return { session, approved, revision };
}

test('offline, a signed-in phone opens the screens from the cache, builds the letter, and reports what cannot be sent', async ({
  page,
  context,
  backend,
}) => {
  const { session, approved, revision } = await applicantWithDecisions(backend);
  await installed(page, () => openSignedIn(page, session));
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  await context.setOffline(true);

  // The letter's code and the PDF library were never used online.
  await page
    .getByRole('article', { name: approved.application_number })
    .getByRole('button', { name: 'Cetak / Download Surat Rekomendasi (PDF)' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Surat Rekomendasi Resmi' })).toBeVisible();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download / Bagikan File PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Surat_Rekomendasi_${approved.application_number}.pdf`);
  expect((await fs.readFile(await download.path())).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  await page.goBack();

  await page
    .getByRole('article', { name: revision.application_number })
    .getByRole('button', { name: 'Detail Permohonan' })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: revision.application_number })).toBeVisible();
  await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
  const dialog = page.getByRole('dialog', { name: 'Kirim Keterangan Perbaikan' });
  await dialog.getByRole('textbox', { name: 'Keterangan Perbaikan' }).fill('SKU sudah saya lengkapi.');
  await dialog.getByRole('button', { name: 'Kirim ke Petugas' }).click();
  await expect(page.getByRole('alert')).toContainText(
    `Gagal menghubungi server backend WELANTA (${backend.url}/api/v1)`,
  );
  await expect(page.getByRole('heading', { level: 1, name: revision.application_number })).toBeVisible();
});

test('offline, a reload of a signed-in phone shows the splash, then the dashboard with no error', async ({
  page,
  context,
  backend,
}) => {
  const { session } = await applicantWithDecisions(backend);
  await installed(page, () => openSignedIn(page, session));
  await expect(page.getByRole('article')).toHaveCount(2);
  await context.setOffline(true);
  await page.reload();
  await expect(splashTitle(page)).toBeVisible();
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  // A list that cannot be loaded reads as none, without a message (as with any failed load).
  await expect(page.getByText('Belum Ada Pendaftaran')).toBeVisible();
  await expect(page.getByRole('alert')).toBeEmpty();
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBe(session.token);
});

test('Chromium finds the app installable: the manifest and the service worker pass its checks', async ({
  backend,
}, testInfo) => {
  // An off-the-record context, as the tests' own, can never install: this one keeps a profile on disk.
  const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL: backend.url,
    locale: 'id-ID',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installed(page, () => page.goto('/'));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest', {});
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      lang: 'id',
      display: 'standalone',
      start_url: '/',
    });
  } finally {
    await context.close();
    await fs.rm(profile, { recursive: true, force: true });
  }
});

// ---- an update: a back end of its own serves a copy of the build, which is then replaced by a newer one

interface Served {
  url: string;
  password: string;
  stop(): Promise<void>;
}

async function serve(staticDir: string): Promise<Served> {
  const password = randomBytes(9).toString('base64url');
  const backend = await spawnBackend({
    env: { STATIC_DIR: staticDir, DEMO_PASSWORD: password, DEMO_APPLICATIONS: '0' },
  });
  return { url: backend.url, password, stop: backend.stop };
}

/**
 * Turns the served copy into a newer release: its page carries `marker`, and the service worker's precache
 * list gives the page a new revision, so the browser finds a new worker. The compressed copies go, so that
 * the files as changed are what is served.
 */
async function release(dir: string, marker: string): Promise<void> {
  const index = path.join(dir, 'index.html');
  const page = await fs.readFile(index, 'utf8');
  await fs.writeFile(index, page.replace('<head>', `<head><meta name="release" content="${marker}" />`));
  const swFile = path.join(dir, 'sw.js');
  const sw = await fs.readFile(swFile, 'utf8');
  const revised = sw.replace(
    /(\{url:"index\.html",revision:")[0-9a-f]+"/,
    `$1${randomBytes(16).toString('hex')}"`,
  );
  expect(revised).not.toBe(sw);
  await fs.writeFile(swFile, revised);
  for (const file of [index, swFile]) {
    await fs.rm(`${file}.br`, { force: true });
    await fs.rm(`${file}.gz`, { force: true });
  }
}

const releaseOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? null);

test('an update of the service worker takes effect at the next start; the phone stays signed in and keeps its draft', async ({
  browser,
}) => {
  const copy = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-pwa-build-'));
  await fs.cp(e2eDist, copy, { recursive: true });
  const served = await serve(copy);
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ baseURL: served.url });
    const page = await context.newPage();
    await installed(page, () => page.goto('/'));
    await page.getByRole('textbox', { name: 'NIK / Email' }).fill(DEMO_ACCOUNT.nik);
    await page.getByLabel('Password', { exact: true }).fill(served.password);
    await masuk(page).click();
    await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
    const session = await page.evaluate(() => [
      localStorage.getItem('auth_token'),
      localStorage.getItem('user_data'),
    ]);
    expect(session[0]).toMatch(/\S{20,}/);
    expect(await releaseOf(page)).toBeNull();
    // An application begun and left: its entries wait on the phone as a draft.
    await openNewForm(page);
    await fillApplicant(page, { pob: 'Tobelo', marital: 'Cerai Hidup' });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('application_form_drafts') ?? ''))
      .toContain('Tobelo');
    await page.getByRole('button', { name: 'Kembali ke halaman sebelumnya' }).click();
    await expect(statusHeading(page)).toBeVisible();

    await release(copy, 'second');
    // A running app keeps the version it started with, while the browser fetches the new one beside it.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    await page.reload();
    expect(await releaseOf(page)).toBeNull();
    await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });

    // The next start, once the app was closed: the new version, still signed in.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect.poll(() => releaseOf(next)).toBe('second');
    await expect(statusHeading(next)).toBeVisible({ timeout: 10_000 });
    expect(
      await next.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('user_data')]),
    ).toEqual(session);
    await expect(next.getByRole('button', { name: /Dinas Koperasi & UKM/ })).toContainText('SITI RAHMAWATI');
    // And the draft is offered again, whole.
    await openNewForm(next);
    await next
      .getByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' })
      .getByRole('button', { name: 'Lanjutkan' })
      .click();
    await expect(next.getByLabel('Tempat Lahir')).toHaveValue('Tobelo');
    await expect(next.getByLabel('Status Pernikahan')).toHaveValue('Cerai Hidup');
  } finally {
    await context?.close();
    await served.stop();
    await fs.rm(copy, { recursive: true, force: true });
  }
});
