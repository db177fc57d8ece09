/*
 * Checks the two embedded pictures and the helpers that decode them. Small readers walk the raw
 * JPEG and PNG headers, so size and colour layout are compared without an image decoder. The other
 * cases cover the Base64 text, the decode-once accessors and the blob: addresses. The blob: test
 * expects exactly one creation per picture, so no earlier test may call the url accessors.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { backgroundWelantaBase64, backgroundWelantaBytes, backgroundWelantaUrl } from './backgroundAsset';
import { decodeBase64, lazyBytes } from './embeddedImage';
import { iconOrgBase64, iconOrgBytes, iconOrgUrl } from './iconOrgAsset';

/** The byte at i, failing the test when the data ends early. */
function byteAt(bytes: Uint8Array, i: number): number {
  const value = bytes[i];
  if (value === undefined) throw new Error(`data ends before byte ${i}`);
  return value;
}

/**
 * Big-endian, as JPEG writes its lengths and sizes: the bytes 0x05 0x4b give 0x054b = 1355.
 */
const word = (bytes: Uint8Array, i: number) => (byteAt(bytes, i) << 8) | byteAt(bytes, i + 1);

/** The frame headers (SOFn) of a JPEG, read marker by marker up to the start of the scan. */
function jpegFrames(bytes: Uint8Array) {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  const frames: { marker: number; precision: number; height: number; width: number; components: number }[] =
    [];
  // The two-byte start marker has no length field, so the walk begins right after it.
  let i = 2;
  for (;;) {
    expect(byteAt(bytes, i), `marker at ${i}`).toBe(0xff);
    const marker = byteAt(bytes, i + 1);
    // 0xc4, 0xc8 and 0xcc lie in the same range but are not frame headers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frames.push({
        marker,
        precision: byteAt(bytes, i + 4),
        height: word(bytes, i + 5),
        width: word(bytes, i + 7),
        components: byteAt(bytes, i + 9),
      });
    }
    // Compressed data follows the scan header, so the walk must stop here. Data without a scan
    // ends in byteAt's error, not in an endless loop.
    if (marker === 0xda) return frames;
    // The length counts its own two bytes but not the marker's: a length of 17 moves on by 19.
    i += 2 + word(bytes, i + 2);
  }
}

function pngHeader(bytes: Uint8Array) {
  // The offset matters when the array is a window on a larger buffer. getUint32 reads big-endian
  // by default, which is PNG's order.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    signature: [...bytes.subarray(0, 8)],
    firstChunk: new TextDecoder().decode(bytes.subarray(12, 16)),
    width: view.getUint32(16),
    height: view.getUint32(20),
    bitDepth: bytes[24],
    colourType: bytes[25],
  };
}

describe('embedded images', () => {
  it('the background is a baseline 1355 x 735 JPEG with three 8-bit components', () => {
    expect(jpegFrames(backgroundWelantaBytes())).toEqual([
      { marker: 0xc0, precision: 8, height: 735, width: 1355, components: 3 },
    ]);
  });

  it('the mascot is a 456 x 547 PNG in 8-bit RGBA', () => {
    expect(pngHeader(iconOrgBytes())).toEqual({
      signature: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
      firstChunk: 'IHDR',
      width: 456,
      height: 547,
      bitDepth: 8,
      colourType: 6,
    });
  });

  it.each([
    ['background', backgroundWelantaBase64],
    ['mascot', iconOrgBase64],
  ])('the %s text is plain standard Base64', (_name, text) => {
    expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(text.length % 4).toBe(0);
  });

  it.each([
    ['background', backgroundWelantaBytes],
    ['mascot', iconOrgBytes],
  ])('the %s is decoded once and the same bytes are returned ever after', (_name, bytes) => {
    // toBe compares identity, so a second decoding into equal bytes would fail.
    expect(bytes()).toBe(bytes());
  });

  it('decodes on first use only', () => {
    // A spy without a replacement still runs the real atob, so the result and the call count can
    // both be checked.
    const atob = vi.spyOn(globalThis, 'atob');
    try {
      const bytes = lazyBytes('AAEC');
      expect(atob).not.toHaveBeenCalled();
      expect([...bytes()]).toEqual([0, 1, 2]);
      bytes();
      expect(atob).toHaveBeenCalledTimes(1);
    } finally {
      atob.mockRestore();
    }
  });

  it.each([
    ['image/jpeg', backgroundWelantaUrl, backgroundWelantaBytes],
    ['image/png', iconOrgUrl, iconOrgBytes],
  ])('makes one %s blob: address holding the bytes', async (type, url, bytes) => {
    const made: Blob[] = [];
    // Numbered addresses make a second creation visible, and the kept blobs let the type and
    // content be read back.
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return `blob:test/${made.length}`;
    });
    try {
      const address = url();
      expect(url()).toBe(address);
      expect(made).toHaveLength(1);
      const [blob] = made;
      expect(blob?.type).toBe(type);
      expect(new Uint8Array((await blob?.arrayBuffer()) ?? new ArrayBuffer(0))).toEqual(bytes());
    } finally {
      createObjectURL.mockRestore();
    }
  });
});

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AP8=', [0, 255]],
    ['+/8A', [0xfb, 0xff, 0x00]],
    ['V0VMQU5UQQ==', [...'WELANTA'].map((c) => c.charCodeAt(0))],
  ])('%j gives %j', (text, expected) => {
    expect([...decodeBase64(text)]).toEqual(expected);
  });

  it('undoes standard Base64 encoding of any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // btoa wants one character per byte, which String.fromCharCode supplies.
        expect(decodeBase64(btoa(String.fromCharCode(...bytes)))).toEqual(new Uint8Array(bytes));
      }),
    );
  });
});
