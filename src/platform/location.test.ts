/*
 * Drives the browser location service through its three injected parts (geolocation, permissions
 * and a clock), then checks the scripted service on its own. The fake geolocation hands out queued
 * answers and records the options of each request, so a test can tell a reused fix from a new one.
 * Where the age of a fix matters, the clock is a variable that the test moves by hand. Permission
 * answers are checked apart from fixes, because the service reads the first from the Permissions
 * API and has to take a fix to request it.
 */
import { describe, expect, it } from 'vitest';
import {
  POSITION_TIMEOUT_MS,
  createBrowserLocation,
  createScriptedLocation,
  type GeolocationLike,
  type PermissionsLike,
} from './location';

type Answer = { latitude: number; longitude: number } | { code: number; message: string };

/** A geolocation that answers each request from the queue and records the options asked for. */
function geolocation(...answers: Answer[]) {
  const options: unknown[] = [];
  const service: GeolocationLike = {
    getCurrentPosition: (success, failure, asked) => {
      options.push(asked);
      // With the queue empty a request fails with code 2, so a test that needs only the presence
      // of geolocation can pass no answers.
      const answer = answers.shift() ?? { code: 2, message: 'no fix' };
      // The callback runs synchronously, before `getCurrentPosition` returns; the service wraps
      // the call in a promise, so its callers still get the result asynchronously.
      if ('code' in answer) failure(answer);
      else success({ coords: answer });
    },
  };
  return { service, options };
}

const permissions = (state: string | Error): PermissionsLike => ({
  // An `Error` stands for a query that rejects; any other value becomes the state, including
  // strings the service does not know.
  query: () => (state instanceof Error ? Promise.reject(state) : Promise.resolve({ state })),
});

describe('the browser location service', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission %s as %s', async (state, expected) => {
    const location = createBrowserLocation(
      () => geolocation().service,
      () => permissions(state),
    );
    await expect(location.checkPermission()).resolves.toBe(expected);
  });

  it('cannot tell without the Permissions API, or when it fails', async () => {
    const geo = () => geolocation().service;
    await expect(createBrowserLocation(geo, () => undefined).checkPermission()).resolves.toBe(
      'unableToDetermine',
    );
    await expect(
      createBrowserLocation(geo, () => permissions(new TypeError('geolocation'))).checkPermission(),
    ).resolves.toBe('unableToDetermine');
  });

  it('fails every operation where the browser has no geolocation', async () => {
    const location = createBrowserLocation(
      () => undefined,
      () => permissions('granted'),
    );
    // The service looks for geolocation before it queries permissions, so the "granted" answer
    // above does not rescue the check.
    await expect(location.checkPermission()).rejects.toThrow('Layanan lokasi tidak tersedia');
    await expect(location.requestPermission()).rejects.toThrow('Layanan lokasi tidak tersedia');
    await expect(location.getCurrentPosition()).rejects.toThrow('Layanan lokasi tidak tersedia');
  });

  it('asks by taking a fix, and hands that fix to the position request that follows', async () => {
    let now = 1_000;
    const { service, options } = geolocation(
      { latitude: -3.1, longitude: 128.2 },
      { latitude: 1, longitude: 2 },
    );
    const location = createBrowserLocation(
      () => service,
      () => permissions('prompt'),
      () => now,
    );
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
    // The fix was kept at 1,000 and is asked for at 6,000: an age of 5,000 ms, within the 10,000
    // ms for which a fix may be reused.
    now += 5_000;
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: -3.1, longitude: 128.2 });
    // The kept fix serves once; the next request asks the browser again.
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 1, longitude: 2 });
    // Three calls made two requests: the permission request took the first fix, the next call
    // reused it, and the last call took the second. A `maximumAge` of 0 keeps the browser from
    // answering with a cached position.
    expect(options).toEqual([
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 0 },
    ]);
  });

  it('does not hand on a fix that has grown old', async () => {
    let now = 0;
    const { service } = geolocation({ latitude: 5, longitude: 5 }, { latitude: 6, longitude: 6 });
    const location = createBrowserLocation(
      () => service,
      () => permissions('prompt'),
      () => now,
    );
    await location.requestPermission();
    // The kept fix is now 60,000 ms old, past the 10,000 ms limit, so it is dropped and the second
    // queued answer is used.
    now = 60_000;
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 6, longitude: 6 });
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    // Any other failure came after the browser allowed the request.
    [{ code: 3, message: 'Timeout expired' }, 'whileInUse'],
    [{ code: 2, message: 'Position unavailable' }, 'whileInUse'],
  ])('answers a request that failed with %j as %s', async (failure, expected) => {
    // `requestPermission` calls this function twice, once to see that geolocation exists and once
    // to take the fix. Each call builds a new queue holding the failure, so the second still finds
    // it.
    const location = createBrowserLocation(
      () => geolocation(failure).service,
      () => permissions('prompt'),
    );
    await expect(location.requestPermission()).resolves.toBe(expected);
  });

  it('rejects a failed fix with the browser message', async () => {
    const location = createBrowserLocation(
      () => geolocation({ code: 3, message: 'Timeout expired' }).service,
      () => permissions('granted'),
    );
    await expect(location.getCurrentPosition()).rejects.toMatchObject({
      code: 3,
      message: 'Timeout expired',
    });
  });
});

describe('the scripted service', () => {
  it('answers as scripted and records the calls in order', async () => {
    const location = createScriptedLocation({
      permission: 'denied',
      request: 'whileInUse',
      position: { latitude: -3.1, longitude: 128.2 },
    });
    await expect(location.checkPermission()).resolves.toBe('denied');
    await expect(location.requestPermission()).resolves.toBe('whileInUse');
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: -3.1, longitude: 128.2 });
    expect(location.calls).toEqual(['check', 'request', 'position']);
  });

  it('fails, or never answers, when told to', async () => {
    const location = createScriptedLocation({
      permission: new Error('Layanan lokasi mati'),
      position: 'never',
    });
    await expect(location.checkPermission()).rejects.toThrow('Layanan lokasi mati');
    // An already resolved promise wins the race only against one that is still pending: had the
    // position settled at once, it would win, being listed first.
    expect(await Promise.race([location.getCurrentPosition(), Promise.resolve('pending')])).toBe('pending');
  });
});
