import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { authServiceProvider, authStateProvider } from '../../presentation/providers/providers';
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

  if (isInitialising) return <ProgressPage text="Initialisation..." />;
  return <GateDecision />;
}

function GateDecision() {
  const authState = useWatch(authStateProvider);
  const lastDecision = useRef<Decision | null>(null);

  let decision: Decision | null;
  if (authState.status === 'loading') decision = lastDecision.current;
  else decision = authState.status === 'data' && authState.value ? 'dashboard' : 'login';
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
          <span className="gate-progress__spinner" role="img" aria-label={text ?? 'Chargement'} />
          {text && <p className="gate-progress__text">{text}</p>}
        </div>
      </IonContent>
    </IonPage>
  );
}
