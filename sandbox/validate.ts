// Field readers for JSON bodies. Each refuses a missing or mistyped field with 422 and a text
// the app can show as it is.
import { HttpError } from './http.ts';

type Body = Record<string, unknown>;

/** Longest text any field takes unless it says otherwise. */
export const MAX_TEXT_LENGTH = 200;
export const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/** A body's own value for `key`: "constructor" or "__proto__" never reach Object.prototype. */
export function own(body: Body, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/** The entry of a fixed table for an outside key, or undefined: own properties only. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The French names of the fields and parameters, as a sentence starts with them. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  password: 'Le mot de passe',
  new_password: 'Le nouveau mot de passe',
  email: 'L’adresse e-mail',
  name: 'Le nom',
  username: 'Le nom d’utilisateur',
  phone: 'Le téléphone',
  phone_number: 'Le numéro de téléphone',
  business_name: 'Le nom de l’entreprise',
  country: 'Le pays',
  city: 'La ville',
  referral_code: 'Le code de parrainage',
  code: 'Le code',
  totp_code: 'Le code de vérification',
  two_factor_secret: 'Le secret de double authentification',
  token: 'Le jeton',
  refresh_token: 'Le jeton de rafraîchissement',
  id_token: 'Le jeton d’identité Google',
  expires_in_seconds: 'La durée de validité',
  limit: 'Le nombre de résultats par page',
  offset: 'La position de départ',
  count: 'Le nombre',
  status: 'Le statut',
  period: 'La période',
  router_id: 'L’identifiant du routeur',
  plan_id: 'L’identifiant du plan',
  server_id: 'L’identifiant du serveur',
  operator_id: 'L’identifiant de l’opérateur',
  router_name: 'Le nom du routeur',
  host: 'L’adresse du routeur',
  port: 'Le port',
  location: 'L’emplacement',
  hotspot_server: 'Le serveur hotspot',
  is_active: 'L’état actif',
  quantity: 'La quantité',
  code_length: 'La longueur du code',
  char_type: 'Le type de caractères',
  case_type: 'La casse',
  credential_mode: 'Le mode d’identifiants',
  prefix: 'Le préfixe',
  comment: 'Le commentaire',
  channel: 'Le canal',
  ticket_codes: 'La liste des codes',
  no_qr: 'L’option sans QR',
  sold_by: 'Le vendeur',
  customer_phone: 'Le téléphone du client',
  amount: 'Le montant',
  provider: 'Le fournisseur',
  subject: 'Le sujet',
  message: 'Le message',
  category: 'La catégorie',
  priority: 'La priorité',
  description: 'La description',
  endpoint: 'L’adresse publique du serveur',
  internal_ip: 'L’IP interne',
  subnet: 'Le sous-réseau',
  dns_servers: 'La liste des serveurs DNS',
  allowed_ips: 'La liste des IP autorisées',
  private_key: 'La clé privée',
  public_key: 'La clé publique',
  server_public_key: 'La clé publique du serveur',
  state: 'L’état de la demande',
  return: 'L’adresse de retour',
  client_id: 'L’identifiant client Google',
};

/** How an error text names a field or a query parameter: in French, never by its wire name. */
export function fieldLabel(key: string): string {
  return lookup(FIELD_LABELS, key) ?? `Le champ « ${key} »`;
}

/** "… doit être entre 4 et 16", "… doit être d’au moins 1", "… ne peut pas dépasser 100". */
export function rangeText(range: { min?: number; max?: number }): string {
  if (range.min !== undefined && range.max !== undefined) {
    return `doit être entre ${range.min} et ${range.max}`;
  }
  if (range.min !== undefined) return `doit être d’au moins ${range.min}`;
  return `ne peut pas dépasser ${range.max}`;
}

function checkLength(key: string, text: string, max: number): string {
  if (text.length > max) {
    throw new HttpError(422, `${fieldLabel(key)} ne peut pas dépasser ${max} caractères`);
  }
  return text;
}

export function requiredText(
  body: Body,
  key: string,
  options: { trim?: boolean; max?: number } = {},
): string {
  const value = own(body, key);
  if (value === undefined || value === null) {
    throw new HttpError(422, `${fieldLabel(key)} est obligatoire`);
  }
  if (typeof value !== 'string') throw new HttpError(422, `${fieldLabel(key)} doit être un texte`);
  const text = options.trim === false ? value : value.trim();
  if (text === '') throw new HttpError(422, `${fieldLabel(key)} ne peut pas être vide`);
  return checkLength(key, text, options.max ?? MAX_TEXT_LENGTH);
}

/** A text that may be absent or null; returned trimmed, or undefined when absent or blank. */
export function optionalText(
  body: Body,
  key: string,
  options: { max?: number } = {},
): string | undefined {
  const value = own(body, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, `${fieldLabel(key)} doit être un texte`);
  const text = value.trim();
  return text === '' ? undefined : checkLength(key, text, options.max ?? MAX_TEXT_LENGTH);
}

// Control characters (NUL, escapes, line breaks) have no place in a password anyone types.
const CONTROL_CHARACTER = /\p{Cc}/u;

/**
 * A password as typed (not trimmed). A new one must be long enough, not only blanks, and free of
 * control characters; one presented at sign-in is only bounded, so a long body is never hashed.
 */
export function requiredPassword(body: Body, key: string, options: { isNew: boolean }): string {
  const password = requiredText(body, key, { trim: false, max: MAX_PASSWORD_LENGTH });
  if (options.isNew) checkNewPassword(password, key);
  return password;
}

export function checkNewPassword(password: string, key = 'password'): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new HttpError(
      422,
      `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères`,
    );
  }
  checkLength(key, password, MAX_PASSWORD_LENGTH);
  if (password.trim() === '' || CONTROL_CHARACTER.test(password)) {
    throw new HttpError(
      422,
      'Le mot de passe ne peut pas être fait que d’espaces ni contenir de caractères de contrôle',
    );
  }
}

export function requiredInteger(
  body: Body,
  key: string,
  range: { min?: number; max?: number } = {},
): number {
  const value = own(body, key);
  if (value === undefined || value === null) {
    throw new HttpError(422, `${fieldLabel(key)} est obligatoire`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(422, `${fieldLabel(key)} doit être un nombre entier`);
  }
  if (
    (range.min !== undefined && value < range.min) ||
    (range.max !== undefined && value > range.max)
  ) {
    throw new HttpError(422, `${fieldLabel(key)} ${rangeText(range)}`);
  }
  return value;
}

// local@domain.tld: a dot-atom local part of at most 64 characters, then host labels of letters,
// digits and inner hyphens, at least two of them.
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

export function isEmailShape(email: string): boolean {
  if (email.length > MAX_EMAIL_LENGTH) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return local.length <= 64 && LOCAL_PART.test(local) && DOMAIN.test(domain);
}

export function requiredEmail(body: Body, key = 'email'): string {
  const value = own(body, key);
  // Checked before trimming so a 100 kB text is refused without being copied about.
  if (typeof value === 'string' && value.length > MAX_EMAIL_LENGTH + 64) {
    throw new HttpError(422, `${fieldLabel(key)} doit être une adresse e-mail valide`);
  }
  const email = requiredText(body, key, { max: MAX_EMAIL_LENGTH + 64 }).toLowerCase();
  if (!isEmailShape(email)) {
    throw new HttpError(422, `${fieldLabel(key)} doit être une adresse e-mail valide`);
  }
  return email;
}

/** A query parameter read as an integer within bounds, or its default when absent. */
export function queryInteger(
  params: URLSearchParams,
  key: string,
  fallback: number,
  range: { min: number; max: number },
): number {
  const raw = params.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw))
    throw new HttpError(422, `${fieldLabel(key)} doit être un nombre entier`);
  const value = Number(raw);
  if (value < range.min || value > range.max) {
    throw new HttpError(422, `${fieldLabel(key)} ${rangeText(range)}`);
  }
  return value;
}
