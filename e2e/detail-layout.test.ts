/*
 * Measures the layout of the application detail screen at three phone widths, using the geometry
 * the browser reports. Each test makes its own applicant, submits applications through the back
 * end, has the officers decide on them and only then signs in, so the page loads with the
 * decisions already made. One test follows long and short values to see where they wrap; the other
 * compares icon and label middles in the action buttons and checks the reply field against the
 * rounded box around it. The helpers that run inside the page return plain data, which the tests
 * compare with small tolerances for fractional pixels.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import { box, contentBox, right, textLines } from './geometry.ts';

const DETAIL = 'Detail Permohonan';
/** The screen on top of the stack; the ones below stay in the page, hidden. */
const shown = (page: Page) => page.locator('[data-screen-key]:not([hidden])');

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

// Longer than any line of a 320 px phone: a letter number of 46 characters that breaks after "/" and "-",
// and an NIB of 63 digits that has nowhere to break but anywhere.
const LONG_NUMBER = '500/00412/DKUKM-BIDANG-PEMBIAYAAN/REK/XII/2026';
/**
 * 15 digits taken four times make 60, and the last 3 bring the length to 63.
 */
const LONG_NIB = '912000123456789'.repeat(4).concat('012');

/**
 * Needs the list of applications on screen, since it finds the card by the application's number.
 * Waiting for the heading with that number keeps later measurements off the previous screen.
 */
async function openDetail(page: Page, number: string) {
  await page.getByRole('article', { name: number }).getByRole('button', { name: DETAIL }).click();
  await expect(page.getByRole('heading', { level: 1, name: number })).toBeVisible({ timeout: 10_000 });
}

/** How wide the element's text is on one line, and how wide the block that holds it is inside. */
function widths(element: Locator) {
  return element.evaluate((node) => {
    // The probe sits inside the node to inherit its font, and is absolute so that it takes no room
    // in the line. Its text is set before it is attached; otherwise the node's text would already
    // include the probe.
    const probe = document.createElement('span');
    probe.textContent = node.textContent;
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
    node.appendChild(probe);
    const natural = probe.getBoundingClientRect().width;
    // Left in place, the probe would double the node's text, and the caller's next look-up by
    // exact text would no longer find the node.
    probe.remove();
    let block = node.parentElement;
    // A plain inline element reports a clientWidth of 0, so the walk goes on to an ancestor that
    // gives the line its width.
    while (block !== null && getComputedStyle(block).display.startsWith('inline'))
      block = block.parentElement;
    if (block === null) throw new Error('no block around the number');
    const style = getComputedStyle(block);
    // clientWidth counts padding but not borders: 300 px with 16 px of padding on each side leaves
    // 268 px for text.
    const available = block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { natural, available };
  });
}

// Registers one test per viewport. The width in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width} px a number longer than the line wraps inside its box; shorter ones stay whole`, async ({
    page,
    backend,
  }, testInfo) => {
    expect(LONG_NUMBER).toHaveLength(46);
    expect(LONG_NIB).toHaveLength(63);
    await page.setViewportSize(viewport);
    const session = await newApplicant(backend, 'MUHAMMAD RIZKY RAMADHAN PATTIMURA');
    const app = await submit(backend, session, {
      requested_amount: 25_000_000.0,
      monthly_turnover: 125_000_000.0,
      nib_number: LONG_NIB,
    });
    await backend.officer([
      'approve',
      String(app.id),
      '--amount',
      '22500000',
      '--number',
      LONG_NUMBER,
      '--date',
      '2026-12-20',
    ]);
    await openSignedIn(page, session);
    await openDetail(page, app.application_number);
    // Review screenshots go with the test's output, or to SCREENSHOT_DIR when set.
    const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
    if (viewport.width !== 412)
      await page.screenshot({ path: path.join(screens, `detail-${viewport.width}.png`), fullPage: true });

    // A phone widens its layout viewport to the page, so innerWidth alone would grow with the fault.
    const extent = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      innerWidth: window.innerWidth,
    }));
    expect(extent.innerWidth, 'the layout viewport is the screen').toBe(viewport.width);
    expect(extent.scrollWidth, 'the page is no wider than the screen').toBeLessThanOrEqual(viewport.width);

    for (const text of [LONG_NUMBER, LONG_NIB]) {
      // getByText also matches hidden elements, so the search is limited to the visible screen;
      // one below it may hold the same text.
      const element = shown(page).getByText(text, { exact: true });
      await element.scrollIntoViewIfNeeded();
      const { natural, available } = await widths(element);
      const lines = await textLines(element);
      // The measured widths decide which rule applies at this viewport: in 268 px, a text of 250
      // px must take exactly one line and a text of 320 px at least two.
      if (natural <= available) expect(lines, `${text} fits, so it stays whole`).toHaveLength(1);
      else expect(lines.length, `${text} (${natural} px) wraps in ${available} px`).toBeGreaterThan(1);
      // On the ancestor axis [1] means the nearest section, not the outermost.
      const card = await contentBox(element.locator('xpath=ancestor::section[1]'));
      for (const line of lines)
        expect(line.right, `${text} inside its card`).toBeLessThanOrEqual(right(card) + 0.5);
    }

    for (const text of [
      'Rp 25.000.000',
      'Rp 22.500.000',
      'Rp 125.000.000',
      session.user.nik,
      '20 Desember 2026',
    ]) {
      const element = shown(page).getByText(text, { exact: true }).first();
      await element.scrollIntoViewIfNeeded();
      const lines = await textLines(element);
      expect(lines, `${text} on one line`).toHaveLength(1);
      const line = lines[0];
      // The length check above has already failed the test when there is no line; this only
      // narrows the type.
      if (line === undefined) continue;
      // A box can be two lines high although its text fills one. With a 20 px line the box must
      // stay under 40 px, which still leaves room for line spacing.
      expect((await box(element)).height, `the box of ${text} is one line high`).toBeLessThan(
        2 * (line.bottom - line.top),
      );
    }
  });
}

/** The icon's and the label's vertical middles of each button in the detail's actions. */
async function iconAndLabelMiddles(page: Page) {
  const found: { label: string; icon: number; text: number; lines: number }[] = [];
  // all() takes the buttons present at that moment without waiting, so the detail must be open
  // before this is called.
  for (const button of await shown(page).locator('main button').all()) {
    const icon = button.locator('svg');
    if ((await icon.count()) === 0) continue;
    const lines = await textLines(button);
    const first = lines[0];
    const last = lines[lines.length - 1];
    if (first === undefined || last === undefined) throw new Error('a button without a label');
    const iconBox = await box(icon.first());
    // The label's middle is that of all its lines together: lines from 100 to 120 and from 120 to
    // 140 give 120.
    found.push({
      label: (await button.textContent()) ?? '',
      icon: iconBox.y + iconBox.height / 2,
      text: (first.top + last.bottom) / 2,
      lines: lines.length,
    });
  }
  return found;
}

/**
 * Whether each corner of the inner element lies inside the rounded box of the nearest ancestor with
 * rounded corners, inside its border: a corner in a rounded corner's square must be within its arc.
 */
function cornersInsideRoundedBox(inner: Locator) {
  return inner.evaluate((element) => {
    let frame = element.parentElement;
    // The walk starts at the parent, so the field's own rounding is not taken for the frame's.
    while (frame !== null && parseFloat(getComputedStyle(frame).borderBottomRightRadius) === 0)
      frame = frame.parentElement;
    if (frame === null) throw new Error('no rounded box around the field');
    const style = getComputedStyle(frame);
    const outer = frame.getBoundingClientRect();
    const left = outer.left + parseFloat(style.borderLeftWidth);
    const right = outer.right - parseFloat(style.borderRightWidth);
    const top = outer.top + parseFloat(style.borderTopWidth);
    const bottom = outer.bottom - parseFloat(style.borderBottomWidth);
    const rect = element.getBoundingClientRect();
    const corners = [
      { name: 'top left', x: rect.left, y: rect.top, radius: style.borderTopLeftRadius, sx: -1, sy: -1 },
      { name: 'top right', x: rect.right, y: rect.top, radius: style.borderTopRightRadius, sx: 1, sy: -1 },
      {
        name: 'bottom left',
        x: rect.left,
        y: rect.bottom,
        radius: style.borderBottomLeftRadius,
        sx: -1,
        sy: 1,
      },
      {
        name: 'bottom right',
        x: rect.right,
        y: rect.bottom,
        radius: style.borderBottomRightRadius,
        sx: 1,
        sy: 1,
      },
    ];
    return corners.map(({ name, x, y, radius, sx, sy }) => {
      // The inner edge of a border curves with the outer radius less the border: 12 px with a 1 px
      // border gives 11. The floor of 0 stands for a square inner corner. One border width serves
      // all four corners, which presumes an even border.
      const r = Math.max(0, parseFloat(radius) - parseFloat(style.borderRightWidth));
      const cx = sx < 0 ? left + r : right - r;
      const cy = sy < 0 ? top + r : bottom - r;
      const inRect = x >= left - 0.5 && x <= right + 0.5 && y >= top - 0.5 && y <= bottom + 0.5;
      // sx and sy point outwards, so both products are positive only between the arc's centre and
      // the corner. Anywhere else the straight edges decide alone.
      const inCornerSquare = (x - cx) * sx > 0 && (y - cy) * sy > 0;
      // With r = 11 and the centre at (11, 11), a corner at (2, 2) is 12.73 away, so 1.73 over the
      // arc and outside; one at (4, 4) is 9.9 away, which gives -1.1 and passes.
      const overArc = inCornerSquare ? Math.hypot(x - cx, y - cy) - r : 0;
      return { name, inside: inRect && overArc <= 0.5, overArc: Number(overArc.toFixed(2)) };
    });
  });
}

for (const viewport of VIEWPORTS) {
  test(`at ${viewport.width} px the action buttons centre their icon on the label, and the reply field stays in its rounded box`, async ({
    page,
    backend,
  }, testInfo) => {
    await page.setViewportSize(viewport);
    const session = await newApplicant(backend, 'SITI AMINAH WAEL');
    // Promise.all keeps the order of its input whichever request ends first, so each name gets its
    // own application.
    const [approved, revision, rejected] = await Promise.all(
      ['Kopi Rempah', 'Ikan Asap', 'Batik Tulis'].map((business_name) =>
        submit(backend, session, { business_name }),
      ),
    );
    if (!approved || !revision || !rejected) throw new Error('three applications expected');
    await backend.officer(['approve', String(approved.id)]);
    await backend.officer(['revise', String(revision.id), '--notes', 'Lengkapi SKU.']);
    await backend.officer(['reject', String(rejected.id), '--reason', 'Di luar wilayah.']);
    await openSignedIn(page, session);
    const screens = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();

    for (const app of [revision, rejected, approved]) {
      await openDetail(page, app.application_number);
      if (app === revision && viewport.width === 360)
        await page.screenshot({ path: path.join(screens, 'detail-buttons-360.png') });
      const middles = await iconAndLabelMiddles(page);
      // An empty list would let the loop below pass without checking anything.
      expect(middles.length, `${app.application_number} has its action buttons`).toBeGreaterThanOrEqual(1);
      // A soft check records its failure and goes on, so one run reports every button that is off.
      for (const { label, icon, text, lines } of middles)
        expect
          .soft(
            Math.abs(icon - text),
            `"${label}" (${lines} lines): icon middle ${icon}, label middle ${text}`,
          )
          .toBeLessThanOrEqual(1);

      if (app === revision) {
        await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
        const field = page.getByRole('dialog').getByRole('textbox', { name: 'Keterangan Perbaikan' });
        await expect(field).toBeVisible();
        if (viewport.width === 360)
          await page.getByRole('dialog').screenshot({ path: path.join(screens, 'detail-reply-360.png') });
        for (const corner of await cornersInsideRoundedBox(field))
          expect.soft(corner, `the field's ${corner.name} corner inside the rounded box`).toMatchObject({
            inside: true,
          });
        await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      // The next round looks for its card on the list, so each round has to end there.
      await page.getByRole('button', { name: 'Kembali' }).click();
      await expect(page.getByRole('heading', { name: 'Status Permohonan Anda' })).toBeVisible();
    }
  });
}
