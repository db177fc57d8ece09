import { n, svgDocument } from './svg';

/**
 * The agency head's signature with the agency's round stamp pressed over it, on a transparent background,
 * as it appears above the signatory's name on the recommendation letter. 2 : 1, like the letter's stamp box.
 */
export const STAMP_WIDTH = 560;
export const STAMP_HEIGHT = 280;

const PEN_INK = '#101a4a';
const STAMP_INK = '#3b3aa6';

/** Capitals as stroke skeletons on a unit cap height (y downwards), for the stamp's ring lettering. */
const GLYPHS: Readonly<Record<string, { width: number; path: string }>> = {
  A: { width: 0.7, path: 'M0 1 L0.35 0 L0.7 1 M0.13 0.64 H0.57' },
  B: { width: 0.58, path: 'M0 1 V0 H0.3 A0.23 0.25 0 0 1 0.3 0.5 H0 M0.3 0.5 A0.27 0.25 0 0 1 0.3 1 H0' },
  D: { width: 0.64, path: 'M0 0 V1 H0.24 A0.4 0.5 0 0 0 0.24 0 Z' },
  E: { width: 0.56, path: 'M0.56 0 H0 V1 H0.56 M0 0.5 H0.46' },
  G: { width: 0.7, path: 'M0.6 0.14 A0.35 0.5 0 1 0 0.68 0.72 V0.54 H0.42' },
  H: { width: 0.64, path: 'M0 0 V1 M0.64 0 V1 M0 0.5 H0.64' },
  I: { width: 0.08, path: 'M0.04 0 V1' },
  K: { width: 0.62, path: 'M0 0 V1 M0.6 0 L0.02 0.6 M0.22 0.4 L0.62 1' },
  L: { width: 0.54, path: 'M0 0 V1 H0.54' },
  M: { width: 0.8, path: 'M0 1 V0 L0.4 0.72 L0.8 0 V1' },
  N: { width: 0.64, path: 'M0 1 V0 L0.64 1 V0' },
  O: { width: 0.72, path: 'M0.36 0 A0.36 0.5 0 1 1 0.36 1 A0.36 0.5 0 1 1 0.36 0 Z' },
  P: { width: 0.58, path: 'M0 1 V0 H0.32 A0.26 0.26 0 0 1 0.32 0.52 H0' },
  R: { width: 0.62, path: 'M0 1 V0 H0.34 A0.26 0.26 0 0 1 0.34 0.52 H0 M0.3 0.52 L0.62 1' },
  S: {
    width: 0.58,
    path: 'M0.54 0.12 C0.44 -0.03 0.04 -0.04 0.04 0.25 C0.04 0.52 0.56 0.45 0.56 0.74 C0.56 1.04 0.1 1.03 0.01 0.86',
  },
  T: { width: 0.66, path: 'M0 0 H0.66 M0.33 0 V1' },
  U: { width: 0.62, path: 'M0 0 V0.68 A0.31 0.32 0 0 0 0.62 0.68 V0' },
  '.': { width: 0.1, path: 'M0.05 0.97 V1' },
};

const SPACE = 0.42;
const GAP = 0.28;

function advance(letter: string): number {
  return GLYPHS[letter]?.width ?? SPACE;
}

function textWidth(text: string): number {
  return [...text].reduce((sum, letter, i) => sum + advance(letter) + (i > 0 ? GAP : 0), 0);
}

/**
 * Letters set along a circle about (cx, cy): on the upper arc reading clockwise with their feet towards the
 * centre, on the lower arc reading anticlockwise with their heads towards it.
 */
function ringText(
  text: string,
  cx: number,
  cy: number,
  radius: number,
  cap: number,
  arc: 'upper' | 'lower',
): string {
  const total = textWidth(text) * cap;
  const sweep = total / radius;
  let along = 0;
  const parts: string[] = [];
  for (const letter of text) {
    const width = advance(letter) * cap;
    const middle = (along + width / 2) / radius - sweep / 2;
    along += width + GAP * cap;
    const glyph = GLYPHS[letter];
    if (glyph === undefined) continue;
    // Angle on screen: 0 right, clockwise positive; the upper arc is centred on -90 degrees.
    const angle = arc === 'upper' ? -Math.PI / 2 + middle : Math.PI / 2 - middle;
    const baseRadius = arc === 'upper' ? radius - cap / 2 : radius + cap / 2;
    const x = cx + baseRadius * Math.cos(angle);
    const y = cy + baseRadius * Math.sin(angle);
    const turn = ((arc === 'upper' ? angle + Math.PI / 2 : angle - Math.PI / 2) * 180) / Math.PI;
    parts.push(
      `<path transform="translate(${n(x)} ${n(y)}) rotate(${n(turn)}) scale(${n(cap)}) translate(${n(-glyph.width / 2)} -1)" d="${glyph.path}"/>`,
    );
  }
  return `<g fill="none" stroke-width="${n(0.17)}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}

function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

/** The signature: a looped H, the run of the surname, and the long stroke beneath, in one pen's ink. */
const SIGNATURE = [
  'M168 176 C184 120 214 58 236 66 C258 74 222 150 206 214',
  'M190 146 C232 132 276 122 306 118',
  'M304 58 C296 104 286 166 278 214 C274 236 300 190 318 166 C332 148 344 162 336 180 C328 198 348 198 362 172',
  'C374 150 380 176 392 168 C406 158 402 138 416 148 C430 160 420 188 444 172 C462 158 474 148 494 154',
  'M140 226 C250 204 398 198 542 172',
  'M506 126 C510 122 514 124 512 128',
].join(' ');

export function stampSvg(): string {
  const cx = 206;
  const cy = 142;
  const ink =
    '<defs>' +
    // Uneven ink: a rubber stamp never prints solid; a few pale specks show through.
    '<filter id="ink" x="0" y="0" width="100%" height="100%" filterUnits="userSpaceOnUse">' +
    '<feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="11" result="noise"/>' +
    '<feColorMatrix in="noise" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -5 3.6" result="specks"/>' +
    '<feComposite in="SourceGraphic" in2="specks" operator="in"/>' +
    '</filter>' +
    '</defs>';
  const signature =
    `<g fill="none" stroke="${PEN_INK}" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="${SIGNATURE}" stroke-width="5.5"/>` +
    `<path d="${SIGNATURE}" stroke-width="2" transform="translate(1.6 -1.2)" opacity="0.6"/>` +
    '</g>';
  const stamp =
    `<g transform="rotate(-11 ${cx} ${cy})" stroke="${STAMP_INK}" fill="${STAMP_INK}" opacity="0.86" filter="url(#ink)">` +
    `<circle cx="${cx}" cy="${cy}" r="122" fill="none" stroke-width="6"/>` +
    `<circle cx="${cx}" cy="${cy}" r="112" fill="none" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="70" fill="none" stroke-width="3"/>` +
    ringText('DINAS KOPERASI DAN UKM', cx, cy, 91, 14.5, 'upper') +
    ringText('KAB. KELORA TENGAH', cx, cy, 91, 14.5, 'lower') +
    `<g stroke="none">${star(cx - 92, cy, 8, 3.4)}${star(cx + 92, cy, 8, 3.4)}${star(cx, cy - 30, 16, 6.5)}</g>` +
    ringText('KEPALA', cx, cy + 1060, 1050, 15, 'upper') +
    `<path d="M${cx - 44} ${cy + 26} H${cx + 44}" stroke-width="2.5"/>` +
    '</g>';
  return svgDocument(STAMP_WIDTH, STAMP_HEIGHT, ink + signature + stamp);
}
