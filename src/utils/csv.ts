/**
 * CSV as French spreadsheets open it: UTF-8 with a byte-order mark, ";" between fields, CRLF
 * between rows, a header row.
 *
 * Numbers are written as numbers. A text is written so that a spreadsheet shows it as it is:
 * a text that it would read as a number (a telephone "+22670112233", a code of digits
 * "00042") or run as a formula (starting with =, +, -, @, a tab or a carriage return) is
 * written as the formula ="text", whose value is that text, inert (the text sits inside a
 * string literal, its double quotes doubled). Excel, LibreOffice Calc and Google Sheets open
 * it as the text, with no visible mark. A string literal holds at most 255 characters in
 * Excel: a longer such text gets a leading apostrophe instead, which stays visible but keeps
 * it inert.
 */
const BOM = '\uFEFF';
const SEPARATOR = ';';
const NEEDS_QUOTES = /[;"\r\n]/;
/** A spreadsheet runs a cell that starts like this as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A spreadsheet reads a cell like this as a number: signs, digits, a decimal mark, exponent. */
const NUMBER_LIKE = /^\s*[+-]?(?:\d[\d\s]*)?[.,]?\d+(?:[eE][+-]?\d+)?\s*$/;
/** The longest string literal a formula may hold in Excel. */
const MAX_LITERAL = 255;

export type CsvValue = string | number;

/** What a spreadsheet would not show as the text itself, were it written bare. */
function isAtRisk(text: string): boolean {
  return FORMULA_START.test(text) || NUMBER_LIKE.test(text);
}

/**
 * One field: a number as it is; a text as above. A field holding ";", a double quote or a line
 * break is quoted, its double quotes doubled.
 */
export function csvField(value: CsvValue): string {
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && isAtRisk(text)) {
    text = text.length <= MAX_LITERAL ? `="${text.replaceAll('"', '""')}"` : `'${text}`;
  }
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
