// Field readers for JSON bodies. Each refuses a missing or mistyped field with 422 and a text
// the app can show as it is.
import { HttpError } from './http.ts';

type Body = Record<string, unknown>;

export function requiredText(body: Body, key: string, options: { trim?: boolean } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    throw new HttpError(422, `Le champ '${key}' est obligatoire`);
  }
  if (typeof value !== 'string') throw new HttpError(422, `Le champ '${key}' doit être un texte`);
  const text = options.trim === false ? value : value.trim();
  if (text === '') throw new HttpError(422, `Le champ '${key}' ne peut pas être vide`);
  return text;
}

/** A text that may be absent or null; returned trimmed, or undefined when absent or blank. */
export function optionalText(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(422, `Le champ '${key}' doit être un texte`);
  const text = value.trim();
  return text === '' ? undefined : text;
}

export function requiredInteger(
  body: Body,
  key: string,
  range: { min?: number; max?: number } = {},
): number {
  const value = body[key];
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

export function requiredEmail(body: Body, key = 'email'): string {
  const email = requiredText(body, key).toLowerCase();
  if (!email.includes('@') || /\s/.test(email)) {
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
