import { AppConfig } from '../config/appConfig';
import type { ApiClient } from '../core/network/apiClient';
import { REFUSING_STATUSES, SessionRefusedError } from '../core/network/authInterceptors';
import { jsonObjectBody } from '../core/network/failures';
import { loadTransport } from '../core/network/httpClient';
import type { AuthResponse } from '../data/models/auth';
import type { User } from '../data/models/user';
import type { SecureStore } from '../platform/secureStore';
import { isTokenExpired } from '../utils/jwt';
import type { LogWriter } from '../utils/logger';
import { BaseService } from './baseService';
import { englishFailureMessage, errorText, type HttpFailure } from './serviceFailures';

/** The three secure-store entries of the session, written and erased only here. */
export const SessionKeys = {
  accessToken: 'jwt_token',
  refreshToken: 'refresh_token',
  user: 'user_data',
} as const;

const TWO_FACTOR_DETAILS = new Set(['Code 2FA requis', '2FA_REQUIRED']);

/**
 * The sign-in needs a second factor. It carries what the operator typed so the sign-in can be
 * repeated with the code without asking again; the message itself holds neither.
 */
export class TwoFactorRequiredException extends Error {
  readonly email: string;
  readonly password: string;

  constructor(email: string, password: string) {
    super('Two-factor authentication code required');
    this.name = 'TwoFactorRequiredException';
    this.email = email;
    this.password = password;
  }
}

/**
 * The two-factor sign-in and activation: the client's description is logged, the English text
 * is thrown, and anything else passes on without a line.
 */
const ENGLISH_UNLOGGED = (label: string) =>
  ({ describeAs: label, message: englishFailureMessage, unexpectedAs: null }) as const;

/** The session's records (zod and the record code), loaded with the first one read or written. */
export const sessionRecords = () => import('./sessionRecords');

/** A refusal seen inside the failure mapping, turned into `SessionRefusedError` after it. */
class RefusedRefresh extends Error {}

function isTwoFactorChallenge(failure: HttpFailure): boolean {
  if (failure.response?.status !== 403) return false;
  const detail = jsonObjectBody(failure)?.['detail'];
  return typeof detail === 'string' && TWO_FACTOR_DETAILS.has(detail);
}

/**
 * The operator's session: sign-in, registration, password reset, the stored tokens and operator
 * record, expiry and refresh, sign-out and two-factor activation. It sends through the plain
 * client, so none of its requests is intercepted by the refresh on 401.
 */
/** What the session needs of the kept-data store. */
export interface SessionKeptData {
  claim(operatorId: number): Promise<void>;
  eraseAll(): Promise<void>;
}

export class AuthService extends BaseService {
  readonly secureStore: SecureStore;
  currentUser: User | null = null;
  /** The refresh under way, which overlapping callers share. */
  private refreshing: Promise<void> | null = null;

  /** The kept answers of the reads: erased at sign-out, handed over when another operator signs in. */
  private readonly keptData: SessionKeptData | null;

  constructor(
    apiClient: ApiClient,
    secureStore: SecureStore,
    logWriter: LogWriter,
    keptData?: SessionKeptData,
  ) {
    super(apiClient, logWriter);
    this.secureStore = secureStore;
    this.keptData = keptData ?? null;
  }

  /**
   * Fetches the HTTP client's transport ahead of the first request (a sign-in, the dashboard's
   * first loads), without waiting for it: the first screen is shown without it, and an exchange
   * loads it itself if it is not there yet.
   */
  prepareRequests(): void {
    loadTransport().catch(() => undefined);
  }

  login(email: string, password: string): Promise<AuthResponse> {
    return this.withBusy(() =>
      this.withMappedFailure('Login failed', () => this.signIn({ email, password }), {
        intercept: (failure) => {
          if (!isTwoFactorChallenge(failure)) return;
          this.logWriter.warning('Login requires a two-factor code');
          throw new TwoFactorRequiredException(email, password);
        },
        describeAs: 'Login failed',
      }),
    );
  }

  loginWith2FA(email: string, password: string, code: string): Promise<AuthResponse> {
    return this.withBusy(() =>
      this.withMappedFailure(
        '2FA Login failed',
        () => this.signIn({ email, password, totp_code: code }),
        ENGLISH_UNLOGGED('2FA Login failed'),
      ),
    );
  }

  register(
    email: string,
    password: string,
    name: string,
    phone: string,
    businessName: string,
    country: string,
    referralCode?: string | null,
  ): Promise<void> {
    return this.withBusy(async () => {
      const body: Record<string, unknown> = {
        email,
        password,
        name,
        phone,
        business_name: businessName,
        country,
        city: null,
      };
      const referral = referralCode?.trim() ?? '';
      if (referral !== '') body['referral_code'] = referral.toUpperCase();
      await this.withMappedFailure(
        'Registration failed',
        () => this.apiClient.post(AppConfig.authRegisterEndpoint, { data: body }),
        { describeAs: 'Registration failed' },
      );
    });
  }

  async requestPasswordReset(email: string): Promise<void> {
    // The reset shares the sign-in's log label for its French message.
    await this.withMappedFailure(
      'Login failed',
      () => this.apiClient.post(AppConfig.authForgotPasswordEndpoint, { data: { email } }),
      { describeAs: 'Password reset request failed' },
    );
  }

  /**
   * Trades the stored refresh token for a new access token, and stores the new refresh token
   * when the service rotates it (a service that does not keeps the old one). Calls that overlap
   * share one exchange: a rotating service would take a second use of the same refresh token
   * for a stolen copy and end the session.
   *
   * Only a refusal ends the session (400, 401 or 403, or no refresh token stored): it is erased
   * and `SessionRefusedError` thrown. Any other failure keeps it, for the next request to try
   * again, and throws the mapped message with the failed exchange as its cause.
   */
  refreshToken(): Promise<void> {
    this.refreshing ??= this.exchangeRefreshToken().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async exchangeRefreshToken(): Promise<void> {
    const refreshToken = await this.secureStore.read(SessionKeys.refreshToken);
    // The empty text left by a Google sign-in without refresh token is still sent.
    if (refreshToken === null) {
      this.logWriter.error('Unexpected error during refresh: No refresh token found');
      await this.logout();
      throw new SessionRefusedError('No refresh token found');
    }
    await this.withMappedFailure(
      'Token refresh failed',
      async () => {
        const response = await this.apiClient.post(AppConfig.authRefreshEndpoint, {
          data: { refresh_token: refreshToken },
        });
        const { RefreshAnswerSchema } = await sessionRecords();
        const answer = RefreshAnswerSchema.parse(response.data);
        const next = answer.refresh_token;
        await Promise.all([
          this.secureStore.write(SessionKeys.accessToken, answer.access_token),
          ...(typeof next === 'string' && next !== ''
            ? [this.secureStore.write(SessionKeys.refreshToken, next)]
            : []),
        ]);
      },
      {
        describeAs: 'Token refresh failed',
        message: (failure) => this.handleDioError(failure),
        intercept: (failure) => {
          const status = failure.response?.status;
          if (status !== undefined && REFUSING_STATUSES.has(status)) {
            throw new RefusedRefresh(this.handleDioError(failure), { cause: failure });
          }
        },
        unexpectedAs: 'Unexpected error during refresh',
      },
    ).catch(async (failure: unknown) => {
      if (!(failure instanceof RefusedRefresh)) throw failure;
      this.logWriter.error(`Token refresh refused: ${failure.message}`);
      await this.logout();
      throw new SessionRefusedError(failure.message, { cause: failure.cause });
    });
  }

  async getAccessToken(): Promise<string | null> {
    try {
      const token = await this.secureStore.read(SessionKeys.accessToken);
      if (token === null) return null;
      if (!isTokenExpired(token)) return token;
      this.logWriter.warning('Access token expired, refreshing');
      await this.refreshToken();
      return await this.secureStore.read(SessionKeys.accessToken);
    } catch (failure) {
      this.logWriter.error(`Error getting token: ${errorText(failure)}`);
      return null;
    }
  }

  /** Whether a stored access token is still valid. Never refreshes: expired means signed out. */
  async isAuthenticated(): Promise<boolean> {
    try {
      const token = await this.secureStore.read(SessionKeys.accessToken);
      if (token === null) return false;
      return !isTokenExpired(token);
    } catch (failure) {
      this.logWriter.error(`Error checking authentication: ${errorText(failure)}`);
      return false;
    }
  }

  /**
   * Whether a session that the back-office could still renew is stored: an access token (valid
   * or not), a refresh token and the operator's record. Never asks the back-office; a storage
   * error counts as no.
   */
  async hasRenewableSession(): Promise<boolean> {
    try {
      const [access, refresh, user] = await Promise.all([
        this.secureStore.read(SessionKeys.accessToken),
        this.secureStore.read(SessionKeys.refreshToken),
        this.secureStore.read(SessionKeys.user),
      ]);
      return access !== null && refresh !== null && refresh !== '' && user !== null;
    } catch (failure) {
      this.logWriter.error(`Error checking the stored session: ${errorText(failure)}`);
      return false;
    }
  }

  async getCurrentUser(): Promise<User | null> {
    try {
      const stored = await this.secureStore.read(SessionKeys.user);
      if (stored === null) {
        this.currentUser = null;
        return null;
      }
      const { userFromJson } = await sessionRecords();
      const user = userFromJson(JSON.parse(stored));
      this.currentUser = user;
      return user;
    } catch (failure) {
      this.logWriter.error(`Error getting current user: ${errorText(failure)}`);
      this.currentUser = null;
      return null;
    }
  }

  /** Erases the stored session; succeeds (and signals) when already signed out. */
  async logout(): Promise<void> {
    this.currentUser = null;
    try {
      await Promise.all([
        this.secureStore.delete(SessionKeys.accessToken),
        this.secureStore.delete(SessionKeys.refreshToken),
        this.secureStore.delete(SessionKeys.user),
        this.keptData?.eraseAll(),
      ]);
    } catch (failure) {
      this.logWriter.error(`Logout error: ${errorText(failure)}`);
      throw failure;
    }
    this.logWriter.info('User logged out');
    this.notifyListeners();
  }

  /** The one request of this service that carries the session's bearer token. */
  async enable2FA(code: string): Promise<void> {
    await this.withMappedFailure(
      '2FA enable failed',
      async () => {
        const token = await this.getAccessToken();
        await this.apiClient.post(AppConfig.enable2FAEndpoint, {
          data: { code },
          headers: token ? { Authorization: `Bearer ${token}` } : undefined,
        });
      },
      ENGLISH_UNLOGGED('2FA enable failed'),
    );
    await this.getCurrentUser();
  }

  /** Stores a session obtained elsewhere (the Google sign-in). */
  async saveSession(
    accessToken: string,
    refreshToken: string | null | undefined,
    user: User,
  ): Promise<void> {
    try {
      await this._saveTokens(accessToken, refreshToken ?? '');
      await this._saveUser(user);
    } catch (failure) {
      this.logWriter.error(`Failed to save session: ${errorText(failure)}`);
      throw failure;
    }
    this.logWriter.info('Session saved');
    this.notifyListeners();
  }

  private async signIn(body: Record<string, string>): Promise<AuthResponse> {
    const response = await this.apiClient.post(AppConfig.authLoginEndpoint, { data: body });
    const { authResponseFromJson } = await sessionRecords();
    const auth = authResponseFromJson(response.data);
    await this._saveTokens(auth.accessToken, auth.refreshToken);
    await this._saveUser(auth.operator);
    return auth;
  }

  private async _saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.secureStore.write(SessionKeys.accessToken, accessToken),
      this.secureStore.write(SessionKeys.refreshToken, refreshToken),
    ]);
  }

  private async _saveUser(user: User): Promise<void> {
    this.currentUser = user;
    const { userToJson } = await sessionRecords();
    await this.secureStore.write(SessionKeys.user, JSON.stringify(userToJson(user)));
    // Another operator's kept figures must never show under this session.
    await this.keptData?.claim(user.id);
  }
}
