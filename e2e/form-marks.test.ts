/*
 * Checks how the form points at what needs attention, both for the eye and for assistive
 * technology. The first test leaves entries empty and expects focus, an invalid state, a
 * description and a red outline on the one at fault. The second prepares a sent-back application
 * through the API and the officer command, then opens it as the applicant and looks for the stored
 * values and the verdict on each document. Colours are compared with the theme's custom
 * properties, so a change of theme doesn't break the tests.
 */
import { api, newApplicant, openSignedIn, submit } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import { axe, fillApplicant, formTitle, next, openNewForm } from './formFlow.ts';

test('a failed step test marks its entry, which passes the accessibility checks marked', async ({
  page,
  backend,
}) => {
  await openSignedIn(page, await newApplicant(backend, 'PETRONELA SAMALLO'));
  await openNewForm(page);
  // The step is still empty, so this stays on it and moves the focus to the address.
  await next(page);
  const address = page.getByLabel('Alamat Domisili KTP');
  await expect(address).toBeFocused();
  await expect(address).toHaveAttribute('aria-invalid', 'true');
  await expect(address).toHaveAccessibleDescription('Mohon lengkapi Alamat Lengkap tempat tinggal.');
  await axe(page, 'step 0, the address marked');
  await fillApplicant(page);
  await next(page);

  // The name is filled but the start date is not, so the message that follows is about the date.
  await page.getByLabel('Nama Usaha / Merk Dagang').fill('Ikan Asap Mama Nela');
  const panel = page.getByRole('button', { name: /Mulai Beroperasi/ });
  await expect(panel).toHaveText(/Mulai Beroperasi: Belum dipilih\s*Lama Usaha: -/);
  await next(page);
  await expect(page.getByRole('alert')).toHaveText('Pilih bulan & tahun awal usaha beroperasi.');
  await expect(panel).toBeFocused();
  // The start date is a button, not a native input, so its invalid state and message have to be
  // given through ARIA attributes.
  await expect(panel).toHaveAttribute('aria-invalid', 'true');
  await expect(panel).toHaveAccessibleDescription('Pilih bulan & tahun awal usaha beroperasi.');
  // The red outline of the theme's fields.
  const outline = await panel.evaluate((element) => getComputedStyle(element).borderTopColor);
  // A custom property comes back as it was written in the stylesheet, while a computed border
  // colour comes back as rgb(), so one is converted before comparing.
  const fieldError = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--input-error-color').trim(),
  );
  expect(outline).toBe(hexToRgb(fieldError));
  await axe(page, 'step 1, the start date marked');
});

test('a revision shows the GPS point and the start month it had, and what the officers said of each document', async ({
  page,
  backend,
}) => {
  const session = await newApplicant(backend, 'YOSINA SIWALETTE');
  const app = await submit(backend, session, { business_name: 'Abon Ikan Yosina' });
  for (const [type, name] of [
    ['ktp', 'ktp.jpg'],
    ['kk', 'kk.jpg'],
    ['sku', 'sku.pdf'],
  ] as const) {
    const mime = name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg';
    // Just the opening bytes of a file are sent. The latin1 encoding below writes each character
    // as one byte; UTF-8 would turn "\xff" into two.
    const bytes = name.endsWith('.pdf') ? '%PDF-1.4\n' : '\xff\xd8\xff\xe0';
    await api(
      backend,
      `/applications/${String(app.id)}/documents`,
      {
        document_type: type,
        file_name: name,
        file_data: `data:${mime};base64,${Buffer.from(bytes, 'latin1').toString('base64')}`,
      },
      session.token,
    );
  }
  // Gives one verdict of each kind: accepted, rejected with a reason after the colon, and rejected
  // without one. The fourth document checked below has no verdict at all.
  await backend.officer([
    'revise',
    String(app.id),
    '--notes',
    'Foto KK buram.',
    '--doc',
    'ktp=valid',
    '--doc',
    'kk=invalid:Foto KK buram, mohon foto ulang.',
    '--doc',
    'sku=invalid',
  ]);
  await openSignedIn(page, session);
  await page.getByRole('button', { name: 'Perbaiki & Kirim Ulang Berkas' }).click();
  await expect(formTitle(page, 'Perbaikan Berkas Pendaftaran')).toBeVisible({ timeout: 10_000 });
  // Nothing is filled in on the way, since the revision starts with the values sent before.
  await next(page);
  await expect(page.getByLabel('Latitude')).toHaveValue('-2.512345');
  await expect(page.getByLabel('Longitude')).toHaveValue('125.654321');
  await expect(page.getByRole('button', { name: /Mulai Beroperasi/ })).toContainText(
    'Lama Usaha: 26 Bulan berjalan',
  );
  await next(page);
  await next(page);

  const card = (label: string) => page.getByRole('article', { name: label, exact: true });
  await expect(card('KTP Pemohon & Pasangan (Suami Istri)')).toContainText('Diterima petugas');
  await expect(card('Kartu Keluarga (KK)')).toContainText(
    'Perlu perbaikan: Foto KK buram, mohon foto ulang.',
  );
  // The exact match accepts the bare words alone; with a reason, the text goes on after a colon
  // and would not match.
  await expect(
    card('Surat Keterangan Usaha (SKU) / NIB').getByText('Perlu perbaikan', { exact: true }),
  ).toBeVisible();
  await expect(card('Surat Keterangan Domisili Usaha')).not.toContainText(/petugas|perbaikan/);
  const colours = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    return {
      approved: root.getPropertyValue('--status-approved-text').trim(),
      revision: root.getPropertyValue('--status-revision-text').trim(),
    };
  });
  // Finds the element by its whole text, so the colour read is that of the verdict and not of the
  // card around it.
  const colourOf = (text: string) =>
    page.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).color);
  expect(await colourOf('Diterima petugas')).toBe(hexToRgb(colours.approved));
  expect(await colourOf('Perlu perbaikan: Foto KK buram, mohon foto ulang.')).toBe(
    hexToRgb(colours.revision),
  );
  await axe(page, 'the revision’s document step with its verdicts');
});

/** "#9a3412" as the computed style writes it, "rgb(154, 52, 18)". */
function hexToRgb(hex: string): string {
  // Expects six digits after the "#"; further ones, such as an alpha pair, are cut off. A short
  // form like "#abc" would be read as one small number and give a red of 0.
  const value = Number.parseInt(hex.replace('#', '').slice(0, 6), 16);
  return `rgb(${String(value >> 16)}, ${String((value >> 8) & 255)}, ${String(value & 255)})`;
}
