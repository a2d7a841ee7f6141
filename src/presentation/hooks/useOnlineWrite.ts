import { useWatch } from '../providers/hooks';
import { networkRecoveryProvider } from '../providers/sessionDataProviders';

/** The writes that need the back-office, and are never queued. */
export type WriteAction =
  'sale' | 'withdrawal' | 'batch' | 'delete' | 'edit' | 'create' | 'sync' | 'send' | 'disconnect';

const OFFLINE_REASONS: Readonly<Record<WriteAction, string>> = {
  sale: 'Hors ligne: la vente sera possible dès le retour du réseau',
  withdrawal: 'Hors ligne: le retrait sera possible dès le retour du réseau',
  batch: 'Hors ligne: la génération du lot sera possible dès le retour du réseau',
  delete: 'Hors ligne: la suppression sera possible dès le retour du réseau',
  edit: 'Hors ligne: la modification sera possible dès le retour du réseau',
  create: 'Hors ligne: la création sera possible dès le retour du réseau',
  sync: 'Hors ligne: la synchronisation sera possible dès le retour du réseau',
  send: "Hors ligne: l'envoi sera possible dès le retour du réseau",
  disconnect: 'Hors ligne: la déconnexion sera possible dès le retour du réseau',
};

/** What an offline write's button says instead of failing after a time-out. */
export function offlineWriteReason(action: WriteAction): string {
  return OFFLINE_REASONS[action];
}

export interface OnlineWrite {
  offline: boolean;
  /** The text that explains a held-back action, null when the app is online. */
  reason(action: WriteAction): string | null;
}

/**
 * Whether a write can go out now. Offline, a screen disables the action and shows its reason;
 * nothing is queued, since money and stock are decided by the back-office.
 */
export function useOnlineWrite(): OnlineWrite {
  const recovery = useWatch(networkRecoveryProvider);
  const offline = recovery.isOffline;
  return {
    offline,
    reason: (action) => (offline ? offlineWriteReason(action) : null),
  };
}
