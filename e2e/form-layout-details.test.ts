/*
 * Checks fine points of the form's layout in a real browser: at three narrow widths, whether a
 * hint is cut or a file size is broken over two lines, and at 360 px, where the caret goes while
 * an amount is typed and how round two message bars are. A test signs in a new applicant, opens a
 * new form and walks it step by step, filling a step before moving on unless it wants the step to
 * fail. What locators can't tell is measured inside the page: one helper counts the lines a text
 * takes, another builds a file name of the length that puts the break at risk. Such measurements
 * are taken once, without retry, so a retrying expect on the new content has to come first.
 */
import fs from 'node:fs/promises';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { newApplicant, openSignedIn } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  fileOfSize,
  fillApplicant,
  fillBusiness,
  fillCredit,
  next,
  openNewForm,
  pickDocument,
} from './formFlow.ts';
import { box, contentBox, right, type Box } from './geometry.ts';

/**
 * One describe block is made per entry. The width goes into its title and into the picture names,
 * so two entries of the same width would clash.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

const NIB_HINT = 'Nomor NIB atau nomor SKU dari Kelurahan/Negeri';

/**
 * A locator is looked up anew at each use, so this one serves whichever step is showing.
 */
const card = (page: Page) => page.locator('section[aria-labelledby="form-step-title"]');
const documentCard = (page: Page, label: string) => page.getByRole('article', { name: label, exact: true });

/**
 * The pictures are for looking at; no test compares them. With SCREENSHOT_DIR set, all viewports
 * write to one folder, which is why callers put the width in the name.
 */
async function screenshot(page: Page, testInfo: TestInfo, name: string, target: Locator) {
  const folder = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(folder, { recursive: true });
  // The picture covers just the viewport, so the target has to be in view first.
  await target.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${folder}/${name}.png` });
}

/** The line boxes of the first occurrence of `text` inside `container`, read from a range over its characters. */
function linesOf(container: Locator, text: string): Promise<number> {
  // The callback runs in the page and can't reach variables of the test, so the text is handed
  // over as an argument.
  return container.evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    // The text nodes are joined into one string, so a match may begin in one element and end in
    // another. `start` is a node's offset in that string: nodes of 6 and 8 characters start at 0
    // and 6.
    let all = '';
    const nodes: { node: Text; start: number }[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      nodes.push({ node: node as Text, start: all.length });
      all += node.textContent ?? '';
    }
    // A no-break space counts as the space it shows.
    const at = all.replaceAll('\u00a0', ' ').indexOf(wanted);
    // The space replacement swaps one character for one, so `at` is also a valid offset into the
    // real text nodes.
    if (at < 0) throw new Error(`"${wanted}" is not in "${all}"`);
    // Turns an offset in the joined string into a node and an offset within it. On a border
    // between nodes the two ends differ: with nodes starting at 0 and 6, a range starting at 6
    // begins at 0 in the second node, while one ending at 6 ends at 6 in the first, so it takes in
    // nothing of its neighbour.
    const locate = (offset: number, end: boolean) => {
      const found = nodes.findLast(({ node, start }) =>
        end ? start < offset && offset <= start + node.length : start <= offset,
      );
      if (found === undefined) throw new Error(`no text node at ${offset}`);
      return { node: found.node, offset: offset - found.start };
    };
    const from = locate(at, false);
    const to = locate(at + wanted.length, true);
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    const middles: number[] = [];
    for (const rect of Array.from(range.getClientRects())) {
      // Empty rectangles show no text and would count as extra lines.
      if (rect.width === 0 || rect.height === 0) continue;
      const middle = (rect.top + rect.bottom) / 2;
      // One line can give several rectangles, for instance one per element, so those with nearly
      // the same middle are counted once. For 20 px high rectangles, middles at 110 and 114 are
      // one line, 110 and 134 are two.
      if (!middles.some((seen) => Math.abs(seen - middle) < rect.height / 2)) middles.push(middle);
    }
    return middles.length;
  }, text);
}

/**
 * A file name that ends its line just where `size` (" (845 KB)") no longer fits after it whole, while its
 * first word does: a line break allowed inside the size falls there. Measured with the file line's own font.
 */
function nameThatCrowds(fileLine: Locator, size: string): Promise<string> {
  return fileLine.evaluate((line, sizeText) => {
    const style = getComputedStyle(line.querySelector('span:last-child') ?? line);
    // A canvas measures text without changing the page under test.
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const width = (text: string) => context.measureText(text).width;
    const inner = line.getBoundingClientRect().width;
    const [firstWord = ''] = sizeText.trim().split(' ');
    // The name alone is shorter than a line, so it starts a line of its own after the badge.
    const lowest = inner - width(` ${firstWord}`);
    // With a line of 250 px, 40 px for " (845" and 65 px for " (845 KB)", `lowest` is 210 and
    // `highest` 185. A name between the two leaves room for the first word but not for the whole
    // size, so the loop aims at the middle, 197.5.
    const highest = inner - width(sizeText);
    let name = '.pdf';
    // Grows the name letter by letter and keeps the last one that isn't over the middle. The cap
    // ends the loop at 199 letters if the line is very wide.
    for (let stem = 1; stem < 200; stem++) {
      const candidate = `${'a'.repeat(stem)}.pdf`;
      const w = width(candidate);
      if (w > (lowest + highest) / 2) break;
      name = candidate;
    }
    return name;
  }, size);
}

/**
 * Compares the left and right edges only. The half pixel allows for fractional layout positions.
 */
const inside = (inner: Box, outer: Box, what: string) => {
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(right(inner), `${what}: right edge`).toBeLessThanOrEqual(right(outer) + 0.5);
};

for (const viewport of VIEWPORTS) {
  test.describe(`the form at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('shows the NIB hint whole, and keeps each file size on one line', async ({
      page,
      backend,
    }, testInfo) => {
      const session = await newApplicant(backend, 'ELISABETH PATTIRUHU');
      await openSignedIn(page, session);
      await openNewForm(page);
      await fillApplicant(page);
      await next(page);

      // The hint stands as text of its own, wrapping inside the card, and describes the NIB entry.
      const nib = page.getByLabel('Nomor Induk Berusaha (NIB) / SKU');
      const hint = card(page).getByText(NIB_HINT, { exact: true });
      await expect(hint).toBeVisible();
      await expect(nib).toHaveAccessibleDescription(NIB_HINT);
      inside(await box(hint), await contentBox(card(page)), 'the NIB hint');
      // A clipped text still counts as visible, but its scroll width is then larger than its
      // client width.
      const fits = await hint.evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(fits, 'the NIB hint is not cut').toBe(true);
      const field = await box(nib);
      expect((await box(hint)).y, 'the hint under the entry').toBeGreaterThanOrEqual(field.y + field.height);
      await screenshot(page, testInfo, `form-nib-${viewport.width}`, nib);

      await fillBusiness(page);
      await next(page);
      await fillCredit(page);
      await next(page);

      // The sizes shown are in units of 1,024 bytes: 865,280 / 1,024 is exactly 845, and 1,234 /
      // 1,024 is about 1.2, shown as 1.
      for (const [label, bytes, size] of [
        ['Surat Keterangan Usaha (SKU) / NIB', 865_280, ' (845 KB)'],
        ['Surat Keterangan Domisili Usaha', 1_234, ' (1 KB)'],
      ] as const) {
        const choice = 'Dokumen PDF / Berkas Digital';
        // The first pick just makes the file line appear, so that its font and width can be
        // measured. The second pick replaces the file with one whose name is fitted to that line.
        await pickDocument(page, label, choice, fileOfSize('surat.pdf', bytes));
        const fileLine = documentCard(page, label).locator('p', { hasText: 'Sudah Diunggah' });
        const name = await nameThatCrowds(fileLine, size);
        await pickDocument(page, label, choice, fileOfSize(name, bytes));
        await expect(fileLine).toContainText(name);
        // The leading space is left out, since a break before the size is allowed; what may not
        // break is the size itself.
        expect(await linesOf(fileLine, size.trim()), `${label}: "${size.trim()}" on one line`).toBe(1);
        inside(await box(fileLine), await box(documentCard(page, label)), `${label}: the file line`);
      }
      await screenshot(
        page,
        testInfo,
        `form-sizes-${viewport.width}`,
        documentCard(page, 'Surat Keterangan Domisili Usaha'),
      );
    });
  });
}

test.describe('at 360 px', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('a digit typed in the middle of an amount leaves the caret at its end', async ({ page, backend }) => {
    const session = await newApplicant(backend, 'ANACE TUHUTERU');
    await openSignedIn(page, session);
    await openNewForm(page);
    await fillApplicant(page);
    await next(page);
    const turnover = page.getByLabel('Estimasi Omset Rata-rata per Bulan (Rp)');
    await turnover.pressSequentially('6500000');
    await expect(turnover).toHaveValue('6.500.000');

    // A tap a little after the first digit puts the caret inside the text.
    const start = await turnover.evaluate((input: HTMLInputElement) => {
      // Playwright counts a click position from the padding box, so the left padding is added and
      // the border is not. One pixel past the "6" is nearer to the gap after it than to the one
      // after the dot.
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return parseFloat(style.paddingLeft) + context.measureText('6').width + 1;
    });
    await turnover.click({ position: { x: start, y: 20 } });
    const caret = () => turnover.evaluate((input: HTMLInputElement) => input.selectionStart);
    // Position 1 lies between "6" and the first dot. A 9 typed there makes 69500000, and the caret
    // must then stand at 10, the end of the regrouped text, not at 2.
    expect(await caret(), 'the caret inside the amount').toBe(1);
    await page.keyboard.type('9');
    await expect(turnover).toHaveValue('69.500.000');
    expect(await caret()).toBe('69.500.000'.length);

    // The same from the very start of the text: the 1 goes before the other digits, and the caret
    // must still jump to the end, 11.
    await page.keyboard.press('Home');
    await page.keyboard.type('1');
    await expect(turnover).toHaveValue('169.500.000');
    expect(await caret()).toBe('169.500.000'.length);
  });

  test("the step test's red bar has corners of 12 px; the document bar keeps the shared 8 px", async ({
    page,
    backend,
  }, testInfo) => {
    const session = await newApplicant(backend, 'YULIANA LEIWAKABESSY');
    await openSignedIn(page, session);
    await openNewForm(page);
    // Nothing has been filled in, so the step test fails and brings up the alert.
    await next(page);
    const stepBar = page
      .getByRole('alert')
      .filter({ hasText: 'Mohon lengkapi Alamat Lengkap tempat tinggal.' });
    // The rounded corners belong to the div directly inside the element with the role, so the
    // style is read there.
    const radius = (bar: Locator) =>
      bar.locator(':scope > div').evaluate((e) => getComputedStyle(e).borderRadius);
    await expect(stepBar).toBeVisible();
    expect(await radius(stepBar)).toBe('12px');
    await screenshot(page, testInfo, 'form-step-error-360', stepBar);

    // The failed test left the form on its first step, which is now filled to go on to the
    // documents.
    await fillApplicant(page);
    await next(page);
    await fillBusiness(page);
    await next(page);
    await fillCredit(page);
    await next(page);
    await pickDocument(
      page,
      'Kartu Keluarga (KK)',
      'Dokumen PDF / Berkas Digital',
      fileOfSize('kk.pdf', 4_000),
    );
    const pickedBar = page
      .getByRole('status')
      .filter({ hasText: 'Berkas Kartu Keluarga (KK) asli berhasil' });
    await expect(pickedBar).toBeVisible();
    expect(await radius(pickedBar)).toBe('8px');
  });
});
