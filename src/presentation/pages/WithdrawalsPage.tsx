import { useCallback, useId, useMemo, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { Withdrawal } from '../../data/models/wallet';
import { withdrawalMoney } from '../../utils/money';
import {
  filterWithdrawals,
  withdrawalFigures,
  type WithdrawalStatusFilter,
  type WithdrawalTab,
} from '../widgets/withdrawals/withdrawalFilter';
import { WithdrawalStatusUtils } from '../widgets/withdrawals/withdrawalStatus';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { withdrawalServiceProvider } from '../providers/financeProviders';
import { useWatch } from '../providers/hooks';
import { MAIN_ACTION_ATTRIBUTE, MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumFilterChip } from '../widgets/common/PremiumFilterChip';
import { AppDialog } from '../widgets/common/AppDialog';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { WithdrawalCard, WithdrawalGridCard } from '../widgets/withdrawals/WithdrawalCard';
import { WithdrawalDialog } from '../widgets/withdrawals/WithdrawalDialog';
import '../widgets/wallet/finance.css';
import { FinanceFigure } from '../widgets/wallet/FinanceFigure';
import { FinanceLoadFailure } from '../widgets/wallet/FinanceLoadFailure';

const TABS: ReadonlyArray<{ tab: WithdrawalTab; label: string }> = [
  { tab: 'all', label: 'Tous' },
  { tab: 'pending', label: 'En attente' },
  { tab: 'completed', label: 'Complétés' },
];

const STATUS_CHIPS: ReadonlyArray<{
  filter: WithdrawalStatusFilter;
  label: string;
  color: string;
}> = [
  { filter: 'all', label: 'Tous', color: '#1D4ED8' },
  { filter: 'pending', label: 'En attente', color: '#F59E0B' },
  { filter: 'completed', label: 'Terminés', color: '#10B981' },
  { filter: 'rejected', label: 'Rejetés', color: '#EF4444' },
];

/**
 * The withdrawal requests: three tabs, a search and a status chip that combine, list or grid,
 * the details of one request, and a new request through the dialog. A failed load keeps the list
 * shown and says why in the bar (a kept list is dated there); with nothing to show, the failure
 * takes the place of the figures and the list, which would read as no withdrawal at all.
 */
export function WithdrawalsPage() {
  const service = useWatch(withdrawalServiceProvider);
  const [tab, setTab] = useState<WithdrawalTab>('all');
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState<WithdrawalStatusFilter>('all');
  const [isGrid, setGrid] = useState(false);
  const [isDialogOpen, setDialogOpen] = useState(false);
  const [detailsOf, setDetailsOf] = useState<Withdrawal | null>(null);
  const tabsId = useId();

  const _loadWithdrawals = useCallback(async () => {
    await service.fetchWithdrawals();
  }, [service]);

  useFirstLoad(_loadWithdrawals);

  const list = service.withdrawals;
  const filtered = useMemo(
    () => filterWithdrawals(list, tab, searchText, statusFilter),
    [list, tab, searchText, statusFilter],
  );
  const figures = useMemo(() => withdrawalFigures(list), [list]);

  const _updateStatus = () => {
    void showMessageBar({
      text: "Fonctionnalité d'administration à implémenter",
      color: MessageColors.warning,
    });
  };

  const showSpinner = service.isLoading && list.length === 0;
  const failureOfEmpty = !service.isLoading && list.length === 0 ? service.fetchError : null;

  return (
    <ScreenPage
      title="Retraits"
      className="fin-page"
      background
      onRefresh={!showSpinner && filtered.length > 0 ? _loadWithdrawals : undefined}
      loadState={
        list.length > 0
          ? { keptAt: service.keptAt, error: service.fetchError, onRetry: _loadWithdrawals }
          : undefined
      }
      endActions={
        <>
          <ToolbarIconButton
            label={isGrid ? 'Afficher en liste' : 'Afficher en grille'}
            icon={AppIcons.svg(isGrid ? 'view_list' : 'grid_view', { size: 22 })}
            onClick={() => setGrid((value) => !value)}
          />
          <ToolbarIconButton
            label="Actualiser les retraits"
            icon={AppIcons.svg('refresh', { size: 22 })}
            onClick={() => void _loadWithdrawals()}
          />
        </>
      }
      headerBelow={
        <div className="wd-tabs" role="tablist" aria-label="Retraits par statut">
          {TABS.map((entry) => (
            <button
              key={entry.tab}
              type="button"
              role="tab"
              id={`${tabsId}-${entry.tab}`}
              aria-selected={tab === entry.tab}
              aria-controls={`${tabsId}-panel`}
              className="wd-tab"
              onClick={() => setTab(entry.tab)}
            >
              {entry.label}
            </button>
          ))}
        </div>
      }
      fixed={
        <button
          type="button"
          className="wd-fab"
          {...{ [MAIN_ACTION_ATTRIBUTE]: '' }}
          onClick={() => setDialogOpen(true)}
        >
          {AppIcons.svg('add', { size: 22, color: '#FFFFFF' })}
          Nouveau Retrait
        </button>
      }
      overlays={
        <>
          <WithdrawalDialog
            isOpen={isDialogOpen}
            onClose={(accepted) => {
              setDialogOpen(false);
              if (accepted) void _loadWithdrawals();
            }}
          />
          <WithdrawalDetailsDialog withdrawal={detailsOf} onClose={() => setDetailsOf(null)} />
        </>
      }
    >
      <div
        className="fin-column"
        role="tabpanel"
        id={`${tabsId}-panel`}
        aria-labelledby={`${tabsId}-${tab}`}
      >
        {failureOfEmpty !== null ? (
          <FinanceLoadFailure
            title="Impossible de charger les retraits"
            error={failureOfEmpty}
            onRetry={() => void _loadWithdrawals()}
          />
        ) : (
          <>
            <label className="wd-search">
              {AppIcons.svg('search', { size: 18 })}
              <input
                type="search"
                value={searchText}
                placeholder="Rechercher un retrait..."
                aria-label="Rechercher un retrait"
                autoComplete="off"
                spellCheck={false}
                onChange={(event) => setSearchText(event.target.value)}
              />
            </label>
            <div className="fin-chips" role="group" aria-label="Filtrer par statut">
              {STATUS_CHIPS.map((chip) => (
                <PremiumFilterChip
                  key={chip.filter}
                  label={chip.label}
                  color={chip.color}
                  isSelected={statusFilter === chip.filter}
                  onTap={() => setStatusFilter(chip.filter)}
                />
              ))}
            </div>
            <div className="fin-strip" role="group" aria-label="Chiffres des retraits">
              <FinanceFigure value={figures.total} label="Total" color="#3B82F6" />
              <FinanceFigure value={figures.pending} label="En attente" color="#F59E0B" />
              <FinanceFigure value={figures.completed} label="Terminés" color="#10B981" />
            </div>
            {showSpinner ? (
              <div className="fin-centre">
                <IonSpinner
                  name="circular"
                  className="fin-spinner"
                  aria-label="Chargement des retraits"
                />
              </div>
            ) : filtered.length > 0 ? (
              isGrid ? (
                <ul className="wd-grid" aria-label="Retraits">
                  {filtered.map((withdrawal) => (
                    <li key={withdrawal.id}>
                      <WithdrawalGridCard
                        withdrawal={withdrawal}
                        format={withdrawalMoney}
                        onTap={setDetailsOf}
                      />
                    </li>
                  ))}
                </ul>
              ) : (
                <ul className="wd-list" aria-label="Retraits">
                  {filtered.map((withdrawal) => (
                    <li key={withdrawal.id}>
                      <WithdrawalCard
                        withdrawal={withdrawal}
                        format={withdrawalMoney}
                        onTap={setDetailsOf}
                        onStatusAction={_updateStatus}
                      />
                    </li>
                  ))}
                </ul>
              )
            ) : (
              <div className="wd-empty">
                {AppIcons.svg('money_off', { size: 64 })}
                <p>Aucun retrait trouvé</p>
                <PremiumButton
                  text="Actualiser"
                  icon="refresh"
                  onPressed={() => void _loadWithdrawals()}
                />
              </div>
            )}
          </>
        )}
      </div>
    </ScreenPage>
  );
}

export default WithdrawalsPage;

/** The lines of the details dialog, in order; `null` stands for a divider. */
export function withdrawalDetailLines(withdrawal: Withdrawal): ReadonlyArray<string | null> {
  return [
    `Téléphone: ${withdrawal.phoneNumber}`,
    `Fournisseur: ${withdrawal.provider}`,
    `Statut: ${WithdrawalStatusUtils.getStatusLabel(withdrawal.status)}`,
    null,
    `Montant Brut: ${withdrawalMoney(withdrawal.amount)}`,
    `Frais: ${withdrawalMoney(withdrawal.fee)}`,
    `Montant Net: ${withdrawalMoney(withdrawal.netAmount)}`,
    null,
    `Date: ${WithdrawalStatusUtils.formatDate(withdrawal.createdAt)}`,
  ];
}

function WithdrawalDetailsDialog({
  withdrawal,
  onClose,
}: {
  withdrawal: Withdrawal | null;
  onClose: () => void;
}) {
  return (
    <AppDialog
      isOpen={withdrawal !== null}
      label="Détails du Retrait"
      onDidDismiss={onClose}
      className="fin-dialog"
    >
      {withdrawal !== null && (
        <div className="fin-dialog__body">
          <h2 className="fin-dialog__title">Détails du Retrait</h2>
          {withdrawalDetailLines(withdrawal).map((line, index) =>
            line === null ? (
              <hr key={index} className="fin-detail-divider" />
            ) : line.startsWith('Montant Net') ? (
              <p key={index} className="fin-detail-line" style={{ color: '#10B981' }}>
                <strong>{line}</strong>
              </p>
            ) : (
              <p key={index} className="fin-detail-line">
                {line}
              </p>
            ),
          )}
          <div className="fin-dialog__actions">
            <button type="button" className="fin-text-button" onClick={onClose}>
              Fermer
            </button>
          </div>
        </div>
      )}
    </AppDialog>
  );
}
