// Documents kept on the phone until the server has them: "Lengkapi Berkas" puts them into the outbox
// (IndexedDB) before each upload, and the dashboard sends what waits after a reload or a lost connection.
import fs from 'node:fs/promises';
import type { Page, Route, TestInfo } from '@playwright/test';
import { api, newApplicant, openSignedIn, statusHeading, submit, type Session } from './applicants.ts';
import { expect, test, type Backend } from './fixtures.ts';
import {
  CARD_LABELS,
  axe,
  choiceFor,
  fiveDocuments,
  openNewForm,
  pickDocument,
  storedFiles,
  toDocumentStep,
  type FixtureFile,
} from './formFlow.ts';

// Routes see every request only without a service worker in between.
test.use({ serviceWorkers: 'block' });

const DOMISILI = 'Surat Keterangan Domisili Usaha';
const FOTO = 'Foto Tempat Usaha & Produk';
const LENGKAPI = 'Lengkapi Berkas';
const DOCUMENTS = '**/api/v1/applications/*/documents';

/** An application created over the API holding KTP, KK and SKU of the five a married applicant needs. */
/** The applicant's applications as the back end lists them. */
async function applicationsOf(backend: Backend, session: Session) {
  const response = await fetch(`${backend.url}/api/v1/applications`, {
    headers: { Authorization: `Bearer ${session.token}`, Accept: 'application/json' },
  });
  return ((await response.json()) as { data: { id: number; application_number: string }[] }).data;
}

async function threeOfFive(backend: Backend, session: Session) {
  const created = await submit(backend, session, {});
  const files = await fiveDocuments();
  for (const code of ['ktp', 'kk', 'sku'] as const) {
    const file = files[code];
    await api(
      backend,
      `/applications/${created.id}/documents`,
      {
        document_type: code,
        file_name: file.name,
        file_data: `data:${file.mimeType};base64,${file.buffer.toString('base64')}`,
      },
      session.token,
    );
  }
  return { ...created, files };
}

/** The keys the outbox holds in this page's IndexedDB; none when the database was never made. */
function outboxKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would make an empty one, without the outbox's store.
    if (!(await indexedDB.databases()).some((database) => database.name === 'welanta-outbox')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const opening = indexedDB.open('welanta-outbox');
      opening.onerror = () => reject(new Error(String(opening.error)));
      opening.onsuccess = () => {
        const database = opening.result;
        const request = database.transaction('documents').objectStore('documents').getAllKeys();
        request.onsuccess = () => {
          database.close();
          resolve(request.result.map(String).sort());
        };
      };
    });
  });
}

const documentTypes = async (backend: Backend, id: number) =>
  [...(await storedFiles(backend, id)).files.keys()].sort();

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  const folder = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
}

const card = (page: Page, number: string) => page.getByRole('article', { name: number });

/** Opens "Lengkapi Berkas" of the card and picks the two missing documents. */
async function pickMissing(
  page: Page,
  number: string,
  files: { domisili: FixtureFile; business_photo: FixtureFile },
) {
  await card(page, number).getByRole('button', { name: LENGKAPI }).click();
  await expect(page.getByRole('heading', { level: 1, name: LENGKAPI })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('article')).toHaveCount(2);
  await pickDocument(page, DOMISILI, choiceFor(files.domisili), files.domisili);
  await pickDocument(page, FOTO, choiceFor(files.business_photo), files.business_photo);
}

/** Holds the requests of a route until told, then lets every later one through. */
function holder() {
  const held: Route[] = [];
  let passing = false;
  return {
    held,
    hold: (route: Route) => (passing ? route.continue() : void held.push(route)),
    pass: () => {
      passing = true;
    },
    waitForHeld: (count: number) =>
      expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(count),
  };
}

test('"Lengkapi Berkas" completes an application created with three of its five documents', async ({
  page,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'YOHANA LATUHERU');
  const { id, application_number: number, files } = await threeOfFive(backend, session);
  await openSignedIn(page, session);
  await expect(card(page, number).getByRole('button', { name: LENGKAPI })).toBeVisible();

  // The detail screen offers it too.
  await card(page, number).getByRole('button', { name: 'Detail Permohonan' }).click();
  await expect(page.getByRole('button', { name: LENGKAPI })).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await expect(statusHeading(page)).toBeVisible();

  await pickMissing(page, number, files);
  await page.setViewportSize({ width: 360, height: 780 });
  await axe(page, 'Lengkapi Berkas with two documents picked');
  await screenshot(page, testInfo, 'lengkapi-berkas-360');
  await page.getByRole('button', { name: 'Kirim Berkas' }).click();
  await expect(page.getByText('Berkas persyaratan berhasil dikirim ke Dinas Koperasi & UKM.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(statusHeading(page)).toBeVisible();
  await expect(card(page, number)).toBeVisible();
  await expect(card(page, number).getByRole('button', { name: LENGKAPI })).toHaveCount(0);
  expect(await documentTypes(backend, id)).toEqual(['business_photo', 'domisili', 'kk', 'ktp', 'sku']);
  expect(await outboxKeys(page)).toEqual([]);
});

test('a reload while the documents go up: the dashboard sends what waited, and the server ends with all five', async ({
  page,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'MARTHEN LEIWAKABESSY');
  const { id, application_number: number, files } = await threeOfFive(backend, session);
  await openSignedIn(page, session);
  await pickMissing(page, number, files);

  const uploads = holder();
  await page.route(DOCUMENTS, uploads.hold);
  await page.getByRole('button', { name: 'Kirim Berkas' }).click();
  await uploads.waitForHeld(1);
  // Both were on the phone before the first left it.
  expect(await outboxKeys(page)).toEqual([
    `${session.user.id}:${id}:business_photo`,
    `${session.user.id}:${id}:domisili`,
  ]);

  await page.reload();
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  // The dashboard's own sending is held as well, long enough to be seen.
  await uploads.waitForHeld(2);
  await expect(card(page, number)).toContainText('Mengirim 2 berkas yang tertunda…');
  await expect(card(page, number).getByRole('button', { name: LENGKAPI })).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 780 });
  await axe(page, 'dashboard sending what waited');
  await screenshot(page, testInfo, 'dashboard-sending-360');

  // The request of the page that went is let go; it reached nobody.
  await uploads.held
    .shift()
    ?.abort()
    .catch(() => undefined);
  uploads.pass();
  await uploads.held.shift()?.continue();
  await expect(page.getByText('2 berkas tertunda berhasil terkirim.')).toBeVisible({ timeout: 20_000 });
  await expect(card(page, number)).not.toContainText('berkas yang tertunda');
  expect(await documentTypes(backend, id)).toEqual(['business_photo', 'domisili', 'kk', 'ktp', 'sku']);
  const { files: stored } = await storedFiles(backend, id);
  expect(stored.get('domisili')?.name).toBe(files.domisili.name);
  expect(await outboxKeys(page)).toEqual([]);
});

test('offline in the middle of the uploads: the documents stay on the phone, and "Kirim Sekarang" sends them once online', async ({
  page,
  context,
  backend,
}, testInfo) => {
  // Each failed document is tried three times, with short waits between.
  test.setTimeout(90_000);
  const session = await newApplicant(backend, 'DORTHEA SOPACUA');
  const { id, application_number: number, files } = await threeOfFive(backend, session);
  await openSignedIn(page, session);
  await pickMissing(page, number, files);

  const uploads = holder();
  await page.route(DOCUMENTS, uploads.hold);
  await page.getByRole('button', { name: 'Kirim Berkas' }).click();
  await uploads.waitForHeld(1);
  // The link drops while the first document is on its way.
  await context.setOffline(true);
  await uploads.held.shift()?.abort('internetdisconnected');
  uploads.pass();
  await expect(page.getByText(/^Koneksi terputus saat upload /)).toBeVisible({ timeout: 30_000 });
  expect(await outboxKeys(page)).toHaveLength(2);
  expect(await documentTypes(backend, id)).toEqual(['kk', 'ktp', 'sku']);

  // Online again only long enough for the list: the dashboard's sending meets no network.
  await context.setOffline(false);
  await page.route('**/api/v1/applications', async (route) => {
    const answer = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response: answer });
  });
  await page.reload();
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  await expect(card(page, number)).toContainText('2 berkas belum terkirim', { timeout: 30_000 });
  await expect(card(page, number).getByRole('button', { name: LENGKAPI })).toHaveCount(0);
  await page.setViewportSize({ width: 360, height: 780 });
  await axe(page, 'dashboard with documents left unsent');
  await screenshot(page, testInfo, 'dashboard-unsent-360');
  expect(await outboxKeys(page)).toHaveLength(2);

  await page.unroute('**/api/v1/applications');
  await context.setOffline(false);
  await card(page, number).getByRole('button', { name: 'Kirim Sekarang' }).click();
  await expect(page.getByText('2 berkas tertunda berhasil terkirim.')).toBeVisible({ timeout: 20_000 });
  await expect(card(page, number)).not.toContainText('belum terkirim');
  expect(await documentTypes(backend, id)).toEqual(['business_photo', 'domisili', 'kk', 'ktp', 'sku']);
  expect(await outboxKeys(page)).toEqual([]);
});

test('logging out empties the outbox', async ({ page, backend }) => {
  const session = await newApplicant(backend, 'PAULUS RIRIMASSE');
  const { application_number: number, files } = await threeOfFive(backend, session);
  await openSignedIn(page, session);
  await pickMissing(page, number, files);
  // The server refuses for now (no space): the documents stay waiting.
  await page.route(DOCUMENTS, (route) =>
    route.fulfill({
      status: 507,
      contentType: 'application/json',
      body: '{"success":false,"message":"Penyimpanan server penuh."}',
    }),
  );
  await page.getByRole('button', { name: 'Kirim Berkas' }).click();
  await expect(page.getByText('Penyimpanan server penuh.')).toBeVisible({ timeout: 30_000 });
  expect(await outboxKeys(page)).toHaveLength(2);

  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(statusHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  expect(await outboxKeys(page)).toEqual([]);
});

for (const way of ['a reload', 'the page closed and the app opened again'] as const) {
  test(`${way} while the form’s documents go up: the application is there once, and the dashboard sends the rest`, async ({
    page: first,
    context,
    backend,
  }) => {
    const session = await newApplicant(backend, 'ABRAHAM TUHUMURY');
    await openSignedIn(first, session);
    await openNewForm(first);
    await toDocumentStep(first);
    const files = await fiveDocuments();
    for (const [code, file] of Object.entries(files) as [keyof typeof CARD_LABELS, FixtureFile][]) {
      await pickDocument(first, CARD_LABELS[code], choiceFor(file), file);
    }
    await first.getByText('Saya menyatakan dengan sesungguhnya').click();

    const uploads = holder();
    // The first two go up; the third is held while the page goes. The route is the browser's, so that a
    // page opened afterwards meets it too.
    let passing = 2;
    await context.route(DOCUMENTS, (route) => (passing-- > 0 ? route.continue() : uploads.hold(route)));
    await first.getByRole('button', { name: 'Kirim Pendaftaran' }).click();
    await uploads.waitForHeld(1);
    const [created] = await applicationsOf(backend, session);
    expect(created).toBeDefined();
    const id = Number(created?.id);
    await expect.poll(() => documentTypes(backend, id)).toEqual(['kk', 'ktp']);
    // The three not yet confirmed wait on the phone, the two confirmed ones no longer.
    expect(await outboxKeys(first)).toEqual(
      ['business_photo', 'domisili', 'sku'].map((code) => `${session.user.id}:${id}:${code}`),
    );

    let page = first;
    if (way === 'a reload') {
      await page.reload();
    } else {
      await first.close();
      page = await context.newPage();
      await page.goto('/');
    }
    await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
    // The dashboard's own sending of what waited is held too, long enough to be seen.
    await uploads.waitForHeld(2);
    const card = page.getByRole('article', { name: String(created?.application_number) });
    await expect(card).toContainText('Mengirim 3 berkas yang tertunda…');
    // The request of the page that went reached nobody.
    await uploads.held
      .shift()
      ?.abort()
      .catch(() => undefined);
    uploads.pass();
    await uploads.held.shift()?.continue();
    await expect(page.getByText('3 berkas tertunda berhasil terkirim.')).toBeVisible({ timeout: 20_000 });
    expect(await documentTypes(backend, id)).toEqual(['business_photo', 'domisili', 'kk', 'ktp', 'sku']);
    expect(await applicationsOf(backend, session)).toHaveLength(1);
    expect(await outboxKeys(page)).toEqual([]);
    // The draft went with the accepted record: a new form starts empty, with nothing to resume.
    expect(await page.evaluate(() => localStorage.getItem('application_form_drafts'))).toBeNull();
  });
}
