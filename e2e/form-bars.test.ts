import type { Locator, Page } from '@playwright/test';
import { newApplicant, openSignedIn } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  fillApplicant,
  fillBusiness,
  fillCredit,
  fiveDocuments,
  next,
  openNewForm,
  pickDocument,
} from './formFlow.ts';
import { bottom, box, type Box } from './geometry.ts';

const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;

/** What the page hits at the centre of `target`: true when that is the target or inside it. */
async function takesTapAtCentre(page: Page, target: Locator): Promise<boolean> {
  const centre = await box(target);
  const handle = await target.elementHandle();
  return page.evaluate(
    ({ x, y, element }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element !== null && element.contains(hit);
    },
    { x: centre.x + centre.width / 2, y: centre.y + centre.height / 2, element: handle },
  );
}

const rounded = (b: Box) => ({
  top: Math.round(b.y * 10) / 10,
  bottom: Math.round(bottom(b) * 10) / 10,
});

/**
 * While `message` shows, its bar ends above the bottom bar, which takes the tap at its main button's centre,
 * from the bar's first frame on; gives the two boxes for the record.
 */
async function expectBarAboveBottomBar(page: Page, message: string, where: string) {
  // The bar's own text, not the same message under the marked field.
  const text = page.locator('[role="status"], [role="alert"]').getByText(message, { exact: true });
  await expect(text).toBeVisible();
  const footer = page.locator('footer');
  const main = footer.getByRole('button').last();
  // At once, while the bar may still be rising into place.
  expect(await takesTapAtCentre(page, main), `${where}: the main button takes the tap as the bar rises`).toBe(
    true,
  );
  // Once the bar stands still, everything is read in one go inside the page: a bar shown for 2 s must not
  // run out between the readings on a slow machine.
  const seen = await page.evaluate(async (shown) => {
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    );
    const live = Array.from(document.querySelectorAll('[role="status"], [role="alert"]')).find(
      (region) => region.textContent?.includes(shown) === true,
    );
    const bar = live?.firstElementChild?.getBoundingClientRect();
    const foot = document.querySelector('footer');
    const bottomBar = foot?.getBoundingClientRect();
    const taps = Array.from(foot?.querySelectorAll('button') ?? []).map((button) => {
      const b = button.getBoundingClientRect();
      const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
      return { label: button.innerText, takes: hit !== null && button.contains(hit) };
    });
    const stillShown = live?.textContent?.includes(shown) === true;
    const boxOf = (r: DOMRect | undefined) =>
      r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
    return { bar: boxOf(bar), bottomBar: boxOf(bottomBar), taps, stillShown };
  }, message);
  expect(seen.stillShown, `${where}: the bar still shows while measured`).toBe(true);
  const bar = seen.bar as Box;
  const bottomBar = seen.bottomBar as Box;
  expect(bar, `${where}: the bar is there`).not.toBeNull();
  expect(bottom(bar), `${where}: the bar ends above the bottom bar`).toBeLessThanOrEqual(bottomBar.y + 0.5);
  expect(bar.height, `${where}: the bar is drawn`).toBeGreaterThan(30);
  expect(seen.taps.length, `${where}: the bottom bar has its buttons`).toBeGreaterThan(0);
  for (const tap of seen.taps) expect(tap.takes, `${where}: ${tap.label} takes the tap`).toBe(true);
  return { bar: rounded(bar), bottomBar: rounded(bottomBar) };
}

/** A real tap at the centre of the button, as a finger gives it. */
async function tapCentre(page: Page, button: Locator) {
  const target = await box(button);
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
}

for (const viewport of VIEWPORTS) {
  test.describe(`message bars on the form at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('stand above the bottom bar, whose buttons take the taps while a bar shows', async ({
      page,
      context,
      backend,
    }, testInfo) => {
      const session = await newApplicant(backend, 'MARIA GORETTI LATUMAHINA');
      await context.grantPermissions(['geolocation'], { origin: backend.url });
      await context.setGeolocation({ latitude: -2.5173, longitude: 125.66112 });
      await openSignedIn(page, session);
      await openNewForm(page);
      const measured: Record<string, unknown> = {};

      // The step test's red floating bar (4 s) over "Lanjut ke Tahap Berikutnya".
      await next(page);
      measured.stepTest = await expectBarAboveBottomBar(
        page,
        'Mohon lengkapi Alamat Lengkap tempat tinggal.',
        'step 0, the step test',
      );
      await fillApplicant(page);
      await tapCentre(page, page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }));
      await expect(page.getByRole('heading', { name: '2. Data Usaha UMKM' })).toBeVisible();

      // The GPS fix's full-width bar (4 s), then "Kembali" and "Lanjut" both under it.
      await fillBusiness(page);
      await page.getByRole('button', { name: 'Ambil & Kunci Titik Lokasi GPS Saya' }).click();
      measured.gps = await expectBarAboveBottomBar(
        page,
        'Titik GPS berhasil dikunci: (-2.517300, 125.661120)',
        'step 1, the GPS fix',
      );
      await tapCentre(page, page.getByRole('button', { name: 'Lanjut ke Tahap Berikutnya' }));
      await expect(page.getByRole('heading', { name: '3. Rencana Pengajuan Kredit' })).toBeVisible();
      await expect(page.getByText('Titik GPS berhasil dikunci', { exact: false })).toBeVisible();

      await fillCredit(page);
      await next(page);

      // The picked document's green floating bar (2 s) over "Kirim Pendaftaran".
      const documents = await fiveDocuments();
      await pickDocument(page, 'Kartu Keluarga (KK)', 'Galeri Ponsel', documents.kk);
      const picked = 'Berkas Kartu Keluarga (KK) asli berhasil dipilih (Kartu Keluarga.PNG).';
      measured.picked = await expectBarAboveBottomBar(page, picked, 'step 3, a document picked');
      await tapCentre(page, page.getByRole('button', { name: /Kirim Pendaftaran/ }));
      await expect(page.getByRole('dialog', { name: 'Data & Berkas Belum Lengkap' })).toBeVisible();

      testInfo.annotations.push({ type: 'boxes', description: JSON.stringify(measured) });
      console.log(`${viewport.width}px ${JSON.stringify(measured)}`);
    });
  });
}
