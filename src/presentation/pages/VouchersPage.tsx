import { useCallback, useMemo, useState } from 'react';
import { IonSpinner, useIonLoading, useIonPopover, useIonRouter } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import { isUserCancelled } from '../../platform/documents';
import { VoucherChannel, type VoucherTicketResponse } from '../../data/models/voucher';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { errorText } from '../../services/baseService';
import { batchesOf, codesOfBatch, shownStock, stockOf, targetsOf } from '../../utils/voucherLists';
import { useFirstLoad } from '../hooks/useFirstLoad';
import { useRead, useWatch } from '../providers/hooks';
import { hotspotServiceProvider, planServiceProvider } from '../providers/networkProviders';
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
import { heldButtonProps, useWriteHold } from '../widgets/common/WriteHold';
import { CreateVoucherDialog } from '../widgets/vouchers/CreateVoucherDialog';
import { runDocumentAction } from '../widgets/vouchers/documentActions';
import { useQrOptionDialog } from '../widgets/vouchers/QrOptionDialog';
import { useVoucherPrinting } from '../widgets/printing/useVoucherPrinting';
import { StockTable } from '../widgets/vouchers/StockTable';
import { VoucherDetailDialog } from '../widgets/vouchers/VoucherDetailDialog';
import '../widgets/vouchers/vouchers.css';

/** The list of every voucher, from which a batch is generated. */
const TICKET_BATCHES_PATH = '/tickets';

/**
 * The stock of printed tickets: batches, selection, print and share as PDF, details, creation
 * of a batch and the import of a router's users.
 */
export function VouchersPage() {
  const service = useWatch(vouchersServiceProvider);
  const hotspotService = useRead(hotspotServiceProvider);
  const planService = useRead(planServiceProvider);
  const pdf = useRead(voucherPdfHelperProvider);
  const devices = useRead(voucherDevicesProvider);
  const presence = useScreenPresence();
  const router = useIonRouter();
  const batchListLink = (
    <button
      type="button"
      className="vch-text-button vch-batches-link"
      onClick={() => router.push(TICKET_BATCHES_PATH)}
    >
      {AppIcons.svg('confirmation_number_outlined', { size: 18 })}
      Lots de tickets
      {AppIcons.svg('chevron_right', { size: 18 })}
    </button>
  );
  const [selectedCodes, setSelectedCodes] = useState<ReadonlySet<string>>(new Set());
  const [selectedBatch, setSelectedBatch] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [detailsOf, setDetailsOf] = useState<VoucherTicketResponse | null>(null);
  const [isCreating, setCreating] = useState(false);
  const [presentLoading, dismissLoading] = useIonLoading();
  const { askQrOption, qrDialog } = useQrOptionDialog();
  const printing = useVoucherPrinting();
  const isShown = useCallback(() => presence.isShown.current, [presence]);
  const syncHold = useWriteHold('sync');

  const stock = useMemo(() => stockOf(service.vouchers), [service.vouchers]);
  const batches = useMemo(() => batchesOf(stock), [stock]);
  const shown = useMemo(
    () => shownStock(stock, selectedBatch, searchQuery),
    [stock, selectedBatch, searchQuery],
  );

  const _refresh = useCallback(async () => {
    await Promise.all([
      service.fetchVouchers(VoucherChannel.voucher, { allPages: true }),
      service.fetchStats(),
    ]);
    if (!presence.isMounted.current) return;
    const known = new Set(service.vouchers.map((voucher) => voucher.ticketCode));
    setSelectedCodes((codes) => new Set([...codes].filter((code) => known.has(code))));
  }, [service, presence]);

  useFirstLoad(_refresh);

  const _syncVouchers = async () => {
    if (syncHold.isHeld) return;
    let routers = hotspotService.routers;
    if (routers.length === 0) {
      await hotspotService.fetchRouters();
      routers = hotspotService.routers;
    }
    const first = routers[0];
    if (!first) {
      if (isShown())
        void showMessageBar({ text: 'Aucun routeur trouvé', color: MessageColors.warning });
      return;
    }
    await presentLoading({ message: 'Synchronisation...', backdropDismiss: false });
    try {
      await service.syncVouchers(first.id);
      await dismissLoading();
      if (!isShown()) return;
      void showMessageBar({ text: 'Synchronisation réussie', color: MessageColors.success });
      void _refresh();
    } catch (failure) {
      await dismissLoading();
      if (isShown()) {
        void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
      }
    }
  };

  const [presentSyncMenu, dismissSyncMenu] = useIonPopover(
    <>
      <button
        type="button"
        className="vch-menu-entry"
        {...heldButtonProps(syncHold)}
        onClick={() => {
          if (syncHold.isHeld) return;
          void dismissSyncMenu('sync');
          void _syncVouchers();
        }}
      >
        {AppIcons.svg('download', { size: 18, color: '#3B82F6' })}
        Synchroniser MikroTik
      </button>
      {syncHold.isHeld && <div className="vch-menu-note">{syncHold.note}</div>}
    </>,
  );

  const _documents = async (targets: readonly VoucherTicketResponse[], share: boolean) => {
    if (targets.length === 0) {
      void showMessageBar({
        text: share ? 'Aucun ticket à partager' : 'Aucun ticket à imprimer',
        color: MessageColors.warning,
      });
      return;
    }
    const withQr = await askQrOption();
    if (withQr === null) return;
    if (!share && (await printing.print(targets, withQr))) return;
    let html: string | null = null;
    try {
      html = await service.fetchPrintBatchHtml(
        targets.map((voucher) => voucher.ticketCode),
        !withQr,
      );
    } catch {
      // The document made on the device replaces the service's; nothing to tell the operator.
    }
    await runDocumentAction(async () => {
      if (html !== null) {
        try {
          await (share ? pdf.shareBatchHtml(html) : pdf.printBatchHtml(html));
          return;
        } catch (failure) {
          if (isUserCancelled(failure)) throw failure;
        }
      }
      await (share ? pdf.shareBatch(targets, withQr) : pdf.printBatch(targets, withQr));
    }, isShown);
  };

  const targets = () => targetsOf(stock, selectedCodes);

  const _chooseBatch = (batch: string | null) => {
    setSelectedBatch(batch);
    setSelectedCodes(batch === null ? new Set() : new Set(codesOfBatch(stock, batch)));
  };

  const allShownSelected = shown.length > 0 && shown.every((v) => selectedCodes.has(v.ticketCode));
  const toggleAll = (checked: boolean) =>
    setSelectedCodes((codes) => {
      const next = new Set(codes);
      for (const voucher of shown) {
        if (checked) next.add(voucher.ticketCode);
        else next.delete(voucher.ticketCode);
      }
      return next;
    });
  const toggle = (code: string) =>
    setSelectedCodes((codes) => {
      const next = new Set(codes);
      if (next.has(code)) next.delete(code);
      else next.add(code);
      return next;
    });

  const count = selectedCodes.size;
  const now = Date.now();
  // The stock is read page by page; the list shown changes once the last page is in. The figures,
  // read at the same time, may end first and clear the service's busy flag: the count tells.
  const loaded = service.loadedCount;
  const progress = loaded !== null && loaded > 0 ? `${loaded} tickets chargés…` : null;
  // A stock that could not be loaded is not an empty one: neither "Stock vide" nor "(0)".
  const loadFailure = stock.length === 0 ? service.vouchersError : null;

  return (
    <ScreenPage
      title={loadFailure !== null ? 'Tickets' : <>Tickets ({stock.length})</>}
      className="vch-page"
      background
      onRefresh={stock.length > 0 ? _refresh : undefined}
      loadState={
        stock.length > 0
          ? { keptAt: service.vouchersKeptAt, error: service.vouchersError, onRetry: _refresh }
          : undefined
      }
      endActions={
        <>
          <ToolbarIconButton
            label="Synchronisation"
            icon={AppIcons.svg('sync', { size: 22 })}
            onClick={(event) => void presentSyncMenu({ event: event.nativeEvent })}
          />
          <ToolbarIconButton
            label="Recharger les tickets"
            icon={AppIcons.svg('refresh', { size: 22 })}
            onClick={() => void _refresh()}
          />
        </>
      }
      overlays={
        <>
          <VoucherDetailDialog
            voucher={detailsOf}
            onClose={() => setDetailsOf(null)}
            showPrint
            showMarkSold={false}
            clipboard={devices.clipboard}
            onPrint={() => {
              const voucher = detailsOf;
              if (!voucher) return;
              void askQrOption().then(async (withQr) => {
                if (withQr === null || (await printing.print([voucher], withQr))) return;
                void runDocumentAction(() => pdf.printVoucher(voucher, withQr), isShown);
              });
            }}
            onShare={() => {
              const voucher = detailsOf;
              if (!voucher) return;
              void askQrOption().then((withQr) => {
                if (withQr === null) return;
                void runDocumentAction(() => pdf.shareVoucher(voucher, withQr), isShown);
              });
            }}
          />
          <CreateVoucherDialog
            isOpen={isCreating}
            onClose={() => setCreating(false)}
            onClosed={(batch) => {
              setCreating(false);
              if (batch !== null) void _refresh();
            }}
            vouchersService={service}
            hotspotService={hotspotService}
            planService={planService}
          />
          {qrDialog}
          {printing.dialog}
        </>
      }
    >
      {(service.isLoading || loaded !== null) && stock.length === 0 ? (
        <div className="vch-centre">
          <IonSpinner name="circular" aria-label="Chargement des tickets" />
          {progress !== null && (
            <p className="vch-progress" role="status">
              {progress}
            </p>
          )}
        </div>
      ) : loadFailure !== null ? (
        <LoadFailure
          title="Impossible de charger les tickets"
          error={loadFailure}
          onRetry={_refresh}
        />
      ) : stock.length === 0 ? (
        <div className="vch-centre vch-empty">
          <span className="vch-empty-tile">{AppIcons.svg('ticket', { size: 48 })}</span>
          <h2>Stock vide</h2>
          <p>Créez un lot de vouchers pour les mettre en vente.</p>
          {batchListLink}
        </div>
      ) : (
        <div className="vch-column">
          <div className="vch-strip" role="group" aria-label="Actions du stock">
            <div className="vch-strip-cell">
              <span className="vch-strip-figure">{stock.length}</span>
              <span>Disponibles</span>
            </div>
            <button
              type="button"
              className="vch-strip-cell"
              onClick={() => void _documents(targets(), false)}
            >
              {AppIcons.svg('print', { size: 20 })}
              <span>{count > 0 ? `Imprimer (${count})` : 'Imprimer'}</span>
            </button>
            <button
              type="button"
              className="vch-strip-cell"
              onClick={() => void _documents(targets(), true)}
            >
              {AppIcons.svg('share', { size: 20 })}
              <span>{count > 0 ? `Partager (${count})` : 'Partager'}</span>
            </button>
            <button
              type="button"
              className="vch-strip-cell vch-strip-new"
              onClick={() => setCreating(true)}
            >
              {AppIcons.svg('add', { size: 20 })}
              <span>Nouveau</span>
            </button>
          </div>
          {progress !== null && (
            <p className="vch-progress" role="status">
              {progress}
            </p>
          )}
          {batchListLink}
          <PremiumTextField
            label="Rechercher un ticket ou identifiant"
            prefixIcon="search"
            value={searchQuery}
            onChange={setSearchQuery}
          />
          {batches.some((batch) => batch !== '') && (
            <label className="vch-select">
              <span className="premium-visually-hidden">Lot</span>
              <select
                aria-label="Lot"
                value={selectedBatch === null ? '-1' : String(batches.indexOf(selectedBatch))}
                onChange={(event) => {
                  const index = Number(event.target.value);
                  _chooseBatch(index < 0 ? null : (batches[index] ?? null));
                }}
              >
                <option value="-1">Tous les lots</option>
                {batches.map((batch, index) => (
                  <option key={batch} value={String(index)}>
                    {batch === '' ? 'Sans commentaire' : batch}
                  </option>
                ))}
              </select>
            </label>
          )}
          <div className="vch-select-row">
            <label>
              <input
                type="checkbox"
                checked={allShownSelected}
                onChange={(event) => toggleAll(event.target.checked)}
              />
              Tout sélectionner
            </label>
            {count > 0 && <span className="vch-selected-count">{count} sélectionné(s)</span>}
          </div>
          {shown.length === 0 ? (
            <p className="vch-none">Aucun ticket ne correspond</p>
          ) : (
            <StockTable
              vouchers={shown}
              selectedCodes={selectedCodes}
              onToggle={toggle}
              onOpen={setDetailsOf}
              now={now}
            />
          )}
        </div>
      )}
    </ScreenPage>
  );
}

export default VouchersPage;
