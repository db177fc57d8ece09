import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import { cx } from './cx';
import { ProgressCircle } from './ProgressCircle';
import styles from './Button.module.css';

export interface ButtonProps {
  /** Filled (raised, the default), outlined, or a bare text button. */
  variant?: 'filled' | 'outlined' | 'text' | undefined;
  /** Filled: the background; outlined and text: the label colour (and the outline). Default navy. */
  color?: string | undefined;
  /** The label colour of a filled button (default white). */
  textColor?: string | undefined;
  /** The outline of an outlined button (default `color`). */
  borderColor?: string | undefined;
  /** Shows a progress circle instead of the label and disables the button. */
  busy?: boolean | undefined;
  disabled?: boolean | undefined;
  /** Shown before the label. */
  icon?: ReactNode | undefined;
  /** Shown after the label. */
  trailingIcon?: ReactNode | undefined;
  fullWidth?: boolean | undefined;
  /** Height in px (default 46; text buttons 40). */
  height?: number | undefined;
  /** Corner radius in px (default 12). */
  radius?: number | undefined;
  /** Label size in px (default 15) and weight (default 700). */
  fontSize?: number | undefined;
  fontWeight?: number | undefined;
  letterSpacing?: number | undefined;
  /** Size and stroke of the busy circle (default 20 and 2.4). */
  busySize?: number | undefined;
  busyStroke?: number | undefined;
  onClick?: MouseEventHandler<HTMLButtonElement> | undefined;
  type?: 'button' | 'submit' | undefined;
  /** Accessible name when the label alone does not say it. */
  ariaLabel?: string | undefined;
  className?: string | undefined;
  children: ReactNode;
}

/** The theme's buttons. Busy and disabled buttons ignore presses. */
export function Button({
  variant = 'filled',
  color,
  textColor,
  borderColor,
  busy = false,
  disabled = false,
  icon,
  trailingIcon,
  fullWidth = false,
  height,
  radius,
  fontSize,
  fontWeight,
  letterSpacing,
  busySize = 20,
  busyStroke = 2.4,
  onClick,
  type = 'button',
  ariaLabel,
  className,
  children,
}: ButtonProps) {
  const filled = variant === 'filled';
  const style = {
    '--button-color': color,
    '--button-text': textColor,
    '--button-border': borderColor,
    '--button-height': height === undefined ? undefined : `${height}px`,
    '--button-radius': radius === undefined ? undefined : `${radius}px`,
    fontSize,
    fontWeight,
    letterSpacing,
  } as CSSProperties;
  const labelColor = filled ? (textColor ?? '#ffffff') : (color ?? 'var(--color-navy)');
  return (
    <button
      type={type}
      className={cx(
        styles.button,
        styles[variant],
        fullWidth && styles.fullWidth,
        busy && styles.busy,
        className,
      )}
      style={style}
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
        <span>{children}</span>
        {trailingIcon !== undefined && (
          <span className={styles.icon} aria-hidden="true">
            {trailingIcon}
          </span>
        )}
      </span>
      {busy && (
        <span className={styles.progress}>
          <ProgressCircle size={busySize} stroke={busyStroke} color={labelColor} />
        </span>
      )}
    </button>
  );
}
