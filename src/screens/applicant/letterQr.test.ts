/*
 * Checks the address that a letter's QR code carries and the way the code is drawn. Most address
 * cases pass an API base directly; one leaves it out, so the base comes from ApiService. The
 * matrix cases encode whole addresses and read the correction level back out of the modules, while
 * the path case uses a hand-made matrix. Environment stubs and ApiService outlive a single test,
 * so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, setKeyValueStore } from '../../platform/keyValueStore';
import { ApiService } from '../../services/ApiService';
import { qrMatrix, qrPath, verificationUrl } from './letterQr';

const TOKEN = 'Xy3_kP9-aB2cD4eF6gH8iJ';

afterEach(() => {
  vi.unstubAllEnvs();
  ApiService.resetForTests();
});

describe('the verification address', () => {
  // [API base, VITE_VERIFY_BASE_URL, address]
  it.each([
    ['https://kredit.contoh.id/api/v1', undefined, `https://kredit.contoh.id/v/${TOKEN}`],
    ['http://10.0.2.2:8080/api/v1/', undefined, `http://10.0.2.2:8080/v/${TOKEN}`],
    ['https://dinas.contoh.id/welanta/api/v1', undefined, `https://dinas.contoh.id/welanta/v/${TOKEN}`],
    ['https://kredit.contoh.id/rest', undefined, `https://kredit.contoh.id/v/${TOKEN}`],
    ['https://kredit.contoh.id/api/v1', 'https://cek.contoh.id/', `https://cek.contoh.id/v/${TOKEN}`],
    [
      'https://kredit.contoh.id/api/v1',
      'https://cek.contoh.id/surat',
      `https://cek.contoh.id/surat/v/${TOKEN}`,
    ],
  ])('from API base %s and verify base %s is %s', (apiBase, verifyBase, expected) => {
    // Rows without a verify base leave the setting alone, so they rely on the test run not
    // defining it.
    if (verifyBase !== undefined) vi.stubEnv('VITE_VERIFY_BASE_URL', verifyBase);
    expect(verificationUrl(TOKEN, apiBase)).toBe(expected);
  });

  it("follows the application's API base, a saved address included", async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://kredit.contoh.id/api/v1');
    expect(verificationUrl(TOKEN)).toBe(`https://kredit.contoh.id/v/${TOKEN}`);
    setKeyValueStore(createMemoryStore({ api_base_url: 'http://10.0.2.2:8080/api/v1' }));
    // The store must be in place before this call; the saved address then wins over the build's
    // base, which is still stubbed.
    await ApiService.init();
    expect(verificationUrl(TOKEN)).toBe(`http://10.0.2.2:8080/v/${TOKEN}`);
  });

  it.each([
    ['an older token of 32 hex digits', '0f1e2d3c4b5a69788796a5b4c3d2e1f0', true],
    ['no token', undefined, false],
    ['an empty token', '', false],
    ['a token with a slash', 'abc/def', false],
    ['a token with a blank', 'abc def', false],
    ['a token with a query', 'abc?x=1', false],
  ])('is given for %s: %s', (_case, token, given) => {
    const url = verificationUrl(token, 'https://kredit.contoh.id/api/v1');
    expect(url).toBe(given ? `https://kredit.contoh.id/v/${token ?? ''}` : undefined);
  });
});

describe('the QR matrix', () => {
  /** The error correction level in the format bits beside the top-left finder (ISO/IEC 18004, 7.9). */
  function eccLevel(modules: readonly (readonly boolean[])[]): string {
    // The two top bits, at (x 0, y 8) and (x 1, y 8), under the format mask 10...: M is 00.
    const high = (modules[8]?.[0] === true ? 1 : 0) ^ 1;
    // The mask's second bit is 0, so this one is read as it stands. For M, 00 is stored as 10:
    // dark then light gives high 1 ^ 1 = 0 and low 0, index 0.
    const low = modules[8]?.[1] === true ? 1 : 0;
    return ['M', 'L', 'H', 'Q'][(high << 1) | low] ?? '?';
  }

  it.each([
    ['a verification address', `https://kredit.contoh.id/v/${TOKEN}`],
    ['one with an older token', 'https://kredit.contoh.id/v/0f1e2d3c4b5a69788796a5b4c3d2e1f0'],
  ])('of %s is square and at error correction M', (_case, text) => {
    const matrix = qrMatrix(text);
    expect(matrix.modules).toHaveLength(matrix.size);
    expect(matrix.modules.every((row) => row.length === matrix.size)).toBe(true);
    expect(eccLevel(matrix.modules)).toBe('M');
  });

  it('draws each dark run once as a rectangle inside the quiet zone', () => {
    const modules = [
      [true, true, false],
      [false, false, true],
      [true, false, true],
    ];
    // The run of two at (0, 0) moves by the quiet zone of 4 to "M4 4h2"; the gap in the last row
    // splits it into two rectangles.
    expect(qrPath({ size: 3, modules })).toBe('M4 4h2v1h-2zM6 5h1v1h-1zM4 6h1v1h-1zM6 6h1v1h-1z');
  });
});
