import { describe, expect, it } from 'vitest';
import { csvBytes, csvField, csvText } from './csv';

/** The cell a spreadsheet reads from one field: unquoted, its doubled quotes undone. */
function unquoted(field: string): string {
  return field.startsWith('"') ? field.slice(1, -1).replaceAll('""', '"') : field;
}

/** What the cell shows: the value of a ="…" string formula, or the text itself. */
function shown(cell: string): string {
  const literal = /^="((?:[^"]|"")*)"$/.exec(cell);
  return literal ? literal[1]!.replaceAll('""', '"') : cell;
}

describe('csvField', () => {
  it.each([
    { name: 'plain text', value: 'Pass Journée', field: 'Pass Journée' },
    { name: 'a whole number', value: 4950, field: '4950' },
    { name: 'a negative amount', value: -4950, field: '-4950' },
    { name: 'a date', value: '05/03/2025 09:30', field: '05/03/2025 09:30' },
    { name: 'a code of letters and digits', value: 'TK000001', field: 'TK000001' },
    { name: 'a telephone with a plus', value: '+22670112233', field: '"=""+22670112233"""' },
    {
      name: 'a telephone with blanks',
      value: '+226 70 11 22 33',
      field: '"=""+226 70 11 22 33"""',
    },
    { name: 'a telephone without a plus', value: '22670112233', field: '"=""22670112233"""' },
    { name: 'a code of digits', value: '00042', field: '"=""00042"""' },
    { name: 'a text with an exponent', value: '12E3', field: '"=""12E3"""' },
    { name: 'a separator', value: 'Awa; Issa', field: '"Awa; Issa"' },
    { name: 'double quotes', value: 'le "grand" pass', field: '"le ""grand"" pass"' },
    { name: 'a line break', value: 'ligne 1\nligne 2', field: '"ligne 1\nligne 2"' },
    { name: 'a carriage return', value: 'a\rb', field: '"a\rb"' },
    { name: 'a formula', value: '=HYPERLINK("x")', field: '"=""=HYPERLINK(""""x"""")"""' },
    { name: 'an at sign', value: '@SUM(A1)', field: '"=""@SUM(A1)"""' },
    { name: 'an empty field', value: '', field: '' },
  ])('$name', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
  });

  // Texts that a spreadsheet would run or convert; each must show as itself and run nothing.
  it.each([
    '+22670112233',
    '-22670112233',
    '=1+1',
    "=cmd|' /C calc'!A0",
    '+"); =HYPERLINK("http://x")',
    '@SUM(A1:A9)',
    '-2+3',
    '\t=1+1',
    '\r=1+1',
    '"=1+1',
    '=""',
    '0042',
  ])('%j shows as itself and holds no formula but a string literal', (text) => {
    const cell = unquoted(csvField(text));
    expect(shown(cell)).toBe(text);
    // Either no formula at all, or one string literal whose quotes are all doubled.
    expect(cell).toMatch(/^(?:="(?:[^"]|"")*"|[^=+\-@\t\r][\s\S]*)$/);
  });

  it('writes a long formula-like text with a leading apostrophe, as no formula can hold it', () => {
    const text = `=${'A'.repeat(300)}`;
    expect(csvField(text)).toBe(`'${text}`);
  });
});

describe('csvText', () => {
  it('starts with the byte-order mark and ends every row with CRLF', () => {
    expect(
      csvText(
        ['Code', 'Prix (FCFA)'],
        [
          ['AB12', 500],
          ['C;D', 250],
        ],
      ),
    ).toBe('\uFEFFCode;Prix (FCFA)\r\nAB12;500\r\n"C;D";250\r\n');
  });

  it('keeps its header when there are no rows, in UTF-8', () => {
    expect([...csvBytes(['Solde après'], [])]).toEqual([
      0xef,
      0xbb,
      0xbf,
      ...new TextEncoder().encode('Solde après\r\n'),
    ]);
  });
});
