/*
 * Drives the navigation stack through rendered pages and the window's own history. Mounted pages
 * write their navigator and controller into a shared probe; the tests call those inside `act`,
 * then compare the visible regions with the index kept in `history.state`. The stack changes at
 * once, but walking the history back is asynchronous, so a test waits for the expected index
 * before it goes on to press back. The history outlives each test, which is why mounting includes
 * a walk back to index 0.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  Navigator,
  NavigatorProvider,
  useIsShown,
  useNavigationController,
  useNavigator,
  useSystemBarStyle,
} from '.';
import type { NavigationController, NavigatorApi } from './NavigationController';

// What the screens under test see, captured after each render.
const probe: { api: NavigatorApi | null; controller: NavigationController | null } = {
  api: null,
  controller: null,
};
/**
 * Keeps each page's check under its name even after the page is gone, so a test can still ask a
 * removed screen. Names must be unique within a test, or the later page overwrites the earlier
 * one.
 */
const isShownOf = new Map<string, () => boolean>();

/** A screen with its own counter, so a lost state would show. */
function Page({ name, bar }: { name: string; bar?: string }) {
  const navigator = useNavigator();
  const navigationController = useNavigationController();
  // Without a dependency list this runs after every render of a page, so the last page to run it
  // fills the probe.
  useEffect(() => {
    probe.api = navigator;
    probe.controller = navigationController;
  });
  const [count, setCount] = useState(0);
  isShownOf.set(name, useIsShown());
  // A page without `bar` still sets a style of its own, #103783 with light icons; it does not
  // leave the style unset.
  useSystemBarStyle({ color: bar ?? '#103783', darkIcons: bar !== undefined });
  return (
    <section aria-label={name}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
    </section>
  );
}

/**
 * Call it only after rendering: the probe is not cleared between tests, so before the new page's
 * effects run it would still hold the previous test's navigator.
 */
function nav(): NavigatorApi {
  if (probe.api === null) throw new Error('no screen rendered');
  return probe.api;
}

const navIndex = () => (history.state as { navIndex?: number } | null)?.navIndex;

/**
 * Resolves only when the history stands at index 0. If the last test ended at index 2, the new
 * controller adopts 2 as its position, has one layer, and so goes back by 2; a push made before
 * that walk ends would get its history entry late.
 */
async function mount(initial: ReactElement = <Page name="root" />) {
  isShownOf.clear();
  const view = render(
    <NavigatorProvider initial={initial}>
      <Navigator />
    </NavigatorProvider>,
  );
  // Earlier tests leave history entries behind; the stack walks back to its first entry.
  await waitFor(() => expect(navIndex()).toBe(0));
  return view;
}

/**
 * Role queries skip inaccessible elements, so covered screens, mounted but hidden, do not appear
 * in this list.
 */
const shownNames = () => screen.queryAllByRole('region').map((el) => el.getAttribute('aria-label'));
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

/**
 * Needs an earlier entry to go to: at the first entry no popstate fires and the wait never ends.
 * It must not overlap a walk the controller started itself, because the controller would take the
 * event as the end of that walk and pop nothing.
 */
async function back() {
  await act(async () => {
    // The listener is in place before the traversal starts, so the event cannot be missed.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
  });
}

describe('navigation stack', () => {
  it('shows only the top screen, keeps covered screens mounted with their state, and hands back the result', async () => {
    await mount();
    await userEvent.click(screen.getByRole('button', { name: 'root 0' }));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = nav().push<string>(<Page name="second" />);
    });
    expect(shownNames()).toEqual(['second']);
    // `hidden: true` is needed to find a button inside a covered screen. The count of 1 in its
    // name shows that the click made before the push was not lost.
    expect(screen.getByRole('button', { name: 'root 1', hidden: true }).closest('[hidden]')).toHaveAttribute(
      'inert',
    );
    expect(nav().canPop()).toBe(true);
    await waitFor(() => expect(navIndex()).toBe(1));

    act(() => nav().pop('done'));
    await expect(result).resolves.toBe('done');
    expect(shownNames()).toEqual(['root']);
    expect(screen.getByRole('button', { name: 'root 1' })).toBeVisible();
    expect(nav().canPop()).toBe(false);
    await waitFor(() => expect(navIndex()).toBe(0));
  });

  it('draws the first screen at once, and a pushed one after a first frame of the loading view', async () => {
    const fallbacks = { loading: () => <p>memuat</p>, loadFailed: () => null, crashed: () => null };
    render(
      <NavigatorProvider initial={<Page name="root" />} fallbacks={fallbacks}>
        <Navigator />
      </NavigatorProvider>,
    );
    // The first render already holds the first screen: a prerendered page is hydrated as it is.
    expect(screen.getByRole('button', { name: 'root 0' })).toBeInTheDocument();
    expect(screen.queryByText('memuat')).toBeNull();

    // Outside act, to see what the browser paints between the push and the screen's own rendering.
    const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean | undefined };
    const before = environment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React schedules its work by itself as in a browser, and updates outside
    // `act` raise no warning.
    environment.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      void nav().push(<Page name="second" />);
      // Only microtasks run here, with no timer or frame in between, so the check sees the state
      // right after the push.
      for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
      expect(screen.getByText('memuat')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'second 0' })).toBeNull();
      expect(await screen.findByRole('button', { name: 'second 0' })).toBeInTheDocument();
      expect(screen.queryByText('memuat')).toBeNull();

      // A screen put in place of the whole stack (as the splash puts the login) is drawn at once.
      void nav().resetTo(<Page name="third" />);
      for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
      expect(screen.getByRole('button', { name: 'third 0' })).toBeInTheDocument();
      expect(screen.queryByText('memuat')).toBeNull();
    } finally {
      // Restored even when an expectation fails, so the tests that follow get `act` behaviour
      // back.
      environment.IS_REACT_ACT_ENVIRONMENT = before;
    }
  });

  it('gives the focus back to the control that opened a screen', async () => {
    await mount();
    const opener = screen.getByRole('button', { name: 'root 0' });
    await userEvent.click(opener);
    act(() => void nav().push(<Page name="second" />));
    // The pushed screen has no saved focus, so its container, the region's parent, takes it.
    expect(document.activeElement).toBe(screen.getByRole('region', { name: 'second' }).parentElement);
    act(() => nav().pop());
    expect(screen.getByRole('button', { name: 'root 1' })).toHaveFocus();
  });

  it('pops the top screen on the back button and completes its push with nothing', async () => {
    await mount();
    // Starting from 'unset' proves that the later undefined came from the push and not from the
    // initial value.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = nav().push(<Page name="second" />);
    });
    act(() => void nav().push(<Page name="third" />));
    await waitFor(() => expect(navIndex()).toBe(2));

    await back();
    expect(shownNames()).toEqual(['second']);
    await back();
    expect(shownNames()).toEqual(['root']);
    await expect(result).resolves.toBeUndefined();
    expect(navIndex()).toBe(0);
  });

  it('never pops the root screen', async () => {
    await mount();
    act(() => nav().pop('ignored'));
    expect(shownNames()).toEqual(['root']);
    expect(navIndex()).toBe(0);
  });

  it('keeps the history in step after programmatic pops, so later pushes are one back press away', async () => {
    await mount();
    act(() => void nav().push(<Page name="a" />));
    act(() => void nav().push(<Page name="b" />));
    // Going from index 2 to 1 starts a walk. The second pop finds it still under way and moves
    // nothing; when the first walk reports 1, the sync sees one layer left and walks from 1 to 0.
    act(() => nav().pop());
    act(() => nav().pop());
    await waitFor(() => expect(navIndex()).toBe(0));
    act(() => void nav().push(<Page name="c" />));
    await waitFor(() => expect(navIndex()).toBe(1));
    await back();
    expect(shownNames()).toEqual(['root']);
  });

  it.each([
    {
      case: 'login replaced by home',
      steps: [(nav: NavigatorApi) => void nav.replace(<Page name="home" />)],
      gone: ['root'],
    },
    {
      case: 'registration over login, then reset to home',
      steps: [
        (nav: NavigatorApi) => void nav.push(<Page name="register" />),
        (nav: NavigatorApi) => void nav.resetTo(<Page name="home" />),
      ],
      gone: ['root', 'register'],
    },
    {
      case: 'deep stack reset to home',
      steps: [
        (nav: NavigatorApi) => void nav.push(<Page name="a" />),
        (nav: NavigatorApi) => void nav.push(<Page name="b" />),
        (nav: NavigatorApi) => void nav.resetTo(<Page name="home" />),
      ],
      gone: ['root', 'a', 'b'],
    },
  ])('$case: the back button never returns to a replaced screen', async ({ steps, gone }) => {
    await mount();
    for (const step of steps) act(() => step(nav()));
    await waitFor(() => expect(navIndex()).toBe(0));
    expect(nav().canPop()).toBe(false);
    history.back(); // at the first entry: leaves the application in a browser, does nothing here
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a wrong
    // pop time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(shownNames()).toEqual(['home']);
    for (const name of gone) expect(isShownOf.get(name)?.(), name).toBe(false);
  });

  it('completes a replaced screen with nothing and resolves the replacement when it pops', async () => {
    await mount();
    let first: Promise<unknown> = Promise.resolve('unset');
    let second: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      first = nav().push(<Page name="a" />);
    });
    // `replace` settles the removed screen's promise with undefined before adding the new one, so
    // 42 can reach only the second promise.
    act(() => {
      second = nav().replace(<Page name="b" />);
    });
    await expect(first).resolves.toBeUndefined();
    act(() => nav().pop(42));
    await expect(second).resolves.toBe(42);
  });

  it('tells a screen whether it is still on the stack, also while covered', async () => {
    await mount();
    act(() => void nav().push(<Page name="a" />));
    act(() => void nav().push(<Page name="b" />));
    expect(isShownOf.get('a')?.()).toBe(true);
    // No wait is needed before this press, since pushes write their history entries synchronously.
    await back();
    expect(isShownOf.get('b')?.()).toBe(false);
    expect(isShownOf.get('a')?.()).toBe(true);
  });

  it('walks back over forward entries of closed screens', async () => {
    await mount();
    act(() => void nav().push(<Page name="a" />));
    await waitFor(() => expect(navIndex()).toBe(1));
    act(() => nav().pop());
    await waitFor(() => expect(navIndex()).toBe(0));
    history.forward();
    // The index is already 0 before the forward step lands, so without this pause the next wait
    // would pass at once. The step sets the position to 1 with one layer on the stack, and the
    // sync goes back by 1.
    await new Promise((r) => setTimeout(r, 20));
    await waitFor(() => expect(navIndex()).toBe(0));
    expect(shownNames()).toEqual(['root']);
  });

  it('after a reload deep in the stack, walks back to the first entry so back leaves the application', async () => {
    // These entries stand in for the ones a page left before reloading. The new controller reads 3
    // from the state and goes back by 3, and `mount` itself fails if index 0 is not reached.
    history.pushState({ navIndex: 1 }, '');
    history.pushState({ navIndex: 2 }, '');
    history.pushState({ navIndex: 3 }, '');
    await mount();
    expect(shownNames()).toEqual(['root']);
  });

  it('recovers when the history is shorter than its entries claim', async () => {
    // A first entry that claims to be the fifth: walking back to the start cannot happen.
    history.replaceState({ navIndex: 5 }, '');
    // Rendered directly, since the default wait inside `mount` is shorter than the 3000 ms the
    // controller allows a walk. Going back by 5 fires no event, so its timer then relabels the
    // current entry as 0; the longer limits here leave room for that.
    render(
      <NavigatorProvider initial={<Page name="root" />}>
        <Navigator />
      </NavigatorProvider>,
    );
    await waitFor(() => expect(navIndex()).toBe(0), { timeout: 5000 });
    act(() => void nav().push(<Page name="a" />));
    await waitFor(() => expect(navIndex()).toBe(1));
    await back();
    expect(shownNames()).toEqual(['root']);
  }, 10_000);

  it('shows the top screen’s system bar colour and falls back to navy', async () => {
    await mount(<Page name="root" bar="#ffffff" />);
    expect(themeColor()).toBe('#ffffff');
    act(() => void nav().push(<Page name="a" />));
    expect(themeColor()).toBe('#103783');
    act(() => void nav().push(<Page name="b" bar="#0a255c" />));
    expect(themeColor()).toBe('#0a255c');
    // Each entry keeps its own style while covered, so uncovering brings back #103783 and then
    // #ffffff.
    await back();
    await back();
    expect(themeColor()).toBe('#ffffff');
  });
});

describe('overlays on the stack', () => {
  // Root, page and overlay stand at index 2. An overlay that closes leaves 1; one that refuses has
  // its entry pushed again, which returns the index to 2.
  it.each([
    { closeOnBack: true, dismissed: 1, index: 1 },
    { closeOnBack: false, dismissed: 0, index: 2 },
  ])(
    'back with an overlay (closeOnBack $closeOnBack) never pops the screen under it',
    async ({ closeOnBack, dismissed, index }) => {
      await mount();
      act(() => void nav().push(<Page name="a" />));
      let calls = 0;
      act(() => void probe.controller?.openOverlay({ closeOnBack, onDismiss: () => (calls += 1) }));
      await waitFor(() => expect(navIndex()).toBe(2));
      await back();
      await waitFor(() => expect(navIndex()).toBe(index));
      expect(calls).toBe(dismissed);
      expect(shownNames()).toEqual(['a']);
    },
  );

  it('dismisses the overlays above a screen that is popped, and a closed overlay gives its entry back', async () => {
    await mount();
    act(() => void nav().push(<Page name="a" />));
    let dismissed = 0;
    let handle: { close(): void } | undefined;
    act(() => {
      probe.controller?.openOverlay({ closeOnBack: false, onDismiss: () => (dismissed += 1) });
      handle = probe.controller?.openOverlay({ closeOnBack: true, onDismiss: () => (dismissed += 1) });
    });
    await waitFor(() => expect(navIndex()).toBe(3));
    act(() => handle?.close());
    await waitFor(() => expect(navIndex()).toBe(2));
    // Closing through the handle does not call `onDismiss`; the count rises only when the pop
    // removes the other overlay, even though that one refuses the back button.
    expect(dismissed).toBe(0);
    act(() => nav().pop());
    expect(dismissed).toBe(1);
    await waitFor(() => expect(navIndex()).toBe(0));
  });
});
