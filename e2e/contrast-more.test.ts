/*
 * Walks the applicant's app on a narrow phone that asks for more contrast and runs axe on the
 * screens, dialogs and message bars it reaches. One helper prepares an applicant whose
 * applications cover the statuses, partly over the API and partly with the officers' command, and
 * further helpers open a detail and step back again. One test compares computed colours with and
 * without the contrast request, three follow the journey signed out, signed in and through the
 * form, and the last looks at outlines under forced colours. Checks wait for a visible landmark
 * first, so that axe reads the intended screen.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { projectRoot } from '../server/config.ts';
import { api, newApplicant, openSignedIn, statusHeading, submit, type Session } from './applicants.ts';
import { expectNoAxeViolations } from './axe.ts';
import { expect, test, type Backend } from './fixtures.ts';
import {
  CARD_LABELS,
  choiceFor,
  fiveDocuments,
  fillApplicant,
  fillBusiness,
  fillCredit,
  mainButton,
  next,
  openNewForm,
  pickDocument,
} from './formFlow.ts';

// A phone that asks for more contrast gets the theme's darker shades of the design's green, orange, red and amber
// and of its small greys: every screen and dialog of the applicant's journey then passes axe's contrast check
// without the design's own pairs let through. Without the request the design's colours are drawn exactly.

test.use({ viewport: { width: 360, height: 800 }, contrast: 'more' });

/**
 * These names are the buttons' visible texts. Role lookups go by them, so they have to change
 * together with the app's wording.
 */
const DETAIL = 'Detail Permohonan';
const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
const ATTACHMENT = 'Cetak / Download Lampiran Pemohon Kredit';
const REVISE = 'Perbaiki & Kirim Ulang Berkas';
const REAPPLY = 'Ajukan Ulang Permohonan (Data Terisi)';
const heading1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const card = (page: Page, number: string) => page.getByRole('article', { name: number });
/**
 * The attribute's value names the badge's state. The lookup covers the whole page, so assertions
 * on it expect a single such element.
 */
const badge = (page: Page) => page.locator('[data-tone]');
const nikField = (page: Page) => page.getByPlaceholder('Masukkan 16 digit NIK Anda');

/** axe on the page as shown, the design's pairs reported like any other. */
const check = (page: Page, what: string) => expectNoAxeViolations(page, { what, designPairs: false });

/**
 * The folder is made if needed, and an existing one is no error. The picture takes in the full
 * length of the page, beyond the 800 px window.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.SCREENSHOT_DIR ?? '/tmp/shots';
  await fs.mkdir(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`), fullPage: true });
}

/** Uploads a small PNG as the application's document of the given type. */
async function upload(backend: Backend, session: Session, id: number, type: string, name: string) {
  // An image from the project stands for any document: the type and file name come from the
  // caller, the bytes are the same each time.
  const png = await fs.readFile(path.join(projectRoot, 'public/assets/images/icon-192.png'));
  await api(
    backend,
    `/applications/${id}/documents`,
    { document_type: type, file_name: name, file_data: `data:image/png;base64,${png.toString('base64')}` },
    session.token,
  );
}

/**
 * An applicant with one application in each status; the revision has a document the officers found valid, one
 * invalid and one not yet checked, so its detail shows the three chips.
 */
async function applicantWithEveryStatus(backend: Backend) {
  // Everything hangs on one new applicant, so a dashboard opened with this session shows exactly
  // these four applications.
  const session = await newApplicant(backend, 'AGUSTINA MATAHELUMUAL');
  const pending = await submit(backend, session, { business_name: 'Ikan Asap Agustina' });
  const rejected = await submit(backend, session, { business_name: 'Warung Kopi Pantai' });
  const revision = await submit(backend, session, { business_name: 'Sagu Lempeng' });
  const approved = await submit(backend, session, {
    business_name: 'Tenun Ikat Agustina',
    requested_amount: 25_000_000.0,
    requested_tenor_months: 24,
  });
  // Uploaded before the revision is asked for, since that command names the documents it judges.
  // sku gets no verdict there and so keeps its unchecked chip.
  for (const type of ['ktp', 'kk', 'sku']) await upload(backend, session, revision.id, type, `${type}.png`);
  await backend.officer(['reject', String(rejected.id), '--reason', 'Usaha belum berjalan enam bulan.']);
  // Each --doc pairs a document's type with a verdict, and a note may follow a colon:
  // "ktp=invalid:Foto buram" marks the KTP as invalid with that note, "kk=valid" has none.
  await backend.officer([
    'revise',
    String(revision.id),
    '--notes',
    'Foto KTP buram, mohon unggah ulang.',
    '--doc',
    'ktp=invalid:Foto buram',
    '--doc',
    'kk=valid',
  ]);
  // The pending application is the one no officer command touches.
  await backend.officer(['approve', String(approved.id), '--number', '500/091/DKUKM/REK/XII/2026']);
  return { session, pending, rejected, revision, approved };
}

/**
 * Starts from the dashboard, where the card is. The number is the detail's main heading, so
 * waiting for it means the new screen is up when this returns.
 */
async function openDetail(page: Page, number: string) {
  await card(page, number).getByRole('button', { name: DETAIL }).click();
  await expect(heading1(page, number)).toBeVisible({ timeout: 10_000 });
}

/**
 * The caller says what the earlier screen must show, because the button leads to different places:
 * from the letter to the detail, from the detail to the dashboard.
 */
async function back(page: Page, to: Locator) {
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(to).toBeVisible();
}

/**
 * Reads computed values, which browsers give as "rgb(…)" strings whatever notation the style sheet
 * uses. They are those of the moment, so a running transition gives a colour in between.
 */
const colours = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, background: style.backgroundColor };
  });

test('the design’s colours are drawn as they are, and their darker shades only where the phone asks for them', async ({
  page,
  backend,
}) => {
  // The file asks for more contrast throughout; this test has to lift that first to see the
  // design's own colours.
  await page.emulateMedia({ contrast: 'no-preference' });
  const { session, revision, rejected, approved } = await applicantWithEveryStatus(backend);
  await openSignedIn(page, session);
  // A function and not a stored result, so each round of the poll measures the buttons again. The
  // order is approved, revision, rejected: green, orange, red.
  const fills = () =>
    Promise.all([
      colours(card(page, approved.application_number).getByRole('button', { name: LETTER })),
      colours(card(page, revision.application_number).getByRole('button', { name: REVISE })),
      colours(card(page, rejected.application_number).getByRole('button', { name: REAPPLY })),
    ]);
  const white = 'rgb(255, 255, 255)';
  // The buttons ease from one fill to another: the poll waits for the end.
  await expect.poll(fills).toEqual([
    { color: white, background: 'rgb(16, 185, 129)' },
    { color: white, background: 'rgb(249, 115, 22)' },
    { color: white, background: 'rgb(239, 68, 68)' },
  ]);
  // The preference changes on the open page without a reload, so the style sheet alone has to
  // bring the darker shades.
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(fills).toEqual([
    { color: white, background: 'rgb(4, 120, 87)' },
    { color: white, background: 'rgb(194, 65, 12)' },
    { color: white, background: 'rgb(185, 28, 28)' },
  ]);

  // Back to the plain design before the detail opens, so that the chips too are compared in both
  // states.
  await page.emulateMedia({ contrast: 'no-preference' });
  await openDetail(page, revision.application_number);
  const documents = page
    .getByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' })
    .getByRole('listitem');
  // The list item is narrowed by its text first, then the chip by an exact match, so a longer text
  // in the same item does not count. Just the text colour is compared.
  const chips = async () =>
    Promise.all(
      ['Perlu Perbaikan', 'Valid', 'Perlu Cek'].map(async (text) => {
        const chip = documents.filter({ hasText: text }).getByText(text, { exact: true });
        return (await colours(chip)).color;
      }),
    );
  // Same order as the labels above: red for a needed correction, green for valid, amber for not
  // yet checked.
  await expect.poll(chips).toEqual(['rgb(239, 68, 68)', 'rgb(16, 185, 129)', 'rgb(245, 158, 11)']);
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(chips).toEqual(['rgb(185, 28, 28)', 'rgb(4, 120, 87)', 'rgb(146, 64, 14)']);
});

test('signed out: the login, its dialogs and the registration with each NIK badge pass axe', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  const masuk = page.getByRole('button', { name: 'Masuk' });
  await expect(masuk).toBeVisible({ timeout: 10_000 });
  // Pressed with the fields empty, to bring up their messages.
  await masuk.click();
  await expect(page.getByText('Password wajib diisi')).toBeVisible();
  await check(page, 'the login with its field messages');

  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page.getByRole('dialog', { name: 'Lupa Kata Sandi?' })).toBeVisible();
  await check(page, 'the forgotten password dialog');
  await page.keyboard.press('Escape');

  // A NIK with an account but a wrong password, so the refusal comes from the server and appears
  // as a dialog.
  await page.getByRole('textbox', { name: 'NIK / Email' }).fill(backend.demo.nik);
  await page.getByLabel('Password', { exact: true }).fill('bukan-sandinya');
  await masuk.click();
  const refused = page.getByRole('dialog', { name: 'Gagal Masuk' });
  await expect(refused).toBeVisible({ timeout: 10_000 });
  await check(page, 'the failed sign-in dialog');
  await refused.getByRole('button', { name: 'Tutup' }).click();

  await page.getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(heading1(page, 'Daftar Akun Pemohon UMKM')).toBeVisible({ timeout: 10_000 });
  await check(page, 'the registration');
  // Pairs the badge's expected tone with a NIK that causes it. The regency entry joins 9901 and
  // the last 12 digits of the clock, 16 in all, so it changes from run to run. The failed entry
  // has to stay last: its NIK remains in the field for the registration sent after the loop.
  const badges: [tone: string, nik: string][] = [
    ['registered', backend.demo.nik],
    // An entry of the development back end's official register.
    ['verified', '9901042210910008'],
    ['regency', `9901${String(Date.now()).slice(-12)}`],
    ['failed', '3171011203790002'],
  ];
  for (const [tone, nik] of badges) {
    // Typing below adds to what the field holds, so the NIK of the round before is cleared first.
    await nikField(page).fill('');
    // The wait is set up before typing begins, because the answer may arrive before the typing
    // call returns.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/nik/check'));
    // Sends the digits key by key, as a person would, where fill would set the value in one go.
    await nikField(page).pressSequentially(nik);
    await answered;
    await expect(badge(page)).toHaveAttribute('data-tone', tone);
    await check(page, `the registration with the ${tone} badge`);
  }
  // The NIK outside the regency: the server refuses it in the red panel and a red bar.
  await page.getByPlaceholder('Nama lengkap Anda').fill('Budi');
  await page.getByPlaceholder('Contoh: 081234567890').fill('081234599999');
  // The time in the address keeps it new for each run, leaving the NIK as the reason for the
  // refusal.
  await page.getByPlaceholder('nama.usaha@contoh.id').fill(`budi.${Date.now()}@contoh.test`);
  await page.getByPlaceholder('Minimal 6 karakter').fill('rahasia-123');
  await page.getByRole('button', { name: 'Buat Akun & Masuk' }).click();
  await expect(page.getByText('Pendaftaran Tidak Dapat Dilanjutkan')).toBeVisible({ timeout: 10_000 });
  // Asks for content, since an alert region can be on the page while it is still empty.
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await check(page, 'the registration’s refusal panel and red bar');
});

test('signed in: the dashboard of every status, the detail, the letter, the attachment, the profile and the bars pass axe', async ({
  page,
  backend,
}) => {
  const { session, revision, rejected, approved } = await applicantWithEveryStatus(backend);
  await openSignedIn(page, session);
  await expect(page.getByRole('article')).toHaveCount(4);
  await screenshot(page, 'contrast-more-dashboard-360');
  await check(page, 'the dashboard with every status');

  await openDetail(page, approved.application_number);
  await check(page, 'the detail of an approved application');
  await page.getByRole('button', { name: LETTER }).click();
  await expect(heading1(page, 'Surat Rekomendasi Resmi')).toBeVisible({ timeout: 10_000 });
  // The seal is an image, so it is awaited apart from the heading before axe looks at the letter.
  await expect(page.getByRole('img', { name: 'Cap dinas dan tanda tangan Kepala Dinas' })).toBeVisible();
  await check(page, 'the recommendation letter');
  await back(page, heading1(page, approved.application_number));
  await page.getByRole('button', { name: ATTACHMENT }).click();
  await expect(heading1(page, 'Lampiran Pemohon Kredit')).toBeVisible({ timeout: 10_000 });
  await check(page, 'the loan attachment');
  await back(page, heading1(page, approved.application_number));
  // Two screens deep, two steps back: the attachment returned to the detail, and this returns to
  // the dashboard.
  await back(page, statusHeading(page));

  await openDetail(page, rejected.application_number);
  await check(page, 'the detail of a rejected application');
  await back(page, statusHeading(page));

  await openDetail(page, revision.application_number);
  await screenshot(page, 'contrast-more-detail-360');
  await check(page, 'the detail of a revision with its three document chips');
  await page.getByRole('button', { name: 'Kirim Balasan / Keterangan Perbaikan Cepat' }).click();
  const reply = page.getByRole('dialog', { name: 'Kirim Keterangan Perbaikan' });
  await expect(reply).toBeVisible();
  await check(page, 'the quick reply dialog');
  await page.keyboard.press('Escape');
  // The dialog is closed without sending, so the revision stays as it was. Its disappearance is
  // awaited so that the back button is no longer covered.
  await expect(reply).toHaveCount(0);
  await back(page, statusHeading(page));

  await page.getByRole('button', { name: 'Keluar' }).click();
  const logout = page.getByRole('dialog', { name: 'Konfirmasi Keluar' });
  await expect(logout).toBeVisible();
  await check(page, 'the logout dialog');
  // Cancelling keeps the session, which the profile steps below need.
  await logout.getByRole('button', { name: 'Batal' }).click();

  // The pattern matches a part of the button's name, so other text in the same button does not
  // matter. The dot is escaped to stand for itself.
  await page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ }).click();
  await expect(heading1(page, 'Profil Pemohon')).toBeVisible({ timeout: 10_000 });
  await check(page, 'the profile');
  await page.getByPlaceholder('Minimal 6 karakter').fill('sandi-baru-456');
  // One digit short of the new password, so saving is refused with the red bar and the profile
  // stays open.
  await page.getByPlaceholder('Ulangi kata sandi baru').fill('sandi-baru-45');
  await page.getByRole('button', { name: 'Simpan Perubahan Profil' }).click();
  await expect(page.getByRole('alert').getByText('Konfirmasi kata sandi baru tidak cocok.')).toBeVisible();
  await check(page, 'the profile with the red bar');
  // The new password is still in its field, so correcting the confirmation is enough. From here on
  // the account has that password, and nothing later in this test signs in again.
  await page.getByPlaceholder('Ulangi kata sandi baru').fill('sandi-baru-456');
  await page.getByRole('button', { name: 'Simpan Perubahan Profil' }).click();
  await expect(page.getByRole('status').getByText('Profil dan kata sandi berhasil diperbarui!')).toBeVisible({
    timeout: 10_000,
  });
  // A successful save leads back to the dashboard; its heading is awaited so that axe sees the
  // green bar there and not on the profile.
  await expect(statusHeading(page)).toBeVisible();
  await check(page, 'the dashboard with the green bar');
});

test('the form: each step, its red bar, the choice sheet, the incomplete, failure and success dialogs pass axe', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, await newApplicant(backend, 'YOHANA LATUPEIRISSA'));
  await openNewForm(page);
  await check(page, 'the form, step 1');
  // Emptying one field makes the next press fail, which keeps the form on step 1 and brings up the
  // red bar. fillApplicant afterwards supplies the data that lets the form go on.
  await page.getByLabel('Tempat Lahir').fill('');
  await next(page);
  await expect(page.getByRole('alert')).not.toBeEmpty();
  await check(page, 'the form, step 1 with its red bar and marks');
  await fillApplicant(page);
  await next(page);
  await fillBusiness(page);
  await check(page, 'the form, step 2');
  await next(page);
  await fillCredit(page);
  await check(page, 'the form, step 3');
  await next(page);
  await expect(page.getByRole('heading', { name: '4. Upload Berkas Dokumen Persyaratan' })).toBeVisible();
  await check(page, 'the form, step 4');

  // Pressed before any document is picked, so the form answers with its list of what is missing.
  await mainButton(page).click();
  const incomplete = page.getByRole('dialog', { name: 'Data & Berkas Belum Lengkap' });
  await expect(incomplete).toBeVisible();
  await check(page, 'the form, the incomplete dialog');
  await page.keyboard.press('Escape');
  await expect(incomplete).toHaveCount(0);

  await page.getByRole('article', { name: CARD_LABELS.kk }).getByRole('button').click();
  await expect(page.getByRole('dialog', { name: `Upload ${CARD_LABELS.kk}` })).toBeVisible();
  await check(page, 'the form, the document choice sheet');
  await page.keyboard.press('Escape');

  const documents = await fiveDocuments();
  // Object.entries gives its keys as plain strings, hence the cast back to the label table's keys.
  // The documents are picked one after another, since each goes through a choice sheet of its own.
  for (const [code, file] of Object.entries(documents)) {
    await pickDocument(page, CARD_LABELS[code as keyof typeof CARD_LABELS], choiceFor(file), file);
  }
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
  await check(page, 'the form, step 4 with every document picked');

  // Answers the submission with a 422 in the server's place. Other methods on this address fall
  // through to the real back end, and the pattern ends at "applications", so longer paths such as
  // an application's documents do not match.
  await page.route('**/api/v1/applications', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, message: 'Data tidak valid.', errors: {} }),
        })
      : route.fallback(),
  );
  await mainButton(page).click();
  const failed = page.getByRole('dialog', { name: 'Gagal Mengirim' });
  await expect(failed).toBeVisible({ timeout: 10_000 });
  await check(page, 'the form, the failure dialog');
  await failed.getByRole('button', { name: 'Coba Lagi' }).click();
  await page.unroute('**/api/v1/applications');

  await mainButton(page).click();
  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  await expect(success).toBeVisible({ timeout: 15_000 });
  await check(page, 'the form, the success dialog');
});

test.describe('with forced colours', () => {
  // null lifts the contrast request made for the whole file, so the darker green expected below
  // cannot come from that emulation.
  test.use({ forcedColors: 'active', contrast: null });

  // axe's contrast check is left out here: it reads the text's fill colour, which Chromium reports as the page's
  // own while it paints the system's.
  test('buttons, dialogs and message bars keep a frame, and the focus a wide ring', async ({
    page,
    backend,
  }) => {
    await page.goto('/');
    const masuk = page.getByRole('button', { name: 'Masuk' });
    await expect(masuk).toBeVisible({ timeout: 10_000 });
    // Takes style and width together, because an outline with style none frames nothing whatever
    // its width. parseFloat drops the unit: "1px" becomes 1.
    const outline = (locator: Locator) =>
      locator.evaluate((element) => {
        const style = getComputedStyle(element);
        return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) };
      });
    expect(await outline(masuk), 'the sign-in button at rest').toEqual({ style: 'solid', width: 1 });
    // The theme's darker shades hold here too, for what the system leaves of them.
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tone-green')),
    ).toBe('#047857');

    // Opened from the keyboard, without a pointer press, so the focus checks below follow keyboard
    // use throughout.
    await page.getByRole('button', { name: 'Lupa Password?' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Lupa Kata Sandi?' });
    await expect(dialog).toBeVisible();
    expect(await outline(dialog), 'the dialog').toEqual({ style: 'solid', width: 1 });
    await page.keyboard.press('Escape');
    // One step back and one forward: focus moved by the keyboard is what makes browsers match
    // :focus-visible, which the next lookup relies on.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus-visible');
    // Exactly one match is needed, as the outline helper reads a single element and fails on
    // several.
    await expect(focused).toHaveCount(1);
    // The kit's own rings (2 or 3 px) stay; the system gives them its colours.
    expect(await outline(focused), 'the focused control').toMatchObject({ style: 'solid' });
    // At least 2, against the 1 px frame that controls have at rest, so a focused control can be
    // told apart by width alone.
    expect((await outline(focused)).width, 'the focused control').toBeGreaterThanOrEqual(2);

    const { session, approved } = await applicantWithEveryStatus(backend);
    await openSignedIn(page, session);
    const letter = card(page, approved.application_number).getByRole('button', { name: LETTER });
    expect(await outline(letter), 'a filled green button').toEqual({ style: 'solid', width: 1 });
    await page.getByRole('button', { name: /Dinas Koperasi & UKM Kab\. Kelora Tengah/ }).click();
    await expect(heading1(page, 'Profil Pemohon')).toBeVisible({ timeout: 10_000 });
    await page.getByPlaceholder('Minimal 6 karakter').fill('sandi-baru-456');
    await page.getByPlaceholder('Ulangi kata sandi baru').fill('sandi-baru-45');
    await page.getByRole('button', { name: 'Simpan Perubahan Profil' }).click();
    // The alert element is the region around the message; its direct child is the bar itself, and
    // that is where the frame is measured.
    const bar = page.getByRole('alert').locator(':scope > *');
    await expect(bar).toContainText('Konfirmasi kata sandi baru tidak cocok.');
    expect(await outline(bar), 'the red message bar').toEqual({ style: 'solid', width: 1 });
  });
});
