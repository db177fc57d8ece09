// Photos as a 12-megapixel phone camera takes them, made here rather than shipped: an A4 letter, a family
// card, an identity card on a table, and a shop front. Each has what makes a camera's photo expensive to
// compress (texture, soft lighting, lens blur, sensor noise) and is saved as a camera saves it, a JPEG of
// quality 94 of 3 to 5 MB. The same seed always gives the same bytes.
import { Resvg } from '@resvg/resvg-js';
import sharp, { type Sharp } from 'sharp';
import type { FixtureFile } from './formFlow.ts';

/** A part of a picture in fractions of its width and height, so that it names the same part at any size. */
export interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const FONTS = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
];
/** Liberation Sans: the height of an "x" in ems (1062 of 2048 units). */
const X_HEIGHT_EM = 1062 / 2048;
const MM_PER_PT = 25.4 / 72;

/** A small fast generator with a seed (mulberry32). */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next };
}

/** Normal deviates, drawn once: a table looked up at random is as good as fresh ones for noise. */
const NORMALS = (() => {
  const rng = random(1);
  return Float32Array.from(
    { length: 1 << 16 },
    () => Math.sqrt(-2 * Math.log(1 - rng.next())) * Math.cos(2 * Math.PI * rng.next()),
  );
})();

/** Noise of `length` normal deviates from `seed`, fast: one table look-up each. */
function normals(length: number, seed: number): Float32Array {
  const out = new Float32Array(length);
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    out[i] = NORMALS[(state >>> 0) & 0xffff] ?? 0;
  }
  return out;
}

/**
 * Photographic texture: noise at a few scales (a scene's large shapes, then smaller detail), each upscaled
 * smoothly, in brightness mostly and a little in colour (`chroma`), around `base` (an RGB colour). Raw RGB.
 */
async function texture(
  width: number,
  height: number,
  seed: number,
  base: readonly [number, number, number],
  octaves: readonly { readonly cell: number; readonly spread: number }[],
  chroma = 0.2,
): Promise<Buffer> {
  const sum = new Float32Array(width * height * 3);
  for (const [o, { cell, spread }] of octaves.entries()) {
    const w = Math.max(2, Math.ceil(width / cell));
    const h = Math.max(2, Math.ceil(height / cell));
    const luma = normals(w * h, seed * 31 + o);
    const tint = normals(w * h * 3, seed * 37 + o);
    const small = Buffer.alloc(w * h * 3);
    for (let i = 0; i < small.length; i++) {
      const value = (luma[Math.floor(i / 3)] ?? 0) + chroma * (tint[i] ?? 0);
      small[i] = Math.max(0, Math.min(255, 128 + value * 40));
    }
    const big =
      cell <= 1
        ? small
        : await sharp(small, { raw: { width: w, height: h, channels: 3 } })
            .resize(width, height, { kernel: 'cubic', fit: 'fill' })
            .raw()
            .toBuffer();
    const k = spread / 40;
    for (let i = 0; i < sum.length; i++) sum[i] = (sum[i] ?? 0) + ((big[i] ?? 128) - 128) * k;
  }
  const out = Buffer.alloc(sum.length);
  for (let i = 0; i < sum.length; i++)
    out[i] = Math.max(0, Math.min(255, (base[i % 3] ?? 0) + (sum[i] ?? 0)));
  return out;
}

/**
 * What the camera adds to a sharp scene (raw RGB): light falling off towards the corners and from one side,
 * the lens's softness, and sensor noise (mostly in brightness, a little in colour). Gives the JPEG.
 */
async function asCameraSees(raw: Buffer, width: number, height: number, seed: number): Promise<Buffer> {
  const soft = await sharp(raw, { raw: { width, height, channels: 3 } })
    .blur(0.8)
    .raw()
    .toBuffer();
  const luma = normals(width * height, seed * 41);
  const tint = normals(width * height * 3, seed * 43);
  const cx = width * 0.45;
  const cy = height * 0.4;
  const reach = Math.hypot(width, height) / 2;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const light = 1.04 - 0.22 * (Math.hypot(x - cx, y - cy) / reach) ** 2 - 0.06 * (x / width);
      const p = y * width + x;
      const grain = (luma[p] ?? 0) * 4.5;
      for (let c = 0; c < 3; c++) {
        const value = (soft[p * 3 + c] ?? 0) * light + grain + (tint[p * 3 + c] ?? 0) * 2;
        soft[p * 3 + c] = Math.max(0, Math.min(255, value));
      }
    }
  }
  return sharp(soft, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 94, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** Draws SVG (sized `width` × `height`, transparent where it draws nothing) with Liberation Sans. */
function render(svg: string): Buffer {
  return new Resvg(svg, {
    font: { fontFiles: FONTS, loadSystemFonts: false, defaultFontFamily: 'Liberation Sans' },
    shapeRendering: 2,
    textRendering: 2,
  })
    .render()
    .asPng();
}

const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const WORDS = (
  'bahwa yang bersangkutan benar warga kelurahan kami dan menjalankan usaha kue basah sejak tahun ' +
  'dengan tempat usaha di pasar lama blok nomor surat keterangan ini dibuat untuk keperluan pengajuan ' +
  'kredit usaha mikro pada dinas koperasi kabupaten kelora tengah sesuai data kependudukan yang berlaku ' +
  'serta dapat dipergunakan sebagaimana mestinya apabila di kemudian hari terdapat kekeliruan akan ' +
  'diperbaiki omset rata-rata per bulan modal kerja jumlah tenaga kerja orang alamat rumah RT RW'
).split(' ');

/** Lines of running text of about `chars` characters, with numbers among the words. */
function prose(rng: ReturnType<typeof random>, lines: number, chars: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    let line = '';
    while (line.length < chars) {
      const word =
        rng.next() < 0.12
          ? String(Math.floor(rng.next() * 90_000) + 100)
          : (WORDS[Math.floor(rng.next() * WORDS.length)] ?? 'usaha');
      line += (line === '' ? '' : ' ') + word;
    }
    out.push(line.charAt(0).toUpperCase() + line.slice(1, chars));
  }
  return out;
}

/** A letter of the village office on A4, in millimetres; its body and data are in 8 pt type. */
function letterSvg(seed: number, title: string): { body: string; textBlock: Region } {
  const rng = random(seed);
  const pt = (size: number) => size * MM_PER_PT;
  const parts: string[] = [];
  const text = (x: number, y: number, size: number, content: string, extra = '') =>
    parts.push(`<text x="${x}" y="${y}" font-size="${pt(size).toFixed(3)}" ${extra}>${esc(content)}</text>`);
  text(105, 22, 12, 'PEMERINTAH KABUPATEN KELORA TENGAH', 'font-weight="bold" text-anchor="middle"');
  text(105, 28, 10, 'KECAMATAN LISORA · KELURAHAN PASAR LAMA', 'text-anchor="middle"');
  text(105, 33, 8, 'Jl. Pelabuhan No. 3, Lisora 97511 · Telp. (0910) 21 345', 'text-anchor="middle"');
  parts.push('<rect x="20" y="35.5" width="170" height="0.6" fill="#111"/>');
  text(105, 46, 12, title, 'font-weight="bold" text-anchor="middle" text-decoration="underline"');
  text(105, 51, 8, `Nomor: 503/${100 + seed}/KL-PL/XII/2026`, 'text-anchor="middle"');
  const line = pt(8) * 1.25;
  let y = 60;
  for (const row of prose(rng, 3, 118)) text(20, (y += line), 8, row);
  y += line;
  const fields: [string, string][] = [
    ['Nama', 'SITI NURHALIZA'],
    ['NIK', '8171 0123 4567 0001'],
    ['Tempat, Tgl. Lahir', 'Lisora, 17 Agustus 1986'],
    ['Alamat', 'Jl. Pelabuhan No. 12, RT 004 / RW 002, Kelurahan Pasar Lama'],
    ['Nama Usaha', 'Kue Basah Ibu Siti'],
    ['Jenis Usaha', 'Makanan olahan (kue basah, roti, jajanan pasar)'],
    ['Omset per Bulan', 'Rp 6.500.000'],
  ];
  for (const [label, value] of fields) {
    y += line;
    text(28, y, 8, label);
    text(70, y, 8, `: ${value}`);
  }
  y += line;
  const blockTop = y + line * 0.2;
  for (const row of prose(rng, 30, 118)) text(20, (y += line), 8, row);
  const blockBottom = y + line * 0.3;
  y += line * 2;
  text(130, y, 8, 'Lisora, 12 Desember 2026');
  text(130, y + line, 8, 'Lurah Pasar Lama,');
  parts.push(
    `<circle cx="138" cy="${y + 14}" r="12" fill="none" stroke="#2b4aa0" stroke-width="0.8" opacity="0.75"/>`,
    `<path d="M128 ${y + 16} c6 -8 9 6 14 -2 s7 -5 12 1" fill="none" stroke="#1b2a6b" stroke-width="0.5"/>`,
  );
  text(130, y + 30, 8, 'YOHANES LATUPEIRISSA', 'font-weight="bold"');
  const body = `<rect width="210" height="297" fill="#f7f5ef"/>` + `<g fill="#1a1a1a">${parts.join('')}</g>`;
  // The block of running 8 pt text under the data, within the margins.
  return { body, textBlock: { left: 20, top: blockTop, width: 118, height: blockBottom - blockTop } };
}

/** A photo of an A4 letter: where its block of 8 pt text is, and the height of an "x" there in pixels. */
export interface PagePhoto extends FixtureFile {
  readonly textBlock: Region;
  readonly xHeight: number;
}

/**
 * A portrait photo (3000 × 4000) of an A4 letter lying on a table, the page filling 90% of the frame's
 * height, turned by a little under a degree as a hand holds a phone.
 */
async function pagePhoto(name: string, seed: number, title: string, turn: number): Promise<PagePhoto> {
  const width = 3000;
  const height = 4000;
  const scale = (height * 0.9) / 297;
  const { body, textBlock } = letterSvg(seed, title);
  const centre = [width / 2, height / 2] as const;
  const page = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<g transform="translate(${centre[0]} ${centre[1]}) rotate(${turn}) scale(${scale}) translate(-105 -148.5)">${body}</g></svg>`,
  );
  const table = await texture(
    width,
    height,
    seed,
    [120, 92, 70],
    [
      { cell: 400, spread: 18 },
      { cell: 40, spread: 10 },
      { cell: 6, spread: 6 },
    ],
  );
  const scene = await sharp(table, { raw: { width, height, channels: 3 } })
    .composite([{ input: page }])
    .removeAlpha()
    .raw()
    .toBuffer();
  const buffer = await asCameraSees(scene, width, height, seed);
  // The block's corners on the photo, turned with the page.
  const radians = (turn * Math.PI) / 180;
  const corners = [
    [textBlock.left, textBlock.top],
    [textBlock.left + textBlock.width, textBlock.top],
    [textBlock.left, textBlock.top + textBlock.height],
    [textBlock.left + textBlock.width, textBlock.top + textBlock.height],
  ].map(([x = 0, y = 0]) => {
    const dx = (x - 105) * scale;
    const dy = (y - 148.5) * scale;
    return [
      centre[0] + dx * Math.cos(radians) - dy * Math.sin(radians),
      centre[1] + dx * Math.sin(radians) + dy * Math.cos(radians),
    ] as const;
  });
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return {
    name,
    mimeType: 'image/jpeg',
    buffer,
    textBlock: {
      left: Math.min(...xs) / width,
      top: Math.min(...ys) / height,
      width: (Math.max(...xs) - Math.min(...xs)) / width,
      height: (Math.max(...ys) - Math.min(...ys)) / height,
    },
    xHeight: 8 * MM_PER_PT * X_HEIGHT_EM * scale,
  };
}

/** The A4 letter with 8 pt text, photographed whole. */
export const a4LetterPhoto = () => pagePhoto('IMG_20261212_0915.jpg', 7, 'SURAT KETERANGAN USAHA', 0.7);

/** A landscape photo (4000 × 3000) of a family card: a wide form with a grid of small entries. */
async function familyCardPhoto(name: string, seed: number): Promise<FixtureFile> {
  const width = 4000;
  const height = 3000;
  const rng = random(seed);
  const scale = (width * 0.88) / 297;
  const cells: string[] = [];
  const columns = [10, 18, 62, 92, 112, 132, 160, 186, 212, 240, 287];
  for (let r = 0; r < 14; r++) {
    const y = 48 + r * 7.5;
    cells.push(`<rect x="10" y="${y}" width="277" height="0.25" fill="#333"/>`);
    for (const [c, x] of columns.slice(0, -1).entries()) {
      const value = r === 0 ? `KOLOM ${c + 1}` : (prose(rng, 1, 14)[0] ?? '').toUpperCase();
      cells.push(
        `<text x="${x + 1}" y="${y + 5}" font-size="${(8 * MM_PER_PT).toFixed(3)}">${esc(value)}</text>`,
      );
    }
  }
  for (const x of columns) cells.push(`<rect x="${x}" y="48" width="0.25" height="97.5" fill="#333"/>`);
  const body =
    `<rect width="297" height="210" fill="#eef2ea"/>` +
    `<g fill="#1a1a1a"><text x="148.5" y="20" font-size="6" font-weight="bold" text-anchor="middle">KARTU KELUARGA</text>` +
    `<text x="148.5" y="28" font-size="3.5" text-anchor="middle">No. 8171 0123 4500 0042</text>` +
    `${cells.join('')}` +
    prose(rng, 8, 150)
      .map(
        (row, i) =>
          `<text x="10" y="${158 + i * 4}" font-size="${(8 * MM_PER_PT).toFixed(3)}">${esc(row)}</text>`,
      )
      .join('') +
    `</g>`;
  const page = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<g transform="translate(${width / 2} ${height / 2}) rotate(-0.5) scale(${scale}) translate(-148.5 -105)">${body}</g></svg>`,
  );
  const table = await texture(
    width,
    height,
    seed,
    [96, 104, 112],
    [
      { cell: 300, spread: 16 },
      { cell: 24, spread: 9 },
      { cell: 5, spread: 6 },
    ],
  );
  const scene = await sharp(table, { raw: { width, height, channels: 3 } })
    .composite([{ input: page }])
    .removeAlpha()
    .raw()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer: await asCameraSees(scene, width, height, seed) };
}

/** An identity card held over a wooden table, photographed close (the card fills most of the frame). */
async function identityCardPhoto(name: string, seed: number): Promise<FixtureFile> {
  const width = 4000;
  const height = 3000;
  const scale = (width * 0.8) / 85.6;
  const rows: [string, string][] = [
    ['NIK', '8171012345670001'],
    ['Nama', 'SITI NURHALIZA'],
    ['Tempat/Tgl Lahir', 'LISORA, 17-08-1986'],
    ['Jenis Kelamin', 'PEREMPUAN    Gol. Darah: O'],
    ['Alamat', 'JL. PELABUHAN NO. 12'],
    ['RT/RW', '004/002'],
    ['Kel/Desa', 'PASAR LAMA'],
    ['Kecamatan', 'LISORA'],
    ['Agama', 'KRISTEN'],
    ['Status Perkawinan', 'KAWIN'],
    ['Pekerjaan', 'WIRASWASTA'],
  ];
  const body =
    `<defs><linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9fc3e6"/>` +
    `<stop offset="0.5" stop-color="#d8e8f4"/><stop offset="1" stop-color="#8fb6dc"/></linearGradient></defs>` +
    `<rect width="85.6" height="54" rx="3" fill="url(#card)"/>` +
    Array.from(
      { length: 40 },
      (_, i) =>
        `<path d="M0 ${i * 1.4} q21 ${4 + (i % 5)} 43 0 t43 0" fill="none" stroke="#6d9ccc" stroke-width="0.08"/>`,
    ).join('') +
    `<g fill="#101820"><text x="42.8" y="5" font-size="2.6" font-weight="bold" text-anchor="middle">PROVINSI KELORA</text>` +
    `<text x="42.8" y="8.4" font-size="2.4" font-weight="bold" text-anchor="middle">KABUPATEN KELORA TENGAH</text>` +
    rows
      .map(
        ([label, value], i) =>
          `<text x="3" y="${13 + i * 3.3}" font-size="${i === 0 ? 3 : 2}">${esc(label)}</text>` +
          `<text x="22" y="${13 + i * 3.3}" font-size="${i === 0 ? 3 : 2}">: ${esc(value)}</text>`,
      )
      .join('') +
    `</g><rect x="62" y="12" width="20" height="26" fill="#c0392b"/>` +
    `<ellipse cx="72" cy="22" rx="6" ry="7.5" fill="#e0b48a"/><ellipse cx="72" cy="38" rx="9" ry="8" fill="#34495e"/>`;
  const card = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<g transform="translate(${width / 2} ${height / 2}) rotate(1.2) scale(${scale}) translate(-42.8 -27)">${body}</g></svg>`,
  );
  // Wood: long streaks along the grain, then knots and fine fibres.
  const wood = await texture(
    width,
    height,
    seed,
    [142, 98, 62],
    [
      { cell: 500, spread: 20 },
      { cell: 60, spread: 14 },
      { cell: 8, spread: 12 },
      { cell: 2.5, spread: 10 },
    ],
  );
  const scene = await sharp(wood, { raw: { width, height, channels: 3 } })
    .composite([{ input: card }])
    .removeAlpha()
    .raw()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer: await asCameraSees(scene, width, height, seed) };
}

/**
 * The front of a small shop: a sky, a painted wall, its sign, and shelves of goods in bright packets (texture
 * at every scale under them).
 */
async function shopFrontPhoto(name: string, seed: number): Promise<FixtureFile> {
  const width = 4000;
  const height = 3000;
  const rng = random(seed);
  const scene = await texture(
    width,
    height,
    seed,
    [150, 138, 120],
    [
      { cell: 600, spread: 26 },
      { cell: 90, spread: 20 },
      { cell: 16, spread: 18 },
      { cell: 4, spread: 18 },
      { cell: 2, spread: 14 },
    ],
  );
  const colours = ['#c0392b', '#f1c40f', '#27ae60', '#2980b9', '#e67e22', '#8e44ad', '#ecf0f1', '#d35400'];
  const goods: string[] = [];
  for (const shelf of [1500, 1990, 2480]) {
    for (let x = 720; x < 3260;) {
      const w = 60 + Math.floor(rng.next() * 120);
      const h = 200 + Math.floor(rng.next() * 200);
      const colour = colours[Math.floor(rng.next() * colours.length)] ?? '#fff';
      goods.push(
        `<rect x="${x}" y="${shelf - h}" width="${w}" height="${h}" rx="6" fill="${colour}" opacity="0.8"/>`,
        `<text x="${x + w / 2}" y="${shelf - h / 2}" font-size="22" fill="#222" text-anchor="middle">${rng.next() < 0.5 ? 'KUE' : 'ROTI'}</text>`,
      );
      x += w + 8;
    }
    goods.push(`<rect x="700" y="${shelf}" width="2600" height="18" fill="#5d4037"/>`);
  }
  const overlay = render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4f8fd0"/>` +
      `<stop offset="1" stop-color="#cfe2f3"/></linearGradient></defs>` +
      `<rect width="${width}" height="640" fill="url(#sky)" opacity="0.85"/>` +
      `<rect y="640" width="${width}" height="2000" fill="#e8dcc0" opacity="0.55"/>` +
      `<rect x="640" y="1080" width="2720" height="1440" fill="#3b2f25" opacity="0.6"/>` +
      `<rect x="520" y="720" width="2960" height="340" fill="#b03a2e" opacity="0.92"/>` +
      `<text x="2000" y="910" font-size="190" font-weight="bold" fill="#fff8e1" text-anchor="middle">WARUNG KUE BASAH IBU SITI</text>` +
      `<text x="2000" y="1020" font-size="70" fill="#fff8e1" text-anchor="middle">Pasar Lama Blok C No. 7 · Buka 06.00–17.00 · HP 0812 3456 7890</text>` +
      `${goods.join('')}<rect y="2640" width="${width}" height="360" fill="#6b6b6b" opacity="0.5"/></svg>`,
  );
  const composed = await sharp(scene, { raw: { width, height, channels: 3 } })
    .composite([{ input: overlay }])
    .removeAlpha()
    .raw()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer: await asCameraSees(composed, width, height, seed) };
}

/** Five photos of the five general documents as applicants take them with a 12-megapixel phone camera. */
export async function typicalCameraPhotos(): Promise<FixtureFile[]> {
  return [
    await identityCardPhoto('IMG_20261212_0901.jpg', 11),
    await familyCardPhoto('IMG_20261212_0903.jpg', 12),
    await a4LetterPhoto(),
    await pagePhoto('IMG_20261212_0921.jpg', 13, 'SURAT KETERANGAN DOMISILI USAHA', -0.4),
    await shopFrontPhoto('IMG_20261212_0930.jpg', 14),
  ];
}

/** `region` of a picture in pixels. */
function box(region: Region, width: number, height: number) {
  return {
    left: Math.round(region.left * width),
    top: Math.round(region.top * height),
    width: Math.round(region.width * width),
    height: Math.round(region.height * height),
  };
}

/** `region` of a JPEG at its own size (100 %), as PNG. */
export async function cropOf(jpeg: Buffer, region: Region): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(jpeg).metadata();
  return sharp(jpeg)
    .extract(box(region, width, height))
    .png()
    .toBuffer();
}

/**
 * How much of the text in `region` of `original` a smaller encoding of it keeps: the peak signal-to-noise
 * ratio (dB) of its grey pixels there against the original scaled to the same size (Lanczos). Strokes that
 * blur, break into blocks or smear lower it; at the size sent and a good quality it stays near 28 dB.
 */
export async function textFidelity(encoded: Buffer, original: Buffer, region: Region): Promise<number> {
  const { width = 0, height = 0 } = await sharp(encoded).metadata();
  const area = box(region, width, height);
  const grey = async (image: Sharp) =>
    (await image.extract(area).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true })).data;
  const scaled = await sharp(original)
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const [a, b] = await Promise.all([grey(sharp(encoded)), grey(sharp(scaled))]);
  let squares = 0;
  for (let i = 0; i < a.length; i++) squares += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return 10 * Math.log10((255 * 255 * a.length) / squares);
}
