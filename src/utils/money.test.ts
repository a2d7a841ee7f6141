import { describe, expect, it } from 'vitest';
import { walletMoney, withdrawalMoney } from './money';

describe('the French money formats', () => {
  it.each([
    { amount: 12_500, wallet: '12\u202F500,00\u00A0F', withdrawal: '12\u202F500,00\u00A0FCFA' },
    { amount: 5000, wallet: '5\u202F000,00\u00A0F', withdrawal: '5\u202F000,00\u00A0FCFA' },
    {
      amount: 1_234_567,
      wallet: '1\u202F234\u202F567,00\u00A0F',
      withdrawal: '1\u202F234\u202F567,00\u00A0FCFA',
    },
    { amount: 999, wallet: '999,00\u00A0F', withdrawal: '999,00\u00A0FCFA' },
    { amount: 0, wallet: '0,00\u00A0F', withdrawal: '0,00\u00A0FCFA' },
  ])('$amount', ({ amount, wallet, withdrawal }) => {
    expect(walletMoney(amount)).toBe(wallet);
    expect(withdrawalMoney(amount)).toBe(withdrawal);
  });
});
