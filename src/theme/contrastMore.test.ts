/*
 * Measures the WCAG contrast of text and background pairs taken from the theme's CSS variables,
 * with the variables of the more-contrast media query laid over the base ones. Colours go from hex
 * strings through channel numbers and relative luminance to a ratio, and that formula is tested
 * against known ratios before the theme's pairs rely on it. The pairs are looked up while the
 * module loads, so a missing variable stops the whole run of these tests, not just one row. The
 * last test compares the two sets of variables themselves instead of their contrast.
 */
import { describe, expect, it } from 'vitest';
import { contrastMoreVariables, themeCssVariables } from './appTheme';

// WCAG 2's contrast: relative luminance of sRGB colours, (lighter + 0.05) / (darker + 0.05).

const rgb = (css: string): [number, number, number] => {
  // Matches six lower-case hex digits only, so `#FFF`, `#10B981` or an `rgba()` value ends in the
  // error instead of a wrong ratio.
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/.exec(css);
  if (match === null) throw new Error(`Not an opaque #rrggbb colour: ${css}`);
  return [
    Number.parseInt(match[1] ?? '', 16),
    Number.parseInt(match[2] ?? '', 16),
    Number.parseInt(match[3] ?? '', 16),
  ];
};

function relativeLuminance(css: string): number {
  const [r, g, b] = rgb(css).map((channel) => {
    // Scales the channel to 0..1 before undoing the sRGB curve: 0x77 is 119 / 255 = 0.467, above
    // the limit of the linear piece, and becomes about 0.184.
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrastRatio(a: string, b: string): number {
  // Sorted in descending order, so the ratio is at least 1 and does not depend on which argument
  // is the text.
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  // The added 0.05 keeps the divisor above zero for black: white on black is 1.05 / 0.05 = 21.
  return (lighter + 0.05) / (darker + 0.05);
}

/** `css` at `alpha` (0 to 1) drawn over the opaque `under`, as the screen shows it. */
function over(css: string, alpha: number, under: string): string {
  const top = rgb(css);
  const bottom = rgb(under);
  // Each channel is mixed, rounded and padded: 0 at alpha 25 / 255 over 255 gives 230, or `e6`.
  // Without the padding a channel below 16 would give a single digit, and `rgb` would reject the
  // colour.
  return `#${top
    .map((c, i) =>
      Math.round(c * alpha + (bottom[i] ?? 0) * (1 - alpha))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

describe('the contrast ratio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#10b981', 2.54],
  ])('of %s on %s is %s:1, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

/** Each variable as a phone that asks for more contrast reads it: the theme's, then its media query's. */
const shown = { ...themeCssVariables(), ...contrastMoreVariables() };
const colour = (name: string) => {
  // The cast lets a plain string index the map, so a misspelt name passes the type check and is
  // caught by the throw below.
  const value = shown[name as `--${string}`];
  if (value === undefined) throw new Error(`No variable ${name}`);
  return value;
};
/** The detail's document chips: the verdict colour at alpha 25 of 255 over the document's light grey. */
const chip = (name: string) => over(colour(name), 25 / 255, colour('--color-background'));

// Text on fill, and fill-coloured text on white, grey and tinted surfaces, wherever the design draws them.
const PAIRS: [where: string, text: string, on: string, ratio: number][] = [
  ['white on the green buttons', colour('--tone-green-label'), colour('--tone-green'), 5.48],
  ['white on the orange revision buttons', colour('--tone-orange-label'), colour('--tone-orange'), 5.18],
  ['white on the red buttons', colour('--tone-red-label'), colour('--tone-red'), 6.47],
  ['green outlined button labels on white', colour('--tone-green'), colour('--color-white'), 5.48],
  ['orange outlined button labels on white', colour('--tone-orange'), colour('--color-white'), 5.18],
  ['red outlined button labels and texts on white', colour('--tone-red'), colour('--color-white'), 6.47],
  ['white on the success bar', colour('--color-white'), colour('--message-success'), 5.48],
  ['white on the error bar', colour('--color-white'), colour('--message-error'), 6.47],
  ['white on the strong error bar', colour('--color-white'), colour('--message-error-strong'), 6.47],
  ['white on the warning bar', colour('--color-white'), colour('--message-warning'), 5.02],
  ['white on the amber bar', colour('--color-white'), colour('--message-amber'), 7.09],
  ['the detail’s green amount on white', colour('--color-success'), colour('--color-white'), 5.48],
  ['the detail’s valid chip', colour('--color-success'), chip('--color-success'), 4.57],
  ['the detail’s invalid chip', colour('--color-error'), chip('--color-error'), 5.24],
  ['the detail’s unchecked chip', colour('--color-amber-strong'), chip('--color-amber-strong'), 5.84],
  ['amber text on white (the profile)', colour('--color-amber-strong'), colour('--color-white'), 7.09],
  ['the registration’s agency line', colour('--color-warning'), colour('--color-subtle-surface'), 4.58],
  ['the registration’s introduction', colour('--color-muted-text'), colour('--color-subtle-surface'), 6.92],
  ['the registration’s footer line', colour('--color-hint'), colour('--color-subtle-surface'), 6.92],
  [
    'the registration’s panel message',
    colour('--color-error-strong'),
    colour('--status-rejected-panel'),
    5.91,
  ],
  ['the form’s send label while not ready', colour('--color-hint-on-navy'), colour('--color-navy'), 7.46],
];

describe('the shades for a phone that asks for more contrast', () => {
  it.each(PAIRS)('%s: %s on %s is %s:1, at least 4.5:1', (_where, text, on, ratio) => {
    const measured = contrastRatio(text, on);
    // The first check also fails when a shade gains contrast, so changing a colour means updating
    // its row. The second stops a row from being lowered beneath 4.5, the AA minimum for text of
    // normal size.
    expect(measured).toBeCloseTo(ratio, 2);
    expect(measured).toBeGreaterThanOrEqual(4.5);
  });

  it('re-point only the theme’s own names, keeping the design’s colours outside the media query', () => {
    const base = themeCssVariables();
    const names = Object.keys(contrastMoreVariables());
    // Compares the list of unknown names with an empty one, so a failure prints the names
    // themselves.
    expect(names.filter((name) => !(name in base))).toEqual([]);
    expect([
      base['--tone-green'],
      base['--tone-orange'],
      base['--tone-red'],
      base['--color-amber-strong'],
    ]).toEqual(['#10b981', '#f97316', '#ef4444', '#f59e0b']);
    // `arrayContaining` allows further names in the media query; only dropping one of these fails.
    expect(names).toEqual(
      expect.arrayContaining([
        '--tone-green',
        '--tone-orange',
        '--tone-red',
        '--message-success',
        '--message-error',
      ]),
    );
  });
});
