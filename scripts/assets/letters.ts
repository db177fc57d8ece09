import { n } from './svg';

/**
 * Capital letters as stroke skeletons on a unit cap height (y grows downwards), so lettering on our
 * artwork is plain paths and never depends on the fonts of the machine that runs the generator.
 */
interface Glyph {
  readonly width: number;
  readonly path: string;
}

const GLYPHS: Readonly<Record<string, Glyph>> = {
  A: { width: 0.7, path: 'M0 1 L0.35 0 L0.7 1 M0.13 0.64 H0.57' },
  E: { width: 0.56, path: 'M0.56 0 H0 V1 H0.56 M0 0.5 H0.46' },
  G: { width: 0.7, path: 'M0.6 0.14 A0.35 0.5 0 1 0 0.68 0.72 V0.54 H0.42' },
  H: { width: 0.64, path: 'M0 0 V1 M0.64 0 V1 M0 0.5 H0.64' },
  K: { width: 0.62, path: 'M0 0 V1 M0.6 0 L0.02 0.6 M0.22 0.4 L0.62 1' },
  L: { width: 0.54, path: 'M0 0 V1 H0.54' },
  N: { width: 0.64, path: 'M0 1 V0 L0.64 1 V0' },
  O: { width: 0.72, path: 'M0.36 0 A0.36 0.5 0 1 1 0.36 1 A0.36 0.5 0 1 1 0.36 0 Z' },
  R: { width: 0.62, path: 'M0 1 V0 H0.34 A0.26 0.26 0 0 1 0.34 0.52 H0 M0.3 0.52 L0.62 1' },
  T: { width: 0.66, path: 'M0 0 H0.66 M0.33 0 V1' },
};

const SPACE = 0.42;
const GAP = 0.26;

function glyph(letter: string): Glyph | undefined {
  return GLYPHS[letter];
}

/** The width of a text in cap heights, from the first letter's left edge to the last one's right edge. */
export function textWidth(text: string): number {
  let width = 0;
  [...text].forEach((letter, i) => {
    width += (glyph(letter)?.width ?? SPACE) + (i > 0 ? GAP : 0);
  });
  return width;
}

/** Where each letter's left edge lies, in cap heights from the start of the text. */
export function letterOffsets(text: string): { letter: string; x: number; width: number }[] {
  const result: { letter: string; x: number; width: number }[] = [];
  let x = 0;
  for (const letter of text) {
    const width = glyph(letter)?.width ?? SPACE;
    result.push({ letter, x, width });
    x += width + GAP;
  }
  return result;
}

/**
 * One letter as an SVG path element, with its box's bottom-centre at (x, y), turned by `angle` degrees.
 * Letters the table lacks (the space) draw nothing.
 */
export function letterPath(
  letter: string,
  x: number,
  y: number,
  capHeight: number,
  angle: number,
  colour: string,
): string {
  const shape = glyph(letter);
  if (!shape) return '';
  const stroke = 0.2;
  return (
    `<path transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)}) scale(${n(capHeight)}) translate(${n(-shape.width / 2)} -1)" ` +
    `d="${shape.path}" fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}
