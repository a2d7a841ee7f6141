import * as z from 'zod/mini';
import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { isHttpFailure } from '../core/network/httpClient';
import { UserSchema, type User } from '../data/models/user';
import type { GoogleSignIn } from '../platform/googleSignIn';
import type { LogWriter } from '../utils/logger';
import type { AuthService } from './authService';
import { BaseService, errorText } from './baseService';

const GoogleVerifyAnswerSchema = z.object({
  access_token: z.string(),
  refresh_token: z.nullish(z.string()),
  operator: UserSchema,
});

/** Sign-in with a Google account: the platform's chooser, then the back-office's verification. */
export class GoogleAuthService extends BaseService {
  readonly authService: AuthService;
  readonly googleSignIn: GoogleSignIn;

  constructor(
    apiClient: ApiClient,
    logWriter: LogWriter,
    authService: AuthService,
    googleSignIn: GoogleSignIn,
  ) {
    super(apiClient, logWriter);
    this.authService = authService;
    this.googleSignIn = googleSignIn;
  }

  /** The signed-in operator, or null when the chooser was dismissed (nothing is stored then). */
  signInWithGoogle({ referralCode }: { referralCode?: string | null } = {}): Promise<User | null> {
    return this.withBusy(async () => {
      try {
        // Signing out first makes the chooser appear every time instead of reusing the last pick.
        await this.googleSignIn.signOut();
        const account = await this.googleSignIn.signIn();
        if (account === null) return null;

        const idToken = await account.getIdToken();
        if (!idToken) throw new Error('Failed to get ID Token from Google');

        const body: Record<string, string> = { id_token: idToken };
        const referral = referralCode?.trim() ?? '';
        if (referral !== '') body['referral_code'] = referral.toUpperCase();

        const response = await this.apiClient.post(AppConfig.authGoogleVerifyEndpoint, {
          data: body,
        });
        const answer = GoogleVerifyAnswerSchema.parse(response.data);
        await this.authService.saveSession(
          answer.access_token,
          answer.refresh_token,
          answer.operator,
        );
        return answer.operator;
      } catch (failure) {
        if (isHttpFailure(failure)) {
          const message = this.logAndGetError('Backend verification failed', failure);
          throw new Error(`Exception: ${message}`, { cause: failure });
        }
        const text = errorText(failure);
        this.logWriter.error(`Google Sign-In failed: ${text}`);
        throw new Error(`Exception: ${text}`, { cause: failure });
      }
    });
  }
}
