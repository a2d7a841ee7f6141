import type { IconName } from '../../../config/appIcons';
import { providerLabel } from '../../../data/models/wallet';
import { formatDateTime, type DateTimeValue } from '../../../utils/dateTimeValue';

/** Where a withdrawal stands, whatever word the service used for it. */
export type WithdrawalStage = 'pending' | 'inProgress' | 'completed' | 'rejected' | 'unknown';

export interface WithdrawalStatusLook {
  stage: WithdrawalStage;
  label: string;
  color: string;
  icon: IconName;
}

const PENDING: WithdrawalStatusLook = {
  stage: 'pending',
  label: 'En attente',
  color: '#F59E0B',
  icon: 'pending',
};
const IN_PROGRESS: WithdrawalStatusLook = {
  stage: 'inProgress',
  label: 'En cours',
  color: '#3B82F6',
  icon: 'check_circle',
};
const COMPLETED: WithdrawalStatusLook = {
  stage: 'completed',
  label: 'Terminé',
  color: '#10B981',
  icon: 'done_all',
};
const REJECTED: WithdrawalStatusLook = {
  stage: 'rejected',
  label: 'Rejeté',
  color: '#EF4444',
  icon: 'cancel',
};
const UNKNOWN: WithdrawalStatusLook = {
  stage: 'unknown',
  label: 'Inconnu',
  color: '#9E9E9E',
  icon: 'money_off',
};

/**
 * The one status table of withdrawals, for the wallet's recent list, the withdrawals cards, their
 * details, tabs, chips and figures alike. "approved" (accepted, not paid yet) reads as
 * "processing", and "processed" (paid) as "completed". The colours are those of the chips and
 * figures that count them.
 */
const LOOKS: Readonly<Record<string, WithdrawalStatusLook>> = {
  pending: PENDING,
  processing: IN_PROGRESS,
  approved: IN_PROGRESS,
  completed: COMPLETED,
  processed: COMPLETED,
  rejected: REJECTED,
};

/** The look of a status as the service writes it; statuses compare in lower case. */
export function withdrawalStatusLook(status: string): WithdrawalStatusLook {
  return LOOKS[status.toLowerCase()] ?? UNKNOWN;
}

/** The cards' and details' status label, colour and icon, the provider label and the date. */
export const WithdrawalStatusUtils = {
  getStatusLabel: (status: string): string => withdrawalStatusLook(status).label,
  getStatusColor: (status: string): string => withdrawalStatusLook(status).color,
  getStatusIcon: (status: string): IconName => withdrawalStatusLook(status).icon,
  getProviderLabel: (provider: string): string => providerLabel(provider),
  /** "dd/MM/yyyy", in the fields the date was written in. */
  formatDate: (date: DateTimeValue): string => formatDateTime(date, 'dd/MM/yyyy'),
};
