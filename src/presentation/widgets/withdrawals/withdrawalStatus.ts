import type { IconName } from '../../../config/appIcons';
import { providerLabel } from '../../../data/models/wallet';
import { formatDateTime, type DateTimeValue } from '../../../utils/dateTimeValue';

interface StatusLook {
  label: string;
  color: string;
  icon: IconName;
}

const UNKNOWN: StatusLook = { label: 'Inconnu', color: '#9E9E9E', icon: 'money_off' };

const LOOKS: Readonly<Record<string, StatusLook>> = {
  pending: { label: 'En attente', color: '#FF9800', icon: 'pending' },
  processing: { label: 'En cours', color: '#2196F3', icon: 'check_circle' },
  approved: { label: 'En cours', color: '#2196F3', icon: 'check_circle' },
  rejected: { label: 'Rejeté', color: '#F44336', icon: 'cancel' },
  completed: { label: 'Terminé', color: '#4CAF50', icon: 'done_all' },
  processed: { label: 'Terminé', color: '#4CAF50', icon: 'done_all' },
};

const lookOf = (status: string): StatusLook => LOOKS[status.toLowerCase()] ?? UNKNOWN;

/** The withdrawals screen's status label, colour and icon; statuses compare in lower case. */
export const WithdrawalStatusUtils = {
  getStatusLabel: (status: string): string => lookOf(status).label,
  getStatusColor: (status: string): string => lookOf(status).color,
  getStatusIcon: (status: string): IconName => lookOf(status).icon,
  getProviderLabel: (provider: string): string => providerLabel(provider),
  /** "dd/MM/yyyy", in the fields the date was written in. */
  formatDate: (date: DateTimeValue): string => formatDateTime(date, 'dd/MM/yyyy'),
};

/**
 * The wallet screen's own, shorter table: completed, processing and rejected have their own
 * label; every other status (approved included) reads as waiting.
 */
export function walletWithdrawalStatus(status: string): { label: string; color: string } {
  switch (status.toLowerCase()) {
    case 'completed':
      return { label: 'Terminé', color: '#10B981' };
    case 'processing':
      return { label: 'En cours', color: '#3B82F6' };
    case 'rejected':
      return { label: 'Rejeté', color: '#EF4444' };
    default:
      return { label: 'En attente', color: '#F59E0B' };
  }
}
