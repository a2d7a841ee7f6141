// @vitest-environment happy-dom
import { createTestPlatform } from '../../test/testPlatform';
import { act, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../presentation/providers/container';
import { ProviderScope } from '../../presentation/providers/hooks';
import { authServiceProvider, platformProvider } from '../../presentation/providers/providers';
import { networkStateProvider } from '../../presentation/providers/sessionDataProviders';
import { ManualNetworkState } from '../../platform/network';
import { AppConfig } from '../../config/appConfig';
import { startLocalServer } from '../../test/localServer';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import type { SecureStore } from '../../platform/secureStore';
import AuthWrapper, { gateScreens } from './AuthWrapper';
import { expectConsoleErrors } from '../../test/consoleErrors';

// The gate's two targets are whole screens with their own tests; here they only need to say
// which one the gate chose, and how often it was mounted.
const mounts = { login: 0 };
vi.mock('../../presentation/pages/DashboardPage', () => ({
  default: () => <p>dashboard shown</p>,
}));
vi.mock('./LoginScreenUnified', async () => {
  const { useEffect } = await import('react');
  return {
    default: function FakeLogin() {
      useEffect(() => {
        mounts.login++;
      }, []);
      return <p>sign-in shown</p>;
    },
  };
});

beforeAll(() => setupIonicReact({ mode: 'md' }));

function jwt(expSeconds: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256' })}.${part({ sub: '1', exp: expSeconds })}.sig`;
}

function mount(secureStore: SecureStore, timeoutMs?: number, network = new ManualNetworkState()) {
  const container = new Container({
    overrides: [
      override(platformProvider, () => createTestPlatform({ secureStore })),
      override(networkStateProvider, () => network),
    ],
  });
  render(
    <ProviderScope container={container}>
      <AuthWrapper timeoutMs={timeoutMs} />
    </ProviderScope>,
  );
  return container;
}

describe('AuthWrapper', () => {
  it.each<{ name: string; store: Record<string, string>; shown: string }>([
    { name: 'no stored token', store: {}, shown: 'sign-in shown' },
    {
      name: 'an expired token',
      store: { jwt_token: jwt(1), refresh_token: 'r' },
      shown: 'sign-in shown',
    },
    { name: 'a malformed token', store: { jwt_token: 'not-a-jwt' }, shown: 'sign-in shown' },
    {
      name: 'a valid token',
      store: { jwt_token: jwt(Math.floor(Date.now() / 1000) + 3600) },
      shown: 'dashboard shown',
    },
  ])('shows "Initialisation..." then the right screen for $name', async ({ store, shown }) => {
    // A malformed token is logged as such; the others log nothing.
    expectConsoleErrors();
    mount(new MemorySecureStore(store));
    expect(screen.getByText('Initialisation...')).toBeTruthy();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('stops waiting after its bound when the store never answers', async () => {
    const stuck: SecureStore = {
      read: () => new Promise(() => {}),
      write: async () => {},
      delete: async () => {},
    };
    vi.useFakeTimers();
    try {
      mount(stuck, 50);
      expect(screen.getByText('Initialisation...')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(49));
      expect(screen.getByText('Initialisation...')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1));
    } finally {
      vi.useRealTimers();
    }
    expect(screen.queryByText('Initialisation...')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Chargement' })).toBeTruthy();
  });

  it('keeps the sign-in screen mounted while a sign-in signals, then shows the dashboard', async () => {
    const store = new MemorySecureStore();
    const container = mount(store);
    await screen.findByText('sign-in shown');
    const before = mounts.login;
    const auth = container.read(authServiceProvider);

    // What a sign-in does to the session: busy signal, tokens stored, idle signal.
    await act(async () => {
      (auth as unknown as { notifyListeners(): void }).notifyListeners();
      // The re-check reads the memory store: promise callbacks only, done in one turn.
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(screen.getByText('sign-in shown')).toBeTruthy();
    expect(mounts.login).toBe(before);

    await store.write('jwt_token', jwt(Math.floor(Date.now() / 1000) + 3600));
    await act(async () => {
      (auth as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(await screen.findByText('dashboard shown')).toBeTruthy();
  });

  const expired = jwt(Math.floor(Date.now() / 1000) - 60);
  const valid = jwt(Math.floor(Date.now() / 1000) + 3600);
  const operator = JSON.stringify({
    id: 7,
    email: 'awa@reseau.bf',
    name: 'Awa',
    created_at: '2024-05-01T08:00:00Z',
  });

  it.each<{ name: string; store: Record<string, string>; online: boolean; shown: string }>([
    {
      name: 'an expired token, started without network',
      store: { jwt_token: expired, refresh_token: 'r', user_data: operator },
      online: false,
      shown: 'dashboard shown',
    },
    {
      name: 'an expired token, started online',
      store: { jwt_token: expired, refresh_token: 'r', user_data: operator },
      online: true,
      shown: 'sign-in shown',
    },
    {
      name: 'an expired token without refresh token, started without network',
      store: { jwt_token: expired, user_data: operator },
      online: false,
      shown: 'sign-in shown',
    },
    {
      name: 'an expired token without operator record, started without network',
      store: { jwt_token: expired, refresh_token: 'r' },
      online: false,
      shown: 'sign-in shown',
    },
    {
      name: 'no session, started without network',
      store: {},
      online: false,
      shown: 'sign-in shown',
    },
    {
      name: 'a valid token, started without network',
      store: { jwt_token: valid, refresh_token: 'r', user_data: operator },
      online: false,
      shown: 'dashboard shown',
    },
  ])('shows the right screen for $name', async ({ store, online, shown }) => {
    mount(new MemorySecureStore(store), undefined, new ManualNetworkState(online));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('a session kept offline ends on the sign-in screen once the back-office refuses it', async () => {
    // The refused renewal is logged as an error.
    const errors = expectConsoleErrors();
    const store = new MemorySecureStore({
      jwt_token: expired,
      refresh_token: 'r',
      user_data: operator,
    });
    const network = new ManualNetworkState(false);
    const container = mount(store, undefined, network);
    await screen.findByText('dashboard shown');

    // Network back: the first request's renewal is refused, which erases the session.
    const server = await startLocalServer(() => ({
      status: 401,
      body: { detail: 'Jeton de rafraîchissement invalide' },
    }));
    const previousBase = AppConfig.apiBaseUrl;
    AppConfig.apiBaseUrl = `${server.url}/api/v1`;
    try {
      network.set(true);
      await act(() =>
        container
          .read(authServiceProvider)
          .refreshToken()
          .catch(() => {}),
      );
      expect(await screen.findByText('sign-in shown')).toBeTruthy();
      expect(server.requests.map((r) => r.pathname)).toEqual(['/api/v1/auth/refresh']);
      expect(store.entries.size).toBe(0);
      expect(errors.some((line) => line.includes('Token refresh refused'))).toBe(true);
    } finally {
      AppConfig.apiBaseUrl = previousBase;
      await server.close();
    }
  });
});

describe('AuthWrapper when a screen cannot be fetched', () => {
  it('fails like a throwing screen, so the error screen takes its place', async () => {
    const { ScreenErrorBoundary } = await import('../../presentation/widgets/common/ErrorScreen');
    const original = gateScreens.login;
    gateScreens.login = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    const errors = expectConsoleErrors();
    try {
      const container = new Container({
        overrides: [
          override(platformProvider, () =>
            createTestPlatform({ secureStore: new MemorySecureStore() }),
          ),
        ],
      });
      render(
        <ProviderScope container={container}>
          <ScreenErrorBoundary onRetry={() => {}}>
            <AuthWrapper />
          </ScreenErrorBoundary>
        </ProviderScope>,
      );
      expect(await screen.findByText('Une erreur est survenue')).toBeTruthy();
      expect(screen.queryByText('sign-in shown')).toBeNull();
      expect(errors.join('\n')).toContain('Failed to fetch dynamically imported module');
    } finally {
      gateScreens.login = original;
    }
  });
});
