import { describe, expect, it } from 'vitest';
import { withdrawalFromJson, type Withdrawal } from '../../../data/models/wallet';
import {
  filterWithdrawals,
  withdrawalFigures,
  type WithdrawalStatusFilter,
  type WithdrawalTab,
} from './withdrawalFilter';
import { WithdrawalStatusUtils } from './withdrawalStatus';

const withdrawal = (id: number, status: string, provider: string, phone: string): Withdrawal =>
  withdrawalFromJson({
    id,
    amount: 5000,
    fee: 50,
    net_amount: 4950,
    phone_number: phone,
    provider,
    status,
    created_at: '2025-03-12T10:00:00Z',
  });

const LIST = [
  withdrawal(1, 'pending', 'ligdicash', '22670000001'),
  withdrawal(2, 'completed', 'sahel_pay', '22670000002'),
  withdrawal(3, 'Pending', 'ligdicash', '22676000003'),
  withdrawal(4, 'rejected', 'sahel_pay', '22676000004'),
  withdrawal(5, 'completed', 'ligdicash', '22670000005'),
];

const ids = (list: readonly Withdrawal[]) => list.map((w) => w.id);

describe('filterWithdrawals', () => {
  it.each<{
    name: string;
    tab: WithdrawalTab;
    search: string;
    chip: WithdrawalStatusFilter;
    ids: number[];
  }>([
    { name: 'everything', tab: 'all', search: '', chip: 'all', ids: [1, 2, 3, 4, 5] },
    { name: 'the pending tab, in any case', tab: 'pending', search: '', chip: 'all', ids: [1, 3] },
    { name: 'the pending chip, in any case', tab: 'all', search: '', chip: 'pending', ids: [1, 3] },
    { name: 'the completed tab', tab: 'completed', search: '', chip: 'all', ids: [2, 5] },
    { name: 'the rejected chip', tab: 'all', search: '', chip: 'rejected', ids: [4] },
    {
      name: 'pending tab with the completed chip',
      tab: 'pending',
      search: '',
      chip: 'completed',
      ids: [],
    },
    {
      name: 'completed tab and chip',
      tab: 'completed',
      search: '',
      chip: 'completed',
      ids: [2, 5],
    },
    { name: 'search ligdi', tab: 'all', search: 'ligdi', chip: 'all', ids: [1, 3, 5] },
    { name: 'search LIGDI', tab: 'all', search: 'LIGDI', chip: 'all', ids: [1, 3, 5] },
    {
      name: 'the label LigdiCash matches too',
      tab: 'all',
      search: 'LigdiCash',
      chip: 'all',
      ids: [1, 3, 5],
    },
    {
      name: 'Sahel Pay with a space matches nothing',
      tab: 'all',
      search: 'Sahel Pay',
      chip: 'all',
      ids: [],
    },
    { name: 'a phone fragment', tab: 'all', search: '22676', chip: 'all', ids: [3, 4] },
    {
      name: 'phone fragment, completed tab',
      tab: 'completed',
      search: '0000',
      chip: 'all',
      ids: [2, 5],
    },
    {
      name: 'search, tab and chip together',
      tab: 'completed',
      search: 'sahel',
      chip: 'completed',
      ids: [2],
    },
  ])('$name', ({ tab, search, chip, ids: expected }) => {
    expect(ids(filterWithdrawals(LIST, tab, search, chip))).toEqual(expected);
  });

  it('counts over the whole list, "Pending" as "En attente"', () => {
    expect(withdrawalFigures(LIST)).toEqual({ total: 5, pending: 2, completed: 2 });
  });
});

describe('tabs, chips and figures follow the cards', () => {
  // Every status the service may write, and one it should not.
  const STATUSES = [
    'pending',
    'processing',
    'approved',
    'rejected',
    'completed',
    'processed',
    'frozen',
  ];
  const list = STATUSES.map((status, index) => withdrawal(index + 1, status, 'ligdicash', '2267'));
  const labelOf = (id: number) => WithdrawalStatusUtils.getStatusLabel(list[id - 1]!.status);

  it.each<{ chip: WithdrawalStatusFilter; label: string; ids: number[] }>([
    { chip: 'pending', label: 'En attente', ids: [1] },
    { chip: 'completed', label: 'Terminé', ids: [5, 6] },
    { chip: 'rejected', label: 'Rejeté', ids: [4] },
  ])(
    'the $chip chip keeps exactly the cards reading "$label"',
    ({ chip, label, ids: expected }) => {
      const kept = ids(filterWithdrawals(list, 'all', '', chip));
      expect(kept).toEqual(expected);
      expect(list.filter((w) => labelOf(w.id) === label).map((w) => w.id)).toEqual(kept);
    },
  );

  it('counts under "Terminés" the cards reading "Terminé", under "En attente" those reading so', () => {
    const figures = withdrawalFigures(list);
    expect(figures).toEqual({ total: 7, pending: 1, completed: 2 });
    expect(list.filter((w) => labelOf(w.id) === 'Terminé')).toHaveLength(figures.completed);
    expect(list.filter((w) => labelOf(w.id) === 'En attente')).toHaveLength(figures.pending);
  });
});
