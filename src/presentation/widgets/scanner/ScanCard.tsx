import { AppIcons } from '../../../config/appIcons';
import type { PublicVoucherResponse } from '../../../data/models/voucher';
import { scanStatusInfo } from '../../../utils/voucherLists';
import { PremiumButton } from '../common/PremiumButton';
import { useWriteHold } from '../common/WriteHold';
import '../vouchers/vouchers.css';

export type ScanCardState =
  | { kind: 'result'; answer: PublicVoucherResponse }
  | { kind: 'success'; answer: PublicVoucherResponse }
  | { kind: 'error'; title: string; text: string };

/** The card's title, which also names its dialog. */
export function scanCardTitle(card: ScanCardState): string {
  if (card.kind === 'error') return card.title;
  if (card.kind === 'success') return 'Vendu !';
  return scanStatusInfo(card.answer.status).title;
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

/** The card shown over the scanner: a verdict on a scanned ticket, a sale made, or a failure. */
export function ScanCard({
  card,
  onSell,
  onPrintReceipt,
  onClose,
  onFinish,
}: {
  card: ScanCardState;
  onSell: () => void;
  /** Only with a receipt printer chosen. */
  onPrintReceipt?: () => void;
  onClose: () => void;
  onFinish: () => void;
}) {
  const saleHold = useWriteHold('sale');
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
          <PremiumButton
            text="Marquer comme vendu"
            height={44}
            isHeld={saleHold.isHeld}
            describedBy={saleHold.describedBy}
            onPressed={onSell}
          />
          {saleHold.note}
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
