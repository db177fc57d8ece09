/*
 * Exercises LoanAttachmentScreen as an applicant would, through button names, with the assets,
 * printer, sharer, URL launcher and key-value store replaced by in-memory or recording ones. A
 * test installs its replacements, mounts the screen, presses a button and then reads what the
 * recorders received and what the alert and status elements say. The replacements are module-wide
 * state: beforeEach sets the assets and the base address, and afterEach calls the setters without
 * an argument so that nothing carries over. Because the actions run asynchronously, the assertions
 * wait for a recorded job or for a button to be enabled again before they read the messages.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModel } from '../../models/ApplicationModel';
import { parseJson, type JsonRecord } from '../../models/json';
import { createMemoryAssets, setAssetLoader, type AssetLoader } from '../../platform/assets';
import { createMemoryStore, setKeyValueStore } from '../../platform/keyValueStore';
import { createRecordingPrinter, setPrinter, type PrintOutcome } from '../../platform/printer';
import { createRecordingSharer, setSharer } from '../../platform/sharer';
import { createRecordingUrlLauncher, setUrlLauncher } from '../../platform/urlLauncher';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { LoanAttachmentScreen } from './LoanAttachmentScreen';

/**
 * The two files have different contents, so comparing bytes shows both which asset was handed over
 * and that it arrived unchanged.
 */
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
const docx = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 9, 9]);
/**
 * The keys are the exact paths the screen asks for. A path left out of such a record makes its
 * load fail, which the failure tests use.
 */
const both = { 'assets/docs/lampiran_skim.pdf': pdf, 'assets/docs/lampiran_skim.docx': docx };

/**
 * The number is pasted into JSON text as it is, so it must not contain quotes or backslashes. An
 * empty argument gives an empty string in the model, not a missing field.
 */
function application(number = 'WLT-202603-00004'): ApplicationModel {
  return ApplicationModel.fromJson(
    parseJson(`{"id": 4, "application_number": "${number}", "status": "approved"}`) as JsonRecord,
  );
}

/** Assets that answer only when released, to act before the loading at start has finished. */
function heldAssets(files: Record<string, Uint8Array>) {
  // The lookup in memory happens at release, not at request. A missing file therefore rejects only
  // then, because resolving with a rejected promise passes the rejection on.
  const memory = createMemoryAssets(files);
  const waiting: (() => void)[] = [];
  const loader: AssetLoader = {
    load: (path) => new Promise((resolve) => waiting.push(() => resolve(memory.load(path)))),
  };
  // Taking the entries out with splice releases a request once. A load requested later joins the
  // emptied list and waits for the next releaseAll call.
  return { loader, releaseAll: () => waiting.splice(0).forEach((release) => release()) };
}

/**
 * A plain async helper despite its "use" prefix, not a React hook. The order matters: the store
 * must be in place before init runs, and the reset comes first so that the address of an earlier
 * test is not kept. With undefined the store has no api_base_url key at all, which is how the
 * default address is reached.
 */
async function useBaseUrl(saved: string | undefined) {
  setKeyValueStore(createMemoryStore(saved === undefined ? {} : { api_base_url: saved }));
  ApiService.resetForTests();
  await ApiService.init();
}

beforeEach(async () => {
  setAssetLoader(createMemoryAssets(both));
  await useBaseUrl('https://dinas.test/api/v1');
  // The spy keeps the expected loading errors out of the test output and also records them for the
  // test that checks the logged text.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // This puts the real console.debug back; the setters below withdraw the replacements a test has
  // installed. ApiService needs no line here, since useBaseUrl resets it before the next test.
  vi.restoreAllMocks();
  setAssetLoader();
  setPrinter();
  setSharer();
  setUrlLauncher();
  setKeyValueStore();
});

/**
 * Loading begins when the screen mounts, so a test must install its assets before calling this.
 * The default argument is evaluated per call, which gives a test its own model.
 */
function mount(app = application()) {
  render(<AppShell initial={<LoanAttachmentScreen application={app} />} />);
}

/**
 * A string name must match the whole accessible name, so "Cetak Dokumen" finds the title bar
 * action and not "Cetak Dokumen Asli (PDF / Printer)". The query throws when no button or more
 * than one matches.
 */
const press = (name: string) => userEvent.click(screen.getByRole('button', { name }));

describe('print and share of the PDF form', () => {
  it('prints the form unchanged, whatever page the print service asks for', async () => {
    // The recorder asks for a 612 by 792 page. The file is ready-made, so the expected bytes are
    // still those of the asset, with no layout done for that size.
    const printer = createRecordingPrinter({ format: { width: 612, height: 792 } });
    setPrinter(printer);
    mount();
    await press('Cetak Dokumen Asli (PDF / Printer)');
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    // The job name is the prefix plus the application number, without the .pdf ending that the
    // shared file carries.
    expect(printer.jobs[0]?.jobName).toBe('LAMPIRAN_PERMOHONAN_KREDIT_WLT-202603-00004');
    expect(printer.jobs[0]?.bytes).toEqual(pdf);
  });

  it('works on the first tap, before the loading at start has finished', async () => {
    const { loader, releaseAll } = heldAssets(both);
    setAssetLoader(loader);
    const sharer = createRecordingSharer();
    setSharer(sharer);
    mount();
    // At this moment no asset has answered yet, so the tap has to wait for the file instead of
    // failing or being dropped.
    await press('Download / Bagikan File PDF Asli');
    releaseAll();
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    // Loads requested after the first release would still be pending; this lets them finish before
    // the test ends.
    releaseAll();
    expect(sharer.shared[0]).toEqual({
      fileName: 'LAMPIRAN_PERMOHONAN_KREDIT_WLT-202603-00004.pdf',
      bytes: pdf,
    });
  });

  it.each([
    ['Cetak Dokumen', 'Gagal memproses cetak dokumen: Aset assets/docs/lampiran_skim.pdf tidak dapat dimuat'],
    ['Download PDF', 'Gagal mengunduh file PDF: Aset assets/docs/lampiran_skim.pdf tidak dapat dimuat'],
  ])('"%s" without the PDF asset reports in red: %s', async (button, message) => {
    // Replaces the full set from beforeEach. It has to come before mount, or the loading at start
    // would find the files.
    setAssetLoader(createMemoryAssets({}));
    mount();
    await press(button);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The log entry carries the HTTP status after the asset's message. The texts in the table
    // above, meant for the applicant, are given without it.
    expect(console.debug).toHaveBeenCalledWith(
      'Error loading document assets: Aset assets/docs/lampiran_skim.pdf tidak dapat dimuat (HTTP 404)',
    );
    // Waiting for the button shows that a failure also ends the busy state, so the applicant can
    // try again.
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
  });

  it('keeps every control disabled while an action runs', async () => {
    // Starts as an empty function so that it can be called at any time; the sharer's wait replaces
    // it with the function that resolves the pending share.
    let finish: () => void = () => undefined;
    setSharer(createRecordingSharer({ wait: () => new Promise((resolve) => (finish = resolve)) }));
    mount();
    await press('Download / Bagikan File PDF Asli');
    // Two title bar actions and three page buttons. The print button is listed under its busy
    // name, since its idle label is gone while an action runs, even though the running action here
    // is a share.
    const controls = [
      'Download PDF',
      'Cetak Dokumen',
      'Memuat Dokumen Asli...',
      'Download / Bagikan File PDF Asli',
      'Download File Word Asli (.DOCX)',
    ];
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Memuat Dokumen Asli...' })).toBeDisabled(),
    );
    // The waitFor above has seen the busy state, and the share stays pending until finish is
    // called, so these checks need no waiting of their own.
    for (const name of controls) expect(screen.getByRole('button', { name })).toBeDisabled();
    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download PDF' })).toBeEnabled());
  });
});

describe('the Word form', () => {
  it('shares the DOCX under LAMPIRAN_SKIM_KREDIT_<number>.docx; an empty number leaves the bare prefix', async () => {
    const sharer = createRecordingSharer();
    setSharer(sharer);
    // With an empty number the name is "LAMPIRAN_SKIM_KREDIT_" + "" + ".docx", so the underscore
    // stays.
    mount(application(''));
    await press('Download File Word Asli (.DOCX)');
    await waitFor(() => expect(sharer.shared).toHaveLength(1));
    expect(sharer.shared[0]).toEqual({ fileName: 'LAMPIRAN_SKIM_KREDIT_.docx', bytes: docx });
  });

  it.each([
    [
      'the stored base address',
      'https://dinas.test/api/v1',
      'https://dinas.test/downloads/LAMPIRAN_SKIM_KREDIT.docx',
    ],
    ['the built-in default address', undefined, 'http://localhost:3000/downloads/LAMPIRAN_SKIM_KREDIT.docx'],
  ])('opens the download link from %s when the share fails', async (_case, saved, link) => {
    // Runs after beforeEach and overrides the address set there, and before mount, so the screen
    // works with the address of this row.
    await useBaseUrl(saved);
    setSharer(createRecordingSharer({ fail: () => new Error('Berbagi tidak didukung') }));
    const launcher = createRecordingUrlLauncher();
    setUrlLauncher(launcher);
    mount();
    await press('Download File Word Asli (.DOCX)');
    await waitFor(() => expect(launcher.launched).toEqual([{ url: link, mode: 'external' }]));
    // The launcher was asked once whether it can open the link, and for the same link that it then
    // opened.
    expect(launcher.asked).toEqual([link]);
    // The share did fail, but the link took its place, so the applicant is shown no error.
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });

  it('names the share failure, not the link, when no application can open the link', async () => {
    setSharer(createRecordingSharer({ fail: () => new Error('Berbagi tidak didukung') }));
    // When the launcher says it cannot open the link, launch must not be tried. The message then
    // falls back to the first error, the one from the share.
    const launcher = createRecordingUrlLauncher({ canLaunch: () => false });
    setUrlLauncher(launcher);
    mount();
    await press('Download File Word Asli (.DOCX)');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal mengunduh file Word: Berbagi tidak didukung',
    );
    expect(launcher.launched).toEqual([]);
  });

  it('ends silently when the fallback itself fails', async () => {
    // Only the PDF is present, so the Word action already fails at loading and goes to the link
    // without a share.
    setAssetLoader(createMemoryAssets({ 'assets/docs/lampiran_skim.pdf': pdf }));
    const launcher = createRecordingUrlLauncher({
      launch: () => {
        throw new Error('peluncur rusak');
      },
    });
    setUrlLauncher(launcher);
    mount();
    await press('Download File Word Asli (.DOCX)');
    // The attempt is recorded although launch throws, so the length proves that the fallback was
    // reached before its failure was swallowed.
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download File Word Asli (.DOCX)' })).toBeEnabled(),
    );
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });
});

describe('where the file went', () => {
  const pdfSaved = 'LAMPIRAN_PERMOHONAN_KREDIT_WLT-202603-00004.pdf tersimpan di folder Unduhan.';

  // The columns are the button, how the hand-over ends and the expected status text. Only
  // "downloaded" yields a message, because the file then lies in a folder the applicant has to
  // know about; a shared or dismissed file leaves the text empty.
  it.each<[string, PrintOutcome, string]>([
    ['Cetak Dokumen Asli (PDF / Printer)', 'downloaded', pdfSaved],
    ['Cetak Dokumen', 'downloaded', pdfSaved],
    ['Cetak Dokumen Asli (PDF / Printer)', 'shared', ''],
    ['Download / Bagikan File PDF Asli', 'downloaded', pdfSaved],
    ['Download PDF', 'downloaded', pdfSaved],
    ['Download / Bagikan File PDF Asli', 'dismissed', ''],
    [
      'Download File Word Asli (.DOCX)',
      'downloaded',
      'LAMPIRAN_SKIM_KREDIT_WLT-202603-00004.docx tersimpan di folder Unduhan.',
    ],
    ['Download File Word Asli (.DOCX)', 'shared', ''],
  ])('"%s" that ends as %s says "%s"', async (button, outcome, message) => {
    const printer = createRecordingPrinter({ handover: outcome === 'printed' ? undefined : outcome });
    // The outcome column has the printer's type. The sharer is not given "printed", so that value
    // is turned into "shared" here, and into the recorder's default for the printer above.
    const sharer = createRecordingSharer({ handover: () => (outcome === 'printed' ? 'shared' : outcome) });
    setPrinter(printer);
    setSharer(sharer);
    mount();
    await press(button);
    // A row uses either the printer or the sharer. The sum covers both cases and also fails if one
    // press caused two hand-overs.
    await waitFor(() => expect(printer.jobs.length + sharer.shared.length).toBe(1));
    await waitFor(() => expect(screen.getByRole('button', { name: button })).toBeEnabled());
    // Compares the whole text, so the rows with an empty string prove that nothing was said. It is
    // read after the button is enabled again, when the action has ended.
    expect(screen.getByRole('status').textContent).toBe(message);
    expect(screen.getByRole('alert')).toBeEmptyDOMElement();
  });

  it('says nothing when the back end\u2019s link took over the Word file', async () => {
    setSharer(createRecordingSharer({ fail: () => new Error('Berbagi tidak didukung') }));
    const launcher = createRecordingUrlLauncher();
    setUrlLauncher(launcher);
    mount();
    await press('Download File Word Asli (.DOCX)');
    await waitFor(() => expect(launcher.launched).toHaveLength(1));
    // The launch is recorded before the action has finished. Reading the status earlier could miss
    // a message set at the end.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Download File Word Asli (.DOCX)' })).toBeEnabled(),
    );
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });
});
