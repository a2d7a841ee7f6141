import * as z from 'zod/mini';
import { en } from 'zod/locales';
import { RecordFormatError } from './recordFormatError';

// The records' error texts reach the screens and the log; they are the English ones whichever
// zod entry point is loaded first (the full one sets them when imported, the small one does not).
z.config(en());

// Apart, so that code that only recognises the failure does not load zod with it.
export { RecordFormatError };

function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.');
  return path === '' ? issue.message : `"${path}": ${issue.message}`;
}

/**
 * Converts decoded JSON with a record's schema. A failure names the record and the first
 * offending key, because that text ends up on screen ("Erreur de chargement: ...") and in the log.
 */
export function parseRecord<S extends z.core.$ZodType>(
  schema: S,
  json: unknown,
  recordName: string,
): z.output<S> {
  const result = z.safeParse(schema, json);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw new RecordFormatError(
    `Invalid ${recordName}: ${first ? describeIssue(first) : 'unexpected format'}`,
  );
}

/** A field that takes `fallback` when the key is missing or null. */
function withFallback<S extends z.core.SomeType>(schema: S, fallback: z.output<S>) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<S> | null | undefined): z.output<S> => value ?? fallback),
  );
}

/** An integer field that takes `fallback` when the key is missing or null; a fraction fails. */
export function intOr(fallback: number) {
  return withFallback(z.int(), fallback);
}

/** A number field (whole or fraction) that takes `fallback` when missing or null. */
export function numberOr(fallback: number) {
  return withFallback(z.number(), fallback);
}

/** A text field that takes `fallback` when missing or null. */
export function textOr(fallback: string) {
  return withFallback(z.string(), fallback);
}

/** An optional field: missing and null both read as null. */
export function nullable<S extends z.core.SomeType>(schema: S) {
  return z.pipe(
    z.nullish(schema),
    z.transform((value: z.output<S> | null | undefined): z.output<S> | null => value ?? null),
  );
}
