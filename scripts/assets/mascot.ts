/*
 * Builds the figure as one SVG string out of fixed shapes and colours. Three helpers each return a
 * fragment, and mascotSvg joins them as definitions, body, head and wraps them in a document of
 * the exported size. SVG paints in document order, so that sequence decides what covers what. The
 * body and head fragments refer by id to the gradients and the blur that the definitions declare.
 * Nothing is read or kept between calls, so the text is always the same.
 */
import { svgDocument } from './svg';

/**
 * The agency's mascot: a smiling officer in the khaki civil-service uniform with hijab, name tag and the
 * regency badge, drawn half-length on a transparent background. Bold shapes, because the splash shows
 * it only 54 x 62 large.
 */
export const MASCOT_WIDTH = 456;
/**
 * The shapes use literal coordinates in this space, and the torso ends at y 547. Changing a size
 * here crops or pads the canvas but does not scale the drawing.
 */
export const MASCOT_HEIGHT = 547;

const KHAKI = '#c6aa78';
const KHAKI_DARK = '#a48855';
const KHAKI_DEEP = '#8a6f42';
const HIJAB_EDGE = '#16306a';
const SKIN_SHADOW = '#e2ae83';
const GOLD = '#f2b32c';

/**
 * The shirt and hijab gradients use user-space coordinates, so hood and drape have the same blue
 * at the same y and blend where they overlap. Skin and gold span each shape's own box instead, so
 * even a small bar gets the full ramp.
 */
function definitions(): string {
  return (
    '<defs>' +
    `<linearGradient id="shirt" x1="0" y1="320" x2="0" y2="547" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#d3b887"/><stop offset="1" stop-color="${KHAKI}"/></linearGradient>` +
    '<linearGradient id="hijab" x1="0" y1="40" x2="0" y2="440" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#2f56a8"/><stop offset="1" stop-color="#1d3c80"/></linearGradient>' +
    '<radialGradient id="skin" cx="0.42" cy="0.38" r="0.7"><stop offset="0" stop-color="#f9d9b8"/><stop offset="1" stop-color="#efc296"/></radialGradient>' +
    `<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fde68a"/><stop offset="1" stop-color="${GOLD}"/></linearGradient>` +
    '<filter id="blur4" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>' +
    '</defs>'
  );
}

/**
 * The badge must follow the pockets: its tip reaches y 470, over the right flap, which starts at
 * 462.
 */
function body(): string {
  const torso = 'M34 547 L40 446 Q48 362 140 336 L316 336 Q408 362 416 446 L422 547 Z';
  const seams =
    'M118 352 Q92 430 100 547 M338 352 Q364 430 356 547' + // sleeves
    ' M228 440 L228 547'; // placket
  // The flap overhangs the pouch by 2 on each side: x = 142 gives a flap from 140 to 216 with its
  // button at 178.
  const pocket = (x: number) =>
    `<rect x="${x}" y="466" width="72" height="70" rx="6" fill="none" stroke="${KHAKI_DARK}" stroke-width="3"/>` +
    `<path d="M${x - 2} 462 L${x + 74} 462 L${x + 74} 484 Q${x + 36} 496 ${x - 2} 484 Z" fill="${KHAKI_DARK}"/>` +
    `<circle cx="${x + 36}" cy="486" r="5" fill="#e9dcbc"/>`;
  // Positive angles turn clockwise about the strap's centre, so -14 on the left and 14 on the
  // right make both slope down away from the neck.
  const epaulette = (x: number, angle: number) =>
    `<g transform="rotate(${angle} ${x} 350)"><rect x="${x - 40}" y="340" width="80" height="20" rx="8" fill="${KHAKI_DEEP}"/>` +
    `<rect x="${x - 34}" y="345" width="10" height="10" rx="2" fill="url(#gold)"/><rect x="${x - 20}" y="345" width="10" height="10" rx="2" fill="url(#gold)"/>` +
    `<circle cx="${x + 26}" cy="350" r="5" fill="url(#gold)"/></g>`;
  const nameTag =
    '<rect x="132" y="432" width="84" height="22" rx="4" fill="#1f2937"/>' +
    '<rect x="140" y="440" width="48" height="6" rx="3" fill="#ffffff"/><rect x="192" y="440" width="16" height="6" rx="3" fill="#ffffff" opacity="0.7"/>';
  const badge =
    '<path d="M280 424 L314 424 L314 446 Q314 462 297 470 Q280 462 280 446 Z" fill="url(#gold)" stroke="#b7791f" stroke-width="2"/>' +
    '<path d="M297 430 L300 439 L309 439 L302 444 L305 453 L297 448 L289 453 L292 444 L285 439 L294 439 Z" fill="#b91c1c"/>';
  const buttons = [480, 520].map((y) => `<circle cx="228" cy="${y}" r="5" fill="#e9dcbc"/>`).join('');
  return (
    `<path d="${torso}" fill="url(#shirt)" stroke="${KHAKI_DEEP}" stroke-width="4"/>` +
    `<path d="${seams}" fill="none" stroke="${KHAKI_DARK}" stroke-width="3" stroke-linecap="round"/>` +
    pocket(142) +
    pocket(242) +
    buttons +
    epaulette(112, -14) +
    epaulette(344, 14) +
    nameTag +
    badge
  );
}

function head(): string {
  // The drape falls over the shoulders and ends in a soft point on the chest.
  const drape =
    'M101 184 C96 300 104 366 146 400 Q188 434 228 438 Q268 434 310 400 C352 366 360 300 355 184 Z';
  // The outline pass removes this exact fill text so that its copy inherits the edge colour; keep
  // both strings alike.
  const hood = '<ellipse cx="228" cy="184" rx="128" ry="138" fill="url(#hijab)"/>';
  // Painted before the face, which ends at y 298, so the shadow shows only below the chin.
  const chinShadow =
    '<ellipse cx="228" cy="300" rx="80" ry="26" fill="#0f2456" opacity="0.45" filter="url(#blur4)"/>';
  const face = '<ellipse cx="228" cy="200" rx="90" ry="98" fill="url(#skin)"/>';
  const band = `<path d="M138 190 Q142 100 228 96 Q314 100 318 190" fill="none" stroke="${HIJAB_EDGE}" stroke-width="14" stroke-linecap="round"/>`;
  const bandShine =
    '<path d="M150 150 Q180 106 228 102" fill="none" stroke="#4b74c9" stroke-width="5" stroke-linecap="round"/>';
  // The highlights keep the same offsets in both eyes, not mirrored ones, so the light seems to
  // come from one side.
  const eye = (x: number) =>
    `<ellipse cx="${x}" cy="196" rx="12" ry="15" fill="#2b2118"/>` +
    `<circle cx="${x - 4}" cy="190" r="4.5" fill="#ffffff"/><circle cx="${x + 4}" cy="202" r="2" fill="#ffffff" opacity="0.8"/>`;
  const brows =
    '<path d="M176 166 Q192 156 208 164 M248 164 Q264 156 280 166" fill="none" stroke="#5a3e2b" stroke-width="6" stroke-linecap="round"/>';
  const cheeks =
    '<circle cx="168" cy="232" r="15" fill="#f28b82" opacity="0.45"/><circle cx="288" cy="232" r="15" fill="#f28b82" opacity="0.45"/>';
  const nose = `<path d="M222 222 Q228 228 234 222" fill="none" stroke="${SKIN_SHADOW}" stroke-width="4" stroke-linecap="round"/>`;
  const mouth =
    '<path d="M192 242 Q228 290 264 242 Q228 256 192 242 Z" fill="#9f2f2c"/>' +
    '<path d="M198 246 Q228 256 258 246 L254 254 Q228 262 202 254 Z" fill="#ffffff"/>' +
    '<path d="M212 268 Q228 260 244 268 Q228 280 212 268 Z" fill="#ef7c7c"/>';
  // The fills cover the inner half of the 8-wide outline, leaving 4 units visible.
  return (
    // Outline of the whole scarf first (both shapes stroked), then the fills over it, so no seam shows.
    `<g fill="${HIJAB_EDGE}" stroke="${HIJAB_EDGE}" stroke-width="8"><path d="${drape}"/>${hood.replace(' fill="url(#hijab)"', '')}</g>` +
    `<path d="${drape}" fill="url(#hijab)"/>` +
    hood +
    chinShadow +
    face +
    band +
    bandShine +
    brows +
    eye(192) +
    eye(264) +
    cheeks +
    nose +
    mouth
  );
}

export function mascotSvg(): string {
  // The head goes last so that the drape hides the torso's flat top edge at y 336.
  return svgDocument(MASCOT_WIDTH, MASCOT_HEIGHT, definitions() + body() + head());
}
