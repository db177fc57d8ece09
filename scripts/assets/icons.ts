import { emblemBody } from './emblem';
import { n, svgDocument } from './svg';
import { argb, palette } from '../../src/theme/appTheme.ts';

/**
 * The installable application's icon: the emblem on a navy tile. The emblem's outermost points stay inside
 * the central circle of 40 % radius, so launchers that cut the icon to a circle or squircle keep all of it;
 * the small corner rounding lies outside every common mask.
 */
export const ICON_DESIGN_SIZE = 512;

const NAVY = argb(palette.navy);
/** The emblem's drawn content is centred a little below the middle of its canvas. */
const EMBLEM_CONTENT_CENTRE_Y = 263;
const EMBLEM_SCALE = 0.64;

export function appIconSvg(): string {
  const s = ICON_DESIGN_SIZE;
  const emblem = s * EMBLEM_SCALE;
  const x = (s - emblem) / 2;
  const y = s / 2 - (EMBLEM_CONTENT_CENTRE_Y / 512) * emblem;
  return svgDocument(
    s,
    s,
    '<defs><radialGradient id="glow" cx="0.5" cy="0.38" r="0.7"><stop offset="0" stop-color="#1e58c8"/><stop offset="1" stop-color="' +
      NAVY +
      '"/></radialGradient></defs>' +
      `<rect width="${s}" height="${s}" rx="${n(s * 0.125)}" fill="url(#glow)"/>` +
      `<svg x="${n(x)}" y="${n(y)}" width="${n(emblem)}" height="${n(emblem)}" viewBox="0 0 512 512">${emblemBody()}</svg>`,
  );
}
