/*
 * Drives the credit application form in a real browser and checks each outcome twice: in what the
 * page shows and in what the backend has stored. A test signs in a new applicant of its own, so
 * counts of applications concern that applicant alone. It then walks the form's steps or opens an
 * earlier application, picks documents, presses the main button and waits for a dialog. Recorders,
 * route handlers and event waits are set up before the action they watch, because they catch
 * nothing that happened earlier.
 */
import fs from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { newApplicant, openSignedIn, statusHeading, submit } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  applicationsOf,
  axe,
  choiceFor,
  fileOfSize,
  fillApplicant,
  fillBusiness,
  fillCredit,
  fiveDocuments,
  formTitle,
  mainButton,
  next,
  openNewForm,
  pickDocument,
  storedFiles,
  type FixtureFile,
} from './formFlow.ts';

/**
 * Keys are the document codes the backend files are stored under; values are the names of the
 * cards on the form. The `ktp` label is the one for an applicant with a spouse. Tests with 'Belum
 * Menikah' or 'Cerai Mati' meet a different KTP card and spell its name out.
 */
const CARD_LABELS = {
  ktp: 'KTP Pemohon & Pasangan (Suami Istri)',
  kk: 'Kartu Keluarga (KK)',
  sku: 'Surat Keterangan Usaha (SKU) / NIB',
  domisili: 'Surat Keterangan Domisili Usaha',
  business_photo: 'Foto Tempat Usaha & Produk',
} as const;

/**
 * Taken from the helper's result, so its keys follow the document codes the helper returns and can
 * index the labels above.
 */
type Documents = Awaited<ReturnType<typeof fiveDocuments>>;

/** Records every reading of the progress dialog ("64% Selesai") and every text beside it, in order. */
async function recordProgress(page: Page) {
  // An init script runs in pages loaded after this call, ahead of their own scripts. The function
  // therefore has to be called before the page is opened, and a full page load starts with an
  // empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    // An observer catches readings that are replaced too quickly for a test polling from outside.
    // Watching `document` works even before the page has elements, and `characterData` covers text
    // edited in place.
    new MutationObserver(() => {
      for (const element of Array.from(document.querySelectorAll('dialog p'))) {
        const text = element.textContent ?? '';
        // Other dialogs have paragraphs too; without this check their texts would mix with the
        // progress readings.
        if (element.closest('dialog')?.getAttribute('aria-label') !== 'Mengirim Pendaftaran') continue;
        // A text is kept at its first appearance, so a reading shown again, such as during a
        // retry, does not lengthen the list. The result is the order of first appearances, not a
        // full log.
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Comparing the two booleans serves both kinds: "64% Selesai" passes for 'percent', and a text
 * without that ending passes for 'text'. Filtering leaves the recorded order as it was.
 */
const progressSeen = async (page: Page, what: 'percent' | 'text' = 'percent') =>
  (await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen)).filter(
    (text) => text.endsWith('% Selesai') === (what === 'percent'),
  );

/**
 * Picks one file after another, in the key order of `documents`. It relies on CARD_LABELS, so it
 * suits a form that shows the KTP card for applicant and spouse.
 */
async function pickAll(page: Page, documents: Documents) {
  for (const [code, file] of Object.entries(documents) as [keyof Documents, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // Without SCREENSHOT_DIR the pictures go to this test's own output folder. With it they share
  // one folder, where a later picture of the same name replaces the earlier one.
  const folder = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png`, fullPage: true });
}

test('a new application with five documents and a GPS fix is sent, listed, and stored as picked', async ({
  page,
  context,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'SITI NURHALIZA');
  // Permission and position are set before the page opens, so the location button further down
  // gets its fix without a browser prompt.
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ latitude: -2.5173, longitude: 125.66112 });
  await recordProgress(page);
  await openSignedIn(page, session);
  await openNewForm(page);

  // Filled from the signed-in applicant; the gender read from the NIK's day of birth.
  const day = Number(session.user.nik.slice(6, 8));
  await expect(page.getByLabel('Nomor Induk Kependudukan (NIK)')).toHaveValue(session.user.nik);
  await expect(page.getByLabel('Nama Lengkap Pemohon')).toHaveValue('SITI NURHALIZA');
  await expect(page.getByLabel('Nomor WhatsApp Aktif')).toHaveValue(session.user.phone);
  // In a NIK a woman's day of birth is stored with 40 added: day 15 reads 55 and gives
  // 'Perempuan', while a plain 15 gives 'Laki-laki'.
  await expect(page.getByLabel('Jenis Kelamin')).toHaveValue(day > 40 ? 'Perempuan' : 'Laki-laki');
  // Fixes the value, whichever one the NIK produced, because the stored record is later expected
  // to hold 'Perempuan'.
  await page.getByLabel('Jenis Kelamin').selectOption('Perempuan');

  // The step test stops at the first rule broken.
  await next(page);
  await expect(page.getByRole('alert')).toHaveText('Mohon lengkapi Alamat Lengkap tempat tinggal.');
  await fillApplicant(page);
  await screenshot(page, testInfo, 'form-step-0');
  await next(page);

  await expect(page.getByRole('heading', { name: '2. Data Usaha UMKM' })).toBeVisible();
  await fillBusiness(page);
  // The field groups thousands with dots while the form is being filled in; the request sent later
  // must carry the bare number 6500000.
  await expect(page.getByLabel('Estimasi Omset Rata-rata per Bulan (Rp)')).toHaveValue('6.500.000');
  await page.getByRole('button', { name: /Mulai Beroperasi/ }).click();
  const picker = page.getByRole('dialog', { name: 'Pilih bulan dan tahun awal berdiri usaha' });
  await expect(picker).toContainText('PILIH BULAN & TAHUN AWAL BERDIRI USAHA');
  // A date input is filled in ISO form. The day is needed here, but the button afterwards shows
  // just month and year.
  await picker.getByLabel('PILIH BULAN & TAHUN AWAL BERDIRI USAHA').fill('2021-03-15');
  await picker.getByRole('button', { name: 'PILIH TANGGAL' }).click();
  const now = new Date();
  // Counts calendar months since March 2021 and ignores the day. `getMonth()` starts at 0, hence
  // the + 1: in May 2025 this is 4 * 12 + (5 - 3) = 50.
  const months = (now.getFullYear() - 2021) * 12 + (now.getMonth() + 1 - 3);
  // The two parts of the label are joined without a space because the text of neighbouring
  // elements is read straight through.
  await expect(page.getByRole('button', { name: /Mulai Beroperasi/ })).toContainText(
    `Mulai Beroperasi: Maret 2021Lama Usaha: ${months} Bulan berjalan`,
  );

  await page.getByRole('button', { name: 'Ambil & Kunci Titik Lokasi GPS Saya' }).click();
  // The position set above as -2.5173 and 125.66112 is padded to six decimals here, in both
  // fields, in the map link and in the stored record.
  await expect(page.getByRole('status')).toHaveText('Titik GPS berhasil dikunci: (-2.517300, 125.661120)');
  await expect(page.getByLabel('Latitude')).toHaveValue('-2.517300');
  await expect(page.getByLabel('Longitude')).toHaveValue('125.661120');
  await screenshot(page, testInfo, 'form-step-1');
  await next(page);

  await fillCredit(page);
  await expect(page.getByRole('button', { name: '15 Jt' })).toHaveAttribute('aria-pressed', 'true');
  // The principal divided by the tenor: 15,000,000 over 12 months is 1,250,000 a month.
  await expect(page.getByRole('region', { name: 'Simulasi Angsuran Pokok' })).toContainText(
    'Rp 1.250.000/ Bulan',
  );
  await screenshot(page, testInfo, 'form-step-2');
  await next(page);

  await expect(page.getByRole('heading', { name: '4. Upload Berkas Dokumen Persyaratan' })).toBeVisible();
  const documents = await fiveDocuments();
  // The camera choice asks for the camera; both image choices accept the image endings only.
  const ktpCard = page.getByRole('article', { name: CARD_LABELS.ktp, exact: true });
  await ktpCard.getByRole('button', { name: `Upload ${CARD_LABELS.ktp}` }).click();
  // The wait begins before the click and is awaited after it; started afterwards, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Kamera \(Ambil Foto Langsung\)/ }).click();
  const cameraChooser = await chooser;
  // 'environment' asks a phone for its rear camera, the one facing away from the user.
  expect(await cameraChooser.element().getAttribute('capture')).toBe('environment');
  expect(await cameraChooser.element().getAttribute('accept')).toBe('.jpg,.jpeg,.png,.webp');
  await cameraChooser.setFiles(documents.ktp);
  await expect(ktpCard).toContainText(
    `Sudah Diunggah ktp-siti.jpg (${Math.round(documents.ktp.buffer.length / 1024)} KB)`,
  );
  // The KTP has already gone in through the camera choice, so it is taken out and the other four
  // follow the usual path.
  const { ktp: _ktp, ...others } = documents;
  for (const [code, file] of Object.entries(others) as [keyof Documents, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }

  await expect(mainButton(page)).toHaveText('Kirim Pendaftaran');
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await expect(page.getByRole('checkbox')).toBeChecked();
  await screenshot(page, testInfo, 'form-step-3');

  // The same address serves the list (GET) and the creation (POST), so the method has to be part
  // of the condition.
  const created = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/applications') && r.request().method() === 'POST',
  );
  await mainButton(page).click();
  // The raw text is examined because parsing the JSON would turn 6500000.0 into 6500000 and hide
  // the fraction part.
  const sentBody = (await created).request().postData() ?? '';
  // Amounts travel as numbers with a fraction part, the map link as the search of the coordinates.
  expect(sentBody).toContain('"monthly_turnover":6500000.0');
  expect(sentBody).toContain('"requested_amount":15000000.0');
  expect(sentBody).toContain('"business_maps_url":"https://www.google.com/maps?q=-2.517300,125.661120"');

  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  await expect(success).toContainText('Pendaftaran skim kredit berhasil dikirim.', { timeout: 15_000 });
  // Equality of the whole list fixes the order and rules out extra readings. From 35 to 95 the
  // steps are not all equal (64, not 65), so the values are written out rather than computed.
  expect(await progressSeen(page)).toEqual([
    '15% Selesai',
    '35% Selesai',
    '50% Selesai',
    '64% Selesai',
    '80% Selesai',
    '95% Selesai',
    '100% Selesai',
  ]);
  // Set up before the click, since closing the dialog is what triggers the reload; the dashboard
  // is checked once the new list has arrived.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/applications') && r.request().method() === 'GET',
  );
  await success.getByRole('button', { name: 'OK, Selesai' }).click();
  await reloaded;
  await expect(statusHeading(page)).toBeVisible();
  const card = page.getByRole('article').filter({ hasText: 'Kue Basah Bunda Siti' });
  await expect(card).toContainText('Menunggu Verifikasi');
  await expect(card).toContainText('Rp 15.000.000');

  // An empty `more` proves there is no second application, and an empty list would leave `record`
  // undefined and fail the match below.
  const [record, ...more] = await applicationsOf(backend, session.token);
  expect(more).toHaveLength(0);
  // Coordinates come back as strings with their six decimals, amounts as numbers.
  expect(record).toMatchObject({
    applicant_nik: session.user.nik,
    applicant_name: 'SITI NURHALIZA',
    pob: 'Lisora',
    gender: 'Perempuan',
    marital_status: 'Menikah',
    business_name: 'Kue Basah Bunda Siti',
    business_sector: 'Kuliner',
    business_duration_months: months,
    business_latitude: '-2.517300',
    business_longitude: '125.661120',
    monthly_turnover: 6500000,
    monthly_expense: 3200000,
    requested_amount: 15000000,
    requested_tenor_months: 12,
    loan_purpose: 'Membeli oven dan bahan baku',
  });
  const { files } = await storedFiles(backend, Number(record?.id));
  // A Map gives its keys in insertion order, so this compares the order of the files as well as
  // their codes.
  expect([...files.keys()]).toEqual(['ktp', 'kk', 'sku', 'domisili', 'business_photo']);
  const expectedTypes = {
    ktp: 'image/jpeg',
    kk: 'image/png',
    sku: 'application/pdf',
    domisili: 'application/pdf',
    business_photo: 'image/jpeg',
  };
  for (const [code, file] of Object.entries(documents) as [keyof Documents, FixtureFile][]) {
    const stored = files.get(code);
    // The second argument puts the document code into the failure message, which would otherwise
    // not tell which turn of the loop failed.
    expect(stored?.name, code).toBe(file.name);
    expect(stored?.size, code).toBe(file.buffer.length);
    expect(stored?.mimeType, code).toBe(expectedTypes[code]);
    expect(stored?.bytes.equals(file.buffer), `${code} arrived byte for byte`).toBe(true);
  }
});

/** Signs a new applicant in and brings the form to its document step with valid entries. */
async function atDocumentStep(
  page: Page,
  backend: Parameters<typeof newApplicant>[0],
  name: string,
  marital?: string,
) {
  const session = await newApplicant(backend, name);
  // Has to come before the page is opened, as the recorder takes effect at the next page load.
  await recordProgress(page);
  await openSignedIn(page, session);
  await openNewForm(page);
  // With no `marital` given the key is left out altogether, so the choice stays with
  // `fillApplicant` instead of being passed as undefined.
  await fillApplicant(page, marital === undefined ? {} : { marital });
  await next(page);
  await fillBusiness(page);
  await next(page);
  await fillCredit(page);
  await next(page);
  await expect(page.getByRole('heading', { name: '4. Upload Berkas Dokumen Persyaratan' })).toBeVisible();
  return session;
}

test('a file one byte over 2 MB is refused with its sizes; one of exactly 2 MB is kept', async ({
  page,
  backend,
}) => {
  await atDocumentStep(page, backend, 'RINI SOPAMENA');
  const card = page.getByRole('article', { name: CARD_LABELS.sku, exact: true });
  await card.getByRole('button').click();
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Dokumen PDF \/ Berkas Digital/ }).click();
  // The promise can be awaited repeatedly: once settled, it yields the same file chooser each
  // time.
  expect(await (await chooser).element().getAttribute('accept')).toBe('.pdf');
  expect(await (await chooser).element().getAttribute('capture')).toBeNull();
  // 2 MB is 2 * 1024 * 1024 = 2,097,152 bytes, so this file is one byte too large.
  await (await chooser).setFiles(fileOfSize('sku-scan.pdf', 2_097_153));
  const refusal = page.getByRole('dialog', { name: 'Ukuran Berkas Terlalu Besar' });
  // The extra byte disappears in rounding: 2,097,153 / 1024 is shown as 2048 KB, the same figure
  // as for a file that is allowed. The limit therefore has to be tested on bytes, not on the
  // displayed size.
  await expect(refusal).toContainText('Berkas "sku-scan.pdf" berukuran 2048 KB (2.00 MB).');
  await expect(refusal).toContainText('Batas maksimal ukuran file adalah 2.0 MB.');
  await refusal.getByRole('button', { name: 'Tutup' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(card).toContainText('Upload');
  await expect(card).not.toContainText('Sudah Diunggah');

  await card.getByRole('button').click();
  // The earlier promise has settled with the first chooser, so a second opening needs a new wait.
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Dokumen PDF \/ Berkas Digital/ }).click();
  // Exactly the limit, which is inclusive: this size is accepted.
  await (await chooser).setFiles(fileOfSize('sku-pas.pdf', 2_097_152));
  await expect(card).toContainText('Sudah Diunggah sku-pas.pdf (2048 KB)');
  await expect(page.getByRole('status')).toHaveText(
    'Berkas Surat Keterangan Usaha (SKU) / NIB asli berhasil dipilih (sku-pas.pdf).',
  );
});

test('sending with documents missing lists what is missing, with its count, and sends nothing', async ({
  page,
  backend,
}) => {
  const session = await atDocumentStep(page, backend, 'YULIANA TAHITU', 'Belum Menikah');
  // The usual five cards plus the certificate asked of an unmarried applicant.
  await expect(page.getByRole('article')).toHaveCount(6);
  const documents = await fiveDocuments();
  await pickDocument(page, 'KTP Asli Pemohon (Ventar)', 'Galeri Ponsel', documents.ktp);
  let posted = 0;
  // Matching with `includes` also counts uploads to `/applications/<id>/documents`, so zero means
  // that neither the form nor any file was posted.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/v1/applications')) posted += 1;
  });
  await mainButton(page).click();
  const dialog = page.getByRole('dialog', { name: 'Data & Berkas Belum Lengkap' });
  // One document of six is picked, leaving five missing; the unticked declaration makes the sixth
  // point.
  await expect(dialog).toContainText(
    'Untuk memproses pengajuan subsidi bunga, mohon lengkapi 6 poin persyaratan berikut:',
  );
  expect(await dialog.getByRole('listitem').allTextContents()).toEqual([
    'Kartu Keluarga (KK)',
    'Surat Keterangan Usaha (SKU) / NIB',
    'Surat Keterangan Domisili Usaha',
    'Foto Tempat Usaha & Produk',
    'Surat Keterangan Belum Menikah',
    'Centang Pernyataan Kebenaran Data',
  ]);
  await dialog.getByRole('button', { name: 'Lengkapi Berkas Sekarang' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('article', { name: 'KTP Asli Pemohon (Ventar)' })).toContainText(
    'Sudah Diunggah',
  );
  expect(posted).toBe(0);
  expect(await applicationsOf(backend, session.token)).toEqual([]);
});

test('a revision asked for by the officer is corrected and sent back, with no new application', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'MARTHA LEIWAKABESSY');
  // Created through the helper rather than the form, with these two fields set so that the
  // prefilled values can be recognised later.
  const first = await submit(backend, session, {
    business_name: 'Sagu Lempeng Martha',
    requested_amount: 20_000_000.0,
  });
  // The officer acts before the applicant opens the dashboard, so the button for the revision is
  // there on the first load.
  await backend.officer(['revise', String(first.id), '--notes', 'Foto KTP buram, mohon unggah ulang.']);
  await openSignedIn(page, session);
  await page.getByRole('button', { name: 'Perbaiki & Kirim Ulang Berkas' }).click();

  await expect(formTitle(page, 'Perbaikan Berkas Pendaftaran')).toBeVisible({ timeout: 10_000 });
  const banner = page.getByRole('region', { name: 'Mode Perbaikan Berkas / Revisi' });
  await expect(banner).toContainText('Catatan Petugas: Foto KTP buram, mohon unggah ulang.');
  await expect(page.getByLabel('Nama Lengkap Pemohon')).toHaveValue('MARTHA LEIWAKABESSY');
  await next(page);
  await expect(page.getByLabel('Nama Usaha / Merk Dagang')).toHaveValue('Sagu Lempeng Martha');
  await page.getByLabel('Nama Usaha / Merk Dagang').fill('Sagu Lempeng Mama Martha');
  await next(page);
  // The earlier request is shown as plain digits until edited.
  await expect(page.getByLabel(/Nominal Plafond yang Diajukan/)).toHaveValue('20000000');
  // The preset is recognised by its amount even though the field shows 20000000 without dots.
  await expect(page.getByRole('button', { name: '20 Jt' })).toHaveAttribute('aria-pressed', 'true');
  await next(page);

  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  // A revision may keep its documents as far as the button's colour goes, but every document is still asked for.
  await mainButton(page).click();
  // Five points rather than six, because the declaration has just been ticked and just the
  // documents remain.
  await expect(page.getByRole('dialog', { name: 'Data & Berkas Belum Lengkap' })).toContainText(
    'lengkapi 5 poin',
  );
  await page.getByRole('button', { name: 'Lengkapi Berkas Sekarang' }).click();
  await pickAll(page, await fiveDocuments());

  // A revision goes out as PUT to the existing application; the path check below ties it to the
  // first id.
  const revised = page.waitForRequest((r) => r.method() === 'PUT');
  await mainButton(page).click();
  expect(new URL((await revised).url()).pathname).toBe(`/api/v1/applications/${first.id}/revise`);
  const success = page.getByRole('dialog', { name: 'Perbaikan Terkirim' });
  await expect(success).toContainText('Perbaikan berkas berhasil dikirim', { timeout: 15_000 });
  await axe(page, 'success dialog');
  await success.getByRole('button', { name: 'OK, Selesai' }).click();
  await expect(page.getByRole('article').filter({ hasText: 'Sagu Lempeng Mama Martha' })).toContainText(
    'Menunggu Verifikasi',
  );

  const list = await applicationsOf(backend, session.token);
  // A single row with the old id shows that the application was changed in place: the status is
  // back to 'submitted', the name is new and the untouched amount survives.
  expect(list.map((a) => [a.id, a.status, a.business_name, a.requested_amount])).toEqual([
    [first.id, 'submitted', 'Sagu Lempeng Mama Martha', 20000000],
  ]);
  const { files } = await storedFiles(backend, first.id);
  expect(files.size).toBe(5);
});

test('applying again after a rejection creates a new application and leaves the rejected one', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'ABDUL RAHMAN TUASIKAL');
  // This marital status brings a sixth card, for the spouse's death certificate, and the KTP card
  // of an applicant without a spouse.
  const rejected = await submit(backend, session, {
    business_name: 'Perahu Kayu Abdul',
    marital_status: 'Cerai Mati',
  });
  await backend.officer(['reject', String(rejected.id), '--reason', 'Usaha belum berjalan enam bulan.']);
  await openSignedIn(page, session);
  await page.getByRole('button', { name: 'Ajukan Ulang Permohonan (Data Terisi)' }).click();

  await expect(formTitle(page, 'Pengajuan Ulang Skim Kredit')).toBeVisible({ timeout: 10_000 });
  const banner = page.getByRole('region', { name: 'Pengajuan Ulang Permohonan' });
  await expect(banner).toContainText('Alasan Penolakan Sebelumnya: Usaha belum berjalan enam bulan.');
  await expect(banner).toContainText(
    'Data Anda telah diisi otomatis. Silakan lengkapi atau perbaiki dan ajukan ulang.',
  );
  await expect(page.getByLabel('Status Pernikahan')).toHaveValue('Cerai Mati');
  // Three steps in a row without typing: the data carried over from the rejected application must
  // satisfy each step's rules.
  await next(page);
  await next(page);
  await next(page);
  const documents = await fiveDocuments();
  await pickDocument(page, 'KTP Asli Pemohon (Ventar)', 'Galeri Ponsel', documents.ktp);
  // `pickAll` would look for the KTP card of a couple, which this form does not show, so the
  // remaining codes are listed by hand.
  for (const code of ['kk', 'sku', 'domisili', 'business_photo'] as const) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(documents[code]), documents[code]);
  }
  // The SKU file is used a second time; the card it is picked on decides that it is stored as
  // `suket_kematian`.
  await pickDocument(
    page,
    'Surat Keterangan Kematian Pasangan',
    'Dokumen PDF / Berkas Digital',
    documents.sku,
  );
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();
  await page
    .getByRole('dialog', { name: 'Pendaftaran Terkirim' })
    .getByRole('button', { name: 'OK, Selesai' })
    .click({
      timeout: 15_000,
    });
  await expect(page.getByRole('article')).toHaveCount(2);

  const list = await applicationsOf(backend, session.token);
  const byId = new Map(list.map((a) => [a.id, a]));
  expect(byId.get(rejected.id)?.status).toBe('rejected');
  const fresh = list.find((a) => a.id !== rejected.id);
  expect(fresh).toMatchObject({
    status: 'submitted',
    business_name: 'Perahu Kayu Abdul',
    marital_status: 'Cerai Mati',
  });
  const { files } = await storedFiles(backend, Number(fresh?.id));
  expect([...files.keys()]).toEqual(['ktp', 'kk', 'sku', 'domisili', 'business_photo', 'suket_kematian']);
  // The rejected application had no files and must still have none, which shows that the uploads
  // went to the new one.
  expect((await storedFiles(backend, rejected.id)).files.size).toBe(0);
});

/** Answers 500 to every upload of `type` while `failing()` holds; lets everything else through. */
async function failUploads(page: Page, type: string, failing: () => boolean) {
  // Callers receive this same array and it keeps growing after the function returns, so they can
  // read it again after a later click.
  const attempts: string[] = [];
  await page.route('**/api/v1/applications/*/documents', async (route) => {
    const body = route.request().postDataJSON() as { document_type?: string };
    // Recorded before the decision, so refused attempts count as well as those let through.
    attempts.push(body.document_type ?? '');
    // `failing` is asked anew for each request, which lets a test change the answer midway without
    // replacing the route.
    if (body.document_type === type && failing()) {
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Penyimpanan berkas sedang bermasalah.' }),
      });
      // A route may be handled once; going on to `continue()` after `fulfill()` would raise an
      // error.
      return;
    }
    await route.continue();
  });
  return attempts;
}

test('a document the server refuses is retried, reported, and "Coba Unggah Ulang" completes the same application', async ({
  page,
  backend,
}) => {
  const session = await atDocumentStep(page, backend, 'NOVITA PATTIASINA');
  let failing = true;
  const attempts = await failUploads(page, 'kk', () => failing);
  await pickAll(page, await fiveDocuments());
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();

  const report = page.getByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
  await expect(report).toBeVisible({ timeout: 15_000 });
  expect(await report.getByRole('listitem').allTextContents()).toEqual([
    'Kartu Keluarga (KK)Penyimpanan berkas sedang bermasalah.',
  ]);
  // The first attempt and two more, then on to the next document.
  expect(attempts).toEqual(['ktp', 'kk', 'kk', 'kk', 'sku', 'domisili', 'business_photo']);
  await axe(page, 'upload report');
  // The back button leaves the report where it is.
  await page.goBack();
  // The dialog is visible already, so the next check would pass at once. The pause gives a wrongly
  // closing dialog time to disappear.
  await page.waitForTimeout(300);
  await expect(report).toBeVisible();

  // Changed before the click, so the retry finds the server accepting uploads again.
  failing = false;
  await report.getByRole('button', { name: 'Coba Unggah Ulang' }).click();
  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  await expect(success).toBeVisible({ timeout: 15_000 });
  // The first run made seven attempts; what follows them is the retry, which sends the failed
  // document and none of the four that arrived.
  expect(attempts.slice(7)).toEqual(['kk']);
  await success.getByRole('button', { name: 'OK, Selesai' }).click();
  await expect(statusHeading(page)).toBeVisible();

  const list = await applicationsOf(backend, session.token);
  expect(list).toHaveLength(1);
  const { files } = await storedFiles(backend, Number(list[0]?.id));
  // Sorted because `kk` arrived after the others, so the order of storage is not what matters
  // here.
  expect([...files.keys()].sort()).toEqual(['business_photo', 'domisili', 'kk', 'ktp', 'sku']);
});

test('"Tutup" on the upload report closes the form as sent, and the dashboard lists the application', async ({
  page,
  backend,
}) => {
  const session = await atDocumentStep(page, backend, 'HENDRIK SAHETAPY');
  const attempts = await failUploads(page, 'business_photo', () => true);
  await pickAll(page, await fiveDocuments());
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await mainButton(page).click();
  const report = page.getByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
  await expect(report).toContainText('Foto Tempat Usaha & Produk', { timeout: 15_000 });
  // The last text does not claim that everything arrived.
  expect((await progressSeen(page, 'text')).at(-1)).toBe(
    'Pendaftaran terkirim, tetapi 1 dari 5 berkas gagal diunggah.',
  );
  // The first attempt and two retries, the same limit the `kk` test meets.
  expect(attempts.filter((type) => type === 'business_photo')).toHaveLength(3);

  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/applications') && r.request().method() === 'GET',
  );
  await report.getByRole('button', { name: 'Tutup' }).click();
  await reloaded;
  await expect(page.getByRole('article')).toHaveCount(1);
  const list = await applicationsOf(backend, session.token);
  expect(list).toHaveLength(1);
  // Four of the five files are stored, and the application stays in place despite the missing one.
  expect((await storedFiles(backend, Number(list[0]?.id))).files.size).toBe(4);
});

test('while the submission runs, the back button does not close the form', async ({ page, backend }) => {
  const session = await atDocumentStep(page, backend, 'FRANSISKA LATUHARHARY');
  await pickAll(page, await fiveDocuments());
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the route below is
  // installed; the empty function before it merely satisfies the type checker.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern ends at `applications`, so uploads do not match it. GET requests pass straight on
  // and the creating POST waits until `release()`.
  await page.route('**/api/v1/applications', async (route) => {
    if (route.request().method() === 'POST') await held;
    await route.continue();
  });
  await mainButton(page).click();
  const progress = page.getByRole('dialog', { name: 'Mengirim Pendaftaran' });
  await expect(progress).toContainText('Menyimpan formulir pendaftaran...');
  await expect(progress).toContainText('15% Selesai');
  await axe(page, 'progress dialog');
  await page.goBack();
  // Time for the form to react to the back button; without it the checks below could pass before
  // anything had happened.
  await page.waitForTimeout(500);
  await expect(progress).toBeVisible();
  // Asks that the title is in the document, not that it is visible beneath the open dialog.
  await expect(formTitle(page)).toBeAttached();
  release();
  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  await expect(success).toBeVisible({ timeout: 15_000 });
  expect(await applicationsOf(backend, session.token)).toHaveLength(1);

  // Once it has ended, back on the success dialog ends the form too: the dashboard reloads and lists the
  // application, and no second "Kirim Pendaftaran" can create another.
  const reloaded = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().endsWith('/api/v1/applications'),
  );
  await page.goBack();
  await expect(success).toHaveCount(0);
  await reloaded;
  await expect(statusHeading(page)).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(formTitle(page)).toHaveCount(0);
});

test('a refused submission shows its message and keeps every entry and document', async ({
  page,
  backend,
}) => {
  const session = await atDocumentStep(page, backend, 'ELISABETH RUMBIAK');
  await pickAll(page, await fiveDocuments());
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  let refuse = true;
  await page.route('**/api/v1/applications', async (route) => {
    if (route.request().method() === 'POST' && refuse) {
      // Answered in the browser, so this POST does not reach the backend; the one application
      // counted at the end comes from the second try.
      await route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({
          success: false,
          message: 'Data yang dikirim belum lengkap atau tidak valid.',
          errors: { applicant_nik: ['NIK pemohon tidak terdaftar di Kabupaten Kelora Tengah.'] },
        }),
      });
      return;
    }
    await route.continue();
  });
  await mainButton(page).click();
  const failure = page.getByRole('dialog', { name: 'Gagal Mengirim' });
  // The text for the single field is what the applicant must see, not just the general message
  // beside it in the reply.
  await expect(failure).toContainText('NIK pemohon tidak terdaftar di Kabupaten Kelora Tengah.');
  await axe(page, 'failure dialog');
  await failure.getByRole('button', { name: 'Coba Lagi' }).click();
  // Checked before sending again, because the second try relies on the five files and the ticked
  // declaration still being there.
  await expect(page.getByRole('article').filter({ hasText: 'Sudah Diunggah' })).toHaveCount(5);
  await expect(page.getByRole('checkbox')).toBeChecked();
  refuse = false;
  await mainButton(page).click();
  await expect(page.getByRole('dialog', { name: 'Pendaftaran Terkirim' })).toBeVisible({ timeout: 15_000 });
  expect(await applicationsOf(backend, session.token)).toHaveLength(1);
});
