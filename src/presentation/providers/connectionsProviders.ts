/** The connections screen's providers; the dashboard also loads the sessions. */
import { ConnectionService } from '../../services/connectionService';
import { serviceProvider } from './container';
import { apiClientProvider } from './providers';

export const connectionServiceProvider = serviceProvider(
  'connectionServiceProvider',
  (ref) => new ConnectionService(ref.watch(apiClientProvider)),
);
