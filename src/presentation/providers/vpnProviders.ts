import { VpnService } from '../../services/vpnService';
import { serviceProvider } from './container';
import { apiClientProvider, keptReadsProvider, loggerProvider } from './providers';

export const vpnServiceProvider = serviceProvider('vpnServiceProvider', (ref) =>
  new VpnService(ref.watch(apiClientProvider), ref.watch(loggerProvider)).keepingReadsIn(
    ref.watch(keptReadsProvider),
  ),
);
