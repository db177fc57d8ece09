// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RememberedFailure,
  failedModuleAddress,
  loadModule,
  reloadToForgetFailures,
  withFunction,
  type ModuleLoading,
} from './moduleLoader';

/**
 * The tests load `SCREEN` as the module asked for, while `SHARED` plays a module that the screen
 * imports, whose download can fail in its place.
 */
const SCREEN = 'http://127.0.0.1:8080/assets/HomeScreen-abc123.js';
const SHARED = 'http://127.0.0.1:8080/assets/useSession-def456.js';
/**
 * The wording matters: the loader finds the address by matching the text after "dynamically
 * imported module:", which both browsers' messages share.
 */
const chromiumError = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`);
const firefoxError = (address: string) =>
  new TypeError(`error loading dynamically imported module: ${address}`);

describe('failedModuleAddress', () => {
  it.each([
    ['Chromium', chromiumError(SCREEN), SCREEN],
    ['Firefox', firefoxError(SHARED), SHARED],
    ['Safari, which names nothing', new TypeError('Importing a module script failed.'), undefined],
    ['a script error', new SyntaxError('Unexpected token'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_browser, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});

/** A browser whose answers the test sets, recording what it was asked. */
function scriptedBrowser({ reachable, fresh }: { reachable: boolean; fresh: (address: string) => unknown }) {
  const asked: string[] = [];
  const browser: ModuleLoading = {
    canDownload: (address) => {
      asked.push(`probe ${address}`);
      return Promise.resolve(reachable);
    },
    importFresh: (address) => {
      asked.push(`fresh ${address}`);
      // An `Error` returned by `fresh` stands for an import that rejects, so a case can script
      // success and failure with the same kind of function.
      const module = fresh(address);
      return module instanceof Error ? Promise.reject(module) : Promise.resolve(module);
    },
  };
  return { browser, asked };
}

const screenModule = { default: () => null };
/**
 * Accepts any object whose `default` is a function; for anything else it gives undefined, which
 * the loader takes to mean that the fresh module is not the one asked for.
 */
const acceptScreen = withFunction('default');

describe('loadModule', () => {
  it('gives the module when the import works, asking the browser nothing more', async () => {
    const { browser, asked } = scriptedBrowser({ reachable: true, fresh: () => screenModule });
    await expect(loadModule(() => Promise.resolve(screenModule), acceptScreen, browser)).resolves.toBe(
      screenModule,
    );
    expect(asked).toEqual([]);
  });

  it('throws the import error while the code cannot be downloaded, without a fresh import', async () => {
    const failure = firefoxError(SCREEN);
    const { browser, asked } = scriptedBrowser({ reachable: false, fresh: () => screenModule });
    // `toBe` demands the very same error object, so the caller sees the browser's own failure and
    // not a wrapper.
    await expect(loadModule(() => Promise.reject(failure), acceptScreen, browser)).rejects.toBe(failure);
    expect(asked).toEqual([`probe ${SCREEN}`]);
  });

  it('imports the named module afresh once it can be downloaded, when it is the one asked for', async () => {
    const { browser, asked } = scriptedBrowser({ reachable: true, fresh: () => screenModule });
    await expect(loadModule(() => Promise.reject(firefoxError(SCREEN)), acceptScreen, browser)).resolves.toBe(
      screenModule,
    );
    // The order is part of the check: the probe has to succeed before a fresh import is tried.
    expect(asked).toEqual([`probe ${SCREEN}`, `fresh ${SCREEN}`]);
  });

  it.each([
    ['the named module is one the screen imports', () => ({ t: () => null })],
    ['the fresh import fails too', () => new TypeError('offline again')],
  ])('reports a remembered failure when %s', async (_case, fresh) => {
    // Both cases end at the same point in the loader: a module without a `default` function is
    // turned down by `acceptScreen`, and a rejected import is turned into undefined. Either way
    // nothing usable came back, although the probe succeeded.
    const { browser } = scriptedBrowser({ reachable: true, fresh });
    const loading = loadModule(() => Promise.reject(firefoxError(SHARED)), acceptScreen, browser);
    // The same promise is checked twice, which is sound because a rejected promise keeps its
    // reason; the load itself runs once.
    await expect(loading).rejects.toBeInstanceOf(RememberedFailure);
    await expect(loading).rejects.toMatchObject({ address: SHARED });
  });

  it('passes an error that names no download on as it is', async () => {
    const failure = new SyntaxError('Unexpected token');
    const { browser, asked } = scriptedBrowser({ reachable: true, fresh: () => screenModule });
    await expect(loadModule(() => Promise.reject(failure), acceptScreen, browser)).rejects.toBe(failure);
    expect(asked).toEqual([]);
  });
});

describe('reloadToForgetFailures', () => {
  // The time of the last reload lives in `sessionStorage`, so without this a later test could be
  // refused a reload because of an earlier one.
  afterEach(() => sessionStorage.clear());

  it('reloads, then not again within 30 seconds, then again after them', () => {
    const reload = vi.fn();
    // The start must be above zero, because a stored time of 0 counts as no earlier reload, just
    // as a missing entry does.
    const start = 1_800_000_000_000;
    expect(reloadToForgetFailures(reload, start)).toBe(true);
    expect(reloadToForgetFailures(reload, start + 29_000)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
    // The refused call at 29,000 ms did not store a new time, so the wait is still measured from
    // `start`: 31,000 ms is past the 30,000 ms limit. Had the refusal been stored, only 2,000 ms
    // would have passed and this call would be refused as well.
    expect(reloadToForgetFailures(reload, start + 31_000)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
