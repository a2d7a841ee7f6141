import { errorText } from '../../../services/baseService';
import { showMessageBar } from '../common/messageBar';
import { VPN_BAR_COLOR } from './vpnColors';

/** The VPN screen's failures are told in the bar's own colour, like its other messages. */
export function showVpnError(failure: unknown) {
  void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: VPN_BAR_COLOR });
}
