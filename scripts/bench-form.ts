// Benchmark of the application form in Chromium (npx tsx scripts/bench-form.ts); not part of npm test.
// Builds the application when stale (into BENCH_DIST, by default a folder under the system's temporary
// directory, never dist/), serves it from the development back end on a fresh database, opens the form as a
// new applicant and measures:
//   - turning a 2 MB file into its data URI (the filePicker module's User Timing measure), at 1x and 4x CPU;
//   - one keystroke in the amount field at 4x CPU slowdown: from keydown until the reformatted text is in
//     the page, until the frame after it starts, and (Event Timing) how many missed the frame.
// Aims: under 50 ms for the data URI, under 16 ms for a keystroke. BENCH_KEY_RATE sets the keystrokes' CPU
// slowdown (default 4); BENCH_KEYSTROKES and BENCH_DATA_URI_RUNS the number of runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildIfStale } from './buildIfStale.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.resolve(process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'welanta-bench-form-dist'));
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 60);
const DATA_URI_RUNS = Number(process.env.BENCH_DATA_URI_RUNS ?? 8);
const PASSWORD = 'bench-password';

async function startBackend(dataDir: string) {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: dist,
      DEMO_PASSWORD: PASSWORD,
      DEMO_APPLICATIONS: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${String(code)}`)));
  });
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { url, stop };
}

async function register(url: string) {
  const nik = `9901${String(Date.now()).slice(-12)}`;
  const response = await fetch(`${url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'PENGUJI KECEPATAN',
      email: `bench.${nik}@contoh.test`,
      phone: '081234567890',
      nik,
      password: 'rahasia-123',
      password_confirmation: 'rahasia-123',
    }),
  });
  const answer = (await response.json()) as { data: { token: string; user: unknown } };
  return answer.data;
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

const summary = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(2)} ms, p95 ${quantile(values, 0.95).toFixed(2)} ms, max ${Math.max(...values).toFixed(2)} ms (${values.length} runs)`;

async function openForm(page: Page, url: string, session: { token: string; user: unknown }) {
  await page.goto(`${url}/assets/images/icon-192.png`);
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('auth_token', token);
    localStorage.setItem('user_data', JSON.stringify(user));
  }, session);
  await page.goto(url);
  await page.getByRole('button', { name: 'Daftar' }).click();
  await page.getByRole('heading', { level: 1, name: 'Form Pendaftaran Skim Kredit' }).waitFor();
  await page.getByLabel('Alamat Domisili KTP').fill('Jl. Pelabuhan No. 12, Lisora');
  await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
  await page.getByLabel('Nama Usaha / Merk Dagang').fill('Kue Basah');
  await page.getByLabel('Estimasi Omset Rata-rata per Bulan (Rp)').fill('6500000');
  await page.getByLabel('Alamat Lokasi Tempat Usaha').fill('Pasar Lama');
  await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
  await page.getByLabel(/Nominal Plafond yang Diajukan/).waitFor();
}

/**
 * Keystrokes in a field: digits and deletions, so each one changes the text (the amount field reformats it
 * each time). `bare` measures a plain input added to the same page, which nothing listens to: the browser's
 * own share of a keystroke.
 */
async function keystrokes(
  page: Page,
  bare: boolean,
): Promise<{ handled: number[]; frame: number[]; slow: number[] }> {
  if (bare) {
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-bare';
      input.inputMode = 'numeric';
      document.getElementById('form-amount')?.closest('section')?.prepend(input);
    });
    await page.locator('#bench-bare').click();
  } else {
    await page.getByLabel(/Nominal Plafond yang Diajukan/).click();
  }
  await page.evaluate(() => {
    // The browser's own measure, from the key press to the paint after it; it reports only events of
    // 16 ms or more, so every entry is a keystroke that missed the frame.
    const slow: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') slow.push(entry.duration);
    });
    observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
    const listening = new AbortController();
    const state = window as unknown as { slowKeys: number[]; stopTiming: () => void };
    state.slowKeys = slow;
    state.stopTiming = () => {
      observer.disconnect();
      listening.abort();
    };
    const input = document.activeElement as HTMLInputElement;
    const timings: { handled: number; frame: number }[] = [];
    (window as unknown as { keyTimings: typeof timings }).keyTimings = timings;
    let started = 0;
    input.addEventListener('keydown', () => (started = performance.now()), {
      capture: true,
      signal: listening.signal,
    });
    // React has handled the change and committed the new text before the window hears the event.
    window.addEventListener(
      'input',
      () => {
        const handled = performance.now() - started;
        requestAnimationFrame(() => timings.push({ handled, frame: performance.now() - started }));
      },
      { signal: listening.signal },
    );
  });
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Backspace', 'Backspace', 'Backspace'];
  for (let i = 0; i < KEYSTROKES; i++) {
    await page.keyboard.press(keys[i % keys.length] ?? '1');
    await page.waitForFunction(
      (count) => (window as unknown as { keyTimings: unknown[] }).keyTimings.length >= count,
      i + 1,
    );
  }
  await page.waitForTimeout(500);
  const { timings, slow } = await page.evaluate(() => {
    const state = window as unknown as {
      keyTimings: { handled: number; frame: number }[];
      slowKeys: number[];
      stopTiming: () => void;
    };
    state.stopTiming();
    return { timings: state.keyTimings, slow: state.slowKeys };
  });
  return { handled: timings.map((t) => t.handled), frame: timings.map((t) => t.frame), slow };
}

/** Picks a 2 MB JPEG for the KTP card `runs` times; gives the data URI measures. */
async function dataUris(page: Page, runs: number): Promise<number[]> {
  const bytes = Buffer.alloc(2_097_152, 0x5a);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  await page.evaluate(() => performance.clearMeasures('welanta:data-uri'));
  for (let i = 0; i < runs; i++) {
    const card = page.getByRole('article', { name: 'KTP Pemohon & Pasangan (Suami Istri)', exact: true });
    await card.getByRole('button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Galeri Ponsel/ }).click();
    await (await chooser).setFiles({ name: `ktp-${i}.jpg`, mimeType: 'image/jpeg', buffer: bytes });
    await card.getByText(`ktp-${i}.jpg`).waitFor();
  }
  return page.evaluate(() =>
    performance.getEntriesByName('welanta:data-uri', 'measure').map((entry) => entry.duration),
  );
}

async function main() {
  console.log(buildIfStale({ outDir: dist }) ? `Built into ${dist}` : `Build in ${dist} is current`);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-bench-form-'));
  const backend = await startBackend(dataDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openForm(page, backend.url, await register(backend.url));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_KEY_RATE ?? 4) });
    for (const bare of [false, true]) {
      const what = bare ? 'a plain input on the same page' : 'the amount field';
      const { handled, frame, slow } = await keystrokes(page, bare);
      console.log(`Keystroke in ${what}, 4x CPU slowdown, until handled: ${summary(handled)}`);
      console.log(`Keystroke in ${what}, 4x CPU slowdown, until the next frame starts: ${summary(frame)}`);
      console.log(
        `Keystrokes in ${what} painted 16 ms or more after the key (Event Timing): ${slow.length} of ${handled.length}` +
          (slow.length > 0 ? `, median ${quantile(slow, 0.5).toFixed(0)} ms` : ''),
      );
    }
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    await page.getByRole('button', { name: '15 Jt' }).click();
    await page.getByLabel('Rencana Peruntukan Modal Kredit').fill('Oven');
    await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
    console.log(`2 MB file to its data URI, 1x CPU: ${summary(await dataUris(page, DATA_URI_RUNS))}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(
      `2 MB file to its data URI, 4x CPU slowdown: ${summary(await dataUris(page, DATA_URI_RUNS))}`,
    );
  } finally {
    await browser.close();
    await backend.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

await main();
