/*
 * Checks which links may be opened, how each mode opens them, and that a recording launcher can
 * replace the browser one. The browser cases call `browserUrlLauncher` directly and, where a link
 * is launched, put a fake `window` in place to see what was opened. The scripted case installs its
 * recorder with `setUrlLauncher` and goes through the module's `canLaunch` and `launch`, which
 * forward to whichever launcher is current.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserUrlLauncher,
  canLaunch,
  createRecordingUrlLauncher,
  launch,
  setUrlLauncher,
} from './urlLauncher';

/**
 * `open` answers null, as a real browser does with `noopener`; the launcher ignores that result
 * and reports true.
 */
function fakeWindow() {
  const win = { open: vi.fn(() => null), location: { assign: vi.fn() } };
  vi.stubGlobal('window', win);
  return win;
}

afterEach(() => {
  vi.unstubAllGlobals();
  setUrlLauncher();
});

/**
 * The upper-case link passes because `URL` lower-cases the scheme before it is compared.
 */
const web = ['https://wa.me/6281234567890', 'http://example.test/a?b=c', 'HTTPS://EXAMPLE.TEST/'];
/**
 * Links are refused in two ways: `wa.me/62812` has no scheme and fails to parse, while `file:` or
 * `data:` links parse but carry another protocol.
 */
const refused = [
  'javascript:alert(1)',
  'intent://scan/#Intent;end',
  'file:///etc/passwd',
  'data:text/html,x',
  'wa.me/62812',
  '',
  'https://',
];

describe('browser URL launcher', () => {
  it.each(web)('can launch %s', async (url) => {
    await expect(browserUrlLauncher.canLaunch(url)).resolves.toBe(true);
  });

  it.each(refused)('cannot launch %j, and launching it throws without opening anything', async (url) => {
    const win = fakeWindow();
    await expect(browserUrlLauncher.canLaunch(url)).resolves.toBe(false);
    // The link is checked before the mode is looked at, so both modes must reject.
    for (const mode of ['external', 'default'] as const) {
      await expect(browserUrlLauncher.launch(url, mode)).rejects.toThrow(Error);
    }
    expect(win.open).not.toHaveBeenCalled();
    expect(win.location.assign).not.toHaveBeenCalled();
  });

  it('opens externally in a new context without an opener, and by default in place', async () => {
    const win = fakeWindow();
    // The launcher passes on the parsed `href`, not the raw text. These links come through
    // unchanged, but a bare host would gain a trailing slash.
    await expect(browserUrlLauncher.launch('https://instagram.com/dinas', 'external')).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://instagram.com/dinas', '_blank', 'noopener');
    await expect(browserUrlLauncher.launch('https://facebook.com/dinas', 'default')).resolves.toBe(true);
    expect(win.location.assign).toHaveBeenCalledWith('https://facebook.com/dinas');
  });
});

describe('recording URL launcher', () => {
  it('records calls and answers as scripted, including a thrown failure', async () => {
    const recorder = createRecordingUrlLauncher({
      canLaunch: (url) => url.includes('wa.me'),
      launch: ({ mode }) => {
        if (mode === 'default') throw new Error('Tidak ada aplikasi');
        return false;
      },
    });
    setUrlLauncher(recorder);
    await expect(canLaunch('https://wa.me/62')).resolves.toBe(true);
    await expect(canLaunch('https://instagram.com/x')).resolves.toBe(false);
    await expect(launch('https://wa.me/62', 'external')).resolves.toBe(false);
    await expect(launch('https://instagram.com/x', 'default')).rejects.toThrow('Tidak ada aplikasi');
    expect(recorder.asked).toEqual(['https://wa.me/62', 'https://instagram.com/x']);
    // The second launch threw, yet it is listed: the call is recorded before the script runs.
    expect(recorder.launched).toEqual([
      { url: 'https://wa.me/62', mode: 'external' },
      { url: 'https://instagram.com/x', mode: 'default' },
    ]);
  });

  it('unscripted, refuses what the browser refuses', async () => {
    const recorder = createRecordingUrlLauncher();
    await expect(recorder.launch('javascript:void 0', 'external')).rejects.toThrow(Error);
    await expect(recorder.launch('https://ok.test/', 'external')).resolves.toBe(true);
  });
});
