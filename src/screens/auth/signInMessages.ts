/**
 * The decisions of the sign-in screens, kept out of the components: which bar text a failure
 * gets, which language the validation texts use, what each field accepts.
 */
import { errorText } from '../../services/baseService';
import { authText } from '../../utils/authTranslations';

export const SignInTexts = {
  incorrectCredentials: 'Email ou mot de passe incorrect',
  networkFailure: 'Erreur réseau. Vérifiez votre connexion',
  signInFailure: 'Erreur de connexion',
  googleSuccess: 'Connexion réussie',
  googleFailure: 'Connexion Google échouée',
  twoFactorFailure: 'Code invalide ou expiré',
  emailTaken: 'Cet email est déjà utilisé',
  invalidData: 'Données invalides, vérifiez le formulaire',
  registerFailure: "Erreur d'inscription. Réessayez.",
  resetFailure: "Erreur lors de l'envoi. Vérifiez votre email.",
  enterBusinessName: 'Entrez le nom de votre établissement',
} as const;

/**
 * What a screen can know about a failure. The text alone is not enough: the service replaces a
 * failed exchange by the back-office's own "detail", so the HTTP status and whether any answer
 * came back at all travel beside it.
 */
export interface FailureFacts {
  readonly text: string;
  /** The HTTP status of the answer, when there was one. */
  readonly status?: number;
  /** false when the exchange got no answer at all (no network, time-out). */
  readonly hasResponse?: boolean;
}

/** Reads the facts off a thrown value: its message, and the status and answer flag it carries. */
export function failureFacts(failure: unknown): FailureFacts {
  const text = errorText(failure);
  if (typeof failure !== 'object' || failure === null) return { text };
  const status: unknown = 'status' in failure ? failure.status : undefined;
  const hasResponse: unknown = 'hasResponse' in failure ? failure.hasResponse : undefined;
  return {
    text,
    ...(typeof status === 'number' ? { status } : {}),
    ...(typeof hasResponse === 'boolean' ? { hasResponse } : {}),
  };
}

function mentions(text: string, ...words: string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((word) => lower.includes(word.toLowerCase()));
}

/**
 * The red bar of a failed e-mail sign-in. Every 401 answer means wrong credentials, whatever
 * "detail" the back-office wrote; a 429 shows that "detail"; an exchange that got no answer is a network problem, though
 * its French message never says "network".
 */
export function signInFailureText(facts: FailureFacts): string {
  if (facts.status === 401 || facts.text.includes('401')) return SignInTexts.incorrectCredentials;
  // Too many attempts: the service's own "detail" says when to try again, which the generic
  // text would hide (an operator would keep trying and stay locked out).
  if (facts.status === 429 && facts.text.trim() !== '') return facts.text;
  // Whether an answer came back decides when it is known; the words are the fallback for a
  // failure that says nothing about its exchange.
  const gotNoAnswer =
    facts.hasResponse !== undefined
      ? !facts.hasResponse
      : mentions(facts.text, 'network', 'SocketException');
  return gotNoAnswer ? SignInTexts.networkFailure : SignInTexts.signInFailure;
}

/**
 * The red bar of a failed registration. A 422 answer counts as invalid data even when its
 * "detail" (French, from the back-office) does not say "422".
 */
export function registerFailureText(facts: FailureFacts): string {
  if (mentions(facts.text, 'email already')) return SignInTexts.emailTaken;
  if (facts.status === 422 || mentions(facts.text, '422', 'validation'))
    return SignInTexts.invalidData;
  return SignInTexts.registerFailure;
}

/** The stored choice wins; otherwise English for an English device, else French. */
export function signInLanguage(
  stored: string | null | undefined,
  deviceLocale: string | null | undefined,
): string {
  if (stored) return stored;
  if ((deviceLocale ?? '').toLowerCase().startsWith('en')) return 'en';
  return 'fr';
}

/** "Valider" acts only on a code of exactly six characters once the blanks around it are gone. */
export function isCompleteTwoFactorCode(code: string): boolean {
  return code.trim().length === 6;
}

/** The dialog asks for the app's six-digit code, or for one of the set-up's backup codes. */
export type TwoFactorCodeMode = 'app' | 'backup';

export const BACKUP_CODE_MAX_LENGTH = 16;

/**
 * What the code field keeps of a typed or pasted text. A backup code ("A4PZ-8Q5P") is letters,
 * digits and "-": anything else is dropped, and it is cut at 16 characters.
 */
export function acceptedCodeInput(typed: string, mode: TwoFactorCodeMode): string {
  if (mode === 'app') return typed;
  return typed.replace(/[^A-Za-z0-9-]/g, '').slice(0, BACKUP_CODE_MAX_LENGTH);
}

/** The code "Valider" sends under "totp_code", or null when it is to do nothing. */
export function twoFactorCodeToSend(code: string, mode: TwoFactorCodeMode): string | null {
  const trimmed = code.trim();
  if (mode === 'app') return isCompleteTwoFactorCode(code) ? trimmed : null;
  return trimmed === '' ? null : trimmed;
}

export const MIN_PASSWORD_LENGTH = 6;

/** Field rules: each returns the text to show under the field, or undefined when it is fine. */
export const fieldRules = {
  email(value: string, language: string): string | undefined {
    if (value === '') return authText('enter_email', language);
    if (!value.includes('@')) return authText('valid_email', language);
    return undefined;
  },
  password(value: string, language: string): string | undefined {
    if (value === '') return authText('enter_password', language);
    if (value.length < MIN_PASSWORD_LENGTH) return authText('password_length', language);
    return undefined;
  },
  name(value: string, language: string): string | undefined {
    return value === '' ? authText('enter_name', language) : undefined;
  },
  phone(value: string, language: string): string | undefined {
    return value === '' ? authText('enter_phone', language) : undefined;
  },
  businessName(value: string): string | undefined {
    return value.trim() === '' ? SignInTexts.enterBusinessName : undefined;
  },
  confirmation(value: string, password: string, language: string): string | undefined {
    return value !== password ? authText('passwords_dont_match', language) : undefined;
  },
};

/** A field rule wants `true` for a valid value. */
export function asValidation(problem: string | undefined): string | true {
  return problem ?? true;
}
