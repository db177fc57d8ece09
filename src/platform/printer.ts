/** A page size in PDF points (1/72 inch). */
export interface PageFormat {
  readonly width: number;
  readonly height: number;
}

export const A4: PageFormat = { width: 595.28, height: 841.89 };

/** Gives the PDF bytes to print for the page format the print service asks for. */
export type PrintLayout = (format: PageFormat) => Promise<Uint8Array>;

/** Prints PDF documents through the system's print dialog. */
export interface Printer {
  /**
   * Asks `layout` for the bytes and shows the print dialog (which also offers saving as PDF); completes once
   * the document has been handed to it. Rejects when the document could not be shown for printing.
   */
  print(jobName: string, layout: PrintLayout): Promise<void>;
}

/** The page services the browser printer uses. */
export interface PrintTarget {
  /** The browser shows PDFs itself and is not a phone's: print from a hidden frame. */
  canPrintInline(): boolean;
  printInFrame(pdf: Blob): Promise<void>;
  /** Phones: the PDF opens in the system's viewer, which prints. */
  openInViewer(pdf: Blob, fileName: string): void;
}

export function createBrowserPrinter(target: PrintTarget): Printer {
  return {
    print: async (jobName, layout) => {
      // Browsers print what they are given; the page size is the document's own.
      const bytes = await layout(A4);
      const pdf = new Blob([bytes.slice()], { type: 'application/pdf' });
      if (target.canPrintInline()) await target.printInFrame(pdf);
      else target.openInViewer(pdf, `${jobName}.pdf`);
    },
  };
}

interface NavigatorWithHints {
  readonly pdfViewerEnabled?: boolean;
  readonly userAgent: string;
  readonly userAgentData?: { readonly mobile?: boolean };
}

function isPhone(nav: NavigatorWithHints): boolean {
  return nav.userAgentData?.mobile ?? /Android|iPhone|iPad|iPod|Mobi/i.test(nav.userAgent);
}

const FRAME_LOAD_TIMEOUT_MS = 15_000;
/** How long a PDF handed to a viewer keeps its address: long enough for the viewer to have read it. */
const VIEWER_URL_LIFETIME_MS = 60_000;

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

function openInViewer(pdf: Blob, fileName: string): void {
  const url = URL.createObjectURL(pdf);
  // A new tab hands the PDF to the phone's viewer; where pop-ups are blocked the file is saved instead.
  const opened = window.open(url, '_blank');
  if (opened === null) {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }
  setTimeout(() => URL.revokeObjectURL(url), VIEWER_URL_LIFETIME_MS);
}

const browserPrinter: Printer = {
  print: (jobName, layout) =>
    createBrowserPrinter({
      canPrintInline: () => {
        const nav = globalThis.navigator as NavigatorWithHints | undefined;
        return nav !== undefined && nav.pdfViewerEnabled === true && !isPhone(nav);
      },
      printInFrame,
      openInViewer,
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
    },
  };
}

let current: Printer = browserPrinter;

/** Installs a printer (tests); with no argument, the browser printer again. */
export function setPrinter(next: Printer = browserPrinter): void {
  current = next;
}

/** Prints the document `layout` gives under the job name; see `Printer.print`. */
export function printDocument(jobName: string, layout: PrintLayout): Promise<void> {
  return current.print(jobName, layout);
}
