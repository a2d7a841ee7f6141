/**
 * The short texts of the sign-in screens in French, English and Arabic. Every other text of the
 * app is French and written in its screen. The rows the sign-in screens themselves show live in
 * authTranslations.ts, which those screens import instead of this table.
 */

import { authTexts, type Language } from './authTranslations';

export type { Language };

// One row per key, the three languages side by side, so a key can never exist in one language
// and be missing in another.
const rows = [
  ['app_title', 'Tolvane', 'Tolvane', 'Tolvane'],
  ['login', 'Connexion', 'Login', 'تسجيل الدخول'],
  ['register', 'Inscription', 'Register', 'التسجيل'],
  ['email', 'Email', 'Email', 'البريد الإلكتروني'],
  ['password', 'Mot de passe', 'Password', 'كلمة المرور'],
  ['name', 'Nom', 'Name', 'الاسم'],
  ['phone', 'Téléphone', 'Phone', 'الهاتف'],
  ['country', 'Pays', 'Country', 'البلد'],
  ['remember_me', 'Se souvenir de moi', 'Remember me', 'تذكرني'],
  ['forgot_password', 'Mot de passe oublié ?', 'Forgot password?', 'هل نسيت كلمة المرور؟'],
  ['login_success', ...authTexts.login_success],
  ['register_success', ...authTexts.register_success],
  ['login_failed', 'Échec de la connexion', 'Login failed', 'فشل تسجيل الدخول'],
  [
    'network_error',
    'Erreur de connexion. Vérifiez votre internet',
    'Connection error. Check your internet',
    'خطأ في الاتصال. تحقق من اتصالك بالإنترنت',
  ],
  ['timeout_error', "Délai d'attente dépassé", 'Request timed out', 'انتهت مهلة الطلب'],
  ['server_error', 'Erreur du serveur', 'Server error', 'خطأ في الخادم'],
  [
    'biometric_auth',
    'Authentification biométrique',
    'Biometric authentication',
    'المصادقة البيومترية',
  ],
  ['use_fingerprint', "Utiliser l'empreinte digitale", 'Use fingerprint', 'استخدام بصمة الإصبع'],
  ['pin_code', 'Code PIN', 'PIN code', 'الرمز السري'],
  ['quick_access', 'Accès rapide', 'Quick access', 'وصول سريع'],
  ['dark_mode', 'Mode sombre', 'Dark mode', 'الوضع الداكن'],
  ['light_mode', 'Mode clair', 'Light mode', 'الوضع الفاتح'],
  ['advanced_options', 'Options avancées', 'Advanced options', 'خيارات متقدمة'],
  [
    'google_signin',
    'Se connecter avec Google',
    'Sign in with Google',
    'تسجيل الدخول باستخدام Google',
  ],
  [
    'facebook_signin',
    'Se connecter avec Facebook',
    'Sign in with Facebook',
    'تسجيل الدخول باستخدام Facebook',
  ],
  ['or_continue_with', 'ou continuer avec', 'or continue with', 'أو المتابعة باستخدام'],
  ['no_account', 'Pas encore de compte ?', "Don't have an account?", 'ليس لديك حساب؟'],
  ['has_account', 'Déjà un compte ?', 'Already have an account?', 'لديك حساب بالفعل؟'],
  ['sign_up', "S'inscrire", 'Sign up', 'إنشاء حساب'],
  ['sign_in', 'Se connecter', 'Sign in', 'تسجيل الدخول'],
  ['enter_email', ...authTexts.enter_email],
  ['valid_email', ...authTexts.valid_email],
  ['enter_password', ...authTexts.enter_password],
  ['password_length', ...authTexts.password_length],
  ['confirm_password', 'Confirmer le mot de passe', 'Confirm password', 'تأكيد كلمة المرور'],
  ['passwords_dont_match', ...authTexts.passwords_dont_match],
  ['enter_name', ...authTexts.enter_name],
  ['enter_phone', ...authTexts.enter_phone],
  ['enter_country', 'Veuillez entrer votre pays', 'Please enter your country', 'الرجاء إدخال بلدك'],
  ['configure_pin', 'Configurer le code PIN', 'Set up a PIN code', 'إعداد الرمز السري'],
  ['choose_pin', 'Choisissez un code PIN', 'Choose a PIN code', 'اختر رمزًا سريًا'],
  ['enter_pin', 'Entrez votre code PIN', 'Enter your PIN code', 'أدخل الرمز السري'],
  ['pin_configured', 'Code PIN configuré', 'PIN code set up', 'تم إعداد الرمز السري'],
  [
    'pin_login_success',
    'Connexion par code PIN réussie',
    'PIN login successful',
    'تم تسجيل الدخول بالرمز السري بنجاح',
  ],
  ['pin_incorrect', 'Code PIN incorrect', 'Incorrect PIN code', 'الرمز السري غير صحيح'],
  [
    'contact_admin',
    "Veuillez contacter l'administrateur pour réinitialiser votre mot de passe.",
    'Please contact administrator to reset your password.',
    'الرجاء التواصل مع المسؤول لإعادة تعيين كلمة المرور.',
  ],
  ['ok', 'OK', 'OK', 'حسنًا'],
  ['cancel', 'Annuler', 'Cancel', 'إلغاء'],
  ['confirm', 'Confirmer', 'Confirm', 'تأكيد'],
  ['validate', 'Valider', 'Validate', 'اعتماد'],
  ['close', 'Fermer', 'Close', 'إغلاق'],
  ['retry', 'Réessayer', 'Retry', 'إعادة المحاولة'],
  ['loading', 'Chargement...', 'Loading...', 'جارٍ التحميل...'],
  ['error', 'Erreur', 'Error', 'خطأ'],
  ['success', 'Succès', 'Success', 'تم بنجاح'],
  ['warning', 'Attention', 'Warning', 'تحذير'],
  ['email_hint', 'exemple@email.com', 'example@email.com', 'name@example.com'],
  ['password_hint', '••••••••••', '••••••••••', '••••••••••'],
  ['phone_hint', '+226 123456789', '+226 123456789', '+226 123456789'],
  ['country_hint', 'Burkina Faso', 'Burkina Faso', 'بوركينا فاسو'],
  ['pin_hint', '••••', '••••', '••••'],
  ['manage_hotspots', 'Gérez vos hotspots', 'Manage your hotspots', 'إدارة نقاط الاتصال الخاصة بك'],
  ['active', 'Actif', 'Active', 'نشط'],
  ['language', 'Langue', 'Language', 'اللغة'],
  [
    'google_available',
    'Connexion Google disponible',
    'Google sign-in available',
    'تسجيل الدخول عبر Google متاح',
  ],
  [
    'facebook_available',
    'Connexion Facebook disponible',
    'Facebook sign-in available',
    'تسجيل الدخول عبر Facebook متاح',
  ],
  [
    'google_error',
    'Erreur de connexion Google',
    'Google sign-in error',
    'خطأ في تسجيل الدخول عبر Google',
  ],
  [
    'facebook_error',
    'Erreur de connexion Facebook',
    'Facebook sign-in error',
    'خطأ في تسجيل الدخول عبر Facebook',
  ],
  [
    'google_connected',
    'Connecté avec Google',
    'Signed in with Google',
    'تم تسجيل الدخول عبر Google',
  ],
  [
    'biometric_prompt',
    'Authentifiez-vous pour accéder à Tolvane',
    'Authenticate to access Tolvane',
    'قم بالمصادقة للوصول إلى Tolvane',
  ],
  [
    'biometric_first_login',
    "Connectez-vous d'abord avec votre mot de passe pour activer la biométrie",
    'Sign in with your password first to enable biometrics',
    'سجّل الدخول بكلمة المرور أولًا لتفعيل المصادقة البيومترية',
  ],
  ['forgot_password_title', 'Mot de passe oublié', 'Forgot password', 'نسيت كلمة المرور'],
] as const satisfies readonly (readonly [string, string, string, string])[];

export type TranslationKey = (typeof rows)[number][0];

type Table = Record<Language, ReadonlyMap<string, string>>;

let table: Table | undefined;

function built(): Table {
  table ??= {
    fr: new Map(rows.map(([key, fr]) => [key, fr])),
    en: new Map(rows.map(([key, , en]) => [key, en])),
    ar: new Map(rows.map(([key, , , ar]) => [key, ar])),
  };
  return table;
}

const languages = ['fr', 'en', 'ar'] as const satisfies readonly Language[];

function isLanguage(language: string): language is Language {
  return (languages as readonly string[]).includes(language);
}

export const Translations = {
  /** The text of `key` in `language`, else in French, else the key itself. Never fails. */
  get(key: TranslationKey | (string & {}), language: string): string {
    const t = built();
    return (isLanguage(language) ? t[language].get(key) : undefined) ?? t.fr.get(key) ?? key;
  },
  /** The languages of the table, in table order. */
  languages,
  /** Every key of the table, in table order (the same in each language). */
  keys(language: Language = 'fr'): string[] {
    return [...built()[language].keys()];
  },
};
