import { useCallback, useEffect, useRef, useState } from 'react';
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
  useIonLoading,
  useIonRouter,
  useIonViewDidEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { AppIcons } from '../../config/appIcons';
import type { PublicVoucherResponse, SellResult } from '../../data/models/voucher';
import { CameraError, type CameraFailure } from '../../platform/cameraScanner';
import { useScreenPresence } from '../hooks/useScreenPresence';
import { errorText } from '../../services/baseService';
import { codeFromScan, scanStatusInfo } from '../../utils/voucherLists';
import { saleReceipt } from '../widgets/printing/saleReceipt';
import { useVoucherPrinting } from '../widgets/printing/useVoucherPrinting';
import { useRead } from '../providers/hooks';
import { voucherDevicesProvider, vouchersServiceProvider } from '../providers/vouchersProviders';
import { GlassCard } from '../widgets/common/GlassCard';
import { PremiumButton } from '../widgets/common/PremiumButton';
import { QRScannerOverlay } from '../widgets/vouchers/QRScannerOverlay';
import { useSellConfirmationDialog } from '../widgets/vouchers/SellConfirmationDialog';
import '../widgets/vouchers/vouchers.css';

type Card =
  | { kind: 'result'; answer: PublicVoucherResponse }
  | { kind: 'success'; answer: PublicVoucherResponse }
  | { kind: 'error'; title: string; text: string };

/** Where "Terminer" leads when the scanner was the first screen shown. */
const BACK_PATH = '/dashboard';

const REFUSED_HINT =
  'Ouvrez Réglages > Applications > Tolvane Operator > Autorisations, activez Caméra. Si l\u2019option ne s\u2019affiche pas, ouvrez d\u2019abord le menu (⋮) sur cette page et choisissez « Autoriser les paramètres restreints ».';

/** Reads a ticket's QR code (or a typed code), tells whether it can be sold, and sells it. */
export function QRScannerPage() {
  const service = useRead(vouchersServiceProvider);
  const { scanner } = useRead(voucherDevicesProvider);
  const printing = useVoucherPrinting();
  const presence = useScreenPresence();
  const router = useIonRouter();
  const [isProcessing, setProcessing] = useState(false);
  const [scannedValue, setScannedValue] = useState('');
  const [card, setCard] = useState<Card | null>(null);
  const [isEntering, setEntering] = useState(false);
  const [isOnScreen, setOnScreen] = useState(false);
  const [isDocumentVisible, setDocumentVisible] = useState(
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  );
  const [cameraFailure, setCameraFailure] = useState<CameraFailure | null>(null);
  const processing = useRef(false);
  const cardClosedByButton = useRef(false);
  const afterCard = useRef<(() => void) | null>(null);
  const [presentLoading, dismissLoading] = useIonLoading();
  const { showSellConfirmationDialog, sellDialog } = useSellConfirmationDialog();
  const isShown = () => presence.isShown.current;

  useIonViewDidEnter(() => setOnScreen(true));
  useIonViewWillLeave(() => setOnScreen(false));
  useEffect(() => {
    const onVisibility = () => setDocumentVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);

  const _backToScanning = useCallback(() => {
    processing.current = false;
    setProcessing(false);
    setScannedValue('');
  }, []);

  const _showLoadingDialog = (text: string) =>
    presentLoading({ message: text, backdropDismiss: false, cssClass: 'vch-loading' });

  const _validateVoucher = async (text: string) => {
    await _showLoadingDialog('Validation du voucher...');
    try {
      const answer = await service.scanVoucher(codeFromScan(text));
      await dismissLoading();
      if (!isShown()) return;
      _showValidationResult(answer);
    } catch (failure) {
      await dismissLoading();
      if (!isShown()) return;
      setCard({
        kind: 'error',
        title: 'Erreur de validation',
        text: errorText(failure).replaceAll('Exception: ', ''),
      });
    }
  };

  const _showValidationResult = (answer: PublicVoucherResponse) =>
    setCard({ kind: 'result', answer });

  const _begin = (text: string) => {
    processing.current = true;
    setScannedValue(text);
    setProcessing(true);
    void _validateVoucher(text);
  };

  const _onDetect = (texts: readonly string[]) => {
    if (processing.current) return;
    const text = texts[0];
    if (text === undefined || text === '') return;
    _begin(text);
  };
  const onDetect = useRef(_onDetect);
  onDetect.current = _onDetect;

  const _activateVoucher = async (
    code: string,
    answer: PublicVoucherResponse,
    sale: SellResult,
  ) => {
    await _showLoadingDialog('Marquage en cours...');
    try {
      await service.markAsSold([code], sale.soldBy, sale.customerPhone);
      await dismissLoading();
      if (!isShown()) return;
      setCard({ kind: 'success', answer });
    } catch (failure) {
      await dismissLoading();
      if (!isShown()) return;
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

  const cameraActive = isOnScreen && isDocumentVisible && !isProcessing;

  return (
    <IonPage className="vch-scanner-page">
      <IonHeader className="vch-scanner-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" text="" aria-label="Retour" />
          </IonButtons>
          <IonTitle>Scanner QR Code</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen className="vch-scanner-content">
        {isProcessing ? (
          <div className="vch-processing" role="status">
            <IonSpinner name="circular" className="vch-spinner-indigo" aria-hidden="true" />
            <p className="vch-processing-title">Traitement en cours...</p>
            <p className="vch-mono vch-processing-value">{scannedValue}</p>
          </div>
        ) : (
          <div className="vch-scanner">
            {cameraFailure === null ? (
              cameraActive && (
                <CameraView
                  start={(view) => scanner.start(view, (texts) => onDetect.current(texts))}
                  onFailure={(failure) =>
                    setCameraFailure(
                      failure instanceof CameraError ? failure.reason : 'unavailable',
                    )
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
      </IonContent>

      <ManualEntryDialog
        isOpen={isEntering}
        onClose={() => setEntering(false)}
        onCode={(code) => {
          setEntering(false);
          _begin(code);
        }}
      />

      <IonModal
        isOpen={card !== null}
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
      </IonModal>
      {sellDialog}
      {printing.dialog}
    </IonPage>
  );
}

export default QRScannerPage;

/** Runs the camera while mounted; unmounting stops it. */
function CameraView({
  start,
  onFailure,
}: {
  start: (view: HTMLElement) => Promise<{ stop(): Promise<void> }>;
  onFailure: (failure: unknown) => void;
}) {
  const view = useRef<HTMLDivElement>(null);
  const startRef = useRef(start);
  const failRef = useRef(onFailure);
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let cancelled = false;
    let session: { stop(): Promise<void> } | null = null;
    startRef.current(element).then(
      (started) => {
        if (cancelled) void started.stop();
        else session = started;
      },
      (failure: unknown) => {
        if (!cancelled) failRef.current(failure);
      },
    );
    return () => {
      cancelled = true;
      void session?.stop();
    };
  }, []);
  return <div ref={view} className="vch-camera" />;
}

function ScanRows({ answer }: { answer: PublicVoucherResponse }) {
  return (
    <dl className="vch-info-rows">
      <div className="vch-info-row">
        <dt>Forfait</dt>
        <dd>{answer.planName}</dd>
      </div>
      <div className="vch-info-row">
        <dt>Durée</dt>
        <dd>{answer.durationMinutes} min</dd>
      </div>
      <div className="vch-info-row">
        <dt>Username</dt>
        <dd className="vch-mono">{answer.username}</dd>
      </div>
    </dl>
  );
}

function ScanCard({
  card,
  onSell,
  onPrintReceipt,
  onClose,
  onFinish,
}: {
  card: Card;
  onSell: () => void;
  /** Only with a receipt printer chosen. */
  onPrintReceipt?: () => void;
  onClose: () => void;
  onFinish: () => void;
}) {
  if (card.kind === 'error') {
    return (
      <div
        className="vch-dialog vch-scan-card-body"
        role="alertdialog"
        aria-labelledby="vch-card-title"
      >
        {AppIcons.svg('error', { size: 56, color: '#EF4444' })}
        <h2 id="vch-card-title" className="vch-dialog-title">
          {card.title}
        </h2>
        <p>{card.text}</p>
        <PremiumButton text="Fermer" height={44} onPressed={onClose} />
      </div>
    );
  }
  if (card.kind === 'success') {
    return (
      <div className="vch-dialog vch-scan-card-body" role="dialog" aria-labelledby="vch-card-title">
        {AppIcons.svg('check_circle', { size: 56, color: '#10B981' })}
        <h2 id="vch-card-title" className="vch-dialog-title">
          Vendu !
        </h2>
        <ScanRows answer={card.answer} />
        {onPrintReceipt && (
          <PremiumButton
            text="Imprimer le reçu"
            icon="receipt_long"
            variant="outline"
            height={44}
            onPressed={onPrintReceipt}
          />
        )}
        <PremiumButton text="Scanner un autre" height={44} onPressed={onClose} />
        <button type="button" className="vch-text-button" onClick={onFinish}>
          Terminer
        </button>
      </div>
    );
  }
  const verdict = scanStatusInfo(card.answer.status);
  return (
    <div className="vch-dialog vch-scan-card-body" role="dialog" aria-labelledby="vch-card-title">
      {AppIcons.svg(verdict.icon, { size: 56, color: verdict.color })}
      <h2 id="vch-card-title" className="vch-dialog-title">
        {verdict.title}
      </h2>
      <p>{verdict.message}</p>
      <ScanRows answer={card.answer} />
      {verdict.canSell ? (
        <>
          <PremiumButton text="Marquer comme vendu" height={44} onPressed={onSell} />
          <button type="button" className="vch-text-button" onClick={onClose}>
            Annuler
          </button>
        </>
      ) : (
        <button type="button" className="vch-text-button" onClick={onClose}>
          Fermer
        </button>
      )}
    </div>
  );
}

function ManualEntryDialog({
  isOpen,
  onClose,
  onCode,
}: {
  isOpen: boolean;
  onClose: () => void;
  onCode: (code: string) => void;
}) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const submit = () => {
    const code = text.trim();
    if (code === '') return;
    onCode(code);
  };
  return (
    <IonModal
      isOpen={isOpen}
      className="vch-modal vch-small-modal"
      onWillPresent={() => setText('')}
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={onClose}
    >
      <form
        className="vch-dialog"
        aria-labelledby="vch-manual-title"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h2 id="vch-manual-title" className="vch-dialog-title">
          Saisir le code
        </h2>
        <input
          ref={input}
          className="vch-input"
          value={text}
          placeholder="Code du voucher"
          aria-label="Code du voucher"
          autoComplete="off"
          onChange={(event) => setText(event.target.value)}
        />
        <div className="vch-dialog-actions">
          <button type="button" className="vch-text-button" onClick={onClose}>
            Annuler
          </button>
          <PremiumButton text="Valider" height={44} onPressed={submit} />
        </div>
      </form>
    </IonModal>
  );
}
