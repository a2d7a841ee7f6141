/** A whole number as the operator types it: optional sign, digits, blanks around allowed. */
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** The integer of `text`, or null when it is not a whole number (or too large to be exact). */
export function tryParseInteger(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

/** The integer of `text`; anything else fails with a text the screens show after "Erreur: ". */
export function parseInteger(text: string): number {
  const value = tryParseInteger(text);
  if (value === null) throw new RangeError(`Nombre entier invalide: "${text}"`);
  return value;
}
