/*
 * Checks that the emblem and its fallback icon occupy the same square. One test forces the image
 * to fail and compares the wrapper before and after; the other compares the class lists of the two
 * sizes, because the square's side comes from a class and not from an inline style.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegencyEmblem } from './RegencyEmblem';

const ALT = 'Logo Kabupaten Kelora Tengah';

describe('RegencyEmblem', () => {
  it.each([
    ['splash badge', 36, 32],
    ['login', 86, 76],
  ] as const)(
    '%s: the %i px emblem gives way to a %i px bank icon in the same square, without inline styles',
    (_place, size, icon) => {
      const { container } = render(<RegencyEmblem size={size} fallbackIconSize={icon} />);
      const square = container.firstElementChild as HTMLElement;
      // Copied as a string before the error, since reading the live element later would only
      // compare it with itself.
      const squareClasses = square.className;
      const image = screen.getByRole('img', { name: ALT });
      expect(image).toHaveAttribute('src', '/assets/images/logo_kelora_tengah.png');
      expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual([`${size}`, `${size}`]);
      expect(container.querySelector('[style]')).toBeNull();
      fireEvent.error(image);
      const fallback = screen.getByRole('img', { name: ALT });
      expect(fallback.tagName.toLowerCase()).toBe('svg');
      expect([fallback.getAttribute('width'), fallback.getAttribute('height')]).toEqual([
        `${icon}`,
        `${icon}`,
      ]);
      // Identity, not equality: the wrapper must be the same DOM node, so only its content was
      // swapped.
      expect(container.firstElementChild).toBe(square);
      expect(square.className).toBe(squareClasses);
      expect(container.querySelector('[style]')).toBeNull();
    },
  );

  it('sizes each square by a class of its own and keeps a caller’s class', () => {
    // The null branch only satisfies the type of firstElementChild; it yields an empty list, which
    // would fail the comparisons below.
    const classesOf = (element: Element | null) => element?.className.split(' ') ?? [];
    const small = classesOf(
      render(<RegencyEmblem size={36} fallbackIconSize={32} className="extra" />).container.firstElementChild,
    );
    const large = classesOf(
      render(<RegencyEmblem size={86} fallbackIconSize={76} />).container.firstElementChild,
    );
    // Dropping the names both sizes share leaves what sets this one apart: its square class, then
    // the caller's class.
    expect(small.filter((name) => !large.includes(name))).toEqual([
      expect.stringMatching(/square36/),
      'extra',
    ]);
    expect(large.filter((name) => !small.includes(name))).toEqual([expect.stringMatching(/square86/)]);
  });
});
