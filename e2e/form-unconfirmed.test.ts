// Journeys of a sending that must not be dropped: an answer lost after the server acted (a new application,
// a revision), a key sent again with another record, a file refused for its content, and a press while a
// photo is still being made ready.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { startAnswerCuttingProxy, type AnswerCuttingProxy } from './answerCuttingProxy.ts';
import { newApplicant, statusHeading, submit, type Session } from './applicants.ts';
import { expect, test, type Backend } from './fixtures.ts';
import {
  CARD_LABELS,
  applicationsOf,
  axe,
  choiceFor,
  fiveDocuments,
  formTitle,
  mainButton,
  next,
  openNewForm,
  pickDocument,
  storedFiles,
  toDocumentStep,
  type FixtureFile,
} from './formFlow.ts';

/**
 * Serves both as the accessible name by which the banner is found and as the text it must contain.
 */
const LOCK_TEXT = 'Pengiriman belum terkonfirmasi. Kirim ulang untuk memastikan permohonan diterima.';
const KEY_REUSED = 'Permohonan ini sudah diterima sebelumnya dengan isian yang berbeda.';
const DRAFTS = 'application_form_drafts';
/**
 * Comparisons sort copies of this list and of the stored keys, so the order in which files were
 * stored does not matter.
 */
const CODES = ['ktp', 'kk', 'sku', 'domisili', 'business_photo'];

type Documents = Awaited<ReturnType<typeof fiveDocuments>>;

async function pickAll(page: Page, documents: Documents) {
  // Object.entries types its keys as plain strings, hence the cast. The files are picked one after
  // another because each pick works through the same page.
  for (const [code, file] of Object.entries(documents) as [keyof Documents, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }
}

/** Opens the application at `origin` with a stored session, as a phone that signed in earlier would. */
async function openSignedInAt(page: Page, origin: string, session: Session) {
  // localStorage belongs to an origin, so a page of that origin must be open before anything can
  // be written. An image serves for this without starting the application signed out.
  await page.goto(`${origin}/assets/images/icon-192.png`);
  // This function runs in the browser and cannot see the test's variables, so the session is
  // handed over as an argument.
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('auth_token', token);
    localStorage.setItem('user_data', JSON.stringify(user));
  }, session);
  await page.goto(`${origin}/`);
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
}

/** The proxy of one journey, closed when it ends. */
async function withProxy(backend: Backend, journey: (proxy: AnswerCuttingProxy) => Promise<void>) {
  // Started outside the try, so the finally block only ever closes a proxy that exists. A failing
  // journey still fails the test after the close.
  const proxy = await startAnswerCuttingProxy(backend.url);
  try {
    await journey(proxy);
  } finally {
    await proxy.close();
  }
}

const lockBanner = (page: Page) => page.getByRole('region', { name: LOCK_TEXT });

/** Closes the failure dialog of a sending whose answer never came, which offers sending it again. */
async function dismissUnanswered(page: Page) {
  const failure = page.getByRole('dialog', { name: 'Gagal Mengirim' });
  // This button marks a sending with no known answer; the dialog for a reused key is expected to
  // lack it. Closing with "Coba Lagi" sends nothing here and leaves the lock banner in view.
  await expect(failure.getByRole('button', { name: 'Kirim Ulang' })).toBeVisible({ timeout: 20_000 });
  await failure.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(lockBanner(page)).toBeVisible();
}

/**
 * Back from the document step through the three steps of entries: each field tried is disabled, and
 * typing into it changes nothing. Ends on the document step again.
 */
async function expectEntriesLocked(page: Page, fields: { label: string | RegExp; value: string }[][]) {
  // The outer array runs backwards from the document step: its first entry is the step just before
  // it. An empty entry still presses "Kembali" once and merely checks nothing there.
  for (const stepFields of fields) {
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
    for (const { label, value } of stepFields) {
      const entry = page.getByLabel(label);
      await expect(entry).toBeDisabled();
      // A normal click would wait for the disabled field to become enabled and time out; force
      // skips that check so that typing can be tried.
      await entry.click({ force: true });
      await page.keyboard.type('99');
      await expect(entry).toHaveValue(value);
    }
  }
  // As many steps forward as were taken back, which also shows that locked entries do not block
  // moving on.
  for (let i = 0; i < fields.length; i++) await next(page);
  await expect(page.getByRole('heading', { name: '4. Upload Berkas Dokumen Persyaratan' })).toBeVisible();
}

const THREE_STEPS = [
  [{ label: 'Rencana Peruntukan Modal Kredit', value: 'Membeli oven dan bahan baku' }],
  [{ label: 'Nama Usaha / Merk Dagang', value: 'Kue Basah Bunda Siti' }],
  [{ label: 'Alamat Domisili KTP', value: 'Jl. Pelabuhan No. 12, Lisora' }],
];

test("a new application whose answer is lost after the server made it: the entries lock, and 'Kirim Ulang' completes it", async ({
  page,
  backend,
}) => {
  await withProxy(backend, async (proxy) => {
    const session = await newApplicant(backend, 'MARIA TUHUMURY');
    await openSignedInAt(page, proxy.url, session);
    await openNewForm(page);
    await toDocumentStep(page);
    await pickAll(page, await fiveDocuments());
    await page.getByText('Saya menyatakan dengan sesungguhnya').click();

    // Set just before the press, so the requests that opened the form are unaffected. The closing
    // $ keeps uploads to /applications/<id>/documents out of the match.
    proxy.cutAnswers('POST', /^\/api\/v1\/applications$/);
    await mainButton(page).click();
    await dismissUnanswered(page);
    // The server made it; the phone could not know.
    expect(await applicationsOf(backend, session.token)).toHaveLength(1);
    await expect(lockBanner(page)).toContainText(LOCK_TEXT);
    await expectEntriesLocked(page, THREE_STEPS);
    await axe(page, 'entries locked after no answer');

    await lockBanner(page).getByRole('button', { name: 'Kirim Ulang' }).click();
    const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
    await expect(success).toBeVisible({ timeout: 20_000 });

    const creates = proxy.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/applications');
    // Exactly two creations, the first cut and the second answered; a further automatic attempt
    // would make the list longer and fail.
    expect(creates.map((r) => r.cut)).toEqual([true, false]);
    // The bodies are compared as raw text, so even a reordered field would count as a different
    // record.
    expect(creates[1]?.body).toBe(creates[0]?.body);
    expect(creates[1]?.headers['idempotency-key']).toBe(creates[0]?.headers['idempotency-key']);
    const list = await applicationsOf(backend, session.token);
    // One row after two POSTs: the second was taken as the first one again and created nothing
    // new.
    expect(list.map((a) => [a.business_name, a.loan_purpose])).toEqual([
      ['Kue Basah Bunda Siti', 'Membeli oven dan bahan baku'],
    ]);
    const { files } = await storedFiles(backend, Number(list[0]?.id));
    expect([...files.keys()].sort()).toEqual([...CODES].sort());
    await success.getByRole('button', { name: 'OK, Selesai' }).click();
    await expect(page.getByRole('article')).toHaveCount(1);
    // Once the sending is confirmed the whole draft entry is gone, so a later visit has nothing to
    // resume.
    expect(await page.evaluate((key) => localStorage.getItem(key), DRAFTS)).toBeNull();
  });
});

test("a revision whose answer is lost after the server took it: the entries lock, and 'Kirim Ulang' completes it", async ({
  page,
  backend,
}) => {
  await withProxy(backend, async (proxy) => {
    const session = await newApplicant(backend, 'YOSEF NANLOHY');
    // The application and the officer's request for a revision are made directly on the back end;
    // the page only comes in for the revision itself.
    const first = await submit(backend, session, { business_name: 'Sagu Lempeng Yosef' });
    await backend.officer(['revise', String(first.id), '--notes', 'Foto KTP buram, mohon unggah ulang.']);
    await openSignedInAt(page, proxy.url, session);
    await page.getByRole('button', { name: 'Perbaiki & Kirim Ulang Berkas' }).click();
    await expect(formTitle(page, 'Perbaikan Berkas Pendaftaran')).toBeVisible({ timeout: 10_000 });
    await next(page);
    // The changed name tells the revised record from the first one in the checks below.
    await page.getByLabel('Nama Usaha / Merk Dagang').fill('Sagu Lempeng Bapa Yosef');
    await next(page);
    await next(page);
    await pickAll(page, await fiveDocuments());
    await page.getByText('Saya menyatakan dengan sesungguhnya').click();

    proxy.cutAnswers('PUT', /\/revise$/);
    await mainButton(page).click();
    await dismissUnanswered(page);
    // The status is submitted again and the new name is stored, so the server took the revision
    // although the phone got no answer.
    expect((await applicationsOf(backend, session.token)).map((a) => [a.status, a.business_name])).toEqual([
      ['submitted', 'Sagu Lempeng Bapa Yosef'],
    ]);
    // Two steps back: the credit step is passed without a check, then the business step is tried.
    // The applicant step is not visited.
    await expectEntriesLocked(page, [
      [],
      [{ label: 'Nama Usaha / Merk Dagang', value: 'Sagu Lempeng Bapa Yosef' }],
    ]);

    await lockBanner(page).getByRole('button', { name: 'Kirim Ulang' }).click();
    const success = page.getByRole('dialog', { name: 'Perbaikan Terkirim' });
    await expect(success).toBeVisible({ timeout: 20_000 });
    const revisions = proxy.requests.filter((r) => r.method === 'PUT');
    expect(revisions.map((r) => r.cut)).toEqual([true, false]);
    expect(revisions[1]?.body).toBe(revisions[0]?.body);
    // Checking the format first matters, because two missing keys would also be equal in the
    // comparison that follows.
    expect(revisions[0]?.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(revisions[1]?.headers['idempotency-key']).toBe(revisions[0]?.headers['idempotency-key']);

    const list = await applicationsOf(backend, session.token);
    // The id is still that of the first submission, so the revision changed that application and
    // did not add another.
    expect(list.map((a) => [a.id, a.status, a.business_name])).toEqual([
      [first.id, 'submitted', 'Sagu Lempeng Bapa Yosef'],
    ]);
    const { files } = await storedFiles(backend, first.id);
    expect([...files.keys()].sort()).toEqual([...CODES].sort());
  });
});

test('a key sent again with another record is refused, and the form says so in the words of the server', async ({
  page,
  backend,
}) => {
  await withProxy(backend, async (proxy) => {
    const session = await newApplicant(backend, 'RUTH PATTIPEILOHY');
    await openSignedInAt(page, proxy.url, session);
    await openNewForm(page);
    await toDocumentStep(page);
    const documents = await fiveDocuments();
    await pickAll(page, documents);
    await page.getByText('Saya menyatakan dengan sesungguhnya').click();
    proxy.cutAnswers('POST', /^\/api\/v1\/applications$/);
    await mainButton(page).click();
    await dismissUnanswered(page);
    const [created] = await applicationsOf(backend, session.token);
    const id = Number(created?.id);
    // The documents reach it some other way, so the application is complete whatever the form does next.
    for (const [code, file] of Object.entries(documents)) {
      // Goes straight to the back end, past the proxy, so these uploads do not show up in
      // proxy.requests.
      const response = await fetch(`${backend.url}/api/v1/applications/${id}/documents`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          document_type: code,
          file_name: file.name,
          file_data: `data:${file.mimeType};base64,${file.buffer.toString('base64')}`,
        }),
      });
      expect(response.status).toBe(201);
    }

    // The kept record no longer matches the one the key was first sent with.
    await page.evaluate((key) => {
      // The stored book nests two levels: an outer key, then the form, where "new" holds the draft
      // of a new application.
      const book = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<
        string,
        Record<string, { unconfirmedBody: string }>
      >;
      for (const forms of Object.values(book)) {
        const draft = forms.new;
        // Edits the serialized body as text: "Membeli oven dan bahan baku" becomes "Membeli
        // gerobak dan bahan baku". The rest of the draft stays as it was, so the next sending
        // carries the old key with a different record.
        if (draft) draft.unconfirmedBody = draft.unconfirmedBody.replace('Membeli oven', 'Membeli gerobak');
      }
      localStorage.setItem(key, JSON.stringify(book));
    }, DRAFTS);
    // The reload makes the form take up the edited draft from localStorage in place of what it
    // held in memory.
    await page.reload();
    await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
    await openNewForm(page);
    // Taken up at once, locked to the kept record: no question, no other key.
    await expect(lockBanner(page)).toBeVisible();
    // Checked after the banner is visible, when the form has settled; an earlier check could pass
    // merely because no dialog had opened yet.
    await expect(page.getByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' })).toHaveCount(0);
    // Chosen files do not survive a reload, so they are picked again, and the declaration is
    // ticked again too.
    await pickAll(page, documents);
    await page.getByText('Saya menyatakan dengan sesungguhnya').click();
    await lockBanner(page).getByRole('button', { name: 'Kirim Ulang' }).click();

    const failure = page.getByRole('dialog', { name: 'Gagal Mengirim' });
    await expect(failure).toContainText(KEY_REUSED, { timeout: 20_000 });
    // Sending the same key and record once more would only be refused again, so the dialog must
    // not offer it.
    await expect(failure.getByRole('button', { name: 'Kirim Ulang' })).toHaveCount(0);
    await axe(page, 'a key sent again with another record');
    await failure.getByRole('button', { name: 'Coba Lagi' }).click();
    // The answer is known: the form is no longer locked.
    await expect(lockBanner(page)).toHaveCount(0);

    const creates = proxy.requests.filter((r) => r.method === 'POST' && r.url === '/api/v1/applications');
    expect(creates).toHaveLength(2);
    expect(creates[1]?.headers['idempotency-key']).toBe(creates[0]?.headers['idempotency-key']);
    const list = await applicationsOf(backend, session.token);
    // The purpose is still the first one: the refused record neither changed the application nor
    // added a second.
    expect(list.map((a) => [a.id, a.loan_purpose])).toEqual([[id, 'Membeli oven dan bahan baku']]);
    expect([...(await storedFiles(backend, id)).files.keys()].sort()).toEqual([...CODES].sort());
  });
});

test("a document refused for its content gets 'Pilih Berkas Lain', and the good file completes the same application", async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'DANIEL SOPLANIT');
  await openSignedInAt(page, backend.url, session);
  await openNewForm(page);
  await toDocumentStep(page);
  const documents = await fiveDocuments();
  // Named a PDF, but its bytes are a letter typed into a text file.
  const notPdf = {
    name: 'sku-kelurahan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('Surat Keterangan Usaha'),
  };
  // Name and MIME type both say PDF, so only a look at the bytes can tell that this file is wrong.
  await pickAll(page, { ...documents, sku: notPdf });
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();

  const report = page.getByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
  await expect(report).toBeVisible({ timeout: 20_000 });
  // allTextContents joins the label, the reason and the button without spaces. A single item means
  // that the other four documents are not reported as failed.
  expect(await report.getByRole('listitem').allTextContents()).toEqual([
    'Surat Keterangan Usaha (SKU) / NIBIsi berkas bukan dokumen PDF yang sah.Pilih Berkas Lain',
  ]);
  await expect(report.getByRole('button', { name: 'Coba Unggah Ulang' })).toHaveCount(0);
  await axe(page, 'a refused file in the upload report');

  await report.getByRole('button', { name: /^Pilih Berkas Lain/ }).click();
  const sheet = page.getByRole('dialog', { name: `Upload ${CARD_LABELS.sku}` });
  // The wait is set up before the click that opens the chooser and awaited afterwards; set up
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: /^Dokumen PDF/ }).click();
  // The same bytes as the good SKU under a new name, so the stored name below shows which file
  // arrived.
  await (await chooser).setFiles({ ...documents.sku, name: 'sku-asli.pdf' });
  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  // The main button is not pressed again: picking the replacement is enough to send it and finish.
  await expect(success).toBeVisible({ timeout: 20_000 });

  const list = await applicationsOf(backend, session.token);
  expect(list).toHaveLength(1);
  const { files } = await storedFiles(backend, Number(list[0]?.id));
  expect([...files.keys()].sort()).toEqual([...CODES].sort());
  expect(files.get('sku')?.name).toBe('sku-asli.pdf');
  expect(files.get('sku')?.bytes.equals(documents.sku.buffer)).toBe(true);
});

test.describe('while a photo is still being made ready', () => {
  // The image code is fetched by the page itself, so that its download can be held.
  test.use({ serviceWorkers: 'block' });

  test("'Kirim Pendaftaran' waits for it, then sends the new photo, not the one it replaced", async ({
    page,
    backend,
  }) => {
    const session = await newApplicant(backend, 'LENA SAHUSILAWANE');
    await openSignedInAt(page, backend.url, session);
    await openNewForm(page);
    await toDocumentStep(page);
    await pickAll(page, await fiveDocuments());
    await page.getByText('Saya menyatakan dengan sesungguhnya').click();

    // A gate for the image code: requests matching the pattern below wait until release is called,
    // which keeps the photo in preparation for as long as the test needs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const imageCode = /\/assets\/(imageEncoderWorker|browser-image-compression)-[^/]+\.js$/;
    // Registered before the photo is picked, since the hold has no effect on code that has already
    // been loaded.
    await page.route(imageCode, async (route) => {
      await held;
      await route.continue();
    });
    const creates: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/v1/applications'))
        creates.push(request.url());
    });
    // A real WebP picture, so the photo has to be converted before it can be stored as the JPEG
    // expected at the end.
    const webp = {
      name: 'toko-baru.webp',
      mimeType: 'image/webp',
      buffer: await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3c8d5a' } })
        .webp({ quality: 80 })
        .toBuffer(),
    };
    const card = page.getByRole('article', { name: CARD_LABELS.business_photo, exact: true });
    await card.getByRole('button').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^Galeri Ponsel/ }).click();
    await (await chooser).setFiles(webp);
    // Confirms that the photo is in preparation before the main button is pressed; otherwise the
    // test might pass without any waiting.
    await expect(
      card.getByRole('button', { name: `Memproses foto ${CARD_LABELS.business_photo}` }),
    ).toBeVisible();

    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText('Menunggu foto selesai diproses…');
    await expect(mainButton(page)).toBeDisabled();
    await expect(mainButton(page).locator('[role="progressbar"]')).toBeVisible();
    await axe(page, 'waiting for a photo');
    // Something that must not happen gives no event to wait for, so a fixed second is allowed for
    // a premature sending to show itself.
    await page.waitForTimeout(1000);
    expect(creates).toEqual([]);

    release();
    const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
    await expect(success).toBeVisible({ timeout: 30_000 });
    // The single press made while waiting led to one creation, without a second press after the
    // release.
    expect(creates).toHaveLength(1);
    const list = await applicationsOf(backend, session.token);
    expect(list).toHaveLength(1);
    const { files } = await storedFiles(backend, Number(list[0]?.id));
    expect([...files.keys()].sort()).toEqual([...CODES].sort());
    const photo = files.get('business_photo');
    expect([photo?.name, photo?.mimeType]).toEqual(['toko-baru.jpg', 'image/jpeg']);
    // These are the bytes a JPEG file begins with, so the content itself was converted and not
    // just the name and type.
    expect([...(photo?.bytes.subarray(0, 3) ?? [])]).toEqual([0xff, 0xd8, 0xff]);
    const { width, height } = await sharp(photo?.bytes).metadata();
    // The size matches the 900 by 600 picture made above, which ties the stored file to the new
    // photo and shows that conversion kept its dimensions.
    expect([width, height]).toEqual([900, 600]);
  });
});
