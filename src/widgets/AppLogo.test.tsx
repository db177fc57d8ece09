/*
 * Walks AppLogo through its fallback chain by firing error events by hand, since the test never
 * depends on an image really loading. Each case sets the build setting, renders the tile and looks
 * the picture up by its accessible name, which the images and the final icon share. The other
 * tests cover a repeated error and the tile's class list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLogo } from './AppLogo';

afterEach(() => {
  vi.unstubAllEnvs();
});

const ALT = 'Logo Kabupaten Kelora Tengah';
const ASSET = '/assets/images/logo_kelora_tengah.png';

describe('AppLogo', () => {
  it.each([
    [
      'with a development server',
      'http://127.0.0.1:5173/',
      [ASSET, 'http://127.0.0.1:5173/assets/images/logo-kelora-tengah.png'],
    ],
    ['without a development server', '', [ASSET]],
  ])('%s: tries each emblem source in turn, then shows the navy bank icon', (_case, server, sources) => {
    // Has to come before render: AppLogo works out its source list once, on the first render.
    vi.stubEnv('VITE_LOGO_DEV_SERVER_URL', server);
    const { container } = render(<AppLogo size={54} />);
    // Each source has its own key and so its own element, which is why the image is looked up
    // again on every turn.
    for (const source of sources) {
      const image = screen.getByRole('img', { name: ALT });
      expect(image.tagName).toBe('IMG');
      expect(image.getAttribute('src')).toBe(source);
      fireEvent.error(image);
    }
    const icon = screen.getByRole('img', { name: ALT });
    expect(icon.tagName.toLowerCase()).toBe('svg');
    // 37.8 is 0.7 of the 54 pixel tile.
    expect(icon).toHaveAttribute('width', '37.8');
    expect(container.querySelector('img')).toBeNull();
  });

  it('a late error from an image already replaced does not skip a step', () => {
    vi.stubEnv('VITE_LOGO_DEV_SERVER_URL', 'http://127.0.0.1:5173');
    render(<AppLogo size={54} />);
    const first = screen.getByRole('img', { name: ALT });
    fireEvent.error(first);
    // The first image has already been replaced. Counting this error too would move the attempt
    // from 1 to 2, past both sources and straight to the icon.
    fireEvent.error(first);
    expect(screen.getByRole('img', { name: ALT }).getAttribute('src')).toBe(
      'http://127.0.0.1:5173/assets/images/logo-kelora-tengah.png',
    );
  });

  it('draws the tile from its style sheet: no inline style in any state', () => {
    const { container } = render(<AppLogo size={54} className="header" />);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.className.split(' ')).toEqual([
      expect.stringMatching(/tile/),
      expect.stringMatching(/tile54/),
      'header',
    ]);
    expect(container.querySelector('[style]')).toBeNull();
    fireEvent.error(screen.getByRole('img', { name: ALT }));
    expect(container.querySelector('svg')).not.toBeNull();
    expect(container.querySelector('[style]')).toBeNull();
  });
});
