import type { ApiClient } from '../core/network/apiClient';
import type { Setup2FAResponse } from '../data/models/auth';
import type { LogWriter } from '../utils/logger';
import { sessionRecords, type AuthService } from './authService';
import { BaseService, errorText } from './baseService';

/** Two-factor set-up: the provisioning answer, then activation with a first code. */
export class TwoFactorService extends BaseService {
  readonly authService: AuthService;

  constructor(apiClient: ApiClient, logWriter: LogWriter, authService: AuthService) {
    super(apiClient, logWriter);
    this.authService = authService;
  }

  async setup(): Promise<Setup2FAResponse> {
    return this.withMappedFailure('Error setting up 2FA', async () => {
      const response = await this.apiClient.post('/auth/2fa/setup');
      const { setup2FAResponseFromJson } = await sessionRecords();
      return setup2FAResponseFromJson(response.data);
    });
  }

  /** Activation; the session service's English failure text reaches the page unchanged. */
  async verify(code: string): Promise<void> {
    try {
      await this.authService.enable2FA(code);
    } catch (failure) {
      this.logWriter.error(`Unexpected error: ${errorText(failure)}`);
      throw failure;
    }
  }
}
