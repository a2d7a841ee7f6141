import { z } from 'zod';

/** A wire record that does not have the shape its schema asks for. */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RecordFormatError';
  }
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const path = issue.path.map(String).join('.');
  return path === '' ? issue.message : `"${path}": ${issue.message}`;
}

/**
 * Converts decoded JSON with a record's schema. A failure names the record and the first
 * offending key, because that text ends up on screen ("Erreur de chargement: ...") and in the log.
 */
export function parseRecord<S extends z.ZodType>(
  schema: S,
  json: unknown,
  recordName: string,
): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const first = result.error.issues[0];
  throw new RecordFormatError(
    `Invalid ${recordName}: ${first ? describeIssue(first) : 'unexpected format'}`,
  );
}

/** An integer field that takes `fallback` when the key is missing or null; a fraction fails. */
export function intOr(fallback: number) {
  return z
    .int()
    .nullish()
    .transform((value) => value ?? fallback);
}

/** A number field (whole or fraction) that takes `fallback` when missing or null. */
export function numberOr(fallback: number) {
  return z
    .number()
    .nullish()
    .transform((value) => value ?? fallback);
}

/** A text field that takes `fallback` when missing or null. */
export function textOr(fallback: string) {
  return z
    .string()
    .nullish()
    .transform((value) => value ?? fallback);
}

/** An optional field: missing and null both read as null. */
export function nullable<S extends z.ZodType>(schema: S) {
  return schema.nullish().transform((value) => value ?? null);
}
