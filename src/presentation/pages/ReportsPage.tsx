import { useEffect, useId, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { isMoneyIn, type WalletTransaction } from '../../data/models/wallet';
import { errorText } from '../../services/baseService';
import type { ReportFormat } from '../../services/reportsService';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { formatDateTime } from '../../utils/dateTimeValue';
import { plainMoney } from '../../utils/format';
import { REPORT_PERIODS, reportPeriodDates, type ReportPeriod } from '../../utils/reportPeriod';
import { useReportsService, useWalletService } from '../providers/financeProviders';
import { useWatch } from '../providers/hooks';
import { hotspotServiceProvider } from '../providers/networkProviders';
import { vouchersServiceProvider } from '../providers/vouchersProviders';
import { MeshBackground } from '../widgets/common/MeshBackground';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { PremiumDropdownButton } from '../widgets/common/PremiumDropdownButton';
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
  const walletService = useWalletService();
  const vouchersService = useWatch(vouchersServiceProvider);
  const hotspotService = useWatch(hotspotServiceProvider);
  const reportsService = useReportsService();
  const presence = useScreenPresence();
  const [period, setPeriod] = useState<ReportPeriod>('Mois');
  const [kind, setKind] = useState<ReportKind>('Ventes');
  const [isExporting, setExporting] = useState(false);
  const [isDialogOpen, setDialogOpen] = useState(false);
  const exporting = useRef(false);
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

  const _handleExport = async (format: ReportFormat) => {
    if (exporting.current) return;
    exporting.current = true;
    setExporting(true);
    try {
      const { start, end } = reportPeriodDates(period, new Date());
      const result =
        kind === 'Transactions'
          ? await reportsService.exportTransactionsReport(start, end, format)
          : await reportsService.exportSalesReport(start, end, format);
      if (presence.isShown.current) {
        void showMessageBar(
          result.rowCount === 0
            ? {
                text: `Aucune donnée pour cette période : ${result.fileName}`,
                color: MessageColors.warning,
              }
            : { text: `Rapport exporté : ${result.fileName}`, color: MessageColors.success },
        );
      }
    } catch (failure) {
      if (presence.isShown.current) {
        void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
      }
    } finally {
      exporting.current = false;
      if (presence.isMounted.current) setExporting(false);
    }
  };

  const _chooseFormat = (format: ReportFormat) => {
    // The dialog closes first; the export starts once it is gone.
    pendingFormat.current = format;
    setDialogOpen(false);
  };

  const transactions = walletService.transactions;

  return (
    <IonPage className="fin-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Rapports</IonTitle>
          <IonButtons slot="end">
            <button
              type="button"
              className="toolbar-icon-button"
              aria-label="Exporter un rapport"
              onClick={() => setDialogOpen(true)}
            >
              {AppIcons.svg('download', { size: 22 })}
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <MeshBackground>
          <div className="fin-column" inert={isExporting || undefined}>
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
        </MeshBackground>
        {isExporting && (
          <div className="rep-overlay" role="status" aria-label="Export en cours">
            <IonSpinner name="circular" className="rep-overlay__spinner" />
          </div>
        )}
      </IonContent>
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
    </IonPage>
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
  const titleId = useId();
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismissed}
      className="fin-dialog"
      aria-labelledby={titleId}
    >
      {isOpen && (
        <div className="fin-dialog__body">
          <h2 id={titleId} className="fin-dialog__title">
            Exporter
          </h2>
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
    </IonModal>
  );
}
