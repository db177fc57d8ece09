// Benchmark of the application form in Chromium (`npm run bench:form`); not part of npm test.
// Builds the application when stale (into BENCH_DIST, by default a folder under the system's temporary
// directory, never dist/), serves it from the development back end on a fresh database, opens the form as a
// new applicant and measures:
//   - turning a 2 MB file into its data URI (the filePicker module's User Timing measure), at 1x and 4x CPU;
//   - one keystroke in the amount field at 4x CPU slowdown: from keydown until the reformatted text is in
//     the page, until the frame after it starts, and (Event Timing) how many missed the frame.
//   - re-encoding a 12-megapixel camera photo at 4x CPU slowdown (the imageEncoder module's User Timing
//     measure), and keystrokes in the amount field while it runs, in the worker and, for comparison, on the
//     page's own thread (a page without workers);
//   - the bytes five typical camera photos (12 MP, 4 to 5 MB: the journeys' letters, cards and shop front)
//     cost on the way up, as picked and as sent, each photo's size as sent;
//   - the time to submit an application with those five photos, and with five of plain grain (the hardest
//     to compress), on a 750 kbit/s upload;
//   - what the 8 pt text of an A4 letter photographed whole looks like as sent: the letter's JPEG and its
//     block of text at 100 %, as PNG files in BENCH_LEGIBILITY_DIR (default /tmp/photo-legibility), with
//     the x-height in pixels and the text's fidelity (PSNR against the photo scaled alike).
// Given BENCH_BEFORE_DIST (a build of an earlier version), the last three also run with that one.
// Aims: under 50 ms for the data URI, under 16 ms for a keystroke, under 1.5 s for a 12 MP photo with
// typing unhindered, at least 5x fewer bytes, under 30 s for the five typical photos. BENCH_KEY_RATE sets the
// keystrokes' CPU slowdown (default 4); BENCH_KEYSTROKES, BENCH_DATA_URI_RUNS and BENCH_ENCODE_RUNS the
// number of runs; BENCH_PARTS picks parts (keys, datauri, encode, bytes, submit, legibility; default all).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { a4LetterPhoto, cropOf, textFidelity, typicalCameraPhotos } from '../e2e/cameraPhotos.ts';
import { spawnBackend } from '../server/spawnBackend.ts';
import { buildIfStale } from './buildIfStale.mjs';

const dist = path.resolve(process.env.BENCH_DIST ?? path.join(os.tmpdir(), 'welanta-bench-form-dist'));
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 60);
const DATA_URI_RUNS = Number(process.env.BENCH_DATA_URI_RUNS ?? 8);
const ENCODE_RUNS = Number(process.env.BENCH_ENCODE_RUNS ?? 4);
const PARTS = new Set((process.env.BENCH_PARTS ?? 'keys,datauri,encode,bytes,submit,legibility').split(','));
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST;
const LEGIBILITY_DIR = path.resolve(process.env.BENCH_LEGIBILITY_DIR ?? '/tmp/photo-legibility');
const PASSWORD = 'bench-password';

/** The back end over `dataDir`, serving `staticDir`. */
const startBackend = (dataDir: string, staticDir = dist) =>
  spawnBackend({
    dataDir,
    env: { STATIC_DIR: staticDir, DEMO_PASSWORD: PASSWORD, DEMO_APPLICATIONS: '0', LOG_LEVEL: 'warn' },
  });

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

/** Picks a 2 MB PDF (sent as picked) for the KTP card `runs` times; gives the data URI measures. */
async function dataUris(page: Page, runs: number): Promise<number[]> {
  const bytes = Buffer.alloc(2_097_152, 0x5a);
  bytes.write('%PDF-1.4\n', 0, 'latin1');
  await page.evaluate(() => performance.clearMeasures('welanta:data-uri'));
  for (let i = 0; i < runs; i++) {
    const card = page.getByRole('article', { name: 'KTP Pemohon & Pasangan (Suami Istri)', exact: true });
    await card.getByRole('button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Dokumen PDF/ }).click();
    await (await chooser).setFiles({ name: `ktp-${i}.pdf`, mimeType: 'application/pdf', buffer: bytes });
    await card.getByText(`ktp-${i}.pdf`).waitFor();
  }
  return page.evaluate(() =>
    performance.getEntriesByName('welanta:data-uri', 'measure').map((entry) => entry.duration),
  );
}

// ---- photos

interface Photo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const photoCache = path.join(os.tmpdir(), 'welanta-bench-photos');

/**
 * A camera-like photo: blotches of colour at a sixteenth of the size (what a scene's shapes are to JPEG)
 * under a fine grain (sensor noise and texture), as JPEG of `quality`. Kept under the temporary folder.
 */
async function cameraPhoto(
  name: string,
  width: number,
  height: number,
  quality: number,
  seed: number,
  maxBytes = Infinity,
) {
  const file = path.join(photoCache, `${width}x${height}-q${quality}-${seed}-${maxBytes}.jpg`);
  try {
    return { name, mimeType: 'image/jpeg', buffer: await fs.readFile(file) };
  } catch {
    // Made below.
  }
  const cw = Math.ceil(width / 16);
  const ch = Math.ceil(height / 16);
  const noise = (w: number, h: number, sigma: number) =>
    sharp({
      create: {
        width: w,
        height: h,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    })
      .raw()
      .toBuffer();
  const coarse = await noise(cw, ch, 60 + seed * 4);
  const scene = await sharp(coarse, { raw: { width: cw, height: ch, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  const grain = await noise(width, height, 10 + seed);
  for (let i = 0; i < scene.length; i++)
    scene[i] = Math.max(0, Math.min(255, (scene[i] ?? 0) + (grain[i] ?? 0) - 128));
  const encode = (q: number) =>
    sharp(scene, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: q })
      .toBuffer();
  let buffer = await encode(quality);
  for (let q = quality - 2; buffer.length > maxBytes && q > 10; q -= 2) buffer = await encode(q);
  await fs.mkdir(photoCache, { recursive: true });
  await fs.writeFile(file, buffer);
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Five 12-megapixel photos of plain grain, about 4 to 6 MB each: harder to compress than any scene. */
const grainyPhotos = () =>
  Promise.all([0, 1, 2, 3, 4].map((i) => cameraPhoto(`IMG_2026011${i}_093${i}.jpg`, 4000, 3000, 88 + i, i)));

let typical: Promise<Photo[]> | undefined;
/** The journeys' five photos of the five general documents, made once per run. */
const typicalPhotos = () => (typical ??= typicalCameraPhotos());

const CARDS = [
  'KTP Pemohon & Pasangan (Suami Istri)',
  'Kartu Keluarga (KK)',
  'Surat Keterangan Usaha (SKU) / NIB',
  'Surat Keterangan Domisili Usaha',
  'Foto Tempat Usaha & Produk',
];

const ENCODE_MEASURE = 'welanta:image-encode';
const encodeCount = (page: Page) =>
  page.evaluate((name) => performance.getEntriesByName(name, 'measure').length, ENCODE_MEASURE);

/** Hands `photo` to the gallery picker of a card; resolves once the picker has it. */
async function pickPhoto(page: Page, card: string, photo: Photo) {
  await page.getByRole('article', { name: card, exact: true }).getByRole('button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Galeri Ponsel/ }).click();
  await (await chooser).setFiles(photo);
}

async function toCreditStep(page: Page) {
  await page.getByRole('button', { name: '15 Jt' }).click();
  await page.getByLabel('Rencana Peruntukan Modal Kredit').fill('Oven');
}

/**
 * Records the page thread's long tasks, and (once `countFrames` is called: frames asked for before the
 * document is there are never given) the start of every frame. A text, so that the runner's transform
 * leaves it as it is.
 */
const THREAD_PROBE = `
  const probe = { longTasks: [], frames: [] };
  window.threadProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.countFrames = () => {
    const tick = (at) => {
      probe.frames.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
`;

/**
 * Re-encodes a 12 MP photo `runs` times at the CPU slowdown set, typing in the amount field on the step
 * before while each runs; gives the encodings' measures, the keystrokes that fell within them, and the
 * page thread's longest task and longest gap between frames meanwhile.
 */
async function encodeWhileTyping(page: Page, runs: number) {
  const photo = (await grainyPhotos())[2] as Photo;
  const encodes: { ms: number; where: string; bytesIn: number; bytesOut: number }[] = [];
  const handled: number[] = [];
  const frame: number[] = [];
  const longestTask: number[] = [];
  const longestGap: number[] = [];
  const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
  await page.evaluate(() => (window as unknown as { countFrames: () => void }).countFrames());
  for (let run = 0; run < runs; run++) {
    const before = await encodeCount(page);
    await pickPhoto(page, CARDS[4] ?? '', photo);
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    const field = page.getByLabel(/Nominal Plafond yang Diajukan/);
    await field.focus();
    await page.evaluate(() => {
      const timings: { handled: number; frame: number }[] = [];
      (window as unknown as { keyTimings: typeof timings }).keyTimings = timings;
      let started = 0;
      const input = document.activeElement as HTMLInputElement;
      const listening = new AbortController();
      (window as unknown as { stopKeys: () => void }).stopKeys = () => listening.abort();
      input.addEventListener('keydown', () => (started = performance.now()), {
        capture: true,
        signal: listening.signal,
      });
      window.addEventListener(
        'input',
        () => {
          const took = performance.now() - started;
          requestAnimationFrame(() => timings.push({ handled: took, frame: performance.now() - started }));
        },
        { signal: listening.signal },
      );
    });
    for (let i = 0; i < 400 && (await encodeCount(page)) === before; i++) {
      await page.keyboard.press(keys[i % keys.length] ?? '1');
    }
    await page.waitForTimeout(200);
    const window_ = await page.evaluate((name) => {
      const state = window as unknown as {
        keyTimings: { handled: number; frame: number }[];
        stopKeys: () => void;
        threadProbe: { longTasks: { start: number; duration: number }[]; frames: number[] };
      };
      state.stopKeys();
      const entry = performance.getEntriesByName(name, 'measure').at(-1) as PerformanceMeasure;
      const from = entry.startTime;
      const to = entry.startTime + entry.duration;
      const tasks = state.threadProbe.longTasks.filter((t) => t.start + t.duration > from && t.start < to);
      const frames = state.threadProbe.frames.filter((at) => at >= from && at <= to);
      const gaps = frames.slice(1).map((at, i) => at - (frames[i] ?? at));
      return {
        timings: state.keyTimings,
        measure: {
          ms: entry.duration,
          ...(entry.detail as { where: string; bytesIn: number; bytesOut: number }),
        },
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        longestGap: Math.max(0, ...gaps),
      };
    }, ENCODE_MEASURE);
    // The last keys may have come after the encoding ended.
    for (const t of window_.timings.slice(0, -1)) {
      handled.push(t.handled);
      frame.push(t.frame);
    }
    encodes.push(window_.measure);
    longestTask.push(window_.longestTask);
    longestGap.push(window_.longestGap);
    await field.fill('15.000.000');
    await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
    await page
      .getByRole('article', { name: CARDS[4] ?? '', exact: true })
      .getByText('.jpg')
      .waitFor();
  }
  return { encodes, handled, frame, longestTask, longestGap };
}

/** Picks five photos for the five general cards and ticks the declaration. */
async function pickFive(page: Page, photos: Photo[]) {
  for (const [i, photo] of photos.entries()) {
    await pickPhoto(page, CARDS[i] ?? '', photo);
    await page
      .getByRole('article', { name: CARDS[i] ?? '', exact: true })
      .getByText('Sudah Diunggah')
      .waitFor({
        timeout: 60_000,
      });
  }
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
}

/** A document's file as its upload carried it. */
interface Sent {
  type: string;
  name: string;
  bytes: Buffer;
}

/**
 * Sends the form; gives the seconds until the success dialog, the bytes of the requests' bodies, and the
 * files the uploads carried.
 */
async function submitTimed(page: Page, cdp: CDPSession | undefined) {
  const bodies: number[] = [];
  const sent: Sent[] = [];
  const onRequest = (request: import('@playwright/test').Request) => {
    if (request.method() === 'POST' && request.url().includes('/api/v1/applications')) {
      const body = request.postData() ?? '';
      bodies.push(Buffer.byteLength(body));
      if (request.url().endsWith('/documents')) {
        const upload = JSON.parse(body) as { document_type: string; file_name: string; file_data: string };
        const bytes = Buffer.from(upload.file_data.slice(upload.file_data.indexOf(',') + 1), 'base64');
        sent.push({ type: upload.document_type, name: upload.file_name, bytes });
      }
    }
  };
  page.on('request', onRequest);
  if (cdp !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1_500_000 / 8) | 0,
      uploadThroughput: (750_000 / 8) | 0,
    });
  }
  const started = Date.now();
  await page.locator('footer').getByRole('button').last().click();
  await page.getByRole('dialog', { name: 'Pendaftaran Terkirim' }).waitFor({ timeout: 600_000 });
  const seconds = (Date.now() - started) / 1000;
  page.off('request', onRequest);
  if (cdp !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return { seconds, bytes: bodies.reduce((sum, n) => sum + n, 0), requests: bodies.length, sent };
}

/** What one document's request body would be with its file sent as picked. */
const bodyBytesAsPicked = (photo: Photo, type: string) =>
  Buffer.byteLength(
    JSON.stringify({
      document_type: type,
      file_name: photo.name,
      file_data: `data:image/jpeg;base64,${photo.buffer.toString('base64')}`,
    }),
  );

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** The files as sent: each one's size and pixels. */
async function described(sent: Sent[]) {
  const sizes = await Promise.all(
    sent.map(async ({ name, bytes }) => {
      const { width, height } = await sharp(bytes).metadata();
      return `${name} ${kb(bytes.length)} (${width} × ${height})`;
    }),
  );
  return `${sizes.join(', ')}; ${mb(sent.reduce((sum, file) => sum + file.bytes.length, 0))} in all`;
}

async function newPage(browser: Browser, url: string, options: { noWorkers?: boolean } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: THREAD_PROBE });
  if (options.noWorkers) {
    await context.addInitScript(() => {
      Object.defineProperty(window, 'Worker', { value: undefined });
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await openForm(page, url, await register(url));
  return { context, page, cdp };
}

const rate = Number(process.env.BENCH_KEY_RATE ?? 4);

async function keysAndDataUris(browser: Browser, url: string) {
  const { context, page, cdp } = await newPage(browser, url);
  if (PARTS.has('keys')) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const bare of [false, true]) {
      const what = bare ? 'a plain input on the same page' : 'the amount field';
      const { handled, frame, slow } = await keystrokes(page, bare);
      console.log(`Keystroke in ${what}, ${rate}x CPU slowdown, until handled: ${summary(handled)}`);
      console.log(
        `Keystroke in ${what}, ${rate}x CPU slowdown, until the next frame starts: ${summary(frame)}`,
      );
      console.log(
        `Keystrokes in ${what} painted 16 ms or more after the key (Event Timing): ${slow.length} of ${handled.length}` +
          (slow.length > 0 ? `, median ${quantile(slow, 0.5).toFixed(0)} ms` : ''),
      );
    }
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  if (PARTS.has('datauri')) {
    await toCreditStep(page);
    await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
    console.log(`2 MB file to its data URI, 1x CPU: ${summary(await dataUris(page, DATA_URI_RUNS))}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    console.log(
      `2 MB file to its data URI, 4x CPU slowdown: ${summary(await dataUris(page, DATA_URI_RUNS))}`,
    );
  }
  await context.close();
}

async function encoding(browser: Browser, url: string) {
  for (const noWorkers of [false, true]) {
    const { context, page, cdp } = await newPage(browser, url, { noWorkers });
    await toCreditStep(page);
    await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const { encodes, handled, frame, longestTask, longestGap } = await encodeWhileTyping(page, ENCODE_RUNS);
    const where = encodes[0]?.where ?? '?';
    console.log(
      `12 MP photo (${mb(encodes[0]?.bytesIn ?? 0)}) re-encoded ${where === 'worker' ? 'in the worker' : 'on the page'}, ${rate}x CPU slowdown: ${summary(encodes.map((e) => e.ms))}; out ${encodes.map((e) => mb(e.bytesOut)).join(', ')}`,
    );
    console.log(`  keystrokes meanwhile, until handled: ${summary(handled)}`);
    console.log(`  keystrokes meanwhile, until the next frame starts: ${summary(frame)}`);
    console.log(`  the page thread's longest task meanwhile: ${summary(longestTask)}`);
    console.log(`  the longest gap between frames meanwhile: ${summary(longestGap)}`);
    await context.close();
  }
}

async function bytesOfTypicalPhotos(browser: Browser, label: string, url: string) {
  const photos = await typicalPhotos();
  const { context, page } = await newPage(browser, url);
  await toCreditStep(page);
  await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
  await pickFive(page, photos);
  const { bytes, sent } = await submitTimed(page, undefined);
  const types = ['ktp', 'kk', 'sku', 'domisili', 'business_photo'];
  const asPicked = photos.reduce((sum, photo, i) => sum + bodyBytesAsPicked(photo, types[i] ?? ''), 0);
  const files = photos.reduce((sum, photo) => sum + photo.buffer.length, 0);
  console.log(
    `Five typical 12 MP photos (${photos.map((p) => mb(p.buffer.length)).join(', ')}; ${mb(files)} in all), ${label}: ` +
      `as picked their uploads would carry ${mb(asPicked)} (the form refused each, being over 2 MB); ` +
      `sent, the record and uploads carried ${mb(bytes)}: ${(asPicked / bytes).toFixed(1)}x fewer`,
  );
  console.log(`  as sent: ${await described(sent)}`);
  await context.close();
}

async function submitThrottled(browser: Browser, label: string, url: string, photos: Photo[]) {
  const { context, page, cdp } = await newPage(browser, url);
  await toCreditStep(page);
  await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
  await pickFive(page, photos);
  const { seconds, bytes, requests, sent } = await submitTimed(page, cdp);
  console.log(
    `Submitting with five photos (${mb(photos.reduce((s, p) => s + p.buffer.length, 0))} picked) on a 750 kbit/s upload, ${label}: ${seconds.toFixed(1)} s, ${mb(bytes)} in ${requests} requests`,
  );
  console.log(`  as sent: ${await described(sent)}`);
  await context.close();
}

/**
 * Sends the A4 letter as the KTP among four small documents and keeps what went up: the JPEG, and its block
 * of 8 pt text at 100 % (the same block at every size) as `<prefix>-text-100pct.png`.
 */
async function legibility(browser: Browser, prefix: string, url: string) {
  const letter = await a4LetterPhoto();
  const { context, page } = await newPage(browser, url);
  await toCreditStep(page);
  await page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }).click();
  const small = await sharp({ create: { width: 320, height: 320, channels: 3, background: '#c8d7f0' } })
    .jpeg({ quality: 90 })
    .toBuffer();
  await pickFive(page, [
    letter,
    ...[1, 2, 3, 4].map((i) => ({ name: `kecil-${i}.jpg`, mimeType: 'image/jpeg', buffer: small })),
  ]);
  const { sent } = await submitTimed(page, undefined);
  const jpeg = sent.find((file) => file.type === 'ktp')?.bytes;
  if (jpeg === undefined) throw new Error('the letter was not sent');
  await fs.mkdir(LEGIBILITY_DIR, { recursive: true });
  await fs.writeFile(path.join(LEGIBILITY_DIR, `${prefix}-as-sent.jpg`), jpeg);
  const crop = path.join(LEGIBILITY_DIR, `${prefix}-text-100pct.png`);
  await fs.writeFile(crop, await cropOf(jpeg, letter.textBlock));
  const { width = 0, height = 0 } = await sharp(jpeg).metadata();
  const xHeight = (letter.xHeight * Math.max(width, height)) / 4000;
  const fidelity = await textFidelity(jpeg, letter.buffer, letter.textBlock);
  console.log(
    `A4 letter (${mb(letter.buffer.length)}, 3000 × 4000, 8 pt text at an x-height of ${letter.xHeight.toFixed(1)} px), ${prefix}: ` +
      `sent ${kb(jpeg.length)} (${width} × ${height}), x-height ${xHeight.toFixed(1)} px, text ${fidelity.toFixed(1)} dB; ${crop}`,
  );
  await context.close();
}

async function main() {
  console.log(buildIfStale({ outDir: dist }) ? `Built into ${dist}` : `Build in ${dist} is current`);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-bench-form-'));
  const backend = await startBackend(dataDir);
  const beforeDir =
    BEFORE_DIST === undefined ? undefined : await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-bench-before-'));
  const before =
    BEFORE_DIST === undefined || beforeDir === undefined
      ? undefined
      : await startBackend(beforeDir, path.resolve(BEFORE_DIST));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    if (PARTS.has('keys') || PARTS.has('datauri')) await keysAndDataUris(browser, backend.url);
    if (PARTS.has('encode')) await encoding(browser, backend.url);
    const builds = [
      ...(before === undefined ? [] : [{ label: 'before', url: before.url }]),
      { label: 'this build', url: backend.url },
    ];
    for (const { label, url } of builds) {
      if (PARTS.has('bytes')) await bytesOfTypicalPhotos(browser, label, url);
      if (PARTS.has('submit')) {
        await submitThrottled(browser, `${label}, typical 12 MP photos`, url, await typicalPhotos());
        await submitThrottled(browser, `${label}, photos of plain grain`, url, await grainyPhotos());
      }
      if (PARTS.has('legibility')) await legibility(browser, label === 'before' ? 'before' : 'after', url);
    }
  } finally {
    await browser.close();
    await backend.stop();
    await before?.stop();
    await fs.rm(dataDir, { recursive: true, force: true });
    if (beforeDir !== undefined) await fs.rm(beforeDir, { recursive: true, force: true });
  }
}

await main();
