import type { Page } from '@playwright/test';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { axeFindings, describeFinding } from './axe.ts';
import { expect, test } from './fixtures.ts';

const card = (page: Page, number: string) => page.getByRole('article', { name: number });

/**
 * The phone puts the application in the background for `minutes` and brings it back. Headless Chromium keeps
 * every tab visible, so the page hears what a browser tells a page that is hidden and shown again, and its
 * clock moves on by that much meanwhile.
 */
async function leaveAndComeBack(page: Page, minutes: number) {
  await page.evaluate((ms) => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    const now = Date.now.bind(Date);
    Date.now = () => now() + ms;
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  }, minutes * 60_000);
}

test('a decision made while the dashboard was in the background shows once, with its badge and message', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'RINA WULANDARI');
  const waiting = await submit(backend, session, { business_name: 'Kripik Talas Rina' });
  const approved = await submit(backend, session, { business_name: 'Sablon Kaos Rina' });
  await openSignedIn(page, session);
  await expect(card(page, waiting.application_number)).toBeVisible();
  // The first look on this phone marks nothing.
  await expect(page.getByText('Baru', { exact: true })).toHaveCount(0);

  await backend.officer(['revise', String(waiting.id), '--notes', 'Foto usaha kurang jelas.']);
  await backend.officer(['approve', String(approved.id)]);
  const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/v1/applications'));
  await leaveAndComeBack(page, 2);
  await reloaded;

  for (const app of [waiting, approved]) {
    await expect(card(page, app.application_number).getByText('Baru', { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('status')).toHaveText(
    '1 permohonan Perlu Perbaikan dan menunggu tindakan Anda. 1 permohonan lainnya berubah status sejak terakhir Anda melihat daftar ini.',
  );
  await expect(card(page, waiting.application_number)).toContainText('Perlu Perbaikan');
  // Every finding on the cards counts but the design's own pairs, and on a badge even those.
  const findings = await axeFindings(page, { include: 'article' });
  expect(
    findings.filter((f) => f.designPair === undefined || f.html.includes('Baru')).map(describeFinding),
    'the cards: axe',
  ).toEqual([]);

  // A second load shows no badge: what was shown is remembered.
  await page.reload();
  await expect(card(page, approved.application_number)).toContainText('Disetujui', { timeout: 10_000 });
  await expect(page.getByText('Baru', { exact: true })).toHaveCount(0);
});

test('coming back within a minute does not reload the list', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'DEDI KURNIAWAN');
  await submit(backend, session, { business_name: 'Bengkel Dedi' });
  await openSignedIn(page, session);
  await expect(page.getByRole('article')).toHaveCount(1);
  let loads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/v1/applications')) loads += 1;
  });
  await leaveAndComeBack(page, 0.5);
  await page.waitForTimeout(500);
  expect(loads).toBe(0);
});
