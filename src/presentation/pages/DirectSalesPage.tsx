import { useCallback, useMemo, useRef, useState } from 'react';
import {
  IonFab,
  IonSpinner,
  useIonLoading,
  useIonRouter,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { VoucherChannel, type VoucherTicketResponse } from '../../data/models/voucher';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { useActionKeys } from '../hooks/useActionKey';
import { errorText } from '../../services/baseService';
import {
  directSaleStatusLook,
  formatAge,
  planNamesOf,
  shownDirectSales,
} from '../../utils/voucherLists';
import { useRead, useWatch } from '../providers/hooks';
import {
  voucherDevicesProvider,
  voucherPdfHelperProvider,
  vouchersServiceProvider,
} from '../providers/vouchersProviders';
import { LoadFailure } from '../widgets/common/LoadFailure';
import { MessageColors, showMessageBar } from '../widgets/common/messageBar';
import { PremiumTextField } from '../widgets/common/PremiumTextField';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { ToolbarIconButton } from '../widgets/common/ToolbarIconButton';
import { runDocumentAction } from '../widgets/vouchers/documentActions';
import { useVoucherPrinting } from '../widgets/printing/useVoucherPrinting';
import { useSellConfirmationDialog } from '../widgets/vouchers/SellConfirmationDialog';
import { VoucherDetailDialog } from '../widgets/vouchers/VoucherDetailDialog';
import '../widgets/vouchers/vouchers.css';

const DIRECT_SALES_LIMIT = 300;
export const SCANNER_PATH = '/scanner';

/** The vouchers sold face to face: their states, the sale of one, and the way to the scanner. */
export function DirectSalesPage() {
  const service = useWatch(vouchersServiceProvider);
  const pdf = useRead(voucherPdfHelperProvider);
  const printing = useVoucherPrinting();
  const devices = useRead(voucherDevicesProvider);
  const presence = useScreenPresence();
  const router = useIonRouter();
  const [selectedPlanName, setSelectedPlanName] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [detailsOf, setDetailsOf] = useState<VoucherTicketResponse | null>(null);
  const [presentLoading, dismissLoading] = useIonLoading();
  const { showSellConfirmationDialog, sellDialog } = useSellConfirmationDialog();
  // A sale tapped again after a cut network carries the first attempt's key.
  const saleKeys = useActionKeys();
  const isShown = useCallback(() => presence.isShown.current, [presence]);

  const vouchers = service.vouchers;
  const planNames = useMemo(() => planNamesOf(vouchers), [vouchers]);
  const shown = useMemo(
    () => shownDirectSales(vouchers, selectedPlanName, searchQuery),
    [vouchers, selectedPlanName, searchQuery],
  );

  // Until the first load has ended, an empty list is not yet an answer.
  const [hasLoaded, setLoaded] = useState(false);
  const _refresh = useCallback(async () => {
    await Promise.all([
      service.fetchVouchers(VoucherChannel.directSale, { limit: DIRECT_SALES_LIMIT }),
      service.fetchStats(),
    ]);
    if (presence.isMounted.current) setLoaded(true);
  }, [service, presence]);

  useFirstLoad(_refresh);
  // Again every time the scanner (or anything pushed over it) closes.
  const hasLeft = useRef(false);
  useIonViewDidLeave(() => {
    hasLeft.current = true;
  });
  useIonViewWillEnter(() => {
    if (!hasLeft.current) return;
    hasLeft.current = false;
    void _refresh();
  }, [_refresh]);

  const _openScanner = () => router.push(SCANNER_PATH);

  const _sell = async (voucher: VoucherTicketResponse) => {
    setDetailsOf(null);
    const answer = await showSellConfirmationDialog();
    if (answer === null || !isShown()) return;
    const key = saleKeys.keyFor([voucher.ticketCode, answer.soldBy, answer.customerPhone]);
    await presentLoading({ message: 'Vente en cours...', backdropDismiss: false });
    try {
      await service.markAsSold([voucher.ticketCode], answer.soldBy, answer.customerPhone, key);
      saleKeys.succeeded();
      await dismissLoading();
      if (!isShown()) return;
      void showMessageBar({ text: 'Voucher vendu avec succès!', color: MessageColors.success });
      void _refresh();
    } catch (failure) {
      await dismissLoading();
      if (isShown()) {
        void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
      }
    }
  };

  const now = Date.now();
  // A list that could not be loaded is not an empty one: neither "Aucun ticket" nor "(0)".
  const loadFailure = vouchers.length === 0 ? service.vouchersError : null;

  return (
    <ScreenPage
      title={loadFailure !== null ? 'Ventes directes' : <>Ventes directes ({vouchers.length})</>}
      className="vch-page"
      background
      onRefresh={_refresh}
      loadState={
        vouchers.length > 0
          ? { keptAt: service.vouchersKeptAt, error: service.vouchersError, onRetry: _refresh }
          : undefined
      }
      endActions={
        <ToolbarIconButton
          label="Recharger les ventes"
          icon={AppIcons.svg('refresh', { size: 22 })}
          onClick={() => void _refresh()}
        />
      }
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <button type="button" className="vch-fab" onClick={_openScanner}>
            {AppIcons.svg('qr_code_scanner', { size: 22, color: '#FFFFFF' })}
            Scanner QR
          </button>
        </IonFab>
      }
      overlays={
        <>
          <VoucherDetailDialog
            voucher={detailsOf}
            onClose={() => setDetailsOf(null)}
            showPrint={printing.hasPrinter}
            showMarkSold
            clipboard={devices.clipboard}
            onPrint={() => {
              if (detailsOf) void printing.print([detailsOf], true);
            }}
            onShare={() => {
              const voucher = detailsOf;
              if (voucher) void runDocumentAction(() => pdf.shareVoucher(voucher, true), isShown);
            }}
            onMarkSold={(voucher) => void _sell(voucher)}
          />
          {sellDialog}
          {printing.dialog}
        </>
      }
    >
      <div className="vch-column vch-column--fab">
        <button type="button" className="vch-scan-card" onClick={_openScanner}>
          <span className="vch-scan-tile">
            {AppIcons.svg('qr_code_scanner', { size: 28, color: '#10B981' })}
          </span>
          <span className="vch-scan-texts">
            <strong>Vendre un voucher</strong>
            <span>Scanner le QR code du ticket</span>
          </span>
          {AppIcons.svg('chevron_right', { size: 22 })}
        </button>
        {vouchers.length > 0 && (
          <PremiumTextField
            label="Rechercher un ticket ou identifiant"
            prefixIcon="search"
            value={searchQuery}
            onChange={setSearchQuery}
          />
        )}
        {planNames.length > 1 && (
          <label className="vch-select">
            <select
              aria-label="Profil"
              value={selectedPlanName === null ? '-1' : String(planNames.indexOf(selectedPlanName))}
              onChange={(event) => {
                const index = Number(event.target.value);
                setSelectedPlanName(index < 0 ? null : (planNames[index] ?? null));
              }}
            >
              <option value="-1">Tous les profils</option>
              {planNames.map((name, index) => (
                <option key={name} value={String(index)}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        )}
        {(service.isLoading || !hasLoaded) && vouchers.length === 0 ? (
          <div className="vch-centre">
            <IonSpinner name="circular" aria-label="Chargement des ventes" />
          </div>
        ) : loadFailure !== null ? (
          <LoadFailure
            title="Impossible de charger les ventes"
            error={loadFailure}
            onRetry={_refresh}
          />
        ) : vouchers.length === 0 ? (
          <div className="vch-centre vch-empty">
            <span className="vch-empty-tile">{AppIcons.svg('qr_code', { size: 48 })}</span>
            <h2>Aucun ticket</h2>
            <p>Les tickets à vendre apparaîtront ici.</p>
          </div>
        ) : shown.length === 0 ? (
          <p className="vch-none">Aucun ticket ne correspond</p>
        ) : (
          <ul className="vch-table" aria-label="Ventes directes">
            {shown.map((voucher) => {
              const look = directSaleStatusLook(voucher.status);
              return (
                <li key={voucher.ticketCode} className="vch-table-row">
                  <button
                    type="button"
                    className="vch-row-button"
                    onClick={() => setDetailsOf(voucher)}
                  >
                    <span className="vch-row-main">
                      <span className="vch-mono vch-code">{voucher.ticketCode}</span>
                      <span className="vch-row-sub">{voucher.planName}</span>
                    </span>
                    <span className="vch-row-side">
                      <span className="vch-price" style={{ color: look.color }}>
                        {voucher.priceXof} F
                      </span>
                      <span className="vch-row-sub">
                        <span className="vch-dot" style={{ background: look.color }} />
                        <span style={{ color: look.color }}>{look.label}</span>
                        {'  •  '}
                        {formatAge(voucher.createdAt, now)}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </ScreenPage>
  );
}

export default DirectSalesPage;
