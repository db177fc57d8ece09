/**
 * Where a file handed to the system went: to the share sheet (`shared`), to a share sheet the user closed
 * (`dismissed`), or into the browser's downloads under its own name (`downloaded`).
 */
export type Handover = 'shared' | 'dismissed' | 'downloaded';

/** Hands bytes to the system under a file name: the share sheet where the browser offers one, else a download. */
export interface Sharer {
  /** Completes once the system has taken the file, saying where it went; rejects when it could not be handed over. */
  share(bytes: Uint8Array, fileName: string): Promise<Handover>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The file's type by its name ending, compared without regard to case. */
export function mimeTypeOf(fileName: string): string {
  const ending = /\.([^.]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[ending] ?? 'application/octet-stream';
}

/** The parts of the page the browser sharer uses. */
export interface ShareTarget {
  /** Web Share with files, when the browser has it. */
  readonly navigator?: Pick<Navigator, 'share' | 'canShare'> | undefined;
  /** Saves the file under its own name. */
  download(file: File): void;
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

/**
 * Web Share with the file where `navigator.canShare` accepts it; otherwise, and when the browser refuses the
 * share for want of a fresh tap (it allows sharing only shortly after one), a download under the file name.
 * A share sheet the user dismisses is no failure.
 */
export function createBrowserSharer(target: ShareTarget): Sharer {
  return {
    share: async (bytes, fileName) => {
      const file = new File([bytes.slice()], fileName, { type: mimeTypeOf(fileName) });
      const { navigator: nav } = target;
      if (nav?.canShare?.({ files: [file] }) === true) {
        try {
          await nav.share({ files: [file] });
          return 'shared';
        } catch (error) {
          if (isNamedError(error, 'AbortError')) return 'dismissed';
          if (!isNamedError(error, 'NotAllowedError')) throw error;
        }
      }
      target.download(file);
      return 'downloaded';
    },
  };
}

/** How long a downloaded file's address stays valid: long enough for the browser to have read it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** A download through a link with the `download` attribute, on the page's own document. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
}

const browserSharer: Sharer = {
  share: (bytes, fileName) =>
    createBrowserSharer({ navigator: globalThis.navigator, download: downloadFile }).share(bytes, fileName),
};

export interface SharedFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** A sharer for tests: records every file handed to it; fails or waits as scripted. */
export interface RecordingSharer extends Sharer {
  readonly shared: readonly SharedFile[];
}

export interface SharerScript {
  /** Where each file goes (default: the share sheet takes it); `downloaded` plays a browser without Web Share. */
  handover?: ((fileName: string) => Handover) | undefined;
  /** A failure for this file, or nothing to take it. */
  fail?: ((fileName: string) => Error | undefined) | undefined;
  /** Holds each share until this completes (to look at a screen while it waits). */
  wait?: (() => Promise<void>) | undefined;
}

export function createRecordingSharer(script: SharerScript = {}): RecordingSharer {
  const shared: SharedFile[] = [];
  return {
    shared,
    share: async (bytes, fileName) => {
      shared.push({ fileName, bytes: bytes.slice() });
      await script.wait?.();
      const failure = script.fail?.(fileName);
      if (failure !== undefined) throw failure;
      return script.handover?.(fileName) ?? 'shared';
    },
  };
}

let current: Sharer = browserSharer;

/** Installs a sharer (tests); with no argument, the browser sharer again. */
export function setSharer(next: Sharer = browserSharer): void {
  current = next;
}

/** Shares the bytes under the file name; see `Sharer.share`. */
export function shareFile(bytes: Uint8Array, fileName: string): Promise<Handover> {
  return current.share(bytes, fileName);
}
