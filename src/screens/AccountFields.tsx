import { Fragment, type ComponentType, type ReactNode, type SVGProps } from 'react';
import { LabeledField, type LabeledFieldProps } from '../ui';

/** One text field of an account form: which value it edits, its label, hint and icon, its kind of entry. */
export interface AccountField<K extends string> extends Pick<
  LabeledFieldProps,
  'label' | 'hint' | 'type' | 'inputMode' | 'maxLength' | 'autoComplete' | 'obscure' | 'eye'
> {
  readonly key: K;
  /** The input's name; the key when not given. */
  readonly name?: string;
  readonly Icon: ComponentType<SVGProps<SVGSVGElement>>;
}

interface AccountFieldsProps<K extends string> {
  fields: readonly AccountField<K>[];
  values: Readonly<Record<K, string>>;
  errors: Readonly<Partial<Record<K, string>>>;
  onChange: (key: K, value: string) => void;
  /** What stands right after a field, by its key. */
  after?: Partial<Record<K, ReactNode>> | undefined;
  labelSize?: LabeledFieldProps['labelSize'];
  /** The screen's look of each block of label and field, of the kit's field and of its icon. */
  classNames: { entry?: string | undefined; field?: string | undefined; icon?: string | undefined };
}

/** The labelled text fields of the registration and profile forms, one for each entry of `fields`, in order. */
export function AccountFields<K extends string>({
  fields,
  values,
  errors,
  onChange,
  after,
  labelSize,
  classNames,
}: AccountFieldsProps<K>) {
  return fields.map(({ key, name = key, Icon, ...field }) => (
    <Fragment key={key}>
      <LabeledField
        {...field}
        name={name}
        labelSize={labelSize}
        className={classNames.entry}
        fieldClassName={classNames.field}
        icon={<Icon className={classNames.icon} />}
        value={values[key]}
        onChange={(value) => onChange(key, value)}
        error={errors[key]}
      />
      {after?.[key]}
    </Fragment>
  ));
}
