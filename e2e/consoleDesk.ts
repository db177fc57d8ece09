import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnBackend, type SpawnedBackend } from '../server/spawnBackend.ts';
import { e2eDist } from './dist.ts';
import { expect } from './fixtures.ts';
import { bottom, box } from './geometry.ts';

export const DEMO_OFFICER_PASSWORD = 'petugas-e2e-2026';
export const VERIFIKATOR = { email: 'verifikator@welanta.test', name: 'RINA VERIFIKATOR' };

/**
 * The development back end with its demo data (five applications of the demo applicant, one per status)
 * and its two demo officers, serving the build: what `npm start` with DEMO_APPLICATIONS=1 shows an agency.
 */
export function demoBackend(): Promise<SpawnedBackend> {
  return spawnBackend({
    env: {
      STATIC_DIR: e2eDist,
      DEMO_APPLICATIONS: '1',
      DEMO_OFFICER_PASSWORD,
      LOGIN_LIMIT_PER_IP: '1000',
      LOGIN_LIMIT_PER_ACCOUNT: '1000',
      REGISTER_LIMIT_PER_IP: '1000',
      NIK_CHECK_LIMIT_PER_IP: '1000',
    },
  });
}

/** A desk: a wide window, a mouse, no phone. */
export function desk(browser: Browser, width = 1024, height = 800): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'id-ID',
    timezoneId: 'Asia/Makassar',
    acceptDownloads: true,
  });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** The page scrolls only up and down, and the header's brand, officer and button share one row. */
export async function expectDeskLayout(page: Page): Promise<void> {
  const { scrollWidth, clientWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    clientWidth: document.documentElement.clientWidth,
  }));
  expect(scrollWidth, 'the page scrolls sideways').toBeLessThanOrEqual(clientWidth);
  const header = page.getByRole('banner');
  const parts = [
    header.getByRole('link', { name: 'Konsol Petugas' }),
    header.getByText(VERIFIKATOR.name),
    header.getByRole('button', { name: 'Keluar' }),
  ];
  const boxes = await Promise.all(parts.map((part) => box(part)));
  const headerBox = await box(header);
  for (const part of boxes) {
    expect(part.y).toBeGreaterThanOrEqual(headerBox.y);
    expect(bottom(part)).toBeLessThanOrEqual(bottom(headerBox) + 0.5);
  }
  // One row: every part's vertical band overlaps every other's.
  const lowestTop = Math.max(...boxes.map((part) => part.y));
  const highestBottom = Math.min(...boxes.map(bottom));
  expect(highestBottom, 'the header wraps').toBeGreaterThan(lowestTop);
  expect(headerBox.height).toBeLessThan(80);
}
