import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { startLocalServer, type LocalServer, type Reply } from '../test/localServer';
import { MemorySecureStore } from '../platform/memorySecureStore';
import type { GoogleAccount, GoogleSignIn } from '../platform/googleSignIn';
import { LogWriter } from '../utils/logger';
import { AuthService } from './authService';
import { GoogleAuthService } from './googleAuthService';

const operatorJson = { id: 9, email: 'moussa@example.com', name: 'Moussa', phone: '+22671000000' };

let server: LocalServer;
let verifyAnswer: Reply;

beforeAll(async () => {
  server = await startLocalServer((req) =>
    req.path === '/auth/google/verify' ? verifyAnswer : { status: 404, body: {} },
  );
  AppConfig.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  verifyAnswer = {
    status: 200,
    body: { access_token: 'g-access', refresh_token: null, operator: operatorJson },
  };
});

/** The platform's chooser, scripted: what the operator picks (null = dismissed). */
class ScriptedGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  constructor(private readonly account: GoogleAccount | null) {}
  async signOut() {
    this.calls.push('signOut');
  }
  async signIn() {
    this.calls.push('signIn');
    return this.account;
  }
}

const account = (idToken: string | null): GoogleAccount => ({
  email: 'moussa@example.com',
  getIdToken: async () => idToken,
});

function setUp(google: GoogleSignIn) {
  const store = new MemorySecureStore();
  const logs: string[] = [];
  const logWriter = new LogWriter((_l, line) => logs.push(line));
  const auth = new AuthService(new ApiClient(createHttpClient(server.url)), store, logWriter);
  const service = new GoogleAuthService(
    new ApiClient(createHttpClient(server.url)),
    logWriter,
    auth,
    google,
  );
  const signals: boolean[] = [];
  service.subscribe(() => signals.push(service.isLoading));
  return { service, store, logs, signals };
}

async function messageOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (failure) {
    return (failure as Error).message;
  }
  throw new Error('expected a failure');
}

describe('signInWithGoogle', () => {
  it('a dismissed chooser returns null, stores nothing, sends nothing and clears busy', async () => {
    const google = new ScriptedGoogleSignIn(null);
    const { service, store, signals, logs } = setUp(google);

    expect(await service.signInWithGoogle()).toBeNull();

    expect(google.calls).toEqual(['signOut', 'signIn']);
    expect(store.entries.size).toBe(0);
    expect(server.requests).toHaveLength(0);
    expect(signals).toEqual([true, false]);
    expect(logs).toEqual([]);
  });

  it('verifies the ID token and stores the session, a null refresh token as ""', async () => {
    const { service, store, signals } = setUp(new ScriptedGoogleSignIn(account('google-id-token')));

    const user = await service.signInWithGoogle({ referralCode: ' ref42x ' });

    expect(user?.email).toBe('moussa@example.com');
    expect(server.requests[0].body).toEqual({
      id_token: 'google-id-token',
      referral_code: 'REF42X',
    });
    expect(store.entries.get('jwt_token')).toBe('g-access');
    expect(store.entries.get('refresh_token')).toBe('');
    expect(JSON.parse(store.entries.get('user_data') ?? 'null')).toMatchObject({ id: 9 });
    expect(signals).toEqual([true, false]);
  });

  it.each([
    { name: 'absent', referralCode: undefined },
    { name: 'blank', referralCode: '  ' },
  ])('sends no referral code when it is $name', async ({ referralCode }) => {
    const { service } = setUp(new ScriptedGoogleSignIn(account('tok')));
    await service.signInWithGoogle({ referralCode });
    expect(server.requests[0].body).toEqual({ id_token: 'tok' });
  });

  it('fails when the account gives no ID token', async () => {
    const { service, logs, signals } = setUp(new ScriptedGoogleSignIn(account(null)));
    expect(await messageOf(service.signInWithGoogle())).toBe(
      'Exception: Failed to get ID Token from Google',
    );
    expect(logs).toEqual(['[ERROR] Google Sign-In failed: Failed to get ID Token from Google']);
    expect(server.requests).toHaveLength(0);
    expect(signals).toEqual([true, false]);
  });

  it('wraps a refused verification in "Exception: " with the French message', async () => {
    verifyAnswer = { status: 401, body: { detail: 'Jeton Google invalide' } };
    const { service, logs, store } = setUp(new ScriptedGoogleSignIn(account('tok')));
    expect(await messageOf(service.signInWithGoogle())).toBe('Exception: Jeton Google invalide');
    expect(logs).toEqual(['[ERROR] Backend verification failed: Jeton Google invalide']);
    expect(store.entries.size).toBe(0);
  });

  it('wraps the chooser failing (for instance, not configured)', async () => {
    const broken: GoogleSignIn = {
      signOut: async () => {},
      signIn: async () => {
        throw new Error('Google sign-in is not configured');
      },
    };
    const { service } = setUp(broken);
    expect(await messageOf(service.signInWithGoogle())).toBe(
      'Exception: Google sign-in is not configured',
    );
  });
});
