/**
 * CSV as French spreadsheets open it: UTF-8 with a byte-order mark, ";" between fields, CRLF
 * between rows, a header row.
 */
const BOM = '\uFEFF';
const SEPARATOR = ';';
const NEEDS_QUOTES = /[;"\r\n]/;
/** A spreadsheet runs a cell that starts like this as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^[+-]?\d+$/;

export type CsvValue = string | number;

/**
 * One field: quoted (with doubled quotes inside) when it holds ";", a double quote or a line
 * break. A text that a spreadsheet would run as a formula gets a leading apostrophe; whole
 * numbers such as -4950 or +22670112233 stay as they are.
 */
export function csvField(value: CsvValue): string {
  let text = typeof value === 'number' ? String(value) : value;
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(header: readonly string[], rows: readonly (readonly CsvValue[])[]): string {
  const lines = [header, ...rows].map((row) => row.map(csvField).join(SEPARATOR));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

export function csvBytes(
  header: readonly string[],
  rows: readonly (readonly CsvValue[])[],
): Uint8Array {
  return new TextEncoder().encode(csvText(header, rows));
}
