/*
 * Draws the picture as one SVG string in pixel coordinates, with y growing downward. shoreY and
 * plainTopY fix the two lines that divide the land, and roads, houses and trees take their places
 * from them, so changing either curve moves several layers together. backgroundSvg joins the
 * layers from back to front, each covering what came before. One seeded generator is handed
 * through the layers with scattered items, which makes the result repeatable but dependent on the
 * order of the draws.
 */
import { between, pick, seededRandom } from './prng';
import { n, polyline, svgDocument } from './svg';

/**
 * The splash background: an aerial view over the bay towards the regency's capital, with the town on the
 * coastal plain, green mountains behind and boats on the sea. Phones show only the middle third of the
 * width, so the busiest part of the town sits there.
 */
export const BACKGROUND_WIDTH = 1355;
export const BACKGROUND_HEIGHT = 735;

const W = BACKGROUND_WIDTH;
const H = BACKGROUND_HEIGHT;
const CENTRE = W / 2;

type Point = readonly [number, number];

/** The water line: the bay reaches furthest inland in the middle, the headlands come closer at the sides. */
export function shoreY(x: number): number {
  // t runs from -1 at the left edge through 0 in the middle to 1 at the right. The parabola
  // therefore puts the water line at y 505 in the centre and 610 at the edges, and the two sines
  // shift it by at most 8.
  const t = (x - CENTRE) / CENTRE;
  return 505 + 105 * t * t + 5 * Math.sin(x / 70) + 3 * Math.sin(x / 23);
}

/** Where the coastal plain meets the foot of the hills. */
function plainTopY(x: number): number {
  // A smaller y is higher up: the last term lifts the edge by 20 in the centre and fades out over
  // some hundreds of pixels to each side. With both sines the result stays between 304 and 380.
  return (
    352 + 18 * Math.sin(x / 160 + 0.6) + 10 * Math.sin(x / 61) - 20 * Math.exp(-(((x - CENTRE) / 260) ** 2))
  );
}

/**
 * Each peak is [centre, height, spread]. Its full height comes off the base at the centre and
 * about 37 % of it one spread away, and overlapping peaks add up. With base 250, the peak [880,
 * 150, 190] alone brings the line to y 100 at x 880.
 */
function ridge(base: number, peaks: readonly (readonly [number, number, number])[], x: number): number {
  return peaks.reduce(
    (y, [centre, height, spread]) => y - height * Math.exp(-(((x - centre) / spread) ** 2)),
    base,
  );
}

function sample(from: number, to: number, step: number, f: (x: number) => number): Point[] {
  const points: Point[] = [];
  // The 0.001 keeps an end point that rounding has pushed just past the limit. If the step does
  // not divide the range, the last sample falls short: from -10 to 1365 in steps of 8 it is 1358,
  // which is still beyond the picture's right edge at 1355.
  for (let x = from; x <= to + 0.001; x += step) points.push([x, f(x)]);
  return points;
}

/** A band whose top edge follows f and whose bottom is the image's foot. */
function bandToFoot(f: (x: number) => number, step = 8): string {
  // The sides and the bottom lie 10 pixels outside the picture, so only the top edge is seen.
  return polyline([...sample(-10, W + 10, step, f), [W + 10, H + 10], [-10, H + 10]], true);
}

function sky(): string {
  // Each cloud is [x, y, scale], applied to the same four ellipses drawn around the origin.
  const clouds: [number, number, number][] = [
    [180, 70, 1.1],
    [430, 40, 0.8],
    [760, 86, 0.9],
    [1010, 48, 1.2],
    [1230, 96, 0.85],
  ];
  const cloudShapes = clouds
    .map(
      ([x, y, s]) =>
        `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff">` +
        `<ellipse cx="0" cy="0" rx="70" ry="16" opacity="0.8"/>` +
        `<ellipse cx="-26" cy="-10" rx="30" ry="16" opacity="0.85"/>` +
        `<ellipse cx="16" cy="-14" rx="36" ry="20" opacity="0.9"/>` +
        `<ellipse cx="48" cy="-4" rx="26" ry="12" opacity="0.8"/></g>`,
    )
    .join('');
  // The glow of the sun comes before the clouds so that they pass in front of it. The blur is set
  // on the whole group, which melts the ellipses of a cloud into one shape.
  return (
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="1060" cy="60" r="190" fill="url(#sun)"/>` +
    `<g filter="url(#soft)">${cloudShapes}</g>`
  );
}

/**
 * Three ridges, painted from the farthest to the nearest. Each band reaches down to the foot of
 * the image, so the next one covers its lower part and no gap can open between them.
 */
function mountains(): string {
  const far = (x: number) =>
    ridge(
      250,
      [
        [80, 95, 140],
        [330, 140, 170],
        [610, 120, 120],
        [880, 150, 190],
        [1180, 110, 150],
        [1340, 80, 100],
      ],
      x,
    ) +
    4 * Math.sin(x / 17);
  const mid = (x: number) =>
    ridge(
      300,
      [
        [160, 90, 130],
        [470, 110, 150],
        [760, 95, 110],
        [1020, 120, 160],
        [1290, 90, 120],
      ],
      x,
    ) +
    5 * Math.sin(x / 29) +
    3 * Math.sin(x / 11);
  // Tied to the plain's edge instead of a base of its own: it runs 36 to 72 pixels above
  // plainTopY, so a strip of hill shows behind the plain at every x.
  const near = (x: number) => plainTopY(x) - 40 - 28 * Math.sin(x / 95 + 2) ** 2 + 4 * Math.sin(x / 13);
  // Sunlit flanks: a lighter band just under each ridge line.
  const light = (f: (x: number) => number, colour: string, opacity: number) =>
    `<path d="${polyline([...sample(-10, W + 10, 8, f), ...sample(-10, W + 10, 8, (x) => f(x) + 26).reverse()], true)}" fill="${colour}" opacity="${opacity}" filter="url(#soft)"/>`;
  return (
    `<path d="${bandToFoot(far)}" fill="url(#far)"/>` +
    light(far, '#c9dfd8', 0.35) +
    `<path d="${bandToFoot(mid)}" fill="url(#mid)"/>` +
    light(mid, '#8fc48a', 0.35) +
    `<path d="${bandToFoot(near)}" fill="url(#near)"/>`
  );
}

function forest(random: () => number): string {
  // Tree crowns dotted over the hills above the plain.
  const crowns: string[] = [];
  for (let i = 0; i < 300; i++) {
    const x = between(random, -10, W + 10);
    // Crowns fall between 70 above the plain's edge and 6 below it. The plain is painted after the
    // forest and covers what hangs over its edge.
    const top = plainTopY(x) - 70;
    const y = between(random, top, plainTopY(x) + 6);
    // Crowns lower in the picture are nearer and so larger: the factor is 0.8 at y 260 and 1.05 at
    // y 360.
    const r = between(random, 5, 10) * (0.8 + (y - 260) / 400);
    const colour = pick(random, ['#2f6f3c', '#3b7f43', '#2a6336', '#468a48']);
    crowns.push(`<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${colour}"/>`);
  }
  return `<g opacity="0.9">${crowns.join('')}</g>`;
}

/**
 * The blur softens the line where the plain meets the trees. The other sides lie 10 pixels outside
 * the picture, more than three times the blur's deviation of 3, so their soft edges stay out of
 * sight.
 */
function plain(): string {
  const edge = sample(-10, W + 10, 8, plainTopY);
  return `<path d="${polyline([...edge, [W + 10, H + 10], [-10, H + 10]], true)}" fill="url(#plain)" filter="url(#edge)"/>`;
}

function roads(): string {
  // The road is 6 wide and centred 22 above the water line, so its lower side is at 19 and clears
  // the strip of sand, which is 16 deep.
  const coast = polyline(sample(-10, W + 10, 10, (x) => shoreY(x) - 22));
  // Halfway between the coast road and the plain's upper edge, then 8 lower.
  const inland = polyline(sample(-10, W + 10, 10, (x) => (shoreY(x) - 22 + plainTopY(x)) / 2 + 8));
  return (
    `<g fill="none" stroke-linecap="round">` +
    `<path d="${coast}" stroke="#d8d0bf" stroke-width="6"/>` +
    `<path d="${inland}" stroke="#d8d0bf" stroke-width="4"/></g>`
  );
}

/** The town square with its crossing paths, the great mosque beside it and the regent's office opposite. */
const SQUARE = { x: 612, y: 408, w: 130, h: 52, skew: 16 };

function civicCentre(): string {
  // The top side is pushed right by skew to give a slanting view: the corners are (628, 408),
  // (758, 408), (742, 460) and (612, 460).
  const { x, y, w, h, skew } = SQUARE;
  const square = polyline(
    [
      [x + skew, y],
      [x + w + skew, y],
      [x + w, y + h],
      [x, y + h],
    ],
    true,
  );
  // Joins the midpoints of opposite sides, so the ends shift with the skew: one path runs from
  // (620, 434) to (750, 434), the other from (693, 408) to (677, 460).
  const paths = `M${x + skew / 2} ${y + h / 2} L${x + w + skew / 2} ${y + h / 2} M${x + w / 2 + skew} ${y} L${x + w / 2} ${y + h}`;
  // Two crowns, 22 to either side of the square's centre at x 685. Both coordinates are present in
  // each pair, so the zeros used as fallbacks below are not reached.
  const banyan = [
    [x + w / 2 + skew / 2 - 22, y + h / 2 - 4],
    [x + w / 2 + skew / 2 + 22, y + h / 2 - 4],
  ]
    .map(
      ([cx, cy]) =>
        `<circle cx="${n(cx ?? 0)}" cy="${n(cy ?? 0)}" r="9" fill="#2e6b37"/><circle cx="${n((cx ?? 0) - 2)}" cy="${n((cy ?? 0) - 3)}" r="5" fill="#3f8a46"/>`,
    )
    .join('');
  // The anchor (782, 448) is derived from the square, so the mosque moves with it. Its tower
  // reaches x 824, which has to stay inside the area that insideCivicCentre keeps free.
  const mx = x + w + 40;
  const my = y + 40;
  const mosque =
    `<rect x="${mx - 26}" y="${my - 16}" width="52" height="22" fill="#f3efe4"/>` +
    `<rect x="${mx - 26}" y="${my - 4}" width="52" height="10" fill="#e2dccd"/>` +
    `<path d="M${mx - 16} ${my - 16} Q${mx - 16} ${my - 44} ${mx} ${my - 48} Q${mx + 16} ${my - 44} ${mx + 16} ${my - 16} Z" fill="#2f9e6b"/>` +
    `<path d="M${mx - 10} ${my - 22} Q${mx - 8} ${my - 40} ${mx} ${my - 43}" stroke="#6fd3a0" stroke-width="3" fill="none" opacity="0.8"/>` +
    `<rect x="${mx + 32}" y="${my - 52}" width="8" height="58" fill="#f6f2e8"/>` +
    `<path d="M${mx + 30} ${my - 52} L${mx + 36} ${my - 66} L${mx + 42} ${my - 52} Z" fill="#2f9e6b"/>` +
    `<path d="M${mx} ${my - 48} L${mx} ${my - 56}" stroke="#e0b53a" stroke-width="2"/>`;
  // The office hangs on (542, 438), left of the square; its roof reaches out to x 500, also within
  // the free area.
  const ox = x - 70;
  const oy = y + 30;
  const office =
    `<rect x="${ox - 36}" y="${oy - 8}" width="72" height="18" fill="#f5f1e8"/>` +
    `<path d="M${ox - 42} ${oy - 8} L${ox - 30} ${oy - 26} L${ox + 30} ${oy - 26} L${ox + 42} ${oy - 8} Z" fill="#b5473a"/>` +
    `<path d="M${ox - 30} ${oy - 26} L${ox + 30} ${oy - 26}" stroke="#8d342b" stroke-width="2"/>` +
    `<rect x="${ox - 30}" y="${oy - 2}" width="60" height="3" fill="#d8d0bf"/>`;
  return (
    `<path d="${square}" fill="#6fb35a" stroke="#e8e1cf" stroke-width="4"/>` +
    `<path d="${paths}" stroke="#e8e1cf" stroke-width="3"/>` +
    banyan +
    mosque +
    office
  );
}

const ROOFS = [
  '#c8553d',
  '#d9683a',
  '#b63b35',
  '#e08a3c',
  '#3f6fb5',
  '#2e9995',
  '#8a8f98',
  '#a44a3f',
  '#d15a4a',
];
const WALLS = ['#f6f1e7', '#efe6d2', '#f8f3ea', '#e9ddc6', '#f3ead9'];

/**
 * x and y give the lower left corner of the front wall, and size its width. A house of size 10 has
 * a wall 4.2 high and a roof 6.2 deep above it.
 */
function house(x: number, y: number, size: number, random: () => number): string {
  const w = size;
  const wall = 0.42 * size;
  const depth = 0.62 * size;
  // Picked once and kept, because both roof planes share the colour; the upper one is only
  // fainter. The wall colour is picked afterwards, and swapping the two picks would change the
  // picture.
  const roof = pick(random, ROOFS);
  return (
    `<path d="M${n(x + w)} ${n(y)} l${n(size * 0.35)} ${n(-size * 0.3)} l0 ${n(-depth)} L${n(x + w)} ${n(y - depth - wall * 0.2)} Z" fill="#000" opacity="0.18"/>` +
    `<rect x="${n(x)}" y="${n(y - wall)}" width="${n(w)}" height="${n(wall)}" fill="${pick(random, WALLS)}"/>` +
    `<path d="M${n(x - 1.5)} ${n(y - wall)} L${n(x + w + 1.5)} ${n(y - wall)} L${n(x + w - 1)} ${n(y - wall - depth * 0.55)} L${n(x + 1)} ${n(y - wall - depth * 0.55)} Z" fill="${roof}"/>` +
    `<path d="M${n(x + 1)} ${n(y - wall - depth * 0.55)} L${n(x + w - 1)} ${n(y - wall - depth * 0.55)} L${n(x + w - 2.5)} ${n(y - wall - depth)} L${n(x + 2.5)} ${n(y - wall - depth)} Z" fill="${roof}" opacity="0.72"/>`
  );
}

/**
 * y is the ground line. For size 10 the crown has a radius of 6.2 and its centre 5 above y, so it
 * hides the spot where a trunk would stand.
 */
function tree(x: number, y: number, size: number, random: () => number): string {
  const dark = pick(random, ['#2f6f3c', '#37793f', '#2b6537']);
  return (
    `<ellipse cx="${n(x + size * 0.3)}" cy="${n(y + size * 0.15)}" rx="${n(size * 0.7)}" ry="${n(size * 0.3)}" fill="#000" opacity="0.15"/>` +
    `<circle cx="${n(x)}" cy="${n(y - size * 0.5)}" r="${n(size * 0.62)}" fill="${dark}"/>` +
    `<circle cx="${n(x - size * 0.18)}" cy="${n(y - size * 0.68)}" r="${n(size * 0.32)}" fill="#4f9a4e"/>`
  );
}

function insideCivicCentre(x: number, y: number): boolean {
  // With the present SQUARE this is x between 492 and 842 and y between 378 and 474, enough for
  // the square, the mosque and the office. If one of them grows, these margins must follow, or
  // houses will be drawn into it.
  return (
    x > SQUARE.x - 120 && x < SQUARE.x + SQUARE.w + 100 && y > SQUARE.y - 30 && y < SQUARE.y + SQUARE.h + 14
  );
}

/**
 * Walks the land in rows from far to near and decides at each spot between a house, a tree and
 * bare ground. Items are collected with their ground line first and painted only after sorting.
 */
function town(random: () => number): string {
  const items: { y: number; svg: string }[] = [];
  for (let y = 330; y < 640; y += 13) {
    // Gives the perspective: 0.75 in the row at y 330 and about 1.46 in the last one at 629. It
    // enlarges the items and the gaps between them alike.
    const scale = 0.75 + (y - 330) / 420;
    // The random start keeps the rows from lining up in columns. The step is drawn in the loop
    // header, so a spot skipped with continue still moves the generator on.
    for (let x = -10 + between(random, 0, 18); x < W + 10; x += between(random, 26, 38) * scale) {
      const top = plainTopY(x) - 24;
      // Ends the town 30 above the water line, inland of the coast road, whose centre is at 22.
      const bottom = shoreY(x) - 30;
      if (y < top || y > bottom) continue;
      // Denser towards the centre of the bay, thinning up the slopes.
      const centrality = Math.exp(-(((x - CENTRE) / 420) ** 2));
      // Above the plain's edge a house is less than half as likely, as the threshold below is
      // multiplied by this.
      const slope = y < plainTopY(x) ? 0.45 : 1;
      const roll = random();
      const jx = x + between(random, -3, 3);
      const jy = y + between(random, -2, 2);
      // Tested on the shifted position, the one the item would really take.
      if (insideCivicCentre(jx, jy)) continue;
      // One roll settles all three outcomes. In the centre of the plain the threshold is 0.28 +
      // 0.42 = 0.70: below it stands a house, from there to 0.80 a tree, and above that nothing.
      // At the picture's sides the threshold drops to about 0.31, so trees take over.
      if (roll < (0.28 + 0.42 * centrality) * slope) {
        items.push({ y: jy, svg: house(jx, jy, between(random, 12, 19) * scale, random) });
      } else if (roll < 0.8) {
        items.push({ y: jy, svg: tree(jx, jy, between(random, 6, 10) * scale, random) });
      }
    }
  }
  // Sorted by the square's lower side, y 460, so nearer houses and trees are painted over it and
  // farther ones under it.
  items.push({ y: SQUARE.y + SQUARE.h, svg: civicCentre() });
  // Ascending y paints the far items first and lets the nearer ones overlap them. The jitter can
  // move an item past its neighbour's line, so the order of the loop is not enough.
  return items
    .sort((a, b) => a.y - b.y)
    .map((item) => item.svg)
    .join('');
}

function beachAndSea(random: () => number): string {
  const shore = sample(-10, W + 10, 6, shoreY);
  // The outline goes along the upper edge and back along the shore. reverse works in place, so it
  // is given a copy; otherwise the sea below would get its shore backwards.
  const sand = polyline([...sample(-10, W + 10, 6, (x) => shoreY(x) - 16), ...[...shore].reverse()], true);
  const sea = polyline([...shore, [W + 10, H + 10], [-10, H + 10]], true);
  // Three lines of foam, 4, 12 and 24 below the water line, with widths 3, 2 and 1 and opacities
  // 0.75, 0.55 and 0.35. The index also shifts the sine, so the lines do not run parallel.
  const foam = [4, 12, 24]
    .map(
      (offset, i) =>
        `<path d="${polyline(sample(-10, W + 10, 6, (x) => shoreY(x) + offset + 2 * Math.sin(x / 31 + i)))}" fill="none" stroke="#e9fbff" stroke-width="${3 - i}" opacity="${0.75 - i * 0.2}"/>`,
    )
    .join('');
  const glints: string[] = [];
  for (let i = 0; i < 90; i++) {
    const x = between(random, 0, W);
    const y = between(random, shoreY(x) + 30, H);
    // Glints lengthen towards the viewer: the factor is 0.8 at y 560 and about 1.38 at the foot of
    // the image.
    const length = between(random, 6, 18) * (0.6 + (y - 500) / 300);
    glints.push(
      `<path d="M${n(x)} ${n(y)} h${n(length)}" stroke="#ffffff" stroke-width="${n(between(random, 1, 2.2))}" opacity="${n(between(random, 0.15, 0.45))}"/>`,
    );
  }
  return (
    `<path d="${sand}" fill="url(#sand)"/>` +
    `<path d="${sea}" fill="url(#sea)"/>` +
    `<path d="${sea}" fill="url(#shallows)"/>` +
    foam +
    `<g stroke-linecap="round">${glints.join('')}</g>`
  );
}

function jetty(): string {
  // palms leaves a gap around the same x, written there as a number of its own; move both
  // together.
  const x = 820;
  // The water line here is near y 503, so the deck begins at about 499, on the sand, and runs out
  // to 600. The height of the planking follows shoreY, while the platform at the end is fixed.
  const top = shoreY(x) - 4;
  const planks: string[] = [];
  for (let y = top + 6; y < 600; y += 7) planks.push(`M${x - 5} ${n(y)} h10`);
  return (
    `<rect x="${x - 6}" y="${n(top)}" width="12" height="${n(600 - top)}" fill="#9a7451"/>` +
    `<path d="${planks.join(' ')}" stroke="#7a5a3c" stroke-width="1.2"/>` +
    `<rect x="${x - 26}" y="592" width="52" height="14" fill="#9a7451"/>` +
    `<rect x="${x - 6}" y="${n(top)}" width="3" height="${n(606 - top)}" fill="#000" opacity="0.12"/>`
  );
}

/**
 * Draws the boat around its own origin with the bow towards positive x, then turns and moves it as
 * a whole. The angle is in degrees, clockwise on screen. The wake starts at the stern, so it
 * trails the right way for any angle.
 */
function boat(x: number, y: number, length: number, angle: number, hull: string, outrigger: boolean): string {
  const half = length / 2;
  // Half the width before the curves are drawn: a boat of length 40 gets 6.4, and its floats lie
  // 2.6 times that, about 16.6, to each side.
  const beam = length * 0.16;
  const body = `M${n(-half)} 0 Q${n(-half * 0.3)} ${n(-beam)} ${n(half * 0.55)} ${n(-beam * 0.9)} L${n(half)} 0 L${n(half * 0.55)} ${n(beam * 0.9)} Q${n(-half * 0.3)} ${n(beam)} ${n(-half)} 0 Z`;
  const floats = outrigger
    ? `<path d="M${n(-half * 0.2)} ${n(-beam * 2.6)} v${n(beam * 5.2)} M${n(half * 0.3)} ${n(-beam * 2.6)} v${n(beam * 5.2)}" stroke="#5b4a3a" stroke-width="1.4"/>` +
      `<path d="M${n(-half * 0.6)} ${n(-beam * 2.6)} h${n(length * 0.8)} M${n(-half * 0.6)} ${n(beam * 2.6)} h${n(length * 0.8)}" stroke="#efe7d6" stroke-width="2" stroke-linecap="round"/>`
    : '';
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${n(angle)})">` +
    `<path d="M${n(-half)} 0 l${n(-length * 0.7)} ${n(-beam * 1.8)} M${n(-half)} 0 l${n(-length * 0.7)} ${n(beam * 1.8)}" stroke="#f2fbff" stroke-width="1.6" opacity="0.4" stroke-linecap="round"/>` +
    `<ellipse cx="${n(half * 0.1)}" cy="${n(beam * 0.9)}" rx="${n(half * 1.05)}" ry="${n(beam * 1.1)}" fill="#0b3b63" opacity="0.25"/>` +
    floats +
    `<path d="${body}" fill="${hull}"/>` +
    `<path d="${body}" fill="none" stroke="#ffffff" stroke-width="1" opacity="0.6"/>` +
    `<rect x="${n(-half * 0.25)}" y="${n(-beam * 0.55)}" width="${n(length * 0.22)}" height="${n(beam * 1.1)}" fill="#f7f3ea"/>` +
    `</g>`
  );
}

/**
 * Positions are fixed and take nothing from the generator, so a boat can be moved or added without
 * disturbing another layer.
 */
function boats(): string {
  return [
    boat(560, 640, 34, -8, '#d9463b', true),
    boat(700, 690, 40, 12, '#2f6fb5', true),
    boat(915, 625, 30, -20, '#f1c232', true),
    boat(1050, 680, 46, 4, '#ffffff', false),
    boat(330, 690, 38, 18, '#2e9995', true),
    boat(1220, 640, 32, -6, '#d9463b', true),
    boat(140, 650, 28, 10, '#f1c232', true),
    boat(848, 600, 22, 70, '#ffffff', false),
  ].join('');
}

function palm(x: number, y: number, height: number, lean: number): string {
  const topX = x + lean;
  const topY = y - height;
  const trunk = `M${n(x)} ${n(y)} Q${n(x + lean * 0.2)} ${n(y - height * 0.55)} ${n(topX)} ${n(topY)}`;
  // Degrees from the right, clockwise because y grows downward, so the negative angles point up.
  const fronds = [-150, -115, -70, -35, 10, 45, 150]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      const reach = height * 0.55;
      const ex = topX + Math.cos(a) * reach;
      // The vertical reach is squashed to 60 % and the tip then dropped by 0.35 of the reach,
      // which makes the fronds hang. For height 30 the reach is 16.5, and the frond at 10 degrees
      // ends about 16 to the right of the crown and 7.5 below it.
      const ey = topY + Math.sin(a) * reach * 0.6 + reach * 0.35;
      const cx = topX + Math.cos(a) * reach * 0.6;
      const cy = topY + Math.sin(a) * reach * 0.6 - reach * 0.2;
      // Goes out along one curve and back along another whose control point is 7 lower, which
      // gives the frond its width.
      return `M${n(topX)} ${n(topY)} Q${n(cx)} ${n(cy - 3)} ${n(ex)} ${n(ey)} Q${n(cx)} ${n(cy + 4)} ${n(topX)} ${n(topY)} Z`;
    })
    .join(' ');
  return (
    `<ellipse cx="${n(x + 8)}" cy="${n(y + 1)}" rx="${n(height * 0.3)}" ry="3" fill="#000" opacity="0.12"/>` +
    `<path d="${trunk}" stroke="#8a6a44" stroke-width="${n(height * 0.07)}" fill="none" stroke-linecap="round"/>` +
    `<path d="${fronds}" fill="#2f8a3e"/>` +
    `<circle cx="${n(topX)}" cy="${n(topY + 1)}" r="${n(height * 0.06)}" fill="#6b4f2e"/>`
  );
}

function palms(random: () => number): string {
  const trees: string[] = [];
  for (let x = 20; x < W; x += between(random, 38, 70)) {
    // Keeps the landing of the jetty clear. The skipped palm draws no height or lean, so changing
    // this gap alters the palms after it.
    if (Math.abs(x - 820) < 20) continue;
    // A foot 8 above the water line stands in the middle of the 16 deep sand.
    trees.push(palm(x, shoreY(x) - 8, between(random, 26, 38), between(random, -12, 12)));
  }
  return trees.join('');
}

/**
 * The layers refer to these gradients and filters by id. The linear gradients use picture
 * coordinates, so a colour belongs to a height in the image and not to the size of the shape it
 * fills. The shallows are a circle pressed flat around y 470, 520 wide to each side and 234 high.
 */
function definitions(): string {
  return (
    `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0" stop-color="#5da6e6"/><stop offset="0.18" stop-color="#9ccdf1"/><stop offset="0.32" stop-color="#e4f2f9"/></linearGradient>` +
    `<radialGradient id="sun"><stop offset="0" stop-color="#fff8dc" stop-opacity="0.95"/><stop offset="1" stop-color="#fff8dc" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="far" x1="0" y1="100" x2="0" y2="320" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#8fb3bd"/><stop offset="1" stop-color="#a9c9c2"/></linearGradient>` +
    `<linearGradient id="mid" x1="0" y1="170" x2="0" y2="360" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#5c9a64"/><stop offset="1" stop-color="#4b8a52"/></linearGradient>` +
    `<linearGradient id="near" x1="0" y1="260" x2="0" y2="400" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#4f9650"/><stop offset="1" stop-color="#3f8444"/></linearGradient>` +
    `<linearGradient id="plain" x1="0" y1="330" x2="0" y2="600" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#8dba6c"/><stop offset="1" stop-color="#b9cf8f"/></linearGradient>` +
    `<linearGradient id="sand" x1="0" y1="480" x2="0" y2="620" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#efdcae"/><stop offset="1" stop-color="#f6e8c6"/></linearGradient>` +
    `<linearGradient id="sea" x1="0" y1="490" x2="0" y2="${H}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#3fb8c6"/><stop offset="0.35" stop-color="#2691c0"/><stop offset="1" stop-color="#14609e"/></linearGradient>` +
    `<radialGradient id="shallows" cx="${CENTRE}" cy="470" r="520" gradientUnits="userSpaceOnUse" gradientTransform="translate(0 470) scale(1 0.45) translate(0 -470)"><stop offset="0.55" stop-color="#7fe0d6" stop-opacity="0.55"/><stop offset="1" stop-color="#7fe0d6" stop-opacity="0"/></radialGradient>` +
    `<filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="6"/></filter>` +
    `<filter id="edge" x="-5%" y="-10%" width="110%" height="120%"><feGaussianBlur stdDeviation="3"/></filter>` +
    `</defs>`
  );
}

export function backgroundSvg(): string {
  // Shared by forest, town, beachAndSea and palms in that order. One draw more or less in any of
  // them changes everything scattered after it, and the committed image must then be generated
  // again.
  const random = seededRandom(20240611);
  return svgDocument(
    W,
    H,
    definitions() +
      sky() +
      mountains() +
      forest(random) +
      plain() +
      roads() +
      town(random) +
      beachAndSea(random) +
      palms(random) +
      jetty() +
      boats(),
  );
}
