/*
 * Builds the emblem as SVG text by joining strings; the helpers keep no state between calls.
 * emblemBody puts the parts together, and the order of its pieces is the paint order, so later
 * markup covers earlier. The fills, the clip and the shadow are referred to by id, so the markup
 * of definitions has to stand in the same document as the shapes. Positions along the wreath and
 * the ribbon are computed from onWreath and ribbonMiddle, while the other outlines are mostly
 * fixed paths.
 */
import { letterOffsets, letterPath, textWidth } from './letters';
import { n, svgDocument } from './svg';
import { argb, palette } from '../../src/theme/appTheme.ts';

/**
 * The regency emblem of Kabupaten Kelora Tengah: a gold-rimmed shield with the star above, the mountain
 * and the rising sun inside a wreath of rice and cotton, the sea at its foot and a ribbon with the name.
 * Drawn on a 512 x 512 canvas.
 */
export const EMBLEM_SIZE = 512;

const NAVY = argb(palette.navy);
const NAVY_DARK = '#0a255c';
const GOLD = '#f2b32c';
const GOLD_DARK = '#b7791f';

/**
 * The gold rim is what shows of this outline around INNER: 18 units at the sides (96 against 114),
 * 19 at the top centre and 20 at the foot. Change both paths together to keep its width.
 */
const OUTER = 'M96 62 Q176 40 256 30 Q336 40 416 62 L416 250 Q416 372 256 454 Q96 372 96 250 Z';
const INNER = 'M114 78 Q186 58 256 49 Q326 58 398 78 L398 250 Q398 360 256 434 Q114 360 114 250 Z';

/**
 * Gradients without gradientUnits, such as rim, stretch to the box of each shape they fill, so
 * each grain gets the whole colour run. Those in userSpaceOnUse are pinned to canvas heights and
 * must move with their shapes. The ids must also differ from those of a surrounding drawing, such
 * as the glow gradient in icons.ts.
 */
function definitions(): string {
  return (
    '<defs>' +
    `<linearGradient id="rim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fde68a"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="#d97706"/></linearGradient>` +
    '<linearGradient id="sky" x1="0" y1="140" x2="0" y2="330" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#e0f2fe"/><stop offset="1" stop-color="#bae6fd"/></linearGradient>' +
    '<linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fde047"/><stop offset="1" stop-color="#f59e0b"/></linearGradient>' +
    '<linearGradient id="mountain" x1="0" y1="190" x2="0" y2="320" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#22a653"/><stop offset="1" stop-color="#166534"/></linearGradient>' +
    '<linearGradient id="sea" x1="0" y1="300" x2="0" y2="434" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#0ea5e9"/><stop offset="1" stop-color="#1e40af"/></linearGradient>' +
    `<clipPath id="field"><path d="${INNER}"/></clipPath>` +
    '<filter id="shade" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#000" flood-opacity="0.28"/></filter>' +
    '</defs>'
  );
}

function star(cx: number, cy: number, outer: number, inner: number): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starting at minus a quarter turn puts the first outer point straight up; steps of 36 degrees
    // then alternate outer and inner radius. For star(256, 98, 34, 14) the first point is (256,
    // 64).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${n(cx + r * Math.cos(a))},${n(cy + r * Math.sin(a))}`);
  }
  return `<polygon points="${points.join(' ')}"/>`;
}

function field(): string {
  const waves = [322, 350, 378, 406]
    .map((y) => {
      // Each pass adds one crest and one trough, 26 units wide, in relative coordinates. From 100
      // that makes 12 passes, so the line ends exactly at 412, the right edge of the sea.
      let d = `M100 ${y}`;
      for (let x = 100; x < 412; x += 26) d += ` q6.5 -8 13 0 t13 0`;
      return `<path d="${d}" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.9"/>`;
    })
    .join('');
  const rays = Array.from({ length: 9 }, (_, i) => {
    // Nine rays fan over the upper half circle, 22.5 degrees apart. They start 56 from the sun's
    // centre, outside its radius of 46: the first runs from (194, 226) to (166, 226), the fifth
    // straight up.
    const a = Math.PI + (i * Math.PI) / 8;
    return `M${n(250 + 56 * Math.cos(a))} ${n(226 + 56 * Math.sin(a))} L${n(250 + 84 * Math.cos(a))} ${n(226 + 84 * Math.sin(a))}`;
  }).join(' ');
  return (
    `<g clip-path="url(#field)">` +
    '<rect x="100" y="40" width="312" height="420" fill="url(#sky)"/>' +
    `<path d="M100 40 H412 V150 Q256 128 100 150 Z" fill="${NAVY}"/>` +
    `<g fill="url(#rim)" stroke="${GOLD_DARK}" stroke-width="2.5" stroke-linejoin="round">${star(256, 98, 34, 14)}</g>` +
    `<path d="${rays}" stroke="${GOLD}" stroke-width="6" stroke-linecap="round"/>` +
    '<circle cx="250" cy="226" r="46" fill="url(#sun)"/>' +
    '<path d="M130 318 L214 212 L240 238 L280 186 L382 318 Z" fill="url(#mountain)"/>' +
    '<path d="M280 186 L306 318 L382 318 Z M214 212 L226 318 L130 318 Z" fill="#14532d" opacity="0.28"/>' +
    '<rect x="100" y="306" width="312" height="160" fill="url(#sea)"/>' +
    waves +
    '</g>'
  );
}

/** Points on a circle about the field's centre; angle in degrees, 0 pointing right, clockwise on screen. */
function onWreath(angle: number, radius = 128): [number, number] {
  const a = (angle * Math.PI) / 180;
  return [256 + radius * Math.cos(a), 264 + radius * Math.sin(a)];
}

/**
 * The large-arc flag is fixed at 0, so the two angles must lie less than 180 degrees apart. The
 * sweep follows the sign of the difference: 232 to 110 runs anticlockwise, -60 to 72 clockwise.
 */
function arcPath(from: number, to: number, radius = 128): string {
  const [x0, y0] = onWreath(from, radius);
  const [x1, y1] = onWreath(to, radius);
  const sweep = to > from ? 1 : 0;
  return `M${n(x0)} ${n(y0)} A${radius} ${radius} 0 0 ${sweep} ${n(x1)} ${n(y1)}`;
}

function wreath(): string {
  // Rice on the left: paired golden grains along the stalk from the foot up to the shoulder.
  const grains: string[] = [];
  // Thirteen steps land exactly on 232, which the test for the closing grain at the tip relies on;
  // another start or step could miss it. Each step sets one grain at radius 117 and one at 139,
  // leaning 35 degrees to opposite sides of the stalk's direction.
  for (let angle = 112; angle <= 232; angle += 10) {
    const [x, y] = onWreath(angle);
    const tangent = angle + 90;
    for (const side of [-1, 1]) {
      const [gx, gy] = onWreath(angle, 128 + side * 11);
      grains.push(
        `<ellipse cx="${n(gx)}" cy="${n(gy)}" rx="10" ry="5.5" transform="rotate(${n(tangent - side * 35)} ${n(gx)} ${n(gy)})"/>`,
      );
    }
    if (angle === 232)
      grains.push(
        `<ellipse cx="${n(x)}" cy="${n(y)}" rx="10" ry="5.5" transform="rotate(${n(tangent)} ${n(x)} ${n(y)})"/>`,
      );
  }
  // Cotton on the right: white bolls in their green cups, leaves between them.
  const cotton: string[] = [];
  // Seven bolls, from 68 up to -52 degrees. Each leaf sits 10 degrees further on, halfway to the
  // next boll, and a little outside the stalk at radius 140.
  for (let angle = 68; angle >= -52; angle -= 20) {
    const [x, y] = onWreath(angle);
    const [lx, ly] = onWreath(angle - 10, 140);
    cotton.push(
      `<ellipse cx="${n(lx)}" cy="${n(ly)}" rx="12" ry="5" fill="#15803d" transform="rotate(${n(angle + 45)} ${n(lx)} ${n(ly)})"/>` +
        `<circle cx="${n(x)}" cy="${n(y)}" r="13" fill="#166534"/>` +
        `<circle cx="${n(x - 4)}" cy="${n(y - 3)}" r="7.5" fill="#ffffff"/><circle cx="${n(x + 4)}" cy="${n(y - 3)}" r="7.5" fill="#ffffff"/>` +
        `<circle cx="${n(x)}" cy="${n(y + 3)}" r="7.5" fill="#f8fafc"/>`,
    );
  }
  return (
    `<path d="${arcPath(232, 110)}" fill="none" stroke="#a16207" stroke-width="4" stroke-linecap="round"/>` +
    `<g fill="url(#rim)" stroke="${GOLD_DARK}" stroke-width="1.5">${grains.join('')}</g>` +
    `<path d="${arcPath(-60, 72)}" fill="none" stroke="#166534" stroke-width="4" stroke-linecap="round"/>` +
    `<g stroke="#14532d" stroke-width="1">${cotton.join('')}</g>`
  );
}

/** The ribbon's middle line: a gentle smile from (100, 442) through (256, 458) to (412, 442). */
function ribbonMiddle(x: number): { y: number; angle: number } {
  // A quadratic curve whose control point is at height 474, which it does not touch: at x = 256, t
  // is 0.5 and y is 458. The slope is its derivative divided by the 312 units of width, about 11.6
  // degrees at the left end and the opposite at the right.
  const t = (x - 100) / 312;
  const y = (1 - t) * (1 - t) * 442 + 2 * (1 - t) * t * 474 + t * t * 442;
  const slope = (2 * (1 - t) * (474 - 442) + 2 * t * (442 - 474)) / 312;
  return { y, angle: (Math.atan(slope) * 180) / Math.PI };
}

function ribbon(): string {
  const text = 'KELORA TENGAH';
  const cap = 24;
  // textWidth counts in cap heights, so it is scaled by cap: 11.2 x 24 is 268.8, and the text runs
  // from 121.6 to 390.4, inside the ribbon's 100 to 412.
  const start = 256 - (textWidth(text) * cap) / 2;
  const letters = letterOffsets(text)
    .map(({ letter, x, width }) => {
      const cx = start + (x + width / 2) * cap;
      const { y, angle } = ribbonMiddle(cx);
      const rad = (angle * Math.PI) / 180;
      // The letter's baseline sits half a cap height below the middle line, along the ribbon's normal.
      return letterPath(
        letter,
        cx - Math.sin(rad) * (cap / 2),
        y + Math.cos(rad) * (cap / 2),
        cap,
        angle,
        NAVY_DARK,
      );
    })
    .join('');
  // The band's edges run 22 units above and below the curve of ribbonMiddle (436 and 480 at the
  // centre), so the two must change together. The tails reach 4 units under the band, which is
  // painted over their ends.
  const band = 'M100 420 Q256 452 412 420 L412 464 Q256 496 100 464 Z';
  const tails = 'M104 428 L50 432 L72 454 L52 478 L104 472 Z M408 428 L462 432 L440 454 L460 478 L408 472 Z';
  const folds = 'M104 464 L86 470 L104 472 Z M408 464 L426 470 L408 472 Z';
  return (
    `<path d="${tails}" fill="#e2e8f0" stroke="${NAVY_DARK}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="${folds}" fill="#94a3b8"/>` +
    `<path d="${band}" fill="#ffffff" stroke="${NAVY_DARK}" stroke-width="4" stroke-linejoin="round"/>` +
    letters
  );
}

/** The emblem's drawing in its own 512 x 512 coordinates, without the enclosing <svg>. */
export function emblemBody(): string {
  // The ribbon stays outside the filtered group and so casts no shadow. The inner outline is
  // stroked again after the field, since the field would otherwise cover the inner half of the
  // line.
  return (
    definitions() +
    `<g filter="url(#shade)">` +
    `<path d="${OUTER}" fill="url(#rim)" stroke="${NAVY_DARK}" stroke-width="6" stroke-linejoin="round"/>` +
    `<path d="${INNER}" fill="${NAVY}"/>` +
    field() +
    `<path d="${INNER}" fill="none" stroke="${NAVY_DARK}" stroke-width="4"/>` +
    wreath() +
    '</g>' +
    ribbon()
  );
}

export function emblemSvg(): string {
  return svgDocument(EMBLEM_SIZE, EMBLEM_SIZE, emblemBody());
}
