/*
 * Drives PullToRefresh with synthetic touch and mouse drags and checks when the refresh callback
 * runs and when its spinner shows. Each case renders a short list, drags from its text with one
 * shared gesture helper, then looks at the callback or the spinner. Cases that need a refresh in
 * progress hand the component a promise the test settles itself, so the state in between can be
 * asserted before the outcome is released.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

/**
 * The executor runs synchronously inside the Promise constructor, so both placeholder functions
 * are already replaced by the real ones when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Gesture = 'touch' | 'mouse';

/**
 * Touch events bubble from the target to the component's root, while mouse moves and releases go
 * to the window because the component listens for them there. A negative distance drags upwards.
 */
function pull(target: Element, gesture: Gesture, distance: number) {
  if (gesture === 'touch') {
    fireEvent.touchStart(target, { touches: [{ clientX: 100, clientY: 100 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(target, { touches: [{ clientX: 100, clientY: 100 + distance }] });
    fireEvent.touchEnd(target, { touches: [] });
  } else {
    fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 + distance / 2 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 + distance });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 100 + distance });
  }
}

/**
 * Matches just the refreshing spinner: the ring drawn during a pull sits in an aria-hidden span,
 * which role queries skip.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Memuat ulang' });

describe('PullToRefresh', () => {
  it.each<Gesture>(['touch', 'mouse'])(
    'a %s pull past the threshold refreshes, keeping the spinner until it settles',
    async (gesture) => {
      const pending = deferred();
      const onRefresh = vi.fn(() => pending.promise);
      render(
        <PullToRefresh onRefresh={onRefresh}>
          <p>Daftar</p>
        </PullToRefresh>,
      );
      // 3 × 64 = 192 px of travel is halved to 96, past the threshold of 64 and below the cap of
      // 110.
      pull(screen.getByText('Daftar'), gesture, PULL_THRESHOLD * 3);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(spinner()).toBeInTheDocument();
      // A second pull while the first refresh runs starts nothing.
      pull(screen.getByText('Daftar'), gesture, PULL_THRESHOLD * 3);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The component clears its state in promise callbacks that run after the promise settles;
      // the async act lets them and the re-render finish before the spinner is checked.
      await act(async () => {
        pending.resolve();
        await pending.promise;
      });
      expect(spinner()).toBeNull();
    },
  );

  // The mouse drag is damped like the touch one, 64 px counting as 32, and the upward drag never
  // gives a positive distance.
  it.each([
    { gesture: 'touch' as const, distance: PULL_THRESHOLD }, // damped to half: short of the threshold
    { gesture: 'mouse' as const, distance: PULL_THRESHOLD },
    { gesture: 'touch' as const, distance: -200 },
  ])('a $gesture pull of $distance px does not refresh', ({ gesture, distance }) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Daftar</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('Daftar'), gesture, distance);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not start a pull when the page is scrolled down', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Daftar</p>
      </PullToRefresh>,
    );
    // No ancestor here is a scroll container, so the component falls back to this same element to
    // decide whether the page is at its top.
    const scroller = document.scrollingElement ?? document.documentElement;
    scroller.scrollTop = 300;
    try {
      pull(screen.getByText('Daftar'), 'touch', PULL_THRESHOLD * 3);
    } finally {
      // The document is shared by the tests in this file, so a leftover offset would keep later
      // pulls from starting.
      scroller.scrollTop = 0;
    }
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('takes the spinner away when the refresh fails', async () => {
    const pending = deferred();
    render(
      <PullToRefresh onRefresh={() => pending.promise}>
        <p>Daftar</p>
      </PullToRefresh>,
    );
    pull(screen.getByText('Daftar'), 'touch', PULL_THRESHOLD * 3);
    expect(spinner()).toBeInTheDocument();
    await act(async () => {
      pending.reject(new Error('offline'));
      // The component handles the rejection on its own chain; this catch keeps the await from
      // throwing in the test.
      await pending.promise.catch(() => undefined);
    });
    expect(spinner()).toBeNull();
  });
});
