import type { WalletTransaction } from '../../../data/models/wallet';

export type HistoryFilter = 'all' | 'credit' | 'debit';

/** The wallet history under a chip: withdrawals, fees and refunds appear only under "Tous". */
export function filterHistory(
  list: readonly WalletTransaction[],
  filter: HistoryFilter,
): readonly WalletTransaction[] {
  if (filter === 'all') return list;
  return list.filter((entry) => entry.type === filter);
}
