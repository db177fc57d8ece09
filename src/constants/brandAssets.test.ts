/*
 * Pins the order and spelling of the emblem addresses: the shipped asset comes first, and the
 * development server's copy follows only when the server text is more than blanks.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, regencyEmblemSources } from './brandAssets';

describe('regencyEmblemSources', () => {
  // Slashes at the end of the server text are cut before the path, which begins with its own, is
  // appended, so a server ending in "//" still gives one slash there.
  it.each([
    [undefined, '/', ['/assets/images/logo_kelora_tengah.png']],
    ['', '/', ['/assets/images/logo_kelora_tengah.png']],
    ['   ', '/', ['/assets/images/logo_kelora_tengah.png']],
    [
      'http://127.0.0.1:5173',
      '/',
      ['/assets/images/logo_kelora_tengah.png', 'http://127.0.0.1:5173/assets/images/logo-kelora-tengah.png'],
    ],
    [
      'http://127.0.0.1:5173//',
      '/app/',
      [
        '/app/assets/images/logo_kelora_tengah.png',
        'http://127.0.0.1:5173/assets/images/logo-kelora-tengah.png',
      ],
    ],
    [
      'https://dev.example.test/static',
      './',
      [
        './assets/images/logo_kelora_tengah.png',
        'https://dev.example.test/static/assets/images/logo-kelora-tengah.png',
      ],
    ],
  ])('dev server %j under base %j tries %j', (server, base, expected) => {
    expect(regencyEmblemSources(server, base)).toEqual(expected);
  });
});

describe('assetUrl', () => {
  it.each([
    ['/', '/assets/images/x.png'],
    ['/app', '/app/assets/images/x.png'],
    ['./', './assets/images/x.png'],
  ])('under base %j', (base, expected) => {
    expect(assetUrl('assets/images/x.png', base)).toBe(expected);
  });
});
