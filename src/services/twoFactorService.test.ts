import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../config/appConfig';
import { ApiClient } from '../core/network/apiClient';
import { createHttpClient } from '../core/network/httpClient';
import { startLocalServer, type LocalServer, type Reply } from '../test/localServer';
import { MemorySecureStore } from '../platform/memorySecureStore';
import { LogWriter } from '../utils/logger';
import { AuthService } from './authService';
import { ServiceError } from './baseService';
import { TwoFactorService } from './twoFactorService';

let server: LocalServer;
const answers: Record<string, Reply> = {};

beforeAll(async () => {
  server = await startLocalServer((req) => answers[req.path] ?? { status: 404, body: {} });
  AppConfig.apiBaseUrl = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
});

function setUp() {
  const logs: string[] = [];
  const logWriter = new LogWriter((_l, line) => logs.push(line));
  const api = new ApiClient(createHttpClient(server.url));
  const auth = new AuthService(api, new MemorySecureStore(), logWriter);
  // The relative path must resolve against the base address, like the app's other relative paths.
  return { service: new TwoFactorService(api, logWriter, auth), logs };
}

describe('TwoFactorService', () => {
  it('setup posts to the relative path and converts the answer', async () => {
    answers['/auth/2fa/setup'] = {
      status: 200,
      body: { qrUri: 'otpauth://totp/x', backupCodes: ['11111111'], message: 'Scan it' },
    };
    const { service } = setUp();
    const setup = await service.setup();
    expect(setup.backupCodes).toEqual(['11111111']);
    expect(server.requests.map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', '/auth/2fa/setup', ''],
    ]);
  });

  it('setup throws the French message under its label', async () => {
    answers['/auth/2fa/setup'] = { status: 409, body: { detail: '2FA déjà activée' } };
    const { service, logs } = setUp();
    const failure = await service.setup().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ message: '2FA déjà activée', status: 409, hasResponse: true });
    expect(logs).toEqual(['[ERROR] Error setting up 2FA: 2FA déjà activée']);
  });

  it('verify passes the English text of the activation on, logged as unexpected', async () => {
    answers['/auth/2fa/enable'] = { status: 400, body: { detail: 'Invalid code' } };
    const { service, logs } = setUp();
    await expect(service.verify('123456')).rejects.toThrow('Invalid code');
    expect(logs).toContain('[ERROR] Unexpected error: Invalid code');
    expect(logs.join('\n')).not.toContain('123456');
  });
});
