import { describe, expect, it } from 'vitest';
import { diagonalAngleDeg } from './useDiagonalGradient';

describe('diagonalAngleDeg', () => {
  // The gradient line points along the top-left to bottom-right diagonal: (width, height) in screen axes.
  it.each([
    [100, 100, 135],
    [200, 100, 180 - 63.4349],
    [412, 236, 180 - 60.1948],
    [100, 300, 180 - 18.4349],
  ])('%i × %i gives %f°', (width, height, expected) => {
    const angle = diagonalAngleDeg(width, height);
    expect(angle).toBeCloseTo(expected, 3);
    // CSS angles run clockwise from "up": the direction vector is (sin, -cos).
    const rad = (angle * Math.PI) / 180;
    expect(Math.sin(rad) * height + Math.cos(rad) * width).toBeCloseTo(0, 9);
  });

  it('falls back to the square angle before the element has a size', () => {
    expect(diagonalAngleDeg(0, 0)).toBe(135);
  });
});
