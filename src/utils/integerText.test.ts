import { describe, expect, it } from 'vitest';
import { parseInteger, tryParseInteger } from './integerText';

describe('tryParseInteger', () => {
  it.each([
    { name: 'digits', text: '5000', plain: 5000, withPlus: 5000 },
    { name: 'leading zeros', text: '007', plain: 7, withPlus: 7 },
    { name: 'blanks around', text: ' 42 ', plain: 42, withPlus: 42 },
    { name: 'a minus', text: '-3', plain: -3, withPlus: -3 },
    { name: 'a plus', text: '+80', plain: null, withPlus: 80 },
    { name: 'a sign alone', text: '-', plain: null, withPlus: null },
    { name: 'two signs', text: '+-1', plain: null, withPlus: null },
    { name: 'a blank inside', text: '5 000', plain: null, withPlus: null },
    { name: 'a decimal', text: '1.5', plain: null, withPlus: null },
    { name: 'an exponent', text: '1e3', plain: null, withPlus: null },
    { name: 'hexadecimal', text: '0x10', plain: null, withPlus: null },
    { name: 'trailing letters', text: '12a', plain: null, withPlus: null },
    { name: 'empty', text: '', plain: null, withPlus: null },
    { name: 'blanks only', text: '   ', plain: null, withPlus: null },
    { name: 'beyond exact integers', text: '9007199254740993', plain: null, withPlus: null },
    { name: 'the largest exact one', text: '9007199254740991', plain: 9007199254740991 },
  ])('$name: "$text"', ({ text, plain, withPlus = plain }) => {
    expect(tryParseInteger(text)).toBe(plain);
    expect(tryParseInteger(text, { allowPlus: true })).toBe(withPlus);
  });
});

describe('parseInteger', () => {
  it('gives the integer of a whole number', () => {
    expect(parseInteger(' +8728 ', { allowPlus: true })).toBe(8728);
  });

  it.each(['abc', '+5', '2.5', ''])(
    'fails on "%s" with the French text the screens show',
    (text) => {
      expect(() => parseInteger(text)).toThrow(`Nombre entier invalide: "${text}"`);
    },
  );
});
