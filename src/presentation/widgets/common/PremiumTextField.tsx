import {
  useEffect,
  useId,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type HTMLAttributes,
  type ReactElement,
  type Ref,
} from 'react';
import { useController, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { AppIcons, type IconName } from '../../../config/appIcons';
import './common.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url';

/** Returns the text to show under the field, or undefined when the text is acceptable. */
export type TextValidator = (text: string) => string | undefined;

interface CommonProps {
  /** The field's accessible name, and its hint when no hintText is given. */
  label: string;
  hintText?: string;
  /** A line under the field that states its rules; an error text takes its place. */
  helperText?: string;
  keyboardType?: KeyboardType;
  /** More than 1 gives a multi-line field of that many lines. */
  maxLines?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  prefixIcon?: IconName;
  validator?: TextValidator;
  autoComplete?: string;
  autoFocus?: boolean;
  /** Lets a caller capitalise or trim as the operator types (e.g. a code typed in capitals). */
  transform?: (text: string) => string;
  id?: string;
  className?: string;
}

/** Bound to a react-hook-form form: the form owns the text and asks `validator` on submit. */
export interface FormTextFieldProps<
  T extends FieldValues,
  N extends FieldPath<T>,
> extends CommonProps {
  control: Control<T>;
  name: N;
}

/**
 * Controlled by the caller's own state. The validator is wired to the browser's constraint
 * validation, so an enclosing <form> refuses to submit and the text appears under the field.
 */
export interface PlainTextFieldProps extends CommonProps {
  value: string;
  onChange: (text: string) => void;
  name?: string;
  /** A text the caller wants shown under the field now, whatever the validator says. */
  errorText?: string;
}

export type PremiumTextFieldProps<
  T extends FieldValues = FieldValues,
  N extends FieldPath<T> = FieldPath<T>,
> = FormTextFieldProps<T, N> | PlainTextFieldProps;

export function PremiumTextField<T extends FieldValues, N extends FieldPath<T>>(
  props: FormTextFieldProps<T, N>,
): ReactElement;
export function PremiumTextField(props: PlainTextFieldProps): ReactElement;
export function PremiumTextField(
  props: FormTextFieldProps<FieldValues, string> | PlainTextFieldProps,
): ReactElement {
  return 'control' in props ? <FormTextField {...props} /> : <PlainTextField {...props} />;
}

function FormTextField<T extends FieldValues, N extends FieldPath<T>>({
  control,
  name,
  validator,
  ...view
}: FormTextFieldProps<T, N>) {
  const { field, fieldState } = useController({
    control,
    name,
    rules: { validate: (value: unknown) => validator?.(textOf(value)) ?? true },
  });
  return (
    <TextFieldView
      {...view}
      name={field.name}
      value={textOf(field.value)}
      onText={field.onChange}
      onBlur={field.onBlur}
      inputRef={field.ref}
      errorText={fieldState.error?.message}
    />
  );
}

function PlainTextField({ value, onChange, validator, errorText, ...view }: PlainTextFieldProps) {
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const [wasChecked, setWasChecked] = useState(false);
  const message = validator?.(value);

  useEffect(() => {
    inputRef.current?.setCustomValidity(message ?? '');
  }, [message]);

  return (
    <TextFieldView
      {...view}
      value={value}
      onText={onChange}
      inputRef={inputRef}
      onInvalid={(event) => {
        // Our text replaces the browser's bubble.
        event.preventDefault();
        setWasChecked(true);
      }}
      errorText={errorText ?? (wasChecked ? message : undefined)}
    />
  );
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

interface ViewProps extends Omit<CommonProps, 'validator'> {
  name?: string;
  value: string;
  onText: (text: string) => void;
  onBlur?: () => void;
  onInvalid?: (event: FormEvent) => void;
  inputRef: Ref<HTMLInputElement & HTMLTextAreaElement>;
  errorText?: string;
}

const keyboards: Record<
  KeyboardType,
  { type: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }
> = {
  text: { type: 'text', inputMode: 'text' },
  // Plain text inputs: the screens' own validators judge the value, not the browser.
  email: { type: 'text', inputMode: 'email' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  url: { type: 'text', inputMode: 'url' },
};

function TextFieldView({
  label,
  hintText,
  helperText,
  keyboardType = 'text',
  maxLines = 1,
  obscureText = false,
  onChanged,
  prefixIcon,
  autoComplete,
  autoFocus,
  transform,
  id,
  className,
  name,
  value,
  onText,
  onBlur,
  onInvalid,
  inputRef,
  errorText,
}: ViewProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const errorId = `${inputId}-error`;
  const helperId = `${inputId}-helper`;
  const describedBy = errorText ? errorId : helperText ? helperId : undefined;
  const keyboard = keyboards[keyboardType];
  const isVerbatim = keyboardType !== 'text' || obscureText;

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = transform ? transform(event.target.value) : event.target.value;
    onText(text);
    onChanged?.(text);
  };

  const shared = {
    id: inputId,
    ref: inputRef,
    name,
    value,
    onChange,
    onBlur,
    onInvalid,
    placeholder: hintText ?? label,
    'aria-label': label,
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': describedBy,
    autoComplete,
    autoFocus,
    inputMode: keyboard.inputMode,
    autoCapitalize: isVerbatim ? 'none' : undefined,
    autoCorrect: isVerbatim ? 'off' : undefined,
    spellCheck: isVerbatim ? false : undefined,
    className: 'premium-field__input',
  };

  return (
    <div className={className ? `premium-field ${className}` : 'premium-field'}>
      <div
        className={`premium-field__box${errorText ? ' premium-field__box--invalid' : ''}${
          maxLines > 1 ? ' premium-field__box--multiline' : ''
        }`}
      >
        {prefixIcon && (
          <span className="premium-field__prefix">{AppIcons.svg(prefixIcon, { size: 18 })}</span>
        )}
        {maxLines > 1 ? (
          <textarea {...shared} rows={maxLines} />
        ) : (
          <input {...shared} type={obscureText ? 'password' : keyboard.type} />
        )}
      </div>
      {errorText ? (
        <p id={errorId} className="premium-field__error">
          {errorText}
        </p>
      ) : (
        helperText && (
          <p id={helperId} className="premium-field__helper">
            {helperText}
          </p>
        )
      )}
    </div>
  );
}
