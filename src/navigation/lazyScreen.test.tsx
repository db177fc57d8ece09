/*
 * Drives `lazyScreen` through the real `AppShell` with downloads that stay open until a test
 * answers them, so the loading, failed and loaded states can each be looked at in turn. Screens
 * are either given as the first one or pushed by `Opener` on a click; `next()` then settles the
 * oldest waiting download inside `act`, which lets React apply the result before the test goes on.
 * The last group lets the code arrive and has the screen itself throw, which takes the other path:
 * `ScreenBoundary` instead of the retry view.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../ui';
import { useNavigator } from './Navigator';
import { lazyScreen } from './lazyScreen';

/**
 * Expected after a failed download and expected to be absent after a crash, so both tests compare
 * against the same text.
 */
const CONNECTION = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

function Greeting({ name }: { name: string }) {
  return <h1>Halo {name}</h1>;
}

/**
 * The crash test looks for this exact message among the logged errors.
 */
function Broken(): never {
  throw new Error('kesalahan pada tampilan');
}

/** A loader whose downloads the test answers one at a time. */
function scriptedLoader<P extends object>(component: (props: P) => React.ReactNode) {
  // Downloads wait in the order they were started, and `next` takes from the front. After a
  // rejected attempt, the following `next()` therefore answers the retry.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<{ default: (props: P) => React.ReactNode }>((resolve, reject) => {
        // A promise's executor runs at once, so a download can be answered as soon as `load` has
        // been called.
        pending.push({ resolve: () => resolve({ default: component }), reject });
      }),
  );
  // Throwing on an empty queue also makes each `next()` a check that a download was really
  // started.
  const next = () => {
    const first = pending.shift();
    if (first === undefined) throw new Error('no download is waiting');
    return first;
  };
  return { load, next };
}

/**
 * `open` runs on the click, not on render, so the element is created when it is pushed. The
 * promise from `push` is left alone because it waits for the pushed screen's result, which these
 * tests don't use.
 */
function Opener({ open }: { open: () => React.ReactElement }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(open())}>
      Buka
    </button>
  );
}

// Puts the real `console.error` back after the tests that silence it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('lazyScreen', () => {
  it('shows the busy state while the code downloads, then the screen with its props', async () => {
    const { load, next } = scriptedLoader(Greeting);
    const greeting = lazyScreen(load);
    render(<AppShell initial={<Opener open={() => greeting({ name: 'Siti' })} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    expect(screen.getByRole('progressbar', { name: 'Memuat halaman' })).toBeInTheDocument();
    await act(async () => next().resolve());
    expect(await screen.findByRole('heading', { name: 'Halo Siti' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('downloads once for a preload and the opening after it, and shows a loaded screen at once', async () => {
    const { load, next } = scriptedLoader(Greeting);
    const greeting = lazyScreen(load);
    greeting.preload();
    // The second preload finds the first one's promise still pending and shares it, so `load`
    // isn't called again.
    greeting.preload();
    // Awaiting `act` lets the promise chain store the component before the first render; the host
    // then starts with it and needs no effect.
    await act(async () => next().resolve());
    render(<AppShell initial={greeting({ name: 'Budi' })} />);
    // No busy frame: the code is already there.
    expect(screen.getByRole('heading', { name: 'Halo Budi' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed download, which downloads afresh', async () => {
    const { load, next } = scriptedLoader(Greeting);
    const greeting = lazyScreen(load);
    render(<AppShell initial={greeting({ name: 'Siti' })} />);
    await act(async () => next().reject(new Error('Failed to fetch dynamically imported module')));
    expect((await screen.findByText(CONNECTION)).closest('[role="alert"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    // The failure cleared the stored promise, so the retry's new attempt number reruns the effect
    // and calls `load` a second time.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => next().resolve());
    expect(await screen.findByRole('heading', { name: 'Halo Siti' })).toBeInTheDocument();
  });

  it('a failed preload does not stop the screen from opening later', async () => {
    const { load, next } = scriptedLoader(Greeting);
    const greeting = lazyScreen(load);
    greeting.preload();
    // Nobody is waiting for a preload, so its rejection is swallowed; the stored promise is still
    // cleared, and opening the screen starts the second download, answered below.
    await act(async () => next().reject(new Error('offline')));
    render(<AppShell initial={greeting({ name: 'Ani' })} />);
    await act(async () => next().resolve());
    expect(await screen.findByRole('heading', { name: 'Halo Ani' })).toBeInTheDocument();
  });
});

describe('a screen that throws while rendering', () => {
  it('shows the error screen, not the connection message, and leads back to the home screen', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The download succeeds at once, so the error can come only from rendering.
    const broken = lazyScreen(() => Promise.resolve({ default: Broken }));
    const home = () => <h1>Beranda</h1>;
    render(<AppShell initial={<Opener open={() => broken({})} />} home={home} />);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));

    const alert = (await screen.findByText('Terjadi Kesalahan')).closest('[role="alert"]');
    expect(alert).not.toHaveTextContent(CONNECTION);
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
    // The error may stand at any position in a call: `ScreenBoundary` logs its own text first and
    // the error second. Hence the arguments of all calls are flattened before the search.
    expect(
      logged.mock.calls
        .flat()
        .some((arg) => arg instanceof Error && arg.message === 'kesalahan pada tampilan'),
    ).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke Beranda' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Beranda' })).toBeInTheDocument());
    expect(screen.queryByText('Terjadi Kesalahan')).toBeNull();
  });

  it('leaves the screens below it working', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<AppShell initial={<Opener open={() => <Broken />} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
    await screen.findByText('Terjadi Kesalahan');
    // Going back in the history must uncover the opener, which stayed mounted but hidden. Queries
    // by role skip hidden elements, so the button is found only once its screen is shown again.
    act(() => history.back());
    expect(await screen.findByRole('button', { name: 'Buka' })).toBeVisible();
  });
});
