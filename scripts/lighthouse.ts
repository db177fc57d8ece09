// `npm run lighthouse`: Lighthouse's mobile preset over the first screens and the screens the dashboard opens,
// against the development back end serving a production build (not part of `npm test`). Prints a table.
//
// The app is one page with its screens on a history stack, so only a page load is a Lighthouse navigation:
// the splash, the login and the dashboard are navigations of "/" (cold: caches and the service worker cleared;
// the dashboard's with a stored sign-in), measured with simulated Slow 4G and a 4x slower CPU. The form, the
// detail and the letter open within the page by a tap: each is a timespan from the tap until the screen has
// settled, under applied (DevTools) Slow 4G and 4x CPU throttling, followed by a snapshot of the screen for
// accessibility and best practices. A timespan has no LCP.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startFlow, type FlowResult, type Result } from 'lighthouse';
import puppeteer, { type ElementHandle, type Page } from 'puppeteer-core';
import { spawnBackend, type SpawnedBackend } from '../server/spawnBackend.ts';
import { buildIfStale, projectRoot } from './buildIfStale.mjs';
import { DEMO_ACCOUNT } from '../server/config.ts';

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const outDir = path.join(os.tmpdir(), 'welanta-lighthouse-dist');
// The splash holds for 3 s after reading the stored sign-in; the screen after it must be on the page.
const PAST_SPLASH_MS = 4500;
const HOME_TITLE = /Status Permohonan Anda/;
/** Lighthouse's figures vary from run to run: the table gives each screen's median. */
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3) || 1);
// Opened from the approved demo application's card, whose detail is the fullest.
const OPENED: readonly [name: string, label: string, card: string | undefined, title: RegExp][] = [
  ['Form (step 1)', 'Daftar', undefined, /Form Pendaftaran Skim Kredit/],
  ['Detail', 'Detail Permohonan', 'Disetujui', /WLT-\d{6}-\d{5}/],
  ['Letter', 'Cetak / Download Surat Rekomendasi (PDF)', 'Disetujui', /Surat Rekomendasi Resmi/],
];
const AIMS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;

const startBackend = (password: string) =>
  spawnBackend({ env: { STATIC_DIR: outDir, DEMO_PASSWORD: password, DEMO_APPLICATIONS: '1' } });

async function signIn(url: string, password: string): Promise<{ token: string; user: unknown }> {
  const response = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: DEMO_ACCOUNT.nik, password }),
  });
  const answer = (await response.json()) as { success: boolean; data: { token: string; user: unknown } };
  if (!answer.success) throw new Error(`demo sign-in refused (${response.status})`);
  return answer.data;
}

/** Waits until the screen on top of the stack has a heading that reads `title` whole. */
async function waitForScreen(page: Page, title: RegExp): Promise<void> {
  try {
    await page.waitForFunction(
      (source) =>
        Array.from(document.querySelectorAll('[data-screen-key]:not([hidden]) h1')).some((heading) =>
          new RegExp(`^(?:${source})$`).test(heading.textContent?.trim() ?? ''),
        ),
      // Sparse polling: checks every frame would add work of their own to what is measured.
      { timeout: 30_000, polling: 100 },
      title.source,
    );
  } catch (error) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 300));
    throw new Error(`"${title}" was not shown; the page shows: ${shown}`, { cause: error });
  }
}

/** A button of the top screen by its text, inside the card that contains `within` when given. */
async function buttonOf(page: Page, label: string, within?: string): Promise<ElementHandle<Element>> {
  const handle = await page.evaluateHandle(
    (text, card) => {
      const screen = document.querySelector('[data-screen-key]:not([hidden])');
      const scope =
        card === undefined
          ? screen
          : Array.from(screen?.querySelectorAll('article') ?? []).find((item) =>
              item.textContent?.includes(card),
            );
      return Array.from(scope?.querySelectorAll('button') ?? []).find(
        (button) => button.textContent?.trim() === text,
      );
    },
    label,
    within,
  );
  const element = handle.asElement();
  if (element === null) throw new Error(`no button "${label}" on the screen`);
  return element as ElementHandle<Element>;
}

/** Waits until nothing has moved on the network for `quietMs` and the main thread is free. */
async function settle(page: Page, quietMs = 1500): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: quietMs, timeout: 60_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

interface Row {
  screen: string;
  mode: string;
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  cls: number | null;
  findings: string[];
}

const score = (lhr: Result | undefined, category: string) => {
  const value = lhr?.categories[category]?.score;
  return value === undefined || value === null ? null : Math.round(value * 100);
};

const metric = (lhr: Result | undefined, audit: string) => {
  const value = lhr?.audits[audit]?.numericValue;
  return value === undefined ? null : value;
};

/** The audits that cost points: failed, scored ones of the given categories. */
function findingsOf(lhr: Result | undefined, categories: string[]): string[] {
  if (lhr === undefined) return [];
  const found: string[] = [];
  for (const id of categories) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (audit === undefined || ref.weight === 0 || audit.score === null || audit.score >= 1) continue;
      if (id === 'performance' && ref.group === 'metrics') continue;
      const items = (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
      const nodes = items.flatMap((item) => (item.node?.snippet ? [item.node.snippet] : [])).slice(0, 4);
      found.push(
        `${id}: ${ref.id} (${audit.title})${nodes.length ? `\n      ${nodes.join('\n      ')}` : ''}`,
      );
    }
  }
  return found;
}

/** One screen's figures: performance from the measure, the checks from the snapshot of the screen (and the measure). */
function rowOf(screen: string, mode: string, measured: Result | undefined, snapshot?: Result): Row {
  const checked = [measured, snapshot].filter((lhr) => lhr !== undefined);
  const lowest = (category: string) => {
    const scores = checked.flatMap((lhr) => score(lhr, category) ?? []);
    return scores.length === 0 ? null : Math.min(...scores);
  };
  return {
    screen,
    mode,
    performance: score(measured, 'performance'),
    // A navigation's own accessibility checks run on the page as it ended; the snapshot's are the screen's.
    accessibility: score(snapshot ?? measured, 'accessibility'),
    bestPractices: lowest('best-practices'),
    lcpMs: metric(measured, 'largest-contentful-paint'),
    tbtMs: metric(measured, 'total-blocking-time'),
    cls: metric(measured, 'cumulative-layout-shift'),
    findings: [
      ...findingsOf(measured, ['performance', 'best-practices']),
      ...findingsOf(snapshot ?? measured, ['accessibility']),
      ...(snapshot === undefined ? [] : findingsOf(snapshot, ['best-practices'])),
    ],
  };
}

const median = (values: (number | null)[]): number | null => {
  const known = values.filter((value) => value !== null).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const middle = Math.floor(known.length / 2);
  return known.length % 2 === 1
    ? (known[middle] ?? null)
    : ((known[middle - 1] ?? 0) + (known[middle] ?? 0)) / 2;
};

/** Each screen's median over the runs; the findings of every run, each once. */
function medianRows(runs: Row[][]): Row[] {
  return (runs[0] ?? []).map((first, i) => {
    const same = runs.flatMap((rows) => rows[i] ?? []);
    const of = (pick: (row: Row) => number | null) => median(same.map(pick));
    return {
      ...first,
      performance: of((row) => row.performance),
      accessibility: of((row) => row.accessibility),
      bestPractices: of((row) => row.bestPractices),
      lcpMs: of((row) => row.lcpMs),
      tbtMs: of((row) => row.tbtMs),
      cls: of((row) => row.cls),
      findings: [...new Set(same.flatMap((row) => row.findings))],
    };
  });
}

function formatTable(rows: Row[]): string {
  const header = ['Screen', 'Measured as', 'Perf.', 'Access.', 'Best pr.', 'LCP', 'TBT', 'CLS'];
  const cell = (value: number | null, unit = '') => (value === null ? '–' : `${value}${unit}`);
  const body = rows.map((row) => [
    row.screen,
    row.mode,
    cell(row.performance),
    cell(row.accessibility),
    cell(row.bestPractices),
    row.lcpMs === null ? '–' : `${(row.lcpMs / 1000).toFixed(2)} s`,
    row.tbtMs === null ? '–' : `${Math.round(row.tbtMs)} ms`,
    row.cls === null ? '–' : row.cls.toFixed(3),
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...body.map((line) => line[i]?.length ?? 0)),
  );
  const line = (cells: string[]) => cells.map((text, i) => text.padEnd(widths[i] ?? 0)).join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

function shortfalls(rows: Row[]): string[] {
  const missed: string[] = [];
  for (const row of rows) {
    const figures = [
      ['performance', row.performance],
      ['accessibility', row.accessibility],
      ['best-practices', row.bestPractices],
    ] as const;
    for (const [category, value] of figures) {
      if (value !== null && value < AIMS[category])
        missed.push(`${row.screen}: ${category} ${value} < ${AIMS[category]}`);
    }
  }
  return missed;
}

/** One pass over every screen in a browser of its own; writes its flow report beside `reportBase`. */
async function measureOnce(backend: SpawnedBackend, password: string, reportBase: string): Promise<Row[]> {
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    defaultViewport: null,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const page = await browser.newPage();
    const home = `${backend.url}/`;
    const flow = await startFlow(page, { name: 'WELANTA Ventar' });
    const applied = { throttlingMethod: 'devtools' } as const;
    const loginShown = () => page.evaluate(() => document.querySelector('form') !== null);

    await flow.navigate(home, { name: 'Splash' });
    // The navigation's own checks may come after the splash's 3 s: a snapshot taken while it still holds
    // (the splash is there before and after it) checks the splash itself.
    await page.goto(home);
    if (await loginShown()) throw new Error('the login was shown at once');
    await flow.snapshot({ name: 'Splash, shown' });
    if (await loginShown())
      throw new Error('the login had replaced the splash before its snapshot was taken');
    await flow.navigate(home, {
      name: 'Login',
      disableStorageReset: false,
      pauseAfterLoadMs: PAST_SPLASH_MS,
    });
    await buttonOf(page, 'Masuk');

    const session = await signIn(backend.url, password);
    await page.evaluate(({ token, user }) => {
      localStorage.setItem('auth_token', token);
      localStorage.setItem('user_data', JSON.stringify(user));
    }, session);
    // The reset clears the caches and the service worker; the stored sign-in stays.
    await flow.navigate(home, { name: 'Home', disableStorageReset: false, pauseAfterLoadMs: PAST_SPLASH_MS });
    await waitForScreen(page, HOME_TITLE);
    await settle(page);

    for (const [name, label, card, title] of OPENED) {
      const button = await buttonOf(page, label, card);
      await flow.startTimespan({ name, ...applied });
      // Starting the measure moves the page's scroll position: the button is scrolled to within it.
      await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      const where = await button.boundingBox();
      if (where === null) throw new Error(`"${label}" is not on the screen`);
      await page.touchscreen.tap(where.x + where.width / 2, where.y + where.height / 2);
      await waitForScreen(page, title);
      await settle(page);
      await flow.endTimespan();
      await flow.snapshot({ name: `${name}, shown` });
      await page.goBack();
      await waitForScreen(page, HOME_TITLE);
      await settle(page, 500);
    }

    const result: FlowResult = await flow.createFlowResult();
    await fs.writeFile(`${reportBase}.html`, await flow.generateReport());
    await fs.writeFile(`${reportBase}.json`, JSON.stringify(result));
    const byName = new Map(result.steps.map((step) => [step.name, step.lhr]));
    return [
      rowOf('Splash', 'navigation + snapshot, signed out', byName.get('Splash'), byName.get('Splash, shown')),
      rowOf('Login', 'navigation, signed out', byName.get('Login')),
      rowOf('Home', 'navigation, signed in', byName.get('Home')),
      ...OPENED.map(([name]) =>
        rowOf(name, 'timespan + snapshot', byName.get(name), byName.get(`${name}, shown`)),
      ),
    ];
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  buildIfStale({ outDir });
  const password = randomBytes(12).toString('base64url');
  const backend = await startBackend(password);
  const reports = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-lighthouse-'));
  try {
    const runs: Row[][] = [];
    for (let run = 1; run <= RUNS; run++) {
      runs.push(await measureOnce(backend, password, path.join(reports, `run-${run}`)));
      console.log(
        `run ${run} of ${RUNS}: performance ${runs[run - 1]?.map((row) => row.performance).join(', ')}`,
      );
    }
    const rows = medianRows(runs);
    const { version } = JSON.parse(
      await fs.readFile(path.join(projectRoot, 'node_modules/lighthouse/package.json'), 'utf8'),
    ) as { version: string };
    console.log(`\nLighthouse ${version}, mobile preset, ${chromium}; median of ${RUNS} run(s)\n`);
    console.log(formatTable(rows));
    const findings = rows.flatMap((row) => row.findings.map((text) => `${row.screen}: ${text}`));
    if (findings.length > 0) console.log(`\nAudits that cost points:\n  ${findings.join('\n  ')}`);
    const missed = shortfalls(rows);
    console.log(missed.length === 0 ? '\nEvery aim is met.' : `\nBelow the aims:\n  ${missed.join('\n  ')}`);
    console.log(`\nFlow reports (HTML and JSON): ${reports}`);
  } finally {
    await backend.stop();
  }
}

await main();
