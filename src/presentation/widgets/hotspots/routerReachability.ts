import type { MikrotikRouter } from '../../../data/models/router';
import { MessageColors } from '../common/messageBar';

/** The bar of a step under way, neither a success nor a failure. */
export const PROGRESS_BAR_COLOR = '#334155';

/** What a connection test reports, from the router's record as fetched right after. */
export function connectionTestOutcome(
  name: string,
  fresh: MikrotikRouter | undefined,
  fetchError: string | null,
): { text: string; color: string } {
  if (fetchError !== null) {
    return { text: `Connexion ${name}: Échec (${fetchError})`, color: MessageColors.error };
  }
  return fresh?.is_online === true
    ? { text: `Connexion ${name}: Succès`, color: MessageColors.success }
    : { text: `Connexion ${name}: Échec`, color: MessageColors.error };
}
