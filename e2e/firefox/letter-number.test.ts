/*
 * Checks in Firefox, at two phone widths, how an approved letter lays out its number. The set-up
 * starts a back end and a browser, registers one applicant, then files and approves one
 * application per number, keeping a map from letter number to application number. Each test opens
 * a letter through that map with the stored session, and reads its boxes inside the page. The
 * order of the set-up counts: approving needs the back end's data folder and the id that filing
 * returned.
 */
import { execFile } from 'node:child_process';
import { randomInt } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIfStale } from '../../scripts/buildIfStale.mjs';
import { projectRoot } from '../../server/config.ts';
import { applicationPayload } from '../../server/samplePayload.ts';
import { spawnBackend, type SpawnedBackend } from '../../server/spawnBackend.ts';
import { e2eDist } from '../dist.ts';
import { clickButton, launchFirefox, waitForText } from './browser.ts';

// Firefox breaks a line after "/" where Chromium does not, so a letter number that fits its column could
// come out as "500/001/DKUKM/" over "REK/XII/2026". The letter keeps it whole wherever it fits, and wraps
// one that does not fit inside its column rather than widening the page.

const NUMBER = '500/001/DKUKM/REK/XII/2026';
/**
 * 46 characters against the 26 of NUMBER: the tests need it too wide for the letter's column at
 * both widths, or the wrapping check fails.
 */
const LONG_NUMBER = '500/00412/DKUKM-BIDANG-PEMBIAYAAN/REK/XII/2026';
const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';

interface Session {
  token: string;
  user: { nik: string; name: string };
}

let backend: SpawnedBackend;
let browser: Browser;
let session: Session;
/**
 * Letter number to application number, filled in beforeAll; the cards on the home screen are found
 * by the latter.
 */
const numbers = new Map<string, string>();

/**
 * Throws on an HTTP error and also on an answer whose `success` is false, so a failed set-up step
 * names its route instead of passing on missing data.
 */
async function post<T>(route: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(`${backend.url}/api/v1${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as { success: boolean; message?: string; data: T };
  if (!answer.ok || !json.success) throw new Error(`${route}: ${answer.status} ${json.message ?? ''}`);
  return json.data;
}

/**
 * Works only once `backend` is set, since it reads the data folder when called. DATA_DIR comes
 * after the inherited environment and so overrides it. A non-zero exit rejects, which fails the
 * set-up.
 */
const officer = (args: string[]) =>
  promisify(execFile)(path.join(projectRoot, 'node_modules/.bin/tsx'), ['server/officer.ts', ...args], {
    cwd: projectRoot,
    env: { ...process.env, DATA_DIR: backend.dataDir },
  });

beforeAll(async () => {
  buildIfStale({ outDir: e2eDist, log: () => undefined });
  backend = await spawnBackend({ env: { STATIC_DIR: e2eDist, DEMO_APPLICATIONS: '0' } });
  browser = await launchFirefox();
  // 16 digits: the prefix 9901 and a number from 100000000000 to 999999999999 (the upper bound is
  // exclusive). The lower bound keeps it at 12 digits without padding.
  const nik = `9901${String(randomInt(10 ** 11, 10 ** 12))}`;
  session = await post<Session>('/auth/register', {
    name: 'SITI AMINAH WAEL',
    email: `pemohon.${nik}@contoh.test`,
    phone: '081234500077',
    nik,
    password: 'rahasia-123',
    password_confirmation: 'rahasia-123',
  });
  for (const number of [NUMBER, LONG_NUMBER]) {
    const app = await post<{ id: number; application_number: string }>(
      '/applications',
      applicationPayload({ applicant_nik: nik, applicant_name: session.user.name }),
      session.token,
    );
    await officer(['approve', String(app.id), '--number', number, '--date', '2026-12-20']);
    numbers.set(number, app.application_number);
  }
});

// Either may still be undefined when beforeAll failed part way, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
});

/** Opens the letter of the application approved under `number`, signed in as a phone that did so earlier. */
async function openLetter(page: Page, number: string) {
  // localStorage belongs to an origin, so a page of the back end must be open before it is
  // written. An image will do, and runs no application code that could start signed out.
  await page.goto(`${backend.url}/assets/images/icon-192.png`);
  await page.evaluate(
    ({ token, user }) => {
      localStorage.setItem('auth_token', token);
      localStorage.setItem('user_data', JSON.stringify(user));
    },
    { token: session.token, user: session.user },
  );
  await page.goto(`${backend.url}/`);
  await waitForText(page, 'Status Permohonan Anda');
  // Polled until it returns true, so the click happens once, in the round that finds the button.
  // Both applications belong to one applicant and their buttons can read alike, so the card is
  // picked first, by its heading.
  await page.waitForFunction(
    (card, label) => {
      const article = Array.from(document.querySelectorAll('article')).find(
        (candidate) => candidate.querySelector('h2')?.textContent === card,
      );
      const button = Array.from(article?.querySelectorAll('button') ?? []).find(
        (candidate) => candidate.textContent?.trim() === label,
      );
      (button as HTMLButtonElement | undefined)?.click();
      return button !== undefined;
    },
    { timeout: 15_000 },
    numbers.get(number) ?? '',
    LETTER,
  );
  await waitForText(page, 'Tembusan disampaikan kepada Yth :');
  await waitForText(page, number);
  // A phone's scroll bar lies over the page; desktop Firefox's would take 12 px of the width.
  await page.evaluate(() => {
    document.documentElement.style.scrollbarWidth = 'none';
  });
}

/** The number's lines of text, its box, the column's content box and the page's width. */
function measure(page: Page, number: string) {
  return page.evaluate((wanted) => {
    const letter = document.querySelector('article[aria-label="Surat Rekomendasi"]');
    const element = Array.from(letter?.querySelectorAll('span') ?? []).find(
      (candidate) => candidate.textContent === wanted,
    );
    if (element === undefined) throw new Error(`no ${wanted} in the letter`);
    // A range over the text gives separate rectangles for the lines it wraps onto, where the
    // element's own bounding box would merge them into one.
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops: number[] = [];
    let right = 0;
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width === 0) continue;
      right = Math.max(right, rect.right);
      // Tops less than half a height apart count as one line: with 16 px rectangles, tops at 100
      // and 103 are one line, 100 and 118 are two.
      if (!tops.some((top) => Math.abs(top - rect.top) < rect.height / 2)) tops.push(rect.top);
    }
    const firstRect = range.getClientRects()[0];
    // Climbs past inline and other non-block wrappers to the nearest block, then takes that
    // block's parent as the column.
    let column = element.parentElement;
    while (column !== null && getComputedStyle(column).display !== 'block') column = column.parentElement;
    column = column?.parentElement ?? null;
    if (column === null) throw new Error('no column around the number');
    const columnRect = column.getBoundingClientRect();
    return {
      lines: tops.length,
      height: element.getBoundingClientRect().height,
      lineHeight: firstRect?.height ?? 0,
      right,
      columnRight: columnRect.right,
      pageWidth: document.documentElement.scrollWidth,
      clientWidth: document.documentElement.clientWidth,
      innerWidth: window.innerWidth,
    };
  }, number);
}

describe('the letter number in Firefox', () => {
  for (const width of [360, 412]) {
    it(`stays on one line at ${width} px where it fits, and a longer one wraps inside its column`, async () => {
      // A context for each width, so no storage carries over; `finally` closes it even when a
      // check fails.
      const context = await browser.createBrowserContext();
      try {
        const page = await context.newPage();
        await page.setViewport({ width, height: 800 });
        await openLetter(page, NUMBER);
        // For review: the letter as Firefox draws it, when SCREENSHOT_DIR names a folder.
        const screens = process.env.SCREENSHOT_DIR;
        if (screens !== undefined)
          await page.screenshot({ path: path.join(screens, `letter-firefox-${width}.png`), fullPage: true });
        const whole = await measure(page, NUMBER);
        // clientWidth leaves out a scroll bar that takes space: with 12 px lost, 360 would read
        // 348 and the number would be measured in too narrow a page.
        expect(whole.clientWidth, 'the page is as wide as the screen').toBe(width);
        expect(whole.lines, `${NUMBER} on one line`).toBe(1);
        // Catches a box taller than its text: with an 18 px line it must stay under 36 px.
        expect(whole.height, 'its box is one line high').toBeLessThan(2 * whole.lineHeight);

        await clickButton(page, 'Kembali');
        await waitForText(page, 'Status Permohonan Anda');
        await openLetter(page, LONG_NUMBER);
        const long = await measure(page, LONG_NUMBER);
        expect(long.lines, `${LONG_NUMBER} wraps`).toBeGreaterThan(1);
        // Half a pixel of slack, as layout positions can be fractional.
        expect(long.right, 'inside its column').toBeLessThanOrEqual(long.columnRight + 0.5);
        // scrollWidth grows when content sticks out to the right, so a number that widened the
        // page would show here.
        expect(long.pageWidth, 'the page no wider than the screen').toBeLessThanOrEqual(long.innerWidth);
      } finally {
        await context.close();
      }
    });
  }
});
