import type { MikrotikRouter } from '../../../data/models/router';
import { showAlert } from '../hotspots/showAlert';
import './vouchers.css';

/** What the warning needs of a router. */
export type RouterReach = Pick<MikrotikRouter, 'name' | 'is_online'>;

const GENERATE_ROLE = 'confirm';

/**
 * Whether to generate vouchers for `router`: at once for a router that answers; for one the
 * back-office last saw offline, only once the operator chose "Générer quand même".
 */
export async function confirmBatchForRouter(router: RouterReach): Promise<boolean> {
  if (router.is_online) return true;
  const role = await showAlert({
    header: 'Routeur hors ligne',
    message: `Le routeur ${router.name} est hors ligne.`,
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Générer quand même', role: GENERATE_ROLE, cssClass: 'vch-alert-primary' },
    ],
  });
  return role === GENERATE_ROLE;
}
