import { encodeWith, type EncodeAnswer, type EncodeJob, type JpegBudget } from './jpegEncoding';
import { loadModule, withFunction } from './moduleLoader';

export type { JpegBudget };

/** Re-encodes pictures as JPEG. */
export interface ImageEncoder {
  /**
   * `image` (its bytes, typed with its image MIME type) as a JPEG of type "image/jpeg": upright (the EXIF
   * orientation applied, none left in the file), within `budget` where the picture allows. Rejects when
   * the browser cannot decode it.
   */
  toJpeg(image: Blob, budget: JpegBudget): Promise<Blob>;
}

/** The User Timing measure of each re-encoding, with the bytes in and out and where it ran. */
export const IMAGE_ENCODE_MEASURE = 'welanta:image-encode';

/** On the page's own thread; the library is downloaded only when a picture needs it. */
async function encodeOnPage(image: Blob, budget: JpegBudget): Promise<Blob> {
  const { default: imageCompression } = await loadModule(
    () => import('browser-image-compression'),
    withFunction('default'),
  );
  return encodeWith(imageCompression, image, budget);
}

/** In a worker of our own origin, so decoding, scaling and encoding leave the page's thread free. */
function encodeInWorker(image: Blob, budget: JpegBudget): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) => {
    const worker = new Worker(new URL('./imageEncoderWorker.ts', import.meta.url), { type: 'module' });
    const finish = (outcome: () => void) => {
      worker.terminate();
      outcome();
    };
    worker.addEventListener('message', (event: MessageEvent<EncodeAnswer>) => {
      const answer = event.data;
      finish(() => ('jpeg' in answer ? resolve(answer.jpeg) : reject(new Error(answer.error))));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      finish(() => reject(new Error(event.message || 'Pemrosesan foto gagal')));
    });
    worker.postMessage({ image, budget } satisfies EncodeJob);
  });
}

const workersCanEncode = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function';

/**
 * The browser encoder: the library in a worker where the browser has workers with `OffscreenCanvas` and
 * `createImageBitmap`, otherwise (or when the worker fails, as Safari's decoding there may) on the page.
 */
export const browserImageEncoder: ImageEncoder = {
  toJpeg: async (image, budget) => {
    const started = performance.now();
    let where = 'worker';
    let jpeg: Blob;
    if (workersCanEncode()) {
      try {
        jpeg = await encodeInWorker(image, budget);
      } catch {
        where = 'page';
        jpeg = await encodeOnPage(image, budget);
      }
    } else {
      where = 'page';
      jpeg = await encodeOnPage(image, budget);
    }
    performance.measure(IMAGE_ENCODE_MEASURE, {
      start: started,
      detail: { bytesIn: image.size, bytesOut: jpeg.size, where },
    });
    return jpeg;
  },
};

/** What a scripted encoder answers: a JPEG's bytes, a failure, or never. */
export type ScriptedEncoding = Blob | Error | 'never';

/** An encoder for tests: answers with `script` and records every call. */
export interface ScriptedImageEncoder extends ImageEncoder {
  readonly calls: readonly { readonly image: Blob; readonly budget: JpegBudget }[];
}

export function createScriptedImageEncoder(
  script:
    ScriptedEncoding | ((image: Blob, budget: JpegBudget) => ScriptedEncoding | Promise<ScriptedEncoding>),
): ScriptedImageEncoder {
  const calls: { image: Blob; budget: JpegBudget }[] = [];
  return {
    calls,
    toJpeg: async (image, budget) => {
      calls.push({ image, budget });
      const answer = typeof script === 'function' ? await script(image, budget) : script;
      if (answer === 'never') return new Promise<Blob>(() => undefined);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let current: ImageEncoder = browserImageEncoder;

/** The encoder in use: the browser's unless a test installed another. */
export function imageEncoder(): ImageEncoder {
  return current;
}

/** Installs an encoder (tests); with no argument, the browser encoder again. */
export function setImageEncoder(encoder: ImageEncoder = browserImageEncoder): void {
  current = encoder;
}
