/*
 * Checks the flower's drawn geometry by reading attributes back from the rendered SVG. For both
 * variants it follows the petals in drawing order, then the centre disc, and compares them with
 * lengths and radii written out in the table.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FlowerEmblem } from './FlowerEmblem';

describe('FlowerEmblem', () => {
  // The columns are variant, box width and height, petal lengths in drawing order, and the radius
  // of the centre disc.
  it.each([
    ['small', 90, 54, [34, 42, 34, 42, 48], 4.75],
    ['large', 108, 64, [40, 50, 40, 50, 58], 5.75],
  ] as const)('%s: five turned petals and the centre in a %i x %i box', (variant, w, h, lengths, r) => {
    const { container } = render(<FlowerEmblem variant={variant} />);
    const svg = container.querySelector('svg');
    if (!svg) throw new Error('no picture');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(w), String(h)]);
    const petals = [...svg.querySelectorAll(':scope > g')];
    // Each petal turns about the bottom centre of the box; shadow and petal turn together.
    const angles = petals.map((g) => {
      const match = /^rotate\((-?[\d.e-]+) ([\d.]+) ([\d.]+)\)$/.exec(g.getAttribute('transform') ?? '');
      expect(match?.slice(2)).toEqual([String(w / 2), String(h)]);
      return Number(match?.[1]);
    });
    // Transforms are in degrees, the expected turns in radians rounded to two places: -0.68 is
    // about -39 degrees. The upright petal comes last, on top of the others.
    expect(angles.map((deg) => Math.round(((deg * Math.PI) / 180) * 100) / 100)).toEqual([
      -0.68, -0.34, 0.68, 0.34, 0,
    ]);
    expect(petals).toHaveLength(lengths.length);
    petals.forEach((g, i) => {
      const [shadow, petal] = [...g.querySelectorAll('rect')];
      // A missing length becomes NaN, which fails the checks below.
      const length = lengths[i] ?? Number.NaN;
      expect(petal).toHaveAttribute('height', String(length));
      expect(Number(petal?.getAttribute('y')) + length).toBe(h);
      expect(shadow).toHaveAttribute('transform', 'translate(0 1.5)');
      expect(shadow).toHaveAttribute('filter');
    });
    // The glow is a circle too and is drawn first, so the last circle is the centre.
    const centre = [...svg.querySelectorAll('circle')].at(-1);
    expect(centre).toHaveAttribute('fill', '#fef3c7');
    // The disc ends 2 above the box's bottom edge: for the small flower cy is 54 - 2 - 4.75 =
    // 47.25.
    expect(Number(centre?.getAttribute('cy')) + r).toBeCloseTo(h - 2, 9);
    expect(centre).toHaveAttribute('cx', String(w / 2));
  });
});
