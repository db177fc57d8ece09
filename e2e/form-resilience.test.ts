/*
 * Drives the application form in a browser through a slow upload, an answer held past the client's
 * time-out, and a reload halfway through the entries. Each test makes its own applicant on the
 * back end, opens a signed-in page and walks the form to the step it needs before bringing in the
 * disturbance. It then compares what the page shows with what the back end stored or what
 * localStorage holds. The progress recorder keeps its list on the page's window, so it has to be
 * installed before the page is opened.
 */
import fs from 'node:fs/promises';
import type { Page, TestInfo } from '@playwright/test';
import { newApplicant, openSignedIn, statusHeading } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  CARD_LABELS,
  applicationsOf,
  axe,
  choiceFor,
  fileOfSize,
  fillApplicant,
  fillBusiness,
  fiveDocuments,
  mainButton,
  next,
  openNewForm,
  pickDocument,
  storedFiles,
  toDocumentStep,
  type FixtureFile,
} from './formFlow.ts';

/** Records every text of the progress dialog, in the order each first appeared. */
async function recordProgress(page: Page) {
  // An init script runs again on every navigation, ahead of the page's own scripts, so a reload
  // would start an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    // The whole document is observed because the dialog does not exist yet at this point.
    // characterData is needed as well as childList, since a percentage may change inside an
    // existing text node.
    new MutationObserver(() => {
      const dialog = document.querySelector('dialog[aria-label="Mengirim Pendaftaran"]');
      for (const element of Array.from(dialog?.querySelectorAll('p') ?? [])) {
        const text = element.textContent ?? '';
        // A text that comes back is not added again: 10%, 20%, 10% is kept as 10%, 20%.
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

async function pickFive(page: Page, documents: Record<keyof typeof CARD_LABELS, FixtureFile>) {
  for (const [code, file] of Object.entries(documents) as [keyof typeof CARD_LABELS, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }
}

async function screenshot(page: Page, testInfo: TestInfo, name: string) {
  // Without SCREENSHOT_DIR the picture goes to this test's own output folder. In a shared folder,
  // the same name overwrites the earlier picture.
  const folder = process.env.SCREENSHOT_DIR ?? testInfo.outputPath();
  await fs.mkdir(folder, { recursive: true });
  await page.screenshot({ path: `${folder}/${name}.png` });
}

test('on a throttled upload, the progress dialog shows the document being sent moving by the percent', async ({
  page,
  context,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'NOVITA PATTIASINA');
  await recordProgress(page);
  await openSignedIn(page, session);
  await openNewForm(page);
  await toDocumentStep(page);
  // Overriding sku after the spread keeps its place in the key order, so it is still the third
  // document sent, as "3 dari 5" below expects.
  const documents = { ...(await fiveDocuments()), sku: fileOfSize('sku-scan.pdf', 240_000) };
  await pickFive(page, documents);
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();

  // A weak phone link: 750 kbit/s up; the SKU scan then takes about three seconds.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, hence the division by 8: 750_000 / 8 = 93_750, so 240_000
  // bytes need at least 2.6 seconds. Throttling starts only here, so opening and filling the form
  // runs at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (2_000_000 / 8) | 0,
    uploadThroughput: (750_000 / 8) | 0,
  });
  await page.setViewportSize({ width: 360, height: 780 });
  await mainButton(page).click();
  const progress = page.getByRole('dialog', { name: 'Mengirim Pendaftaran' });
  // The pattern accepts 1% to 99% but neither 0% nor 100%, so the checks and the screenshot that
  // follow start while the SKU is still on its way.
  await expect(progress).toContainText(
    /Mengunggah berkas: Surat Keterangan Usaha \(SKU\) \/ NIB · [1-9]\d?%/,
    {
      timeout: 20_000,
    },
  );
  await expect(progress).toContainText('Mengunggah berkas 3 dari 5: sku-scan.pdf...');
  await expect(progress).toContainText('64% Selesai');
  await screenshot(page, testInfo, 'form-progress-throttled-360');
  await axe(page, 'progress dialog with a document on its way');
  await expect(page.getByRole('dialog', { name: 'Pendaftaran Terkirim' })).toBeVisible({ timeout: 30_000 });

  // Texts other than the SKU's yield an empty array, which flatMap drops, leaving just the numbers
  // in the order they appeared.
  const percents = (await progressSeen(page)).flatMap((text) => {
    const match = /^Mengunggah berkas: Surat Keterangan Usaha \(SKU\) \/ NIB · (\d+)%$/.exec(text);
    return match ? [Number(match[1])] : [];
  });
  const between = percents.filter((percent) => percent > 0 && percent < 100);
  // The recorder keeps no duplicates, so these are three different values. A bar that jumped from
  // 0 straight to 100 would fail.
  expect(between.length, `readings ${percents.join(', ')}`).toBeGreaterThanOrEqual(3);
  // Sorting a copy leaves the recorded order intact for the comparison. The numeric comparator
  // matters, because the default sort would put 100 before 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  // The overall fraction is still the one of the start of each document.
  expect((await progressSeen(page)).filter((text) => text.endsWith('% Selesai'))).toEqual([
    '15% Selesai',
    '35% Selesai',
    '50% Selesai',
    '64% Selesai',
    '80% Selesai',
    '95% Selesai',
    '100% Selesai',
  ]);
  expect(await applicationsOf(backend, session.token)).toHaveLength(1);
});

test('a submission whose answer is held past its time-out, sent again, leaves exactly one application', async ({
  page,
  backend,
}, testInfo) => {
  // The client waits its full 60 seconds for the first answer.
  test.setTimeout(150_000);
  const session = await newApplicant(backend, 'HENDRIK SAHETAPY');
  await openSignedIn(page, session);
  await openNewForm(page);
  await toDocumentStep(page);
  await pickFive(page, await fiveDocuments());
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();

  const keys: (string | undefined)[] = [];
  let releaseFirst: () => void = () => undefined;
  // The promise executor runs at once, so releaseFirst is already the real resolver when the route
  // below is registered.
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  await page.route('**/api/v1/applications', async (route) => {
    // Reading the list uses the same URL with GET; it must pass through without being counted as a
    // sending.
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    // The back end creates the application at once; only its answer is held back from the phone.
    const answer = await route.fetch();
    // Just the first POST waits. The second gets its own run of this handler, finds two keys and
    // is answered straight away.
    if (keys.length === 1) {
      await firstHeld;
      // The client gave up on this request long before the release, so fulfilling it may fail;
      // that must not fail the test.
      await route.fulfill({ response: answer }).catch(() => undefined);
      return;
    }
    await route.fulfill({ response: answer });
  });
  const started = Date.now();
  await mainButton(page).click();
  // Proves that the application exists while the phone is still waiting, so the second sending
  // really is a repeat.
  await expect.poll(() => applicationsOf(backend, session.token).then((list) => list.length)).toBe(1);

  const failure = page.getByRole('dialog', { name: 'Gagal Mengirim' });
  await expect(failure).toBeVisible({ timeout: 75_000 });
  // Shows that the dialog came from the time-out and not from an earlier error, with one second of
  // slack below the 60.
  expect(Date.now() - started).toBeGreaterThanOrEqual(59_000);
  await expect(failure).toContainText('). Pastikan server aktif dan terhubung.');
  await expect(failure).toContainText('"Kirim Ulang" melanjutkan pendaftaran yang sama');
  await page.setViewportSize({ width: 360, height: 780 });
  await screenshot(page, testInfo, 'form-resend-360');
  await axe(page, 'failure dialog after no answer');
  await failure.getByRole('button', { name: 'Kirim Ulang' }).click();
  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  await expect(success).toBeVisible({ timeout: 20_000 });
  // Released only after the success dialog is visible, so the late first answer cannot be what
  // brought it up.
  releaseFirst();

  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  // The same key on both sendings goes with the single application found below.
  expect(keys[1]).toBe(keys[0]);
  const list = await applicationsOf(backend, session.token);
  expect(list).toHaveLength(1);
  const { files } = await storedFiles(backend, Number(list[0]?.id));
  expect([...files.keys()]).toEqual(['ktp', 'kk', 'sku', 'domisili', 'business_photo']);
  await success.getByRole('button', { name: 'OK, Selesai' }).click();
  await expect(page.getByRole('article')).toHaveCount(1);
});

test('a page reloaded in the middle of the credit step gives the entries back after "Lanjutkan"; logging out removes them', async ({
  page,
  backend,
}, testInfo) => {
  const session = await newApplicant(backend, 'ELISABETH RUMBIAK');
  await openSignedIn(page, session);
  await openNewForm(page);
  await fillApplicant(page, { marital: 'Cerai Hidup' });
  await next(page);
  await fillBusiness(page);
  await next(page);
  await page.getByLabel(/Nominal Plafond yang Diajukan/).pressSequentially('17500000');
  await page.getByLabel('Rencana Peruntukan Modal Kredit').fill('Membeli gerobak');
  // Waits until the last field filled has reached localStorage; reloading earlier could lose it
  // and make the test depend on timing.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('application_form_drafts') ?? ''))
    .toContain('Membeli gerobak');

  // The browser drops the page (as it may while the camera is open) and the applicant comes back.
  await page.reload();
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
  await openNewForm(page);
  const offer = page.getByRole('dialog', { name: 'Lanjutkan isian sebelumnya?' });
  await expect(offer).toContainText('Berkas dokumen perlu dipilih ulang.');
  await page.setViewportSize({ width: 360, height: 780 });
  await screenshot(page, testInfo, 'form-resume-360');
  await axe(page, 'resume dialog');
  await offer.getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(page.getByRole('heading', { name: '3. Rencana Pengajuan Kredit' })).toBeVisible();
  // The digits were typed as 17500000 and come back grouped, as the field displays them.
  await expect(page.getByLabel(/Nominal Plafond yang Diajukan/)).toHaveValue('17.500.000');
  await expect(page.getByLabel('Rencana Peruntukan Modal Kredit')).toHaveValue('Membeli gerobak');
  // Names match by substring unless exact is set, and "Kembali ke halaman sebelumnya" would match
  // too.
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(page.getByLabel('Nama Usaha / Merk Dagang')).toHaveValue('Kue Basah Bunda Siti');
  await expect(page.getByLabel('Estimasi Omset Rata-rata per Bulan (Rp)')).toHaveValue('6.500.000');
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(page.getByLabel('Status Pernikahan')).toHaveValue('Cerai Hidup');
  await expect(page.getByLabel('Alamat Domisili KTP')).toHaveValue('Jl. Pelabuhan No. 12, Lisora');

  // Back on the dashboard, logging out takes the draft with the session.
  await page.getByRole('button', { name: 'Kembali ke halaman sebelumnya' }).click();
  await expect(statusHeading(page)).toBeVisible();
  // Confirms that the draft is still there before logging out; otherwise finding null afterwards
  // would prove nothing.
  expect(await page.evaluate(() => localStorage.getItem('application_form_drafts'))).toContain(
    session.user.id.toString(),
  );
  await page.getByRole('button', { name: 'Keluar' }).first().click();
  await page
    .getByRole('dialog', { name: 'Konfirmasi Keluar' })
    .getByRole('button', { name: 'Keluar' })
    .click();
  await expect(page.getByRole('button', { name: /^Masuk/ })).toBeVisible({ timeout: 10_000 });
  // getItem returns null only when the key is gone, so an emptied but remaining entry would fail.
  expect(await page.evaluate(() => localStorage.getItem('application_form_drafts'))).toBeNull();
});
