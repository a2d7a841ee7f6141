import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { AppIcons } from '../../../config/appIcons';

/** What stands in for a screen whose construction failed; "Réessayer" goes back to the gate. */
export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage className="error-screen">
      <IonContent>
        <div className="error-screen__column" role="alert">
          {AppIcons.svg('alert_circle', { size: 48, color: '#F97316' })}
          <h1 className="error-screen__title">Une erreur est survenue</h1>
          <p className="error-screen__hint">Veuillez réessayer</p>
          <IonButton className="error-screen__retry" color="success" onClick={onRetry}>
            Réessayer
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface BoundaryProps {
  children: ReactNode;
  /** Replaces the current route by the gate. */
  onRetry: () => void;
}

/** Catches a screen whose rendering throws and shows the error screen in its place. */
export class ScreenErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Deliberately silent: such failures are neither logged nor shown beyond this screen.
  }

  private readonly retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render() {
    return this.state.failed ? <ErrorScreen onRetry={this.retry} /> : this.props.children;
  }
}
