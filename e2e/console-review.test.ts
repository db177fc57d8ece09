/*
 * Plays a loan application through the officers' console in a real browser, with the applicant's
 * side prepared over the API and, in the first test, answered on a phone page. An officer account
 * is made from the command line, its one-time password opens the application's address, and the
 * screen is then worked by its visible Indonesian labels. The first test hands one application
 * from verifier to applicant to kepala, so its steps depend on the state the step before left on
 * the server. The second sets up its revision and reply without a screen and looks at layout and
 * accessibility at two window widths.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext, BrowserContext, Download, Page, TestInfo } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import sharp from 'sharp';
import { projectRoot } from '../server/config.ts';
import { api, newApplicant, openSignedIn, statusHeading, submit, type Session } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { a4LetterPhoto } from './cameraPhotos.ts';
import { desk, signIn } from './consoleDesk.ts';
import { expect, test, type Backend } from './fixtures.ts';

/**
 * pdf.js appends font file names straight to this value, so the trailing slash has to stay;
 * path.join keeps it.
 */
const standardFontDataUrl = path.join(projectRoot, 'node_modules/pdfjs-dist/standard_fonts/');
const NEW_PASSWORD = 'meja-petugas-2026';
/**
 * Has the shape of the number the approval dialog suggests, but is typed in by the test. The same
 * string is then looked for in the status message, on the application and in the downloaded PDF.
 */
const NUMBER = '500/777/DKUKM/REK/XII/2026';
/**
 * Serves as the accessible name of the card and of the image in it, and as part of the scrolling
 * frame's name, so a changed label breaks several lookups at once.
 */
const PHOTO = 'Foto Tempat Usaha & Produk';
const SKU = 'Surat Keterangan Usaha (SKU) / NIB';
const DOMISILI = 'Surat Keterangan Domisili Usaha';

/** Writes to the console's API with the context's session cookie and its CSRF token. */
async function consolePost(request: APIRequestContext, csrf: string, route: string, body: unknown) {
  // Playwright returns a refused request as an ordinary response instead of throwing, which lets
  // the caller read a 403 and its message.
  return request.post(`/petugas/api${route}`, {
    headers: { 'X-CSRF-Token': csrf, Accept: 'application/json' },
    data: body,
  });
}

/** A new officer account from the command line; gives its one-time password. */
async function newOfficer(backend: Backend, email: string, role: 'verifikator' | 'kepala') {
  // The command's printed text is the source of the password: the pattern takes what follows the
  // label up to the next white space, so "Kata sandi sekali pakai: abc-123" would give "abc-123".
  const printed = await backend.officer(['add-officer', email, '--name', `Petugas ${role}`, '--role', role]);
  const oneTime = /Kata sandi sekali pakai: (\S+)/.exec(printed)?.[1];
  // Stops here with the command's output in the message; otherwise a changed wording would surface
  // later as a puzzling failed sign-in.
  if (oneTime === undefined) throw new Error(`no one-time password in: ${printed}`);
  return oneTime;
}

/**
 * Opens the application's address at a desk: the console asks for the sign-in, the one-time password
 * leads to a new password of the officer's own, and then the application shows.
 */
async function signInTo(
  page: Page,
  backend: Backend,
  email: string,
  role: 'verifikator' | 'kepala',
  id: number,
) {
  const oneTime = await newOfficer(backend, email, role);
  // The application's address is opened before signing in and never again. Reaching the
  // application at the end therefore shows that the address survives both the sign-in and the
  // password change.
  await page.goto(`/petugas/permohonan/${id}`);
  await signIn(page, email, oneTime);
  await page.getByLabel('Kata Sandi Baru').fill(NEW_PASSWORD);
  await page.getByLabel('Konfirmasi Kata Sandi').fill(NEW_PASSWORD);
  // Returns straight after the press, without waiting for the save. Callers follow with
  // expectApplication before they touch the screen.
  await page.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
}

/**
 * The long timeout covers the password save that signInTo leaves running as well as the loading of
 * the application itself.
 */
async function expectApplication(page: Page, number: string) {
  await expect(page.getByRole('heading', { level: 1, name: number })).toBeVisible({ timeout: 15_000 });
}

/** The session's CSRF token, as the console reads it. */
async function csrfOf(context: BrowserContext): Promise<string> {
  // The context's request object shares cookies with its pages, so this answers for the officer
  // signed in there. Call it after the sign-in.
  const answer = await context.request.get('/petugas/api/session', {
    headers: { Accept: 'application/json' },
  });
  return ((await answer.json()) as { data: { csrf_token: string } }).data.csrf_token;
}

async function uploadDocument(
  backend: Backend,
  session: Session,
  id: number,
  type: string,
  file: { name: string; mime: string; bytes: Buffer },
) {
  // The file travels inside the JSON body as a data URL, for example "data:image/jpeg;base64,…",
  // under the applicant's own token. The type in that URL is whatever the caller states; it is not
  // read from the bytes.
  await api(
    backend,
    `/applications/${id}/documents`,
    {
      document_type: type,
      file_name: file.name,
      file_data: `data:${file.mime};base64,${file.bytes.toString('base64')}`,
    },
    session.token,
  );
}

/** A photo wider than high, with a dark left half: turned a quarter, the dark half is on top. */
async function shopPhoto() {
  // The dark half is encoded as PNG first, because sharp's composite takes an encoded image as its
  // input.
  const left = await sharp({
    create: { width: 300, height: 400, channels: 3, background: '#203040' },
  })
    .png()
    .toBuffer();
  // The first test relies on these measures: it expects a natural width of 600, and 600 / 400 =
  // 1.5 as the ratio of height to width after a quarter turn.
  const bytes = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#e8c070' } })
    .composite([{ input: left, left: 0, top: 0 }])
    .jpeg({ quality: 85 })
    .toBuffer();
  return { name: 'toko-depan.jpg', mime: 'image/jpeg', bytes };
}

async function letterText(download: Download) {
  // Waits until the download has finished before giving the path, so the file is complete when
  // read.
  const file = await download.path();
  // pdf.js wants a plain Uint8Array and rejects a Node Buffer, hence the copy.
  const document = await getDocument({ data: new Uint8Array(await fs.readFile(file)), standardFontDataUrl })
    .promise;
  const page = await document.getPage(1);
  // Marked-content items carry no str and count as empty text. Joining with spaces can leave
  // several in a row, which the caller collapses before searching.
  return (await page.getTextContent()).items.map((item) => ('str' in item ? item.str : '')).join(' ');
}

/**
 * axe once the page is still: a press's animation that a redraw cancels would otherwise end the wait for
 * animations with an abort.
 */
async function axeOnceStill(page: Page, what: string) {
  // Endless animations, such as a spinner's, have an end time of Infinity and are left out;
  // counting them would keep the number above 0 until the poll times out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  await expectNoAxeViolations(page, { what });
}

/** Where the screenshots go: SCREENSHOT_DIR, or the test's own output folder. */
const shots = (testInfo: TestInfo) => process.env.SCREENSHOT_DIR ?? testInfo.outputPath();

/**
 * A locator is looked up afresh at each use, so calling this again after the card is redrawn still
 * finds the current one.
 */
const photoCard = (page: Page) => page.getByRole('article', { name: PHOTO });

test('the review loop: a verifier asks for a revision over a photo, the phone answers, the kepala approves, the letter carries the number', async ({
  browser,
  backend,
  page: phone,
}, testInfo) => {
  test.setTimeout(120_000);
  const session = await newApplicant(backend, 'SITI RAHMAWATI');
  const app = await submit(backend, session, {
    business_name: 'Kue Basah Bunda Siti',
    marital_status: 'Menikah',
  });
  await uploadDocument(backend, session, app.id, 'business_photo', await shopPhoto());
  const sku = await fs.readFile(path.join(projectRoot, 'public/assets/docs/lampiran_skim.pdf'));
  await uploadDocument(backend, session, app.id, 'sku', {
    name: 'sku.pdf',
    mime: 'application/pdf',
    bytes: sku,
  });

  // The verifier at a desk.
  const verifierDesk = await desk(browser, 1280, 900);
  const verifier = await verifierDesk.newPage();
  await signInTo(verifier, backend, 'rina@dinas.test', 'verifikator', app.id);
  await expectApplication(verifier, app.application_number);
  // A count of 0 would also hold on a page that has not loaded yet, so the wait for the
  // application's heading has to come first.
  await expect(verifier.getByRole('button', { name: 'Setujui' })).toHaveCount(0);
  await expect(verifier.getByRole('button', { name: 'Tandai Sedang Diverifikasi' })).toBeVisible();
  // And the route refuses the verifier what the screen does not offer.
  const refused = await consolePost(
    verifierDesk.request,
    await csrfOf(verifierDesk),
    `/applications/${app.id}/approve`,
    {},
  );
  // An empty body is enough for this check: the refusal expected is the one about the role, as the
  // message below confirms.
  expect(refused.status()).toBe(403);
  expect(((await refused.json()) as { message: string }).message).toBe(
    'Hanya Kepala Dinas yang dapat menyetujui permohonan.',
  );

  // The PDF opens in the browser's own viewer inside the page.
  const pdfFrame = verifier.getByTitle(`${SKU} (PDF)`);
  await expect(pdfFrame).toBeVisible();
  // Chromium shows PDFs through a built-in extension with a frame of its own. That frame appears
  // some time after the embedding element, so its address is polled for.
  await expect
    .poll(() => verifier.frames().some((frame) => frame.url().startsWith('chrome-extension://')), {
      timeout: 10_000,
    })
    .toBe(true);

  // The photo, zoomed and turned.
  const image = photoCard(verifier).getByRole('img', { name: PHOTO });
  // naturalWidth is 0 until the picture has loaded. Waiting for 600 also makes the size measured
  // next that of the real photo.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  const fitted = await image.boundingBox();
  await photoCard(verifier).getByRole('button', { name: 'Perbesar' }).click();
  await photoCard(verifier).getByRole('button', { name: 'Perbesar' }).click();
  await expect(photoCard(verifier).getByText('200%')).toBeVisible();
  const zoomed = await image.boundingBox();
  // Zero digits of precision allows a difference below half a pixel. A photo fitted at 300 px
  // wide, for example, has to measure about 600 px at 200%.
  expect(zoomed?.width).toBeCloseTo((fitted?.width ?? 0) * 2, 0);
  const frame = photoCard(verifier).getByRole('group', { name: `Foto ${PHOTO}, dapat digulir` });
  // The enlarged photo is scrolled over inside its frame, from its left edge on.
  expect(await frame.evaluate((element) => element.scrollWidth > element.clientWidth + 10)).toBe(true);
  await photoCard(verifier).getByRole('button', { name: 'Putar' }).click();
  const turned = await image.boundingBox();
  // A quarter turn: the 600 × 400 photo stands upright, fitted into the frame again before its zoom.
  expect((turned?.height ?? 0) / (turned?.width ?? 1)).toBeCloseTo(1.5, 2);
  // A quarter turn at scale 2 gives 2·cos 90° = 0 and 2·sin 90° = 2, hence 0, 2, -2, 0. The last
  // two numbers, the shift, are left open.
  await expect(image).toHaveCSS('transform', /^matrix\(0, 2, -2, 0, /);
  await verifier.screenshot({ path: `${shots(testInfo)}/console-application-zoomed-rotated-1280.png` });

  // One document needs a correction, with its note; then the revision is asked for.
  await photoCard(verifier).getByLabel('Catatan berkas').fill('Foto buram, mohon foto ulang tampak depan.');
  await photoCard(verifier).getByRole('button', { name: 'Perlu Perbaikan' }).click();
  await expect(verifier.getByRole('status')).toContainText('dinilai invalid');
  await expect(photoCard(verifier).locator('header')).toContainText('Perlu Perbaikan');
  await verifier.getByRole('button', { name: 'Minta Perbaikan' }).click();
  const revision = verifier.getByRole('dialog', { name: 'Minta Perbaikan' });
  await expect(revision).toContainText(
    `${PHOTO}: Perlu Perbaikan (Foto buram, mohon foto ulang tampak depan.)`,
  );
  await axeOnceStill(verifier, 'the revision dialog');
  await revision
    .getByLabel('Catatan perbaikan untuk pemohon')
    .fill('Mohon kirim foto tempat usaha yang jelas.');
  await revision.getByRole('button', { name: 'Kirim Permintaan' }).click();
  await expect(revision).toHaveCount(0);
  // Two documents were uploaded but one was judged, so the message counts 1.
  await expect(verifier.getByRole('status')).toContainText('dikembalikan untuk perbaikan. 1 berkas dinilai.');
  await expect(verifier.getByText('Status: Perlu Perbaikan')).toBeVisible();

  // The applicant's phone shows the request and the document's verdict, and answers it.
  await openSignedIn(phone, session);
  await phone
    .getByRole('article', { name: app.application_number })
    .getByRole('button', { name: 'Detail Permohonan' })
    .click();
  await expect(phone.getByRole('heading', { level: 1, name: app.application_number })).toBeVisible({
    timeout: 10_000,
  });
  await expect(phone.getByRole('region', { name: 'Status permohonan' })).toContainText(
    'Mohon kirim foto tempat usaha yang jelas.',
  );
  const documents = phone.getByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' });
  await expect(documents).toContainText('Perlu Perbaikan');
  await expect(documents).toContainText('Foto buram, mohon foto ulang tampak depan.');
  await phone.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
  const reply = phone.getByRole('dialog', { name: 'Kirim Keterangan Perbaikan' });
  await reply.getByRole('textbox', { name: 'Keterangan Perbaikan' }).fill('Foto baru sudah saya siapkan.');
  await reply.getByRole('button', { name: 'Kirim ke Petugas' }).click();
  await expect(statusHeading(phone)).toBeVisible();

  // The kepala sees the reply and approves under a number of their own.
  const headDesk = await desk(browser, 1280, 900);
  const head = await headDesk.newPage();
  await signInTo(head, backend, 'kepala@dinas.test', 'kepala', app.id);
  await expectApplication(head, app.application_number);
  // The label is found by its text, and the step up to its parent brings in the value shown beside
  // it.
  await expect(head.getByText('Balasan Pemohon').locator('..')).toContainText(
    'Foto baru sudah saya siapkan.',
  );
  await expect(head.getByRole('region', { name: 'Riwayat Tindakan' })).toContainText('rina@dinas.test');
  await head.getByRole('button', { name: 'Setujui' }).click();
  const approval = head.getByRole('dialog', { name: 'Setujui Permohonan' });
  await expect(approval.getByLabel('Plafond disetujui (Rp)')).toHaveValue('15.000.000');
  // The three digits and whatever follows REK/ are left open, so the check holds for any suggested
  // running number.
  await expect(approval.getByLabel('Nomor surat rekomendasi')).toHaveValue(/^500\/\d{3}\/DKUKM\/REK\//);
  await axeOnceStill(head, 'the approval dialog');
  // fill replaces the suggestion instead of adding to it.
  await approval.getByLabel('Nomor surat rekomendasi').fill(NUMBER);
  await approval.getByRole('button', { name: 'Setujui' }).click();
  await expect(approval).toHaveCount(0);
  await expect(head.getByRole('status')).toContainText(`surat ${NUMBER}`);
  // This count covers the dialog's button of the same name too, so it is taken after the dialog
  // has gone.
  await expect(head.getByRole('button', { name: 'Setujui' })).toHaveCount(0);
  await expect(head.getByText('Nomor Surat Rekomendasi').locator('..')).toContainText(NUMBER);
  await axeOnceStill(head, 'an approved application');

  // The applicant's letter carries the kepala's number.
  await openSignedIn(phone, session);
  await phone
    .getByRole('article', { name: app.application_number })
    .getByRole('button', { name: 'Cetak / Download Surat Rekomendasi (PDF)' })
    .click();
  // Listening starts together with the press; a wait begun afterwards could miss a quick download.
  const [download] = await Promise.all([
    phone.waitForEvent('download'),
    phone.getByRole('button', { name: 'Download / Bagikan File PDF' }).click(),
  ]);
  // Text taken from a PDF may have line breaks or doubled spaces, so runs of white space become
  // one space before the search.
  expect((await letterText(download)).replace(/\s+/g, ' ')).toContain(NUMBER);

  await verifierDesk.close();
  await headDesk.close();
});

test('the application screen at 1024 px passes axe, with a photo zoomed and turned too', async ({
  browser,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'YOSEPH RUMAKIEK');
  const app = await submit(backend, session, { business_name: 'Sagu Lempeng Yoseph' });
  await uploadDocument(backend, session, app.id, 'business_photo', await shopPhoto());
  // A phone's photo of a letter, as the form sends it (re-encoded to 1200 × 1600).
  const letter = await a4LetterPhoto();
  // The letter is what the SKU card shows, and it is this card that is zoomed and turned later.
  // Given both sides, sharp crops to fill 1200 × 1600 and does not stretch.
  await uploadDocument(backend, session, app.id, 'sku', {
    name: letter.name,
    mime: 'image/jpeg',
    bytes: await sharp(letter.buffer).resize(1200, 1600).jpeg({ quality: 80 }).toBuffer(),
  });
  const domisili = await fs.readFile(path.join(projectRoot, 'public/assets/docs/lampiran_skim.pdf'));
  await uploadDocument(backend, session, app.id, 'domisili', {
    name: 'domisili.pdf',
    mime: 'application/pdf',
    bytes: domisili,
  });
  // The request comes before the applicant's reply, so the kepala opens an application that has a
  // note, an answer and one judged document on it.
  await backend.officer([
    'revise',
    String(app.id),
    '--notes',
    'KTP belum diunggah.',
    '--doc',
    'domisili=valid',
  ]);
  const replied = await fetch(`${backend.url}/api/v1/applications/${app.id}/revise`, {
    method: 'PUT',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${session.token}`,
    },
    body: JSON.stringify({ revision_reply: 'KTP segera saya kirim.' }),
  });
  // fetch does not reject on an HTTP error, so without this check a refused reply would go
  // unnoticed.
  expect(replied.status).toBe(200);

  const context = await desk(browser, 1024, 768);
  const page = await context.newPage();
  await signInTo(page, backend, 'kepala.dua@dinas.test', 'kepala', app.id);
  await expectApplication(page, app.application_number);
  await expect
    .poll(() =>
      photoCard(page)
        .getByRole('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(600);
  await axeOnceStill(page, 'the application screen');
  await page.screenshot({ path: `${shots(testInfo)}/console-application-1024.png`, fullPage: true });
  // The PDF in the browser's own viewer, inside the page.
  await page.getByRole('article', { name: DOMISILI }).scrollIntoViewIfNeeded();
  await expect
    .poll(() => page.frames().some((frame) => frame.url().startsWith('chrome-extension://')), {
      timeout: 10_000,
    })
    .toBe(true);
  // The viewer's frame having an address does not mean its page is painted. The pause gives it
  // time before the picture is taken; no assertion depends on it.
  await page.waitForTimeout(1500);
  await page
    .getByRole('article', { name: DOMISILI })
    .screenshot({ path: `${shots(testInfo)}/console-application-pdf-1024.png` });

  await page.getByRole('button', { name: 'Tolak' }).click();
  const rejection = page.getByRole('dialog', { name: 'Tolak Permohonan' });
  // Sought inside the dialog, since the page behind has a button of the same name. The reason is
  // still empty, so the dialog stays open with its message.
  await rejection.getByRole('button', { name: 'Tolak' }).click();
  await expect(rejection).toContainText('Alasan penolakan wajib diisi.');
  await axeOnceStill(page, 'the rejection dialog with its field message');
  // Cancelling leaves the application undecided, which the check for the approve button at tablet
  // width needs.
  await rejection.getByRole('button', { name: 'Batal' }).click();
  await expect(rejection).toHaveCount(0);

  const letterCard = page.getByRole('article', { name: SKU });
  await letterCard.getByRole('button', { name: 'Perbesar' }).click();
  await letterCard.getByRole('button', { name: 'Perbesar' }).click();
  await letterCard.getByRole('button', { name: 'Putar' }).click();
  await letterCard.scrollIntoViewIfNeeded();
  await axeOnceStill(page, 'a zoomed, turned photo');
  await page.screenshot({ path: `${shots(testInfo)}/console-application-zoomed-rotated-1024.png` });

  // A tablet: one column, nothing wider than the window, the decisions still at hand.
  await page.setViewportSize({ width: 768, height: 1024 });
  // The letter's card was scrolled into view earlier. Back at the top, the viewport check tells
  // whether the approve button shows without scrolling.
  await page.evaluate(() => window.scrollTo(0, 0));
  const widths = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(widths.scroll, 'the page scrolls sideways at 768 px').toBeLessThanOrEqual(widths.client);
  await expect(page.getByRole('button', { name: 'Setujui' })).toBeInViewport();
  await page.screenshot({ path: `${shots(testInfo)}/console-application-768.png` });
  await context.close();
});
