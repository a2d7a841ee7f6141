import { Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { IonApp, IonPage, IonRouterOutlet, useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { matchPath, Navigate, Route, useLocation, useNavigationType } from 'react-router-dom';
import { applyThemeMode } from './config/themeNotifier';
import { ScreenErrorBoundary } from './presentation/widgets/common/ErrorScreen';
import { useSessionState, type SessionState } from './presentation/hooks/useSessionState';
import { useWatch } from './presentation/providers/hooks';
import { themeProvider } from './presentation/providers/providers';
import AuthWrapper from './screens/auth/AuthWrapper';
import { HOME_PATH, publicPaths, screens, SIGN_IN_PATH } from './appRoutes';

export const APP_TITLE = 'Tolvane';

const GATE_PATH = '/';

export function TolvaneApp() {
  const themeNotifier = useWatch(themeProvider);
  const themeMode = themeNotifier.state;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => applyThemeMode(themeMode), [themeMode]);

  return (
    <IonApp>
      <AppRouter>
        <SessionNavigator />
        <IonRouterOutlet>
          <Route
            path={GATE_PATH}
            element={
              <ScreenFrame path={GATE_PATH}>
                <AuthWrapper />
              </ScreenFrame>
            }
          />
          {Object.entries(screens).map(([path, Screen]) => (
            <Route
              key={path}
              path={path}
              element={
                <ScreenFrame path={path}>
                  <FreshScreen path={path} screen={Screen} />
                </ScreenFrame>
              }
            />
          ))}
          {/* An address of no screen leads to the gate. */}
          <Route path="*" element={<Navigate to={GATE_PATH} replace />} />
        </IonRouterOutlet>
      </AppRouter>
    </IonApp>
  );
}

/**
 * The toolkit's router, with React Router's announced behaviours taken now (state updates in a
 * transition, relative links resolved from a splat route's own path): the app relies on
 * neither old behaviour, and each one left undecided logs a warning on every page load.
 */
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

export function AppRouter({ children }: { children: ReactNode }) {
  return <IonReactRouter future={ROUTER_FUTURE}>{children}</IonReactRouter>;
}

/** The route pattern of the screen at this address (routes may carry parameters). */
function routeOf(pathname: string): string | undefined {
  return Object.keys(screens).find((route) => matchPath(route, pathname) !== null);
}

/** Whether the screen at `path` may show for this session; the gate decides for itself. */
function isAllowed(path: string, session: SessionState): boolean {
  if (path === GATE_PATH) return true;
  if (publicPaths.includes(path)) return session === 'signedOut';
  return session === 'signedIn';
}

/**
 * Keeps the stack in step with the session: a screen that needs one, shown without one (opened
 * by its address, or when the session is erased), gives way to the sign-in screen; a sign-in
 * screen shown while a session holds gives way to the dashboard. Either way the whole stack is
 * replaced, so going back never shows what was left behind. The move waits for the screen's
 * own navigation of the same moment (a sign-out that opens its destination) and then only
 * happens if that did not already lead somewhere allowed.
 */
function SessionNavigator() {
  const session = useSessionState();
  const { pathname } = useLocation();
  const router = useIonRouter();

  useEffect(() => {
    const route = routeOf(pathname);
    if (session === 'unknown' || route === undefined || isAllowed(route, session)) return;
    const timer = setTimeout(() => {
      router.push(session === 'signedIn' ? HOME_PATH : SIGN_IN_PATH, 'root', 'replace');
    }, 0);
    return () => clearTimeout(timer);
  }, [session, pathname, router]);

  return null;
}

/**
 * Every screen: the error screen in place of one that throws, and nothing of a screen that the
 * session does not allow: one opened without it is not even mounted, so it requests nothing.
 * A screen already on view when the session changes stays for that moment, until the
 * navigation that follows replaces it; any later visit (the back button) finds it empty.
 */
function ScreenFrame({ path, children }: { path: string; children: ReactNode }) {
  const router = useIonRouter();
  const session = useSessionState();
  const wasAllowed = useRef(false);
  if (isAllowed(path, session)) wasAllowed.current = true;
  if (!wasAllowed.current) return <IonPage aria-hidden="true" />;
  return (
    <ScreenErrorBoundary onRetry={() => router.push(GATE_PATH, 'root', 'replace')}>
      {/* No fallback page: Ionic would run its page transition on it and leave the real page
          invisible. The previous screen stays in view for the instant the code takes to load. */}
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

/**
 * A page left by going back is gone: the next visit, a push or a return by the browser's
 * forward button, builds it afresh, so its state starts anew and its first load runs. A page
 * only covered by a pushed one keeps its state for when the operator comes back to it. (The
 * router keeps a popped page's view for reuse; dropping its content once it has left makes the
 * next visit register a new page in that view.)
 */
function FreshScreen({ path, screen: Screen }: { path: string; screen: ComponentType }) {
  const { pathname } = useLocation();
  const navigation = useNavigationType();
  const lastNavigation = useRef(navigation);
  lastNavigation.current = navigation;
  const currentPathname = useRef(pathname);
  currentPathname.current = pathname;
  const [visit, setVisit] = useState(0);
  const [isGone, setGone] = useState(false);

  // The leave event arrives when the transition that hid the page ends, which may come after a
  // later navigation: Back pressed while this page was still being covered by a pushed one ends
  // the covering transition after the return, with this page at the address again. That page
  // was never left by going back; dropping it then would leave its fresh copy unshown.
  useIonViewDidLeave(() => {
    if (lastNavigation.current !== 'POP') return;
    if (matchPath(path, currentPathname.current) !== null) return;
    setGone(true);
  });

  // Built once the router has taken the visit in hand: it then waits for the new page.
  const isRevisit = isGone && matchPath(path, pathname) !== null;
  useEffect(() => {
    if (!isRevisit) return;
    setGone(false);
    setVisit((count) => count + 1);
  }, [isRevisit]);

  if (isGone) return null;
  return <Screen key={visit} />;
}
