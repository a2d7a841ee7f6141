import { useEffect, useRef, useState } from 'react';
import { IonModal } from '@ionic/react';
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
  const [isSigningOut, setSigningOut] = useState(false);
  const isSigningOutNow = useRef(false);
  const isMounted = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  async function confirm() {
    if (isSigningOutNow.current) return;
    isSigningOutNow.current = true;
    setSigningOut(true);
    try {
      await onConfirm();
    } catch {
      // The session could not be erased; the operator may try again or cancel.
    } finally {
      isSigningOutNow.current = false;
      if (isMounted.current) setSigningOut(false);
    }
  }

  return (
    <IonModal
      className="sign-out-dialog"
      isOpen={isOpen}
      onDidDismiss={onCancel}
      // The dialog role sits inside the modal's shadow root, which id references cannot reach.
      htmlAttributes={{ 'aria-label': 'Déconnexion' }}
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
            isLoading={isSigningOut}
            onPressed={() => void confirm()}
          />
        </div>
      </div>
    </IonModal>
  );
}
