import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { applySettings, settingsFromEnv } from './config/appConfig';
import { Container } from './presentation/providers/container';
import { ProviderScope } from './presentation/providers/hooks';
import { TolvaneApp } from './TolvaneApp';
import './theme/index.css';
import './presentation/widgets/common/errorScreen.css';
import './screens/auth/authWrapper.css';

// 1. Bind the toolkit before any platform service is used.
setupIonicReact({ mode: 'md' });

// 2. Failures that React reports while rendering are neither logged nor shown: a failed screen
//    is replaced by the error screen, and nothing else is said about it.
const ignore = () => {};

// 3. The two settings, fixed at build time.
applySettings(settingsFromEnv(import.meta.env));

// 4. The root container, with the application as its only child. The first render is a
//    transition, so React renders it in slices and the main thread stays free for the browser
//    while the splash of index.html is on screen.
const container = new Container();
const host = document.getElementById('root');
if (!host) throw new Error('The page has no #root element');
const root = createRoot(host, { onCaughtError: ignore, onRecoverableError: ignore });
startTransition(() => {
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <TolvaneApp />
      </ProviderScope>
    </StrictMode>,
  );
});
