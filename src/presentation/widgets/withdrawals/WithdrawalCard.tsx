import type { Withdrawal } from '../../../data/models/wallet';
import { AppIcons } from '../../../config/appIcons';
import { WithdrawalStatusUtils } from './withdrawalStatus';
import { GlassCard } from '../common/GlassCard';
import { PremiumStatItem } from '../common/PremiumStatItem';
import { PremiumStatusBadge } from '../common/PremiumStatusBadge';
import '../wallet/finance.css';

export type AmountFormat = (amount: number) => string;

export function StatusIconBox({ status, size = 44 }: { status: string; size?: number }) {
  const color = WithdrawalStatusUtils.getStatusColor(status);
  return (
    <span
      className="fin-icon-box"
      style={{
        width: size,
        height: size,
        backgroundColor: `${color}1A`,
        borderColor: `${color}33`,
      }}
      aria-hidden="true"
    >
      {AppIcons.svg(WithdrawalStatusUtils.getStatusIcon(status), {
        size: size / 2,
        color,
      })}
    </span>
  );
}

/** One withdrawal in the list view; the card opens its details, the pencil the status action. */
export function WithdrawalCard({
  withdrawal,
  format,
  onTap,
  onStatusAction,
}: {
  withdrawal: Withdrawal;
  format: AmountFormat;
  onTap: (withdrawal: Withdrawal) => void;
  onStatusAction: (withdrawal: Withdrawal) => void;
}) {
  const { status } = withdrawal;
  return (
    <GlassCard className="wd-card" padding={16} borderRadius={16}>
      <div className="wd-card__top">
        <button
          type="button"
          className="wd-card__open"
          aria-label={`Détails du retrait vers ${withdrawal.phoneNumber}`}
          onClick={() => onTap(withdrawal)}
        />
        <StatusIconBox status={status} />
        <div className="wd-card__who">
          <h3 className="wd-card__phone">{withdrawal.phoneNumber}</h3>
          <span className="wd-card__provider">
            {WithdrawalStatusUtils.getProviderLabel(withdrawal.provider)}
          </span>
          <span className="wd-card__date">
            {WithdrawalStatusUtils.formatDate(withdrawal.createdAt)}
          </span>
        </div>
        <div className="wd-card__status">
          <PremiumStatusBadge
            label={WithdrawalStatusUtils.getStatusLabel(status)}
            color={WithdrawalStatusUtils.getStatusColor(status)}
          />
          <button
            type="button"
            className="fin-icon-button wd-card__edit"
            title="Modifier statut"
            aria-label="Modifier statut"
            onClick={() => onStatusAction(withdrawal)}
          >
            {AppIcons.svg('edit', { size: 18, color: '#F59E0B' })}
          </button>
        </div>
      </div>
      <div className="wd-card__figures">
        <PremiumStatItem
          icon="money_off"
          label="Montant"
          value={format(withdrawal.amount)}
          color="#3B82F6"
        />
        <PremiumStatItem
          icon="remove_circle"
          label="Frais"
          value={format(withdrawal.fee)}
          color="#EF4444"
        />
        <PremiumStatItem
          icon="wallet2"
          label="Net"
          value={format(withdrawal.netAmount)}
          color="#10B981"
        />
      </div>
    </GlassCard>
  );
}

/** One withdrawal in the grid view; the whole card opens its details. */
export function WithdrawalGridCard({
  withdrawal,
  format,
  onTap,
}: {
  withdrawal: Withdrawal;
  format: AmountFormat;
  onTap: (withdrawal: Withdrawal) => void;
}) {
  const { status } = withdrawal;
  return (
    <GlassCard className="wd-grid-card" padding={12} borderRadius={16}>
      <button
        type="button"
        className="wd-card__open"
        aria-label={`Détails du retrait vers ${withdrawal.phoneNumber}`}
        onClick={() => onTap(withdrawal)}
      />
      <div className="wd-grid-card__head">
        <StatusIconBox status={status} size={36} />
        <PremiumStatusBadge
          compact
          label={WithdrawalStatusUtils.getStatusLabel(status)}
          color={WithdrawalStatusUtils.getStatusColor(status)}
        />
      </div>
      <h3 className="wd-grid-card__phone">{withdrawal.phoneNumber}</h3>
      <span className="wd-card__provider">
        {WithdrawalStatusUtils.getProviderLabel(withdrawal.provider)}
      </span>
      <span className="wd-grid-card__net">{format(withdrawal.netAmount)}</span>
      <div className="wd-grid-card__foot">
        <span className="wd-grid-card__date">
          {WithdrawalStatusUtils.formatDate(withdrawal.createdAt)}
        </span>
        {AppIcons.svg('info', { size: 14 })}
      </div>
    </GlassCard>
  );
}
