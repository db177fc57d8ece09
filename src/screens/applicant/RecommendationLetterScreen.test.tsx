/*
 * Checks the recommendation letter screen from the preview to the PDF it hands over, including the
 * case of a revoked letter. Assets, printer and sharer are replaced by in-memory and recording
 * versions, set before mounting and withdrawn after the test. The tests press buttons by name,
 * wait for one recorded job or share, and open the recorded bytes with pdf-lib to look at page
 * size and images. The asset loader is kept in a variable because its list of loaded paths is part
 * of what is checked.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationModel } from '../../models/ApplicationModel';
import { parseJson, type JsonRecord } from '../../models/json';
import { createMemoryAssets, setAssetLoader, type MemoryAssets } from '../../platform/assets';
import { createRecordingPrinter, setPrinter, type PrintOutcome } from '../../platform/printer';
import { createRecordingSharer, setSharer, type Handover, type RecordingSharer } from '../../platform/sharer';
import { AppShell } from '../../ui';
import { RecommendationLetterScreen } from './RecommendationLetterScreen';

// Tests run from the project's root.
const publicFile = (name: string) => new Uint8Array(readFileSync(path.join(process.cwd(), 'public', name)));
/**
 * The image files are read from the public folder, because the PDF build embeds them and the tests
 * count the embedded images. Made-up bytes could not be embedded.
 */
const files = {
  'assets/images/logo_kelora_tengah.png': publicFile('assets/images/logo_kelora_tengah.png'),
  'assets/images/stempel_ttd_kadis.png': publicFile('assets/images/stempel_ttd_kadis.png'),
};

/**
 * The argument is raw JSON text added after created_at, so it must begin with a comma. It may
 * repeat a key from above: the test with an empty number relies on the later of two equal keys
 * winning.
 */
function application(members = ''): ApplicationModel {
  return ApplicationModel.fromJson(
    parseJson(`{"id": 5, "application_number": "WLT-202603-00005", "applicant_name": "siti rahmawati",
      "business_name": "kue basah", "business_sector": "Kuliner", "business_address": "Pasar Lisora",
      "district": "Kecamatan WANURI Barat", "status": "approved", "created_at": "2026-03-01T08:00:00Z"
      ${members}}`) as JsonRecord,
  );
}

/**
 * Made anew before a test, so its loaded list starts empty and holds only what that test's screen
 * asked for.
 */
let assets: MemoryAssets;

beforeEach(() => {
  assets = createMemoryAssets(files);
  setAssetLoader(assets);
});

afterEach(() => {
  setAssetLoader();
  setPrinter();
  setSharer();
});

/**
 * The letter's images begin to load on mounting, so a test that needs another asset loader must
 * set it before this call.
 */
function mount(app = application()) {
  render(<AppShell initial={<RecommendationLetterScreen application={app} />} />);
}

/**
 * A function rather than a fixed list, so the buttons are looked up in their current state at the
 * time of the call. The third pattern accepts the idle and the busy label of the same button,
 * which lets the list be used in both states.
 */
const controls = () => [
  screen.getByRole('button', { name: 'Download PDF' }),
  screen.getByRole('button', { name: 'Cetak PDF' }),
  screen.getByRole('button', { name: /Cetak \/ Simpan PDF \(A4\)|Memproses Dokumen/ }),
  screen.getByRole('button', { name: 'Download / Bagikan File PDF' }),
];

/** How many images the letter's page draws (its resources' image objects). */
async function imagesOnPage(bytes: Uint8Array | undefined): Promise<number> {
  // Missing bytes become an empty array, which pdf-lib refuses to load. A file that was never
  // shared thus fails the test instead of counting as zero images.
  const pdf = await PDFDocument.load(bytes ?? new Uint8Array());
  // Looks at the first page only. A page without such a dictionary gives undefined here and so
  // counts as 0.
  const objects = pdf.getPages()[0]?.node.Resources()?.lookupMaybe(PDFName.of('XObject'), PDFDict);
  return objects?.keys().length ?? 0;
}

async function pageSizeOf(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes);
  // Gives one entry per page, so comparing with a list of one size also proves that the PDF has a
  // single page.
  return pdf.getPages().map((page) => page.getSize());
}

describe('the letter on screen', () => {
  // Traces the fixture into the text: created_at 2026-03-01 becomes "1 Maret 2026", the district
  // "Kecamatan WANURI Barat" is reduced to "Wanuri", and "siti rahmawati" and "kue basah" appear
  // in capitals, while the sector "Kuliner" stays as written.
  it('shows the derived number, date and branch town, and the names in capitals', () => {
    mount();
    const letter = screen.getByRole('article', { name: 'Surat Rekomendasi' });
    expect(letter).toHaveTextContent('Nomor : 10/05/DKUKM/REK/X/2026');
    expect(letter).toHaveTextContent('Lisora, 1 Maret 2026');
    expect(letter).toHaveTextContent('Cabang Wanuri Di - Wanuri');
    expect(letter).toHaveTextContent(
      'Saudara/i SITI RAHMAWATI, Nama Usaha "KUE BASAH", Kegiatan Usaha Kuliner',
    );
  });

  it('puts the bank building in the emblem\u2019s place when the image cannot be shown', async () => {
    mount();
    const emblem = screen.getByRole('img', { name: 'Logo Kabupaten Kelora Tengah' });
    // The test environment does not fetch the image, so the error event is sent by hand. act makes
    // React apply the resulting state change before the test goes on.
    act(() => {
      emblem.dispatchEvent(new Event('error'));
    });
    // Searching by the same role and name shows that the replacement keeps the accessible name;
    // the tag name then proves that it is a different element.
    const fallback = await screen.findByRole('img', { name: 'Logo Kabupaten Kelora Tengah' });
    expect(fallback.tagName.toLowerCase()).toBe('svg');
  });
});

describe('the verification code on screen', () => {
  // Used both in the application's data and in the expected address, where it must appear
  // unchanged after /v/.
  const TOKEN = 'Xy3_kP9-aB2cD4eF6gH8iJ';

  it('stands beside the signature block, captioned, with the address of the agency\u2019s record', () => {
    mount(application(`, "qr_verification_token": "${TOKEN}"`));
    const letter = screen.getByRole('article', { name: 'Surat Rekomendasi' });
    const code = within(letter).getByRole('img', { name: 'Kode QR verifikasi surat' });
    // The caption and the address are read from the figure around the code. Their texts follow
    // each other without a space in the expected string, because they sit in separate elements.
    const figure = code.closest('figure');
    // The page is served by the back end: its API base is this origin + /api/v1.
    expect(figure).toHaveTextContent(
      `Pindai untuk memeriksa keaslian surat ini${window.location.origin}/v/${TOKEN}`,
    );
    // In one row with the signature block, before it.
    const signature = within(letter).getByText('HENDRA PRATAMA, S.Fil.I, M.Si').parentElement;
    expect(figure?.parentElement).toBe(signature?.parentElement);
    // The shared parent alone would not fix the order; this adds that the code comes directly
    // before the signature block.
    expect(figure?.nextElementSibling).toBe(signature);
  });
});

describe('a revoked letter', () => {
  // Begins with a comma because it is passed on as the application's extra members. A row adds its
  // reason by appending another piece of the same form.
  const revoked =
    ', "qr_verification_token": "Xy3_kP9-aB2cD4eF6gH8iJ", "letter_revoked_at": "2026-12-21T01:00:00Z"';

  // With a reason the notice ends in ": " and the reason. An empty reason and an absent one must
  // both give the bare sentence, without a dangling colon.
  it.each([
    [
      ', "letter_revocation_reason": "Data usaha tidak sesuai"',
      'Surat ini telah dicabut oleh Dinas: Data usaha tidak sesuai',
    ],
    [', "letter_revocation_reason": ""', 'Surat ini telah dicabut oleh Dinas'],
    ['', 'Surat ini telah dicabut oleh Dinas'],
  ])('says so and offers no PDF, for {%s}', async (reason, notice) => {
    const printer = createRecordingPrinter();
    const sharer = createRecordingSharer();
    setPrinter(printer);
    setSharer(sharer);
    mount(application(revoked + reason));
    expect(screen.getByRole('heading', { level: 1, name: 'Surat Rekomendasi Resmi' })).toBeInTheDocument();
    // The exact match is what catches a leftover colon or space in the rows without a reason.
    expect(screen.getByText(notice, { exact: true })).toBeInTheDocument();
    // The query returns an empty list when nothing matches, where a get query would throw. The
    // pattern covers the title bar actions as well as the page buttons.
    expect(screen.queryAllByRole('button', { name: /PDF|Cetak|Download/ })).toEqual([]);
    expect(screen.queryByRole('article', { name: 'Surat Rekomendasi' })).toBeNull();
    // Nothing of the PDF comes down for it.
    await act(async () => {
      // An absence cannot be waited for, so this gives a background load 20 ms in which to start
      // before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(assets.loaded).toEqual([]);
    expect([printer.jobs, sharer.shared]).toEqual([[], []]);
  });
});

describe('printing', () => {
  it('gives a print service that asks for a Letter page the one A4 letter, under the job name', async () => {
    const printer = createRecordingPrinter({ format: { width: 612, height: 792 } });
    setPrinter(printer);
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Cetak / Simpan PDF (A4)' }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    const [job] = printer.jobs;
    expect(job?.jobName).toBe('Surat_Rekomendasi_WLT-202603-00005');
    // The printer asked for 612 by 792, yet the page stays 595.28 by 841.89: the letter keeps its
    // own size whatever format is requested.
    expect(await pageSizeOf(job?.bytes ?? new Uint8Array())).toEqual([{ width: 595.28, height: 841.89 }]);
  });

  it('disables all four controls and says it is working while the dialog is open; one job only', async () => {
    // The recorder's wait keeps the print job pending, like an open dialog, until closeDialog is
    // called. It starts as an empty function, so it has a value before the job begins.
    let closeDialog: () => void = () => undefined;
    const printer = createRecordingPrinter({
      wait: () =>
        new Promise<void>((resolve) => {
          closeDialog = resolve;
        }),
    });
    setPrinter(printer);
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Cetak / Simpan PDF (A4)' }));
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    const busy = screen.getByRole('button', { name: /Memproses Dokumen\.\.\./ });
    // The busy circle stands in the icon's place, hidden from assistive technology like the icon.
    expect(within(busy).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // Works in the busy state because the third pattern in controls also matches the busy label.
    for (const control of controls()) expect(control).toBeDisabled();
    // A click on a disabled button does nothing, so the number of jobs must still be 1 afterwards.
    await userEvent.click(screen.getByRole('button', { name: 'Cetak PDF' }));
    expect(printer.jobs).toHaveLength(1);
    // Resolving the promise lets the screen update its state. Doing it inside act, with one more
    // turn of the promise queue, has React process that update within the test.
    await act(async () => {
      closeDialog();
      await Promise.resolve();
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Cetak / Simpan PDF (A4)' })).toBeEnabled(),
    );
    for (const control of controls()) expect(control).toBeEnabled();
  });

  it('reports a failing print service in red with its text, then lets the applicant try again', async () => {
    // The failure comes from the print service. The message joins a fixed beginning with the
    // error's own text, so both parts are checked.
    setPrinter(createRecordingPrinter({ fail: new Error('Printer tidak tersedia') }));
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Cetak PDF' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal memproses cetak PDF: Printer tidak tersedia',
    );
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cetak PDF' })).toBeEnabled());
  });
});

describe('sharing', () => {
  it('shares the PDF as Surat_Rekomendasi_<number>.pdf, with both images, loaded once', async () => {
    const sharer: RecordingSharer = createRecordingSharer();
    setSharer(sharer);
    mount();
    // The background loading asks for the emblem first, then the stamp.
    await waitFor(() =>
      expect(assets.loaded).toEqual([
        'assets/images/logo_kelora_tengah.png',
        'assets/images/stempel_ttd_kadis.png',
      ]),
    );
    // Clicked only after both loads have been seen; the later check for exactly two loads then
    // proves that the build used the images already in memory.
    await userEvent.click(screen.getByRole('button', { name: 'Download / Bagikan File PDF' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    expect(sharer.shared[0]?.fileName).toBe('Surat_Rekomendasi_WLT-202603-00005.pdf');
    const pdf = await PDFDocument.load(sharer.shared[0]?.bytes ?? new Uint8Array());
    expect(pdf.getPageCount()).toBe(1);
    // The cached bytes served the build: nothing was loaded again.
    expect(assets.loaded).toHaveLength(2);
    // The emblem and the stamp. The build continues without an image it cannot get, so only this
    // count would reveal a missing one.
    expect(await imagesOnPage(sharer.shared[0]?.bytes)).toBe(2);
  });

  it('builds the letter without a missing image, silently, and names an empty number as the bare prefix', async () => {
    // Leaves out the stamp, so its load fails. This loader replaces the one from beforeEach, and
    // the shared assets variable therefore records nothing in this test.
    setAssetLoader(
      createMemoryAssets({
        'assets/images/logo_kelora_tengah.png': files['assets/images/logo_kelora_tengah.png'],
      }),
    );
    const sharer = createRecordingSharer();
    setSharer(sharer);
    mount(application(', "application_number": ""'));
    await userEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    expect(sharer.shared[0]?.fileName).toBe('Surat_Rekomendasi_.pdf');
    // One image of the usual two: the emblem is drawn and the stamp is left out, and the alert
    // checked next stays empty.
    expect(await imagesOnPage(sharer.shared[0]?.bytes)).toBe(1);
    expect(screen.queryByRole('alert')).toBeEmptyDOMElement();
  });

  it('reports a failing share in red with its text', async () => {
    setSharer(createRecordingSharer({ fail: () => new Error('Tidak ada aplikasi untuk berbagi') }));
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Download / Bagikan File PDF' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal mengunduh file PDF: Tidak ada aplikasi untuk berbagi',
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download / Bagikan File PDF' })).toBeEnabled(),
    );
  });
});

describe('where the file went', () => {
  const saved = 'Surat_Rekomendasi_WLT-202603-00005.pdf tersimpan di folder Unduhan.';

  // A row sets either printed or shared, depending on which service its button uses. Only
  // "downloaded" leads to a message, for printing as well as sharing, since in that case the file
  // was saved and the applicant needs to know where.
  it.each<[string, { printed?: PrintOutcome; shared?: Handover }, string]>([
    ['Cetak / Simpan PDF (A4)', { printed: 'downloaded' }, saved],
    ['Cetak PDF', { printed: 'downloaded' }, saved],
    ['Cetak / Simpan PDF (A4)', { printed: 'shared' }, ''],
    ['Cetak / Simpan PDF (A4)', { printed: 'printed' }, ''],
    ['Download / Bagikan File PDF', { shared: 'downloaded' }, saved],
    ['Download PDF', { shared: 'downloaded' }, saved],
    ['Download / Bagikan File PDF', { shared: 'shared' }, ''],
    ['Download PDF', { shared: 'dismissed' }, ''],
  ])('"%s" that ends as %j says "%s"', async (button, { printed, shared }, message) => {
    // "printed" is passed as undefined, which leaves the recorder at its default outcome. The row
    // for it expects no message.
    const printer = createRecordingPrinter({ handover: printed === 'printed' ? undefined : printed });
    // Print rows have no shared value. They still need a valid result here, although their sharer
    // is not expected to be called.
    const sharer = createRecordingSharer({ handover: () => shared ?? 'shared' });
    setPrinter(printer);
    setSharer(sharer);
    mount();
    await userEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(printer.jobs.length + sharer.shared.length).toBe(1));
    // The hand-over is recorded before the action ends, so the status text is read only after the
    // button is enabled again.
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });
});
