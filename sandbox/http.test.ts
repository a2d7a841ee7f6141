import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

describe('request errors', () => {
  it.each([
    {
      name: 'a body that is not JSON',
      path: '/auth/login',
      raw: '{"email": ',
      detail: /JSON invalide/,
    },
    { name: 'a JSON array', path: '/auth/login', raw: '[1, 2]', detail: /objet JSON/ },
    { name: 'an empty body', path: '/auth/login', raw: '', detail: /JSON invalide/ },
    {
      name: 'a missing password',
      path: '/auth/login',
      body: { email: 'demo@tolvane.test' },
      detail: /^Le mot de passe est obligatoire$/,
    },
    {
      name: 'a numeric e-mail',
      path: '/auth/login',
      body: { email: 42, password: 'x' },
      detail: /^L’adresse e-mail doit être un texte$/,
    },
    {
      name: 'a boolean 2FA code',
      path: '/auth/login',
      body: { email: 'a@b.c', password: 'x', totp_code: true },
      detail: /^Le code de vérification doit être un texte$/,
    },
    {
      name: 'a null refresh token',
      path: '/auth/refresh',
      body: { refresh_token: null },
      detail: /^Le jeton de rafraîchissement est obligatoire$/,
    },
    {
      name: 'a numeric refresh token',
      path: '/auth/refresh',
      body: { refresh_token: 12 },
      detail: /^Le jeton de rafraîchissement doit être un texte$/,
    },
    {
      name: 'a forgot-password without e-mail',
      path: '/auth/forgot-password',
      body: {},
      detail: /^L’adresse e-mail est obligatoire$/,
    },
    {
      name: 'a Google verify without ID token',
      path: '/auth/google/verify',
      body: { referral_code: 'X' },
      detail: /^Le jeton d’identité Google est obligatoire$/,
    },
  ])('answers 422 with a detail to $name', async ({ path, raw, body, detail }) => {
    const answer = await sandbox.call('POST', path, { raw, body });
    expect(answer.status).toBe(422);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body.detail).toMatch(detail);
  });

  it('answers 404 to an unknown route and 405 to a known route with another method', async () => {
    const unknown = await sandbox.call('GET', '/no-such-resource');
    expect(unknown).toMatchObject({ status: 404, body: { detail: expect.any(String) } });
    const outside = await sandbox.call('GET', '/../../elsewhere');
    expect(outside.status).toBe(404);
    const wrongMethod = await sandbox.call('GET', '/auth/login');
    expect(wrongMethod.status).toBe(405);
    expect(wrongMethod.headers.get('allow')).toBe('POST');
  });

  it.each([
    { name: 'a declared length', chunked: false },
    { name: 'a chunked upload', chunked: true },
  ])('refuses a body over 1 MB sent with $name with 413', async ({ chunked }) => {
    const payload = Buffer.from(`{"email":"${'a'.repeat(1024 * 1024)}"}`);
    const body = chunked
      ? new ReadableStream<Uint8Array>({
          start(controller) {
            for (let offset = 0; offset < payload.length; offset += 64 * 1024) {
              controller.enqueue(payload.subarray(offset, offset + 64 * 1024));
            }
            controller.close();
          },
        })
      : payload;
    const response = await fetch(`${sandbox.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ detail: 'Corps de requête trop volumineux' });
  });

  it('turns a failing handler into 500 and keeps serving', async () => {
    const failed = await sandbox.call('POST', '/__test__/fail');
    expect(failed).toMatchObject({ status: 500, body: { detail: 'Erreur interne du serveur' } });
    const next = await sandbox.call('POST', '/auth/login', {
      body: { email: sandbox.demo.email, password: sandbox.demo.password },
    });
    expect(next.status).toBe(200);
  });

  it('has no test hooks unless asked for', async () => {
    const plain = await startTestSandbox({ testHooks: false });
    try {
      const answer = await plain.call('POST', '/__test__/tokens', {
        body: { email: plain.demo.email, expires_in_seconds: 60 },
      });
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('loose inputs', () => {
  const form = {
    email: 'shape@tolvane.test',
    password: 'abcdef',
    name: 'Nom',
    phone: '+226 70 00 00 01',
    business_name: 'WiFi',
    country: 'Burkina Faso',
  };

  it.each([
    {
      name: 'the e-mail "@"',
      change: { email: '@' },
      detail: /^L’adresse e-mail doit être une adresse e-mail valide$/,
    },
    {
      name: 'the e-mail "a@"',
      change: { email: 'a@' },
      detail: /^L’adresse e-mail doit être une adresse e-mail valide$/,
    },
    {
      name: 'the e-mail "x@@"',
      change: { email: 'x@@' },
      detail: /^L’adresse e-mail doit être une adresse e-mail valide$/,
    },
    {
      name: 'an e-mail of 100 kB',
      change: { email: `${'a'.repeat(100_000)}@tolvane.test` },
      detail: /^L’adresse e-mail doit être une adresse e-mail valide$/,
    },
    { name: 'a password of 6 blanks', change: { password: '      ' }, detail: /espaces/ },
    {
      name: 'a password of 6 NUL characters',
      change: { password: '\0'.repeat(6) },
      detail: /contrôle/,
    },
    {
      name: 'a password of 900 kB',
      change: { password: 'p'.repeat(900_000) },
      detail: /^Le mot de passe ne peut pas dépasser 128 caractères$/,
    },
    {
      name: 'a name of 201 characters',
      change: { name: 'n'.repeat(201) },
      detail: /^Le nom ne peut pas dépasser 200 caractères$/,
    },
  ])('refuses a registration with $name (422)', async ({ change, detail }) => {
    const answer = await sandbox.call('POST', '/auth/register', { body: { ...form, ...change } });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(detail);
  });

  it.each(['@', 'a@', 'x@@', 'a@b', 'a b@tolvane.test', 'a..b@tolvane.test'])(
    'refuses the sign-in e-mail %j before any check',
    async (email) => {
      const answer = await sandbox.call('POST', '/auth/login', {
        body: { email, password: 'whatever1' },
      });
      expect(answer.status).toBe(422);
    },
  );

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'answers period=%s as an unknown period',
    async (period) => {
      const { access } = await sandbox.login(sandbox.demo.email, sandbox.demo.password);
      const answer = await sandbox.call('GET', `/stats/revenue-chart?period=${period}`, {
        token: access,
      });
      expect(answer.status).toBe(422);
      expect(answer.body.detail).toBe("La période doit valoir 'week' ou 'month'");
    },
  );

  it.each([
    { name: 'text/plain', type: 'text/plain' },
    { name: 'an HTML form', type: 'application/x-www-form-urlencoded' },
    { name: 'no type at all', type: undefined },
  ])('answers 415 to a JSON body sent as $name', async ({ type }) => {
    const response = await fetch(`${sandbox.url}/auth/login`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: new Blob([
        JSON.stringify({ email: sandbox.demo.email, password: sandbox.demo.password }),
      ]),
    });
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({
      detail: 'Le corps de la requête doit être de type application/json',
    });
  });

  it('refuses a write from a page of another origin, and serves the allowed ones', async () => {
    const body = { email: sandbox.demo.email, password: sandbox.demo.password };
    const foreign = await sandbox.call('POST', '/auth/login', {
      body,
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign).toMatchObject({ status: 403, body: { detail: 'Origine non autorisée' } });
    // What a sandboxed frame or a data: page sends.
    const opaque = await sandbox.call('POST', '/auth/login', { body, headers: { Origin: 'null' } });
    expect(opaque.status).toBe(403);
    const app = await sandbox.call('POST', '/auth/login', {
      body,
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(app.status).toBe(200);
    // Reads are not writes: a foreign page still gets an answer it cannot read.
    const read = await sandbox.call('GET', '/stats/dashboard', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(read.status).toBe(401);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${sandbox.url}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type, idempotency-key',
      },
    });

  it.each([
    { name: 'the Vite dev server', origin: 'http://localhost:5173' },
    { name: 'the Android shell', origin: 'capacitor://localhost' },
    { name: 'a loopback server on a random port', origin: 'http://127.0.0.1:41234' },
  ])('allows $name', async ({ origin }) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, Accept, Idempotency-Key',
    );
    expect(answer.headers.get('access-control-allow-methods')).toBe(
      'GET, POST, PUT, PATCH, DELETE',
    );
  });

  it.each([
    { name: 'a foreign site', origin: 'https://evil.example' },
    { name: 'a look-alike of loopback', origin: 'http://127.0.0.1.evil.example' },
  ])('refuses $name', async ({ origin }) => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('tags answers, errors included, for an allowed origin only', async () => {
    const allowed = await sandbox.call('GET', '/stats/dashboard', {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(allowed.status).toBe(401);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const foreign = await sandbox.call('GET', '/stats/dashboard', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
