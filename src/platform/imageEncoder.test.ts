/*
 * Checks the browser encoder and the scripted one without encoding any image: the compression
 * library is a mock, and the worker is a fake class put on the globals. With those globals in
 * place the worker is expected to do the job, and the library only when the worker reports an
 * error; without them the work goes to the library. The worker cases also read the last User
 * Timing measure, so measures and mock are cleared before each test, and globals and installed
 * encoder restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IMAGE_ENCODE_MEASURE,
  browserImageEncoder,
  createScriptedImageEncoder,
  imageEncoder,
  setImageEncoder,
} from './imageEncoder';

/**
 * `vi.mock` is moved above the imports, and its factory uses this mock, so it has to be created by
 * `vi.hoisted` to exist by then.
 */
const library = vi.hoisted(() => vi.fn());
vi.mock('browser-image-compression', () => ({ default: library }));

const budget = { maxBytes: 409_600, maxSide: 1600 };
/**
 * Six bytes, the `bytesIn` expected in the measure.
 */
const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe1, 0, 0])], { type: 'image/jpeg' });
const jpegOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

/** A worker that answers each job with `answer`, recording jobs and whether it was ended. */
function fakeWorker(answer: (job: unknown) => unknown) {
  // Returned before any worker exists and filled in later, so read it after the encoder has
  // answered.
  const seen = { jobs: [] as unknown[], urls: [] as string[], terminated: 0 };
  class FakeWorker extends EventTarget {
    constructor(url: URL) {
      super();
      seen.urls.push(url.pathname);
    }
    postMessage(job: unknown) {
      seen.jobs.push(job);
      // Answers in a microtask, so `postMessage` returns before the message event fires, as with a
      // real worker.
      queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: answer(job) })));
    }
    terminate() {
      seen.terminated += 1;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', function OffscreenCanvas() {});
  vi.stubGlobal('createImageBitmap', () => Promise.resolve());
  return seen;
}

const lastMeasure = () =>
  performance.getEntriesByName(IMAGE_ENCODE_MEASURE, 'measure').at(-1) as PerformanceMeasure | undefined;

beforeEach(() => {
  library.mockReset();
  performance.clearMeasures(IMAGE_ENCODE_MEASURE);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setImageEncoder();
});

describe('the browser encoder', () => {
  it('encodes in its worker where the browser has one, and ends the worker after the answer', async () => {
    const made = jpegOf(300);
    const worker = fakeWorker(() => ({ jpeg: made }));
    // `toBe` asks for the very blob the worker sent, not a copy of it.
    await expect(browserImageEncoder.toJpeg(photo, budget)).resolves.toBe(made);
    expect(worker.urls[0]).toMatch(/imageEncoderWorker/);
    expect(worker.jobs).toEqual([{ image: photo, budget }]);
    expect(worker.terminated).toBe(1);
    expect(library).not.toHaveBeenCalled();
    expect(lastMeasure()?.detail).toEqual({ bytesIn: 6, bytesOut: 300, where: 'worker' });
  });

  it('falls back to the page when the worker fails, asking the library for a JPEG within the budget', async () => {
    // The failure comes as an ordinary message carrying `error`, not as an error event of the
    // worker.
    fakeWorker(() => ({ error: 'createImageBitmap failed' }));
    library.mockResolvedValue(jpegOf(200));
    const jpeg = await browserImageEncoder.toJpeg(photo, budget);
    expect(jpeg.size).toBe(200);
    // The library takes its limit in megabytes of 1,048,576 bytes: 409,600 / 1,048,576 = 0.390625.
    expect(library).toHaveBeenCalledWith(photo, {
      maxSizeMB: 0.390625,
      maxWidthOrHeight: 1600,
      fileType: 'image/jpeg',
      initialQuality: 0.8,
      alwaysKeepResolution: true,
      useWebWorker: false,
    });
    expect(lastMeasure()?.detail).toMatchObject({ where: 'page' });
  });

  it('encodes on the page where there are no workers, and fails as the library fails', async () => {
    // This blob is made without a type, so the one checked below must come from the encoder.
    library.mockResolvedValueOnce(new Blob([new Uint8Array(5)]));
    const jpeg = await browserImageEncoder.toJpeg(photo, budget);
    // Whatever type the library gave its output, what it made is a JPEG.
    expect(jpeg.type).toBe('image/jpeg');
    library.mockRejectedValueOnce(new Error('The file given is not an image'));
    await expect(browserImageEncoder.toJpeg(photo, budget)).rejects.toThrow('The file given is not an image');
  });
});

describe('the scripted encoder', () => {
  it('answers as scripted, records every call, and is what the form gets while installed', async () => {
    const answers = [jpegOf(10), new Error('rusak')];
    // The first call gets the blob, the second the error; from the third on the list is empty and
    // the answer is 'never'.
    const scripted = createScriptedImageEncoder(() => answers.shift() ?? 'never');
    setImageEncoder(scripted);
    expect(imageEncoder()).toBe(scripted);
    await expect(imageEncoder().toJpeg(photo, budget)).resolves.toMatchObject({ size: 10 });
    await expect(imageEncoder().toJpeg(photo, budget)).rejects.toThrow('rusak');
    const never = await Promise.race([imageEncoder().toJpeg(photo, budget), Promise.resolve('pending')]);
    expect(never).toBe('pending');
    // Calls count whatever their outcome: one answered, one failed, one left pending.
    expect(scripted.calls).toHaveLength(3);
    setImageEncoder();
    expect(imageEncoder()).toBe(browserImageEncoder);
  });
});
