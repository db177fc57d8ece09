// The image encoder's worker: one picture in, its JPEG (or the error's text) out. Inside a worker the
// library decodes with createImageBitmap and draws on OffscreenCanvas.
import imageCompression from 'browser-image-compression';
import { encodeWith, type EncodeAnswer, type EncodeJob } from './jpegEncoding';

interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<EncodeJob>) => void): void;
  postMessage(message: EncodeAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const { image, budget } = event.data;
  encodeWith(imageCompression, image, budget).then(
    (jpeg) => scope.postMessage({ jpeg }),
    (error: unknown) => scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
});
