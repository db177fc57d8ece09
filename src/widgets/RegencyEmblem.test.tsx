import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegencyEmblem } from './RegencyEmblem';

const ALT = 'Logo Kabupaten Kelora Tengah';

describe('RegencyEmblem', () => {
  it.each([
    ['splash badge', 36, 32],
    ['login', 86, 76],
  ])('%s: the %i px emblem gives way to a %i px navy bank icon in the same square', (_place, size, icon) => {
    const { container } = render(<RegencyEmblem size={size} fallbackIconSize={icon} />);
    const image = screen.getByRole('img', { name: ALT });
    expect(image).toHaveAttribute('src', '/assets/images/logo_kelora_tengah.png');
    expect(image).toHaveAttribute('width', String(size));
    fireEvent.error(image);
    const fallback = screen.getByRole('img', { name: ALT });
    expect(fallback.tagName.toLowerCase()).toBe('svg');
    expect(fallback).toHaveAttribute('width', String(icon));
    expect(fallback).toHaveStyle({ color: '#103783' });
    const square = container.firstElementChild as HTMLElement;
    expect([square.style.width, square.style.height]).toEqual([`${size}px`, `${size}px`]);
  });
});
