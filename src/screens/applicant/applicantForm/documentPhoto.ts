// What happens to a picked file before it is kept: camera photos of several megabytes, WebP and HEIC
// pictures, and photos stored sideways with an EXIF orientation are re-encoded on the phone as upright
// JPEGs that fit the upload limit; PDFs and small upright JPEG and PNG files are kept as picked.
import type { ImageEncoder, JpegBudget } from '../../../platform/imageEncoder';
import type { PickedFile } from '../../../platform/filePicker';
import { isFailedDownload } from '../../../platform/moduleLoader';
import { MAX_DOCUMENT_BYTES, mimeTypeFor, type PickSource } from './requiredDocuments';

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic' | 'avif' | 'other';

/**
 * A re-encoded photo ends at or under 400 KB where it can (five of them go up a 750 kbit/s link in under
 * 30 s), its longest side 1,600 px: on an A4 page photographed whole, 8 pt text keeps an x-height of about
 * 7 px, enough to read it.
 */
export const PHOTO_BUDGET: JpegBudget = { maxBytes: 409_600, maxSide: 1600 };

/** Enough of a file's head for its signature and a JPEG's EXIF block (at most 64 KB). */
export const HEAD_BYTES = 131_072;

/** EXIF orientation 1: stored as it is seen. */
const UPRIGHT = 1;

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The picture format a file's first bytes announce, whatever its name says. */
export function imageFormat(head: Uint8Array): ImageFormat {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return 'png';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return 'webp';
  if (ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (HEIF_BRANDS.has(brand)) return 'heic';
    if (brand === 'avif' || brand === 'avis') return 'avif';
  }
  return 'other';
}

/**
 * The EXIF orientation (1 to 8) in a JPEG's head; 1 when it has none or it cannot be read. Walks the
 * segments up to the image data, reads IFD0 of an "Exif" APP1 block in its byte order.
 */
export function jpegOrientation(head: Uint8Array): number {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const fits = (offset: number, length: number) => offset >= 0 && offset + length <= view.byteLength;
  if (!fits(0, 2) || view.getUint16(0) !== 0xffd8) return UPRIGHT;
  let offset = 2;
  while (fits(offset, 4)) {
    const marker = view.getUint16(offset);
    // Start of scan: the image data follows, no more metadata.
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return UPRIGHT;
    const length = view.getUint16(offset + 2);
    if (marker === 0xffe1 && fits(offset + 4, 6) && ascii(head, offset + 4, 6) === 'Exif\0\0') {
      const tiff = offset + 10;
      if (!fits(tiff, 8)) return UPRIGHT;
      const order = view.getUint16(tiff);
      if (order !== 0x4949 && order !== 0x4d4d) return UPRIGHT;
      const little = order === 0x4949;
      const ifd = tiff + view.getUint32(tiff + 4, little);
      if (!fits(ifd, 2)) return UPRIGHT;
      const count = view.getUint16(ifd, little);
      for (let i = 0; i < count; i++) {
        const entry = ifd + 2 + i * 12;
        if (!fits(entry, 12)) return UPRIGHT;
        if (view.getUint16(entry, little) !== 0x0112) continue;
        const value = view.getUint16(entry + 8, little);
        return value >= 1 && value <= 8 ? value : UPRIGHT;
      }
      return UPRIGHT;
    }
    offset += 2 + length;
  }
  return UPRIGHT;
}

/**
 * Whether a picture is re-encoded: always for WebP, HEIC and AVIF (the upload takes JPEG and PNG only, and
 * the type sent must be true to the bytes); for JPEG and PNG above the budget's 400 KB; and for a JPEG
 * stored sideways, so that every viewer shows it upright. Anything else is kept as picked.
 */
export function reencodingNeeded(format: ImageFormat, size: number, orientation: number): boolean {
  switch (format) {
    case 'webp':
    case 'heic':
    case 'avif':
      return true;
    case 'jpeg':
      return size > PHOTO_BUDGET.maxBytes || orientation !== UPRIGHT;
    case 'png':
      return size > PHOTO_BUDGET.maxBytes;
    case 'other':
      return false;
  }
}

/** The name of the re-encoded file: the picked name with its ending replaced by ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base.trim() === '' ? 'foto' : base}.jpg`;
}

const MIME_TYPES: Readonly<Record<Exclude<ImageFormat, 'other'>, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  avif: 'image/avif',
};

/** A file to keep for a document, or one over the limit (the size dialog's name and size). */
export type PreparedDocument =
  | { readonly kind: 'kept'; readonly name: string; readonly bytes: Blob; readonly mimeType: string }
  | { readonly kind: 'tooLarge'; readonly name: string; readonly size: number };

/** The file as picked, under the limit and with the type its name gives. */
function asPicked(file: PickedFile): PreparedDocument {
  if (file.size > MAX_DOCUMENT_BYTES) return { kind: 'tooLarge', name: file.name, size: file.size };
  return { kind: 'kept', name: file.name, bytes: file.bytes, mimeType: mimeTypeFor(file.name) };
}

/**
 * Readies a picked file for its document. A picture that needs it is re-encoded; when the encoder fails,
 * a JPEG or PNG is kept as picked (the upload takes it as it is), any other picture is refused.
 */
export async function prepareDocument(
  file: PickedFile,
  source: PickSource,
  encoder: ImageEncoder,
): Promise<PreparedDocument> {
  if (source === 'PDF') return asPicked(file);
  const head = new Uint8Array(await file.bytes.slice(0, HEAD_BYTES).arrayBuffer());
  const format = imageFormat(head);
  const orientation = format === 'jpeg' ? jpegOrientation(head) : UPRIGHT;
  if (format === 'other' || !reencodingNeeded(format, file.size, orientation)) return asPicked(file);
  let jpeg: Blob;
  try {
    jpeg = await encoder.toJpeg(new Blob([file.bytes], { type: MIME_TYPES[format] }), PHOTO_BUDGET);
  } catch (error) {
    const picked = format === 'jpeg' || format === 'png' ? asPicked(file) : undefined;
    if (picked?.kind === 'kept') return picked;
    // The photo is not at fault when the encoder's code could not be downloaded: another try can work.
    if (isFailedDownload(error))
      throw new Error(
        'Pengolah foto belum dapat diunduh. Periksa koneksi internet Anda, lalu pilih foto lagi.',
        { cause: error },
      );
    if (picked !== undefined) return picked;
    throw new Error('Foto ini tidak dapat diolah di HP ini. Pilih foto berformat JPG atau PNG.', {
      cause: error,
    });
  }
  if (jpeg.size > MAX_DOCUMENT_BYTES) return { kind: 'tooLarge', name: file.name, size: jpeg.size };
  return { kind: 'kept', name: jpegName(file.name), bytes: jpeg, mimeType: 'image/jpeg' };
}
