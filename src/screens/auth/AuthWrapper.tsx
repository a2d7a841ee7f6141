import { useEffect, useRef, useState, type ComponentType } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { authServiceProvider, authStateProvider } from '../../presentation/providers/providers';
import { useContainer, useRead, useWatch } from '../../presentation/providers/hooks';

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
 *
 * A start without network is the exception: a stored session whose access token has expired
 * can be neither renewed nor refused then, and a sign-in screen could do nothing. The gate shows
 * the dashboard (with its kept figures) instead; the first request once the network is back
 * renews the token, or ends the session if the back-office refuses it, which brings the sign-in
 * screen.
 */
export default function AuthWrapper({ timeoutMs = GATE_TIMEOUT_MS }: { timeoutMs?: number }) {
  const authService = useRead(authServiceProvider);
  const container = useContainer();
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
      // The network state's module is fetched only then: a signed-out start does not carry it.
      const { networkStateProvider } =
        await import('../../presentation/providers/sessionDataProviders');
      const online = await container.read(networkStateProvider).isOnline();
      if (!online && isMounted) setKeptOffline(true);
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
  }, [authService, container, timeoutMs]);

  const decision = useGateDecision(isInitialising, keptOffline);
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

/**
 * The decision once the first check is over; a re-check keeps the last one. `keptOffline`: the
 * app started without network over a stored session whose access token has expired; it counts
 * as signed in until the session changes (a renewal refused, a sign-out).
 */
function useGateDecision(isInitialising: boolean, keptOffline: boolean): Decision | null {
  const authState = useWatch(authStateProvider);
  const lastDecision = useRef<Decision | null>(null);
  // The first answer of the session check: the one made at start, before any change.
  const firstAnswer = useRef<typeof authState | null>(null);
  if (isInitialising) return null;
  if (firstAnswer.current === null && authState.status !== 'loading') {
    firstAnswer.current = authState;
  }
  let decision: Decision | null;
  if (authState.status === 'loading') decision = lastDecision.current;
  else if (authState.status === 'data' && authState.value) decision = 'dashboard';
  else decision = keptOffline && authState === firstAnswer.current ? 'dashboard' : 'login';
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
