import {
  useId,
  useState,
  type FocusEventHandler,
  type KeyboardEventHandler,
  type ReactNode,
  type Ref,
} from 'react';
import VisibilityIcon from '~icons/material-symbols/visibility';
import VisibilityOffIcon from '~icons/material-symbols/visibility-off';
import { cx } from './cx';
import styles from './TextField.module.css';

export interface TextFieldProps {
  /** Floating label; without it the hint serves as the accessible name. */
  label?: string | undefined;
  /** Placeholder text. */
  hint?: string | undefined;
  /** Leading icon. */
  icon?: ReactNode | undefined;
  /** Trailing content (after the eye button of a password field). */
  trailing?: ReactNode | undefined;
  value: string;
  onChange: (value: string) => void;
  /** Message shown under the field; marks the field invalid. */
  error?: string | null | undefined;
  /** Hidden text with an eye button that shows it. */
  obscure?: boolean | undefined;
  /**
   * What the eye shows: `action` (default) the open eye while the text is hidden (what a press does);
   * `state` the crossed-out eye while the text is hidden (what the field is).
   */
  eye?: 'action' | 'state' | undefined;
  /** The field is named by a `<label htmlFor={id}>` outside it, so the hint is not its name. */
  externalLabel?: boolean | undefined;
  maxLength?: number | undefined;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search' | 'url' | 'none' | undefined;
  type?: 'text' | 'email' | 'tel' | 'url' | 'search' | 'number' | 'date' | 'password' | undefined;
  autoComplete?: string | undefined;
  name?: string | undefined;
  id?: string | undefined;
  disabled?: boolean | undefined;
  readOnly?: boolean | undefined;
  required?: boolean | undefined;
  autoFocus?: boolean | undefined;
  /** A multi-line field of `rows` visible lines (default 3). */
  multiline?: boolean | undefined;
  rows?: number | undefined;
  /** `login` is the sign-in screen's larger style. */
  variant?: 'default' | 'login' | undefined;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement> | undefined;
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement> | undefined;
  onFocus?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement> | undefined;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement> | undefined;
  onClick?: (() => void) | undefined;
  className?: string | undefined;
}

/** The theme's input field: filled white, outlined, with a floating label, icons and a message under it. */
export function TextField({
  label,
  hint,
  icon,
  trailing,
  value,
  onChange,
  error,
  obscure = false,
  eye = 'action',
  externalLabel = false,
  maxLength,
  inputMode,
  type = 'text',
  autoComplete,
  name,
  id,
  disabled = false,
  readOnly = false,
  required = false,
  autoFocus = false,
  multiline = false,
  rows = 3,
  variant = 'default',
  inputRef,
  onBlur,
  onFocus,
  onKeyDown,
  onClick,
  className,
}: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? `field${ownId}`;
  const errorId = `${inputId}-error`;
  const [revealed, setRevealed] = useState(false);
  const hasError = error !== undefined && error !== null && error !== '';
  const common = {
    id: inputId,
    className: styles.input,
    value,
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
    placeholder: hint,
    'aria-label': label === undefined && !externalLabel ? hint : undefined,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    maxLength,
    inputMode,
    autoComplete,
    name,
    disabled,
    readOnly,
    required,
    autoFocus,
    onBlur,
    onFocus,
    onKeyDown,
    onClick,
    ref: inputRef,
  };
  return (
    <div
      className={cx(
        styles.field,
        styles[variant],
        hasError && styles.invalid,
        disabled && styles.disabled,
        className,
      )}
    >
      <div className={cx(styles.box, multiline && styles.multiline)} data-filled={value !== '' || undefined}>
        {icon !== undefined && (
          <span className={styles.leading} aria-hidden="true">
            {icon}
          </span>
        )}
        <div className={cx(styles.control, label !== undefined && styles.labelled)}>
          {multiline ? (
            <textarea {...common} rows={rows} />
          ) : (
            <input {...common} type={obscure ? (revealed ? 'text' : 'password') : type} />
          )}
          {label !== undefined && (
            <label htmlFor={inputId} className={styles.label}>
              {label}
            </label>
          )}
        </div>
        {obscure && (
          <button
            type="button"
            className={styles.eye}
            aria-label={revealed ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
            aria-controls={inputId}
            disabled={disabled}
            onClick={() => setRevealed((shown) => !shown)}
          >
            {revealed === (eye === 'action') ? (
              <VisibilityOffIcon data-icon="visibility-off" aria-hidden="true" />
            ) : (
              <VisibilityIcon data-icon="visibility" aria-hidden="true" />
            )}
          </button>
        )}
        {trailing !== undefined && <span className={styles.trailing}>{trailing}</span>}
      </div>
      {hasError && (
        <div id={errorId} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}
