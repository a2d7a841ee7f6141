import { useId, type HTMLAttributes, type ReactNode } from 'react';
import type { FieldRegistration } from '../../../presentation/hooks/useFieldForm';
import { AuthIcons, type AuthIconName } from './authIcons';
import { textDirection } from '../../../utils/textDirection';
import '../auth.css';

export interface AuthPremiumTextFieldProps {
  /** Shown inside the empty field and used as the field's accessible name. */
  hint: string;
  icon: AuthIconName;
  /** The form's hold on the field (`register` of the screen's form). */
  registration: FieldRegistration;
  /** The validator's text, shown under the field. */
  error?: string;
  /** The language of that text ("fr" unless told); Arabic is then written right to left. */
  errorLanguage?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** A button at the end of the field (the eye of a password). */
  suffix?: ReactNode;
  /** Extra class on the input, e.g. to show a code in capitals. */
  inputClassName?: string;
}

/** A filled, rounded field of the sign-in card, with its icon in front and its error below. */
export function AuthPremiumTextField({
  hint,
  icon,
  registration,
  error,
  errorLanguage = 'fr',
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize,
  suffix,
  inputClassName,
}: AuthPremiumTextFieldProps) {
  const errorId = useId();
  return (
    <div className={error ? 'auth-field auth-field--invalid' : 'auth-field'}>
      <div className="auth-field__box">
        <span className="auth-field__icon">{AuthIcons.svg(icon, { size: 16 })}</span>
        <input
          {...registration}
          className={inputClassName ? `auth-field__input ${inputClassName}` : 'auth-field__input'}
          type={type}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          inputMode={inputMode}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          spellCheck={false}
        />
        {suffix}
      </div>
      {error && (
        <p
          id={errorId}
          className="auth-field__error"
          role="alert"
          lang={errorLanguage}
          dir={textDirection(errorLanguage)}
        >
          {error}
        </p>
      )}
    </div>
  );
}

/** The eye button that shows or hides a password. */
export function PasswordVisibilityButton({
  isHidden,
  onToggle,
}: {
  isHidden: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      type="button"
      className="auth-field__suffix"
      onClick={onToggle}
      aria-label={isHidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      aria-pressed={!isHidden}
    >
      {AuthIcons.svg(isHidden ? 'visibility' : 'visibility_off', { size: 16 })}
    </button>
  );
}
