import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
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
import { useWithdrawalService } from '../providers/financeProviders';
import { MeshBackground } from '../widgets/common/MeshBackground';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumFilterChip } from '../widgets/common/PremiumFilterChip';
import { WithdrawalCard, WithdrawalGridCard } from '../widgets/withdrawals/WithdrawalCard';
import { WithdrawalDialog } from '../widgets/withdrawals/WithdrawalDialog';
import '../widgets/wallet/finance.css';
import { FinanceFigure } from '../widgets/wallet/FinanceFigure';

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
 * the details of one request, and a new request through the dialog.
 */
export function WithdrawalsPage() {
  const service = useWithdrawalService();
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

  const firstLoad = useRef(_loadWithdrawals);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void firstLoad.current());
    return () => cancelAnimationFrame(frame);
  }, []);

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

  const _onPull = (event: RefresherCustomEvent) => {
    void _loadWithdrawals().finally(() => void event.detail.complete());
  };

  const showSpinner = service.isLoading && list.length === 0;

  return (
    <IonPage className="fin-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Retraits</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="toolbar-icon-button"
              aria-label={isGrid ? 'Afficher en liste' : 'Afficher en grille'}
              onClick={() => setGrid((value) => !value)}
            >
              {AppIcons.svg(isGrid ? 'view_list' : 'grid_view', { size: 22 })}
            </button>
            <button
              type="button"
              className="toolbar-icon-button"
              aria-label="Actualiser les retraits"
              onClick={() => void _loadWithdrawals()}
            >
              {AppIcons.svg('refresh', { size: 22 })}
            </button>
          </IonButtons>
        </IonToolbar>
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
      </IonHeader>
      <IonContent>
        {!showSpinner && filtered.length > 0 && (
          <IonRefresher slot="fixed" onIonRefresh={_onPull}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <MeshBackground>
          <div
            className="fin-column"
            role="tabpanel"
            id={`${tabsId}-panel`}
            aria-labelledby={`${tabsId}-${tab}`}
          >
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
          </div>
        </MeshBackground>
        <button type="button" className="wd-fab" onClick={() => setDialogOpen(true)}>
          {AppIcons.svg('add', { size: 22, color: '#FFFFFF' })}
          Nouveau Retrait
        </button>
      </IonContent>
      <WithdrawalDialog
        isOpen={isDialogOpen}
        onClose={(accepted) => {
          setDialogOpen(false);
          if (accepted) void _loadWithdrawals();
        }}
      />
      <WithdrawalDetailsDialog withdrawal={detailsOf} onClose={() => setDetailsOf(null)} />
    </IonPage>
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
  const titleId = useId();
  return (
    <IonModal
      isOpen={withdrawal !== null}
      onDidDismiss={onClose}
      className="fin-dialog"
      aria-labelledby={titleId}
    >
      {withdrawal !== null && (
        <div className="fin-dialog__body">
          <h2 id={titleId} className="fin-dialog__title">
            Détails du Retrait
          </h2>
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
    </IonModal>
  );
}
