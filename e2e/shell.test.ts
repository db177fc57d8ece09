/*
 * Drives a harness page in a real browser to check how screens, dialogs, a bottom sheet,
 * pull-to-refresh and the form controls behave. One dev server, started before the tests, serves
 * the page, and its address is shared through pageUrl. Each test begins with open, which reloads
 * the page, so no test depends on what another left on screen. Outcomes are read from the text of
 * a result element, where "kosong" stands for closing without an answer.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { createServer, type ViteDevServer } from 'vite';
import { expectNoAxeViolations } from './axe.ts';

// The shell kit in a real browser: a test page served by a dev server of its own, never part of the build.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The process id keeps parallel workers from writing into one another's dependency cache.
 */
const cacheDir = path.join(os.tmpdir(), `welanta-shell-vite-${process.pid}`);
let server: ViteDevServer;
let pageUrl: string;

// Default mode runs these tests in order in one worker even when the project is fully parallel, so
// they share one server. After a failed test Playwright starts a new worker, and beforeAll runs
// again there.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'mpa',
    plugins: [react(), Icons({ compiler: 'jsx', jsx: 'react' })],
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    // Its own dependency cache, bundled before the first page: a discovery mid-test would reload the page.
    cacheDir,
    optimizeDeps: {
      noDiscovery: true,
      include: ['react', 'react/jsx-runtime', 'react/jsx-dev-runtime', 'react-dom', 'react-dom/client'],
    },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number is known only once listen has
  // finished.
  const { port } = server.httpServer?.address() as AddressInfo;
  pageUrl = `http://127.0.0.1:${port}/src/ui/harness/index.html`;
});

test.afterAll(async () => {
  // Close the server first, so that nothing still uses the cache folder when it is deleted.
  await server.close();
  await fs.rm(cacheDir, { recursive: true, force: true });
});

async function open(page: Page) {
  // The blank page goes into the history beneath the harness, so a back press that the shell does
  // not absorb lands on about:blank, where the URL checks notice it.
  await page.goto('about:blank');
  await page.goto(pageUrl);
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
}

const result = (page: Page) => page.getByTestId('result');

test('a pushed screen returns its result, and the back button pops it with none', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Buka detail' }).click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeHidden();
  await page.getByRole('button', { name: 'Kembali dengan hasil' }).click();
  await expect(result(page)).toHaveText('hasil');
  await expect(page.getByRole('button', { name: 'Buka detail' })).toBeFocused();

  await page.getByRole('button', { name: 'Buka detail' }).click();
  await expect(page.getByRole('heading', { name: 'Detail' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  // The first visit left "hasil" here, so "kosong" proves that going back reported an empty result
  // of its own.
  await expect(result(page)).toHaveText('kosong');

  // At the first screen the back button leaves the page.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

for (const how of ['back button', 'Escape', 'tap outside'] as const) {
  test(`a dismissible dialog closes on ${how}, leaving the screen`, async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Dialog bebas' }).click();
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Keluar' });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole('button', { name: 'Batal' })).toBeFocused();
    // The click at 8, 8 lands near the top left corner, which must stay outside the dialog's box
    // for this case to mean anything.
    if (how === 'back button') await page.goBack();
    else if (how === 'Escape') await page.keyboard.press('Escape');
    else await page.mouse.click(8, 8);
    await expect(dialog).toBeHidden();
    await expect(result(page)).toHaveText('kosong');
    await expect(page.getByRole('button', { name: 'Dialog bebas' })).toBeFocused();
    // The dialog was opened on the first screen, so a back press that did more than close it would
    // have left this URL.
    await expect(page).toHaveURL(pageUrl);
  });
}

test('a dialog that must be answered survives back, Escape and taps outside', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Dialog terkunci' }).click();
  const dialog = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  await expect(dialog).toBeVisible();
  // The attempts run in a row with one check after them, so a failure here does not tell which of
  // them closed the dialog.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape'); // the second is no longer cancelable in Chromium
  await page.mouse.click(8, 8);
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page).toHaveURL(pageUrl);
  await dialog.getByRole('button', { name: 'Selesai' }).click();
  await expect(dialog).toBeHidden();
  await expect(result(page)).toHaveText('selesai');
});

test('a bottom sheet answers with the choice', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Lembar' }).click();
  await page.getByRole('dialog', { name: 'Upload KTP' }).getByRole('button', { name: 'Kamera' }).click();
  await expect(result(page)).toHaveText('kamera');
});

test('a mouse drag down at the top refreshes, with the spinner shown until it is done', async ({ page }) => {
  await open(page);
  await page.mouse.move(200, 150);
  await page.mouse.down();
  // Fifteen moves of 20 px take the pointer from 150 to 450, giving the page a continuous drag
  // rather than a single jump.
  for (let y = 170; y <= 450; y += 20) await page.mouse.move(200, y);
  await page.mouse.up();
  // The spinner has to be seen before the count is read, so the harness's refresh must last long
  // enough to be observed. The count of 1 shows that the whole drag caused a single refresh.
  await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toBeVisible();
  await expect(page.getByTestId('refreshes')).toHaveText('1');
  await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toBeHidden();
});

test('fields, buttons, dialogs and the message bar pass the accessibility checks', async ({ page }) => {
  await open(page);
  // Revealing the password and pressing the sign-in button first puts the kit in its less usual
  // states, so the scan covers the changed label and the busy button too.
  await page.getByRole('button', { name: 'Tampilkan kata sandi' }).click();
  await expect(page.getByRole('button', { name: 'Sembunyikan kata sandi' })).toBeVisible();
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toHaveAttribute('aria-busy', 'true');
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
  await expectNoAxeViolations(page, { what: 'the kit', tags });
  await page.getByRole('button', { name: 'Dialog bebas' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectNoAxeViolations(page, { what: 'the kit with a dialog', tags });
});
