import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildAssets } from './build';

const root = new URL('../../', import.meta.url);

describe('generated artwork', () => {
  it('the committed files are exactly what the generators draw (run `npm run assets` after a change)', async () => {
    const files = await buildAssets();
    for (const [path, bytes] of files) {
      expect(Buffer.compare(bytes, readFileSync(new URL(path, root))), path).toBe(0);
    }
  }, 60_000);

  it.each([
    ['logo_kelora_tengah.png', 512, 512],
    ['icon-192.png', 192, 192],
    ['icon-512.png', 512, 512],
    ['icon_org.png', 456, 547],
  ])('%s is an 8-bit RGBA PNG of %i x %i', async (name, width, height) => {
    const meta = await sharp(readFileSync(new URL(`public/assets/images/${name}`, root))).metadata();
    expect([meta.format, meta.width, meta.height, meta.channels, meta.depth]).toEqual([
      'png',
      width,
      height,
      4,
      'uchar',
    ]);
  });

  it.each([
    ['icon_org.png', [0, 0], 0],
    ['logo_kelora_tengah.png', [0, 0], 0],
    ['icon-512.png', [0, 0], 0],
    ['icon-512.png', [256, 256], 255],
    ['icon-512.png', [40, 40], 255],
  ] as const)('%s at %j has alpha %i', async (name, [x, y], alpha) => {
    const { data, info } = await sharp(readFileSync(new URL(`public/assets/images/${name}`, root)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect(data[(y * info.width + x) * info.channels + 3]).toBe(alpha);
  });

  it('the maskable icon keeps navy everywhere a round launcher mask could cut', async () => {
    const { data, info } = await sharp(readFileSync(new URL('public/assets/images/icon-512.png', root)))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Along the edge of the 80 % safe circle only the tile's blues appear, never the emblem.
    for (let step = 0; step < 72; step++) {
      const a = (step / 72) * 2 * Math.PI;
      const x = Math.round(256 + 0.41 * 512 * Math.cos(a));
      const y = Math.round(256 + 0.41 * 512 * Math.sin(a));
      const i = (y * info.width + x) * info.channels;
      const [r = 0, g = 0, b = 0] = data.subarray(i, i + 3);
      expect(b > r && b > g && r < 60, `at ${x},${y}: ${r},${g},${b}`).toBe(true);
    }
  });
});
