/*
 * Checks that the QR code on an approved letter leads to the verification address for that
 * application, both in the downloaded PDF and in the on-screen preview. Each test starts from
 * openLetter, which prepares the application through the back end, takes its token from the API
 * and leaves the browser on the letter screen. The expected address is built from that token,
 * never from the page. The PDF is drawn to pixels by scanPdf before decoding, while the preview is
 * decoded from a screenshot.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { projectRoot } from '../server/config.ts';
import { newApplicant, openSignedIn, submit, type Session } from './applicants.ts';
import { expect, test, type Backend } from './fixtures.ts';
import { box, bottom, right } from './geometry.ts';

const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
/**
 * pdf.js appends font file names to this string, so the trailing slash has to stay.
 */
const standardFontDataUrl = path.join(projectRoot, 'node_modules/pdfjs-dist/standard_fonts/');

/** An approved application, its token as the applicant's list gives it, and its letter screen open. */
async function openLetter(page: Page, backend: Backend) {
  const session = await newApplicant(backend, 'RINA MARLINA');
  const app = await submit(backend, session, { business_name: 'Abon Ikan Rina' });
  await backend.officer(['approve', String(app.id), '--number', '500/077/DKUKM/REK/XII/2026']);
  const token = (await listed(backend, session)).find((item) => item.id === app.id)?.qr_verification_token;
  // Also stops the test when the token is missing or empty. The characters allowed need no
  // escaping, so the token can go into a URL as it is.
  expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
  await openSignedIn(page, session);
  await page
    .getByRole('article', { name: app.application_number })
    .getByRole('button', { name: LETTER })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: 'Surat Rekomendasi Resmi' })).toBeVisible({
    timeout: 10_000,
  });
  return { app, token: token ?? '' };
}

async function listed(backend: Backend, session: Session) {
  const response = await fetch(`${backend.url}/api/v1/applications`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}` },
  });
  const answer = (await response.json()) as { data: { id: number; qr_verification_token?: string }[] };
  return answer.data;
}

/** The letter's page drawn at 100 dpi on white, as a scanner would see the print, read by a QR decoder. */
async function scanPdf(bytes: Uint8Array) {
  const document = await getDocument({ data: bytes, standardFontDataUrl }).promise;
  const page = await document.getPage(1);
  // PDF units are 1/72 inch, so an A4 page of 595.28 × 841.89 becomes 826.8 × 1169.3 pixels,
  // rounded up to a canvas of 827 × 1170.
  const viewport = page.getViewport({ scale: 100 / 72 });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const context = canvas.getContext('2d');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({
    canvasContext: context as unknown as CanvasRenderingContext2D,
    canvas: canvas as unknown as HTMLCanvasElement,
    viewport,
  }).promise;
  const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
  // jsQR expects four bytes per pixel (RGBA) and returns null when it finds no code, hence the
  // optional access in the test below.
  return { pages: document.numPages, code: jsQR(new Uint8ClampedArray(data.buffer), width, height) };
}

test("the downloaded letter's QR code opens the agency's record of it", async ({ page, backend }) => {
  const { app, token } = await openLetter(page, backend);
  // The wait is set up together with the click, so a quick download cannot fire before anyone
  // listens.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Download / Bagikan File PDF' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Surat_Rekomendasi_${app.application_number}.pdf`);
  // path() resolves once the download has finished. The copy into a plain Uint8Array is needed
  // because pdf.js refuses a Node Buffer.
  const { pages, code } = await scanPdf(new Uint8Array(await fs.readFile(await download.path())));
  expect(pages).toBe(1);
  // The app is served by the back end itself: its API base is this origin + /api/v1.
  expect(code?.data).toBe(`${backend.url}/v/${token}`);
  const record = await page.request.get(code?.data ?? '');
  expect(record.status()).toBe(200);
  expect(await record.text()).toContain('500/077/DKUKM/REK/XII/2026');
});

for (const width of [320, 360, 412]) {
  test(`at ${width} px the preview shows the same code at the left of the signature block, and it reads`, async ({
    page,
    backend,
  }) => {
    // Set before the letter opens, so its first layout already has this width.
    await page.setViewportSize({ width, height: 900 });
    const { token } = await openLetter(page, backend);
    const letter = page.getByRole('article', { name: 'Surat Rekomendasi' });
    const code = letter.getByRole('img', { name: 'Kode QR verifikasi surat' });
    await code.scrollIntoViewIfNeeded();
    const url = `${backend.url}/v/${token}`;
    await expect(letter.getByText('Pindai untuk memeriksa keaslian surat ini')).toBeVisible();
    await expect(letter.getByText(url)).toBeVisible();

    // Measured after the scroll above, with no scrolling in between, so the positions can be
    // compared with each other.
    const [codeBox, letterBox, signature, closing, divider] = await Promise.all([
      box(code),
      box(letter),
      box(letter.getByText('Kepala Dinas Koperasi dan UKM', { exact: false })),
      box(letter.getByText('Demikian Rekomendasi ini', { exact: false })),
      box(letter.locator('hr')),
    ]);
    const caption = await box(code.locator('xpath=..'));
    // At the letter's left edge, clear of the signature block at its right, between the closing and the copies.
    expect(codeBox.width).toBeGreaterThanOrEqual(80);
    // Zero digits means a difference under 0.5 px: with the letter at 16, a code at 16.4 passes
    // and one at 17 fails.
    expect(codeBox.x).toBeCloseTo(letterBox.x, 0);
    expect(right(caption)).toBeLessThanOrEqual(signature.x);
    expect(right(signature)).toBeLessThanOrEqual(right(letterBox) + 0.5);
    expect(caption.y).toBeGreaterThanOrEqual(bottom(closing));
    expect(bottom(caption)).toBeLessThanOrEqual(divider.y);

    // A camera's view of the screen: the code, its quiet zone included, read by a QR decoder.
    const png = await code.screenshot({ animations: 'disabled' });
    // ensureAlpha guarantees the four channels jsQR needs. The size comes from the image itself,
    // since a screenshot may have more pixels than the element has CSS pixels.
    const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data).toBe(url);
  });
}
