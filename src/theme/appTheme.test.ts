/*
 * Pins the theme's colour arithmetic and the CSS text built from it. The first groups check the
 * converters on single values, including the numbers they must refuse; the last ones check the
 * font list and the finished variables of the light theme, where those converters, the name
 * conversion and the size conversion meet.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, argb, fontFamily, palette, replaceAlpha, themeCssVariables, withAlpha } from './appTheme';

describe('argb', () => {
  // Alpha moves from the front to the end and is dropped when it is ff. The last row has four
  // different bytes, so any swap of channels shows; 0x0f000000 checks that a one-digit channel
  // keeps its leading zero.
  it.each([
    [0xff103783, '#103783'],
    [0xff0a255c, '#0a255c'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x46103783, '#10378346'],
    [0x00000000, '#00000000'],
    [0x0f000000, '#0000000f'],
    [0x01020304, '#02030401'],
  ])('0x%s becomes %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});

describe('replaceAlpha', () => {
  // 55 is 0x37. Alpha 255 sets the sign bit in JavaScript's 32-bit shift, so that row would give
  // -1 without the final `>>> 0`.
  it.each([
    [0xff1e58c8, 55, 0x371e58c8],
    [0x00ffffff, 255, 0xffffffff],
    [0xff000000, 0, 0x00000000],
  ])('replaceAlpha(%s, %i) keeps the colour and replaces the alpha', (color, alpha, expected) => {
    expect(replaceAlpha(color, alpha)).toBe(expected);
  });
});

describe('withAlpha', () => {
  it.each([
    [0xff103783, 70, '#10378346'],
    [0xff0a255c, 160, '#0a255ca0'],
    [0x00ffffff, 255, '#ffffff'],
    [0xffffffff, 0, '#ffffff00'],
  ])('0x%s at alpha %i is %s', (color, alpha, css) => {
    expect(withAlpha(color, alpha)).toBe(css);
  });

  // Unchecked, these would pass as wrong colours: 256 shifted left by 24 bits wraps to 0, which is
  // fully transparent, and -1 becomes opaque.
  it.each([-1, 256, 0.5])('refuses alpha %s', (alpha) => {
    expect(() => withAlpha(palette.navy, alpha)).toThrow(RangeError);
  });
});

describe('fontFamily', () => {
  it('is the fallback list in order, names with spaces quoted', () => {
    expect(fontFamily).toBe(
      '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    );
  });
});

describe('theme variables', () => {
  const vars = themeCssVariables(AppTheme.lightTheme);
  // Sizes are divided by 16, so 32 gives 2rem and 14 gives 0.875rem; a style without a weight,
  // such as `bodyLarge`, gets 400.
  it.each([
    ['--color-navy', '#103783'],
    ['--scheme-secondary', '#fbbf24'],
    ['--scheme-on-secondary', '#0f172a'],
    ['--color-scaffold', '#f8fafc'],
    ['--font-display-large', `700 2rem/1.4 ${fontFamily}`],
    ['--font-body-large', `400 0.875rem/1.4 ${fontFamily}`],
    ['--color-body-medium', '#475569'],
    ['--filled-button-radius', '12px'],
    ['--outlined-button-outline', '1.5px solid #103783'],
    ['--input-border-color', '#e2e8f0'],
    ['--input-focus-width', '2px'],
    ['--card-outline', '1px solid #e2e8f0'],
    ['--tone-amber', '#fbbf24'],
    ['--tone-amber-label', '#103783'],
    ['--tone-orange', '#f97316'],
    ['--message-error-dark', '#d32f2f'],
    ['--message-info', '#323232'],
    ['--status-approved-card-border', '#10b98164'],
    ['--status-rejected-panel-border', '#fecaca'],
  ])('%s is %s', (name, value) => {
    expect(vars[name as `--${string}`]).toBe(value);
  });

  it('carries every palette colour', () => {
    const names = Object.keys(palette).map(
      (n) => `--color-${n.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    );
    // Six digits mean opaque, so a translucent palette entry would fail here as a missing one
    // does; `name` labels the failure.
    for (const name of names) expect(vars[name as `--${string}`], name).toMatch(/^#[0-9a-f]{6}$/);
  });
});
