import * as z from 'zod/mini';

/**
 * A date-time read from the wire, with the one bit of context the screens need: whether its text
 * carried a zone designator. Such a value is shown in UTC fields; one without a designator is a
 * wall-clock time of the device and is shown in local fields. Nothing is ever converted to the
 * device's zone, so "10:00Z" reads 10:00 on every phone.
 */
export interface DateTimeValue {
  /** The instant, in milliseconds since the epoch. */
  readonly epochMs: number;
  readonly isUtc: boolean;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const isLeapYear = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeapYear ? 29 : DAYS_IN_MONTH[month - 1];
}

/** Parses ISO-8601 text ("2024-06-03T10:00:00Z", "2024-06-03 10:00:00.123", "2024-06-03"); null when it is not one. */
export function parseIsoDateTime(text: string): DateTimeValue | null {
  const match = ISO_PATTERN.exec(text.trim());
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const millisecond = match[7] ? Number(match[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = match[8] !== undefined;
  if (!hasZone) {
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return { epochMs: local.getTime(), isUtc: false };
  }
  let offsetMinutes = 0;
  if (match[9]) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11] ?? 0);
    if (offsetHours > 23 || offsetMins > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return { epochMs: utc.getTime() - offsetMinutes * 60_000, isUtc: true };
}

/** A Date whose local fields are the fields the value is shown with. */
function displayFields(value: DateTimeValue): Date {
  const instant = new Date(value.epochMs);
  if (!value.isUtc) return instant;
  const shown = new Date(2000, 0, 1);
  shown.setFullYear(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate());
  shown.setHours(
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
  return shown;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The fields of the date-fns patterns the screens use, by token. */
const FIELDS: Readonly<Record<string, (date: Date) => string>> = {
  yyyy: (date) => pad(date.getFullYear(), 4),
  yy: (date) => pad(date.getFullYear() % 100, 2),
  MM: (date) => pad(date.getMonth() + 1, 2),
  M: (date) => String(date.getMonth() + 1),
  dd: (date) => pad(date.getDate(), 2),
  d: (date) => String(date.getDate()),
  HH: (date) => pad(date.getHours(), 2),
  H: (date) => String(date.getHours()),
  mm: (date) => pad(date.getMinutes(), 2),
  m: (date) => String(date.getMinutes()),
  ss: (date) => pad(date.getSeconds(), 2),
  s: (date) => String(date.getSeconds()),
  SSS: (date) => pad(date.getMilliseconds(), 3),
};

/** A quoted text ('T', with '' for a quote), a doubled quote, or a run of one letter. */
const PATTERN_PART = /'(?:[^']|'')*'|''|([A-Za-z])\1*/g;

/**
 * Formats the local fields of `date` with a date-fns pattern. Only the numeric tokens above are
 * known: the screens need no names of days or months, and date-fns's formatter (with its locale,
 * about 6 kB gzipped) would otherwise load with the first screen. Any other letter throws, as
 * date-fns does for the letters it does not know.
 */
function formatPattern(date: Date, pattern: string): string {
  return pattern.replace(PATTERN_PART, (part) => {
    if (part === "''") return "'";
    if (part.startsWith("'")) return part.slice(1, -1).replaceAll("''", "'");
    const field = FIELDS[part];
    if (!field)
      throw new RangeError(`Unsupported token "${part}" in the date pattern "${pattern}"`);
    return field(date);
  });
}

/** Formats with a date-fns pattern ("dd/MM/yyyy HH:mm"), in the fields the value was written in. */
export function formatDateTime(value: DateTimeValue, pattern: string): string {
  return formatPattern(displayFields(value), pattern);
}

/** The ISO-8601 text written back to the wire: "...Z" for a UTC value, no designator otherwise. */
export function dateTimeToIso(value: DateTimeValue): string {
  if (value.isUtc) return new Date(value.epochMs).toISOString();
  return formatPattern(new Date(value.epochMs), "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A JSON field holding ISO-8601 text, read as a `DateTimeValue`; unparsable text fails the record. */
export const dateTimeField = z.pipe(
  z.string(),
  z.transform((text: string, payload): DateTimeValue => {
    const value = parseIsoDateTime(text);
    if (value === null) {
      payload.issues.push({ code: 'custom', message: `Invalid date format: ${text}`, input: text });
      return z.NEVER;
    }
    return value;
  }),
);
