import type { ReactElement } from 'react';
import { argb, palette } from '../theme/appTheme';

/** The phone's status bar colour for a screen, shown through `<meta name="theme-color">`. */
export interface SystemBarStyle {
  color: string;
  /** Whether the bar's icons are dark. Browsers pick the icon shade from the colour, so this documents intent. */
  darkIcons: boolean;
}

/** App-wide default: navy bar with light icons. */
export const defaultSystemBarStyle: SystemBarStyle = { color: argb(palette.navy), darkIcons: false };

/** One screen on the stack. The object lives as long as the entry, so its identity is a stable key. */
export interface ScreenEntry {
  readonly key: number;
  readonly element: ReactElement;
  /** True while the entry is on the stack. */
  onStack: boolean;
  systemBar: SystemBarStyle | undefined;
  /** Scroll position and focused element of the entry when a screen was pushed over it. */
  savedScroll: number;
  savedFocus: Element | null;
  settle: (result: unknown) => void;
}

/** Why the stack removed an overlay: the back button, or its screen was popped or replaced. */
export type DismissReason = 'back' | 'removed';

interface OverlayEntry {
  readonly key: number;
  readonly closeOnBack: boolean;
  readonly onDismiss: (reason: DismissReason) => void;
}

type Layer = { kind: 'screen'; entry: ScreenEntry } | { kind: 'overlay'; entry: OverlayEntry };

export interface OverlayOptions {
  /** Whether the back button closes this overlay; otherwise back does nothing while it is on top. */
  closeOnBack: boolean;
  /** Called when the stack removes the overlay (back button, or its screen was popped or replaced). */
  onDismiss: (reason: DismissReason) => void;
}

export interface OverlayHandle {
  /** Removes the overlay from the stack without calling `onDismiss`. */
  close(): void;
}

export interface NavigatorApi {
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  replace<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  resetTo<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

const STATE_KEY = 'navIndex';

function readIndex(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[STATE_KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

const historyState = (index: number) => ({ [STATE_KEY]: index });

// A traversal that never reports back (history shorter than believed) must not freeze the back button;
// generous, because a slow phone may take a while to report one that does happen.
const TRAVERSAL_TIMEOUT_MS = 3000;

/**
 * The navigation stack: screens and the overlays (dialogs, sheets) opened over them. Every layer is one
 * browser-history entry, so the phone's back button closes the top overlay that allows it, or pops the top
 * screen. The stack changes at once; the history follows, one traversal at a time.
 */
export class NavigationController implements NavigatorApi {
  private layers: Layer[] = [];
  private screens: readonly ScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private win: Window | null = null;
  /** Where we believe the browser is, counted from the application's first entry. */
  private historyIndex = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private attachedBefore = false;
  private revealedKey: number | undefined;

  constructor(initial: ReactElement) {
    this.layers.push({ kind: 'screen', entry: this.createEntry(initial, () => undefined) });
    this.screens = this.screenEntries();
  }

  // ---- what React reads

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getScreens = (): readonly ScreenEntry[] => this.screens;

  // ---- the stack

  readonly push = <T = unknown>(screen: ReactElement): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      const covered = this.topScreen();
      covered.savedScroll = this.readScroll();
      covered.savedFocus = this.win?.document.activeElement ?? null;
      this.layers.push({ kind: 'screen', entry: this.createEntry(screen, resolve as (v: unknown) => void) });
      this.changed();
    });
  };

  readonly replace = <T = unknown>(screen: ReactElement): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      this.removeTopScreen(undefined);
      this.layers.push({ kind: 'screen', entry: this.createEntry(screen, resolve as (v: unknown) => void) });
      this.changed();
    });
  };

  readonly resetTo = <T = unknown>(screen: ReactElement): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      while (this.layers.length > 0) this.removeTopScreen(undefined);
      this.layers.push({ kind: 'screen', entry: this.createEntry(screen, resolve as (v: unknown) => void) });
      this.changed();
    });
  };

  /** Pops the top screen (and any overlay above it), completing its push with `result`. Never pops the root. */
  readonly pop = (result?: unknown): void => {
    if (!this.canPop()) return;
    this.removeTopScreen(result);
    this.changed();
  };

  readonly canPop = (): boolean => this.canPopLayers();

  /** Adds an overlay layer (and its history entry) above the current top. */
  openOverlay(options: OverlayOptions): OverlayHandle {
    const entry: OverlayEntry = {
      key: this.nextKey++,
      closeOnBack: options.closeOnBack,
      onDismiss: options.onDismiss,
    };
    this.layers.push({ kind: 'overlay', entry });
    this.changed();
    return {
      close: () => {
        const index = this.layers.findIndex((layer) => layer.entry === entry);
        if (index < 0) return;
        this.layers.splice(index, 1);
        this.changed();
      },
    };
  }

  /** Records the system bar style of a screen; the top screen's style is shown. */
  setSystemBar(entry: ScreenEntry, style: SystemBarStyle | undefined): void {
    entry.systemBar = style;
    this.applySystemBar();
  }

  /**
   * Called once the top screen is on the page: a screen uncovered again gets back its scroll position and
   * focus; a new one starts at the top with the focus on its container. The first screen is left alone.
   */
  revealed(entry: ScreenEntry, container: HTMLElement): void {
    if (this.revealedKey === entry.key) return;
    const first = this.revealedKey === undefined;
    this.revealedKey = entry.key;
    if (first) return;
    const doc = container.ownerDocument;
    (doc.scrollingElement ?? doc.documentElement).scrollTop = entry.savedScroll;
    const focus = entry.savedFocus;
    entry.savedFocus = null;
    const target =
      focus instanceof HTMLElement && focus.isConnected && container.contains(focus) ? focus : container;
    target.focus({ preventScroll: true });
  }

  // ---- the browser history

  /** Starts following the browser history of `win`; returns the detach function. */
  attach(win: Window): () => void {
    this.win = win;
    // Attached again (a remount): the history already follows the stack, possibly mid-traversal.
    if (!this.attachedBefore) {
      this.attachedBefore = true;
      const previous = readIndex(win.history.state);
      if (previous !== null && previous > 0) {
        // Reloaded deep in the stack: the older entries are still ours, walk back to the first one.
        this.historyIndex = previous;
      } else {
        this.historyIndex = 0;
        win.history.replaceState(historyState(0), '');
      }
    }
    win.addEventListener('popstate', this.onPopState);
    if (this.traversing) this.armTraversalTimer();
    this.syncHistory();
    this.applySystemBar();
    return () => {
      win.removeEventListener('popstate', this.onPopState);
      clearTimeout(this.traversalTimer);
      this.win = null;
    };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const win = this.win;
    if (win === null) return;
    const index = readIndex(event.state);
    if (this.traversing) {
      this.endTraversal(index);
      return;
    }
    if (index === null) {
      // An entry that is not ours (a fragment link): adopt it as the current position.
      win.history.replaceState(historyState(this.historyIndex), '');
      return;
    }
    if (index < this.historyIndex) {
      let steps = this.historyIndex - index;
      this.historyIndex = index;
      let changed = false;
      while (steps-- > 0 && this.back()) changed = true;
      if (changed) this.changed();
      else this.syncHistory();
    } else {
      // Forward into entries of screens already closed: the sync walks back again.
      this.historyIndex = index;
      this.syncHistory();
    }
  };

  private armTraversalTimer(): void {
    clearTimeout(this.traversalTimer);
    this.traversalTimer = setTimeout(() => {
      const win = this.win;
      if (!this.traversing || win === null) return;
      // The walk back never arrived (the history is shorter than believed): take this entry as the top.
      this.traversing = false;
      this.historyIndex = this.layers.length - 1;
      win.history.replaceState(historyState(this.historyIndex), '');
    }, TRAVERSAL_TIMEOUT_MS);
  }

  private endTraversal(index: number | null): void {
    clearTimeout(this.traversalTimer);
    this.traversing = false;
    if (index === null) this.win?.history.replaceState(historyState(this.historyIndex), '');
    else this.historyIndex = index;
    this.syncHistory();
  }

  /** One press of the back button on the stack; false when the top refuses it. */
  private back(): boolean {
    const top = this.layers[this.layers.length - 1];
    if (top === undefined) return false;
    if (top.kind === 'overlay') {
      if (!top.entry.closeOnBack) return false;
      this.layers.pop();
      top.entry.onDismiss('back');
      return true;
    }
    if (!this.canPopLayers()) return false;
    this.removeTopScreen(undefined);
    return true;
  }

  /** Brings the browser history to one entry per layer: pushes entries, or walks back over extra ones. */
  private syncHistory(): void {
    const win = this.win;
    if (win === null || this.traversing) return;
    const target = this.layers.length - 1;
    if (target < this.historyIndex) {
      this.traversing = true;
      this.armTraversalTimer();
      win.history.go(target - this.historyIndex);
      return;
    }
    while (this.historyIndex < target) {
      this.historyIndex += 1;
      win.history.pushState(historyState(this.historyIndex), '');
    }
  }

  // ---- helpers

  private createEntry(element: ReactElement, settle: (result: unknown) => void): ScreenEntry {
    return {
      key: this.nextKey++,
      element,
      onStack: true,
      systemBar: undefined,
      savedScroll: 0,
      savedFocus: null,
      settle,
    };
  }

  private topScreen(): ScreenEntry {
    for (let i = this.layers.length - 1; i >= 0; i--) {
      const layer = this.layers[i];
      if (layer?.kind === 'screen') return layer.entry;
    }
    throw new Error('The navigation stack is empty');
  }

  private canPopLayers(): boolean {
    return this.layers.filter((layer) => layer.kind === 'screen').length > 1;
  }

  /** Removes the top screen and every overlay above it; overlays hear `onDismiss`, the screen's push settles. */
  private removeTopScreen(result: unknown): void {
    while (this.layers.length > 0) {
      const layer = this.layers.pop();
      if (layer === undefined) return;
      if (layer.kind === 'overlay') {
        layer.entry.onDismiss('removed');
        continue;
      }
      layer.entry.onStack = false;
      layer.entry.settle(result);
      return;
    }
  }

  private screenEntries(): readonly ScreenEntry[] {
    return this.layers.flatMap((layer) => (layer.kind === 'screen' ? [layer.entry] : []));
  }

  private changed(): void {
    const screens = this.screenEntries();
    const same =
      screens.length === this.screens.length && screens.every((entry, i) => entry === this.screens[i]);
    if (!same) this.screens = screens;
    this.syncHistory();
    this.applySystemBar();
    if (!same) for (const listener of this.listeners) listener();
  }

  private applySystemBar(): void {
    const doc = this.win?.document;
    if (doc === undefined) return;
    const top = this.screens[this.screens.length - 1];
    const style = top?.systemBar ?? defaultSystemBarStyle;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    if (meta.content !== style.color) meta.content = style.color;
  }

  private readScroll(): number {
    const doc = this.win?.document;
    return (doc?.scrollingElement ?? doc?.documentElement)?.scrollTop ?? 0;
  }
}
