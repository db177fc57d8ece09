/*
 * Exercises `send` through transports installed with `setHttpTransport`, so nothing here opens a
 * connection. Scripted transports answer at once or hang, and fake timers move the clock, which
 * lets the time-out cases look at the last millisecond before the limit and at the limit itself.
 * Where a test has to choose the moment of an answer or a progress report, its transport hands the
 * `resolve` or the `onUploadProgress` it was given to a local variable. The installed transport is
 * module state shared by all tests, so the hook after each one puts the browser's back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpTimeoutError,
  createScriptedTransport,
  send,
  setHttpTransport,
  type HttpRequest,
  type HttpResponse,
} from './http';

afterEach(() => {
  setHttpTransport();
  vi.useRealTimers();
});

/**
 * Overrides are spread last and so replace the defaults whole: passing `headers` drops both
 * default headers instead of adding to them.
 */
const request = (overrides: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:9/x',
  headers: [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ],
  body: '{}',
  timeoutMs: 1000,
  ...overrides,
});

describe('send', () => {
  it.each([
    ['a body', '{"a":1}', 'application/json; charset=utf-8'],
    ['no body', undefined, 'application/json'],
  ])(
    'with %s passes headers in order, with the character set only for a body',
    async (_, body, contentType) => {
      const { transport, requests } = createScriptedTransport({ status: 200, body: '{}' });
      setHttpTransport(transport);
      const base = request();
      // Takes the key out of the object altogether, because `send` decides on `body === undefined`
      // whether to touch the Content-Type.
      const { body: _dropped, ...withoutBody } = base;
      await send(body === undefined ? { ...withoutBody, method: 'GET' } : { ...base, body });
      expect(requests[0]?.headers).toEqual([
        ['Content-Type', contentType],
        ['Accept', 'application/json'],
      ]);
    },
  );

  it('resolves with status and body text whatever the status', async () => {
    setHttpTransport(createScriptedTransport({ status: 503, body: '<html>' }).transport);
    await expect(send(request())).resolves.toEqual({ status: 503, body: '<html>' });
  });

  it.each([
    [45_000, 'Waktu tunggu habis setelah 45 detik'],
    [60_000, 'Waktu tunggu habis setelah 60 detik'],
    [250, 'Waktu tunggu habis setelah 0,25 detik'],
  ])('gives up after exactly %d ms with an Indonesian message', async (timeoutMs, message) => {
    vi.useFakeTimers();
    setHttpTransport(createScriptedTransport('never').transport);
    // Both outcomes are handled before the clock moves, so the rejection is never unhandled and
    // `outcome` itself always fulfils.
    const outcome = send(request({ timeoutMs })).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Advancing by zero lets queued promise callbacks run. Without it `settled` could still be
    // false although the promise had already settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as Error).message).toBe(message);
  });

  it('ignores an answer that arrives after the time-out, and clears its timer when answered in time', async () => {
    vi.useFakeTimers();
    let answer: (response: HttpResponse) => void = () => undefined;
    setHttpTransport(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    const late = send(request({ timeoutMs: 100 }));
    // The expectation is attached before the clock advances. Attached afterwards, it would come
    // too late and the run would report an unhandled rejection.
    const expectation = expect(late).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(100);
    answer({ status: 200, body: '{}' });
    await expectation;

    setHttpTransport(createScriptedTransport({ status: 200, body: '{}' }).transport);
    await send(request({ timeoutMs: 100 }));
    // `send` clears its timer when the answer arrives; one left behind would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the request at its time-out, and only then', async () => {
    vi.useFakeTimers();
    const { transport, requests } = createScriptedTransport('never');
    setHttpTransport(transport);
    const outcome = send(request({ timeoutMs: 100 })).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(99);
    expect(requests[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests[0]?.signal.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);

    const answered = createScriptedTransport({ status: 200, body: '{}' });
    setHttpTransport(answered.transport);
    await send(request({ timeoutMs: 100 }));
    // Goes past the 100 ms limit of a request already answered: a timer still running would abort
    // the signal at 100.
    await vi.advanceTimersByTimeAsync(200);
    expect(answered.requests[0]?.signal.aborted).toBe(false);
  });

  it('with progress asked for, counts the time-out from the last bytes that moved', async () => {
    vi.useFakeTimers();
    let report: (sent: number, total: number) => void = () => undefined;
    const { transport, requests } = createScriptedTransport((carried) => {
      // What is kept is the wrapper `send` puts around the listener, not the listener itself.
      // Calling it is what restarts the wait.
      report = carried.onUploadProgress ?? report;
      return 'never';
    });
    setHttpTransport(transport);
    let settled = false;
    const outcome = send(request({ timeoutMs: 100, onUploadProgress: () => undefined })).catch(
      (error: unknown) => error,
    );
    void outcome.finally(() => (settled = true));
    // A slow link: a little every 90 ms, for five times the time-out.
    for (let sent = 1; sent <= 5; sent++) {
      // Each report comes 90 ms after the one before and raises the count, so the 100 ms wait
      // starts again every time. The loop ends at 450 ms with a fresh wait running.
      await vi.advanceTimersByTimeAsync(90);
      report(sent, 10);
    }
    expect(settled).toBe(false);
    // A report that repeats the count is no movement.
    await vi.advanceTimersByTimeAsync(60);
    report(5, 10);
    // 60 + 39 makes 99 ms since the count last rose to 5. The repeated 5 did not restart the wait,
    // so one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(39);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(requests[0]?.signal.aborted).toBe(true);
  });

  it('after the last byte, waits the time-out from that moment for the answer', async () => {
    vi.useFakeTimers();
    let carried: HttpRequest | undefined;
    let answer: (response: HttpResponse) => void = () => undefined;
    setHttpTransport((request) => {
      carried = request;
      return new Promise<HttpResponse>((resolve) => (answer = resolve));
    });
    const inTime = send(request({ timeoutMs: 100, onUploadProgress: () => undefined }));
    await vi.advanceTimersByTimeAsync(80);
    carried?.onUploadProgress?.(10, 10);
    // The answer comes 179 ms after the start but only 99 ms after the last byte, so it is still
    // in time.
    await vi.advanceTimersByTimeAsync(99);
    answer({ status: 201, body: '{}' });
    await expect(inTime).resolves.toEqual({ status: 201, body: '{}' });

    const late = send(request({ timeoutMs: 100, onUploadProgress: () => undefined }));
    const expectation = expect(late).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(80);
    // `carried` now holds the second request, since the transport overwrites it on every call.
    carried?.onUploadProgress?.(10, 10);
    await vi.advanceTimersByTimeAsync(100);
    await expectation;
  });

  // Three ways to fail take different paths in `send`: a rejection passes through, a synchronous
  // throw is caught and turned into a rejection, and a bare string is wrapped in an Error with
  // that text.
  it.each([
    ['rejects', () => Promise.reject(new TypeError('boom'))],
    [
      'throws',
      () => {
        throw new TypeError('boom');
      },
    ],
    ['rejects with a non-error', () => Promise.reject('boom' as unknown as Error)],
  ])('rejects with an Error when the transport %s', async (_, transport) => {
    setHttpTransport(transport);
    await expect(send(request())).rejects.toThrow('boom');
  });

  it('passes progress on while it waits, drops what comes after the time-out, and survives a failing listener', async () => {
    vi.useFakeTimers();
    let report: ((sent: number, total: number) => void) | undefined;
    setHttpTransport((carried) => {
      report = carried.onUploadProgress;
      return new Promise<HttpResponse>(() => undefined);
    });
    const seen: number[] = [];
    const outcome = send(
      request({
        timeoutMs: 100,
        onUploadProgress: (sent) => {
          seen.push(sent);
          // Throws after recording the count, so 2 is still in `seen`; `send` swallows the error
          // and the request goes on waiting.
          if (sent === 2) throw new Error('pendengar rusak');
        },
      }),
    ).catch((error: unknown) => error);
    // No await is needed first: `send` calls the transport synchronously, so `report` is already
    // set.
    report?.(1, 4);
    report?.(2, 4);
    await vi.advanceTimersByTimeAsync(100);
    report?.(4, 4);
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    expect(seen).toEqual([1, 2]);
  });
});
