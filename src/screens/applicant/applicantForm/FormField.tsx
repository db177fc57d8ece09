import {
  createContext,
  memo,
  use,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import IconExpand from '~icons/material-symbols/expand-more';
import { LabeledControl, TextField, cx } from '../../../ui';
import type { CheckedField, StepFailure } from './formState';
import styles from './FormField.module.css';

/** The control of each entry a step's test checks, by the id its step gives it. */
const CHECKED_FIELD_IDS: Readonly<Record<CheckedField, string>> = {
  applicant_nik: 'form-nik',
  applicant_name: 'form-name',
  address: 'form-address',
  phone: 'form-phone',
  business_name: 'form-business-name',
  businessStartDate: 'form-start-month',
  business_address: 'form-business-address',
  monthly_turnover: 'form-turnover',
  requested_amount: 'form-amount',
  loan_purpose: 'form-purpose',
};

interface FieldMark {
  /** The marked control's id. */
  readonly id: string;
  readonly message: string;
  /** Which failed press marked it: each one moves the focus to it again. */
  readonly attempt: number;
}

const FieldMarkContext = createContext<FieldMark | null>(null);

/** Tells the step's controls which of them a failed step test marked. */
export function FieldMarks({
  mark,
  children,
}: {
  mark: (StepFailure & { readonly attempt: number }) | null;
  children: ReactNode;
}) {
  const id = mark === null ? undefined : CHECKED_FIELD_IDS[mark.field];
  const message = mark?.message;
  const attempt = mark?.attempt;
  // One value while the mark stays, so a keystroke elsewhere redraws none of the marked step's fields.
  const value = useMemo(
    () =>
      id === undefined || message === undefined || attempt === undefined ? null : { id, message, attempt },
    [id, message, attempt],
  );
  return <FieldMarkContext value={value}>{children}</FieldMarkContext>;
}

/**
 * The message of control `id` while a failed step test marks it, or undefined; each failed press that marks
 * it focuses `control` and brings it into the middle of the screen, clear of the bars.
 */
export function useFieldMark(id: string, control: RefObject<HTMLElement | null>): string | undefined {
  const mark = use(FieldMarkContext);
  const marked = mark !== null && mark.id === id ? mark : null;
  const attempt = marked?.attempt;
  useLayoutEffect(() => {
    const element = control.current;
    if (attempt === undefined || element === null) return;
    element.focus({ preventScroll: true });
    // Not every engine has it (jsdom has not).
    element.scrollIntoView?.({ block: 'center' });
  }, [attempt, control]);
  return marked?.message;
}

/** The message under a marked control, which names it as its description. */
export function FieldMessage({ id, message }: { id: string; message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <div id={`${id}-error`} className={styles.error}>
      {message}
    </div>
  );
}

/** A step's card: title, subtitle, a divider, then the fields. */
export function CardWrapper({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.card} aria-labelledby="form-step-title">
      <h2 id="form-step-title" className={styles.cardTitle} tabIndex={-1}>
        {title}
      </h2>
      <p className={styles.cardSubtitle}>{subtitle}</p>
      <hr className={styles.divider} />
      <div className={styles.fields}>{children}</div>
    </section>
  );
}

/** A step's field: the kit's label above a control, or a caption above a group when it names no control. */
export const Field = LabeledControl;

interface InputBoxProps {
  icon?: ReactNode | undefined;
  children: ReactNode;
  className?: string | undefined;
}

/** The frame of the theme's field, for the controls the kit's field does not cover. */
function InputBox({ icon, children, className }: InputBoxProps) {
  return (
    <div className={cx(styles.box, className)}>
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      {children}
    </div>
  );
}

interface TextInputProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string | undefined;
  icon?: ReactNode | undefined;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | undefined;
  type?: 'text' | 'tel' | undefined;
  maxLength?: number | undefined;
  autoComplete?: string | undefined;
  /** A text area of `rows` lines. */
  rows?: number | undefined;
  className?: string | undefined;
}

/**
 * Props equal but for the icon: a field's icon never changes, and steps write it inline, so comparing it
 * would redraw every field on every keystroke.
 */
function sameButIcon<P extends { icon?: ReactNode | undefined }>(a: P, b: P): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('icon');
  return [...keys].every((key) => Object.is(a[key as keyof P], b[key as keyof P]));
}

/** The theme's field, named by the label above it; a text area when `rows` is given. */
export const TextInput = memo(function TextInput({ rows, ...props }: TextInputProps) {
  const control = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const error = useFieldMark(props.id, control);
  return (
    <TextField
      {...props}
      externalLabel
      multiline={rows !== undefined}
      rows={rows}
      error={error}
      inputRef={control}
    />
  );
}, sameButIcon);

interface HelpedTextInputProps {
  id: string;
  value: string;
  onChange: (value: string) => void;
  /** The field's hint, too long for a placeholder on a phone: shown whole under the field. */
  help: string;
  icon?: ReactNode | undefined;
  maxLength?: number | undefined;
}

/**
 * A one-line entry whose hint stands under it as a line of its own that wraps, and describes it: as a
 * placeholder it would be cut off inside the box.
 */
export const HelpedTextInput = memo(function HelpedTextInput({
  id,
  value,
  onChange,
  help,
  icon,
  maxLength,
}: HelpedTextInputProps) {
  const helpId = `${id}-help`;
  return (
    <div className={styles.helpedField}>
      <InputBox icon={icon}>
        <input
          id={id}
          className={styles.input}
          type="text"
          value={value}
          maxLength={maxLength}
          aria-describedby={helpId}
          onChange={(event) => onChange(event.target.value)}
        />
      </InputBox>
      <p id={helpId} className={styles.help}>
        {help}
      </p>
    </div>
  );
}, sameButIcon);

/**
 * The caret after the text's last character. A reformatted text that differs is set later and moves the
 * caret to its end again.
 */
function caretToEnd(input: HTMLInputElement) {
  const end = input.value.length;
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
}

interface MoneyInputProps {
  id: string;
  value: string;
  /** Every change; `composing` while the keyboard composes text, whose end comes as a last change. */
  onEdit: (value: string, composing: boolean) => void;
  hint?: string | undefined;
  icon?: ReactNode | undefined;
  className?: string | undefined;
}

/**
 * A money entry: a text field with the numeric keyboard. While a keyboard composes (many Android keyboards
 * do, even for digits) the text is left as typed, caret and all; reformatting it then would break the
 * composition and repeat or drop digits. It is reformatted on `compositionend`. After every reformat the
 * caret stands at the end: a changed text set by script puts it there, and when the grouped text is the
 * one typed (a digit typed inside "6.500.000") the caret is moved there too.
 */
export const MoneyInput = memo(function MoneyInput({
  id,
  value,
  onEdit,
  hint,
  icon,
  className,
}: MoneyInputProps) {
  const composing = useRef(false);
  const control = useRef<HTMLInputElement>(null);
  const error = useFieldMark(id, control);

  return (
    <div className={styles.moneyField}>
      <InputBox icon={icon} className={cx(className, error !== undefined && styles.invalid)}>
        <input
          ref={control}
          id={id}
          className={cx(styles.input, styles.money)}
          type="text"
          inputMode="numeric"
          autoComplete="off"
          value={value}
          placeholder={hint}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error === undefined ? undefined : `${id}-error`}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            composing.current = false;
            onEdit(event.currentTarget.value, false);
            caretToEnd(event.currentTarget);
          }}
          onChange={(event) => {
            const native = event.nativeEvent as Partial<InputEvent>;
            const composingNow = composing.current || native.isComposing === true;
            onEdit(event.target.value, composingNow);
            if (!composingNow) caretToEnd(event.target);
          }}
        />
      </InputBox>
      <FieldMessage id={id} message={error} />
    </div>
  );
}, sameButIcon);

interface ChoiceInputProps {
  id: string;
  value: string;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
  icon?: ReactNode | undefined;
}

/** A drop-down over fixed choices. */
export const ChoiceInput = memo(function ChoiceInput({
  id,
  value,
  options,
  onChange,
  icon,
}: ChoiceInputProps) {
  return (
    <InputBox icon={icon}>
      <select
        id={id}
        className={cx(styles.input, styles.select)}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <IconExpand className={styles.expand} aria-hidden="true" />
    </InputBox>
  );
}, sameButIcon);

/** The choices of a list whose texts are both shown and stored. */
export const choices = (values: readonly string[]) => values.map((value) => ({ value, label: value }));
