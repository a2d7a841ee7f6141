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

function checkLength(key: string, text: string, max: number): string {
  if (text.length > max) {
    throw new HttpError(422, `Le champ '${key}' ne peut pas dépasser ${max} caractères`);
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
    throw new HttpError(422, `Le champ '${key}' est obligatoire`);
  }
  if (typeof value !== 'string') throw new HttpError(422, `Le champ '${key}' doit être un texte`);
  const text = options.trim === false ? value : value.trim();
  if (text === '') throw new HttpError(422, `Le champ '${key}' ne peut pas être vide`);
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
  if (typeof value !== 'string') throw new HttpError(422, `Le champ '${key}' doit être un texte`);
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
    throw new HttpError(422, `Le champ '${key}' est obligatoire`);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new HttpError(422, `Le champ '${key}' doit être un nombre entier`);
  }
  if (
    (range.min !== undefined && value < range.min) ||
    (range.max !== undefined && value > range.max)
  ) {
    throw new HttpError(422, `Le champ '${key}' est hors limites`);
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
    throw new HttpError(422, `Le champ '${key}' doit être une adresse e-mail valide`);
  }
  const email = requiredText(body, key, { max: MAX_EMAIL_LENGTH + 64 }).toLowerCase();
  if (!isEmailShape(email)) {
    throw new HttpError(422, `Le champ '${key}' doit être une adresse e-mail valide`);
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
    throw new HttpError(422, `Le paramètre '${key}' doit être un nombre entier`);
  const value = Number(raw);
  if (value < range.min || value > range.max) {
    throw new HttpError(422, `Le paramètre '${key}' doit être entre ${range.min} et ${range.max}`);
  }
  return value;
}
