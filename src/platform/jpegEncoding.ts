// What the image encoder shares with its worker: the budget, the messages, and how the library is called.
import type imageCompression from 'browser-image-compression';

/** How small a re-encoded picture should come out. */
export interface JpegBudget {
  /** The file should end at or under this many bytes, where the picture allows it. */
  readonly maxBytes: number;
  /**
   * The longest side at most, in pixels. A larger picture is scaled to it once and keeps that size while
   * the quality steps down to meet `maxBytes`: text in a photographed document stays as large as it can.
   */
  readonly maxSide: number;
}

/** What the worker is told and what it answers; one picture per worker. */
export interface EncodeJob {
  readonly image: Blob;
  readonly budget: JpegBudget;
}
export type EncodeAnswer = { readonly jpeg: Blob } | { readonly error: string };

// A quality that most photographs meet the budget with in one pass; the library steps down from it by 5%
// at each of its (at most 10) further passes.
const INITIAL_QUALITY = 0.8;

/** Re-encodes with the library on the thread it is called on (the page, or inside the worker). */
export async function encodeWith(
  compress: typeof imageCompression,
  image: Blob,
  budget: JpegBudget,
): Promise<Blob> {
  // The library reads only the type and the bytes of what it is given.
  const jpeg = await compress(image as File, {
    maxSizeMB: budget.maxBytes / 1_048_576,
    maxWidthOrHeight: budget.maxSide,
    fileType: 'image/jpeg',
    initialQuality: INITIAL_QUALITY,
    // Otherwise each further pass also shrinks the picture by 5%, and a document's small print with it.
    alwaysKeepResolution: true,
    useWebWorker: false,
  });
  return jpeg.type === 'image/jpeg' ? jpeg : new Blob([jpeg], { type: 'image/jpeg' });
}
