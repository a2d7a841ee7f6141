import type { Withdrawal } from '../../../data/models/wallet';

export type WithdrawalTab = 'all' | 'pending' | 'completed';
export type WithdrawalStatusFilter = 'all' | 'pending' | 'completed' | 'rejected';

/**
 * The withdrawals screen's list for one tab: the tab, then the search (telephone or provider
 * wire value, in lower case), then the status chip. Tab and chip compare the status exactly, so
 * "Pending" is under neither "En attente". The order of the service's list is kept.
 */
export function filterWithdrawals(
  list: readonly Withdrawal[],
  tab: WithdrawalTab,
  searchText: string,
  statusFilter: WithdrawalStatusFilter,
): readonly Withdrawal[] {
  const needle = searchText.toLowerCase();
  return list.filter(
    (withdrawal) =>
      (tab === 'all' || withdrawal.status === tab) &&
      (needle === '' ||
        withdrawal.phoneNumber.toLowerCase().includes(needle) ||
        withdrawal.provider.toLowerCase().includes(needle)) &&
      (statusFilter === 'all' || withdrawal.status === statusFilter),
  );
}

export interface WithdrawalFigures {
  total: number;
  pending: number;
  completed: number;
}

/** Over the whole list, whatever the tab, search and chip; statuses compared exactly. */
export function withdrawalFigures(list: readonly Withdrawal[]): WithdrawalFigures {
  return {
    total: list.length,
    pending: list.filter((withdrawal) => withdrawal.status === 'pending').length,
    completed: list.filter((withdrawal) => withdrawal.status === 'completed').length,
  };
}
