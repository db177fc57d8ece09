import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './IconButton.module.css';

/** How long a finger rests on the button before its label shows instead of a press, as on Android. */
export const LONG_PRESS_MS = 500;
/** How long the label stays after the finger is lifted. */
export const TOOLTIP_LINGER_MS = 1500;
/** How long a mouse pointer rests on the button before its label shows. */
export const HOVER_DELAY_MS = 500;
/** The label keeps this far from the screen's edges. */
const EDGE_PX = 8;

export interface IconButtonProps {
  /** The button's accessible name and the text of its tooltip. */
  label: string;
  icon: ReactNode;
  onClick?: (() => void) | undefined;
  disabled?: boolean | undefined;
  /** Marks the button busy for assistive technology (the caller swaps the icon for a progress circle). */
  busy?: boolean | undefined;
  /** The button's look: size, fill and colour. Whatever it draws, the touch target is at least 48 × 48 px. */
  className?: string | undefined;
}

type Reason = 'press' | 'hover' | 'focus';

/** Focus that the keyboard moved (not a tap or a click), where the browser can tell. */
function isKeyboardFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A button that shows only an icon. Its label is its accessible name and, since a phone has no hover, shows
 * as a tooltip below it on a long press (the press then does nothing else), on keyboard focus and when a
 * mouse rests on it. Escape, the end of the focus or hover, and a short while after the finger lifts hide it.
 */
export function IconButton({
  label,
  icon,
  onClick,
  disabled = false,
  busy = false,
  className,
}: IconButtonProps) {
  const [shown, setShown] = useState<Reason | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressShowed = useRef(false);
  const tipRef = useRef<HTMLSpanElement>(null);

  const later = (ms: number, then: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(then, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(null);
  };

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    if (shown === null) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setShown(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [shown]);

  // Kept inside the screen: a button at the end of a bar would otherwise push its label past the edge.
  useLayoutEffect(() => {
    const tip = tipRef.current;
    if (shown === null || tip === null) return;
    tip.style.setProperty('--tooltip-shift', '0px');
    const { left, right } = tip.getBoundingClientRect();
    const width = document.documentElement.clientWidth;
    const shift = right > width - EDGE_PX ? width - EDGE_PX - right : left < EDGE_PX ? EDGE_PX - left : 0;
    tip.style.setProperty('--tooltip-shift', `${shift}px`);
  }, [shown]);

  const handleClick = (event: MouseEvent<HTMLButtonElement>) => {
    // The press that showed the label is not also a tap.
    if (pressShowed.current) {
      pressShowed.current = false;
      event.preventDefault();
      return;
    }
    hide();
    onClick?.();
  };

  return (
    <span
      className={styles.host}
      onPointerEnter={(event) => {
        if (event.pointerType === 'mouse') later(HOVER_DELAY_MS, () => setShown('hover'));
      }}
      onPointerLeave={(event) => {
        if (event.pointerType === 'mouse' && shown !== 'focus') hide();
      }}
    >
      <button
        type="button"
        className={cx(styles.button, className)}
        aria-label={label}
        aria-busy={busy || undefined}
        disabled={disabled}
        onClick={handleClick}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse') return;
          pressShowed.current = false;
          later(LONG_PRESS_MS, () => {
            pressShowed.current = true;
            setShown('press');
          });
        }}
        onPointerUp={(event) => {
          if (event.pointerType === 'mouse') return;
          if (pressShowed.current) later(TOOLTIP_LINGER_MS, () => setShown(null));
          else clearTimeout(timer.current);
        }}
        onPointerCancel={() => {
          if (!pressShowed.current) clearTimeout(timer.current);
          else later(TOOLTIP_LINGER_MS, () => setShown(null));
        }}
        // The long press shows the label, not the browser's menu.
        onContextMenu={(event) => event.preventDefault()}
        onFocus={(event) => {
          if (isKeyboardFocus(event.currentTarget)) setShown('focus');
        }}
        onBlur={() => {
          if (shown === 'focus') hide();
        }}
      >
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      </button>
      {/* The name already says it: the label is for the eyes only. */}
      <span ref={tipRef} className={styles.tooltip} hidden={shown === null} aria-hidden="true">
        {label}
      </span>
    </span>
  );
}
