import fs from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

export const firefoxPath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Debian's Firefox ESR, headless, with a new profile; fails with the command that installs it when missing. */
export async function launchFirefox(): Promise<Browser> {
  if (!fs.existsSync(firefoxPath))
    throw new Error(
      `Firefox not found at ${firefoxPath}: run "sudo apt-get install firefox-esr" or set FIREFOX_PATH to its path.`,
    );
  return puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    // No service worker: its precache would download every chunk alongside, and the journeys here are
    // about the page's own downloads (the installed app has journeys of its own in Chromium).
    extraPrefsFirefox: { 'dom.serviceWorkers.enabled': false },
  });
}

/** A failed wait, with what the page showed then. */
async function explained(page: Page, what: string, error: unknown): Promise<never> {
  const shown = await page.evaluate(() => document.body.innerText).catch(() => '(page gone)');
  throw new Error(`${what}: ${String(error)}\nThe page showed:\n${shown}`);
}

/** Waits until the page's text shows `text`. */
export async function waitForText(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page
    .waitForFunction((wanted) => document.body.innerText.includes(wanted), { timeout }, text)
    .catch((error: unknown) => explained(page, `no "${text}"`, error));
}

/** Clicks the enabled button whose accessible text is `name`, once there is one. */
export async function clickButton(page: Page, name: string, timeout = 15_000): Promise<void> {
  await page
    .waitForFunction(
      (wanted) => {
        const button = Array.from(document.querySelectorAll('button')).find(
          (candidate) =>
            !candidate.disabled &&
            (candidate.getAttribute('aria-label') ?? candidate.textContent ?? '').trim() === wanted,
        );
        button?.click();
        return button !== undefined;
      },
      { timeout },
      name,
    )
    .catch((error: unknown) => explained(page, `no button "${name}"`, error));
}
