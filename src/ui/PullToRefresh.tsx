import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ProgressCircle } from './ProgressCircle';
import styles from './PullToRefresh.module.css';

export interface PullToRefreshProps {
  /** Runs on a completed pull; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** How far (px, after damping) a pull must reach to refresh. */
export const PULL_THRESHOLD = 64;
const DAMPING = 0.5;
const MAX_PULL = 110;
/** Where the spinner rests while refreshing. */
const REST = 56;

function scrollParentAtTop(element: HTMLElement): boolean {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node.scrollTop <= 0;
    }
  }
  return (document.scrollingElement ?? document.documentElement).scrollTop <= 0;
}

/**
 * Pull down at the top of the page to refresh, with a finger (touch events) or a mouse drag (pointer events).
 * The spinner follows the pull and stays while `onRefresh` runs; a second pull meanwhile is ignored.
 * Meant as the root of a screen that scrolls with the page: it is at least as tall as the viewport.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  const busy = useRef(false);

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    let startY: number | null = null;
    let distance = 0;
    let suppressClick = false;

    const begin = (y: number) => {
      startY = !busy.current && scrollParentAtTop(element) ? y : null;
      distance = 0;
    };
    // Returns true while the gesture is a pull, so the page does not scroll with it.
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0) {
        if (distance > 0) setPull(0);
        distance = 0;
        return false;
      }
      distance = Math.min(MAX_PULL, dy * DAMPING);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const reached = distance >= PULL_THRESHOLD;
      if (distance > 4) suppressClick = true;
      distance = 0;
      setPull(0);
      if (!reached || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      let settled: Promise<void>;
      try {
        settled = Promise.resolve(refreshRef.current());
      } catch (error) {
        settled = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      settled
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch !== undefined) begin(touch.clientY);
      else startY = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined && move(touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'mouse' && move(event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') end();
    };
    // A drag that ended as a pull is not also a tap on what it started on.
    const onClick = (event: MouseEvent) => {
      if (!suppressClick) return;
      suppressClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', end);
    element.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', end);
      element.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const offset = refreshing ? REST : pull;
  const indicator = {
    transform: `translate(-50%, ${offset - 44}px)`,
    opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
  } as CSSProperties;
  return (
    <div ref={root} className={styles.root} data-pulling={pull > 0 || undefined}>
      {(pull > 0 || refreshing) && (
        <div className={styles.indicator} style={indicator}>
          {refreshing ? (
            <ProgressCircle size={24} stroke={3} label="Memuat ulang" />
          ) : (
            <span aria-hidden="true">
              <ProgressCircle
                size={24}
                stroke={3}
                value={Math.max(0.01, Math.min(1, pull / PULL_THRESHOLD))}
              />
            </span>
          )}
        </div>
      )}
      {children}
    </div>
  );
}
