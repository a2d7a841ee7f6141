import { describe, expect, it } from 'vitest';
import { csvBytes, csvField, csvText } from './csv';

describe('csvField', () => {
  it.each([
    { name: 'plain text', value: 'Pass Journée', field: 'Pass Journée' },
    { name: 'a whole number', value: 4950, field: '4950' },
    { name: 'a negative amount', value: -4950, field: '-4950' },
    { name: 'a telephone with a plus', value: '+22670112233', field: '+22670112233' },
    { name: 'a separator', value: 'Awa; Issa', field: '"Awa; Issa"' },
    { name: 'double quotes', value: 'le "grand" pass', field: '"le ""grand"" pass"' },
    { name: 'a line break', value: 'ligne 1\nligne 2', field: '"ligne 1\nligne 2"' },
    { name: 'a carriage return', value: 'a\rb', field: '"a\rb"' },
    { name: 'a formula', value: '=HYPERLINK("x")', field: '"\'=HYPERLINK(""x"")"' },
    { name: 'an at sign', value: '@SUM(A1)', field: "'@SUM(A1)" },
    { name: 'an empty field', value: '', field: '' },
  ])('$name', ({ value, field }) => {
    expect(csvField(value)).toBe(field);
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
