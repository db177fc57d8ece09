/*
 * Checks the guard that `useSingleRun` puts around an async action: one run at a time, released on
 * success and on failure alike. Promises settled by hand hold a run open for as long as a test
 * needs it.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleRun } from './useSingleRun';

/**
 * The executor runs synchronously, so both functions are assigned before the return; the `!` tells
 * the compiler so.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useSingleRun', () => {
  it('ignores a second press while the first run goes on, then takes the next one', async () => {
    const { result } = renderHook(() => useSingleRun());
    const first = deferred();
    let started = 0;
    let firstRun!: Promise<unknown>;
    // The promise is kept rather than awaited, because it cannot settle until `first.resolve` is
    // called further down.
    act(() => {
      firstRun = result.current.run(() => {
        started += 1;
        return first.promise;
      });
    });
    expect(result.current.isRunning).toBe(true);
    expect(result.current.isBusy()).toBe(true);
    let second!: unknown;
    await act(async () => {
      second = await result.current.run(() => {
        started += 1;
        return Promise.resolve('second');
      });
    });
    // A refused run resolves with `ran: false` instead of throwing, and the count staying at 1
    // shows that its action was not called.
    expect(second).toEqual({ ran: false });
    expect(started).toBe(1);

    await act(async () => {
      first.resolve('first');
      expect(await firstRun).toEqual({ ran: true, value: 'first' });
    });
    expect(result.current.isRunning).toBe(false);
    await act(async () => {
      expect(await result.current.run(() => Promise.resolve('third'))).toEqual({ ran: true, value: 'third' });
    });
  });

  it('releases the guard when the action fails, and lets the failure reach the caller', async () => {
    const { result } = renderHook(() => useSingleRun());
    const failing = deferred();
    let run!: Promise<unknown>;
    act(() => {
      run = result.current.run(() => failing.promise);
    });
    await act(async () => {
      // Rejected and awaited within the same `act`, so the state update that ends the run is
      // applied before the checks below.
      failing.reject(new Error('Koneksi terputus'));
      await expect(run).rejects.toThrow('Koneksi terputus');
    });
    expect(result.current.isRunning).toBe(false);
    expect(result.current.isBusy()).toBe(false);
  });
});
