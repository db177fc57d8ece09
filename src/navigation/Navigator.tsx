import {
  createContext,
  startTransition,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  NavigationController,
  type NavigatorApi,
  type OverlayHandle,
  type ScreenEntry,
  type SystemBarStyle,
} from './NavigationController';
import { ScreenFallbacksContext, type ScreenFallbacks } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import styles from './Navigator.module.css';

const ControllerContext = createContext<NavigationController | null>(null);
const EntryContext = createContext<ScreenEntry | null>(null);

export interface NavigatorProviderProps {
  /** The first screen (the root of the stack). */
  initial: ReactElement;
  /** What a screen shows while its code downloads, when that failed, and when it crashed. */
  fallbacks?: ScreenFallbacks | undefined;
  children: ReactNode;
}

/** Holds the navigation stack and ties it to the browser history; render `<Navigator />` inside it. */
export function NavigatorProvider({ initial, fallbacks, children }: NavigatorProviderProps) {
  const [controller] = useState(() => new NavigationController(initial));
  useEffect(() => controller.attach(window), [controller]);
  const content = <ControllerContext value={controller}>{children}</ControllerContext>;
  return fallbacks === undefined ? (
    content
  ) : (
    <ScreenFallbacksContext value={fallbacks}>{content}</ScreenFallbacksContext>
  );
}

/** Renders the stack: the top screen is shown; the ones below stay mounted, hidden and inert, keeping their state and their rendering. */
export function Navigator() {
  const controller = useController();
  // The server snapshot is the same stack: the first screen renders alike on the server and in hydration.
  const screens = useSyncExternalStore(controller.subscribe, controller.getScreens, controller.getScreens);
  const top = screens[screens.length - 1];
  const topRef = useRef<HTMLDivElement>(null);

  // A newly shown screen starts where it was left (or at the top) and receives the focus it had.
  useLayoutEffect(() => {
    if (top !== undefined && topRef.current !== null) controller.revealed(top, topRef.current);
  }, [controller, top]);

  return screens.map((entry, index) => {
    const isTop = entry === top;
    return (
      <EntryContext key={entry.key} value={entry}>
        <div
          className={styles.screen}
          hidden={!isTop}
          inert={!isTop}
          ref={isTop ? topRef : undefined}
          tabIndex={-1}
          data-screen-key={entry.key}
        >
          <ScreenBoundary>
            {/* The first screen, prerendered or put in place of another, is drawn at once. */}
            <ScreenContent element={entry.element} deferred={index > 0} />
          </ScreenBoundary>
        </div>
      </EntryContext>
    );
  });
}

/**
 * A screen opened over another is drawn in the background: the tap that opened it is answered at once with
 * the stack's loading view, and the screen's own rendering, which on a slow phone takes a few hundred
 * milliseconds, gives way to input as it goes instead of holding the page in one long task.
 */
function ScreenContent({ element, deferred }: { element: ReactElement; deferred: boolean }) {
  const fallbacks = use(ScreenFallbacksContext);
  const [ready, setReady] = useState(!deferred);
  // A transition of its own (not a deferred value, which a push's synchronous render would keep
  // synchronous), so that React renders the screen in slices between which the browser handles input.
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  return ready ? element : fallbacks.loading();
}

function useController(): NavigationController {
  const controller = use(ControllerContext);
  if (controller === null) throw new Error('useNavigator needs a NavigatorProvider above it');
  return controller;
}

/** The navigation stack's operations: push (resolves with the pushed screen's result), replace, resetTo, pop, canPop. */
export function useNavigator(): NavigatorApi {
  const controller = useController();
  return controller;
}

/** @internal For the dialog layer: adds overlays to the stack so the back button closes them first. */
export function useNavigationController(): NavigationController | null {
  return use(ControllerContext);
}

/**
 * A stable function telling whether the calling component is still mounted and its screen still on the stack
 * (it may be covered by another screen). Check it after every await before changing state or navigating.
 */
export function useIsShown(): () => boolean {
  const entry = use(EntryContext);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry === null || entry.onStack), [entry]);
}

/**
 * A stable function telling whether the calling component's screen is the top of the stack (not covered by
 * another screen) at the moment it is called. It reads the stack when asked, so that a screen covered by
 * another is not drawn again for it.
 */
export function useIsTopScreen(): () => boolean {
  const controller = useController();
  const entry = use(EntryContext);
  return useCallback(() => {
    const screens = controller.getScreens();
    return entry === null || screens[screens.length - 1] === entry;
  }, [controller, entry]);
}

/**
 * Sets the phone's status bar colour while the calling screen is on top (the default is navy with light
 * icons). On the web the colour goes to `<meta name="theme-color">`; the browser chooses the icon shade.
 */
export function useSystemBarStyle({ color, darkIcons }: SystemBarStyle): void {
  const controller = use(ControllerContext);
  const entry = use(EntryContext);
  useLayoutEffect(() => {
    if (controller === null || entry === null) return;
    controller.setSystemBar(entry, { color, darkIcons });
    return () => controller.setSystemBar(entry, undefined);
  }, [controller, entry, color, darkIcons]);
}

/**
 * While `onBack` is given, the phone's back button on this screen calls it instead of leaving: an invisible
 * layer on the stack takes the back press and is put back at once. For a screen that may be left only by
 * what it offers (the new password after an officers' reset: saving it, or signing out).
 */
export function useBackGuard(onBack: (() => void) | undefined): void {
  const controller = use(ControllerContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== undefined;
  useEffect(() => {
    if (!active || controller === null) return;
    let guard: OverlayHandle | undefined;
    const arm = () => {
      guard = controller.openOverlay({
        closeOnBack: true,
        onDismiss: (reason) => {
          guard = undefined;
          if (reason !== 'back') return;
          arm();
          latest.current?.();
        },
      });
    };
    arm();
    return () => guard?.close();
  }, [active, controller]);
}
