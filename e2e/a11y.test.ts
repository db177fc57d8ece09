/*
 * Opens the app's screens and dialogs in a phone-sized page and fails when axe, the layout or the
 * touch targets show a problem. Each entry of SHOWN brings a new page to one state; the loop over
 * the text sizes sets the size first, then opens the entry and hands the page to checkScreen. The
 * two measuring functions run inside the browser and return lists of messages, so an empty list
 * means a pass. Both leave the page scrolled to the top for whatever runs next. The tests after
 * that drive the app by long presses and by keyboard, and follow where the focus goes.
 */
import fs from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { newApplicant, openSignedIn, submit } from './applicants.ts';
import { expectNoAxeViolations, type DesignScreen } from './axe.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { fillApplicant, fillBusiness, fillCredit, next, openNewForm, toDocumentStep } from './formFlow.ts';
import { animationsFinished } from './geometry.ts';

// Every screen and dialog of the app, at the browser's default text size and at twice it (a phone's largest
// text setting): axe, text neither cut off nor drawn over other text, no sideways scrolling, touch targets
// of 48 px at least.

/** The browser's default text size in percent of 16 px, as the phone's text size setting gives it. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // DevTools sessions exist only in Chromium-based browsers, so these tests cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page);
  // At 200 percent this gives 32 px for normal text and 26 px for monospaced text. Only sizes that
  // derive from the browser's default, such as rem, grow with it; text sized in px stays as it is.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

/**
 * What is wrong with the layout of the shown screen, or of the dialog on top: text cut off by a box that hides
 * its overflow, ellipsised or clamped; text off the screen or drawn over other text or over an icon; the page
 * scrolling sideways. Bars fixed to the top or the foot are checked against the page's content where it can be
 * scrolled clear of them (the top of the page, and its end).
 */
function layoutProblems(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text. It cannot use anything declared in this
  // module, which is why every helper is defined inside it, and its result has to be serialisable,
  // hence plain strings.
  return page.evaluate(async () => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // Resolves in the second animation frame from now, so that the frame after a scroll has been
    // laid out and scroll handlers have had their turn before anything is measured.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    window.scrollTo(0, 0);
    await frame();
    const scrollWidth = document.scrollingElement?.scrollWidth ?? 0;
    // One pixel is allowed for rounding: in a 360 px page a scroll width of 361 passes and 362 is
    // reported.
    if (scrollWidth > width + 1) problems.push(`the page scrolls sideways: ${scrollWidth} px in ${width} px`);
    // A modal dialog covers the screen: then only the dialog on top is what the applicant sees.
    const roots = Array.from(document.querySelectorAll('dialog[open]')).slice(-1);
    // Without an open dialog, the screens that are not hidden are examined. Text outside the
    // chosen roots is not looked at.
    if (roots.length === 0)
      roots.push(...Array.from(document.querySelectorAll('[data-screen-key]:not([hidden])')));
    // Identifies an element in a message by its tag and the first 40 characters of its text. Two
    // elements that agree in both give the same message and are merged at the end.
    const name = (element: Element) =>
      `<${element.tagName.toLowerCase()}> "${(element.textContent ?? '').trim().slice(0, 40)}"`;

    // Where a piece of text or an icon belongs when the page scrolls. The comparisons below use it
    // to decide which pairs may be held against each other at a given scroll position.
    type Layer = 'page' | 'top bar' | 'foot bar';
    interface Drawn {
      /**
       * One visible piece of text or one icon, in viewport coordinates. It holds only for the
       * scroll position at which it was measured, so it has to be collected again after scrolling.
       */
      element: Element;
      rect: DOMRect;
      layer: Layer;
    }
    // The nearest fixed or sticky ancestor, the element itself included, decides the layer. In an
    // 800 px high view a box from 720 to 800 is a foot bar and one from 0 to 56 a top bar. A fixed
    // box that fills the whole height starts at 0 and so counts as a top bar.
    const layerOf = (element: Element): Layer => {
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const { position } = getComputedStyle(box);
        if (position === 'fixed' || position === 'sticky') {
          const rect = box.getBoundingClientRect();
          return rect.bottom >= height - 1 && rect.top > 0 ? 'foot bar' : 'top bar';
        }
      }
      return 'page';
    };
    // Recognises the usual ways of hiding text from sight but not from a screen reader: a clip, a
    // clip path or a box of at most 1 px, on the element or on an ancestor. Such text is drawn
    // nowhere, so it would otherwise be reported as cut off.
    const isScreenReaderOnly = (element: Element) => {
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        const rect = box.getBoundingClientRect();
        if (style.clip !== 'auto' || style.clipPath !== 'none' || rect.width <= 1 || rect.height <= 1)
          return true;
      }
      return false;
    };

    /** The text as drawn now: each line's part that its scrolling boxes show; `report` notes the cuts. */
    const collect = (report: boolean): Drawn[] => {
      const drawn: Drawn[] = [];
      for (const root of roots) {
        // Walking text nodes instead of elements counts each piece of text once, under its direct
        // parent, and not again for every box around it.
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const element = node.parentElement;
          // Line breaks and indentation between tags are text nodes too; they draw nothing worth
          // checking.
          if (element === null || (node.textContent ?? '').trim() === '') continue;
          const style = getComputedStyle(element);
          // Visibility is inherited, so the parent's computed value also covers a hidden box
          // further out.
          if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
          if (isScreenReaderOnly(element)) continue;
          const layer = layerOf(element);
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range gives a rectangle for each drawn line: a label wrapped onto three lines yields
          // three. The element's own box would include its padding and the empty ends of short
          // lines, and would report overlaps where no text meets.
          for (const line of Array.from(range.getClientRects())) {
            if (line.width < 1 || line.height < 1) continue;
            // Only the sides are checked, with half a pixel for rounding. Text below the lower
            // edge is normal on a page that scrolls down.
            if (report && (line.left < -0.5 || line.right > width + 0.5)) {
              problems.push(`${name(element)} runs off the screen`);
            }
            // These four edges start as the full line and are narrowed by each clipping ancestor.
            // The line itself stays unchanged, so the checks for cuts compare its full extent with
            // every box.
            let [left, top, right, bottom] = [line.left, line.top, line.right, line.bottom];
            // Climbs from the text's parent up to and including the root, then stops.
            for (
              let box: Element | null = element;
              box !== null && box !== root.parentElement;
              box = box.parentElement
            ) {
              const boxStyle = getComputedStyle(box);
              // A box that lets its overflow show in both directions neither cuts nor narrows the
              // line.
              if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue;
              const outer = box.getBoundingClientRect();
              // Overflow is clipped at the inner edge of the border, so the border widths are
              // taken off the outer box.
              const inner = {
                left: outer.left + parseFloat(boxStyle.borderLeftWidth),
                right: outer.right - parseFloat(boxStyle.borderRightWidth),
                top: outer.top + parseFloat(boxStyle.borderTopWidth),
                bottom: outer.bottom - parseFloat(boxStyle.borderBottomWidth),
              };
              const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
              // Half a pixel on each side absorbs fractional layout positions.
              const cutX = line.left < inner.left - 0.5 || line.right > inner.right + 0.5;
              const cutY = line.top < inner.top - 0.5 || line.bottom > inner.bottom + 0.5;
              // A box that scrolls shows the rest on a swipe; one that hides its overflow loses it.
              if (report && ((hides(boxStyle.overflowX) && cutX) || (hides(boxStyle.overflowY) && cutY))) {
                problems.push(`${name(element)} is cut off by ${name(box)}`);
              }
              // Hidden and scrolling boxes both limit what can be seen now. A line from 40 to 380
              // in a box whose inner edge is at 344 is kept as 40 to 344; the next ancestor can
              // narrow it further. Without this, text scrolled out of a list would seem to lie
              // over its neighbours.
              if (boxStyle.overflowX !== 'visible')
                [left, right] = [Math.max(left, inner.left), Math.min(right, inner.right)];
              if (boxStyle.overflowY !== 'visible')
                [top, bottom] = [Math.max(top, inner.top), Math.min(bottom, inner.bottom)];
            }
            // A line that lies wholly outside a scrolling box ends up with a zero or negative size
            // here and is dropped, since nothing of it is drawn.
            if (right - left >= 1 && bottom - top >= 1) {
              drawn.push({ element, rect: new DOMRect(left, top, right - left, bottom - top), layer });
            }
          }
          // The remaining checks do not depend on the scroll position, so the first pass, with
          // report set, is enough for them.
          if (!report) continue;
          // The content is wider than its box only when the ellipsis really replaces something;
          // the style alone is no problem. One pixel is left for rounding, as both widths are
          // whole numbers.
          if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
            problems.push(`${name(element)} is ellipsised`);
          }
          // Clamped lines are still part of the scroll height, so a scroll height above the client
          // height means that lines are missing from view.
          const clamp = style.getPropertyValue('-webkit-line-clamp');
          if (clamp !== '' && clamp !== 'none' && element.scrollHeight > element.clientHeight + 1) {
            problems.push(`${name(element)} is cut after ${clamp} lines`);
          }
        }
      }
      return drawn;
    };
    /** The part of `rect` that the boxes around `element` which clip or scroll let show. */
    const visiblePart = (element: Element, rect: DOMRect): DOMRect | null => {
      // Starts at the parent, because a box's own overflow setting does not clip the box itself,
      // and climbs to the top of the document. Returns null when less than 1 px is left in either
      // direction.
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let box = element.parentElement; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = box.getBoundingClientRect();
        if (style.overflowX !== 'visible')
          [left, right] = [Math.max(left, outer.left), Math.min(right, outer.right)];
        if (style.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, outer.top), Math.min(bottom, outer.bottom)];
      }
      return right - left >= 1 && bottom - top >= 1
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    // Measured anew at each call, since the positions change with scrolling. An svg wider or
    // higher than 64 px is left out, so text may lie over a larger drawing without being reported.
    const icons = () =>
      roots.flatMap((root) =>
        Array.from(root.querySelectorAll('svg')).flatMap((svg: SVGSVGElement) => {
          const whole = svg.getBoundingClientRect();
          const rect = whole.width <= 64 && whole.height <= 64 ? visiblePart(svg, whole) : null;
          return rect === null ? [] : [{ element: svg as Element, rect, layer: layerOf(svg) }];
        }),
      );
    // Neighbouring line boxes often overlap slightly although their letters do not touch. The
    // shared part therefore has to be wider than 2 px and higher than both 2 px and a quarter of
    // the lower box. Two 24 px lines need more than 6 px: with tops at 100 and 117 they share 7
    // and are reported, with tops at 100 and 119 they share 5 and are not.
    const overlap = (a: DOMRect, b: DOMRect) => {
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return x > 2 && y > Math.max(2, 0.25 * Math.min(a.height, b.height));
    };
    // Tests each pair of texts once, and each text against each icon. Which of a pair comes first
    // depends on the order in the document, so the layers function has to give the same answer
    // with its arguments swapped. Lines of one and the same element are not compared with each
    // other.
    const compare = (texts: Drawn[], shapes: Drawn[], layers: (a: Layer, b: Layer) => boolean) => {
      for (const [i, a] of texts.entries()) {
        for (const b of texts.slice(i + 1)) {
          if (a.element !== b.element && layers(a.layer, b.layer) && overlap(a.rect, b.rect)) {
            problems.push(`${name(a.element)} overlaps ${name(b.element)}`);
          }
        }
        for (const icon of shapes) {
          if (layers(a.layer, icon.layer) && overlap(a.rect, icon.rect)) {
            problems.push(`${name(a.element)} overlaps an icon`);
          }
        }
      }
    };
    // At the top: everything but the foot bar against the page; each bar against itself.
    compare(collect(true), icons(), (a, b) => a === b || (a !== 'foot bar' && b !== 'foot bar'));
    // At the end: the foot bar against the page's last lines.
    window.scrollTo(0, document.scrollingElement?.scrollHeight ?? 0);
    // Bars and content have to settle at the new position before they are measured again.
    await frame();
    // The condition leaves just one kind of pair, page against foot bar. Passing false keeps the
    // cuts already noted in the first pass from being looked for again.
    compare(collect(false), icons(), (a, b) => a !== b && a !== 'top bar' && b !== 'top bar');
    window.scrollTo(0, 0);
    // A text of several lines can produce the same message once per line; the set keeps one of
    // each.
    return [...new Set(problems)];
  });
}

/** Controls whose touch target is smaller than 48 × 48 px: taps 24 px from their centre miss them. */
function smallTargets(page: Page): Promise<string[]> {
  // Runs in the browser on the same choice of roots as the layout check: the last open dialog, or
  // else the screens that are not hidden.
  return page.evaluate(() => {
    const found: string[] = [];
    const roots = Array.from(document.querySelectorAll('dialog[open]')).slice(-1);
    if (roots.length === 0)
      roots.push(...Array.from(document.querySelectorAll('[data-screen-key]:not([hidden])')));
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]';
    for (const root of roots) {
      for (const control of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        const shown = control.getBoundingClientRect();
        // A control that is not displayed has an empty box and cannot be tapped.
        if (shown.width === 0 || shown.height === 0) continue;
        // elementFromPoint answers only for points inside the viewport, so the control is brought
        // to the middle first. Its position has to be read again afterwards, because the earlier
        // box no longer applies.
        control.scrollIntoView({ block: 'center', inline: 'center' });
        const { left, top, width, height } = control.getBoundingClientRect();
        const [x, y] = [left + width / 2, top + height / 2];
        // Half a pixel less than 24, so that a target of exactly 48 px does not fail at its edge.
        // Centred at 400 it spans 376 to 424 and is probed at 376.5 and 423.5; a 40 px control
        // ends at 420 and misses.
        const reach = 23.5;
        // Keeps those of the four points, above, below, left and right of the centre, where a tap
        // would not reach the control. What counts is the element hit and not the drawn box, so a
        // small button with a larger pseudo-element around it can pass.
        const missed = [
          [x, y - reach],
          [x, y + reach],
          [x - reach, y],
          [x + reach, y],
        ].filter(([px = 0, py = 0]) => {
          const hit = document.elementFromPoint(px, py);
          // A tap on a control's own label works the control too.
          const label = hit?.closest('label');
          // Only the label that belongs to this very control counts, not that of a neighbour.
          const labelled = label !== null && label !== undefined && label.control === control;
          // A hit on a child, such as the icon in a button, works the button as well. Null means
          // that the point lies outside the viewport, which counts as a miss.
          return hit === null || !(hit === control || control.contains(hit) || labelled);
        });
        // One missed point is enough. The size in the message is that of the drawn box, which can
        // differ from the area that takes taps.
        if (missed.length > 0) {
          const label = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
          found.push(
            `<${control.tagName.toLowerCase()}> "${label.slice(0, 40)}" ${Math.round(width)}×${Math.round(height)}`,
          );
        }
      }
    }
    window.scrollTo(0, 0);
    return found;
  });
}

/**
 * Runs the three checks on whatever the page shows. Animations have to end first, since a
 * half-faded or moving screen gives passing colours and positions. Comparing the lists with an
 * empty one makes a failure print every message.
 */
async function checkScreen(page: Page, what: string, screen?: DesignScreen): Promise<void> {
  await animationsFinished(page);
  await expectNoAxeViolations(page, { what, screen });
  expect(await layoutProblems(page), `${what}: layout`).toEqual([]);
  expect(await smallTargets(page), `${what}: touch targets under 48 px`).toEqual([]);
}

/**
 * A screenshot of the whole page for review. The viewport is stretched to the page's height for it: a full-page
 * capture would lay the page out again at the default text size.
 */
async function screenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Without SCREENSHOT_DIR the picture goes to the test's own output folder; with it, all pictures
  // share one folder and need different names.
  const folder = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(folder, { recursive: true });
  const viewport = page.viewportSize();
  // Scrolling to the top first puts the page's beginning at the top of the picture.
  await page.evaluate(() => window.scrollTo(0, 0));
  const height = await page.evaluate(() => document.scrollingElement?.scrollHeight ?? 0);
  // The viewport only ever grows here: a page shorter than the screen keeps the screen's height.
  if (viewport !== null)
    await page.setViewportSize({ width: viewport.width, height: Math.max(height, viewport.height) });
  await page.screenshot({ path: `${folder}/${name}.png` });
  // The original size has to come back, because the checks that follow measure bars and targets
  // against the phone's height.
  if (viewport !== null) await page.setViewportSize(viewport);
}

// ---- the screens and dialogs, each opened the way an applicant gets there

const DAFTAR_TITLE = 'Daftar Akun Pemohon UMKM';
/**
 * The labels of the buttons on an application's card, passed to openFromCard.
 */
const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
const ATTACHMENT = 'Cetak / Download Lampiran Pemohon Kredit';
const DETAIL = 'Detail Permohonan';
/**
 * A name given as a string matches any part of the accessible name, ignoring case.
 */
const masuk = (page: Page) => page.getByRole('button', { name: 'Masuk' });
const heading1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });

/**
 * The splash comes first on a start, so the wait for the login button allows for it.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(masuk(page)).toBeVisible({ timeout: 10_000 });
}

/** A new applicant with one application in each status the officers decide. */
async function applicantWithEveryStatus(backend: Backend) {
  // Five applications of one applicant. The first is left as submitted and the officer commands
  // below move the other four on, which gives the five cards the dashboard entry counts.
  const session = await newApplicant(backend, 'FRANSISKA NOYA LEWERISSA');
  const submitted = await submit(backend, session, { business_name: 'Ikan Asap Fransiska' });
  const inReview = await submit(backend, session, { business_name: 'Perahu Kayu' });
  const rejected = await submit(backend, session, { business_name: 'Warung Kopi Pantai' });
  const revision = await submit(backend, session, { business_name: 'Sagu Lempeng' });
  const approved = await submit(backend, session, {
    business_name: 'Tenun Ikat Fransiska',
    requested_amount: 25_000_000.0,
    requested_tenor_months: 24,
  });
  // The officer commands take the application's id, while the cards on the dashboard are found by
  // its application number.
  await backend.officer(['in-review', String(inReview.id)]);
  await backend.officer(['reject', String(rejected.id), '--reason', 'Usaha belum berjalan enam bulan.']);
  await backend.officer(['revise', String(revision.id), '--notes', 'Foto KTP buram, mohon unggah ulang.']);
  await backend.officer(['approve', String(approved.id), '--number', '500/088/DKUKM/REK/XII/2026']);
  return { session, submitted, approved, revision };
}

/**
 * Finds the card by its application number, presses one of its buttons and waits for the heading
 * of the screen that opens. The detail screen has the application number itself as its heading, so
 * callers pass it twice.
 */
async function openFromCard(page: Page, number: string, button: string, title: string) {
  await page.getByRole('article', { name: number }).getByRole('button', { name: button }).click();
  await expect(heading1(page, title)).toBeVisible({ timeout: 10_000 });
}

/**
 * One state of the app to be checked, and the way to get there from a blank page.
 */
interface Shown {
  /**
   * Part of the test's title, and the label in failure messages. It has to be unique in the list,
   * as Playwright refuses two tests with the same title.
   */
  name: string;
  /** The screen whose own colour pairs the design fixes, where it has any. */
  screen?: DesignScreen;
  /**
   * Has to return only once the state is visible, because the checks start right after it. The
   * text size is already set when it is called.
   */
  open(page: Page, backend: Backend): Promise<void>;
  /** The name of its review screenshot at twice the text size. */
  screenshot?: string;
}

/**
 * Each entry becomes one test per text size. An entry opens its state from the start and relies on
 * no other entry, so entries can be added, removed or run alone.
 */
const SHOWN: Shown[] = [
  {
    name: 'splash',
    open: async (page) => {
      await page.goto('/');
      await expect(page.locator('#root').getByRole('heading', { name: 'WELANTA' })).toBeVisible();
    },
  },
  { name: 'login', open: openLogin, screenshot: 'login' },
  {
    name: 'login with its field messages',
    open: async (page) => {
      await openLogin(page);
      // Submitting the untouched form is what brings up the field messages.
      await masuk(page).click();
      await expect(page.getByText('Password wajib diisi')).toBeVisible();
    },
  },
  {
    name: 'the forgotten password dialog',
    open: async (page) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Lupa Password?' }).click();
      await expect(page.getByRole('dialog', { name: 'Lupa Kata Sandi?' })).toBeVisible();
    },
  },
  {
    name: 'the failed sign-in dialog',
    open: async (page, backend) => {
      await openLogin(page);
      await page.getByRole('textbox', { name: 'NIK / Email' }).fill(backend.demo.nik);
      // Without exact, any label that merely contains the word would match too.
      await page.getByLabel('Password', { exact: true }).fill('bukan-sandinya');
      await masuk(page).click();
      await expect(page.getByRole('dialog', { name: 'Gagal Masuk' })).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'registration with its messages and badge',
    screen: 'registration',
    open: async (page, backend) => {
      await openLogin(page);
      await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
      await expect(heading1(page, DAFTAR_TITLE)).toBeVisible({ timeout: 10_000 });
      // Submitting the blank form raises the messages first; the number typed afterwards, key by
      // key as a person would, then adds the badge for an account that already exists.
      await page.getByRole('button', { name: 'Buat Akun & Masuk' }).click();
      await page.getByPlaceholder('Masukkan 16 digit NIK Anda').pressSequentially(backend.demo.nik);
      await expect(
        page.getByText('NIK ini sudah terdaftar sebagai akun pemohon.', { exact: false }),
      ).toBeVisible();
    },
  },
  {
    name: 'the dashboard with every status',
    open: async (page, backend) => {
      await openSignedIn(page, (await applicantWithEveryStatus(backend)).session);
      // Waits until all five cards are there, so that the checks do not run on a half-loaded list.
      await expect(page.getByRole('article')).toHaveCount(5);
    },
  },
  {
    name: 'the logout dialog',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'PAULUS SAHETAPY'));
      await page.getByRole('button', { name: 'Keluar' }).click();
      await expect(page.getByRole('dialog', { name: 'Konfirmasi Keluar' })).toBeVisible();
    },
  },
  {
    name: 'the profile',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'MARGARETHA PATTIASINA'));
      await page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ }).click();
      await expect(heading1(page, 'Profil Pemohon')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'the detail of an approved application',
    screen: 'detail',
    open: async (page, backend) => {
      const { session, approved } = await applicantWithEveryStatus(backend);
      await openSignedIn(page, session);
      await openFromCard(page, approved.application_number, DETAIL, approved.application_number);
    },
  },
  {
    name: 'the quick reply dialog of a revision',
    screen: 'detail',
    open: async (page, backend) => {
      // Uses the application sent back for revision, since the reply button belongs to that
      // status.
      const { session, revision } = await applicantWithEveryStatus(backend);
      await openSignedIn(page, session);
      await openFromCard(page, revision.application_number, DETAIL, revision.application_number);
      await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
      await expect(page.getByRole('dialog', { name: 'Kirim Keterangan Perbaikan' })).toBeVisible();
    },
  },
  {
    name: 'the recommendation letter',
    screenshot: 'letter',
    open: async (page, backend) => {
      const { session, approved } = await applicantWithEveryStatus(backend);
      await openSignedIn(page, session);
      await openFromCard(page, approved.application_number, LETTER, 'Surat Rekomendasi Resmi');
      // The heading can appear before the stamp and signature; waiting for the image keeps them in
      // the checks and in the screenshot.
      await expect(page.getByRole('img', { name: 'Cap dinas dan tanda tangan Kepala Dinas' })).toBeVisible();
    },
  },
  {
    name: 'the loan attachment',
    open: async (page, backend) => {
      const { session, approved } = await applicantWithEveryStatus(backend);
      await openSignedIn(page, session);
      await openFromCard(page, approved.application_number, ATTACHMENT, 'Lampiran Pemohon Kredit');
    },
  },
  {
    name: 'the form, step 1',
    screen: 'form',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'YULIANA RUMAHORBO'));
      await openNewForm(page);
    },
  },
  {
    name: 'the form, step 2',
    screen: 'form',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'YULIANA RUMAHORBO'));
      await openNewForm(page);
      await fillApplicant(page);
      await next(page);
      // Stops before moving on, so that step 2 is measured with its fields filled in.
      await fillBusiness(page);
    },
  },
  {
    name: 'the form, step 3',
    screen: 'form',
    screenshot: 'form-step-3',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'YULIANA RUMAHORBO'));
      await openNewForm(page);
      await fillApplicant(page);
      await next(page);
      await fillBusiness(page);
      await next(page);
      await fillCredit(page);
    },
  },
  {
    name: 'the form, step 4',
    screen: 'form',
    screenshot: 'form-step-4',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'YULIANA RUMAHORBO'));
      await openNewForm(page);
      await toDocumentStep(page);
    },
  },
  {
    name: 'the form, the document choice sheet',
    screen: 'form',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'YULIANA RUMAHORBO'));
      await openNewForm(page);
      await toDocumentStep(page);
      // The card holds a single button; two would make the locator ambiguous and fail the click.
      await page.getByRole('article', { name: 'Kartu Keluarga (KK)' }).getByRole('button').click();
      await expect(page.getByRole('dialog', { name: 'Upload Kartu Keluarga (KK)' })).toBeVisible();
    },
  },
  {
    name: 'the form, the incomplete dialog',
    screen: 'form',
    open: async (page, backend) => {
      await openSignedIn(page, await newApplicant(backend, 'YULIANA RUMAHORBO'));
      await openNewForm(page);
      // No document has been attached at this point, so sending the form brings up the dialog
      // about missing data instead of submitting.
      await toDocumentStep(page);
      await page
        .locator('footer')
        .getByRole('button', { name: /Kirim Pendaftaran/ })
        .click();
      await expect(page.getByRole('dialog', { name: 'Data & Berkas Belum Lengkap' })).toBeVisible();
    },
  },
];

// A common narrow phone.
test.use({ viewport: { width: 360, height: 800 } });

// The tests are created when the file is loaded: one group for each text size, with one test per
// entry of SHOWN.
for (const percent of [100, 200]) {
  test.describe(`text at ${percent}%`, () => {
    for (const shown of SHOWN) {
      test(`${shown.name} passes axe, keeps its text whole and its targets 48 px`, async ({
        page,
        backend,
      }, testInfo) => {
        // Set before the first navigation, so that the app lays itself out at this size from the
        // start.
        await setTextSize(page, percent);
        await shown.open(page, backend);
        // Guards the whole run: 200 percent has to give 32 px at the root. If the setting had no
        // effect, or a style fixed the root's size, the tests would quietly check the normal size
        // twice.
        expect(
          await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          'the root text size',
        ).toBe(`${(16 * percent) / 100}px`);
        // Taken before the checks, so that the picture exists even when one of them fails.
        if (shown.screenshot !== undefined && percent === 200) {
          await screenshot(page, testInfo, `${shown.screenshot}-text-200`);
        }
        await checkScreen(page, shown.name, shown.screen);
      });
    }
  });
}

// ---- the screen a failed download of a screen's code leaves, at both text sizes

test.describe('when a screen cannot be downloaded', () => {
  // The service worker would serve the code from its cache.
  test.use({ serviceWorkers: 'block' });

  for (const percent of [100, 200]) {
    test(`the retry screen passes the checks at ${percent}% text`, async ({ page }) => {
      await setTextSize(page, percent);
      // The route has to be in place before the button asks for the registration screen's code.
      // The pattern leaves the part after the hyphen open, as it can change with each build.
      await page.route(/\/assets\/RegisterScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
      await openLogin(page);
      await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
      await expect(page.getByRole('button', { name: 'Coba Lagi' })).toBeVisible({ timeout: 10_000 });
      await checkScreen(page, 'the retry screen');
    });
  }
});

// ---- icon buttons, focus, keyboard

/** A finger resting on the element's centre for `ms`, then lifted, through the browser's touch input. */
async function longPress(page: Page, name: string, ms = 800): Promise<void> {
  const target = page.getByRole('button', { name, exact: true });
  // The position is relative to the viewport and nothing is scrolled here, so the button has to be
  // on the screen already.
  const where = await target.boundingBox();
  if (where === null) throw new Error(`${name} has no box`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: where.x + where.width / 2, y: where.y + where.height / 2 };
  // Playwright's tap lifts the finger at once, so holding it down needs the raw touch events.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The end of a touch is sent with no points left, which means that every finger is off the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The visible label an icon button shows (it is hidden from assistive technology, which has the name). */
const tooltip = (page: Page, text: string) =>
  page.locator('span[aria-hidden="true"]:not([hidden])', { hasText: new RegExp(`^${text}$`) });

test('icon buttons show their label on a long press, inside the screen, and do nothing else', async ({
  page,
  backend,
}) => {
  const { session, approved } = await applicantWithEveryStatus(backend);
  await openSignedIn(page, session);

  await longPress(page, 'Keluar');
  await expect(tooltip(page, 'Keluar')).toBeVisible();
  // The press was long enough for the label, and releasing it must not also have counted as a
  // click on the logout button.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // It goes by itself a moment after the finger lifts; a tap then presses the button.
  await expect(tooltip(page, 'Keluar')).toHaveCount(0, { timeout: 3_000 });
  await page.getByRole('button', { name: 'Keluar' }).tap();
  await expect(page.getByRole('dialog', { name: 'Konfirmasi Keluar' })).toBeVisible();
  // Closes the logout dialog, which would otherwise cover the cards needed next.
  await page.keyboard.press('Escape');

  await openFromCard(page, approved.application_number, LETTER, 'Surat Rekomendasi Resmi');
  let downloads = 0;
  // Listening starts before the presses, so that a download set off by any of them is counted.
  page.on('download', () => (downloads += 1));
  for (const label of ['Kembali', 'Download PDF', 'Cetak PDF']) {
    await longPress(page, label);
    const shown = tooltip(page, label);
    await expect(shown, label).toBeVisible();
    const box = await shown.boundingBox();
    // The label has to keep 8 px from both edges, with half a pixel for rounding: on the 360 px
    // wide viewport it may reach from 7.5 to 352.5. The 360 below has to change together with the
    // viewport set above.
    expect(box?.x, `${label} inside the screen`).toBeGreaterThanOrEqual(8 - 0.5);
    expect((box?.x ?? 0) + (box?.width ?? 0), `${label} inside the screen`).toBeLessThanOrEqual(
      360 - 8 + 0.5,
    );
  }
  // A download would begin a little after the finger lifts; reading the counter at once could miss
  // it.
  await page.waitForTimeout(500);
  expect(downloads).toBe(0);
  // Still on the letter, so the long press on the back button did not go back either.
  await expect(heading1(page, 'Surat Rekomendasi Resmi')).toBeVisible();
});

/** The element the keyboard's focus is on: its name and where it is drawn. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The name is the aria-label, or else an input's placeholder, or else the element's text. The
    // scroll offset is added to the top because Tab can scroll the page, and positions from
    // different presses have to be comparable.
    const element = document.activeElement as HTMLElement | null;
    const rect = element?.getBoundingClientRect();
    return {
      name:
        element?.getAttribute('aria-label') ??
        (element instanceof HTMLInputElement ? element.placeholder : element?.textContent?.trim()) ??
        '',
      top: (rect?.top ?? 0) + window.scrollY,
      left: rect?.left ?? 0,
    };
  });

test('the login is tabbed through in reading order; a dialog takes the focus and gives it back', async ({
  page,
}) => {
  await openLogin(page);
  // Screen readers choose their pronunciation by this language code, here Indonesian.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('id');
  const order: Awaited<ReturnType<typeof focused>>[] = [];
  // One press for each of the nine names expected below; a control added to the login needs both
  // the count and the list extended.
  for (let i = 0; i < 9; i++) {
    await page.keyboard.press('Tab');
    order.push(await focused(page));
  }
  expect(order.map((item) => item.name)).toEqual([
    'NIK / Email',
    'Password',
    'Tampilkan kata sandi',
    'Lupa Password?',
    'Masuk',
    'Daftar Sekarang',
    'WhatsApp',
    'Instagram',
    'Facebook',
  ]);
  for (const [i, item] of order.entries()) {
    const before = order[i - 1];
    if (before === undefined) continue;
    // Tops less than 8 px apart count as one row, in which the next item has to be further right:
    // 700 and 703 are compared by their left edges. Otherwise the next item has to be lower down.
    const sameRow = Math.abs(item.top - before.top) < 8;
    expect(
      sameRow ? item.left > before.left : item.top > before.top,
      `${before.name} before ${item.name}`,
    ).toBe(true);
  }

  const forgot = page.getByRole('button', { name: 'Lupa Password?' });
  // Opened by keyboard from a known element, so that the end of the test can check that the focus
  // returns to it.
  await forgot.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Lupa Kata Sandi?' });
  await expect(dialog.getByRole('button', { name: 'Mengerti' })).toBeFocused();
  // The screen behind is out of the keyboard's reach while the dialog is open (the browser's own controls
  // may take the focus between rounds through the dialog).
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    // The body is accepted because it is the active element while the browser's own controls hold
    // the focus.
    expect(
      await dialog.evaluate(
        (element) => element.contains(document.activeElement) || document.activeElement === document.body,
      ),
    ).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(forgot).toBeFocused();
});

test('a screen opened by keyboard starts with its back button next, and back returns the focus to the opener', async ({
  page,
  backend,
}) => {
  const { session, approved } = await applicantWithEveryStatus(backend);
  await openSignedIn(page, session);
  const opener = page
    .getByRole('article', { name: approved.application_number })
    .getByRole('button', { name: DETAIL });
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(heading1(page, approved.application_number)).toBeVisible({ timeout: 10_000 });
  // A single Tab has to reach the back button, which means that the new screen has placed the
  // focus just before it.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Kembali', exact: true })).toBeFocused();
  // Keyboard focus shows the label too.
  await expect(tooltip(page, 'Kembali')).toBeVisible();
  await page.keyboard.press('Enter');
  // The locator looks the button up again, so this holds even if the dashboard was drawn anew in
  // the meantime.
  await expect(opener).toBeFocused();

  const logout = page.getByRole('button', { name: 'Keluar' });
  await logout.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Keluar' });
  // Cancel holds the focus first, so an Enter pressed too quickly does not log the applicant out.
  await expect(dialog.getByRole('button', { name: 'Batal' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Keluar' })).toBeFocused();
  // Goes back from the logout button to cancel before Enter, so the dialog closes and the session
  // stays open.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();
});

test("the form's choices work from the keyboard: selects, amount chips, the choice sheet and the declaration", async ({
  page,
  backend,
}) => {
  await openSignedIn(page, await newApplicant(backend, 'KORNELIS TAHAPARY'));
  await openNewForm(page);
  const marital = page.getByLabel('Status Pernikahan');
  await marital.focus();
  // The arrow key changes a focused select without opening its list; a value other than the blank
  // one shows that it took effect.
  await page.keyboard.press('ArrowDown');
  expect(await marital.inputValue()).not.toBe('');
  await fillApplicant(page);
  await next(page);
  await fillBusiness(page);
  await next(page);

  const chip = page.getByRole('button', { name: '15 Jt' });
  await chip.focus();
  await page.keyboard.press('Enter');
  // The chip stands for 15 million, and the field shows it with dots between the thousands.
  await expect(page.getByLabel(/Nominal Plafond/)).toHaveValue('15.000.000');
  const tenor = page.getByLabel('Jangka Waktu Pengembalian (Tenor Maks. 24 Bulan)');
  await tenor.focus();
  await page.keyboard.press('ArrowDown');
  expect(await tenor.inputValue()).not.toBe('');
  await page.getByLabel('Rencana Peruntukan Modal Kredit').fill('Membeli oven dan bahan baku');
  await next(page);

  await page.getByRole('article', { name: 'Kartu Keluarga (KK)' }).getByRole('button').focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Upload Kartu Keluarga (KK)' });
  await expect(sheet).toBeVisible();
  // The wait begins before the key press, since the event could otherwise pass unnoticed. It is
  // awaited below without choosing a file: that the chooser opens is all this step has to show.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /^Galeri Ponsel/ }).focus();
  await page.keyboard.press('Enter');
  await chooser;

  const declaration = page.getByRole('checkbox');
  await declaration.focus();
  // Space is the key that toggles a checkbox; Enter does not.
  await page.keyboard.press('Space');
  await expect(declaration).toBeChecked();
});
