/** What a field accepts besides digits and blanks around them. */
export interface IntegerTextOptions {
  /** A leading "+" as well as a leading "-" (a port or a price typed as "+80"). */
  allowPlus?: boolean;
}

const SIGNED = /^[+-]?\d+$/;
const MINUS_ONLY = /^-?\d+$/;

/**
 * The integer of `text`, or null when it is not a whole number: decimal digits with an optional
 * leading minus (and "+" when asked), blanks around allowed; null too when it is too large to be
 * held exactly.
 */
export function tryParseInteger(text: string, options: IntegerTextOptions = {}): number | null {
  const trimmed = text.trim();
  if (!(options.allowPlus ? SIGNED : MINUS_ONLY).test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The integer of `text`; anything else fails with a text the screens show after "Erreur: ". */
export function parseInteger(text: string, options: IntegerTextOptions = {}): number {
  const value = tryParseInteger(text, options);
  if (value === null) throw new RangeError(`Nombre entier invalide: "${text}"`);
  return value;
}
