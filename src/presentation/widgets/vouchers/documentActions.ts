import { isUserCancelled } from '../../../platform/documents';
import { errorText } from '../../../services/baseService';
import { MessageColors, showMessageBar } from '../common/messageBar';

/**
 * Runs a print or share step and shows its failure as "Erreur: " + its text. An operator who
 * closed the print dialog or the share sheet is not told anything.
 */
export async function runDocumentAction(
  action: () => Promise<void>,
  isShown: () => boolean,
): Promise<void> {
  try {
    await action();
  } catch (failure) {
    if (isUserCancelled(failure) || !isShown()) return;
    void showMessageBar({ text: `Erreur: ${errorText(failure)}`, color: MessageColors.error });
  }
}
