// Code loaded on demand (screens, the PDF and image libraries) that can be tried again after a failed
// download. Browsers keep a page's modules in a module map, and some (Firefox, older Chromium) also keep a
// failed download there: the same `import()` then fails again at once, without a request, however often
// it is called, and so does every module that imports the failed one. Only a module address the map has
// never seen, or a new page, downloads again.

/** The import failed although its code can be downloaded now: only a new page can load it. */
export class RememberedFailure extends Error {
  constructor(readonly address: string) {
    super(`The browser keeps refusing ${address}`);
    this.name = 'RememberedFailure';
  }
}

// Chromium: "Failed to fetch dynamically imported module: <address>"; Firefox: "error loading dynamically
// imported module: <address>", naming the module whose download failed (the one asked for, or one it
// imports). Any other error (a script error, a browser naming nothing) is not a download to try again.
const FAILED_DOWNLOAD = /dynamically imported module: (https?:\/\/\S+)/i;

/** The address of the module whose download made `error`, when the browser names it. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return FAILED_DOWNLOAD.exec(message)?.[1];
}

/** Whether `error` is a failed download of on-demand code (Safari's names no address). */
export function isFailedDownload(error: unknown): boolean {
  return (
    error instanceof RememberedFailure ||
    failedModuleAddress(error) !== undefined ||
    (error instanceof Error && /^Importing a module script failed/i.test(error.message))
  );
}

/** What `loadModule` needs from the browser; tests script it. */
export interface ModuleLoading {
  /** Whether `address` answers now: a plain request, which the module map has no part in. */
  canDownload(address: string): Promise<boolean>;
  /** Imports `address` as a module the map has never seen. */
  importFresh(address: string): Promise<unknown>;
}

let freshAttempts = 0;

const browserModuleLoading: ModuleLoading = {
  canDownload: async (address) => {
    try {
      // Only the headers: the body comes with the import that follows.
      const answer = await fetch(address, { method: 'HEAD', cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  },
  importFresh: (address) => {
    const fresh = new URL(address);
    freshAttempts += 1;
    fresh.searchParams.set('attempt', String(freshAttempts));
    return import(/* @vite-ignore */ fresh.href);
  },
};

/**
 * Runs `load` (an `import()` of on-demand code). When it fails for a download the browser names and that
 * code can be downloaded now, imports the named module afresh and gives `accept`'s reading of it: the
 * module itself when the failed download was the one asked for. Throws the load's own error while the code
 * cannot be downloaded (the caller offers to try again), and `RememberedFailure` when the failed download
 * was of a module that the asked-for one imports: the browser refuses that until the page is loaded anew.
 */
export async function loadModule<T>(
  load: () => Promise<T>,
  accept: (module: unknown) => NoInfer<T> | undefined,
  browser: ModuleLoading = browserModuleLoading,
): Promise<T> {
  try {
    return await load();
  } catch (error) {
    const address = failedModuleAddress(error);
    if (address === undefined || !(await browser.canDownload(address))) throw error;
    const fresh = await browser.importFresh(address).then(accept, () => undefined);
    if (fresh !== undefined) return fresh;
    throw new RememberedFailure(address);
  }
}

/** A module namespace with a function under `name` (its default export, or a named one). */
export function withFunction<K extends string>(name: K) {
  return <T>(module: unknown): T | undefined =>
    typeof module === 'object' &&
    module !== null &&
    typeof (module as Record<string, unknown>)[name] === 'function'
      ? (module as T)
      : undefined;
}

// A page loaded anew to forget failed downloads must not be loaded anew for the same reason again at once:
// when its own downloads fail in the same way, the applicant gets the retry screen instead.
const RELOADED_AT = 'welanta_reloaded_for_code_at';
const RELOAD_QUIET_MS = 30_000;

/**
 * Loads the page anew, which forgets every failed download; false (nothing done) when the page was loaded
 * anew for this within the last 30 seconds. The sign-in and a form's draft are in the key-value store, so
 * the new page starts signed in and resumes the draft.
 */
export function reloadToForgetFailures(reload = () => location.reload(), now = Date.now()): boolean {
  try {
    const last = Number(sessionStorage.getItem(RELOADED_AT));
    if (Number.isFinite(last) && last > 0 && now - last < RELOAD_QUIET_MS) return false;
    sessionStorage.setItem(RELOADED_AT, String(now));
  } catch {
    // Without session storage there is no guard against a loop: do not reload.
    return false;
  }
  reload();
  return true;
}
