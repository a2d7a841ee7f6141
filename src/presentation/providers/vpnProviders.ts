import { VpnService } from '../../services/vpnService';
import { serviceProvider } from './container';
import { apiClientProvider, loggerProvider } from './providers';
import { keptReadsProvider } from './sessionDataProviders';

export const vpnServiceProvider = serviceProvider('vpnServiceProvider', (ref) =>
  new VpnService(ref.watch(apiClientProvider), ref.watch(loggerProvider)).keepingReadsIn(
    ref.watch(keptReadsProvider),
  ),
);
