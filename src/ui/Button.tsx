import type { MouseEventHandler, ReactNode } from 'react';
import type { ButtonTone } from '../theme/appTheme';
import { cx } from './cx';
import { ProgressCircle } from './ProgressCircle';
import styles from './Button.module.css';

type ButtonSize = 'small' | 'compact' | 'medium' | 'large';

export interface ButtonProps {
  /** Filled (raised, the default), outlined, or a bare text button. */
  variant?: 'filled' | 'outlined' | 'text' | undefined;
  /** Filled: the background (amber takes a navy label); outlined and text: the label colour. Default navy. */
  tone?: ButtonTone | undefined;
  /** small 40 px high, compact 44 px with 13 px labels, medium 46 px (default), large 54 px with 17.5 px labels. */
  size?: ButtonSize | undefined;
  /** Shows a progress circle instead of the label and disables the button. */
  busy?: boolean | undefined;
  disabled?: boolean | undefined;
  /** Shown before the label. */
  icon?: ReactNode | undefined;
  /** Shown after the label. */
  trailingIcon?: ReactNode | undefined;
  fullWidth?: boolean | undefined;
  onClick?: MouseEventHandler<HTMLButtonElement> | undefined;
  type?: 'button' | 'submit' | undefined;
  /** Accessible name when the label alone does not say it. */
  ariaLabel?: string | undefined;
  className?: string | undefined;
  children: ReactNode;
}

const BUSY_CIRCLE: Record<ButtonSize, number> = { small: 18, compact: 20, medium: 20, large: 22 };

/** The theme's buttons. Busy and disabled buttons ignore presses. */
export function Button({
  variant = 'filled',
  tone = 'navy',
  size = 'medium',
  busy = false,
  disabled = false,
  icon,
  trailingIcon,
  fullWidth = false,
  onClick,
  type = 'button',
  ariaLabel,
  className,
  children,
}: ButtonProps) {
  return (
    <button
      type={type}
      className={cx(
        styles.button,
        styles[variant],
        styles[tone],
        styles[size],
        fullWidth && styles.fullWidth,
        busy && styles.busy,
        className,
      )}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      onClick={onClick}
    >
      <span className={styles.content}>
        {icon !== undefined && (
          <span className={styles.icon} aria-hidden="true">
            {icon}
          </span>
        )}
        <span className={styles.label}>{children}</span>
        {trailingIcon !== undefined && (
          <span className={styles.icon} aria-hidden="true">
            {trailingIcon}
          </span>
        )}
      </span>
      {busy && (
        <span className={styles.progress}>
          <ProgressCircle size={BUSY_CIRCLE[size]} stroke={2.4} tone="inherit" />
        </span>
      )}
    </button>
  );
}
