/*
 * Checks that long screen titles fit their title bars on narrow phones. The test prepares an
 * approved application, opens two document screens and the form, and measures each title at three
 * widths inside the page. The measurements are gathered first and judged at the end, so a title
 * that fails does not stop the later screens from being measured.
 */
import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expect, test } from './fixtures.ts';

/**
 * Keep these in ascending order: expectOneLine takes the last measurement as the widest.
 */
const WIDTHS = [320, 360, 412] as const;

/**
 * The title of the screen on top, as drawn: its height and one line's, its font size and the theme's for
 * titles, whether any of it is cut off, and how far it keeps from the buttons on either side (negative where
 * it runs under one).
 */
function measureTitle(page: Page, name: string) {
  return page.getByRole('heading', { level: 1, name, exact: true }).evaluate((h1) => {
    const style = getComputedStyle(h1);
    // The boxes are read before the probe joins the title bar, because an extra element there
    // could shift them.
    const box = h1.getBoundingClientRect();
    const before = h1.previousElementSibling?.getBoundingClientRect();
    const after = h1.nextElementSibling?.getBoundingClientRect();
    // The theme's size sits inside a font shorthand variable, so a throwaway element is needed to
    // have the browser resolve it to pixels. It goes beside the heading, where it inherits the
    // same variables.
    const probe = document.createElement('span');
    probe.style.font = 'var(--font-app-bar-title)';
    h1.parentElement?.append(probe);
    const themeSize = parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    // With a left button ending at 48, a title from 56 to 300 and a right button starting at 312,
    // clearance is min(8, 12) = 8. Where a neighbour is absent, the window's edge takes its place.
    // The line height must compute to pixels, since "normal" would parse to NaN.
    return {
      height: box.height,
      lineHeight: parseFloat(style.lineHeight),
      fontSize: parseFloat(style.fontSize),
      themeSize,
      cut: h1.scrollWidth > h1.clientWidth,
      clearance: Math.min(box.left - (before?.right ?? 0), (after?.left ?? window.innerWidth) - box.right),
    };
  });
}

async function titleAtEachWidth(page: Page, name: string) {
  const measured = [];
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 800 });
    measured.push({ width, ...(await measureTitle(page, name)) });
  }
  // Callers go on using the page, so it gets back the larger viewport instead of staying at the
  // last measured size.
  await page.setViewportSize({ width: 412, height: 915 });
  return measured;
}

/**
 * Fails unless the title stands on one line, whole, between the buttons at every width, in the theme's size
 * at the widest.
 */
function expectOneLine(name: string, measured: Awaited<ReturnType<typeof titleAtEachWidth>>) {
  for (const { width, height, lineHeight, cut, clearance } of measured) {
    // Zero digits of precision allows a difference under half a pixel. With lines of 28 px, a
    // title that wrapped would be 56 high and fail.
    expect(height, `${name} at ${width} px is one line of ${lineHeight} px`).toBeCloseTo(lineHeight, 0);
    expect(cut, `${name} at ${width} px is shown whole`).toBe(false);
    expect(clearance, `${name} at ${width} px keeps clear of the buttons`).toBeGreaterThanOrEqual(0);
  }
  const widest = measured[measured.length - 1];
  // Narrower widths are not held to the theme's size, so a title may shrink there to fit.
  expect(widest?.fontSize, `${name} at ${widest?.width} px`).toBe(widest?.themeSize);
}

test('the document screens and the form keep their title bars on one line at 320, 360 and 412 px', async ({
  page,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'MARTHA SAHETAPY');
  const app = await submit(backend, session, { business_name: 'Sagu Lempeng Martha' });
  // Approval comes before the page is opened, so the application is already approved when the
  // applicant's list first loads.
  await backend.officer(['approve', String(app.id)]);
  await openSignedIn(page, session);
  const card = page.getByRole('article', { name: app.application_number });
  const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(screens, { recursive: true });
  const measured: [string, Awaited<ReturnType<typeof titleAtEachWidth>>][] = [];

  const cases: [opener: string, title: string][] = [
    ['Cetak / Download Surat Rekomendasi (PDF)', 'Surat Rekomendasi Resmi'],
    ['Cetak / Download Lampiran Pemohon Kredit', 'Lampiran Pemohon Kredit'],
  ];
  for (const [opener, title] of cases) {
    await card.getByRole('button', { name: opener }).click();
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible({ timeout: 10_000 });
    measured.push([title, await titleAtEachWidth(page, title)]);
    await page.setViewportSize({ width: 360, height: 800 });
    // The file is named after the title's first word, giving title-Surat-360.png and
    // title-Lampiran-360.png. A new case whose title starts with the same word would overwrite an
    // earlier picture.
    await page.screenshot({ path: `${screens}/title-${title.split(' ')[0]}-360.png` });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Kembali' }).click();
  }

  await page.getByRole('button', { name: 'Daftar' }).click();
  const formTitle = 'Form Pendaftaran Skim Kredit';
  await expect(page.getByRole('heading', { level: 1, name: formTitle })).toBeVisible({ timeout: 10_000 });
  measured.push([formTitle, await titleAtEachWidth(page, formTitle)]);
  // Recorded before the assertions, so the figures reach the report even when one of them fails.
  testInfo.annotations.push({
    type: 'titles',
    description: measured.map(([title, boxes]) => `${title}: ${JSON.stringify(boxes)}`).join('\n'),
  });
  for (const [title, boxes] of measured) expectOneLine(title, boxes);
});
