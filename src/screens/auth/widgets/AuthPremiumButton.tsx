import { MAIN_ACTION_ATTRIBUTE } from '../../../presentation/widgets/common/messageBar';
import '../auth.css';

export interface AuthPremiumButtonProps {
  text: string;
  onPress?: () => void;
  isBusy?: boolean;
  /** "submit" lets the Enter key of the form's fields press it. */
  type?: 'button' | 'submit';
}

/** The green action button of the sign-in card; busy, it turns grey, spins and ignores taps. */
export function AuthPremiumButton({
  text,
  onPress,
  isBusy = false,
  type = 'button',
}: AuthPremiumButtonProps) {
  return (
    <button
      // A busy submit button must not submit the form again.
      type={isBusy ? 'button' : type}
      className={isBusy ? 'auth-button auth-button--busy' : 'auth-button'}
      aria-busy={isBusy}
      aria-label={isBusy ? `${text} (en cours)` : undefined}
      {...{ [MAIN_ACTION_ATTRIBUTE]: '' }}
      onClick={() => {
        if (!isBusy) onPress?.();
      }}
    >
      {isBusy ? <span className="auth-spinner" aria-hidden="true" /> : text}
    </button>
  );
}
