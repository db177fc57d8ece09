/*
 * Measures the login and home screens in the browser: boxes, lines of text, computed styles and
 * screenshot pixels at narrow, common and tall phone sizes. Tests first bring a screen to a known,
 * settled state, then compare numbers with small tolerances for fractional pixels. Two helpers
 * make the pull to refresh observable: one sends real touch events, the other holds the list
 * requests so that the loading indicators stay up. Soft expectations are used where many points or
 * cards are measured, so one run reports every one that is off.
 */
import type { Locator, Page } from '@playwright/test';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  animationsFinished,
  bottom,
  box,
  colourDistance,
  contentBox,
  over,
  rgb,
  right,
  screenshotPixels,
  textLines,
  type Box,
  type Rgb,
} from './geometry.ts';

// Box measurements of the first screens on narrow, common and tall phones.
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/**
 * Goes into test titles and screenshot names, which keeps the results of the sizes apart.
 */
const sizeName = ({ width, height }: { width: number; height: number }) => `${width}x${height}`;

const masuk = (page: Page) => page.getByRole('button', { name: 'Masuk' });
const loginTitle = (page: Page) => page.getByRole('heading', { name: 'WELANTA' });
/** The login screen's centred column: the element that holds the title. */
const loginColumn = (page: Page) => loginTitle(page).locator('..');
/** The top wave: the first drawing of the login screen, before the column. */
const loginWave = (page: Page) => page.locator('main svg').first();

/**
 * Leaves the login screen ready to measure. The first wait is longer because it includes the start
 * of the app, and the wave is awaited since several tests read its box.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
  await expect(loginWave(page)).toBeVisible();
}

// The loop runs while tests are being declared, giving each size its own group. `test.use` applies
// to the whole group, so the page opens at that size and is not resized later.
for (const viewport of VIEWPORTS) {
  test.describe(`login at ${sizeName(viewport)}`, () => {
    test.use({ viewport });

    test('the three social buttons share one centred row inside the column, as pills', async ({
      page,
    }, testInfo) => {
      await openLogin(page);
      const column = await contentBox(loginColumn(page));
      const panel = page.getByRole('region', { name: 'Media Sosial & Layanan Resmi' });
      const buttons = ['WhatsApp', 'Instagram', 'Facebook'].map((name) =>
        panel.getByRole('button', { name, exact: true }),
      );
      const pills = await Promise.all(buttons.map(box));
      // The cast gives the pills fixed positions, as the checks need the two outer ones by name.
      const [first, , last] = pills as [Box, Box, Box];

      for (const [i, pill] of pills.entries()) {
        const name = ['WhatsApp', 'Instagram', 'Facebook'][i];
        expect(Math.abs(pill.y - first.y), `${name} on the first pill's row`).toBeLessThanOrEqual(1);
        expect(pill.x, `${name} inside the column`).toBeGreaterThanOrEqual(column.x - 0.5);
        expect(right(pill), `${name} inside the column`).toBeLessThanOrEqual(right(column) + 0.5);
        // Undefined after the last pill, which has no right neighbour to keep clear of.
        const next = pills[i + 1];
        if (next !== undefined)
          expect(right(pill), `${name} clear of the next pill`).toBeLessThanOrEqual(next.x);
      }
      // Left and right margins may differ by 2 px: 20 and 21.5 count as centred, 20 and 23 do not.
      const margins = { left: first.x - column.x, right: right(column) - right(last) };
      expect(
        Math.abs(margins.left - margins.right),
        `row centred: ${JSON.stringify(margins)}`,
      ).toBeLessThanOrEqual(2);

      for (const button of buttons) {
        await expect(button).toHaveCSS('border-top-left-radius', '14px');
        await expect(button).toHaveCSS('border-top-width', '1px');
        await expect(button).toHaveCSS('font-size', '12px');
        await expect(button).toHaveCSS('font-weight', '700');
        // The first span in the button is taken as the disc, so an element of that kind placed
        // before it would be measured instead.
        const disc = await box(button.locator('span').first());
        expect([disc.width, disc.height]).toEqual([24, 24]);
        expect(await textLines(button), 'label on one line').toHaveLength(1);
      }

      await page.screenshot({ path: testInfo.outputPath(`login-${sizeName(viewport)}.png`) });
      await page.screenshot({
        path: testInfo.outputPath(`login-${sizeName(viewport)}-full.png`),
        fullPage: true,
      });
    });
  });
}

test.describe('login on a tall phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('the column sits in the middle of the screen', async ({ page }) => {
    await openLogin(page);
    const column = await box(loginColumn(page));
    // Centring can be judged when there is room to spare, so the column must be under 875 px. A
    // column of 700 px, for example, should leave 107.5 px above and below.
    expect(column.height, 'the column is shorter than the screen').toBeLessThan(915 - 40);
    const gaps = { top: column.y, bottom: 915 - bottom(column) };
    expect(Math.abs(gaps.top - gaps.bottom), `gaps ${JSON.stringify(gaps)}`).toBeLessThanOrEqual(2);
    const wave = await box(loginWave(page));
    // The wave touches three edges of the screen, is exactly as wide as the viewport and is 155 px
    // high.
    expect([wave.x, wave.y, wave.width, wave.height]).toEqual([0, 0, 412, 155]);
  });
});

test.describe('login on a short phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the column starts at the top, and the wave stays at the top behind it while it scrolls', async ({
    page,
  }) => {
    await openLogin(page);
    const column = await box(loginColumn(page));
    // A column centred in a screen shorter than itself would start above zero, where scrolling
    // cannot reach it.
    expect(column.y, 'the column starts at the top, not cut off above').toBeGreaterThanOrEqual(-0.5);
    expect(column.y).toBeLessThanOrEqual(0.5);
    expect(column.height, 'the column is taller than the screen').toBeGreaterThan(568);

    // The target lies past the last possible position and the browser clamps it, so `scrollY`
    // returns the distance really scrolled.
    const scrolled = await page.evaluate(() => {
      window.scrollTo(0, document.documentElement.scrollHeight);
      return window.scrollY;
    });
    expect(scrolled).toBeGreaterThan(100);
    await expect(page.getByRole('region', { name: 'Media Sosial & Layanan Resmi' })).toBeInViewport();
    // After the scroll the wave still has the box it has at the top, so it did not move with the
    // column.
    const wave = await box(loginWave(page));
    expect([wave.x, wave.y, wave.width, wave.height]).toEqual([0, 0, 320, 155]);

    // Which of the two is hit at a point of the band tells which is painted on top.
    const onTop = await page.evaluate(() => {
      const wave = document.querySelector('main svg');
      const band = wave?.parentElement;
      if (!(wave instanceof SVGElement) || !(band instanceof HTMLElement)) return 'no wave';
      // Hit testing skips elements with `pointer-events: none`, so the wave could lose even if it
      // were painted on top. Both inline values are kept here, set to `auto` for the test and then
      // put back.
      const style = [band, wave].map((element) => element.style.pointerEvents);
      band.style.pointerEvents = 'auto';
      wave.style.pointerEvents = 'auto';
      // The point is in the middle of the 320 px width and 60 px down, inside the 155 px wave.
      // Since the page is scrolled, the column runs behind or in front of it there.
      const hit = document.elementFromPoint(160, 60);
      // Restored straight after the hit test, so the page takes taps as before.
      [band.style.pointerEvents, wave.style.pointerEvents] = style as [string, string];
      const column = document.querySelector('main h1')?.parentElement;
      if (hit !== null && column?.contains(hit)) return 'column';
      // When neither is hit, the tag name of what was found ends up in the failure message.
      return hit !== null && band.contains(hit) ? 'wave' : String(hit?.tagName);
    });
    expect(onTop).toBe('column');
  });
});

/** Every fetch of the application list from now on, held until `release` is called. */
async function holdApplicationLists(page: Page) {
  const held: (() => void)[] = [];
  // The route stays in place after a release, so a later request is held again until the next
  // call. The pattern has no query string and would not match a URL with one.
  await page.route('**/api/v1/applications', async (route) => {
    // The handler stops here with its `resolve` function stored, and the request goes on to the
    // back end once that function is called.
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  return {
    release() {
      // `splice(0)` empties the array as it returns it, so each request is let go once. A request
      // that comes in after this is not covered, so callers wait for it before they release.
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

/** A finger drag straight down through Chromium's touch input, as a phone's screen sends it. */
async function touchDrag(page: Page, x: number, from: number, to: number) {
  // The DevTools protocol exists in Chromium, which ties this helper to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const steps = 12;
  // Starts at 1 because the touch start already sent the first position. From 120 to 280 the
  // finger moves 13.3 px a step and ends exactly on 280.
  for (let i = 1; i <= steps; i++) {
    const y = from + ((to - from) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touch end takes an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('pull to refresh on a tall phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  for (const start of ['on the header', 'in the blank space below the last card'] as const) {
    test(`a finger pull that starts ${start} reloads the list`, async ({ page, backend }) => {
      await openSignedIn(page, await newApplicant(backend, 'SITI RAHMAWATI'));
      await expect(page.getByText('Belum Ada Pendaftaran')).toBeVisible();
      const lastLine = await box(page.getByText(/^Bunga 0%/));
      // The lower pull begins at 745 and ends 160 px further at 905, still inside the 915 px
      // screen.
      const from = start === 'on the header' ? 120 : 915 - 170;
      if (start !== 'on the header') {
        // Checks that the start really is blank space: the last line must end above 665. If the
        // content grew, the pull would begin on a card and test something else.
        expect(from, 'the drag starts well below the scheme card').toBeGreaterThan(bottom(lastLine) + 80);
      }

      // Installed after the empty state has shown, since holding the first load would keep the
      // page from getting there.
      const lists = await holdApplicationLists(page);
      // Registered before the drag so the request cannot be missed. The short limit makes a pull
      // that reloads nothing fail quickly.
      const request = page.waitForRequest((r) => r.url().endsWith('/api/v1/applications'), {
        timeout: 5_000,
      });
      await touchDrag(page, 206, from, from + 160);
      await request;
      // Both indicators can be checked without a race, because the list cannot arrive until the
      // release below.
      await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: 'Memuat permohonan' })).toBeVisible();
      lists.release();
      await expect(page.getByText('Belum Ada Pendaftaran')).toBeVisible();
      // The indicator must go away again once the reload is done.
      await expect(page.getByRole('progressbar', { name: 'Memuat ulang' })).toHaveCount(0);
    });
  }
});

/** The nearest element around `text` that paints a background: the bar itself, whatever wraps it. */
function paintedBox(text: Locator): Promise<Box> {
  return text.evaluate((element) => {
    // Climbs from the text element itself towards the root and stops at the first background, so
    // extra wrappers around the text do not change the result.
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      const { backgroundColor } = getComputedStyle(node);
      // Browsers report a transparent background as `rgba(0, 0, 0, 0)`. A partly transparent
      // colour counts as painted.
      if (backgroundColor !== 'rgba(0, 0, 0, 0)' && backgroundColor !== 'transparent') {
        const { x, y, width, height } = node.getBoundingClientRect();
        // Copied into a plain object because the result is serialised on its way back to the test.
        return { x, y, width, height };
      }
    }
    // Failing here gives a clear message, where a missing box would show up as a confusing error
    // in the measurements.
    throw new Error('no painted ancestor');
  });
}

for (const viewport of VIEWPORTS) {
  test.describe(`home at ${sizeName(viewport)}`, () => {
    test.use({ viewport });

    test('the message bar spans the foot of the screen, its text on one line where it fits', async ({
      page,
      backend,
    }) => {
      await openSignedIn(page, await newApplicant(backend, 'SITI RAHMAWATI'));
      // A red bar of the profile screen: a new password that its confirmation does not match.
      await page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ }).click();
      // The two entries differ on purpose, which brings up the message when the form is saved.
      await page.getByRole('textbox', { name: 'Kata Sandi Baru (Opsional)' }).fill('rahasia-baru');
      await page.getByRole('textbox', { name: 'Konfirmasi Kata Sandi Baru' }).fill('rahasia-lain');
      await page.getByRole('button', { name: 'Simpan Perubahan Profil' }).click();
      const text = page.getByText('Konfirmasi kata sandi baru tidak cocok.', { exact: true });
      await expect(text).toBeVisible();
      // A bar measured while it is still moving in would give a position somewhere on the way.
      await animationsFinished(page);
      const bar = await paintedBox(text);
      expect(bar.x, 'bar starts at the left edge').toBeCloseTo(0, 0);
      // `toBeCloseTo` with zero digits accepts less than half a pixel of difference, here and for
      // the other two edges.
      expect(right(bar), 'bar ends at the right edge').toBeCloseTo(viewport.width, 0);
      expect(bottom(bar), 'bar sits at the foot').toBeCloseTo(viewport.height, 0);
      // At 320 px the message may wrap, so one line is required from 360 px up.
      if (viewport.width >= 360) expect(await textLines(text), 'text on one line').toHaveLength(1);
    });

    test('the header gradient runs along the diagonal from the top left to the bottom right corner', async ({
      page,
      backend,
    }) => {
      await openSignedIn(page, await newApplicant(backend, 'SITI RAHMAWATI'));
      const header = await box(page.getByRole('banner'));
      const pixels = await screenshotPixels(page, header);
      const dark = rgb('#0a255c');
      const light = rgb('#103783');
      // The shape of the box decides how far the two formulas below differ. In a 400 × 100 header
      // the top right corner has a share of 160000 / 170000 = 0.94 along the diagonal, but 0.5
      // when stretched. In a square both give 0.5.
      const { width: w, height: h } = header;
      // A gradient vector from the top left to the bottom right corner: a point's share is its projection on it.
      const along = (x: number, y: number) => Math.min(1, Math.max(0, (x * w + y * h) / (w * w + h * h)));
      // What a gradient stretched over the box ("to bottom right") gives instead.
      const stretched = (x: number, y: number) => (x / w + y / h) / 2;
      // Mixes each channel in a straight line: share 0 gives (10, 37, 92), share 1 gives (16, 55,
      // 131) and share 0.5 gives (13, 46, 111.5).
      const colourAt = (share: number): Rgb => dark.map((v, i) => v + share * ((light[i] ?? 0) - v)) as Rgb;
      // Bare band only: the corners of the top edge, the left and right margins and the strip under the menu.
      const points: [name: string, x: number, y: number][] = [
        ['top left corner', 1, 1],
        ['top right corner', w - 1.5, 1],
        ['left margin, middle', 5, h / 2],
        ['right margin, middle', w - 5, h / 2],
        ['bottom strip, left', 34, h - 4],
        ['bottom strip, middle', w / 2, h - 4],
        ['bottom strip, right', w - 34, h - 4],
      ];
      // The two readings differ most at the top right corner, unless the band is square.
      expect(colourDistance(colourAt(along(w, 0)), colourAt(stretched(w, 0)))).toBeGreaterThan(4);
      const measured = points.map(([name, x, y]) => {
        // The points are in CSS pixels and the screenshot in device pixels. Multiplying and
        // rounding down picks the pixel that holds the point: at a scale of 2.625, x = 5 becomes
        // 13.125 and so pixel 13.
        const seen = pixels.at(Math.floor(x * pixels.scale), Math.floor(y * pixels.scale));
        return {
          name,
          seen,
          expected: colourAt(along(x, y)).map(Math.round),
          off: colourDistance(seen, colourAt(along(x, y))),
        };
      });
      for (const point of measured) {
        // Soft, so a wrong gradient is reported at each point that is off. The pattern of
        // differences tells more than the first one alone.
        expect.soft(point.off, `${point.name}: ${JSON.stringify(point)}`).toBeLessThanOrEqual(3);
      }
    });
  });
}

const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';

test('the home cards keep amounts, numbers and titles on one line and icons on the first line of their label', async ({
  page,
  backend,
}, testInfo) => {
  // Long enough to be at risk of running out of room in the header, which the checks at the end of
  // each size need.
  const name = 'MARIA MAGDALENA LATUPEIRISSA';
  const session = await newApplicant(backend, name);
  // Sent in parallel, with the results in the order of this list, so they can be picked by
  // position below.
  const made = await Promise.all(
    [
      { business_name: 'Ikan Asap Maria', requested_amount: 5_000_000.0 },
      { business_name: 'Perahu Kayu', requested_tenor_months: 18 },
      { business_name: 'Warung Kopi Pantai' },
      { business_name: 'Sagu Lempeng' },
      { business_name: 'Tenun Ikat Nurul', requested_amount: 25_000_000.0, requested_tenor_months: 24 },
    ].map((fields) => submit(backend, session, fields)),
  );
  // The first application is skipped because it stays undecided. The cast turns the array into a
  // tuple of five, so the picked elements are not typed as possibly undefined.
  const [, inReview, rejected, revision, approved] = made as [
    (typeof made)[0],
    (typeof made)[0],
    (typeof made)[0],
    (typeof made)[0],
    (typeof made)[0],
  ];
  await backend.officer(['in-review', String(inReview.id)]);
  await backend.officer(['reject', String(rejected.id), '--reason', 'Usaha belum berjalan enam bulan.']);
  await backend.officer(['revise', String(revision.id), '--notes', 'Foto KTP buram, mohon unggah ulang.']);
  await backend.officer(['approve', String(approved.id), '--amount', '20000000']);
  await openSignedIn(page, session);
  await expect(page.getByRole('article')).toHaveCount(5);
  // Waits for the approved card's buttons, as text that appears later would shift the boxes being
  // measured.
  await expect(page.getByRole('article', { name: approved.application_number })).toContainText(LETTER);

  // One signed-in page is resized through the sizes instead of being opened anew. The checks
  // inside are mostly soft, so a fault at one size does not hide those at the next.
  for (const viewport of VIEWPORTS) {
    const at = sizeName(viewport);
    await page.setViewportSize(viewport);
    await page.evaluate(() => window.scrollTo(0, 0));

    for (const { application_number } of made) {
      const item = page.getByRole('article', { name: application_number });
      const number = item.getByText(application_number, { exact: true });
      expect.soft(await textLines(number), `${at}: ${application_number} on one line`).toHaveLength(1);
      // Matches an element whose whole text is an amount, such as "Rp 5.000.000". A longer
      // sentence that mentions an amount is not picked up.
      const amount = item.getByText(/^Rp [\d.]+$/);
      const amountLines = await textLines(amount);
      expect.soft(amountLines, `${at}: ${await amount.textContent()} on one line`).toHaveLength(1);
      const amountBox = await box(amount);
      const line = amountLines[0];
      // The text can be on one line while its box is taller, for instance when squeezed or
      // stretched by its row. With a line of 20 px the box has to stay under 40 px.
      if (line !== undefined) {
        expect
          .soft(amountBox.height, `${at}: the amount's box is one line high`)
          .toBeLessThan(2 * (line.bottom - line.top));
      }

      for (const button of await item.getByRole('button').all()) {
        const label = (await button.textContent()) ?? '';
        const lines = await textLines(button);
        const firstLine = lines[0];
        // Without a first line there is nothing to hold the icon against, so this stops the test
        // and does not skip the button.
        if (firstLine === undefined) throw new Error(`${label} has no text`);
        for (const icon of await button.locator('svg').all()) {
          const iconBox = await box(icon);
          // For a label with lines at 100–118 and 122–140, an icon level with the first has its
          // middle at 109 and passes. One centred on the whole label is at 120 and fails.
          const middle = iconBox.y + iconBox.height / 2;
          expect
            .soft(
              middle >= firstLine.top && middle <= firstLine.bottom,
              `${at}: the icon of "${label}" (middle ${middle.toFixed(1)}) on its first line (${firstLine.top.toFixed(1)}–${firstLine.bottom.toFixed(1)}, ${lines.length} lines)`,
            )
            .toBe(true);
        }
      }
    }

    const menuTitle = page.getByRole('heading', { name: 'Menu Pemohon UMKM' });
    // The narrowest size is left out: at 320 px the title may wrap.
    if (viewport.width >= 360) {
      expect.soft(await textLines(menuTitle), `${at}: "Menu Pemohon UMKM" on one line`).toHaveLength(1);
    }

    // The name is shown whole or cut with an ellipsis, never clipped by the header or a box around it.
    const header = await box(page.getByRole('banner'));
    const nameText = page.getByText(name, { exact: true });
    const nameBox = await box(nameText);
    expect.soft(nameBox.x, `${at}: name inside the header`).toBeGreaterThanOrEqual(header.x);
    expect.soft(right(nameBox), `${at}: name inside the header`).toBeLessThanOrEqual(right(header));
    // Gathers the facts in one call inside the page, so they all describe the same layout.
    const shown = await nameText.evaluate((element) => {
      const style = getComputedStyle(element);
      let clippedBy: string | null = null;
      const own = element.getBoundingClientRect();
      // Walks from the name's parent up to the header, which is left out because its edges were
      // compared just above.
      for (
        let node = element.parentElement;
        node !== null && node.tagName !== 'HEADER';
        node = node.parentElement
      ) {
        const outer = node.getBoundingClientRect();
        // A box with visible overflow lets the text run past its edge, so it cannot be what cuts
        // the name off.
        const clips = getComputedStyle(node).overflowX !== 'visible';
        // Half a pixel allows for fractional positions. If several boxes clip the name, the
        // outermost one's class is reported.
        if (clips && (own.left < outer.left - 0.5 || own.right > outer.right + 0.5))
          clippedBy = node.className;
      }
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      return {
        // Cut at the end of a line, or after the last line shown: either way the cut shows an ellipsis.
        cutAcross: element.scrollWidth > element.clientWidth + 0.5,
        cutBelow: element.scrollHeight > element.clientHeight + 0.5,
        ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
        lineClamp: clamp !== '' && clamp !== 'none',
        clippedBy,
      };
    });
    expect.soft(shown.clippedBy, `${at}: name clipped by a box around it`).toBeNull();
    // The style is required only if the name is really cut. A name that fits passes with or
    // without an ellipsis.
    if (shown.cutAcross) expect.soft(shown.ellipsis, `${at}: a long name ends in an ellipsis`).toBe(true);
    if (shown.cutBelow) expect.soft(shown.lineClamp, `${at}: a long name ends in an ellipsis`).toBe(true);

    await page.screenshot({ path: testInfo.outputPath(`home-${at}.png`) });
    await page.screenshot({ path: testInfo.outputPath(`home-${at}-full.png`), fullPage: true });
  }
});

test.describe('the approved card on a 2.625 device pixel ratio screen', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('draws its 1.5 px frame 1.5 px wide, about 4 device pixels, on both sides', async ({
    page,
    backend,
  }) => {
    const session = await newApplicant(backend, 'NURUL HIDAYAH');
    const app = await submit(backend, session, { business_name: 'Tenun Ikat Nurul' });
    await backend.officer(['approve', String(app.id)]);
    await openSignedIn(page, session);
    // The limits at the end hold for this ratio alone: 1.5 × 2.625 is 3.94 device pixels. Under
    // another ratio they would judge the frame wrongly.
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2.625);
    const card = await box(page.getByRole('article', { name: app.application_number }));
    const frame = over(rgb('#10b981'), 100 / 255, rgb('#ffffff'));
    // The step from white to the frame's colour, about (94, 27, 49) for red, green and blue.
    const towardsFrame = frame.map((v) => 255 - v);
    // The squared length of that step, about 11,980, scales the projection below to 0–1. A pixel
    // of (208, 241, 230), half-way to the frame, gives roughly 0.5.
    const norm = towardsFrame.reduce((sum, v) => sum + v * v, 0);
    // How far a pixel has gone from white towards the frame's colour: 1 on the frame, 0 on the white card.
    const share = ([r, g, b]: Rgb) =>
      ((255 - r) * (towardsFrame[0] ?? 0) +
        (255 - g) * (towardsFrame[1] ?? 0) +
        (255 - b) * (towardsFrame[2] ?? 0)) /
      norm;
    // The card's soft drop shadow on the grey page stays below this share; the frame's edge pixels do not.
    const OUTSIDE = 0.3;

    // Across the left and the right edge, halfway down, away from the rounded corners. The right edge lies
    // half-way through a device pixel (396 × 2.625), so both an aligned and an anti-aliased edge are measured.
    for (const [side, edgeX] of [
      ['left', card.x],
      ['right', right(card)],
    ] as const) {
      // An 8 px square with the edge near its middle takes in the whole frame and some ground on
      // both sides. Starting on whole CSS pixels, it is 21 device pixels wide.
      const clip = {
        x: Math.floor(edgeX) - 4,
        y: Math.round(card.y + card.height / 2) - 4,
        width: 8,
        height: 8,
      };
      const pixels = await screenshotPixels(page, clip);
      const rows: { width: number; shares: string }[] = [];
      // Each row of pixels is a separate measurement across the edge, so a frame that varies along
      // its length shows up.
      for (let y = 0; y < pixels.height; y++) {
        const shares = Array.from({ length: pixels.width }, (_, x) => share(pixels.at(x, y)));
        // Adding shares measures a blurred edge too: three full pixels and one at 0.94 give 3.94,
        // as do three full ones between two at 0.47. The cap keeps a pixel darker than the frame
        // from counting as more than one.
        const width = shares
          .filter((value) => value > OUTSIDE)
          .reduce((sum, value) => sum + Math.min(1, value), 0);
        rows.push({ width, shares: shares.map((value) => value.toFixed(2)).join(' ') });
      }
      // 1.5 CSS px is 3.94 device pixels; a frame rounded to whole device pixels would be 3 (or 2 for 1 px).
      const widths = rows.map((row) => row.width);
      // The first row's shares go into the message, showing whether a failure comes from a thin
      // frame, a blurred one or the shadow.
      const sample = `${side} edge, frame shares across it: ${rows[0]?.shares ?? ''}`;
      // The narrowest row must exceed 3.5 and the widest stay below 4.4, so each row is near 3.94.
      // A frame of 3 whole device pixels fails the first limit, one of 5 the second.
      expect.soft(Math.min(...widths), sample).toBeGreaterThan(3.5);
      expect.soft(Math.max(...widths), sample).toBeLessThan(4.4);
    }
  });
});
