import { describe, expect, it, vi } from 'vitest';
import { LogWriter, redactSecrets, type LogLevel } from './logger';

const jwt =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3IiwiZXhwIjoxNzAwMDAwMDAwfQ.2cRlJ1h3Xb8JZ9mDqgI5m6KxWQv0sY7XzS4aP1nLk0E';

describe('redactSecrets', () => {
  it.each([
    { name: 'a bare JWT', input: `stored ${jwt} ok`, output: 'stored [REDACTED] ok' },
    {
      name: 'a bearer header',
      input: 'Authorization: Bearer abc.def',
      output: 'Authorization: Bearer [REDACTED]',
    },
    {
      name: 'password in JSON',
      input: '{"email":"a@b.c","password":"hunter2"}',
      output: '{"email":"a@b.c","password":"[REDACTED]"}',
    },
    {
      name: 'refresh_token=value',
      input: 'body refresh_token=r-123&x=1',
      output: 'body refresh_token=[REDACTED]&x=1',
    },
    {
      name: 'totp_code in JSON with a number',
      input: '{"totp_code": 123456}',
      output: '{"totp_code": [REDACTED]}',
    },
    { name: 'code in JSON', input: '{"code": "654321"}', output: '{"code": "[REDACTED]"}' },
    { name: 'token=value, case-insensitive', input: "TOKEN='abc'", output: "TOKEN='[REDACTED]'" },
    {
      name: 'password: value',
      input: 'saving password: hunter2',
      output: 'saving password: [REDACTED]',
    },
    {
      name: 'a log label ending in "token:"',
      input: 'Error getting token: Invalid payload',
      output: 'Error getting token: Invalid payload',
    },
    {
      name: 'nothing secret',
      input: 'Login failed: Identifiants invalides',
      output: 'Login failed: Identifiants invalides',
    },
    { name: 'a key merely containing "code"', input: 'status code 401', output: 'status code 401' },
  ])('$name', ({ input, output }) => {
    expect(redactSecrets(input)).toBe(output);
  });
});

describe('LogWriter', () => {
  it('writes "[LEVEL] message" lines at each level, redacted', () => {
    const lines: [LogLevel, string][] = [];
    const log = new LogWriter((level, line) => lines.push([level, line]));
    log.info('User logged out');
    log.warning('Access token expired, refreshing');
    log.error(`Error getting token: password=secret ${jwt}`);
    expect(lines).toEqual([
      ['INFO', '[INFO] User logged out'],
      ['WARNING', '[WARNING] Access token expired, refreshing'],
      ['ERROR', '[ERROR] Error getting token: password=[REDACTED] [REDACTED]'],
    ]);
  });

  it.each([
    {
      name: 'a development build',
      includeDebug: true,
      expected: ['[DEBUG] Connection service error: x'],
    },
    { name: 'a release build', includeDebug: false, expected: [] },
  ])('writes debug lines in $name only', ({ includeDebug, expected }) => {
    const lines: string[] = [];
    const log = new LogWriter((_level, line) => lines.push(line), { includeDebug });
    log.debug('Connection service error: x');
    expect(lines).toEqual(expected);
  });

  it('defaults to no debug lines in a production build', async () => {
    vi.stubEnv('PROD', true);
    vi.resetModules();
    const release = await import('./logger');
    const lines: string[] = [];
    new release.LogWriter((_level, line) => lines.push(line)).debug('hidden');
    vi.unstubAllEnvs();
    expect(release.DEBUG_LOGGING).toBe(false);
    expect(lines).toEqual([]);
  });
});
