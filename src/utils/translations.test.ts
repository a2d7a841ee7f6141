import { describe, expect, it } from 'vitest';
import { authText, authTexts, type AuthTextKey } from './authTranslations';
import { Translations } from './translations';

// prettier-ignore
const KEYS_IN_ORDER = [
  'app_title', 'login', 'register', 'email', 'password', 'name', 'phone', 'country', 'remember_me',
  'forgot_password', 'login_success', 'register_success', 'login_failed', 'network_error',
  'timeout_error', 'server_error', 'biometric_auth', 'use_fingerprint', 'pin_code', 'quick_access',
  'dark_mode', 'light_mode', 'advanced_options', 'google_signin', 'facebook_signin',
  'or_continue_with', 'no_account', 'has_account', 'sign_up', 'sign_in', 'enter_email',
  'valid_email', 'enter_password', 'password_length', 'confirm_password', 'passwords_dont_match',
  'enter_name', 'enter_phone', 'enter_country', 'configure_pin', 'choose_pin', 'enter_pin',
  'pin_configured', 'pin_login_success', 'pin_incorrect', 'contact_admin', 'ok', 'cancel',
  'confirm', 'validate', 'close', 'retry', 'loading', 'error', 'success', 'warning', 'email_hint',
  'password_hint', 'phone_hint', 'country_hint', 'pin_hint', 'manage_hotspots', 'active',
  'language', 'google_available', 'facebook_available', 'google_error', 'facebook_error',
  'google_connected', 'biometric_prompt', 'biometric_first_login', 'forgot_password_title',
];

describe('Translations.get', () => {
  // prettier-ignore
  it.each([
    { name: 'Arabic', key: 'login_success', language: 'ar', expected: 'تم تسجيل الدخول بنجاح!' },
    { name: 'English', key: 'login_success', language: 'en', expected: 'Login successful!' },
    { name: 'French', key: 'login_success', language: 'fr', expected: 'Connexion réussie !' },
    { name: 'an unknown language falls back to French', key: 'login_success', language: 'de', expected: 'Connexion réussie !' },
    { name: 'an empty language falls back to French', key: 'enter_email', language: '', expected: 'Veuillez entrer votre email' },
    { name: 'an inherited property name is not a language', key: 'login', language: 'constructor', expected: 'Connexion' },
    { name: 'an unknown key gives the key itself', key: 'reset_link_sent', language: 'fr', expected: 'reset_link_sent' },
    { name: 'an unknown key in another language too', key: 'reset_link_sent', language: 'ar', expected: 'reset_link_sent' },
    { name: 'an inherited property name is not a key', key: 'toString', language: 'en', expected: 'toString' },
  ])('$name', ({ key, language, expected }) => {
    expect(Translations.get(key, language)).toBe(expected);
  });

  // prettier-ignore
  it.each([
    { key: 'enter_email', fr: 'Veuillez entrer votre email', en: 'Please enter your email', ar: 'الرجاء إدخال بريدك الإلكتروني' },
    { key: 'valid_email', fr: 'Veuillez entrer un email valide', en: 'Please enter a valid email', ar: 'الرجاء إدخال بريد إلكتروني صحيح' },
    { key: 'enter_password', fr: 'Veuillez entrer votre mot de passe', en: 'Please enter your password', ar: 'الرجاء إدخال كلمة المرور' },
    { key: 'password_length', fr: 'Le mot de passe doit contenir au moins 6 caractères', en: 'Password must be at least 6 characters', ar: 'يجب أن تكون كلمة المرور 6 أحرف على الأقل' },
    { key: 'passwords_dont_match', fr: 'Les mots de passe ne correspondent pas', en: 'Passwords do not match', ar: 'كلمات المرور غير متطابقة' },
    { key: 'enter_name', fr: 'Veuillez entrer votre nom', en: 'Please enter your name', ar: 'الرجاء إدخال اسمك' },
    { key: 'enter_phone', fr: 'Veuillez entrer votre téléphone', en: 'Please enter your phone', ar: 'الرجاء إدخال هاتفك' },
    { key: 'register_success', fr: 'Inscription réussie !', en: 'Registration successful!', ar: 'تم التسجيل بنجاح!' },
    { key: 'password_hint', fr: '••••••••••', en: '••••••••••', ar: '••••••••••' },
    { key: 'pin_hint', fr: '••••', en: '••••', ar: '••••' },
    { key: 'phone_hint', fr: '+226 123456789', en: '+226 123456789', ar: '+226 123456789' },
  ])('the screens\' text of $key', ({ key, fr, en, ar }) => {
    expect([Translations.get(key, 'fr'), Translations.get(key, 'en'), Translations.get(key, 'ar')]).toEqual([fr, en, ar]);
  });

  it('names the product in app_title and biometric_prompt in every language', () => {
    for (const language of Translations.languages) {
      expect(Translations.get('app_title', language)).toBe('Tolvane');
      expect(Translations.get('biometric_prompt', language)).toContain('Tolvane');
    }
  });
});

describe('the table', () => {
  it.each(['fr', 'en', 'ar'] as const)(
    '"%s" holds exactly the 72 keys, in table order',
    (language) => {
      expect(Translations.keys(language)).toEqual(KEYS_IN_ORDER);
      expect(KEYS_IN_ORDER).toHaveLength(72);
    },
  );

  it.each(['fr', 'en', 'ar'] as const)('every text of "%s" is present and trimmed', (language) => {
    for (const key of KEYS_IN_ORDER) {
      const text = Translations.get(key, language);
      expect(text, key).not.toBe(key);
      expect(text.trim(), key).toBe(text);
      expect(text.length, key).toBeGreaterThan(0);
    }
  });

  it('the Arabic texts are written in Arabic, apart from names and fixed samples', () => {
    const sameEverywhere = new Set([
      'app_title',
      'password_hint',
      'phone_hint',
      'pin_hint',
      'email_hint',
    ]);
    for (const key of KEYS_IN_ORDER) {
      if (sameEverywhere.has(key)) continue;
      expect(Translations.get(key, 'ar'), key).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe('authText', () => {
  const authKeys = Object.keys(authTexts) as AuthTextKey[];

  it.each(['fr', 'en', 'ar', 'de', '', 'constructor'])(
    'answers as the whole table does in "%s"',
    (language) => {
      for (const key of authKeys) {
        expect(authText(key, language), key).toBe(Translations.get(key, language));
      }
    },
  );

  it('shows the sign-in texts in the chosen language', () => {
    expect(authText('enter_email', 'fr')).toBe('Veuillez entrer votre email');
    expect(authText('password_length', 'en')).toBe('Password must be at least 6 characters');
    expect(authText('login_success', 'ar')).toBe('تم تسجيل الدخول بنجاح!');
    expect(authText('valid_email', 'xx')).toBe('Veuillez entrer un email valide');
  });
});
