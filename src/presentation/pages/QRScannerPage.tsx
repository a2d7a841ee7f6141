import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner, useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { PublicVoucherResponse, SellResult } from '../../data/models/voucher';
import { CameraError, type CameraFailure } from '../../platform/cameraScanner';
import { useBusyAction } from '../hooks/useBusyAction';
import { useActionKeys } from '../hooks/useActionKey';
import { errorText } from '../../services/baseService';
import { codeFromScan } from '../../utils/voucherLists';
import { useRead } from '../providers/hooks';
import { saleReceipt } from '../widgets/printing/saleReceipt';
import { useVoucherPrinting } from '../widgets/printing/useVoucherPrinting';
import { voucherDevicesProvider, vouchersServiceProvider } from '../providers/vouchersProviders';
import { GlassCard } from '../widgets/common/GlassCard';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { AppDialog } from '../widgets/common/AppDialog';
import { ScreenPage } from '../widgets/common/ScreenPage';
import { CameraView } from '../widgets/scanner/CameraView';
import { ManualEntryDialog } from '../widgets/scanner/ManualEntryDialog';
import { RepeatedScanGuard } from '../widgets/scanner/repeatedScanGuard';
import { ScanCard, scanCardTitle, type ScanCardState } from '../widgets/scanner/ScanCard';
import { QRScannerOverlay } from '../widgets/vouchers/QRScannerOverlay';
import { useSellConfirmationDialog } from '../widgets/vouchers/SellConfirmationDialog';
import '../widgets/vouchers/vouchers.css';

/** Where "Terminer" leads when the scanner was the first screen shown. */
const BACK_PATH = '/dashboard';

const REFUSED_HINT =
  "Ouvrez Réglages > Applications > Tolvane Operator > Autorisations, activez Caméra. Si l'option ne s'affiche pas, ouvrez d'abord le menu (⋮) sur cette page et choisissez « Autoriser les paramètres restreints ».";

/** Reads a ticket's QR code (or a typed code), tells whether it can be sold, and sells it. */
export function QRScannerPage() {
  const service = useRead(vouchersServiceProvider);
  const { scanner } = useRead(voucherDevicesProvider);
  const printing = useVoucherPrinting();
  const router = useIonRouter();
  const [scannedValue, setScannedValue] = useState('');
  // The request under way, named in the busy view; null while a card or dialog waits.
  const [step, setStep] = useState<string | null>(null);
  const scannedCode = useRef<string | null>(null);
  const repeats = useRef(new RepeatedScanGuard());
  const [card, setCard] = useState<ScanCardState | null>(null);
  const [isEntering, setEntering] = useState(false);
  const [isOnScreen, setOnScreen] = useState(false);
  const [isDocumentVisible, setDocumentVisible] = useState(
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  );
  const [cameraFailure, setCameraFailure] = useState<CameraFailure | null>(null);
  // A scan is one busy action: from the code read until the scanner is back, whatever the
  // operator does with its card meanwhile; `endScan` ends it.
  const scan = useBusyAction();
  const endScan = useRef<(() => void) | null>(null);
  const cardClosedByButton = useRef(false);
  const afterCard = useRef<(() => void) | null>(null);
  const { showSellConfirmationDialog, sellDialog } = useSellConfirmationDialog();
  // The same ticket scanned and sold again after a cut network carries the first attempt's key.
  const saleKeys = useActionKeys();
  const isShown = () => scan.isShown.current;

  useIonViewDidEnter(() => setOnScreen(true));
  useIonViewWillLeave(() => setOnScreen(false));
  useEffect(() => {
    const onVisibility = () => setDocumentVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  const _backToScanning = useCallback(() => {
    // The ticket is often still in front of the camera: not checked again straight away.
    if (scannedCode.current !== null) repeats.current.setAside(scannedCode.current);
    scannedCode.current = null;
    endScan.current?.();
    endScan.current = null;
    setScannedValue('');
  }, []);

  const _validateVoucher = async (text: string) => {
    setStep('Validation du voucher...');
    try {
      const answer = await service.scanVoucher(codeFromScan(text));
      if (!isShown()) return;
      setStep(null);
      _showValidationResult(answer);
    } catch (failure) {
      if (!isShown()) return;
      setStep(null);
      setCard({
        kind: 'error',
        title: 'Erreur de validation',
        text: errorText(failure).replaceAll('Exception: ', ''),
      });
    }
  };

  const _showValidationResult = (answer: PublicVoucherResponse) =>
    setCard({ kind: 'result', answer });

  // A code read while a scan is under way is ignored (run starts nothing then).
  const _begin = (text: string) =>
    void scan.run(
      () =>
        new Promise<void>((resolve) => {
          endScan.current = resolve;
          scannedCode.current = codeFromScan(text);
          setScannedValue(text);
          void _validateVoucher(text);
        }),
    );

  const _onDetect = (texts: readonly string[]) => {
    const text = texts[0];
    if (text === undefined || text === '') return;
    if (!repeats.current.accepts(codeFromScan(text))) return;
    _begin(text);
  };
  const onDetect = useRef(_onDetect);
  onDetect.current = _onDetect;

  const _activateVoucher = async (
    code: string,
    answer: PublicVoucherResponse,
    sale: SellResult,
  ) => {
    const key = saleKeys.keyFor([code, sale.soldBy, sale.customerPhone]);
    setStep('Marquage en cours...');
    try {
      await service.markAsSold([code], sale.soldBy, sale.customerPhone, key);
      saleKeys.succeeded();
      if (!isShown()) return;
      setStep(null);
      setCard({ kind: 'success', answer });
    } catch (failure) {
      if (!isShown()) return;
      setStep(null);
      setCard({
        kind: 'error',
        title: 'Erreur',
        text: errorText(failure).replaceAll('Exception: ', ''),
      });
    }
  };

  /** Closes the card by one of its buttons; `then` runs once it is gone. */
  const closeCard = (then: () => void) => {
    cardClosedByButton.current = true;
    afterCard.current = then;
    setCard(null);
  };

  const _sellFromResult = (answer: PublicVoucherResponse) =>
    closeCard(() => {
      void showSellConfirmationDialog().then((sale) => {
        if (!isShown()) return;
        if (sale === null) _backToScanning();
        else void _activateVoucher(answer.ticketCode, answer, sale);
      });
    });

  const cameraActive = isOnScreen && isDocumentVisible && !scan.isBusy;

  return (
    <ScreenPage
      title="Scanner QR Code"
      backHref={BACK_PATH}
      className="vch-scanner-page"
      headerClassName="vch-scanner-header"
      contentClassName="vch-scanner-content"
      fullscreen
      overlays={
        <>
          <ManualEntryDialog
            isOpen={isEntering}
            onClose={() => setEntering(false)}
            onCode={(code) => {
              setEntering(false);
              _begin(code);
            }}
          />
          <AppDialog
            isOpen={card !== null}
            label={card ? scanCardTitle(card) : 'Scanner QR Code'}
            className="vch-modal vch-card-modal"
            onDidDismiss={() => {
              const then = afterCard.current;
              const byButton = cardClosedByButton.current;
              afterCard.current = null;
              cardClosedByButton.current = false;
              setCard(null);
              if (byButton && then) then();
              else _backToScanning();
            }}
          >
            {card && (
              <ScanCard
                card={card}
                onSell={() => card.kind === 'result' && _sellFromResult(card.answer)}
                onPrintReceipt={
                  printing.hasPrinter && card.kind === 'success'
                    ? () => void printing.print([saleReceipt(card.answer, service.vouchers)], true)
                    : undefined
                }
                onClose={() => closeCard(_backToScanning)}
                onFinish={() =>
                  closeCard(() =>
                    router.canGoBack() ? router.goBack() : router.push(BACK_PATH, 'back'),
                  )
                }
              />
            )}
          </AppDialog>
          {sellDialog}
          {printing.dialog}
        </>
      }
    >
      {scan.isBusy ? (
        // The one busy view of a scan: the request under way with its spinner, or, while a card
        // or the sale dialog lies over it, the code being handled.
        <div className="vch-processing" role="status" aria-busy={step !== null}>
          {step !== null && (
            <IonSpinner name="circular" className="vch-spinner-indigo" aria-hidden="true" />
          )}
          <p className="vch-processing-title">{step ?? 'Traitement en cours...'}</p>
          <p className="vch-mono vch-processing-value">{scannedValue}</p>
        </div>
      ) : (
        <div className="vch-scanner">
          {cameraFailure === null ? (
            cameraActive && (
              <CameraView
                start={(view) => scanner.start(view, (texts) => onDetect.current(texts))}
                onFailure={(failure) =>
                  setCameraFailure(failure instanceof CameraError ? failure.reason : 'unavailable')
                }
              />
            )
          ) : (
            <div className="vch-camera-failed" role="alert">
              {AppIcons.svg('no_camera', { size: 40, color: '#FFFFFF' })}
              <p>
                {cameraFailure === 'permissionDenied'
                  ? "L'accès à la caméra est refusé."
                  : "Impossible d'accéder à la caméra."}
              </p>
              {cameraFailure === 'permissionDenied' && <p className="vch-hint">{REFUSED_HINT}</p>}
            </div>
          )}
          <QRScannerOverlay />
          <GlassCard className="vch-scanner-card" padding={16}>
            <p>Positionnez le code QR dans le cadre</p>
            <PremiumButton
              text="Saisir manuellement"
              icon="keyboard"
              height={48}
              onPressed={() => setEntering(true)}
            />
          </GlassCard>
        </div>
      )}
    </ScreenPage>
  );
}

export default QRScannerPage;
