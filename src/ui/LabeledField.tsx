import { useId, type ReactNode } from 'react';
import { cx } from './cx';
import { TextField, type TextFieldProps } from './TextField';
import styles from './LabeledField.module.css';

export interface LabeledControlProps {
  label: ReactNode;
  /** The id of the control that the label names; without one the label is a caption over controls that name themselves. */
  htmlFor?: string | undefined;
  /** `small` draws the label a size smaller (0.75 rem instead of 0.78125 rem). */
  labelSize?: 'medium' | 'small' | undefined;
  className?: string | undefined;
  children: ReactNode;
}

/** A label above a control of the caller's own (a drop-down, a money entry, a panel that opens a picker). */
export function LabeledControl({
  label,
  htmlFor,
  labelSize = 'medium',
  className,
  children,
}: LabeledControlProps) {
  const labelClass = cx(styles.label, styles[labelSize]);
  return (
    <div className={cx(styles.field, className)}>
      {htmlFor === undefined ? (
        <span className={labelClass}>{label}</span>
      ) : (
        <label className={labelClass} htmlFor={htmlFor}>
          {label}
        </label>
      )}
      {children}
    </div>
  );
}

export interface LabeledFieldProps extends Omit<TextFieldProps, 'label' | 'externalLabel' | 'className'> {
  label: ReactNode;
  labelSize?: 'medium' | 'small' | undefined;
  /** The block of label and field. */
  className?: string | undefined;
  /** The kit's field under the label. */
  fieldClassName?: string | undefined;
}

/**
 * The theme's text field with its label above it, both under one id: the label names the field, the hint
 * is its placeholder, and an error shows under it, marks it invalid and describes it.
 */
export function LabeledField({
  label,
  labelSize,
  className,
  fieldClassName,
  id,
  ...field
}: LabeledFieldProps) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  return (
    <LabeledControl label={label} htmlFor={fieldId} labelSize={labelSize} className={className}>
      <TextField {...field} id={fieldId} externalLabel className={fieldClassName} />
    </LabeledControl>
  );
}
