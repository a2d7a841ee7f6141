import { useBusyAction } from '../../hooks/useBusyAction';
import { AppDialog } from '../common/AppDialog';
import { PremiumButton } from '../common/PremiumButton';
import './signOutDialog.css';

export interface SignOutDialogProps {
  isOpen: boolean;
  onCancel: () => void;
  /** Signs out; a failure leaves the dialog open. */
  onConfirm: () => Promise<void>;
}

/** The confirmation that the settings and profile pages ask before signing out. */
export function SignOutDialog({ isOpen, onCancel, onConfirm }: SignOutDialogProps) {
  const signingOut = useBusyAction();

  const confirm = () =>
    signingOut.run(async () => {
      try {
        await onConfirm();
      } catch {
        // The session could not be erased; the operator may try again or cancel.
      }
    });

  return (
    <AppDialog
      className="sign-out-dialog"
      isOpen={isOpen}
      label="Déconnexion"
      onDidDismiss={onCancel}
    >
      <div className="sign-out-dialog__body">
        <h2 className="sign-out-dialog__title">Déconnexion</h2>
        <p className="sign-out-dialog__text">Êtes-vous sûr de vouloir vous déconnecter ?</p>
        <div className="sign-out-dialog__actions">
          <button type="button" className="sign-out-dialog__cancel" onClick={onCancel}>
            Annuler
          </button>
          <PremiumButton
            text="Confirmer"
            variant="danger"
            height={40}
            width={120}
            isLoading={signingOut.isBusy}
            onPressed={() => void confirm()}
          />
        </div>
      </div>
    </AppDialog>
  );
}
