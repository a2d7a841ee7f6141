import { ApiClient } from '../core/network/apiClient';
import { createPlatform } from '../platform/platform';
import { LogWriter } from '../utils/logger';

/**
 * Fallbacks for a service built outside the composition root without its API client or log
 * writer. Each is created on first use and kept for the life of the process. The composition
 * root always supplies both, so in the running app these stay unbuilt.
 * Kept without a caller yet: the withdrawal service, which takes these fallbacks, comes next.
 */
export class ServiceFactory {
  private static apiClient: ApiClient | undefined;
  private static logger: LogWriter | undefined;

  static get _sharedApiClient(): ApiClient {
    ServiceFactory.apiClient ??= new ApiClient(undefined, createPlatform().secureStore);
    return ServiceFactory.apiClient;
  }

  static get _sharedLogger(): LogWriter {
    ServiceFactory.logger ??= new LogWriter();
    return ServiceFactory.logger;
  }
}
