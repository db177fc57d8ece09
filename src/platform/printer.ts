import { shareFile, type Handover } from './sharer';

/** A page size in PDF points (1/72 inch). */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
}

export const A4: PageFormat = { width: 595.28, height: 841.89 };

/** Gives the PDF bytes to print for the page format the print service asks for. */
export type PrintLayout = (format: PageFormat) => Promise<Uint8Array>;

/**
 * What became of a print: the print dialog was shown (`printed`), or, on a phone, the PDF was handed over
 * as a file (see `Handover`).
 */
export type PrintOutcome = 'printed' | Handover;

/** Prints PDF documents: through the system's print dialog where the browser has one for them. */
export interface Printer {
  /**
   * Asks `layout` for the bytes and shows the print dialog (which also offers saving as PDF); completes once
   * the document has been handed to it. A phone prints from the apps its share sheet offers, and a tab of
   * the PDF would be named by a random address: there the PDF goes to the share sheet, or into the
   * downloads, as `printFileName(jobName)`. Rejects when the document could not be handed over.
   */
  print(jobName: string, layout: PrintLayout): Promise<PrintOutcome>;
}

/** The name the PDF of a print job is handed over under. */
export function printFileName(jobName: string): string {
  return `${jobName}.pdf`;
}

/** The page services the browser printer uses. */
export interface PrintTarget {
  /** The browser shows PDFs itself and is not a phone's: print from a hidden frame. */
  canPrintInline(): boolean;
  printInFrame(pdf: Blob): Promise<void>;
  /** Elsewhere the file goes to the share sheet or the downloads, under its name. */
  handOver(bytes: Uint8Array, fileName: string): Promise<Handover>;
}

export function createBrowserPrinter(target: PrintTarget): Printer {
  return {
    print: async (jobName, layout) => {
      // Browsers print what they are given; the page size is the document's own.
      const bytes = await layout(A4);
      if (!target.canPrintInline()) return target.handOver(bytes, printFileName(jobName));
      await target.printInFrame(new Blob([bytes.slice()], { type: 'application/pdf' }));
      return 'printed';
    },
  };
}

/** What the browser tells of the device it runs on. */
export interface DeviceHints {
  readonly pdfViewerEnabled?: boolean | undefined;
  readonly userAgent: string;
  readonly userAgentData?: { readonly mobile?: boolean | undefined } | undefined;
  /** Whether the media query matches (`matchMedia`). */
  matches(query: string): boolean;
}

/**
 * A phone or a tablet: the browser says it is a mobile one, its user agent names a touch device, or its
 * main pointer is a finger that cannot hover (an iPad's Safari says it is a Mac's). A laptop with a touch
 * screen keeps its mouse as the main pointer and is none.
 */
export function isPhone(device: DeviceHints): boolean {
  return (
    device.userAgentData?.mobile === true ||
    /Android|iPhone|iPad|iPod|Mobi/i.test(device.userAgent) ||
    device.matches('(pointer: coarse) and (hover: none)')
  );
}

/** Prints from a frame where the browser shows PDFs itself and is no phone's. */
export function printsInline(device: DeviceHints): boolean {
  return device.pdfViewerEnabled === true && !isPhone(device);
}

const FRAME_LOAD_TIMEOUT_MS = 15_000;
let printFrame: { frame: HTMLIFrameElement; url: string } | undefined;

/** Loads the PDF into a hidden frame of the page and prints that frame; the last frame stays until the next print. */
function printInFrame(pdf: Blob): Promise<void> {
  if (printFrame !== undefined) {
    printFrame.frame.remove();
    URL.revokeObjectURL(printFrame.url);
  }
  const url = URL.createObjectURL(pdf);
  const frame = document.createElement('iframe');
  frame.title = 'Cetak dokumen';
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  // Not display:none: a frame that is not rendered is not printed either.
  Object.assign(frame.style, {
    position: 'fixed',
    right: '0',
    bottom: '0',
    width: '0',
    height: '0',
    border: '0',
    visibility: 'hidden',
  });
  printFrame = { frame, url };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('Dokumen tidak dapat dimuat untuk dicetak.')),
      FRAME_LOAD_TIMEOUT_MS,
    );
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        try {
          const view = frame.contentWindow;
          if (view === null) throw new Error('Dokumen tidak dapat dicetak.');
          view.focus();
          view.print();
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
}

function browserDevice(): DeviceHints | undefined {
  const nav = globalThis.navigator as Partial<DeviceHints> | undefined;
  if (nav?.userAgent === undefined) return undefined;
  return {
    pdfViewerEnabled: nav.pdfViewerEnabled,
    userAgent: nav.userAgent,
    userAgentData: nav.userAgentData,
    matches: (query) => globalThis.matchMedia?.(query).matches ?? false,
  };
}

const browserPrinter: Printer = {
  print: (jobName, layout) =>
    createBrowserPrinter({
      canPrintInline: () => {
        const device = browserDevice();
        return device !== undefined && printsInline(device);
      },
      printInFrame,
      handOver: shareFile,
    }).print(jobName, layout),
};

export interface PrintJob {
  readonly jobName: string;
  /** What the layout answered for the scripted page format. */
  readonly bytes: Uint8Array;
  readonly format: PageFormat;
}

/** A printer for tests: asks the layout for the scripted page format, records the job; fails or waits as scripted. */
export interface RecordingPrinter extends Printer {
  readonly jobs: readonly PrintJob[];
}

export interface PrinterScript {
  /** The page format the layout is asked for (default A4). */
  format?: PageFormat | undefined;
  /** Holds each print until this completes, as a print dialog that stays open. */
  wait?: (() => Promise<void>) | undefined;
  /** A failure of the print service, after the layout has answered. */
  fail?: Error | undefined;
  /** As a phone's printer: where the PDF went instead of a print dialog (default: it was printed). */
  handover?: Handover | undefined;
}

export function createRecordingPrinter(script: PrinterScript = {}): RecordingPrinter {
  const jobs: PrintJob[] = [];
  return {
    jobs,
    print: async (jobName, layout) => {
      const format = script.format ?? A4;
      const bytes = await layout(format);
      jobs.push({ jobName, bytes: bytes.slice(), format });
      await script.wait?.();
      if (script.fail !== undefined) throw script.fail;
      return script.handover ?? 'printed';
    },
  };
}

let current: Printer = browserPrinter;

/** Installs a printer (tests); with no argument, the browser printer again. */
export function setPrinter(next: Printer = browserPrinter): void {
  current = next;
}

/** Prints the document `layout` gives under the job name; see `Printer.print`. */
export function printDocument(jobName: string, layout: PrintLayout): Promise<PrintOutcome> {
  return current.print(jobName, layout);
}
