/*
 * Checks how a picked file is judged and readied: first the format and the EXIF orientation read
 * from its bytes, then the decision to re-encode and the new name, and last prepareDocument, which
 * joins these steps. Most heads are built by hand to place exact bytes, while two JPEGs come from
 * sharp to check the reader against a real encoder's output. The encoder is scripted with either a
 * Blob to return or an Error to fail with, so the cases can fix the size of the result and inspect
 * the calls.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pickedFile } from '../../../platform/filePicker';
import { createScriptedImageEncoder } from '../../../platform/imageEncoder';
import {
  imageFormat,
  jpegName,
  jpegOrientation,
  prepareDocument,
  reencodingNeeded,
  type ImageFormat,
} from './documentPhoto';

/**
 * Strings give one byte per character and number lists are taken as they are, so bytes([0x89],
 * 'PNG') is 89 50 4E 47 in hex.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );

/** A JPEG head: SOI, an APP0, then an Exif APP1 whose IFD0 holds `tags` ([id, value] as SHORTs). */
function exifJpeg(little: boolean, tags: [number, number][]): Uint8Array {
  // 0x0112 becomes 12 01 in little-endian order and 01 12 in big-endian order.
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  // The unsigned shift keeps the top byte from turning negative for large values.
  const u32 = (n: number) =>
    little
      ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]
      : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // An entry count, then 12 bytes for each tag: id, type 3 (SHORT), a count of one, the value and
  // two bytes of padding. The four closing zeros say that no further IFD follows. Two tags make 2
  // + 24 + 4 = 30 bytes.
  const ifd = [
    ...u16(tags.length),
    ...tags.flatMap(([id, value]) => [...u16(id), ...u16(3), ...u32(1), ...u16(value), 0, 0]),
    0,
    0,
    0,
    0,
  ];
  // The byte order mark, 42 and the IFD offset take 8 bytes, so offset 8, counted from the mark
  // itself, points right behind them.
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...ifd];
  const app1 = [...bytes('Exif\0\0'), ...tiff];
  // A JPEG segment length counts its own two bytes but not the marker. With one tag the block is 6
  // + 8 + 18 = 32 bytes, so the length is 34.
  const length = app1.length + 2;
  // The APP0 comes first so that the reader has to skip a segment: its length 16 covers 2 + 5 + 9
  // bytes and moves the offset from 2 to 20, where the APP1 starts.
  return bytes(
    [0xff, 0xd8],
    [0xff, 0xe0, 0, 16],
    'JFIF\0',
    [1, 1, 0, 0, 1, 0, 1, 0, 0],
    [0xff, 0xe1, length >> 8, length & 0xff],
    app1,
    [0xff, 0xda, 0, 2],
  );
}

describe('the format a file announces', () => {
  // The HEIC, AVIF and video rows share the "ftyp" box and differ only in the brand at byte 8. The
  // last two rows are shorter than the signatures and must give 'other' without throwing.
  it.each<[string, Uint8Array, ImageFormat]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0]), 'png'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'webp'],
    ['a HEIC from a phone camera', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['a HEIF of the generic brand', bytes([0, 0, 0, 24], 'ftypmif1'), 'heic'],
    ['an AVIF', bytes([0, 0, 0, 28], 'ftypavif'), 'avif'],
    ['a video of the same box format', bytes([0, 0, 0, 24], 'ftypmp42'), 'other'],
    ['a PDF', bytes('%PDF-1.7'), 'other'],
    ['three bytes of text', bytes('isi'), 'other'],
    ['nothing', bytes(), 'other'],
  ])('%s is %s', (_, head, format) => {
    expect(imageFormat(head)).toBe(format);
  });
});

describe('the EXIF orientation of a JPEG', () => {
  it('is read from a photo as a camera library writes it', async () => {
    // The pixels don't matter; orientation 6 is written as metadata, which is the part under test.
    const photo = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#808080' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    expect(jpegOrientation(photo)).toBe(6);
    const plain = await sharp({ create: { width: 8, height: 4, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();
    expect(jpegOrientation(plain)).toBe(1);
  });

  // In the cut head the TIFF part starts at byte 30 and the IFD at 38. The 40 bytes left still
  // hold the entry count, but the first 12-byte entry no longer fits, so the result is 1 even
  // though the tag said 6.
  it.each<[string, Uint8Array, number]>([
    [
      'Intel byte order',
      exifJpeg(true, [
        [0x010f, 7],
        [0x0112, 8],
      ]),
      8,
    ],
    ['Motorola byte order', exifJpeg(false, [[0x0112, 3]]), 3],
    ['no orientation tag', exifJpeg(true, [[0x010f, 7]]), 1],
    ['a value outside 1 to 8', exifJpeg(false, [[0x0112, 9]]), 1],
    [
      'a head cut inside the EXIF block',
      exifJpeg(true, [
        [0x010f, 7],
        [0x0112, 6],
      ]).subarray(0, 40),
      1,
    ],
    ['no JPEG at all', bytes('%PDF-1.7 ... 0112'), 1],
  ])('with %s gives %d', (_, head, orientation) => {
    expect(jpegOrientation(head)).toBe(orientation);
  });
});

describe('whether a picture is re-encoded', () => {
  // The limit itself still passes: 409,600 bytes are kept and 409,601 are re-encoded. A sideways
  // JPEG is re-encoded at any size, and WebP, HEIC and AVIF regardless of both numbers.
  it.each<[ImageFormat, number, number, boolean]>([
    ['jpeg', 409_600, 1, false],
    ['jpeg', 409_601, 1, true],
    ['jpeg', 900_000, 1, true],
    ['jpeg', 200_000, 6, true],
    ['jpeg', 200_000, 1, false],
    ['png', 409_601, 1, true],
    ['png', 300_000, 1, false],
    ['webp', 40_000, 1, true],
    ['heic', 40_000, 1, true],
    ['avif', 40_000, 1, true],
    ['other', 5_000_000, 1, false],
  ])('%s of %d bytes, orientation %d: %s', (format, size, orientation, needed) => {
    expect(reencodingNeeded(format, size, orientation)).toBe(needed);
  });

  // Only the last ending goes, so "toko.depan.webp" keeps its inner dot. ".png" leaves an empty
  // base, which becomes "foto".
  it.each([
    ['IMG_20260112_0931.HEIC', 'IMG_20260112_0931.jpg'],
    ['toko.depan.webp', 'toko.depan.jpg'],
    ['ktp.jpeg', 'ktp.jpg'],
    ['kamera', 'kamera.jpg'],
    ['.png', 'foto.jpg'],
  ])('%s is sent as %s', (name, renamed) => {
    expect(jpegName(name)).toBe(renamed);
  });
});

/** A file whose head is `head`, padded with zero bytes to `size`. */
const fileOf = (name: string, head: Uint8Array, size: number) => {
  // The size must be at least the head's length, because set() throws when the head doesn't fit.
  const content = new Uint8Array(size);
  content.set(head);
  return pickedFile(name, content);
};
/**
 * Followed by zero padding this reads as upright: the segment after the start has length 0, the
 * walk moves on two bytes and stops at a marker that doesn't begin with 0xff.
 */
const JPEG = bytes([0xff, 0xd8, 0xff, 0xdb]);
const WEBP = bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ');
const HEIC = bytes([0, 0, 0, 24], 'ftypheic');
/**
 * Zero bytes are enough, since prepareDocument looks only at the size of the encoder's result.
 */
const jpegOf = (size: number) => new Blob([new Uint8Array(size)], { type: 'image/jpeg' });

describe('readying a picked file', () => {
  it('re-encodes a camera photo over 400 KB into an upright JPEG named .jpg, within the budget', async () => {
    const encoder = createScriptedImageEncoder(jpegOf(312_345));
    const prepared = await prepareDocument(fileOf('IMG_0042.JPEG', JPEG, 4_200_000), 'Kamera', encoder);
    expect(prepared).toMatchObject({ kind: 'kept', name: 'IMG_0042.jpg', mimeType: 'image/jpeg' });
    // The test on kind narrows the union, as only a kept file has bytes.
    expect(prepared.kind === 'kept' && prepared.bytes.size).toBe(312_345);
    expect(encoder.calls).toHaveLength(1);
    expect(encoder.calls[0]?.budget).toEqual({ maxBytes: 409_600, maxSide: 1600 });
    // The encoder must get the whole file, not just the head that was read to find the format.
    expect(encoder.calls[0]?.image).toMatchObject({ type: 'image/jpeg', size: 4_200_000 });
  });

  it('re-encodes a small WebP, telling the encoder what it is', async () => {
    const encoder = createScriptedImageEncoder(jpegOf(30_000));
    const prepared = await prepareDocument(fileOf('toko.webp', WEBP, 50_000), 'Galeri', encoder);
    expect(prepared).toMatchObject({ kind: 'kept', name: 'toko.jpg', mimeType: 'image/jpeg' });
    // The type comes from the signature, through MIME_TYPES, and not from the file's name.
    expect(encoder.calls[0]?.image.type).toBe('image/webp');
  });

  it.each([
    ['a small upright JPEG', 'ktp.jpg', JPEG, 300_000, 'Galeri', 'image/jpeg'],
    ['a PDF, whatever its size', 'sku.pdf', bytes('%PDF-1.4'), 2_097_152, 'PDF', 'application/pdf'],
    ['a JPEG picked through the PDF choice', 'scan.pdf', JPEG, 1_900_000, 'PDF', 'application/pdf'],
    ['bytes of no picture format, by its name', 'toko.webp', bytes('isi'), 3, 'Kamera', 'image/jpeg'],
  ] as const)('keeps %s as picked', async (_, name, head, size, source, mimeType) => {
    // An Error alone would not expose a wrong call for the small JPEG, because a failed encoding
    // falls back to the same picked file. The check that no calls were made is what proves it.
    const encoder = createScriptedImageEncoder(new Error('not called'));
    const file = fileOf(name, head, size);
    const prepared = await prepareDocument(file, source, encoder);
    expect(prepared).toEqual({ kind: 'kept', name, bytes: file.bytes, mimeType });
    expect(encoder.calls).toHaveLength(0);
  });

  it('refuses a PDF over 2 MB, and a photo still over 2 MB after re-encoding, under its picked name', async () => {
    const none = createScriptedImageEncoder(new Error('not called'));
    // One byte over the limit; the case above keeps a PDF of exactly 2,097,152 bytes.
    expect(await prepareDocument(fileOf('sku.pdf', bytes('%PDF'), 2_097_153), 'PDF', none)).toEqual({
      kind: 'tooLarge',
      name: 'sku.pdf',
      size: 2_097_153,
    });
    // The reported size is that of the re-encoded photo, 2,097,153, and not the 6,000,000 bytes
    // picked.
    const stubborn = createScriptedImageEncoder(jpegOf(2_097_153));
    expect(
      await prepareDocument(
        fileOf('noise.png', bytes([0x89], 'PNG\r\n\x1a\n'), 6_000_000),
        'Galeri',
        stubborn,
      ),
    ).toEqual({
      kind: 'tooLarge',
      name: 'noise.png',
      size: 2_097_153,
    });
  });

  it('falls back to the picked JPEG or PNG when the encoder fails, and refuses other pictures', async () => {
    const failing = createScriptedImageEncoder(new Error('decode failed'));
    // Over the 409,600-byte budget, so encoding is tried, but under the upload limit, so the
    // picked file can stand in when it fails.
    const small = fileOf('ktp.jpg', JPEG, 1_500_000);
    expect(await prepareDocument(small, 'Kamera', failing)).toEqual({
      kind: 'kept',
      name: 'ktp.jpg',
      bytes: small.bytes,
      mimeType: 'image/jpeg',
    });
    expect(await prepareDocument(fileOf('ktp.jpg', JPEG, 3_000_000), 'Kamera', failing)).toEqual({
      kind: 'tooLarge',
      name: 'ktp.jpg',
      size: 3_000_000,
    });
    // These formats have no fallback even at 80,000 bytes, because the upload doesn't take them as
    // they are.
    for (const [name, head] of [
      ['IMG_1.heic', HEIC],
      ['toko.webp', WEBP],
    ] as const) {
      await expect(prepareDocument(fileOf(name, head, 80_000), 'Galeri', failing)).rejects.toThrow(
        'Foto ini tidak dapat diolah di HP ini. Pilih foto berformat JPG atau PNG.',
      );
    }
  });

  it('asks for another try, not another photo, when the encoder could not be downloaded', async () => {
    // The failure is told apart by the error itself: this one is recognised by isFailedDownload,
    // unlike the plain decoding error above.
    const offline = createScriptedImageEncoder(
      new TypeError(
        'error loading dynamically imported module: http://127.0.0.1:8080/assets/browser-image-compression-x.js',
      ),
    );
    const small = fileOf('ktp.jpg', JPEG, 1_500_000);
    // A JPEG that fits is still sent as it was picked.
    expect(await prepareDocument(small, 'Kamera', offline)).toMatchObject({ kind: 'kept', name: 'ktp.jpg' });
    // The 3,000,000-byte JPEG was reported as too large after a decoding error. Here the download
    // check comes before that result, since the photo may still shrink enough once the encoder
    // loads.
    for (const [name, head, size] of [
      ['IMG_2.jpg', JPEG, 3_000_000],
      ['toko.webp', WEBP, 80_000],
    ] as const) {
      await expect(prepareDocument(fileOf(name, head, size), 'Galeri', offline)).rejects.toThrow(
        'Pengolah foto belum dapat diunduh. Periksa koneksi internet Anda, lalu pilih foto lagi.',
      );
    }
  });
});
