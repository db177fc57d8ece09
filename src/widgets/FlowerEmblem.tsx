/*
 * Turns the flower's measurements into an inline SVG: turned petals first, then a blurred glow,
 * then the centre disc on top. Sizes, colours and placements come from the geometry module, so
 * this code only decides the drawing order and wires up the gradient and filters. The picture is
 * hidden from assistive technology, so it must not be the sole carrier of a meaning.
 */
import { argb } from '../theme/appTheme';
import {
  blurSigma,
  evenStops,
  FLOWER_CENTRE_COLOUR,
  FLOWER_GLOW_COLOUR,
  flowerCentre,
  flowerGeometry,
  type FlowerVariant,
  PETAL_COLOURS,
  PETAL_SHADOW,
  petalPlacement,
} from './brandGeometry';
import { useSvgId } from './brandSvg';

interface FlowerEmblemProps {
  /** 'small' on the splash screen (90 x 54), 'large' on the login screen (108 x 64). */
  readonly variant: FlowerVariant;
  readonly className?: string | undefined;
}

/** The golden five-petal flower above the product name. Petals may reach past the box, as drawn. */
export function FlowerEmblem({ variant, className }: FlowerEmblemProps) {
  const geometry = flowerGeometry(variant);
  // Prefixes the gradient and filter ids, which are document-wide; two flowers on a page would
  // otherwise compete for the same names.
  const id = useSvgId('flower');
  // Shared by the glow and the disc, so they stay concentric; the glow's radius is the disc's plus
  // glowSpread.
  const centre = flowerCentre(geometry);
  const { boxWidth, boxHeight } = geometry;
  return (
    <svg
      className={className}
      width={boxWidth}
      height={boxHeight}
      viewBox={`0 0 ${boxWidth} ${boxHeight}`}
      overflow="visible"
      aria-hidden="true"
      focusable="false"
    >
      <defs>
        <linearGradient id={`${id}-petal`} x1="0" y1="0" x2="0" y2="1">
          {evenStops(PETAL_COLOURS).map((stop) => (
            <stop key={stop.offset} offset={stop.offset} stopColor={argb(stop.colour)} />
          ))}
        </linearGradient>
        <filter id={`${id}-shadow`} x="-100%" y="-30%" width="300%" height="160%">
          <feGaussianBlur stdDeviation={blurSigma(PETAL_SHADOW.blur)} />
        </filter>
        <filter id={`${id}-glow`} x="-150%" y="-150%" width="400%" height="400%">
          <feGaussianBlur stdDeviation={blurSigma(geometry.glowBlur)} />
        </filter>
      </defs>
      {geometry.petals.map((petal) => {
        // Gives the upright rectangle plus the turn about its pivot. In the small box a petal 34
        // long starts at y = 54 - 34 = 20 and turns about (45, 54), the middle of the bottom edge.
        const p = petalPlacement(petal, boxWidth, boxHeight);
        // One shape for both shadow and petal, so they can't drift apart in size or corner radius.
        const rect = { x: p.x, y: p.y, width: p.width, height: p.height, rx: p.radius, ry: p.radius };
        // The turn sits on the group, so the shadow's offset turns with the petal. The angle is
        // the key and must therefore differ between petals.
        return (
          <g key={petal.angle} transform={`rotate(${p.rotateDeg} ${p.pivotX} ${p.pivotY})`}>
            <rect
              {...rect}
              fill={argb(PETAL_SHADOW.colour)}
              transform={`translate(${PETAL_SHADOW.dx} ${PETAL_SHADOW.dy})`}
              filter={`url(#${id}-shadow)`}
            />
            <rect {...rect} fill={`url(#${id}-petal)`} />
          </g>
        );
      })}
      <circle
        cx={centre.cx}
        cy={centre.cy}
        r={centre.r + geometry.glowSpread}
        fill={argb(FLOWER_GLOW_COLOUR)}
        filter={`url(#${id}-glow)`}
      />
      <circle cx={centre.cx} cy={centre.cy} r={centre.r} fill={argb(FLOWER_CENTRE_COLOUR)} />
    </svg>
  );
}
