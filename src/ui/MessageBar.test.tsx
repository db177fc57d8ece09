/*
 * Checks how long messages stay, which live region announces them, and how the bar keeps clear of
 * buttons at the foot of the screen. A small component inside the provider hands the hook's API
 * out to the tests, which call it inside act and then read the two live regions. Time runs on a
 * fake clock, and the layout tests supply their own heights instead of relying on real layout.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBarProvider, useMessageBar, useMessageBarClearance, type MessageBarApi } from './MessageBar';

const probe: { bar: MessageBarApi | null } = { bar: null };

function Capture() {
  const bar = useMessageBar();
  // Has no dependency list, so the API is stored again after each render of this component and the
  // tests use the latest one.
  useEffect(() => {
    probe.bar = bar;
  });
  return null;
}

function bar(): MessageBarApi {
  if (probe.bar === null) throw new Error('not rendered');
  return probe.bar;
}

// Runs before the nested hooks that render, so the provider's timers are on the fake clock from
// the start.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * getByRole throws when the region is missing, so reading an empty string also proves that the
 * region stays in the page without a message.
 */
const statusText = () => screen.getByRole('status').textContent;
const alertText = () => screen.getByRole('alert').textContent;

describe('message bar', () => {
  beforeEach(() => {
    render(
      <MessageBarProvider>
        <Capture />
      </MessageBarProvider>,
    );
  });

  it.each([
    { durationMs: undefined, stays: 4000 },
    { durationMs: 2000, stays: 2000 },
  ])('stays $stays ms (durationMs $durationMs) and then goes', ({ durationMs, stays }) => {
    // An undefined duration is left out of the options altogether, so that row tests the 4000 ms
    // default.
    act(() =>
      bar().show(
        'Berkas KTP asli berhasil dipilih (ktp.jpg).',
        durationMs === undefined ? {} : { durationMs },
      ),
    );
    expect(statusText()).toBe('Berkas KTP asli berhasil dipilih (ktp.jpg).');
    // One millisecond before the limit and then exactly at it: 3999 and 4000 for the default row,
    // 1999 and 2000 for the other.
    act(() => vi.advanceTimersByTime(stays - 1));
    expect(statusText()).toBe('Berkas KTP asli berhasil dipilih (ktp.jpg).');
    act(() => vi.advanceTimersByTime(1));
    expect(statusText()).toBe('');
  });

  it('shows one message at a time: a newer one replaces the old and gets its full time', () => {
    act(() => bar().show('Pertama'));
    // The first message's time would end at 4000, only 1000 ms after the second appears; the
    // second must last until 7000.
    act(() => vi.advanceTimersByTime(3000));
    act(() => bar().show('Kedua'));
    expect(statusText()).toBe('Kedua');
    expect(screen.queryByText('Pertama')).toBeNull();
    // The first message's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(3999));
    expect(statusText()).toBe('Kedua');
    act(() => vi.advanceTimersByTime(1));
    expect(statusText()).toBe('');
  });

  it('hides on request', () => {
    act(() => bar().show('Sedang memverifikasi NIK di database UMKM Ventar, mohon tunggu...'));
    act(() => bar().hide());
    expect(statusText()).toBe('');
  });

  it.each([
    { tone: 'error', region: 'alert' },
    { tone: 'errorDark', region: 'alert' },
    { tone: 'errorStrong', region: 'alert' },
    { tone: 'success', region: 'status' },
    { tone: 'warning', region: 'status' },
    { tone: 'amber', region: 'status' },
    { tone: 'navy', region: 'status' },
    { tone: 'info', region: 'status' },
    { tone: undefined, region: 'status' },
  ] as const)('announces a message of tone $tone through the $region region', ({ tone, region }) => {
    act(() => bar().show('Pesan', { tone }));
    expect(region === 'alert' ? alertText() : statusText()).toBe('Pesan');
    expect(region === 'alert' ? statusText() : alertText()).toBe('');
  });

  it('shows the icon before the text', () => {
    act(() =>
      bar().show('Profil dan kata sandi berhasil diperbarui!', {
        tone: 'success',
        icon: <svg data-testid="check" />,
      }),
    );
    const shown = screen.getByText('Profil dan kata sandi berhasil diperbarui!').parentElement;
    expect(shown).toContainElement(screen.getByTestId('check'));
  });
});

describe('message bar above a bottom bar', () => {
  const VIEWPORT_HEIGHT = 800;

  /** A screen whose bar of buttons at the foot is 72 px tall, shown or removed on request. */
  function Screen({ covered = false }: { covered?: boolean }) {
    const [shown, setShown] = useState(true);
    return (
      <div hidden={covered || undefined}>
        <button type="button" onClick={() => setShown(false)}>
          tutup
        </button>
        {shown && <BottomBar />}
      </div>
    );
  }

  function BottomBar() {
    const bar = useRef<HTMLElement>(null);
    useMessageBarClearance(bar);
    return (
      <footer
        ref={(element) => {
          // React attaches this ref before it runs the layout effects of BottomBar, so an effect
          // there already finds the element and its stubbed rectangle. That rectangle runs from
          // 728 to 800, which gives the 72 px clearance expected below.
          bar.current = element;
          if (element === null) return;
          element.getBoundingClientRect = () =>
            DOMRect.fromRect({ x: 0, y: VIEWPORT_HEIGHT - 72, width: 360, height: 72 });
        }}
      >
        <button type="button">Lanjut ke Tahap Berikutnya</button>
      </footer>
    );
  }

  const host = () => screen.getByRole('status').parentElement as HTMLElement;

  beforeEach(() => {
    vi.spyOn(document.documentElement, 'clientHeight', 'get').mockReturnValue(VIEWPORT_HEIGHT);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('ends where the shown bottom bar begins, and at the foot again once that bar is gone', () => {
    render(
      <MessageBarProvider>
        <Capture />
        <Screen />
      </MessageBarProvider>,
    );
    // No bar shown: nothing is lifted or styled.
    expect(host().getAttribute('style')).toBeNull();
    act(() => bar().show('Mohon lengkapi Nama Usaha Anda.', { tone: 'errorStrong', floating: true }));
    expect(host().className).toMatch(/lifted/);
    expect(host().style.getPropertyValue('--message-bar-clearance')).toBe('72px');

    // The message is still on screen when the bottom bar unmounts, so the lift has to be undone
    // without a new show call.
    act(() => screen.getByRole('button', { name: 'tutup' }).click());
    // Joining both texts accepts either region but fails if the message is in both.
    expect(statusText() + alertText()).toBe('Mohon lengkapi Nama Usaha Anda.');
    expect(host().className).not.toMatch(/lifted/);
    expect(host().style.getPropertyValue('--message-bar-clearance')).toBe('');
  });

  it('leaves out the bottom bar of a covered screen, and stays at the foot without one', () => {
    render(
      <MessageBarProvider>
        <Capture />
        <Screen covered />
      </MessageBarProvider>,
    );
    // The bottom bar is mounted with its 72 px rectangle, but it sits inside a hidden wrapper, so
    // it must not count.
    act(() => bar().show('Berkas KTP asli berhasil dipilih (ktp.jpg).', { tone: 'success' }));
    expect(statusText()).toBe('Berkas KTP asli berhasil dipilih (ktp.jpg).');
    expect(host().className).not.toMatch(/lifted/);
    expect(host().getAttribute('style')).toBeNull();
  });
});
