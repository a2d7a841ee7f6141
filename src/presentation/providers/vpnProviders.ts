import { createClipboard, type Clipboard } from '../../platform/clipboard';
import { VpnService } from '../../services/vpnService';
import { serviceProvider, singleProvider } from './container';
import { apiClientProvider, loggerProvider } from './providers';

export const vpnServiceProvider = serviceProvider(
  'vpnServiceProvider',
  (ref) => new VpnService(ref.watch(apiClientProvider), ref.watch(loggerProvider)),
);

/** The system clipboard; tests override it. */
export const clipboardProvider = singleProvider<Clipboard>('clipboardProvider', () =>
  createClipboard(),
);
