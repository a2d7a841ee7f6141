import { useEffect, useRef, useState, type ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { authServiceProvider, authStateProvider } from '../../presentation/providers/providers';
import { useRead, useWatch } from '../../presentation/providers/hooks';

type Decision = 'dashboard' | 'login';

/** Each target's code, fetched when the gate first decides for it. */
export const gateScreens: Record<Decision, () => Promise<{ default: ComponentType }>> = {
  dashboard: () => import('../../presentation/pages/DashboardPage'),
  login: () => import('./LoginScreenUnified'),
};

/** The longest the gate waits for its first check before deciding anyway. */
export const GATE_TIMEOUT_MS = 30_000;

/**
 * The first screen: shows the dashboard when a valid session is stored, the sign-in screen
 * otherwise. While a re-check runs (every change signal of the session service starts one) it
 * keeps showing what it decided last, so a sign-in screen in the middle of its own sign-in stays
 * on screen with its message bar or its two-factor dialog.
 *
 * One progress page covers the first check and the fetch of the chosen screen's code; the
 * screen then replaces it directly, with no page in between (a suspended lazy screen would mount
 * a fallback page of its own, one more page for Ionic to lay out at launch). A later decision
 * keeps the current screen until the next one's code is there.
 */
export default function AuthWrapper({ timeoutMs = GATE_TIMEOUT_MS }: { timeoutMs?: number }) {
  const authService = useRead(authServiceProvider);
  const [isInitialising, setInitialising] = useState(true);

  useEffect(() => {
    let isMounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    Promise.race([authService.isAuthenticated().then(() => undefined), timeout])
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        if (isMounted) setInitialising(false);
      });
    return () => {
      isMounted = false;
      clearTimeout(timer);
    };
  }, [authService, timeoutMs]);

  const decision = useGateDecision(isInitialising);
  // The dashboard sends its first requests as soon as it is shown: the HTTP client's transport
  // is fetched beside its code rather than after it.
  useEffect(() => {
    if (decision === 'dashboard') authService.prepareRequests();
  }, [decision, authService]);
  const { shown, loadFailure } = useScreenFor(decision);
  // Code that cannot be fetched (a web app gone offline) fails like a screen that throws: the
  // error screen's "Réessayer" brings the gate back.
  if (loadFailure !== null) throw loadFailure.error;

  if (isInitialising || shown === null) {
    return <ProgressPage text={isInitialising ? 'Initialisation...' : undefined} />;
  }
  const Screen = shown.screen;
  return <Screen key={shown.decision} />;
}

/** The decision once the first check is over; a re-check keeps the last one. */
function useGateDecision(isInitialising: boolean): Decision | null {
  const authState = useWatch(authStateProvider);
  const lastDecision = useRef<Decision | null>(null);
  if (isInitialising) return null;
  let decision: Decision | null;
  if (authState.status === 'loading') decision = lastDecision.current;
  else decision = authState.status === 'data' && authState.value ? 'dashboard' : 'login';
  lastDecision.current = decision;
  return decision;
}

/** The screen of the decision, once its code has arrived; until then, the one shown before. */
function useScreenFor(decision: Decision | null) {
  const [shown, setShown] = useState<{ decision: Decision; screen: ComponentType } | null>(null);
  const [loadFailure, setLoadFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (decision === null || shown?.decision === decision) return;
    let isCurrent = true;
    gateScreens[decision]().then(
      (module) => {
        if (isCurrent) setShown({ decision, screen: module.default });
      },
      (error: unknown) => {
        if (isCurrent) setLoadFailure({ error });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [decision, shown]);
  return { shown, loadFailure };
}

function ProgressPage({ text }: { text?: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="gate-progress" role="status" aria-live="polite">
          <span className="gate-progress__spinner" role="img" aria-label={text ?? 'Chargement'} />
          {text && <p className="gate-progress__text">{text}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
