import { cx } from './cx';
import styles from './ProgressCircle.module.css';

export interface ProgressCircleProps {
  /** Diameter in px (default 36). */
  size?: number | undefined;
  /** Ring width in px (default 4). */
  stroke?: number | undefined;
  /** navy (default), white on dark backgrounds, or the surrounding text colour. */
  tone?: 'navy' | 'white' | 'inherit' | undefined;
  /** Draws the ring's track in a light grey. */
  track?: boolean | undefined;
  /** Fraction done, 0 to 1; without it (or at 0) the ring spins. */
  value?: number | undefined;
  /** Accessible name (default "Memuat"). */
  label?: string | undefined;
  className?: string | undefined;
}

/** A circular progress indicator: spinning while the amount is unknown, filling when `value` is given. */
export function ProgressCircle({
  size = 36,
  stroke = 4,
  tone = 'navy',
  track = false,
  value,
  label = 'Memuat',
  className,
}: ProgressCircleProps) {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined && value > 0;
  const fraction = determinate ? Math.min(1, Math.max(0, value)) : 0.28;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      className={cx(styles.circle, styles[tone], !determinate && styles.spinning, className)}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {track && (
          <circle
            className={styles.track}
            cx={size / 2}
            cy={size / 2}
            r={radius}
            fill="none"
            strokeWidth={stroke}
          />
        )}
        <circle
          className={styles.arc}
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap={determinate ? 'butt' : 'round'}
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
    </span>
  );
}
