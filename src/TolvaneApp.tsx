import { createContext, Suspense, useContext, useEffect, type ReactNode } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { applyThemeMode } from './config/themeNotifier';
import { ScreenErrorBoundary } from './presentation/widgets/common/ErrorScreen';
import { useWatch } from './presentation/providers/hooks';
import { authServiceProvider, themeProvider } from './presentation/providers/providers';
import type { AuthService } from './services/authService';
import AuthWrapper from './screens/auth/AuthWrapper';
import { screens } from './appRoutes';

export const APP_TITLE = 'Tolvane';

/**
 * The services that screens may also find through the tree, by type. They are the same
 * instances as the providers', and this publication changes whenever one of them signals.
 */
export interface PublishedServices {
  authService: AuthService;
}

const PublishedServicesContext = createContext<PublishedServices | null>(null);

export function usePublishedServices(): PublishedServices {
  const services = useContext(PublishedServicesContext);
  if (!services) throw new Error('usePublishedServices outside TolvaneApp');
  return services;
}

export function TolvaneApp() {
  const authService = useWatch(authServiceProvider);
  const themeNotifier = useWatch(themeProvider);
  const themeMode = themeNotifier.state;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => applyThemeMode(themeMode), [themeMode]);

  // A new object at every render: consumers re-render when one of the services signals.
  const published: PublishedServices = { authService };

  return (
    <PublishedServicesContext.Provider value={published}>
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
    </PublishedServicesContext.Provider>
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
