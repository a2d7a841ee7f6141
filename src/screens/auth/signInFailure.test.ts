// The sign-in bar chosen for real failures of the session service against a real local server:
// the two cases that the French message alone cannot tell apart.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/appConfig';
import { ApiClient } from '../../core/network/apiClient';
import { createHttpClient } from '../../core/network/httpClient';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { AuthService } from '../../services/authService';
import { LogWriter } from '../../utils/logger';
import { closedPortUrl, startLocalServer, type LocalServer } from '../../test/localServer';
import { failureFacts, signInFailureText } from './signInMessages';

/**
 * The type of `body` decides how it is served: a string goes out as an HTML page, anything else is
 * handed to the local server unchanged.
 */
interface Answer {
  status: number;
  body: unknown;
}

// What the fake back-office answers, by the password that was sent.
const answers: Record<string, Answer> = {
  'wrong-fr': { status: 401, body: { detail: 'Identifiants invalides' } },
  'wrong-en': { status: 401, body: { detail: 'Invalid credentials' } },
  disabled: { status: 403, body: { detail: 'Compte désactivé' } },
  'server-network': { status: 502, body: { detail: 'Upstream network unreachable' } },
  crash: { status: 500, body: '<html>Internal Server Error</html>' },
};

let server: LocalServer;
let baseUrl: string;

beforeAll(async () => {
  // The password picks the answer, so a test selects a server behaviour simply by signing in with
  // the matching key of `answers`.
  server = await startLocalServer((request) => {
    const { password } = request.body as { password: string };
    if (password === 'silent') return 'hang'; // never answers: the client's time-out fires
    // A password missing from the table gets a 500 with an empty object.
    const answer = answers[password] ?? { status: 500, body: {} };
    // Only "crash" takes the first branch. Its `text/html` content type makes the client meet an
    // error page where it would normally get JSON.
    return typeof answer.body === 'string'
      ? { status: answer.status, body: answer.body, contentType: 'text/html' }
      : answer;
  });
  baseUrl = `${server.url}/api/v1`;
});

afterAll(() => server.close());

/**
 * Each service gets its own writer with three methods silenced, so the expected failures do not
 * clutter the test output.
 */
function quietLog(): LogWriter {
  const log = new LogWriter();
  vi.spyOn(log, 'error').mockImplementation(() => {});
  vi.spyOn(log, 'warning').mockImplementation(() => {});
  vi.spyOn(log, 'info').mockImplementation(() => {});
  return log;
}

async function barAfterSignIn(
  address: string,
  password: string,
  timeoutMs?: number,
): Promise<string> {
  // `AppConfig` is shared by all the tests, so the address is set anew on each call; the client
  // gets the same one.
  AppConfig.apiBaseUrl = address;
  const service = new AuthService(
    new ApiClient(createHttpClient(address, { timeoutMs })),
    new MemorySecureStore(),
    quietLog(),
  );
  try {
    await service.login('ops@example.com', password);
  } catch (failure) {
    return signInFailureText(failureFacts(failure));
  }
  // Stands after the try block on purpose. Inside it, this error would be caught and turned into a
  // bar text, hiding an unexpected success.
  throw new Error('the sign-in was expected to fail');
}

describe('sign-in failure bar for real exchanges', () => {
  it.each([
    {
      name: 'a 401 with a French detail',
      password: 'wrong-fr',
      expected: 'Email ou mot de passe incorrect',
    },
    {
      name: 'a 401 with an English detail',
      password: 'wrong-en',
      expected: 'Email ou mot de passe incorrect',
    },
    {
      name: 'a 403 of a disabled account',
      password: 'disabled',
      expected: 'Erreur de connexion',
    },
    {
      name: 'an answer whose detail speaks of a network',
      password: 'server-network',
      expected: 'Erreur de connexion',
    },
    { name: 'a 500 with an HTML page', password: 'crash', expected: 'Erreur de connexion' },
  ])('$name', async ({ password, expected }) => {
    // In the "server-network" case the detail contains "network", yet the general text is expected
    // because the server did answer.
    expect(await barAfterSignIn(baseUrl, password)).toBe(expected);
  });

  it('no server listening: no answer at all', async () => {
    // The password is irrelevant here, since the connection fails before any request can be
    // answered.
    expect(await barAfterSignIn(`${await closedPortUrl()}/api/v1`, 'any')).toBe(
      'Erreur réseau. Vérifiez votre connexion',
    );
  });

  it('a server that never answers: the time-out', async () => {
    // The short time-out of 200 makes the client give up quickly on the "hang" reply. It must end
    // in the same bar as a closed port.
    expect(await barAfterSignIn(baseUrl, 'silent', 200)).toBe(
      'Erreur réseau. Vérifiez votre connexion',
    );
  });
});
