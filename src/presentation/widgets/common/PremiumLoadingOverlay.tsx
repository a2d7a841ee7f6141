import { IonSpinner } from '@ionic/react';
import './common.css';

export interface PremiumLoadingOverlayProps {
  message: string;
}

/** A full-screen busy layer; the message is announced politely, the spinner is decoration. */
export function PremiumLoadingOverlay({ message }: PremiumLoadingOverlayProps) {
  return (
    <div className="premium-overlay" role="status" aria-live="polite" aria-busy="true">
      <div className="premium-overlay__box">
        <IonSpinner name="circular" className="premium-overlay__spinner" aria-hidden="true" />
      </div>
      <p className="premium-overlay__message">{message}</p>
    </div>
  );
}
