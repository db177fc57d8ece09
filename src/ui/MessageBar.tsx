import {
  createContext,
  use,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { MessageTone } from '../theme/appTheme';
import { cx } from './cx';
import styles from './MessageBar.module.css';

export interface MessageBarOptions {
  /** The bar's colour: info (dark grey, the default), success, warning, amber, navy, or one of the reds. */
  tone?: MessageTone | undefined;
  /** How long the bar stays, in ms (default 4000). */
  durationMs?: number | undefined;
  /** Shown before the text. */
  icon?: ReactNode | undefined;
  /** Floats above the foot with rounded corners instead of spanning it. */
  floating?: boolean | undefined;
  /** Corner radius of a floating bar in px (default 8). */
  radius?: number | undefined;
  /** Bold text (13 px) as the form's step messages use. */
  bold?: boolean | undefined;
}

/** Failures are announced at once (role "alert"); everything else politely (role "status"). */
function isAssertive(tone: MessageTone): boolean {
  return tone === 'error' || tone === 'errorStrong' || tone === 'errorDark';
}

export interface MessageBarApi {
  /** Shows a message at the foot of the screen, replacing the one shown. */
  show(text: string, options?: MessageBarOptions): void;
  /** Hides the message shown, if any. */
  hide(): void;
}

interface Shown {
  id: number;
  text: string;
  options: MessageBarOptions;
}

const MessageBarContext = createContext<MessageBarApi | null>(null);

/** The screens' bottom bars that a message bar must stand above. */
interface BottomBars {
  add(element: HTMLElement): () => void;
}

const BottomBarsContext = createContext<BottomBars | null>(null);

/**
 * How far above the foot of the viewport a bar must end to leave the shown bottom bars free: from the top
 * of the highest one down. A bottom bar of a covered screen (under a `hidden` one) does not count.
 */
function clearanceOf(bars: ReadonlySet<HTMLElement>): number {
  let clearance = 0;
  for (const bar of bars) {
    if (bar.closest('[hidden]') !== null) continue;
    const { top, height } = bar.getBoundingClientRect();
    if (height > 0) clearance = Math.max(clearance, bar.ownerDocument.documentElement.clientHeight - top);
  }
  return Math.max(0, Math.ceil(clearance));
}

const DEFAULT_DURATION_MS = 4000;

/** One transient message at a time at the foot of the screen; it survives navigation between screens. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);
  const bottomBarSet = useRef(new Set<HTMLElement>());
  const [clearance, setClearance] = useState(0);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(null);
  }, []);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    clearTimeout(timer.current);
    const id = nextId.current++;
    // Measured as the bar appears: the bottom bar below it is the one of the screen shown now.
    setClearance(clearanceOf(bottomBarSet.current));
    setShown({ id, text, options });
    timer.current = setTimeout(
      () => setShown((current) => (current?.id === id ? null : current)),
      options.durationMs ?? DEFAULT_DURATION_MS,
    );
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const bottomBars = useMemo<BottomBars>(
    () => ({
      add(element) {
        bottomBarSet.current.add(element);
        setClearance(clearanceOf(bottomBarSet.current));
        return () => {
          bottomBarSet.current.delete(element);
          setClearance(clearanceOf(bottomBarSet.current));
        };
      },
    }),
    [],
  );

  const api = useMemo(() => ({ show, hide }), [show, hide]);
  const assertive = shown !== null && isAssertive(shown.options.tone ?? 'info');
  const bar = shown === null ? null : <Bar key={shown.id} shown={shown} />;
  const lifted = shown !== null && clearance > 0;

  return (
    <MessageBarContext value={api}>
      <BottomBarsContext value={bottomBars}>{children}</BottomBarsContext>
      <div
        className={cx(styles.host, lifted && styles.lifted)}
        style={lifted ? ({ '--message-bar-clearance': `${clearance}px` } as CSSProperties) : undefined}
      >
        <div role="status" aria-live="polite" className={styles.region}>
          {!assertive && bar}
        </div>
        <div role="alert" className={styles.region}>
          {assertive && bar}
        </div>
      </div>
    </MessageBarContext>
  );
}

function Bar({ shown }: { shown: Shown }) {
  const { tone = 'info', icon, floating = false, radius, bold = false } = shown.options;
  return (
    <div
      className={cx(styles.bar, styles[tone], floating && styles.floating, bold && styles.bold)}
      style={
        floating && radius !== undefined
          ? ({ '--message-bar-radius': `${radius}px` } as CSSProperties)
          : undefined
      }
    >
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.text}>{shown.text}</span>
    </div>
  );
}

/**
 * Keeps every message bar above `bottomBar`, a screen's bar of buttons at the foot, while it is mounted:
 * a message then never covers those buttons or takes the taps meant for them.
 */
export function useMessageBarClearance(bottomBar: RefObject<HTMLElement | null>): void {
  const bottomBars = use(BottomBarsContext);
  useLayoutEffect(() => {
    const element = bottomBar.current;
    if (bottomBars === null || element === null) return;
    return bottomBars.add(element);
  }, [bottomBars, bottomBar]);
}

/** The message bar of the application shell. */
export function useMessageBar(): MessageBarApi {
  const api = use(MessageBarContext);
  if (api === null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return api;
}
