/*
 * Checks how a print job ends: in the print dialog, as a file handed over, or as a failure. The
 * browser printer runs against a fake page, and the choice between frame and file against made-up
 * device hints. The recording printer is installed and reached through `printDocument`, as
 * application code would reach it. No real frame, share sheet or browser is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  A4,
  createBrowserPrinter,
  createRecordingPrinter,
  isPhone,
  printDocument,
  printsInline,
  setPrinter,
  type DeviceHints,
} from './printer';
import type { Handover } from './sharer';

/**
 * The printer passes the bytes on without reading them, so a few are enough to compare.
 */
const pdf = Uint8Array.from([0x25, 0x50, 0x44, 0x46]);

// The installed printer is shared module state; without this reset a scripted one, even one that
// fails, would stay in place for the next test.
afterEach(() => setPrinter());

function target(inline: boolean, handover: Handover = 'downloaded') {
  return {
    // The unused parameters give `mock.calls` its argument types.
    canPrintInline: () => inline,
    printInFrame: vi.fn((_pdf: Blob) => Promise.resolve()),
    handOver: vi.fn((_bytes: Uint8Array, _fileName: string) => Promise.resolve(handover)),
  };
}

describe('browser printer', () => {
  it('prints from a hidden frame where the browser shows PDFs and is no phone', async () => {
    const page = target(true);
    const layout = vi.fn(() => Promise.resolve(pdf));
    await expect(createBrowserPrinter(page).print('Surat_Rekomendasi_WLT-7', layout)).resolves.toBe(
      'printed',
    );
    // The browser printer asks for A4 whatever the document's own size.
    expect(layout).toHaveBeenCalledWith(A4);
    expect(page.handOver).not.toHaveBeenCalled();
    // If the frame was never used there is no first call, and the destructuring itself fails the
    // test.
    const [blob] = page.printInFrame.mock.calls[0] as [Blob];
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(pdf);
  });

  // `dismissed` is an outcome like the others: the printer returns what the handover reports and
  // does not reject.
  it.each<Handover>(['downloaded', 'shared', 'dismissed'])(
    'elsewhere hands the PDF over under the job name with .pdf, and says it was %s',
    async (handover) => {
      const page = target(false, handover);
      const outcome = await createBrowserPrinter(page).print('Surat_Rekomendasi_WLT-7', () =>
        Promise.resolve(pdf),
      );
      expect(outcome).toBe(handover);
      expect(page.printInFrame).not.toHaveBeenCalled();
      expect(page.handOver.mock.calls).toEqual([[pdf, 'Surat_Rekomendasi_WLT-7.pdf']]);
    },
  );

  it('fails when the layout fails, without showing or handing over anything', async () => {
    // The layout is awaited before the choice between frame and file, so its failure must stop
    // both paths.
    for (const inline of [true, false]) {
      const page = target(inline);
      await expect(
        createBrowserPrinter(page).print('x', () => Promise.reject(new Error('PDF rusak'))),
      ).rejects.toThrow('PDF rusak');
      expect(page.printInFrame).not.toHaveBeenCalled();
      expect(page.handOver).not.toHaveBeenCalled();
    }
  });
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
/**
 * Contains none of the words `isPhone` looks for, so only the pointer query can give this device
 * away.
 */
const IPAD =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/** A device as the browser describes it: its user agent, hints, and the media queries that match. */
function device(userAgent: string, matching: string[] = [], hints: Partial<DeviceHints> = {}): DeviceHints {
  // Queries are compared as exact text, not evaluated. `hints` is spread last so that a row can
  // override the defaults.
  return { pdfViewerEnabled: true, userAgent, matches: (query) => matching.includes(query), ...hints };
}

/**
 * Must match the query in `isPhone` character for character, or the iPad row would count as a
 * desktop.
 */
const FINGER = '(pointer: coarse) and (hover: none)';

describe('where a print is handed over as a file', () => {
  it.each<[string, DeviceHints, boolean]>([
    ['a desktop with a PDF viewer prints inline', device(WINDOWS), true],
    [
      'a touch laptop whose main pointer is the mouse prints inline',
      device(WINDOWS, ['(any-pointer: coarse)']),
      true,
    ],
    ['a desktop without a PDF viewer hands over', device(WINDOWS, [], { pdfViewerEnabled: false }), false],
    ['an Android phone, by its user agent, hands over', device(ANDROID), false],
    ['an iPad that says it is a Mac, by its finger pointer, hands over', device(IPAD, [FINGER]), false],
    [
      'a browser that says it is mobile hands over',
      device(WINDOWS, [], { userAgentData: { mobile: true } }),
      false,
    ],
  ])('%s', (_case, hints, inline) => {
    expect(printsInline(hints)).toBe(inline);
    // With a PDF viewer, not printing inline means a phone. The one row without a viewer is a
    // desktop, so `isPhone` is false there; a phone without a viewer would not fit this formula.
    expect(isPhone(hints)).toBe(hints.pdfViewerEnabled === true && !inline);
  });
});

describe('recording printer', () => {
  it('asks the layout for the scripted page format and records the job', async () => {
    const letter = { width: 612, height: 792 };
    const printer = createRecordingPrinter({ format: letter });
    setPrinter(printer);
    // The byte proves which format the layout received: 612 % 256 = 100 for the scripted width,
    // while A4 would give 83.
    await expect(
      printDocument('Surat_Rekomendasi_', (format) => Promise.resolve(Uint8Array.of(format.width % 256))),
    ).resolves.toBe('printed');
    expect(printer.jobs).toEqual([
      { jobName: 'Surat_Rekomendasi_', format: letter, bytes: Uint8Array.of(100) },
    ]);
  });

  it('answers as a phone that handed the PDF over, when so scripted', async () => {
    setPrinter(createRecordingPrinter({ handover: 'downloaded' }));
    await expect(printDocument('x', () => Promise.resolve(pdf))).resolves.toBe('downloaded');
  });

  it('fails after the layout has answered, as a print service would', async () => {
    const printer = createRecordingPrinter({ fail: new Error('printer offline') });
    setPrinter(printer);
    await expect(printDocument('x', () => Promise.resolve(pdf))).rejects.toThrow('printer offline');
    // The job is recorded before the scripted failure is thrown, so it is there although the print
    // rejected.
    expect(printer.jobs).toHaveLength(1);
  });
});
