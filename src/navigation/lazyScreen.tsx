import {
  createContext,
  startTransition,
  use,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  RememberedFailure,
  loadModule,
  reloadToForgetFailures,
  withFunction,
} from '../platform/moduleLoader';

/** What the stack shows while a screen's code downloads, when the download failed, and when a screen crashed. */
export interface ScreenFallbacks {
  loading: () => ReactNode;
  loadFailed: (retry: () => void) => ReactNode;
  crashed: () => ReactNode;
}

const minimalFallbacks: ScreenFallbacks = {
  loading: () => null,
  loadFailed: () => null,
  crashed: () => null,
};

export const ScreenFallbacksContext = createContext<ScreenFallbacks>(minimalFallbacks);

/** A screen whose code loads on demand: call it with the screen's props to get the element to push. */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  /** Starts the download ahead of need; a failure shows only when the screen is opened. */
  preload(): void;
}

type Loaded<P> = { default: ComponentType<P> };

/**
 * The one way a screen opens another screen: `const home = lazyScreen(() => import('./home/HomeScreen'))`,
 * then `navigator.replace(home({}))`. Only a failed download gets the retry screen, and each retry downloads
 * afresh (see moduleLoader); an error while the screen renders is left to the screen boundary of the stack.
 */
export function lazyScreen<P extends object = Record<string, never>>(
  load: () => Promise<Loaded<P>>,
): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (pending ??= loadModule(load, withFunction('default')).then(
      (module) => (component = module.default),
      (error: unknown) => {
        // The next attempt downloads afresh.
        pending = undefined;
        throw error;
      },
    ));

  function LazyScreenHost({ props }: { props: P }) {
    const fallbacks = use(ScreenFallbacksContext);
    const [state, setState] = useState<{ Screen?: ComponentType<P>; failed: boolean; attempt: number }>(() =>
      component === undefined
        ? { failed: false, attempt: 0 }
        : { Screen: component, failed: false, attempt: 0 },
    );
    const { Screen, failed, attempt } = state;

    useEffect(() => {
      if (Screen !== undefined || failed) return;
      let live = true;
      fetchCode().then(
        // A transition, so that the screen is rendered in slices that leave the browser free for input.
        (loaded) => live && startTransition(() => setState((s) => ({ ...s, Screen: loaded }))),
        (error: unknown) => {
          // A screen closed meanwhile asks for nothing: no reload, no retry screen.
          if (!live) return;
          // The browser refuses the code from memory although it can be downloaded: a new page loads it
          // (the loading view stays until then).
          if (error instanceof RememberedFailure && reloadToForgetFailures()) return;
          setState((s) => ({ ...s, failed: true }));
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, failed, attempt]);

    if (Screen !== undefined) return <Screen {...props} />;
    if (failed)
      return fallbacks.loadFailed(() => setState((s) => ({ failed: false, attempt: s.attempt + 1 })));
    return fallbacks.loading();
  }

  const open = ((props: P) => <LazyScreenHost props={props} />) as LazyScreen<P>;
  open.preload = () => {
    fetchCode().catch(() => undefined);
  };
  return open;
}
