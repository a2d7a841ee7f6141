import { describe, expect, it } from 'vitest';
import {
  calculateWithdrawalFee,
  cleanPhoneNumber,
  walletAmountError,
  walletPhoneError,
  withdrawalAmountError,
  withdrawalPhoneError,
} from './withdrawalRules';

describe('calculateWithdrawalFee', () => {
  it.each([
    { name: '1 % of 5000 is the floor of 50', amount: 5000, provider: 'ligdicash', fee: 50 },
    { name: '74.5 rounds up', amount: 7450, provider: 'ligdicash', fee: 75 },
    { name: '123.45 rounds down', amount: 12_345, provider: 'ligdicash', fee: 123 },
    { name: '10 000 gives 100', amount: 10_000, provider: 'ligdicash', fee: 100 },
    { name: 'a small amount still pays 50', amount: 1000, provider: 'ligdicash', fee: 50 },
    { name: 'Sahel Pay takes nothing', amount: 12_345, provider: 'sahel_pay', fee: 0 },
    { name: 'an unknown provider takes nothing', amount: 12_345, provider: 'orange', fee: 0 },
    { name: 'the label is not the provider', amount: 12_345, provider: 'LigdiCash', fee: 0 },
    { name: 'no amount, no fee', amount: 0, provider: 'ligdicash', fee: 0 },
    { name: 'a negative amount, no fee', amount: -5000, provider: 'ligdicash', fee: 0 },
  ])('$name', ({ amount, provider, fee }) => {
    expect(calculateWithdrawalFee(amount, provider)).toBe(fee);
  });

  it('rounds every half up across a range of amounts', () => {
    for (let amount = 5050; amount <= 100_050; amount += 100) {
      expect(calculateWithdrawalFee(amount, 'ligdicash')).toBe((amount + 50) / 100);
    }
  });
});

describe('cleanPhoneNumber', () => {
  it.each([
    { text: '+12 34-56 78', digits: '12345678' },
    { text: '(+226) 70.12.34.56', digits: '22670123456' },
    { text: '٠١٢', digits: '' },
    { text: 'abc', digits: '' },
    { text: '', digits: '' },
  ])('"$text" gives "$digits"', ({ text, digits }) => {
    expect(cleanPhoneNumber(text)).toBe(digits);
  });
});

describe("the wallet screen's dialog", () => {
  it.each([
    { name: 'empty', text: '', error: 'Requis' },
    { name: '7 digits', text: '7012345', error: 'Numéro invalide' },
    { name: '16 digits', text: '2267012345678901', error: 'Numéro invalide' },
    { name: '11 digits with spaces and a plus', text: '+226 70 12 34 56', error: undefined },
    { name: '8 digits', text: '70123456', error: undefined },
  ])('telephone: $name', ({ text, error }) => {
    expect(walletPhoneError(text)).toBe(error);
  });

  it.each([
    { name: 'empty', text: '', error: 'Requis' },
    { name: 'not a number', text: '12a', error: 'Invalide' },
    { name: 'a fraction', text: '5000.5', error: 'Invalide' },
    { name: 'below the minimum', text: '4999', error: 'Min 5000 F' },
    { name: 'the minimum', text: '5000', error: undefined },
  ])('amount: $name', ({ text, error }) => {
    expect(walletAmountError(text)).toBe(error);
  });
});

describe("the withdrawals screen's dialog", () => {
  it.each([
    { name: 'empty', text: '', error: 'Entrez un montant' },
    { name: '4999', text: '4999', error: 'Minimum 5000 FCFA' },
    { name: '0', text: '0', error: 'Montant invalide' },
    { name: '-10', text: '-10', error: 'Montant invalide' },
    { name: 'not a number', text: 'cinq mille', error: 'Montant invalide' },
    { name: '5000', text: '5000', error: undefined },
  ])('amount: $name', ({ text, error }) => {
    expect(withdrawalAmountError(text)).toBe(error);
  });

  it.each([
    { name: 'empty', text: '', error: 'Entrez un numéro' },
    { name: '8 digits with spaces', text: '70 12 34 56', error: undefined },
    { name: '7 digits', text: '70 12 34 5', error: 'Numéro invalide' },
    { name: '16 digits', text: '2267012345678901', error: 'Numéro invalide' },
  ])('telephone: $name', ({ text, error }) => {
    expect(withdrawalPhoneError(text)).toBe(error);
  });
});
