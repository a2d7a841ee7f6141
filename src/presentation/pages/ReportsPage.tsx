import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { isMoneyIn, type WalletTransaction } from '../../data/models/wallet';
import { errorText } from '../../services/baseService';
import type { ReportFormat } from '../../services/reportsService';
import { useBusyAction } from '../hooks/useBusyAction';
import { useNetworkRecovery } from '../hooks/useNetworkRecovery';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useReloadAfterMoves } from '../hooks/useReloadAfterMoves';
import { formatDateTime } from '../../utils/dateTimeValue';
import { plainMoney } from '../../utils/format';
import { REPORT_PERIODS, reportPeriodDates, type ReportPeriod } from '../../utils/reportPeriod';
import { reportsServiceProvider, walletServiceProvider } from '../providers/financeProviders';
import { useRead, useWatch } from '../providers/hooks';
import { hotspotServiceProvider } from '../providers/networkProviders';
import { vouchersServiceProvider } from '../providers/vouchersProviders';
import { AppDialog } from '../widgets/common/AppDialog';
import { MessageColors } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumDropdownButton } from '../widgets/common/PremiumDropdownButton';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import '../widgets/wallet/finance.css';
import { FinanceFigure } from '../widgets/wallet/FinanceFigure';
import { FinanceLoadFailure } from '../widgets/wallet/FinanceLoadFailure';

export type ReportKind = 'Ventes' | 'Transactions';

/** A figure whose source could not be loaded (yet): never a zero that is not the operator's. */
export const UNKNOWN_FIGURE = '—';

const REPORT_KINDS = [
  { value: 'Ventes' as const, label: 'Ventes' },
  { value: 'Transactions' as const, label: 'Transactions' },
];

/**
 * The business at a glance (balance, vouchers sold, hotspots), the wallet history, and the
 * export of the period's sales or wallet movements as a CSV or PDF file. A figure whose source
 * failed keeps its last value (kept ones dated in the bar) or reads "—"; the bar says what
 * failed, with "Réessayer"; when nothing at all could be loaded the failure replaces the screen.
 */
export function ReportsPage() {
  const walletService = useWatch(walletServiceProvider);
  const vouchersService = useWatch(vouchersServiceProvider);
  const hotspotService = useWatch(hotspotServiceProvider);
  const reportsService = useRead(reportsServiceProvider);
  const exporting = useBusyAction();
  const presence = useScreenPresence();
  const [period, setPeriod] = useState<ReportPeriod>('Mois');
  const [kind, setKind] = useState<ReportKind>('Ventes');
  const [isDialogOpen, setDialogOpen] = useState(false);
  const pendingFormat = useRef<ReportFormat | null>(null);

  // The hotspots figure counts the routers only once a read of them has answered: an empty list
  // before that says nothing.
  const [routersAnswered, setRoutersAnswered] = useState(hotspotService.routers.length > 0);

  // The figures come from the shared services, read at each load (a change of session
  // rebuilds them).
  const services = useRef({ walletService, vouchersService, hotspotService });
  useEffect(() => {
    services.current = { walletService, vouchersService, hotspotService };
  });
  const _loadRouters = useCallback(async () => {
    const hotspots = services.current.hotspotService;
    await hotspots.fetchRouters();
    if (hotspots.fetchError === null && presence.isMounted.current) setRoutersAnswered(true);
  }, [presence.isMounted]);

  const _reloadAll = useCallback(async () => {
    const { walletService: wallet, vouchersService: vouchers } = services.current;
    await Promise.all([wallet.refreshAll().catch(() => {}), vouchers.fetchStats(), _loadRouters()]);
  }, [_loadRouters]);

  // When a source was never loaded (the screen opened first, from its route), failed last time,
  // or money moved since, it is asked once, so the screen does not show figures that are not
  // the operator's.
  useEffect(() => {
    const {
      walletService: wallet,
      vouchersService: vouchers,
      hotspotService: hotspots,
    } = services.current;
    if ((wallet.wallet === null || wallet.error !== null || wallet.isStale) && !wallet.isLoading) {
      void wallet.refreshAll().catch(() => {});
    }
    if ((vouchers.stats === null || vouchers.statsError !== null) && !vouchers.isLoading) {
      void vouchers.fetchStats();
    }
    if ((hotspots.routers.length === 0 || hotspots.fetchError !== null) && !hotspots.isLoading) {
      void _loadRouters();
    }
  }, [_loadRouters]);
  useNetworkRecovery(_reloadAll);
  useReloadAfterMoves(_reloadAll);

  // A second export asked while one runs starts nothing.
  const _handleExport = (format: ReportFormat) =>
    exporting.run(async () => {
      try {
        const { start, end } = reportPeriodDates(period, new Date());
        const result =
          kind === 'Transactions'
            ? await reportsService.exportTransactionsReport(start, end, format)
            : await reportsService.exportSalesReport(start, end, format);
        if (result.rowCount === 0) {
          exporting.showBar(
            `Aucune donnée pour cette période : ${result.fileName}`,
            MessageColors.warning,
          );
        } else {
          exporting.showBar(`Rapport exporté : ${result.fileName}`, MessageColors.success);
        }
      } catch (failure) {
        exporting.showBar(`Erreur: ${errorText(failure)}`, MessageColors.error);
      }
    });

  const _chooseFormat = (format: ReportFormat) => {
    // The dialog closes first; the export starts once it is gone.
    pendingFormat.current = format;
    setDialogOpen(false);
  };

  const transactions = walletService.transactions;
  const wallet = walletService.wallet;
  const stats = vouchersService.stats;
  const routersKnown = hotspotService.routers.length > 0 || routersAnswered;
  const failures = [
    ...new Set(
      [walletService.error, vouchersService.statsError, hotspotService.fetchError].filter(
        (text): text is string => text !== null,
      ),
    ),
  ];
  const keptTimes = [walletService.keptAt, vouchersService.keptAt, hotspotService.keptAt].filter(
    (time): time is Date => time !== null,
  );
  const keptAt =
    keptTimes.length === 0 ? null : new Date(Math.min(...keptTimes.map((time) => time.getTime())));
  const isLoading =
    walletService.isLoading || vouchersService.isLoading || hotspotService.isLoading;
  const nothingShown = wallet === null && stats === null && !routersKnown;

  return (
    <ScreenPage
      title="Rapports"
      className="fin-page"
      background
      onRefresh={_reloadAll}
      loadState={
        nothingShown
          ? undefined
          : {
              keptAt,
              error: failures.length > 0 ? failures.join(' · ') : null,
              onRetry: _reloadAll,
            }
      }
      endActions={
        <ToolbarIconButton
          label="Exporter un rapport"
          icon={AppIcons.svg('download', { size: 22 })}
          onClick={() => setDialogOpen(true)}
        />
      }
      fixed={
        // In the content's fixed slot: over the visible screen, however far the history scrolled.
        exporting.isBusy && (
          <div slot="fixed" className="rep-overlay" role="status" aria-label="Export en cours">
            <IonSpinner name="circular" className="rep-overlay__spinner" />
          </div>
        )
      }
      overlays={
        <ExportDialog
          isOpen={isDialogOpen}
          kind={kind}
          onKind={setKind}
          onCancel={() => {
            pendingFormat.current = null;
            setDialogOpen(false);
          }}
          onFormat={_chooseFormat}
          onDismissed={() => {
            setDialogOpen(false);
            const format = pendingFormat.current;
            pendingFormat.current = null;
            if (format !== null) void _handleExport(format);
          }}
        />
      }
    >
      {nothingShown && failures.length > 0 && !isLoading ? (
        <FinanceLoadFailure
          title="Impossible de charger les rapports"
          error={failures.join(' · ')}
          onRetry={() => void _reloadAll()}
        />
      ) : (
        <div className="fin-column" inert={exporting.isBusy || undefined}>
          <label className="rep-period">
            {AppIcons.svg('date_range', { size: 20, color: '#3B82F6' })}
            <span>Période:</span>
            <select
              className="rep-period__select"
              value={period}
              aria-label="Période"
              onChange={(event) => setPeriod(event.target.value as ReportPeriod)}
            >
              {REPORT_PERIODS.map((each) => (
                <option key={each} value={each}>
                  {each}
                </option>
              ))}
            </select>
          </label>

          <div className="fin-strip" role="group" aria-label="Résumé">
            <FinanceFigure
              value={wallet !== null ? plainMoney(wallet.balance) : UNKNOWN_FIGURE}
              label="Revenus"
              color="#10B981"
            />
            <FinanceFigure
              value={stats !== null ? String(stats.ticketsSold) : UNKNOWN_FIGURE}
              label="Vendus"
              color="#3B82F6"
            />
            <FinanceFigure
              value={routersKnown ? String(hotspotService.routers.length) : UNKNOWN_FIGURE}
              label="Hotspots"
              color="#F59E0B"
            />
          </div>

          <p className="fin-caption" id="reports-history-title">
            Transactions
          </p>
          {!walletService.historyLoaded ? (
            walletService.isLoading ? (
              <div className="fin-centre">
                <IonSpinner
                  name="circular"
                  className="fin-spinner"
                  aria-label="Chargement de l'historique"
                />
              </div>
            ) : (
              <div className="fin-box rep-empty">
                {AppIcons.svg('history', { size: 32 })}
                <p>Historique non chargé</p>
              </div>
            )
          ) : transactions.length === 0 ? (
            <div className="fin-box rep-empty">
              {AppIcons.svg('history', { size: 32 })}
              <p>Aucune transaction</p>
            </div>
          ) : (
            <ul className="fin-box" aria-labelledby="reports-history-title">
              {transactions.map((entry) => (
                <ReportHistoryRow key={entry.id} entry={entry} />
              ))}
            </ul>
          )}
        </div>
      )}
    </ScreenPage>
  );
}

export default ReportsPage;

/** Money in (a sale's credit, a refund) reads "+" in green, as on the wallet screen. */
export function reportAmountLook(entry: Pick<WalletTransaction, 'type' | 'amount'>): {
  text: string;
  color: string;
} {
  const moneyIn = isMoneyIn(entry.type);
  return {
    text: `${moneyIn ? '+' : '-'}${plainMoney(entry.amount)}`,
    color: moneyIn ? '#10B981' : '#EF4444',
  };
}

function ReportHistoryRow({ entry }: { entry: WalletTransaction }) {
  const look = reportAmountLook(entry);
  const moneyIn = isMoneyIn(entry.type);
  return (
    <li className="fin-row">
      {AppIcons.svg(moneyIn ? 'arrow_downward' : 'arrow_upward', { size: 20, color: look.color })}
      <div className="fin-row__main">
        <span className="fin-row__title">{entry.description ?? 'Transaction'}</span>
        <span className="fin-row__date">{formatDateTime(entry.createdAt, 'dd/MM/yyyy HH:mm')}</span>
      </div>
      <span className="fin-row__amount" style={{ color: look.color }}>
        {look.text}
      </span>
    </li>
  );
}

function ExportDialog({
  isOpen,
  kind,
  onKind,
  onCancel,
  onFormat,
  onDismissed,
}: {
  isOpen: boolean;
  kind: ReportKind;
  onKind: (kind: ReportKind) => void;
  onCancel: () => void;
  onFormat: (format: ReportFormat) => void;
  onDismissed: () => void;
}) {
  return (
    <AppDialog isOpen={isOpen} label="Exporter" onDidDismiss={onDismissed} className="fin-dialog">
      {isOpen && (
        <div className="fin-dialog__body">
          <h2 className="fin-dialog__title">Exporter</h2>
          <p style={{ margin: 0 }}>Choisir le type de rapport :</p>
          <PremiumDropdownButton<ReportKind>
            items={REPORT_KINDS}
            value={kind}
            hintText="Type de rapport"
            onChanged={onKind}
          />
          <div className="fin-dialog__actions rep-actions">
            <button type="button" className="fin-text-button" onClick={onCancel}>
              Annuler
            </button>
            <PremiumButton text="PDF" height={44} onPressed={() => onFormat('pdf')} />
            <PremiumButton text="CSV" height={44} onPressed={() => onFormat('csv')} />
          </div>
        </div>
      )}
    </AppDialog>
  );
}
