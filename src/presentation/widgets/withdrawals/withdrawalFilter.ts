import type { Withdrawal } from '../../../data/models/wallet';
import { withdrawalStatusLook, type WithdrawalStage } from './withdrawalStatus';

export type WithdrawalTab = 'all' | 'pending' | 'completed';
export type WithdrawalStatusFilter = 'all' | 'pending' | 'completed' | 'rejected';

const stageOf = (withdrawal: Withdrawal): WithdrawalStage =>
  withdrawalStatusLook(withdrawal.status).stage;

/**
 * The withdrawals screen's list for one tab: the tab, then the search (telephone or provider
 * wire value, in lower case), then the status chip. Tab and chip keep the withdrawals whose card
 * reads as they do, through the one status table: "En attente" keeps "pending" and "Pending",
 * "Terminés" keeps "completed" and "processed". The order of the service's list is kept.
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
      (tab === 'all' || stageOf(withdrawal) === tab) &&
      (needle === '' ||
        withdrawal.phoneNumber.toLowerCase().includes(needle) ||
        withdrawal.provider.toLowerCase().includes(needle)) &&
      (statusFilter === 'all' || stageOf(withdrawal) === statusFilter),
  );
}

export interface WithdrawalFigures {
  total: number;
  pending: number;
  completed: number;
}

/**
 * Over the whole list, whatever the tab, search and chip: "En attente" and "Terminés" count the
 * cards that read "En attente" and "Terminé".
 */
export function withdrawalFigures(list: readonly Withdrawal[]): WithdrawalFigures {
  return {
    total: list.length,
    pending: list.filter((withdrawal) => stageOf(withdrawal) === 'pending').length,
    completed: list.filter((withdrawal) => stageOf(withdrawal) === 'completed').length,
  };
}
