/**
 * The texts of the sign-in, registration and reset screens, in French, English and Arabic: the
 * rows of the translation table those screens read, kept apart so that the first screen carries
 * them and not the whole table (see translations.ts, which holds every row in table order).
 */

export type Language = 'fr' | 'en' | 'ar';

type Row = readonly [fr: string, en: string, ar: string];

export const authTexts = {
  login_success: ['Connexion réussie !', 'Login successful!', 'تم تسجيل الدخول بنجاح!'],
  register_success: ['Inscription réussie !', 'Registration successful!', 'تم التسجيل بنجاح!'],
  enter_email: [
    'Veuillez entrer votre email',
    'Please enter your email',
    'الرجاء إدخال بريدك الإلكتروني',
  ],
  valid_email: [
    'Veuillez entrer un email valide',
    'Please enter a valid email',
    'الرجاء إدخال بريد إلكتروني صحيح',
  ],
  enter_password: [
    'Veuillez entrer votre mot de passe',
    'Please enter your password',
    'الرجاء إدخال كلمة المرور',
  ],
  password_length: [
    'Le mot de passe doit contenir au moins 6 caractères',
    'Password must be at least 6 characters',
    'يجب أن تكون كلمة المرور 6 أحرف على الأقل',
  ],
  passwords_dont_match: [
    'Les mots de passe ne correspondent pas',
    'Passwords do not match',
    'كلمات المرور غير متطابقة',
  ],
  enter_name: ['Veuillez entrer votre nom', 'Please enter your name', 'الرجاء إدخال اسمك'],
  enter_phone: ['Veuillez entrer votre téléphone', 'Please enter your phone', 'الرجاء إدخال هاتفك'],
} as const satisfies Record<string, Row>;

export type AuthTextKey = keyof typeof authTexts;

const COLUMN: Record<Language, 0 | 1 | 2> = { fr: 0, en: 1, ar: 2 };

/** The text of `key` in `language`, else in French (as the whole table answers). */
export function authText(key: AuthTextKey, language: string): string {
  const column = Object.hasOwn(COLUMN, language) ? COLUMN[language as Language] : 0;
  return authTexts[key][column];
}
