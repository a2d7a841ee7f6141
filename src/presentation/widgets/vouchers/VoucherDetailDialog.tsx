import { AppIcons } from '../../../config/appIcons';
import type { VoucherTicketResponse } from '../../../data/models/voucher';
import type { ClipboardWriter } from '../../../platform/documents';
import { errorText } from '../../../services/baseService';
import { formatDateTime } from '../../../utils/dateTimeValue';
import { detailStatusLook, formatShortDuration } from '../../../utils/voucherLists';
import { AppDialog } from '../common/AppDialog';
import { showMessageBar } from '../common/messageBar';
import { PremiumButton } from '../common/PremiumButton';
import { ToolbarIconButton } from '../common/ToolbarIconButton';
import { useWriteHold } from '../common/WriteHold';
import { QrCodeView } from './QrCodeView';
import './vouchers.css';

export interface VoucherDetailDialogProps {
  voucher: VoucherTicketResponse | null;
  onClose: () => void;
  onPrint: () => void;
  onShare: () => void;
  onMarkSold?: (voucher: VoucherTicketResponse) => void;
  showPrint: boolean;
  showMarkSold: boolean;
  clipboard: ClipboardWriter;
}

const DATE_PATTERN = 'dd/MM/yyyy HH:mm';
const COPIED_BAR = '#334155';

/** One voucher: status, plan, price, its QR code, the credentials to copy, dates and actions. */
export function VoucherDetailDialog({
  voucher,
  onClose,
  onPrint,
  onShare,
  onMarkSold,
  showPrint,
  showMarkSold,
  clipboard,
}: VoucherDetailDialogProps) {
  return (
    <AppDialog
      isOpen={voucher !== null}
      label={voucher === null ? 'Ticket' : `Ticket ${voucher.ticketCode}`}
      onDidDismiss={onClose}
      className="vch-modal vch-detail-modal"
    >
      {voucher !== null && (
        <DetailBody
          voucher={voucher}
          onClose={onClose}
          onPrint={onPrint}
          onShare={onShare}
          onMarkSold={onMarkSold}
          showPrint={showPrint}
          showMarkSold={showMarkSold}
          clipboard={clipboard}
        />
      )}
    </AppDialog>
  );
}

function DetailBody({
  voucher,
  onClose,
  onPrint,
  onShare,
  onMarkSold,
  showPrint,
  showMarkSold,
  clipboard,
}: VoucherDetailDialogProps & { voucher: VoucherTicketResponse }) {
  const look = detailStatusLook(voucher.status);
  const saleHold = useWriteHold('sale');
  const canMarkSold = showMarkSold && onMarkSold !== undefined && voucher.status === 'available';
  const copy = async (label: string, value: string) => {
    try {
      await clipboard.writeText(value);
      void showMessageBar({ text: `${label} copié`, color: COPIED_BAR, durationMs: 1000 });
    } catch (failure) {
      void showMessageBar({
        text: `Erreur: ${errorText(failure)}`,
        color: '#EF4444',
      });
    }
  };
  const rows: Array<[string, string, boolean]> = [
    ['Code', voucher.ticketCode, true],
    ['Créé le', formatDateTime(voucher.createdAt, DATE_PATTERN), false],
  ];
  if (voucher.expiresAt)
    rows.push(['Expire le', formatDateTime(voucher.expiresAt, DATE_PATTERN), false]);
  if (voucher.customerPhone) rows.push(['Client', voucher.customerPhone, false]);

  return (
    <div className="vch-detail" role="document" aria-label={`Ticket ${voucher.ticketCode}`}>
      <div className="vch-detail-header" style={{ background: `${look.color}1F` }}>
        <span className="vch-status-pill" style={{ color: look.color, borderColor: look.color }}>
          <span className="vch-dot" style={{ background: look.color }} aria-hidden="true" />
          {look.label}
        </span>
        <ToolbarIconButton
          label="Fermer"
          icon={AppIcons.svg('close', { size: 20 })}
          onClick={onClose}
        />
      </div>
      <div className="vch-detail-body">
        <h2 className="vch-detail-plan">{voucher.planName}</h2>
        <div className="vch-detail-price-row">
          <span className="vch-detail-price">{voucher.priceXof} F</span>
          <span className="vch-chip">{formatShortDuration(voucher.durationMinutes)}</span>
        </div>
        {voucher.qrUrl !== '' && (
          <figure className="vch-qr-card">
            <QrCodeView
              text={voucher.qrUrl}
              size={190}
              label={`QR code du ticket ${voucher.ticketCode}`}
            />
            <figcaption>Scanner pour se connecter</figcaption>
          </figure>
        )}
        <div className="vch-dashes" aria-hidden="true">
          {'- '.repeat(40)}
        </div>
        <dl className="vch-credentials">
          {(
            [
              ['Identifiant', voucher.username],
              ['Mot de passe', voucher.password],
            ] as const
          ).map(([label, value]) => (
            <div key={label} className="vch-credential-row">
              <dt>{label}</dt>
              <dd>
                <span className="vch-mono">{value}</span>
                <button
                  type="button"
                  className="vch-icon-button"
                  aria-label={`Copier ${label.toLowerCase()}`}
                  onClick={() => void copy(label, value)}
                >
                  {AppIcons.svg('copy', { size: 18 })}
                </button>
              </dd>
            </div>
          ))}
        </dl>
        <dl className="vch-info-rows">
          {rows.map(([label, value, mono]) => (
            <div key={label} className="vch-info-row">
              <dt>{label}</dt>
              <dd className={mono ? 'vch-mono' : undefined}>{value}</dd>
            </div>
          ))}
        </dl>
        <hr className="vch-divider" />
        <div className="vch-detail-actions">
          {showPrint && (
            <button type="button" className="vch-action" onClick={onPrint}>
              {AppIcons.svg('print', { size: 18 })}
              Imprimer
            </button>
          )}
          <button type="button" className="vch-action" onClick={onShare}>
            {AppIcons.svg('share', { size: 18 })}
            Partager
          </button>
          {canMarkSold && (
            <PremiumButton
              text="Marquer vendu"
              height={40}
              isHeld={saleHold.isHeld}
              describedBy={saleHold.describedBy}
              onPressed={() => onMarkSold(voucher)}
            />
          )}
        </div>
        {canMarkSold && saleHold.note}
      </div>
    </div>
  );
}
