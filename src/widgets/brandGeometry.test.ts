/*
 * Checks the artwork's numbers without rendering anything. Path strings are parsed back into
 * segments, then used in two ways: control points are compared to prove that the formulas scale,
 * and sampled curves are used to prove that the drawn shape stays in its band. The two must not be
 * swapped, because a control point may lie outside the band while its curve does not. Gradients,
 * shadow sigmas, petals and logo proportions are compared with written-out values or recomputed by
 * trigonometry.
 */
import { describe, expect, it } from 'vitest';
import {
  blurSigma,
  bottomWaveLayers,
  flowerCentre,
  flowerGeometry,
  type FlowerVariant,
  logoTileMetrics,
  type PaintedPath,
  petalPlacement,
  topWaveLayers,
} from './brandGeometry';

type Pt = [number, number];
/**
 * Z has no end point, so code must check the kind before reading "to".
 */
type Segment =
  | { kind: 'M' | 'L'; to: Pt }
  | { kind: 'C'; c1: Pt; c2: Pt; to: Pt }
  | { kind: 'Q'; c: Pt; to: Pt }
  | { kind: 'Z' };

/** Reads the absolute M/L/C/Q/Z path data the painters produce. */
function parsePath(d: string): Segment[] {
  // Splits "L412 116.25" into "L", "412" and "116.25"; the blanks between numbers are dropped.
  const tokens = d.match(/[MLCQZ]|-?\d*\.?\d+(?:e[-+]?\d+)?/g) ?? [];
  const segments: Segment[] = [];
  let i = 0;
  // Consumes two tokens per call. Array and object literals evaluate left to right, so x comes
  // before y, and c1, c2 and to are read in path order; reordering those properties below would
  // mix up the points.
  const point = (): Pt => [Number(tokens[i++]), Number(tokens[i++])];
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M' || command === 'L') segments.push({ kind: command, to: point() });
    else if (command === 'C') segments.push({ kind: 'C', c1: point(), c2: point(), to: point() });
    else if (command === 'Q') segments.push({ kind: 'Q', c: point(), to: point() });
    else if (command === 'Z') segments.push({ kind: 'Z' });
    else throw new Error(`unexpected token ${command}`);
  }
  return segments;
}

/**
 * Includes the control points, which suits comparing formulas but not checking bounds.
 */
function allPoints(d: string): Pt[] {
  return parsePath(d).flatMap((s) =>
    s.kind === 'Z' ? [] : s.kind === 'C' ? [s.c1, s.c2, s.to] : s.kind === 'Q' ? [s.c, s.to] : [s.to],
  );
}

/** Points along the outline, curves sampled finely. */
function outline(d: string, steps = 2000): Pt[] {
  // Steps are counted per curve, from k = 1, since the start was already added as the previous
  // segment's end. The closing edge of Z is not sampled: it is a straight line between two points
  // already listed, so it cannot reach further out than they do.
  const result: Pt[] = [];
  let [x0, y0]: Pt = [0, 0];
  for (const s of parsePath(d)) {
    if (s.kind === 'Z') continue;
    if (s.kind === 'C') {
      const [[x1, y1], [x2, y2], [x3, y3]] = [s.c1, s.c2, s.to];
      for (let k = 1; k <= steps; k++) {
        const t = k / steps;
        const u = 1 - t;
        // Cubic Bézier weights for one axis; at t = 0.5 they are 1/8, 3/8, 3/8 and 1/8.
        const mix = (a: number, b: number, c: number, e: number) =>
          u ** 3 * a + 3 * u * u * t * b + 3 * u * t * t * c + t ** 3 * e;
        result.push([mix(x0, x1, x2, x3), mix(y0, y1, y2, y3)]);
      }
    } else if (s.kind === 'Q') {
      const [[x1, y1], [x2, y2]] = [s.c, s.to];
      for (let k = 1; k <= steps; k++) {
        const t = k / steps;
        const u = 1 - t;
        result.push([u * u * x0 + 2 * u * t * x1 + t * t * x2, u * u * y0 + 2 * u * t * y1 + t * t * y2]);
      }
    } else {
      result.push(s.to);
    }
    // The next curve starts where this segment ended.
    [x0, y0] = s.to;
  }
  return result;
}

/** The element at i, failing the test when it is missing. */
function at<T>(items: readonly T[], i: number): T {
  const item = items[i];
  if (item === undefined) throw new Error(`no item ${i}`);
  return item;
}

/**
 * The seven layer names are all different, so neither spread overwrites a layer of the other.
 */
function layersOf(w: number, h: number): Record<string, PaintedPath> {
  return { ...topWaveLayers(w, h), ...bottomWaveLayers(w, h) };
}

/**
 * Two sizes share a width and two share a height, so a coordinate scaled by the wrong side shows
 * up.
 */
const SIZES: [number, number][] = [
  [412, 155],
  [360, 115],
  [1280, 115],
  [412, 400],
];

describe('wave painters', () => {
  it.each(SIZES)('every coordinate scales with width and height separately (%i x %i)', (w, h) => {
    // At 1 x 1 each coordinate is the bare fraction from the formula. For example, 0.7 * 412 =
    // 288.4, and 288.4 / 412 gives 0.7 again. Paths are rounded to 0.001 pixel, which at these
    // sizes stays well within the four decimals compared.
    const unit = layersOf(1, 1);
    for (const [name, layer] of Object.entries(layersOf(w, h))) {
      const normalised = allPoints(layer.d).map(([x, y]) => [x / w, y / h]);
      const expected = allPoints(unit[name]?.d ?? '');
      expect(normalised.length, name).toBe(expected.length);
      normalised.forEach(([x, y], i) => {
        const [ex, ey] = at(expected, i);
        expect(x, `${name} x${i}`).toBeCloseTo(ex, 4);
        expect(y, `${name} y${i}`).toBeCloseTo(ey, 4);
      });
    }
  });

  it.each(SIZES)('the backdrop dips to about 0.83 h and stays inside the band (%i x %i)', (w, h) => {
    // A control point at 1.05 h only pulls the curve down. At t = 0.2 the height is 0.512 * 0.75 +
    // 0.384 * 1.05 + 0.096 * 0.35 + 0.008 * 0.65 = 0.826 of h.
    const ys = outline(topWaveLayers(w, h).backdrop.d).map(([, y]) => y / h);
    const lowest = Math.max(...ys);
    expect(lowest).toBeGreaterThan(0.82);
    expect(lowest).toBeLessThan(0.835);
  });

  it.each(SIZES)('every wave stays inside its band (%i x %i)', (w, h) => {
    for (const [name, layer] of Object.entries(layersOf(w, h))) {
      for (const [x, y] of outline(layer.d, 200)) {
        // The small tolerance absorbs floating-point error where a curve ends exactly on the edge.
        expect(x, name).toBeGreaterThanOrEqual(-1e-6);
        expect(x, name).toBeLessThanOrEqual(w + 1e-6);
        expect(y, name).toBeGreaterThanOrEqual(-1e-6);
        expect(y, name).toBeLessThanOrEqual(h + 1e-6);
      }
    }
  });

  it('draws the highlight along the front crest only, open', () => {
    const { frontWave, highlight } = bottomWaveLayers(412, 115);
    const crest = parsePath(highlight.d);
    expect(crest.map((s) => s.kind)).toEqual(['M', 'C']);
    // The filled wave must begin with the very same curve, or the highlight would drift off its
    // edge.
    expect(parsePath(frontWave.d).slice(0, 2)).toEqual(crest);
    expect(parsePath(frontWave.d).at(-1)?.kind).toBe('Z');
  });

  // Where each gradient starts and ends, as fractions of the painted area.
  it.each([
    ['backdrop', [0, 0, 1, 1], [0x371e58c8, 0x19103783, 0x0a0a255c]],
    ['rightWave', [1, 0, 0, 1], [0xff0a255c, 0xff103783, 0xff1e58c8]],
    ['leftCorner', [0, 0, 1, 1], [0xff0a255c, 0xff103783]],
    ['backWave', [0, 0, 1, 1], [0xff38bdf8, 0xff06b6d4, 0xff0284c7]],
    ['middleWave', [0, 0, 1, 1], [0xdd0284c7, 0xee1d4ed8, 0xff1e40af]],
    ['frontWave', [0.5, 0, 0.5, 1], [0xff1d4ed8, 0xff103783, 0xff0a255c]],
    ['highlight', [0, 0.5, 1, 0.5], [0x44bae6fd, 0xddbae6fd, 0x33bae6fd]],
  ] as const)(
    '%s: gradient spans the whole area with evenly spaced stops',
    (name, [fx1, fy1, fx2, fy2], colours) => {
      // Unequal sides expose swapped axes: the highlight's fractions 0, 0.5, 1, 0.5 become (0, 60)
      // to (500, 60).
      const w = 500;
      const h = 120;
      const layer = layersOf(w, h)[name];
      if (!layer) throw new Error(`no layer ${name}`);
      const { gradient } = layer;
      expect([gradient.x1, gradient.y1, gradient.x2, gradient.y2]).toEqual([
        fx1 * w,
        fy1 * h,
        fx2 * w,
        fy2 * h,
      ]);
      // The top byte is the alpha, so the backdrop's 55, 25 and 10 appear as 0x37, 0x19 and 0x0a.
      expect(gradient.stops.map((s) => s.colour)).toEqual(colours);
      // Three colours give 0, 0.5 and 1; two give 0 and 1.
      expect(gradient.stops.map((s) => s.offset)).toEqual(colours.map((_, i) => i / (colours.length - 1)));
    },
  );
});

describe('soft shadows', () => {
  it.each([
    [0, 0],
    [3, 2.232],
    [15, 9.16],
  ])('a blur radius of %s draws with sigma %s', (radius, sigma) => {
    // Radius 3 gives 3 * 0.57735 + 0.5 = 2.232, while radius 0 must give 0 and not the added 0.5.
    expect(blurSigma(radius)).toBeCloseTo(sigma, 2);
  });
});

describe('flower emblem', () => {
  // With y pointing down, a positive angle turns clockwise on screen, as in SVG's rotate.
  const rotate = ([x, y]: Pt, [px, py]: Pt, deg: number): Pt => {
    const a = (deg * Math.PI) / 180;
    return [
      px + (x - px) * Math.cos(a) - (y - py) * Math.sin(a),
      py + (x - px) * Math.sin(a) + (y - py) * Math.cos(a),
    ];
  };

  it.each([
    ['small', 90, 54],
    ['large', 108, 64],
  ] as const)('%s: every petal stands on the bottom centre of its %i x %i box', (variant, w, h) => {
    const geometry = flowerGeometry(variant);
    expect([geometry.boxWidth, geometry.boxHeight]).toEqual([w, h]);
    for (const petal of geometry.petals) {
      // The small middle petal, 17 wide and 48 long, gets x = 45 - 8.5 = 36.5 and y = 54 - 48 = 6.
      const p = petalPlacement(petal, w, h);
      expect(p.x + p.width / 2).toBeCloseTo(w / 2, 9);
      expect(p.y + p.height).toBeCloseTo(h, 9);
      // The pivot is the petal's own foot, so turning leaves the foot in place.
      expect([p.pivotX, p.pivotY]).toEqual([w / 2, h]);
      expect(p.radius).toBe(petal.width / 2);
      // After turning, the tip lies on the side the angle leans to, at the petal's length from the foot.
      const tip = rotate([w / 2, h - petal.length], [p.pivotX, p.pivotY], p.rotateDeg);
      expect(tip[0] - w / 2).toBeCloseTo(petal.length * Math.sin(petal.angle), 9);
      // The upright petal yields 0 on both sides.
      expect(Math.sign(tip[0] - w / 2)).toBe(Math.sign(petal.angle));
      expect(Math.hypot(tip[0] - w / 2, tip[1] - h)).toBeCloseTo(petal.length, 9);
    }
  });

  it.each(['small', 'large'] as const)(
    '%s: outer petals first, the middle one on top',
    (variant: FlowerVariant) => {
      const angles = flowerGeometry(variant).petals.map((p) => p.angle);
      // Later petals cover earlier ones, so this order is part of the picture.
      expect(angles).toEqual([-0.68, -0.34, 0.68, 0.34, 0]);
    },
  );

  it.each([
    ['small', 45, 54 - 2 - 4.75, 4.75],
    ['large', 54, 64 - 2 - 5.75, 5.75],
  ] as const)('%s: the centre circle sits 2 above the bottom, centred', (variant, cx, cy, r) => {
    // For the small flower, cy is 54 - 2 - 4.75 = 47.25.
    expect(flowerCentre(flowerGeometry(variant))).toEqual({ cx, cy, r });
  });
});

describe('logo tile', () => {
  it.each([
    [54, 15.12, 5.4, 37.8],
    [100, 28, 10, 70],
  ])('at %i: corner %s, margin %s, icon %s', (size, radius, margin, icon) => {
    // The factors are 0.28, 0.1 and 0.7 of the side, so 54 gives a corner of 15.12.
    const m = logoTileMetrics(size);
    expect(m.radius).toBeCloseTo(radius, 9);
    expect(m.margin).toBeCloseTo(margin, 9);
    expect(m.iconSize).toBeCloseTo(icon, 9);
  });
});
