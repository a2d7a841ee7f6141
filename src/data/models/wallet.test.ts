/*
 * Checks that the wallet, history and withdrawal readers turn snake_case JSON into camelCase
 * records, and that the writers give the same keys back. Failures are matched on the message text,
 * which has to start with the record name or mention the missing key, so rewording those messages
 * breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  walletFromJson,
  walletToJson,
  walletTransactionFromJson,
  walletTransactionToJson,
  withdrawalFromJson,
  withdrawalLimitsFromJson,
  withdrawalToJson,
} from './wallet';

/**
 * The fraction in `balance` is deliberate: it is the one amount here that cannot survive a round
 * trip unchanged.
 */
const walletJson = {
  id: 3,
  operator_id: 9,
  balance: 12_500.9,
  frozen_balance: 5000,
  available_balance: 12_500,
  total_earned: 40_000,
  total_withdrawn: 27_500,
  pending_withdrawal: 5000,
  daily_withdrawal_count: 1,
  daily_withdrawal_amount: 5000,
  first_withdrawal_allowed_at: '2025-03-01T00:00:00Z',
  updated_at: '2025-03-12T10:00:00Z',
};

describe('Wallet', () => {
  it('drops fractions, and writes back what it read', () => {
    const wallet = walletFromJson(walletJson);
    // 12500.9 becomes 12500; rounding to the nearest would give 12501 and fail here.
    expect(wallet.balance).toBe(12_500);
    // Besides the balance only the dates differ from the input: the writer adds milliseconds, so
    // `00:00:00Z` comes back as `00:00:00.000Z`.
    expect(walletToJson(wallet)).toEqual({
      ...walletJson,
      balance: 12_500,
      first_withdrawal_allowed_at: '2025-03-01T00:00:00.000Z',
      updated_at: '2025-03-12T10:00:00.000Z',
    });
  });

  it('reads missing amounts as 0 and missing optional dates as absent', () => {
    // Covers both forms of absence: `balance` is an explicit null, while the other amounts are
    // missing altogether.
    const wallet = walletFromJson({ updated_at: '2025-03-12T10:00:00Z', balance: null });
    expect(wallet).toMatchObject({
      balance: 0,
      availableBalance: 0,
      pendingWithdrawal: null,
      firstWithdrawalAllowedAt: null,
    });
  });

  it.each([
    { name: 'without "updated_at"', json: { balance: 100 } },
    { name: 'with a text balance', json: { balance: '100', updated_at: '2025-03-12T10:00:00Z' } },
    { name: 'with an unreadable date', json: { updated_at: 'hier' } },
  ])('fails $name', ({ json }) => {
    expect(() => walletFromJson(json)).toThrow(/^Invalid Wallet/);
  });
});

describe('WalletTransaction', () => {
  const entry = {
    id: 5,
    type: 'refund',
    amount: 10_000,
    balance_after: 20_000,
    description: 'Remboursement',
    reference_id: 'withdrawal:4',
    created_at: '2025-03-12T10:00:00Z',
  };

  it('reads and writes every key', () => {
    const read = walletTransactionFromJson(entry);
    expect(read).toMatchObject({
      type: 'refund',
      balanceAfter: 20_000,
      referenceId: 'withdrawal:4',
    });
    // The spread `entry` supplies the expected value of every key except the date, which is
    // written with milliseconds.
    expect(walletTransactionToJson(read)).toEqual({
      ...entry,
      created_at: '2025-03-12T10:00:00.000Z',
    });
  });

  it.each([
    { name: 'an unknown kind', json: { ...entry, type: 'bonus' } },
    { name: 'no balance after', json: { ...entry, balance_after: undefined } },
    { name: 'no date', json: { ...entry, created_at: undefined } },
  ])('fails on $name', ({ json }) => {
    expect(() => walletTransactionFromJson(json)).toThrow(/^Invalid WalletTransaction/);
  });
});

describe('WithdrawalLimits and Withdrawal', () => {
  it('needs every limit', () => {
    // Two of the five limits are left out, and the message has to name at least
    // `multi_signature_threshold`.
    expect(() =>
      withdrawalLimitsFromJson({
        daily_max_amount: 1,
        daily_max_count: 1,
        manual_approval_threshold: 1,
      }),
    ).toThrow(/multi_signature_threshold/);
  });

  it('keeps the optional keys of a withdrawal absent, and writes them back as null', () => {
    const json = {
      id: 1,
      amount: 5000,
      fee: 50,
      net_amount: 4950,
      phone_number: '22670123456',
      provider: 'ligdicash',
      status: 'pending',
      created_at: '2025-03-12T10:00:00Z',
    };
    const withdrawal = withdrawalFromJson(json);
    // The four keys absent from the input must appear as explicit nulls, since `toEqual` does not
    // treat null as missing.
    expect(withdrawalToJson(withdrawal)).toEqual({
      ...json,
      created_at: '2025-03-12T10:00:00.000Z',
      operator_id: null,
      updated_at: null,
      processed_at: null,
      rejection_reason: null,
    });
    expect(() => withdrawalFromJson({ ...json, phone_number: undefined })).toThrow(/phone_number/);
  });
});
