import { useId, type ChangeEvent, type ReactElement, type Ref } from 'react';
import {
  useController,
  type Control,
  type FieldPath,
  type FieldValues,
  type PathValue,
} from 'react-hook-form';
import { AppIcons, type IconName } from '../../../config/appIcons';
import './common.css';

export interface DropdownItem<V> {
  value: V;
  /** What the menu and the box show for this value. */
  label: string;
}

interface CommonProps<V> {
  items: readonly DropdownItem<V>[];
  /** Shown while nothing is selected; also the control's accessible name. */
  hintText: string;
  prefixIcon?: IconName;
  onChanged?: (value: V) => void;
  /** How a value is found among the items; Object.is unless given (e.g. to compare by id). */
  isSameValue?: (a: V, b: V) => boolean;
  /** Asked when the enclosing form is validated; returns the text to show under the box. */
  validator?: (value: V | undefined) => string | undefined;
  id?: string;
  className?: string;
}

/** Bound to a react-hook-form form: the item values are the field's values. */
export interface FormDropdownProps<
  T extends FieldValues,
  N extends FieldPath<T>,
> extends CommonProps<NonNullable<PathValue<T, N>>> {
  control: Control<T>;
  name: N;
}

export interface PlainDropdownProps<V> extends CommonProps<V> {
  value?: V | null;
  name?: string;
  errorText?: string;
}

export type PremiumDropdownButtonProps<
  V,
  T extends FieldValues = FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> = FormDropdownProps<T, N> | PlainDropdownProps<V>;

/**
 * A choice among items in the same box as PremiumTextField. It is the platform's own select,
 * so the menu is the system picker on the phone (on a white ground) and fully accessible.
 */
export function PremiumDropdownButton<T extends FieldValues, N extends FieldPath<T>>(
  props: FormDropdownProps<T, N>,
): ReactElement;
export function PremiumDropdownButton<V>(props: PlainDropdownProps<V>): ReactElement;
export function PremiumDropdownButton(
  props: FormDropdownProps<FieldValues, string> | PlainDropdownProps<unknown>,
): ReactElement {
  return 'control' in props ? <FormDropdown {...props} /> : <DropdownView {...props} />;
}

function FormDropdown<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  validator,
  onChanged,
  ...view
}: FormDropdownProps<T, N>) {
  type V = NonNullable<PathValue<T, N>>;
  const { field, fieldState } = useController({
    control,
    name,
    rules: {
      validate: (value) => validator?.(value ?? undefined) ?? true,
    },
  });
  return (
    <DropdownView<V>
      {...view}
      name={field.name}
      value={field.value}
      onChanged={(value) => {
        field.onChange(value);
        onChanged?.(value);
      }}
      onBlur={field.onBlur}
      selectRef={field.ref}
      errorText={fieldState.error?.message}
    />
  );
}

interface ViewProps<V> extends Omit<CommonProps<V>, 'validator'> {
  value?: V | null;
  name?: string;
  errorText?: string;
  onBlur?: () => void;
  selectRef?: Ref<HTMLSelectElement>;
}

function DropdownView<V>({
  items,
  hintText,
  prefixIcon,
  onChanged,
  isSameValue = Object.is,
  id,
  className,
  value,
  name,
  errorText,
  onBlur,
  selectRef,
}: ViewProps<V>) {
  const generatedId = useId();
  const selectId = id ?? generatedId;
  const errorId = `${selectId}-error`;
  const selected =
    value === undefined || value === null
      ? -1
      : items.findIndex((item) => isSameValue(item.value, value));

  const onChange = (event: ChangeEvent<HTMLSelectElement>) => {
    const item = items[Number(event.target.value)];
    if (item) onChanged?.(item.value);
  };

  return (
    <div className={className ? `premium-field ${className}` : 'premium-field'}>
      <div
        className={`premium-field__box premium-dropdown${
          errorText ? ' premium-field__box--invalid' : ''
        }`}
      >
        {prefixIcon && (
          <span className="premium-field__prefix">{AppIcons.svg(prefixIcon, { size: 18 })}</span>
        )}
        <select
          id={selectId}
          ref={selectRef}
          name={name}
          // Option values are item positions: the items' own values may be numbers or objects.
          value={selected === -1 ? '' : String(selected)}
          onChange={onChange}
          onBlur={onBlur}
          aria-label={hintText}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
          className={`premium-dropdown__select${
            selected === -1 ? ' premium-dropdown__select--hint' : ''
          }`}
        >
          <option value="" disabled hidden>
            {hintText}
          </option>
          {items.map((item, index) => (
            <option key={index} value={String(index)}>
              {item.label}
            </option>
          ))}
        </select>
        <span className="premium-dropdown__arrow">{AppIcons.svg('expand_more', { size: 18 })}</span>
      </div>
      {errorText && (
        <p id={errorId} className="premium-field__error">
          {errorText}
        </p>
      )}
    </div>
  );
}
