/*
 * Checks what becomes of a photo between the picker and the server: turned upright, shrunk within
 * limits, sent as a JPEG under a fitting name, and converted by code that is loaded when a photo
 * needs it. The photo tests pick a file on the document step, add the remaining documents, tick
 * the declaration and send, then read the stored bytes back from the backend and inspect them with
 * sharp. One test cuts off the conversion code's download and tries again. The last opens no page:
 * it reads the chunk list and files of the finished build, which must exist beforehand.
 */
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import sharp from 'sharp';
import { newApplicant, openSignedIn } from './applicants.ts';
import { a4LetterPhoto, textFidelity } from './cameraPhotos.ts';
import { e2eDist } from './dist.ts';
import { expect, test } from './fixtures.ts';
import {
  CARD_LABELS,
  applicationsOf,
  cameraPhoto,
  choiceFor,
  fiveDocuments,
  mainButton,
  openNewForm,
  pickDocument,
  storedFiles,
  toDocumentStep,
  type FixtureFile,
} from './formFlow.ts';
import { staticClosure } from '../scripts/budgetReport.ts';
import { FIRST_SCREEN_MODULES, LIBRARIES } from '../scripts/budgets.ts';
import type { ChunkRecord } from '../scripts/vite/chunkGraph.ts';

test('a 4 MB camera photo stored sideways arrives as an upright JPEG of at most 400 KB, made off the page thread', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'SITI NURHALIZA');
  await openSignedIn(page, session);
  await openNewForm(page);
  await toDocumentStep(page);

  // Stored 3000 × 2000 with orientation 6: seen upright it is 2000 wide and 3000 high, and the stored
  // top-left corner (the red block) is seen at the top right.
  const photo = await cameraPhoto('IMG_20260112_0931.JPG', {
    width: 3000,
    height: 2000,
    orientation: 6,
    grain: 48,
  });
  // Guards the fixture: a photo that came out small would not put the size limit to the test.
  expect(photo.buffer.length).toBeGreaterThan(3_800_000);
  const card = page.getByRole('article', { name: CARD_LABELS.ktp, exact: true });
  await card.getByRole('button').click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Kamera \(Ambil Foto Langsung\)/ }).click();
  await (await chooser).setFiles(photo);
  await expect(card).toContainText('Sudah Diunggah IMG_20260112_0931.jpg', { timeout: 15_000 });
  await expect(page.getByRole('status')).toHaveText(
    `Berkas ${CARD_LABELS.ktp} asli berhasil dipilih (IMG_20260112_0931.jpg).`,
  );
  // The card keeps the number and its unit together with a no-break space.
  const kb = Number(/\((\d+)\s+KB\)/.exec((await card.textContent()) ?? '')?.[1]);
  expect(kb).toBeGreaterThan(100);
  expect(kb).toBeLessThanOrEqual(400);
  // The app leaves a performance measure for an encoding, with its details attached; this reads
  // them back from the page.
  const encodings = await page.evaluate(() =>
    performance
      .getEntriesByName('welanta:image-encode', 'measure')
      .map((entry) => (entry as PerformanceMeasure).detail as { where: string; bytesIn: number }),
  );
  // The list must hold exactly one entry, so the photo was encoded once, in the worker, and from
  // the full picked file.
  expect(encodings).toEqual([
    { where: 'worker', bytesIn: photo.buffer.length, bytesOut: expect.any(Number) },
  ]);

  // The photo under test already fills this document, so it is taken out and the others are picked
  // in the loop.
  const { ktp: _ktp, ...others } = await fiveDocuments();
  for (const [code, file] of Object.entries(others) as [keyof typeof CARD_LABELS, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Pendaftaran Terkirim' })).toBeVisible({ timeout: 15_000 });

  const [record] = await applicationsOf(backend, session.token);
  const stored = (await storedFiles(backend, Number(record?.id))).files.get('ktp');
  expect(stored).toMatchObject({ name: 'IMG_20260112_0931.jpg', mimeType: 'image/jpeg' });
  // 409,600 bytes are 400 × 1,024, the same unit as the KB on the card.
  expect(stored?.size).toBeLessThanOrEqual(409_600);
  // The card showed the size that was sent.
  expect(Math.floor((stored?.size ?? 0) / 1024 + 0.5)).toBe(kb);
  const meta = await sharp(stored?.bytes).metadata();
  expect(meta.format).toBe('jpeg');
  // The pixels themselves have been turned. An orientation tag left in the file would make viewers
  // turn the picture a second time.
  expect(meta.orientation).toBeUndefined();
  expect(Math.max(meta.width, meta.height)).toBe(1600);
  // Turned: higher than wide, in the photo's own proportions.
  expect(meta.height).toBeGreaterThan(meta.width);
  // Upright, 3,000 over 2,000 is 1.5. At 1,600 px high the width is about 1,067, and rounding it
  // to whole pixels stays well within the tolerance of 0.05.
  expect(meta.height / meta.width).toBeCloseTo(1.5, 1);
  // Averages a patch of 40 × 40 pixels, set 10 px in from the edge, so that grain and JPEG noise
  // even out.
  const corner = async (left: number) => {
    const { data } = await sharp(stored?.bytes)
      .extract({ left, top: 10, width: 40, height: 40 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Raw data holds three bytes per pixel in turn, so red is at 0, 3, 6 and so on. The patch has
    // 4,800 bytes, which makes 1,600 values per channel to divide by.
    const channel = (c: number) =>
      data.reduce((sum, v, i) => (i % 3 === c ? sum + v : sum), 0) / (data.length / 3);
    return { red: channel(0), green: channel(1) };
  };
  // The patch starts 50 px before the right edge and is 40 wide, leaving the same 10 px margin as
  // on the left.
  const topRight = await corner(meta.width - 50);
  const topLeft = await corner(10);
  expect(topRight.red - topRight.green, 'red block at the top right').toBeGreaterThan(150);
  // In grey grain, red and green are about equal, while the red block sets them far apart.
  // Checking both corners shows that the picture was turned the right way.
  expect(Math.abs(topLeft.red - topLeft.green), 'grain at the top left').toBeLessThan(60);
});

test('an A4 letter photographed whole arrives within 400 KB and 1,600 px, its 8 pt text still sharp', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'MARIA TUHUTERU');
  await openSignedIn(page, session);
  await openNewForm(page);
  await toDocumentStep(page);
  const letter = await a4LetterPhoto();
  // The source must be far above 400 KB, or the sharpness found at the end would say little about
  // compression.
  expect(letter.buffer.length, 'as a phone camera saves it').toBeGreaterThan(3_000_000);
  const card = page.getByRole('article', { name: CARD_LABELS.sku, exact: true });
  await card.getByRole('button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Kamera \(Ambil Foto Langsung\)/ }).click();
  await (await chooser).setFiles(letter);
  await expect(card).toContainText(`Sudah Diunggah ${letter.name}`, { timeout: 15_000 });
  const { sku: _sku, ...others } = await fiveDocuments();
  for (const [code, file] of Object.entries(others) as [keyof typeof CARD_LABELS, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Pendaftaran Terkirim' })).toBeVisible({ timeout: 15_000 });

  const [record] = await applicationsOf(backend, session.token);
  const stored = (await storedFiles(backend, Number(record?.id))).files.get('sku');
  // Stops with a clear message and lets the code below use the file without further checks for
  // undefined.
  if (stored === undefined) throw new Error('the letter was not stored');
  expect(stored.size).toBeLessThanOrEqual(409_600);
  const { width = 0, height = 0 } = await sharp(stored.bytes).metadata();
  expect(Math.max(width, height)).toBeLessThanOrEqual(1600);
  // The photo is 4,000 px high: its 8 pt text keeps the x-height it has at the size sent.
  const xHeight = (letter.xHeight * Math.max(width, height)) / 4000;
  expect(xHeight, 'x-height of the 8 pt text in pixels').toBeGreaterThanOrEqual(6.5);
  // About 28 dB as sent; a budget that forces the quality to its lowest steps, or a smaller picture, ends
  // under 26 dB.
  const fidelity = await textFidelity(stored.bytes, letter.buffer, letter.textBlock);
  // Noted before the last assertion, so the report shows the measured values even when that one
  // fails.
  test.info().annotations.push({
    type: 'A4 letter as sent',
    description: `${stored.size} bytes, ${width} × ${height}, x-height ${xHeight.toFixed(1)} px, text ${fidelity.toFixed(1)} dB`,
  });
  expect(fidelity, 'PSNR of the 8 pt text against the photo scaled alike (dB)').toBeGreaterThanOrEqual(26.5);
});

test('a WebP from the gallery is sent as the JPEG made of it, under a type true to its bytes', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'RINI SOPAMENA');
  await openSignedIn(page, session);
  await openNewForm(page);
  await toDocumentStep(page);
  // A flat picture of 640 × 480 is small in bytes and pixels, so the conversion is put down to its
  // type and not to its size.
  const webp = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3c8d5a' } })
    .webp({ quality: 80 })
    .toBuffer();
  const documents = await fiveDocuments();
  await pickDocument(page, CARD_LABELS.business_photo, 'Galeri Ponsel', {
    name: 'toko.webp',
    mimeType: 'image/webp',
    buffer: webp,
  });
  await expect(page.getByRole('article', { name: CARD_LABELS.business_photo })).toContainText('toko.jpg');
  for (const code of ['ktp', 'kk', 'sku', 'domisili'] as const) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(documents[code]), documents[code]);
  }
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Pendaftaran Terkirim' })).toBeVisible({ timeout: 15_000 });

  const [record] = await applicationsOf(backend, session.token);
  const { files } = await storedFiles(backend, Number(record?.id));
  const stored = files.get('business_photo');
  expect(stored).toMatchObject({ name: 'toko.jpg', mimeType: 'image/jpeg' });
  const meta = await sharp(stored?.bytes).metadata();
  // Nothing called for shrinking, so the width and height must come through unchanged.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 640, 480]);
  // The small JPEG and PNG of the others went as picked, byte for byte.
  expect(files.get('ktp')?.bytes.equals(documents.ktp.buffer)).toBe(true);
  expect(files.get('kk')?.bytes.equals(documents.kk.buffer)).toBe(true);
});

test.describe('when the image code cannot be downloaded', () => {
  // Requests that a service worker handles can bypass page.route, and a worker could also answer
  // from its cache. Blocking it makes sure that the route below sees the downloads.
  test.use({ serviceWorkers: 'block' });

  test('the card says to try again, and the same photo goes once the network is back', async ({
    page,
    backend,
  }) => {
    // Matches both the worker and the library used on the page thread, whatever the build's hash
    // in the name. Cutting off one alone would leave the other way open.
    const imageCode = /\/assets\/(imageEncoderWorker|browser-image-compression)-[^/]+\.js$/;
    await page.route(imageCode, (route) => route.abort('internetdisconnected'));
    const session = await newApplicant(backend, 'YOHANA LEKATOMPESSY');
    await openSignedIn(page, session);
    await openNewForm(page);
    await toDocumentStep(page);
    // A WebP has to be converted, so it can't be sent without the code that is cut off.
    const webp = {
      name: 'toko.webp',
      mimeType: 'image/webp',
      buffer: await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3c8d5a' } })
        .webp({ quality: 80 })
        .toBuffer(),
    };
    const card = page.getByRole('article', { name: CARD_LABELS.business_photo });
    const pickWebp = async () => {
      await card.getByRole('button').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Galeri Ponsel/ }).click();
      await (await chooser).setFiles(webp);
    };
    await pickWebp();
    await expect(page.getByRole('alert')).toContainText(
      'Gagal memilih berkas: Pengolah foto belum dapat diunduh. Periksa koneksi internet Anda, lalu pilih foto lagi.',
    );
    await expect(card).not.toContainText('Sudah Diunggah');

    // The page is not reloaded, so the second pick also shows that a failed download is not
    // remembered.
    await page.unroute(imageCode);
    await pickWebp();
    await expect(card).toContainText('Sudah Diunggah toko.jpg', { timeout: 15_000 });
  });
});

test('the image library is in no chunk the first screens or the form load before a photo needs it', () => {
  const chunks = JSON.parse(
    fs.readFileSync(path.join(e2eDist, '.vite', 'chunks.json'), 'utf8'),
  ) as ChunkRecord[];
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // Finds a module's chunk by its facade, the module the chunk stands for. If there is none, the
  // result is an empty name.
  const fileOf = (module: string) => chunks.find((chunk) => chunk.facade === module)?.fileName ?? '';
  const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  // The first set begins at the entry chunks and the first screens' modules, the second at the
  // form's screen. The library must turn up in neither.
  const first = staticClosure(byFile, [...entries, ...FIRST_SCREEN_MODULES.map(fileOf)]);
  const form = staticClosure(byFile, [fileOf('src/screens/applicant/applicantForm/ApplicantFormScreen.tsx')]);
  const library = LIBRARIES.find((entry) => entry.what === 'image library');
  if (library === undefined) throw new Error('the budgets have no image library');
  const withLibrary = chunks.filter((chunk) => chunk.modules.some((m) => m.includes(library.path)));
  // The count also guards the loop below, which would pass without checking anything if the
  // library's path matched no module.
  expect(withLibrary.length, 'the page-thread fallback chunk').toBe(1);
  for (const chunk of withLibrary) {
    expect(first.has(chunk.fileName), `${chunk.fileName} with the first screens`).toBe(false);
    expect(form.has(chunk.fileName), `${chunk.fileName} with the form`).toBe(false);
  }
  // The worker is a file of its own, next to the chunks; each copy of the library stays within its budget.
  const worker = fs
    .readdirSync(path.join(e2eDist, 'assets'))
    .find((name) => /^imageEncoderWorker-[\w-]+\.js$/.test(name));
  expect(worker).toBeDefined();
  for (const file of [`assets/${worker ?? ''}`, ...withLibrary.map((chunk) => chunk.fileName)]) {
    // Here a KB is 1,000 bytes after gzip at the highest level, unlike the 1,024 used for the
    // uploaded files.
    const kb = gzipSync(fs.readFileSync(path.join(e2eDist, file)), { level: 9 }).length / 1000;
    test
      .info()
      .annotations.push({ type: 'image library (KB gzip)', description: `${file}: ${kb.toFixed(1)}` });
    // The budget applies to each file by itself, not to the worker and the fallback chunk added
    // together.
    expect(kb, file).toBeLessThanOrEqual(library.kb);
  }
});
