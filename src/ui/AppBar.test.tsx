/*
 * Tests the bar as a screen on the navigation stack: `Opener` pushes it inside an `AppShell`, and
 * `openBar` resolves once the bar's heading is up, so a test starts with the bar showing. The
 * value that the push resolves with is written into an output on the screen beneath, so the page
 * alone tells whether the bar closed and with what.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useNavigator } from '../navigation';
import { AppBar, type AppBarProps } from './AppBar';
import { AppShell } from './AppShell';

/** The screen under the bar's screen: opens it and shows what its closing answered. */
function Opener({ bar }: { bar: AppBarProps }) {
  const navigator = useNavigator();
  // Stays `terbuka` until the push resolves, so a bar that is still open differs from one closed
  // with `undefined`, which `String` turns into text.
  const [result, setResult] = useState('terbuka');
  return (
    <main>
      <h1>Beranda</h1>
      <button
        type="button"
        onClick={() => void navigator.push(<AppBar {...bar} />).then((value) => setResult(String(value)))}
      >
        Buka
      </button>
      <output aria-label="Hasil">{result}</output>
    </main>
  );
}

async function openBar(bar: AppBarProps) {
  render(<AppShell initial={<Opener bar={bar} />} />);
  await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
  // Waits for the bar's own title, since `Opener` has a level 1 heading too.
  await screen.findByRole('heading', { level: 1, name: bar.title });
}

describe('AppBar', () => {
  it('titles the screen with its one h1', async () => {
    await openBar({ title: 'Surat Rekomendasi Resmi' });
    // Role queries skip hidden elements, so this also requires the covered screen's `Beranda`
    // heading to be hidden or gone.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual([
      'Surat Rekomendasi Resmi',
    ]);
  });

  it('"Kembali" closes the screen by default', async () => {
    await openBar({ title: 'Profil Pemohon' });
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The default back calls `navigator.pop()` without a value, hence the text `undefined`.
    expect(await screen.findByRole('status', { name: 'Hasil' })).toHaveTextContent('undefined');
    expect(screen.queryByRole('heading', { name: 'Profil Pemohon' })).toBeNull();
  });

  it('a back of its own is named as asked and runs instead of closing the screen', async () => {
    const onBack = vi.fn();
    await openBar({ title: 'Form', backLabel: 'Kembali ke halaman sebelumnya', onBack });
    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke halaman sebelumnya' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // `onBack` replaces the pop instead of running before it, so the bar is still there.
    expect(screen.getByRole('heading', { level: 1, name: 'Form' })).toBeInTheDocument();
  });

  it('does nothing on a disabled back', async () => {
    const onBack = vi.fn();
    await openBar({ title: 'Form', onBack, backDisabled: true });
    const back = screen.getByRole('button', { name: 'Kembali' });
    expect(back).toBeDisabled();
    await userEvent.click(back);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('draws each action as a named icon button that calls its own press', async () => {
    const share = vi.fn();
    const print = vi.fn();
    // The bar uses the labels as React keys, so the actions of one bar need different labels.
    await openBar({
      title: 'Lampiran Pemohon Kredit',
      actions: [
        { icon: <svg />, label: 'Download PDF', onPress: share },
        { icon: <svg />, label: 'Cetak Dokumen', onPress: print, disabled: true },
      ],
    });
    await userEvent.click(screen.getByRole('button', { name: 'Download PDF' }));
    // Pressed although disabled, so that zero calls of `print` below mean something.
    await userEvent.click(screen.getByRole('button', { name: 'Cetak Dokumen' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(print).not.toHaveBeenCalled();
  });
});
