import {
  createContext,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { argb } from '../theme/appTheme';
import { cx } from './cx';
import styles from './MessageBar.module.css';

/** Backgrounds of the usual message tones. */
export const messageColors = {
  error: argb(0xffef4444),
  /** Red of the step checks of the application form. */
  errorStrong: argb(0xffdc2626),
  /** Red 700 of the Material palette. */
  darkRed: '#d32f2f',
  success: argb(0xff10b981),
  warning: argb(0xffd97706),
  amber: argb(0xfff59e0b),
  navy: argb(0xff103783),
  neutral: '#323232',
} as const;

const errorTones: ReadonlySet<string> = new Set([
  messageColors.error,
  messageColors.errorStrong,
  messageColors.darkRed,
]);

export interface MessageBarOptions {
  /** Background colour (default dark grey). */
  background?: string | undefined;
  /** How long the bar stays, in ms (default 4000). */
  durationMs?: number | undefined;
  /** Shown before the text. */
  icon?: ReactNode | undefined;
  /** Floats above the foot with rounded corners instead of spanning it. */
  floating?: boolean | undefined;
  /** Corner radius of a floating bar (default 8). */
  radius?: number | undefined;
  /** Bold text (13 px) as the form's step messages use. */
  bold?: boolean | undefined;
  /** Announced at once (role "alert"); by default true for the red tones of `messageColors`. */
  assertive?: boolean | undefined;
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

const DEFAULT_DURATION_MS = 4000;

/** One transient message at a time at the foot of the screen; it survives navigation between screens. */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setShown(null);
  }, []);

  const show = useCallback((text: string, options: MessageBarOptions = {}) => {
    clearTimeout(timer.current);
    const id = nextId.current++;
    setShown({ id, text, options });
    timer.current = setTimeout(
      () => setShown((current) => (current?.id === id ? null : current)),
      options.durationMs ?? DEFAULT_DURATION_MS,
    );
  }, []);

  useEffect(() => () => clearTimeout(timer.current), []);

  const api = useMemo(() => ({ show, hide }), [show, hide]);
  const assertive =
    shown !== null &&
    (shown.options.assertive ?? errorTones.has(shown.options.background?.toLowerCase() ?? ''));
  const bar = shown === null ? null : <Bar key={shown.id} shown={shown} />;

  return (
    <MessageBarContext value={api}>
      {children}
      <div className={styles.host}>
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
  const { background, icon, floating = false, radius = 8, bold = false } = shown.options;
  const style = {
    '--bar-background': background,
    '--bar-radius': floating ? `${radius}px` : undefined,
  } as CSSProperties;
  return (
    <div className={cx(styles.bar, floating && styles.floating, bold && styles.bold)} style={style}>
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.text}>{shown.text}</span>
    </div>
  );
}

/** The message bar of the application shell. */
export function useMessageBar(): MessageBarApi {
  const api = use(MessageBarContext);
  if (api === null) throw new Error('useMessageBar needs a MessageBarProvider above it');
  return api;
}
