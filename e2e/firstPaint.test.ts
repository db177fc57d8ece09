/*
 * Checks what the page shows before its script runs and while the script takes over. With
 * JavaScript off, what is seen comes from the served HTML and style sheet alone. With it on, an
 * init script keeps records on `window` that a later evaluate compares with the running page. The
 * last test delays the script until an image has already failed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * The same colour as #103783 (hex 10, 37, 83 are 16, 55, 131): computed colours read back as
 * rgb(), while the custom property keeps its hex text.
 */
const navy = 'rgb(16, 55, 131)';
const splashTitle = (page: Page) => page.locator('#root').getByRole('heading', { name: 'WELANTA' });

test.describe('first paint without the script', () => {
  // Stops the page's own scripts; the test's evaluate calls still run.
  test.use({ javaScriptEnabled: false });

  test('the page itself carries the splash, in the theme colours and with its text halo', async ({
    page,
  }) => {
    await page.goto('/');
    const root = page.locator('#root');
    await expect(splashTitle(page)).toBeVisible();
    await expect(root.getByText('Portal Layanan Welanta')).toBeVisible();
    await expect(root.getByText('“Dukung UMKM')).toBeVisible();
    await expect(splashTitle(page)).toHaveCSS('color', navy);
    // The theme arrives with the style sheet, and the page carries no inline style (its policy forbids them).
    const painted = await page.evaluate(() => ({
      navy: getComputedStyle(document.documentElement).getPropertyValue('--color-navy').trim(),
      halo: getComputedStyle(document.querySelector('h1') as Element).textShadow,
      styleAttributes: document.querySelectorAll('#root [style]').length,
    }));
    expect(painted).toMatchObject({ navy: '#103783', styleAttributes: 0 });
    expect(painted.halo).toContain('rgb(255, 255, 255)');
  });
});

test.describe('first paint with the script', () => {
  test('the script takes the static splash over without errors and keeps its elements', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners are attached before the page opens, and the list is checked last, so it
    // covers loading, the takeover and the change to the login screen.
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    // Runs in the page before the page's own scripts. It cannot reach the test's variables, so its
    // records go on `window`.
    await page.addInitScript(() => {
      const seen = window as unknown as { cspViolations: string[]; staticTitle?: Element };
      seen.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.cspViolations.push(`${event.violatedDirective} ${event.sample}`),
      );
      // Remember the heading as the parser made it, before any of our code runs.
      new MutationObserver((_, observer) => {
        const title = document.querySelector('#root h1');
        if (title === null) return;
        seen.staticTitle = title;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto('/');
    await expect(splashTitle(page)).toBeVisible();
    // Drawn only by the script: the wave needs the measured width.
    await expect(page.locator('#root main svg path').first()).toBeAttached();
    // Read while the splash still stands. Whether the heading is the same element can only be
    // compared inside the page; an equal-looking replacement would make `sameTitle` false.
    const afterStart = await page.evaluate(() => {
      const seen = window as unknown as { cspViolations: string[]; staticTitle?: Element };
      const title = document.querySelector('#root h1');
      return {
        sameTitle: seen.staticTitle !== undefined && seen.staticTitle === title,
        halo: title === null ? '' : getComputedStyle(title).textShadow,
        cspViolations: seen.cspViolations,
      };
    });
    expect(afterStart).toMatchObject({ sameTitle: true, cspViolations: [] });
    expect(afterStart.halo).toContain('rgb(255, 255, 255)');

    // The splash still holds for its time from the script's start, then hands over to the login screen.
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible({ timeout: 10_000 });
    expect(problems).toEqual([]);
  });

  test('an emblem that failed before the script arrived still gives way to its fallback icon', async ({
    page,
  }) => {
    await page.route('**/assets/images/logo_kelora_tengah.png', (route) => route.fulfill({ status: 404 }));
    // Hold the script back until the static page's image has failed.
    await page.route('**/assets/index-*.js', async (route) => {
      // An image's error event is not repeated for listeners added later, so the script has to
      // notice a failure that happened before it started.
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await page.goto('/');
    const badge = page.locator('#root header');
    // An image and its fallback can share role and name, so the tag tells them apart: an HTML
    // image reports "IMG", an SVG element lower-case "svg".
    await expect(badge.getByRole('img', { name: 'Logo Kabupaten Kelora Tengah' })).toHaveJSProperty(
      'tagName',
      'svg',
    );
  });
});
