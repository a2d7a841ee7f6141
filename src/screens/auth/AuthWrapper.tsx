import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  authServiceProvider,
  authStateProvider,
  networkStateProvider,
} from '../../presentation/providers/providers';
import { useRead, useWatch } from '../../presentation/providers/hooks';

const DashboardPage = lazy(() => import('../../presentation/pages/DashboardPage'));
const LoginScreenUnified = lazy(() => import('./LoginScreenUnified'));

/** The longest the gate waits for its first check before deciding anyway. */
export const GATE_TIMEOUT_MS = 30_000;

type Decision = 'dashboard' | 'login';

/**
 * The first screen: shows the dashboard when a valid session is stored, the sign-in screen
 * otherwise. While a re-check runs (every change signal of the session service starts one) it
 * keeps showing what it decided last, so a sign-in screen in the middle of its own sign-in stays
 * on screen with its message bar or its two-factor dialog.
 *
 * A start without network is the exception: a stored session whose access token has expired
 * can be neither renewed nor refused then, and a sign-in screen could do nothing. The gate shows
 * the dashboard (with its kept figures) instead; the first request once the network is back
 * renews the token, or ends the session if the back-office refuses it, which brings the sign-in
 * screen.
 */
export default function AuthWrapper({ timeoutMs = GATE_TIMEOUT_MS }: { timeoutMs?: number }) {
  const authService = useRead(authServiceProvider);
  const network = useRead(networkStateProvider);
  const [isInitialising, setInitialising] = useState(true);
  const [keptOffline, setKeptOffline] = useState(false);

  useEffect(() => {
    let isMounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    const check = async () => {
      if (await authService.isAuthenticated()) return;
      // The device's state is asked only when there is a session to keep.
      if (!(await authService.hasRenewableSession())) return;
      if (!(await network.isOnline()) && isMounted) setKeptOffline(true);
    };
    Promise.race([check(), timeout])
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        if (isMounted) setInitialising(false);
      });
    return () => {
      isMounted = false;
      clearTimeout(timer);
    };
  }, [authService, network, timeoutMs]);

  if (isInitialising) return <ProgressPage text="Initialisation..." />;
  return <GateDecision keptOffline={keptOffline} />;
}

/**
 * `keptOffline`: the app started without network over a stored session whose access token has
 * expired; it counts as signed in until the session changes (a renewal refused, a sign-out).
 */
function GateDecision({ keptOffline }: { keptOffline: boolean }) {
  const authState = useWatch(authStateProvider);
  const lastDecision = useRef<Decision | null>(null);
  // The first answer of the session check: the one made at start, before any change.
  const firstAnswer = useRef<typeof authState | null>(null);
  if (firstAnswer.current === null && authState.status !== 'loading') {
    firstAnswer.current = authState;
  }

  let decision: Decision | null;
  if (authState.status === 'loading') decision = lastDecision.current;
  else if (authState.status === 'data' && authState.value) decision = 'dashboard';
  else decision = keptOffline && authState === firstAnswer.current ? 'dashboard' : 'login';
  lastDecision.current = decision;

  if (decision === null) return <ProgressPage />;
  return (
    <Suspense fallback={<ProgressPage />}>
      {decision === 'dashboard' ? <DashboardPage /> : <LoginScreenUnified />}
    </Suspense>
  );
}

function ProgressPage({ text }: { text?: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="gate-progress" role="status" aria-live="polite">
          <IonSpinner name="circular" color="success" aria-label={text ?? 'Chargement'} />
          {text && <p className="gate-progress__text">{text}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
