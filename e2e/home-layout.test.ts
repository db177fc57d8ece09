/*
 * Checks in a real browser that the home screen keeps still while its application list loads, and
 * that button icons and the name's pencil stay beside text that wraps. The first two tests create
 * applications through the API, hold the list request at the network, measure what is on screen,
 * then release it and expect the same boxes and a layout shift sum of zero. That needs the frame
 * watcher and the route hold in place before the navigation they observe. The last test gives
 * three applications different officer decisions and measures icons against text lines at several
 * widths.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { projectRoot } from '../server/config.ts';
import { api, newApplicant, openSignedIn, submit, type Session } from './applicants.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { box, textLines, type Box } from './geometry.ts';

/**
 * The tests pick from this list by index as well as looping over it, so reordering the entries
 * changes which widths the loading tests run at.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/**
 * A path prefix for screenshots: with `out/home` the loading test writes
 * `out/home-loading-360.png`. When it is unset or empty, no pictures are taken and the checks run
 * the same.
 */
const SHOTS = process.env.HOME_SHOTS;

const schemeRegion = (page: Page) => page.getByRole('region', { name: 'Program Skim Pembiayaan Binaan' });
const statusRegion = (page: Page) => page.getByRole('region', { name: 'Status Permohonan Anda' });
/** The first place in the list: a card, or while the first list loads the placeholder that holds its room. */
const firstSlot = (page: Page) => statusRegion(page).locator('ul > li').first();

/** Sends a small PNG as each document a married applicant's application needs: its card offers no completing. */
async function completeDocuments(backend: Backend, session: Session, id: number) {
  // The same image bytes serve for each type; just the type and the file name differ between the
  // uploads.
  const png = await fs.readFile(path.join(projectRoot, 'public/assets/images/icon-192.png'));
  for (const type of ['ktp', 'kk', 'sku', 'domisili', 'business_photo']) {
    await api(
      backend,
      `/applications/${id}/documents`,
      {
        document_type: type,
        file_name: `${type}.png`,
        file_data: `data:image/png;base64,${png.toString('base64')}`,
      },
      session.token,
    );
  }
}

/** Every fetch of the application list, held until `release` is called. */
async function holdApplicationLists(page: Page) {
  // Holds one resolver per waiting request, so its length is the number of requests now held and
  // drops back to zero on release.
  const held: (() => void)[] = [];
  // The pattern ends at the list's own path, so requests to longer paths below it, such as an
  // application's documents, are not held. The route stays installed after a release: a later list
  // request waits again until `release` is called once more.
  await page.route('**/api/v1/applications', async (route) => {
    await new Promise<void>((resolve) => held.push(resolve));
    await route.continue();
  });
  return {
    count: () => held.length,
    release() {
      // `splice(0)` empties the array as it hands the resolvers over, so a second release never
      // resolves the same request twice.
      for (const resolve of held.splice(0)) resolve();
    },
  };
}

/**
 * Records the page's layout shifts (the Layout Instability API), and for the first frame that shows the
 * dashboard's status heading whether that same frame already showed the scheme heading.
 */
async function watchFirstFrames(page: Page) {
  // An init script runs in each document loaded after this call, before the page's own scripts. It
  // must therefore be added before the sign-in or reload under test, and each load starts with an
  // empty list of shifts.
  await page.addInitScript(() => {
    const seen = window as unknown as {
      shifts: { value: number; sources: string[] }[];
      schemeInFirstFrame?: boolean;
    };
    seen.shifts = [];
    // Entries are reduced to plain numbers and strings because the result has to be serialised on
    // its way out of the browser, which DOM nodes would not survive. `buffered` also delivers
    // shifts that happened before the observer was registered.
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node | null }[];
      })[]) {
        seen.shifts.push({
          value: entry.value,
          sources: (entry.sources ?? []).map((source) => {
            // The node is missing once it has left the document, and then the source reads
            // "undefined". The text only serves the failure message; the sum uses the values
            // alone.
            const node = source.node;
            return node instanceof Element ? `${node.tagName}.${node.className}` : String(node?.nodeName);
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // `offsetParent` is null inside a `display: none` subtree, so a heading that is in the
    // document but hidden does not count as shown.
    const headingShown = (text: string) =>
      Array.from(document.querySelectorAll('h1')).some((h) => h.textContent === text && h.offsetParent);
    // Looks once per frame and stops at the first one with the status heading. Until then the flag
    // stays undefined, so a test expecting `true` also fails if that heading never appeared.
    const frame = () => {
      if (headingShown('Status Permohonan Anda')) {
        seen.schemeInFirstFrame = headingShown('Program Skim Pembiayaan Binaan');
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const shifts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts);

/** Waits two frames, so that what the last change drew has been laid out, painted and reported. */
const twoFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );

/**
 * Rounds to the nearest half pixel so that subpixel noise does not fail an equality check: 100.2
 * becomes 100, and 100.3 becomes 100.5.
 */
const rounded = (b: Box) => ({
  x: Math.round(b.x * 2) / 2,
  y: Math.round(b.y * 2) / 2,
  width: Math.round(b.width * 2) / 2,
  height: Math.round(b.height * 2) / 2,
});

for (const viewport of [VIEWPORTS[1], VIEWPORTS[2]]) {
  test.describe(`the first list at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('the scheme card is there from the first frame, and nothing moves when the list arrives', async ({
      page,
      backend,
    }) => {
      const session = await newApplicant(backend, 'SITI RAHMAWATI');
      // The usual card: waiting for the officers, its documents complete, so no panel and no buttons.
      const { id, application_number } = await submit(backend, session, {
        business_name: 'Kue Basah Bunda Siti',
      });
      await completeDocuments(backend, session, id);
      // Both the watcher and the hold go in before the page opens; added later, they would miss
      // the first frames or let the list through.
      await watchFirstFrames(page);
      const lists = await holdApplicationLists(page);
      await openSignedIn(page, session);
      await expect.poll(lists.count).toBe(1);

      // The list is still on its way: the scheme card shows, the list's room is held and said to be loading.
      await expect(
        schemeRegion(page).getByText('Skim Subsidi Bunga Kredit Usaha Mikro Kreatif'),
      ).toBeVisible();
      expect(
        await page.evaluate(() => (window as unknown as { schemeInFirstFrame?: boolean }).schemeInFirstFrame),
      ).toBe(true);
      await expect(statusRegion(page)).toMatchAriaSnapshot(`
        - region "Status Permohonan Anda":
          - heading "Status Permohonan Anda" [level=1]
          - progressbar "Memuat permohonan"
      `);
      // Held for a while, as a slow link would: nothing changes while it waits.
      await page.waitForTimeout(2_000);
      await twoFrames(page);
      // Measured while the request is still held, so these are the places the arriving card must
      // not disturb.
      const schemeBefore = await box(schemeRegion(page));
      const slotBefore = await box(firstSlot(page));
      if (SHOTS) await page.screenshot({ path: `${SHOTS}-loading-${viewport.width}.png` });

      lists.release();
      const item = page.getByRole('article', { name: application_number });
      await expect(item).toBeVisible();
      await expect(item.getByRole('button')).toHaveText(['Detail Permohonan']);
      await expect(page.getByRole('progressbar', { name: 'Memuat permohonan' })).toHaveCount(0);
      await twoFrames(page);
      expect(rounded(await box(item)), 'the card takes the place held for it').toEqual(rounded(slotBefore));
      expect(rounded(await box(schemeRegion(page))), 'the scheme card stays where it was').toEqual(
        rounded(schemeBefore),
      );
      const measured = await shifts(page);
      expect(
        measured.reduce((sum, shift) => sum + shift.value, 0),
        `layout shifts: ${JSON.stringify(measured)}`,
      ).toBe(0);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}-loaded-${viewport.width}.png` });
    });
  });
}

test.describe('the next start on the same phone at 360 px', () => {
  test.use({ viewport: VIEWPORTS[1] });

  test('holds the room of the cards it showed last time, so several cards arriving move nothing in view', async ({
    page,
    backend,
  }) => {
    const session = await newApplicant(backend, 'SITI RAHMAWATI');
    for (const business_name of ['Kue Basah', 'Kopi Rempah', 'Tenun Ikat']) {
      const { id } = await submit(backend, session, { business_name });
      await completeDocuments(backend, session, id);
    }
    // This first visit runs without a hold, and the three cards must be showing before the reload,
    // since the next start is expected to hold room for as many.
    await openSignedIn(page, session);
    await expect(page.getByRole('article')).toHaveCount(3);

    await watchFirstFrames(page);
    const lists = await holdApplicationLists(page);
    await page.reload();
    await expect.poll(lists.count, { timeout: 10_000 }).toBe(1);
    // The list is still held here, so these three items are placeholders and not cards.
    await expect(statusRegion(page).locator('ul > li')).toHaveCount(3);
    await page.waitForTimeout(1_000);
    lists.release();
    await expect(page.getByRole('article')).toHaveCount(3);
    await twoFrames(page);
    const measured = await shifts(page);
    expect(
      measured.reduce((sum, shift) => sum + shift.value, 0),
      `layout shifts: ${JSON.stringify(measured)}`,
    ).toBe(0);
  });
});

/** The icon of a button and its label's lines. */
async function iconAndLabel(button: Locator) {
  const icon = await box(button.locator('svg').first());
  const lines = await textLines(button);
  return { icon, lines };
}

test('the card buttons keep their icon with the label, and the pencil follows the name', async ({
  page,
  backend,
}) => {
  const name = 'MARIA MAGDALENA LATUPEIRISSA';
  const session = await newApplicant(backend, name);
  // `Promise.all` keeps the order of the names whichever request finishes first, so each decision
  // below reaches the intended application.
  const [approved, revision, rejected] = await Promise.all(
    ['Tenun Ikat Nurul', 'Sagu Lempeng', 'Warung Kopi Pantai'].map((business_name) =>
      submit(backend, session, { business_name }),
    ),
  );
  if (approved === undefined || revision === undefined || rejected === undefined) throw new Error('not sent');
  await backend.officer(['approve', String(approved.id), '--amount', '20000000']);
  await backend.officer(['revise', String(revision.id), '--notes', 'Foto KTP buram, mohon unggah ulang.']);
  await backend.officer(['reject', String(rejected.id), '--reason', 'Usaha belum berjalan enam bulan.']);
  await openSignedIn(page, session);
  await expect(page.getByRole('article')).toHaveCount(3);

  // Counts wrapped labels and names over all the widths together, for the check at the end that
  // wrapping really occurred.
  let wrapped = 0;
  for (const viewport of VIEWPORTS) {
    const at = `${viewport.width} px`;
    await page.setViewportSize(viewport);
    await page.evaluate(() => window.scrollTo(0, 0));
    await twoFrames(page);

    for (const item of await page.getByRole('article').all()) {
      // The buttons with an icon before their label ("Detail Permohonan" has its arrow after it).
      for (const button of await item.getByRole('button').filter({ hasNotText: 'Detail Permohonan' }).all()) {
        if ((await button.locator('svg').count()) === 0) continue;
        const label = (await button.textContent()) ?? '';
        const { icon, lines } = await iconAndLabel(button);
        const first = lines[0];
        if (first === undefined) throw new Error(`"${label}" has no text`);
        if (lines.length > 1) wrapped += 1;
        // Middles are compared, so icon and line may differ in height: an icon at y 100 and 20
        // high has its middle at 110, and a first line from 101 to 121 has its at 111, which is 1
        // px off and passes.
        const iconMiddle = icon.y + icon.height / 2;
        // Start-aligned, as the card's text is: the icon on the first line, every line starting beside it.
        expect
          .soft(
            Math.abs(iconMiddle - (first.top + first.bottom) / 2),
            `${at}: the icon of "${label}" on its first line (${lines.length} lines)`,
          )
          .toBeLessThanOrEqual(3);
        // Each line is checked, not just the first. With an icon ending at x 38, a line starting
        // at 46 has a gap of 8 and passes, while a second line wrapped back under the icon at 20
        // gives -18 and fails. The soft checks let the run go on and report every width.
        for (const line of lines) {
          expect
            .soft(line.left - (icon.x + icon.width), `${at}: each line of "${label}" starts beside its icon`)
            .toBeGreaterThanOrEqual(0);
          expect
            .soft(line.left - (icon.x + icon.width), `${at}: each line of "${label}" starts beside its icon`)
            .toBeLessThanOrEqual(12);
        }
      }
    }

    const nameText = page.getByText(name, { exact: true });
    // `nth` counts from zero, so this is the second icon in the banner; adding or removing one
    // before it changes what is measured.
    const pencil = page.getByRole('banner').locator('svg').nth(1);
    // The lines of the name's text (a Range over each text node), the pencil left out; those the box shows.
    const shown = await nameText.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      // An ellipsis drawn by the browser is in no text node, so no Range reports it. Its width is
      // measured on a canvas set to the element's own font.
      const context = document.createElement('canvas').getContext('2d');
      if (context !== null) context.font = getComputedStyle(element).font;
      return {
        bottom: rect.top + element.clientTop + element.clientHeight,
        right: rect.right,
        cut: element.scrollHeight > element.clientHeight + 1,
        ellipsis: context?.measureText('\u2026').width ?? 0,
      };
    });
    // Text beyond the cut still has rectangles, so lines ending below the box are dropped, with
    // half a pixel allowed for rounding.
    const nameLines = (await textLines(nameText)).filter((line) => line.bottom <= shown.bottom + 0.5);
    const last = nameLines[nameLines.length - 1];
    if (last === undefined) throw new Error('the name has no text');
    if (nameLines.length > 1) wrapped += 1;
    const pencilBox = await box(pencil);
    // After the last character, or after the ellipsis where the box cuts the name.
    const end = last.right + (shown.cut ? shown.ellipsis : 0);
    const where = `${at}: the pencil right after the name's last line shown (${nameLines.length} lines${shown.cut ? ', cut' : ''})`;
    // For a cut name whose last line ends at 200 with an ellipsis 12 wide, the end is 212, and a
    // pencil at 216 leaves a gap of 4, within the 0 to 8 allowed.
    expect.soft(pencilBox.x - end, where).toBeGreaterThanOrEqual(0);
    expect.soft(pencilBox.x - end, where).toBeLessThanOrEqual(8);
    const pencilMiddle = pencilBox.y + pencilBox.height / 2;
    expect.soft(pencilMiddle, `${at}: the pencil on that line`).toBeGreaterThanOrEqual(last.top);
    expect.soft(pencilMiddle, `${at}: the pencil on that line`).toBeLessThanOrEqual(last.bottom);
    expect
      .soft(pencilBox.y + pencilBox.height, `${at}: the pencil not cut off`)
      .toBeLessThanOrEqual(shown.bottom + 0.5);
    expect
      .soft(pencilBox.x + pencilBox.width, `${at}: the pencil not cut off`)
      .toBeLessThanOrEqual(shown.right + 0.5);

    if (SHOTS) await page.screenshot({ path: `${SHOTS}-cards-${viewport.width}.png`, fullPage: true });
  }
  // The measures above mean something only where labels and the name wrap.
  expect(wrapped, 'labels and the name that take two lines').toBeGreaterThan(3);
});
