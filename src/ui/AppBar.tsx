import type { ReactNode } from 'react';
import ArrowBackIcon from '~icons/material-symbols/arrow-back';
import { useNavigator } from '../navigation';
import { cx } from './cx';
import { IconButton } from './IconButton';
import styles from './AppBar.module.css';

export interface AppBarAction {
  readonly icon: ReactNode;
  /** Tooltip and accessible name. */
  readonly label: string;
  readonly onPress: () => void;
  readonly disabled?: boolean | undefined;
}

export interface AppBarProps {
  /** The screen's title, its one `h1`. */
  readonly title: string;
  /** The back button's accessible name and tooltip. */
  readonly backLabel?: string | undefined;
  /** What the back button does; by default it closes the screen. */
  readonly onBack?: (() => void) | undefined;
  readonly backDisabled?: boolean | undefined;
  /** Icon buttons at the bar's end. */
  readonly actions?: readonly AppBarAction[] | undefined;
  /**
   * Where the title goes once the phone's text is so large that the screen is under 20 em wide: `medium`
   * (default) gives it a row of its own below the buttons, as a medium top app bar does; `small` keeps it
   * beside the back button, wrapping there.
   */
  readonly size?: 'small' | 'medium' | undefined;
  /** Drawn under the bar's row, on the same navy and sticky with it (the form's steps). */
  readonly children?: ReactNode;
  /**
   * Keeps the title on one line beside the buttons, cut with an ellipsis if even the screen's font for it
   * is too wide; a medium bar's title on a row of its own still wraps.
   */
  readonly oneLineTitle?: boolean | undefined;
  /** The screen's tuning of the bar: `--app-bar-end`, `--app-bar-title-inset`, `--app-bar-title-font`. */
  readonly className?: string | undefined;
}

/** The navy bar at the top of a screen: back, the title, icon actions at its end. */
export function AppBar({
  title,
  backLabel = 'Kembali',
  onBack,
  backDisabled = false,
  actions = [],
  size = 'medium',
  oneLineTitle = false,
  children,
  className,
}: AppBarProps) {
  const navigator = useNavigator();
  return (
    <header
      className={cx(
        styles.bar,
        styles[size],
        oneLineTitle && styles.oneLine,
        children !== undefined && styles.extended,
        className,
      )}
    >
      <div className={styles.row}>
        <IconButton
          label={backLabel}
          icon={<ArrowBackIcon />}
          disabled={backDisabled}
          onClick={onBack ?? (() => navigator.pop())}
        />
        <h1 className={styles.title}>{title}</h1>
        {actions.map((action) => (
          <IconButton
            key={action.label}
            label={action.label}
            icon={action.icon}
            disabled={action.disabled}
            onClick={action.onPress}
          />
        ))}
      </div>
      {children}
    </header>
  );
}
