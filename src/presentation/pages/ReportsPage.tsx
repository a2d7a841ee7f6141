import { useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { isMoneyIn, type WalletTransaction } from '../../data/models/wallet';
import { errorText } from '../../services/baseService';
import type { ReportFormat } from '../../services/reportsService';
import { useBusyAction } from '../hooks/useBusyAction';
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

export type ReportKind = 'Ventes' | 'Transactions';

const REPORT_KINDS = [
  { value: 'Ventes' as const, label: 'Ventes' },
  { value: 'Transactions' as const, label: 'Transactions' },
];

/**
 * The business at a glance (balance, vouchers sold, hotspots), the wallet history, and the
 * export of the period's sales or wallet movements as a CSV or PDF file.
 */
export function ReportsPage() {
  const walletService = useWatch(walletServiceProvider);
  const vouchersService = useWatch(vouchersServiceProvider);
  const hotspotService = useWatch(hotspotServiceProvider);
  const reportsService = useRead(reportsServiceProvider);
  const exporting = useBusyAction();
  const [period, setPeriod] = useState<ReportPeriod>('Mois');
  const [kind, setKind] = useState<ReportKind>('Ventes');
  const [isDialogOpen, setDialogOpen] = useState(false);
  const pendingFormat = useRef<ReportFormat | null>(null);

  // The figures come from the shared services. When none of them has loaded yet (the screen
  // opened first, from its route), each is asked once, so the screen does not show zeros that
  // are not the operator's.
  const services = useRef({ walletService, vouchersService, hotspotService });
  useEffect(() => {
    const {
      walletService: wallet,
      vouchersService: vouchers,
      hotspotService: hotspots,
    } = services.current;
    if (wallet.wallet === null && !wallet.isLoading) void wallet.refreshAll().catch(() => {});
    if (vouchers.stats === null && !vouchers.isLoading) void vouchers.fetchStats();
    if (hotspots.routers.length === 0 && !hotspots.isLoading) void hotspots.fetchRouters();
  }, []);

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

  return (
    <ScreenPage
      title="Rapports"
      className="fin-page"
      background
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
            value={plainMoney(walletService.wallet?.balance ?? 0)}
            label="Revenus"
            color="#10B981"
          />
          <FinanceFigure
            value={String(vouchersService.stats?.ticketsSold ?? 0)}
            label="Vendus"
            color="#3B82F6"
          />
          <FinanceFigure
            value={String(hotspotService.routers.length)}
            label="Hotspots"
            color="#F59E0B"
          />
        </div>

        <p className="fin-caption" id="reports-history-title">
          Transactions
        </p>
        {transactions.length === 0 ? (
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
