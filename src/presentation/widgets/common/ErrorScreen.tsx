import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
// The one icon of this screen, by itself: the screen sits in the entry chunk, the icon table not.
import alertCircleUrl from '../../../../assets/icons/alert_circle.svg?url&no-inline';

/** What stands in for a screen whose construction failed; "Réessayer" goes back to the gate. */
export function ErrorScreen({ onRetry }: { onRetry: () => void }) {
  const mask = `url("${alertCircleUrl}")`;
  return (
    <IonPage className="error-screen">
      <IonContent>
        <div className="error-screen__column" role="alert">
          <span
            className="error-screen__icon"
            aria-hidden
            style={{ WebkitMaskImage: mask, maskImage: mask }}
          />
          <h1 className="error-screen__title">Une erreur est survenue</h1>
          <p className="error-screen__hint">Veuillez réessayer</p>
          <button type="button" className="error-screen__retry" onClick={onRetry}>
            Réessayer
          </button>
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
