/**
 * The numbers of the brand artwork: the wave painters' paths and gradients as functions of the painted
 * area (w x h, in CSS pixels), the flower emblem's two size variants and the soft-shadow conversions.
 * Pure data, so the pictures can be checked without a browser.
 */

import { palette, replaceAlpha } from '../theme/appTheme';

/**
 * Soft shadows are given as a blur radius; the Gaussian that draws them has this standard deviation
 * (the usual radius-to-sigma rule for soft shadows, sigma = radius / sqrt(3) + 0.5).
 */
export function blurSigma(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

interface ColourStop {
  readonly offset: number;
  /** 0xAARRGGBB */
  readonly colour: number;
}

/** A linear gradient between two points of the painted area, clamped at both ends. */
export interface LinearGradient {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly stops: readonly ColourStop[];
}

export interface PaintedPath {
  /** SVG path data in the painted area's pixels. */
  readonly d: string;
  readonly gradient: LinearGradient;
}

/** Colours spread evenly from the first to the last offset. */
export function evenStops(colours: readonly number[]): ColourStop[] {
  return colours.map((colour, i) => ({ offset: colours.length > 1 ? i / (colours.length - 1) : 0, colour }));
}

type Anchor =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

function anchorPoint(anchor: Anchor, w: number, h: number): [number, number] {
  switch (anchor) {
    case 'topLeft':
      return [0, 0];
    case 'topCenter':
      return [w / 2, 0];
    case 'topRight':
      return [w, 0];
    case 'centerLeft':
      return [0, h / 2];
    case 'centerRight':
      return [w, h / 2];
    case 'bottomLeft':
      return [0, h];
    case 'bottomCenter':
      return [w / 2, h];
    case 'bottomRight':
      return [w, h];
  }
}

/** A gradient across the whole painted area from one named point to another. */
function areaGradient(
  w: number,
  h: number,
  from: Anchor,
  to: Anchor,
  colours: readonly number[],
): LinearGradient {
  const [x1, y1] = anchorPoint(from, w, h);
  const [x2, y2] = anchorPoint(to, w, h);
  return { x1, y1, x2, y2, stops: evenStops(colours) };
}

function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

function pt(x: number, y: number): string {
  return `${num(x)} ${num(y)}`;
}

interface TopWaveLayers {
  readonly backdrop: PaintedPath;
  readonly rightWave: PaintedPath;
  readonly leftCorner: PaintedPath;
}

/** The login screen's top band, back to front. */
export function topWaveLayers(w: number, h: number): TopWaveLayers {
  return {
    backdrop: {
      d: `M${pt(0, 0)} L${pt(w, 0)} L${pt(w, 0.75 * h)} C${pt(0.7 * w, 1.05 * h)} ${pt(0.35 * w, 0.35 * h)} ${pt(0, 0.65 * h)} Z`,
      gradient: areaGradient(w, h, 'topLeft', 'bottomRight', [
        replaceAlpha(0xff1e58c8, 55),
        replaceAlpha(palette.navy, 25),
        replaceAlpha(palette.darkNavy, 10),
      ]),
    },
    rightWave: {
      d: `M${pt(0.42 * w, 0)} L${pt(w, 0)} L${pt(w, 0.78 * h)} C${pt(0.82 * w, 0.95 * h)} ${pt(0.62 * w, 0.48 * h)} ${pt(0.42 * w, 0)} Z`,
      gradient: areaGradient(w, h, 'topRight', 'bottomLeft', [palette.darkNavy, palette.navy, 0xff1e58c8]),
    },
    leftCorner: {
      d: `M${pt(0, 0)} L${pt(0.38 * w, 0)} Q${pt(0.18 * w, 0.52 * h)} ${pt(0, 0.45 * h)} Z`,
      gradient: areaGradient(w, h, 'topLeft', 'bottomRight', [palette.darkNavy, palette.navy]),
    },
  };
}

interface BottomWaveLayers {
  readonly backWave: PaintedPath;
  readonly middleWave: PaintedPath;
  readonly frontWave: PaintedPath;
  /** The front wave's crest alone, open, for the highlight stroke. */
  readonly highlight: PaintedPath;
}

/** The splash screen's bottom band, back to front. */
export function bottomWaveLayers(w: number, h: number): BottomWaveLayers {
  const crest = `M${pt(0, 0.56 * h)} C${pt(0.28 * w, 0.72 * h)} ${pt(0.62 * w, 0.32 * h)} ${pt(w, 0.42 * h)}`;
  const toFoot = ` L${pt(w, h)} L${pt(0, h)} Z`;
  return {
    backWave: {
      d: `M${pt(0, 0.28 * h)} C${pt(0.3 * w, 0.14 * h)} ${pt(0.64 * w, 0.54 * h)} ${pt(w, 0.36 * h)}${toFoot}`,
      gradient: areaGradient(w, h, 'topLeft', 'bottomRight', [0xff38bdf8, 0xff06b6d4, 0xff0284c7]),
    },
    middleWave: {
      d: `M${pt(0, 0.48 * h)} C${pt(0.32 * w, 0.34 * h)} ${pt(0.68 * w, 0.64 * h)} ${pt(w, 0.42 * h)}${toFoot}`,
      gradient: areaGradient(w, h, 'topLeft', 'bottomRight', [0xdd0284c7, 0xee1d4ed8, 0xff1e40af]),
    },
    frontWave: {
      d: crest + toFoot,
      gradient: areaGradient(w, h, 'topCenter', 'bottomCenter', [0xff1d4ed8, palette.navy, palette.darkNavy]),
    },
    highlight: {
      d: crest,
      gradient: areaGradient(w, h, 'centerLeft', 'centerRight', [0x44bae6fd, 0xddbae6fd, 0x33bae6fd]),
    },
  };
}

/** Width of the highlight line along the front wave's crest. */
export const HIGHLIGHT_STROKE_WIDTH = 2;

/**
 * The front wave's shadow: what a surface at elevation 6 casts in black at alpha 80, drawn as one soft
 * drop shadow. Of that alpha, the key light above the screen's centre casts a quarter and the ambient
 * light about a twenty-fifth; at elevation 6 the key light's shadow is blurred over about 8 pixels and
 * falls about 3 pixels lower for a band at the foot of the screen.
 */
export const FRONT_WAVE_SHADOW = {
  opacity: Math.round((80 / 255) * (0.25 + 0.039) * 1000) / 1000,
  dy: 3,
  sigma: 4,
} as const;

export type FlowerVariant = 'small' | 'large';

interface Petal {
  /** Radians; positive leans to the right (clockwise on screen). */
  readonly angle: number;
  readonly length: number;
  readonly width: number;
}

interface FlowerGeometry {
  readonly boxWidth: number;
  readonly boxHeight: number;
  /** In drawing order, back to front. */
  readonly petals: readonly Petal[];
  readonly centreDiameter: number;
  readonly glowBlur: number;
  readonly glowSpread: number;
}

const FLOWERS: Readonly<Record<FlowerVariant, FlowerGeometry>> = {
  small: {
    boxWidth: 90,
    boxHeight: 54,
    petals: [
      { angle: -0.68, length: 34, width: 14 },
      { angle: -0.34, length: 42, width: 15.5 },
      { angle: 0.68, length: 34, width: 14 },
      { angle: 0.34, length: 42, width: 15.5 },
      { angle: 0, length: 48, width: 17 },
    ],
    centreDiameter: 9.5,
    glowBlur: 4,
    glowSpread: 1,
  },
  large: {
    boxWidth: 108,
    boxHeight: 64,
    petals: [
      { angle: -0.68, length: 40, width: 16.5 },
      { angle: -0.34, length: 50, width: 18.5 },
      { angle: 0.68, length: 40, width: 16.5 },
      { angle: 0.34, length: 50, width: 18.5 },
      { angle: 0, length: 58, width: 20.5 },
    ],
    centreDiameter: 11.5,
    glowBlur: 5,
    glowSpread: 1.5,
  },
};

export function flowerGeometry(variant: FlowerVariant): FlowerGeometry {
  return FLOWERS[variant];
}

export const PETAL_COLOURS = [0xfffde68a, 0xfff59e0b, 0xffd97706] as const;
export const PETAL_SHADOW = { colour: replaceAlpha(0xff000000, 25), dx: 0, dy: 1.5, blur: 3 } as const;
export const FLOWER_CENTRE_COLOUR = 0xfffef3c7;
export const FLOWER_GLOW_COLOUR = 0x33d97706;
/** The centre circle's bottom lies this far above the bottom of the box. */
const FLOWER_CENTRE_LIFT = 2;

/**
 * A petal as an upright capsule standing on the bottom centre of the box, before it is turned: its
 * rectangle and the rotation (degrees, about the bottom centre) that leans it.
 */
export function petalPlacement(
  petal: Petal,
  boxWidth: number,
  boxHeight: number,
): {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  rotateDeg: number;
  pivotX: number;
  pivotY: number;
} {
  return {
    x: boxWidth / 2 - petal.width / 2,
    y: boxHeight - petal.length,
    width: petal.width,
    height: petal.length,
    radius: petal.width / 2,
    rotateDeg: (petal.angle * 180) / Math.PI,
    pivotX: boxWidth / 2,
    pivotY: boxHeight,
  };
}

/** The centre circle: centred horizontally, its bottom FLOWER_CENTRE_LIFT above the box's bottom. */
export function flowerCentre(geometry: FlowerGeometry): { cx: number; cy: number; r: number } {
  const r = geometry.centreDiameter / 2;
  return { cx: geometry.boxWidth / 2, cy: geometry.boxHeight - FLOWER_CENTRE_LIFT - r, r };
}

/** The logo tile's proportions for a side length, to a hundredth of a pixel. */
export function logoTileMetrics(size: number): { radius: number; margin: number; iconSize: number } {
  const px = (value: number) => Math.round(value * 100) / 100;
  return { radius: px(0.28 * size), margin: px(0.1 * size), iconSize: px(0.7 * size) };
}
