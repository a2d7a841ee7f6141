import { Suspense, useEffect, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { applyThemeMode } from './config/themeNotifier';
import { ScreenErrorBoundary } from './presentation/widgets/common/ErrorScreen';
import { useWatch } from './presentation/providers/hooks';
import { themeProvider } from './presentation/providers/providers';
import AuthWrapper from './screens/auth/AuthWrapper';
import { screens } from './appRoutes';

export const APP_TITLE = 'Tolvane';

export function TolvaneApp() {
  const themeNotifier = useWatch(themeProvider);
  const themeMode = themeNotifier.state;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => applyThemeMode(themeMode), [themeMode]);

  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<ScreenFrame>{<AuthWrapper />}</ScreenFrame>} />
          {Object.entries(screens).map(([path, Screen]) => (
            <Route
              key={path}
              path={path}
              element={
                <ScreenFrame>
                  <Screen />
                </ScreenFrame>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}

/** Every screen: the error screen in place of one that throws. */
function ScreenFrame({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  return (
    <ScreenErrorBoundary onRetry={() => router.push('/', 'root', 'replace')}>
      {/* No fallback page: Ionic would run its page transition on it and leave the real page
          invisible. The previous screen stays in view for the instant the code takes to load. */}
      <Suspense fallback={null}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}
