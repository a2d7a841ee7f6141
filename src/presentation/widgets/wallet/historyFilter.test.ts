import { describe, expect, it } from 'vitest';
import { walletTransactionFromJson } from '../../../data/models/wallet';
import { filterHistory } from './historyFilter';

describe('filterHistory', () => {
  const entry = (id: number, type: string) =>
    walletTransactionFromJson({
      id,
      type,
      amount: 100,
      balance_after: 100,
      created_at: '2025-03-12T10:00:00Z',
    });
  const history = [
    entry(1, 'debit'),
    entry(2, 'fee'),
    entry(3, 'withdrawal'),
    entry(4, 'credit'),
    entry(5, 'refund'),
  ];

  it.each([
    { filter: 'all' as const, ids: [1, 2, 3, 4, 5] },
    { filter: 'credit' as const, ids: [4] },
    { filter: 'debit' as const, ids: [1] },
  ])('"$filter" keeps $ids', ({ filter, ids: expected }) => {
    expect(filterHistory(history, filter).map((e) => e.id)).toEqual(expected);
  });
});
