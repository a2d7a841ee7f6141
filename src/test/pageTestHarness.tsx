import { createTestPlatform } from './testPlatform';
import { render } from '@testing-library/react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { AppConfig } from '../config/appConfig';
import type { NetworkState } from '../platform/network';
import type { Platform } from '../platform/platform';
import { MemoryPreferencesStore } from '../platform/preferences';
import { Container, override } from '../presentation/providers/container';
import { ProviderScope } from '../presentation/providers/hooks';
import { platformProvider } from '../presentation/providers/providers';
import { networkStateProvider } from '../presentation/providers/sessionDataProviders';

export interface PageHarness {
  container: Container;
  preferences: MemoryPreferencesStore;
  /** Closes the page; the container (and its services) stays alive. */
  closePage: () => void;
  /** Closes the page and disposes the container. */
  unmount: () => void;
  /**
   * Resolves once the page has no request or timer pending; a test awaits it before closing its
   * server, so that nothing the page still sends fails against a closed port.
   */
  settled: () => Promise<void>;
}

/** Waits until happy-dom has no request or timer pending. */
function waitForPageWork(): Promise<void> {
  const window = document.defaultView as {
    happyDOM?: { waitUntilComplete(): Promise<void> };
  } | null;
  return window?.happyDOM?.waitUntilComplete() ?? Promise.resolve();
}

/**
 * Renders one page inside Ionic's app and router, with the real composition root. Only the
 * platform edge is doubled (memory stores, no Google; `platformParts` replaces any of them);
 * requests go to `apiBaseUrl`. `network` replaces the device's network state (a
 * `ManualNetworkState` that the test switches off and on). `route` mounts the page on a path
 * with parameters and opens it at `url`; without it the page is at "/".
 */
export function renderPage(
  page: ReactElement,
  apiBaseUrl: string,
  platformParts: Partial<Platform> = {},
  {
    network,
    route = { path: '/', url: '' },
  }: { network?: NetworkState; route?: { path: string; url: string } } = {},
): PageHarness {
  if (route.url !== '') window.history.replaceState(null, '', route.url);
  setupIonicReact({ mode: 'md' });
  AppConfig.apiBaseUrl = apiBaseUrl;
  const preferences = new MemoryPreferencesStore();
  const platform = createTestPlatform({ preferences, ...platformParts });
  const container = new Container({
    overrides: [
      override(platformProvider, () => platform),
      ...(network ? [override(networkStateProvider, () => network)] : []),
    ],
  });
  const view = render(
    <ProviderScope container={container}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path={route.path} element={page} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </ProviderScope>,
  );
  return {
    container,
    preferences,
    closePage: () => view.unmount(),
    unmount: () => {
      view.unmount();
      container.dispose();
    },
    settled: waitForPageWork,
  };
}
