import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import type { User } from '../data/models/user';
import type { GoogleSignIn } from '../platform/googleSignIn';
import type { LogWriter } from '../utils/logger';
import { sessionRecords, type AuthService } from './authService';
import { BaseService } from './baseService';
import { ServiceError, errorText, exceptionError } from './serviceFailures';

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

  /**
   * The signed-in operator, or null when the chooser was dismissed (nothing is stored then). Every
   * failure reaches the screen as "Exception: " and its text, with the original as its cause.
   */
  signInWithGoogle({ referralCode }: { referralCode?: string | null } = {}): Promise<User | null> {
    return this.withBusy(async () => {
      try {
        return await this.withMappedFailure(
          'Backend verification failed',
          () => this.chooseAndVerify(referralCode),
          { unexpectedAs: 'Google Sign-In failed' },
        );
      } catch (failure) {
        if (failure instanceof ServiceError) throw exceptionError(failure.message, failure.cause);
        throw exceptionError(errorText(failure), failure);
      }
    });
  }

  private async chooseAndVerify(referralCode: string | null | undefined): Promise<User | null> {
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
    const { GoogleVerifyAnswerSchema } = await sessionRecords();
    const answer = GoogleVerifyAnswerSchema.parse(response.data);
    await this.authService.saveSession(answer.access_token, answer.refresh_token, answer.operator);
    return answer.operator;
  }
}
