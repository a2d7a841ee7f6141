import { useCallback, useState } from 'react';
import { IonSpinner, useIonRouter } from '@ionic/react';
import { AppIcons, type IconName } from '../../config/appIcons';
import {
  isMoneyIn,
  providerLabel,
  type WalletTransaction,
  type Withdrawal,
  type WithdrawalLimits,
} from '../../data/models/wallet';
import { formatDateTime } from '../../utils/dateTimeValue';
import { walletMoney } from '../../utils/money';
import { filterHistory, type HistoryFilter } from '../widgets/wallet/historyFilter';
import { MIN_WITHDRAWAL_AMOUNT } from '../../utils/withdrawalRules';
import { withdrawalStatusLook } from '../widgets/withdrawals/withdrawalStatus';
import { useBusyAction } from '../hooks/useBusyAction';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useReloadAfterMoves } from '../hooks/useReloadAfterMoves';
import { walletServiceProvider } from '../providers/financeProviders';
import { useWatch } from '../providers/hooks';
import { GlassCard } from '../widgets/common/GlassCard';
import { MessageColors } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumFilterChip } from '../widgets/common/PremiumFilterChip';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { WithdrawDialog } from '../widgets/wallet/WithdrawDialog';
import '../widgets/wallet/finance.css';
import { FinanceFigure } from '../widgets/wallet/FinanceFigure';
import { FinanceLoadFailure } from '../widgets/wallet/FinanceLoadFailure';

const HISTORY_CHIPS: ReadonlyArray<{ filter: HistoryFilter; label: string; color: string }> = [
  { filter: 'all', label: 'Tous', color: '#1D4ED8' },
  { filter: 'credit', label: 'Crédits', color: '#10B981' },
  { filter: 'debit', label: 'Débits', color: '#EF4444' },
];

/** Every withdrawal request, with its filters and the request form. */
export const WITHDRAWALS_PATH = '/withdrawals';

const dateText = (entry: { createdAt: WalletTransaction['createdAt'] }) =>
  formatDateTime(entry.createdAt, 'dd/MM/yyyy HH:mm');

/**
 * The wallet: available balance and the withdrawal button, earned and withdrawn totals, the
 * withdrawal limits, recent withdrawals and the history with its filter. A failed load keeps what
 * is shown and says why in the bar under the header (kept figures are dated there); with no
 * balance at all, the failure replaces the screen. A withdrawal's dialog opens only from a
 * balance that the back-office has just given.
 */
export function WalletPage() {
  const service = useWatch(walletServiceProvider);
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [isDialogOpen, setDialogOpen] = useState(false);
  const router = useIonRouter();
  const withdraw = useBusyAction();

  const _refresh = useCallback(async () => {
    try {
      await service.refreshAll();
    } catch {
      // Kept in the service's error; the screen keeps what it shows and says why.
    }
  }, [service]);

  useFirstLoad(_refresh);
  useReloadAfterMoves(_refresh);

  const wallet = service.wallet;

  const _onWithdraw = () =>
    withdraw.run(async () => {
      // A kept balance, or one whose reload failed, may be old: it is loaded again first.
      if (!service.balanceIsCurrent) await _refresh();
      const current = service.balanceIsCurrent ? service.wallet : null;
      if (current === null) {
        withdraw.showBar(service.error ?? 'Solde non chargé', MessageColors.error);
        return;
      }
      if (current.availableBalance >= MIN_WITHDRAWAL_AMOUNT) {
        withdraw.ifMounted(() => setDialogOpen(true));
        return;
      }
      withdraw.showBar(
        `Solde insuffisant — minimum ${walletMoney(MIN_WITHDRAWAL_AMOUNT)} pour un retrait`,
        MessageColors.warning,
      );
    });

  const history = filterHistory(service.transactions, filter);

  let body;
  if (wallet === null) {
    body =
      service.error !== null && !service.isLoading ? (
        <FinanceLoadFailure
          title="Impossible de charger le portefeuille"
          error={service.error}
          onRetry={() => void _refresh()}
        />
      ) : (
        <div className="fin-centre">
          <IonSpinner name="circular" className="fin-spinner" aria-label="Chargement du solde" />
        </div>
      );
  } else {
    body = (
      <div className="fin-column">
        <GlassCard className="fin-appear" padding={20} borderRadius={16}>
          <p className="fin-caption">Solde Disponible</p>
          <p className="fin-balance">{walletMoney(wallet.availableBalance)}</p>
          <PremiumButton
            text="Retirer des fonds"
            icon="arrow_outward"
            isLoading={withdraw.isBusy}
            onPressed={() => void _onWithdraw()}
          />
        </GlassCard>

        <div className="fin-strip" role="group" aria-label="Totaux">
          <FinanceFigure
            value={walletMoney(wallet.totalEarned)}
            label="Total Gagné"
            color="#10B981"
          />
          <FinanceFigure
            value={walletMoney(wallet.totalWithdrawn)}
            label="Total Retiré"
            color="#F59E0B"
          />
        </div>

        {service.limits !== null && <LimitsCard limits={service.limits} />}

        {service.withdrawals.length > 0 && (
          <section aria-labelledby="wallet-recent-title">
            <h2 id="wallet-recent-title" className="fin-section-title">
              Retraits Récents
            </h2>
            <ul className="fin-box" aria-label="Retraits récents">
              {service.withdrawals.map((withdrawal) => (
                <RecentWithdrawalRow key={withdrawal.id} withdrawal={withdrawal} />
              ))}
            </ul>
          </section>
        )}
        <button
          type="button"
          className="fin-text-button fin-see-all"
          onClick={() => router.push(WITHDRAWALS_PATH)}
        >
          Voir tous les retraits
          {AppIcons.svg('chevron_right', { size: 18 })}
        </button>

        <section aria-labelledby="wallet-history-title">
          <h2 id="wallet-history-title" className="fin-section-title">
            Historique des Transactions
          </h2>
          <div className="fin-chips" role="group" aria-label="Filtrer l'historique">
            {HISTORY_CHIPS.map((chip) => (
              <PremiumFilterChip
                key={chip.filter}
                label={chip.label}
                color={chip.color}
                isSelected={filter === chip.filter}
                onTap={() => setFilter(chip.filter)}
              />
            ))}
          </div>
          {!service.historyLoaded ? (
            service.isLoading ? (
              <div className="fin-centre">
                <IonSpinner
                  name="circular"
                  className="fin-spinner"
                  aria-label="Chargement de l'historique"
                />
              </div>
            ) : (
              // The bar under the header says why, with "Réessayer".
              <p className="fin-empty">Historique non chargé</p>
            )
          ) : history.length > 0 ? (
            <ul className="fin-box" aria-label="Historique">
              {history.map((entry) => (
                <HistoryRow key={entry.id} entry={entry} />
              ))}
            </ul>
          ) : (
            <p className="fin-empty">Aucune transaction</p>
          )}
        </section>
      </div>
    );
  }

  return (
    <ScreenPage
      title="Portefeuille"
      className="fin-page"
      background
      onRefresh={_refresh}
      endActions={
        <ToolbarIconButton
          label="Actualiser le portefeuille"
          icon={AppIcons.svg('refresh', { size: 22 })}
          onClick={() => void _refresh()}
        />
      }
      loadState={
        wallet !== null
          ? { keptAt: service.keptAt, error: service.error, onRetry: _refresh }
          : undefined
      }
      overlays={
        wallet !== null && (
          <WithdrawDialog
            isOpen={isDialogOpen}
            availableBalance={wallet.availableBalance}
            onClose={() => setDialogOpen(false)}
          />
        )
      }
    >
      {body}
    </ScreenPage>
  );
}

export default WalletPage;

function LimitsCard({ limits }: { limits: WithdrawalLimits }) {
  const rows: Array<{ icon: IconName; label: string; value: string }> = [
    {
      icon: 'calendar_today',
      label: 'Maximum journalier',
      value: walletMoney(limits.dailyMaxAmount),
    },
    { icon: 'repeat', label: 'Nombre max/jour', value: `${limits.dailyMaxCount} retraits` },
    {
      icon: 'verified_user',
      label: 'Seuil approbation',
      value: walletMoney(limits.manualApprovalThreshold),
    },
  ];
  if (limits.newAccountDelayHours > 0) {
    rows.push({
      icon: 'access_time',
      label: 'Délai nouveau compte',
      value: `${limits.newAccountDelayHours}h`,
    });
  }
  return (
    <GlassCard className="fin-appear fin-appear--slow" padding={16} borderRadius={16}>
      <h2 className="fin-limits__title">
        {AppIcons.svg('info', { size: 20, color: '#3B82F6' })}
        Limites de Retrait
      </h2>
      <hr className="fin-limits__divider" />
      <dl style={{ margin: 0 }}>
        {rows.map((row) => (
          <div key={row.label} className="fin-limits__row">
            {AppIcons.svg(row.icon, { size: 18 })}
            <dt className="fin-limits__label">{row.label}</dt>
            <dd className="fin-limits__value" style={{ margin: 0 }}>
              {row.value}
            </dd>
          </div>
        ))}
      </dl>
    </GlassCard>
  );
}

function RecentWithdrawalRow({ withdrawal }: { withdrawal: Withdrawal }) {
  const status = withdrawalStatusLook(withdrawal.status);
  return (
    <li className="fin-row">
      <div className="fin-row__main">
        <span className="fin-row__title">
          {`${walletMoney(withdrawal.amount)} → ${providerLabel(withdrawal.provider)}`}
        </span>
        <span className="fin-row__date">{dateText(withdrawal)}</span>
      </div>
      <span
        className="fin-badge"
        style={{ color: status.color, backgroundColor: `${status.color}1A` }}
      >
        {status.label}
      </span>
    </li>
  );
}

function HistoryRow({ entry }: { entry: WalletTransaction }) {
  const moneyIn = isMoneyIn(entry.type);
  return (
    <li className="fin-row">
      <div className="fin-row__main">
        <span className="fin-row__title">{entry.description ?? 'Sans description'}</span>
        <span className="fin-row__date">{dateText(entry)}</span>
      </div>
      <span className="fin-row__amount" style={{ color: moneyIn ? '#10B981' : '#EF4444' }}>
        {`${moneyIn ? '+' : '-'}${walletMoney(entry.amount)}`}
      </span>
    </li>
  );
}
