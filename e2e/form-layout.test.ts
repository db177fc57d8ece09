/*
 * Checks the broad layout of the form on three narrow screens and runs accessibility checks over
 * its steps, choice sheet and dialogs. The layout test walks the four steps in order and, before
 * leaving a step, measures its fields or cards, the header and the bottom bar, and takes two
 * pictures. The two accessibility tests run at the default screen size: one goes through the form,
 * the other opens an application that an officer has sent back. Positions are read relative to the
 * viewport, so the helpers that scroll put the page back to the top when they are done.
 */
import fs from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  axe,
  fileOfSize,
  fillApplicant,
  fillBusiness,
  fillCredit,
  fiveDocuments,
  formTitle,
  next,
  openNewForm,
  pickDocument,
} from './formFlow.ts';
import { bottom, box, contentBox, right, textLines, type Box } from './geometry.ts';

/**
 * Both numbers matter here: the bars are measured against the width, and the foot of the screen is
 * the height.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

const card = (page: Page) => page.locator('section[aria-labelledby="form-step-title"]');

/**
 * Saves two pictures, one from the top and one from the foot. Filling the fields may have scrolled
 * the page, hence the scroll before the first.
 */
async function screenshots(page: Page, testInfo: TestInfo, name: string) {
  const folder = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(folder, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${folder}/${name}.png` });
  // Scrolled to the foot: the sticky bars over the end of the card.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.screenshot({ path: `${folder}/${name}-end.png` });
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** Every field box of the step card spans the card's content width, or its half in a two-column row. */
async function expectFieldsSpanTheCard(page: Page, where: string, count: number) {
  // Fields are measured against the content area of the card's last direct div, not against the
  // card's outer edge.
  const inner = await contentBox(card(page).locator(':scope > div').last());
  // A field's box is what follows its label: the label names the control by its id.
  const boxes = await card(page)
    .locator('label[for]')
    .evaluateAll((labels) =>
      labels.flatMap((label) => {
        // Within this callback `next` is the element after the label, not the imported helper that
        // moves on a step.
        const next = label.nextElementSibling;
        // A label with nothing after it gives no box, so the count below comes out short and the
        // test fails.
        if (next === null) return [];
        const rect = next.getBoundingClientRect();
        return [
          {
            x: rect.left,
            y: rect.top,
            width: rect.width,
            height: rect.height,
            id: label.getAttribute('for') ?? '',
          },
        ];
      }),
    );
  // Without the count, a selector that finds no labels would leave the loop nothing to check and
  // the test would pass.
  expect(boxes.length, `${where}: labelled fields`).toBe(count);
  // Ids of the controls that share a row with another. A field added to such a row must be listed
  // here, or it is expected to fill the whole width.
  const halves = new Set(['form-gender', 'form-marital', 'form-latitude', 'form-longitude']);
  for (const field of boxes) {
    const label = `${where}: ${field.id}`;
    expect(field.x, label).toBeGreaterThanOrEqual(inner.x - 0.5);
    expect(field.x + field.width, label).toBeLessThanOrEqual(right(inner) + 0.5);
    if (!halves.has(field.id)) {
      // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
      expect(field.x, label).toBeCloseTo(inner.x, 0);
      expect(field.width, label).toBeCloseTo(inner.width, 0);
    } else if (field.id === 'form-gender' || field.id === 'form-marital') {
      // Half the width less 12 px leaves room for a gap of just under 24 px between two equal
      // fields: with 288 px inside, each must be wider than 132. The two coordinate fields are
      // held only to staying within the card.
      expect(field.width, label).toBeGreaterThan(inner.width / 2 - 12);
    }
  }
}

async function expectBars(page: Page, viewport: { width: number; height: number }, where: string) {
  // A document wider than the screen is what makes a page scroll sideways.
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(scrollWidth, `${where}: no sideways scrolling`).toBeLessThanOrEqual(viewport.width);
  // Halfway down a page longer than the screen, a header or footer that merely sits at the
  // document's start or end would be out of place; one that sticks is still at the edge.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
  const bar = await box(page.locator('footer'));
  expect(bar.x, where).toBeCloseTo(0, 0);
  expect(bar.width, where).toBeCloseTo(viewport.width, 0);
  expect(bottom(bar), `${where}: the bottom bar stays at the foot`).toBeCloseTo(viewport.height, 0);
  // Picks the header by the form's title, in case the page holds another one.
  const top = await box(page.locator('header', { has: formTitle(page) }));
  expect(top.y, `${where}: the header stays at the top`).toBeCloseTo(0, 0);
  expect(top.width, where).toBeCloseTo(viewport.width, 0);
  const buttons = await Promise.all(
    (await page.locator('footer').getByRole('button').all()).map((button) => box(button)),
  );
  for (const button of buttons) {
    expect(button.x, where).toBeGreaterThanOrEqual(bar.x);
    expect(right(button), where).toBeLessThanOrEqual(right(bar) + 0.5);
  }
  // A step with a single button has no proportion to check. With two, a main button of 200 px
  // beside one of 100 gives the ratio 2 meant by two thirds; the bounds leave room for gaps and
  // padding.
  if (buttons.length === 2) {
    const [back, main] = buttons as [Box, Box];
    expect(main.width / back.width, `${where}: the main button takes two thirds`).toBeGreaterThan(1.6);
    expect(main.width / back.width, where).toBeLessThan(2.4);
  }
  // Each step label stays apart from its neighbours.
  const labels = await Promise.all(
    (await page.getByRole('list', { name: 'Tahap pendaftaran' }).getByRole('listitem').all()).map(box),
  );
  for (let i = 1; i < labels.length; i++) {
    expect((labels[i] as Box).x, where).toBeGreaterThanOrEqual(right(labels[i - 1] as Box) - 0.5);
  }
  // Callers go on to fill fields or take pictures, so the scroll position is reset.
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** A text that must stay on one line (amounts). */
async function oneLine(page: Page, text: string | RegExp) {
  // Playwright ignores `exact` for a regular expression, so it is set for strings alone. The text
  // may stand in several places; the first is measured.
  const lines = await textLines(page.getByText(text, { exact: typeof text === 'string' }).first());
  expect(lines, `"${String(text)}" on one line`).toHaveLength(1);
}

for (const viewport of VIEWPORTS) {
  test.describe(`the form at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('fields and bars span the width, amounts are never broken, nothing scrolls sideways', async ({
      page,
      backend,
    }, testInfo) => {
      const session = await newApplicant(backend, 'MARIA GORETTI LATUMAHINA');
      await openSignedIn(page, session);
      await openNewForm(page);
      const size = `${viewport.width}`;

      // The last argument is the number of labelled fields in the step, to be changed along with
      // the form.
      await expectFieldsSpanTheCard(page, 'step 0', 7);
      await expectBars(page, viewport, 'step 0');
      await fillApplicant(page);
      await screenshots(page, testInfo, `form-${size}-step-0`);
      await next(page);

      await fillBusiness(page);
      await expectFieldsSpanTheCard(page, 'step 1', 8);
      await expectBars(page, viewport, 'step 1');
      await oneLine(page, 'Ganti Tanggal');
      await screenshots(page, testInfo, `form-${size}-step-1`);
      await next(page);

      await fillCredit(page);
      // Replaces the amount from the fill helper with the largest one, typed key by key so that
      // the field's own input handling runs.
      await page.getByLabel(/Nominal Plafond yang Diajukan/).fill('');
      await page.getByLabel(/Nominal Plafond yang Diajukan/).pressSequentially('25000000');
      await page.getByLabel('Jangka Waktu Pengembalian (Tenor Maks. 24 Bulan)').selectOption('18');
      await expectFieldsSpanTheCard(page, 'step 2', 3);
      await expectBars(page, viewport, 'step 2');
      await oneLine(page, 'Maks. Rp 25.000.000');
      // The monthly share of the amount: 25,000,000 over 18 months is 1,388,888.89, rounded to
      // 1.388.889. A different amount or term above changes this text.
      await oneLine(page, 'Rp 1.388.889');
      for (const chip of ['5 Jt', '10 Jt', '25 Jt (Maks)']) await oneLine(page, chip);
      const amount = page.getByLabel(/Nominal Plafond yang Diajukan/);
      // An input doesn't wrap, so an amount too long for it shows as a scroll width beyond the
      // client width.
      expect(await amount.evaluate((input: HTMLInputElement) => input.scrollWidth <= input.clientWidth)).toBe(
        true,
      );
      await screenshots(page, testInfo, `form-${size}-step-2`);
      await next(page);

      const documents = await fiveDocuments();
      await pickDocument(page, 'Kartu Keluarga (KK)', 'Galeri Ponsel', documents.kk);
      // The long file name, which has no spaces to break at, tries to push the card wider than its
      // frame.
      await pickDocument(
        page,
        'Surat Keterangan Usaha (SKU) / NIB',
        'Dokumen PDF / Berkas Digital',
        fileOfSize('Surat_Keterangan_Usaha_Kelurahan_Lisora_Utara_2026_final.pdf', 180_000),
      );
      await expectBars(page, viewport, 'step 3');
      const inner = await contentBox(card(page).locator(':scope > div').last());
      for (const item of await card(page).getByRole('article').all()) {
        const frame = await box(item);
        expect(frame.x).toBeCloseTo(inner.x, 0);
        expect(frame.width).toBeCloseTo(inner.width, 0);
        const button = await box(item.getByRole('button'));
        expect(right(button)).toBeLessThanOrEqual(right(frame));
      }
      await oneLine(page, 'Sudah Diunggah');
      await screenshots(page, testInfo, `form-${size}-step-3`);
    });
  });
}

test('each step, the sheet and the dialogs pass the accessibility checks', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'PETRONELA SAMALLO');
  await openSignedIn(page, session);
  await openNewForm(page);
  await axe(page, 'step 0');
  await fillApplicant(page);
  await next(page);
  await fillBusiness(page);
  await axe(page, 'step 1');
  // Opens the date picker for its own check, then cancels it, so that the date filled in before
  // stays and the step can be left.
  await page.getByRole('button', { name: /Mulai Beroperasi/ }).click();
  await axe(page, 'start-date picker');
  await page.getByRole('button', { name: 'BATAL' }).click();
  await next(page);
  await fillCredit(page);
  await axe(page, 'step 2');
  await next(page);
  await axe(page, 'step 3, nothing picked');
  await page.getByRole('article', { name: 'Kartu Keluarga (KK)' }).getByRole('button').click();
  await axe(page, 'choice sheet');
  await page.keyboard.press('Escape');
  await pickDocument(page, 'Kartu Keluarga (KK)', 'Galeri Ponsel', (await fiveDocuments()).kk);
  // The status message must be there before the pause begins; the page is then checked as it
  // stands 2.2 seconds later.
  await expect(page.getByRole('status')).toHaveCount(1);
  await page.waitForTimeout(2200);
  await axe(page, 'step 3, a document picked');
  // Only one document has been picked, so sending brings up the dialog about what is incomplete
  // instead of submitting.
  await page
    .locator('footer')
    .getByRole('button', { name: /Kirim Pendaftaran/ })
    .click();
  await axe(page, 'incomplete dialog');
});

test('the revision banner passes the accessibility checks', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'YOSINA SIWALETTE');
  const app = await submit(backend, session, { business_name: 'Abon Ikan Yosina' });
  // The officer's decision comes before the sign-in, so the applicant's first screen already
  // offers the revision.
  await backend.officer(['revise', String(app.id), '--notes', 'Foto usaha buram.']);
  await openSignedIn(page, session);
  await page.getByRole('button', { name: 'Perbaiki & Kirim Ulang Berkas' }).click();
  await expect(formTitle(page, 'Perbaikan Berkas Pendaftaran')).toBeVisible({ timeout: 10_000 });
  await axe(page, 'revision banner');
});
