import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testClient.ts';
import { totp } from './totp.ts';

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await startTestSandbox();
});

afterAll(async () => {
  await sandbox.close();
});

function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('sign-in', () => {
  it('signs the demo operator in with a JWT, a refresh token and the operator record', async () => {
    const before = Date.now();
    const answer = await sandbox.call('POST', '/auth/login', {
      body: { email: sandbox.demo.email, password: sandbox.demo.password },
    });
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['access_token', 'operator', 'refresh_token']);
    expect(answer.body.operator).toEqual({
      id: expect.any(Number),
      email: 'demo@tolvane.test',
      name: expect.any(String),
      phone: '+226 70 00 00 00',
      business_name: expect.any(String),
      subdomain: expect.any(String),
      portal_url: null,
      is_active: true,
      is_verified: true,
      is_superuser: false,
      two_factor_enabled: false,
      created_at: expect.any(String),
      last_login: expect.any(String),
    });
    expect(Date.parse(answer.body.operator.last_login)).toBeGreaterThanOrEqual(before - 1000);
    const claims = payloadOf(answer.body.access_token);
    expect(claims).toMatchObject({ sub: String(answer.body.operator.id), type: 'access' });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(15 * 60);
    expect(answer.body.refresh_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it.each([
    { name: 'a wrong password', email: 'demo@tolvane.test', password: 'not-the-password' },
    { name: 'an unknown e-mail', email: 'nobody@tolvane.test', password: 'whatever1' },
  ])('refuses $name with 401 and the French detail', async ({ email, password }) => {
    const answer = await sandbox.call('POST', '/auth/login', { body: { email, password } });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail: 'Email ou mot de passe incorrect' });
  });

  it('asks for the second factor, then accepts a computed code and refuses a wrong one', async () => {
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
    const account = await sandbox.operator('two-factor@tolvane.test', {
      two_factor_secret: secret,
    });

    const first = await sandbox.call('POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    expect(first).toMatchObject({ status: 403, body: { detail: '2FA_REQUIRED' } });

    const good = totp(secret);
    const wrong = good === '000000' ? '111111' : '000000';
    const refused = await sandbox.call('POST', '/auth/login', {
      body: { email: account.email, password: account.password, totp_code: wrong },
    });
    expect(refused).toMatchObject({ status: 401, body: { detail: 'Invalid 2FA code' } });

    const accepted = await sandbox.call('POST', '/auth/login', {
      body: { email: account.email, password: account.password, totp_code: good },
    });
    expect(accepted.status).toBe(200);
    expect(accepted.body.operator.two_factor_enabled).toBe(true);
  });

  it('accepts a TOTP code once: the same code and the codes of earlier steps are refused', async () => {
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    const account = await sandbox.operator('replay@tolvane.test', { two_factor_secret: secret });
    const signIn = (code: string) =>
      sandbox.call('POST', '/auth/login', {
        body: { email: account.email, password: account.password, totp_code: code },
      });
    const now = Date.now();
    expect((await signIn(totp(secret, now))).status).toBe(200);
    const replays = await Promise.all([1, 2, 3, 4].map(() => signIn(totp(secret, now))));
    expect(replays.map((answer) => answer.status)).toEqual([401, 401, 401, 401]);
    // The previous step's code is still inside the drift window, but earlier than the one used.
    expect((await signIn(totp(secret, now - 30_000))).status).toBe(401);
  });
});

describe('registration', () => {
  const form = {
    email: 'New.Operator@Tolvane.test',
    password: 'abcdef',
    name: 'Nouvel Opérateur',
    phone: '+226 70 12 34 56',
    business_name: 'Nouveau WiFi',
    country: 'Burkina Faso',
    city: null,
    referral_code: 'ABC123',
  };

  it('creates an account that can sign in, and refuses the same e-mail again', async () => {
    const created = await sandbox.call('POST', '/auth/register', { body: form });
    expect(created.status).toBe(201);
    expect(created.body.message).toEqual(expect.any(String));

    const tokens = await sandbox.login('new.operator@tolvane.test', 'abcdef');
    expect(tokens.access.split('.')).toHaveLength(3);

    const duplicate = await sandbox.call('POST', '/auth/register', {
      body: { ...form, email: 'new.operator@tolvane.test' },
    });
    expect(duplicate.status).toBe(400);
    expect(duplicate.body.detail.toLowerCase()).toContain('email already');
  });

  it.each([
    {
      name: 'an e-mail without @',
      change: { email: 'not-an-email' },
      detail: /^L’adresse e-mail doit être une adresse e-mail valide$/,
    },
    { name: 'a password of 5 characters', change: { password: '12345' }, detail: /6 caractères/ },
    { name: 'a blank name', change: { name: '   ' }, detail: /^Le nom ne peut pas être vide$/ },
    {
      name: 'a missing phone',
      change: { phone: undefined },
      detail: /^Le téléphone est obligatoire$/,
    },
    { name: 'a numeric country', change: { country: 226 }, detail: /^Le pays doit être un texte$/ },
  ])('refuses $name with 422', async ({ change, detail }) => {
    const answer = await sandbox.call('POST', '/auth/register', {
      body: { ...form, email: 'other@tolvane.test', ...change },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.detail).toMatch(detail);
  });
});

describe('tokens', () => {
  it('rotates: each refresh gives a new refresh token and spends the one presented', async () => {
    const { refresh } = await sandbox.login(sandbox.demo.email, sandbox.demo.password);
    const first = await sandbox.call('POST', '/auth/refresh', { body: { refresh_token: refresh } });
    expect(first.status).toBe(200);
    expect(Object.keys(first.body).sort()).toEqual(['access_token', 'refresh_token']);
    expect(first.body.refresh_token).not.toBe(refresh);

    const second = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: first.body.refresh_token },
    });
    expect(second.status).toBe(200);
    const stats = await sandbox.call('GET', '/stats/dashboard', {
      token: second.body.access_token,
    });
    expect(stats.status).toBe(200);
  });

  it('revokes the whole family when a spent refresh token comes back, and only that family', async () => {
    const account = await sandbox.operator('reuse@tolvane.test');
    const other = await sandbox.login(account.email, account.password);
    const rotated = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: account.refresh },
    });
    expect(rotated.status).toBe(200);

    const replay = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: account.refresh },
    });
    expect(replay).toMatchObject({
      status: 401,
      body: { detail: 'Refresh token invalide ou expiré' },
    });
    // The newest token of that family is dead too: the thief and the owner both lose it.
    const newest = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: rotated.body.refresh_token },
    });
    expect(newest.status).toBe(401);
    // The operator's other session is another family and goes on.
    const elsewhere = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: other.refresh },
    });
    expect(elsewhere.status).toBe(200);
  });

  it.each([
    { name: 'an unknown refresh token', token: 'no-such-token' },
    { name: 'the empty text', token: '' },
  ])('refuses $name with 401', async ({ token }) => {
    const answer = await sandbox.call('POST', '/auth/refresh', { body: { refresh_token: token } });
    expect(answer.status).toBe(401);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('answers 401 to an expired access token while its refresh token still works', async () => {
    const planted = await sandbox.call('POST', '/__test__/tokens', {
      body: { email: sandbox.demo.email, expires_in_seconds: -60 },
    });
    const expired = await sandbox.call('GET', '/connections', { token: planted.body.access_token });
    expect(expired.status).toBe(401);
    expect(expired.body.detail).toBe('Token expiré');

    const refreshed = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: planted.body.refresh_token },
    });
    const again = await sandbox.call('GET', '/connections', { token: refreshed.body.access_token });
    expect(again.status).toBe(200);
  });

  it.each([
    { name: 'no Authorization header', header: undefined },
    { name: 'a token with a forged signature', header: 'forged' },
    { name: 'a token that is not a JWT', header: 'Bearer abc.def' },
  ])('refuses a protected route with $name', async ({ header }) => {
    let value = header;
    if (header === 'forged') {
      const { access } = await sandbox.login(sandbox.demo.email, sandbox.demo.password);
      const [head, body] = access.split('.');
      value = `Bearer ${head}.${body}.${Buffer.alloc(32, 1).toString('base64url')}`;
    }
    const answer = await sandbox.call('GET', '/stats/dashboard', {
      headers: value === undefined ? {} : { Authorization: value },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.detail).toEqual(expect.any(String));
  });
});

describe('two-factor set-up', () => {
  it('sets up, refuses a wrong code, enables with a computed code, then requires it to sign in', async () => {
    const account = await sandbox.operator('setup-2fa@tolvane.test');

    const noSetup = await sandbox.call('POST', '/auth/2fa/enable', {
      token: account.access,
      body: { code: '123456' },
    });
    expect(noSetup.status).toBe(400);

    const setup = await sandbox.call('POST', '/auth/2fa/setup', { token: account.access });
    expect(setup.status).toBe(200);
    expect(Object.keys(setup.body).sort()).toEqual(['backupCodes', 'message', 'qrUri']);
    expect(setup.body.qrUri).toMatch(
      /^otpauth:\/\/totp\/Tolvane:setup-2fa%40tolvane\.test\?secret=[A-Z2-7]+&issuer=Tolvane&algorithm=SHA1&digits=6&period=30$/,
    );
    expect(setup.body.backupCodes).toHaveLength(8);
    expect(new Set(setup.body.backupCodes).size).toBe(8);
    const secret = new URL(setup.body.qrUri).searchParams.get('secret') ?? '';

    const good = totp(secret);
    const wrong = await sandbox.call('POST', '/auth/2fa/enable', {
      token: account.access,
      body: { code: good === '999999' ? '888888' : '999999' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { detail: 'Invalid verification code' } });

    const enabled = await sandbox.call('POST', '/auth/2fa/enable', {
      token: account.access,
      body: { code: good },
    });
    expect(enabled.status).toBe(200);

    const login = await sandbox.call('POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    expect(login.body.detail).toBe('2FA_REQUIRED');
    // A backup code stands in for the authenticator once.
    const backup = String(setup.body.backupCodes[0]);
    const withBackup = { email: account.email, password: account.password, totp_code: backup };
    expect((await sandbox.call('POST', '/auth/login', { body: withBackup })).status).toBe(200);
    expect((await sandbox.call('POST', '/auth/login', { body: withBackup })).status).toBe(401);
  });
});

describe('changing two-factor authentication', () => {
  async function enabledAccount(email: string) {
    const account = await sandbox.operator(email);
    const setup = await sandbox.call('POST', '/auth/2fa/setup', { token: account.access });
    const secret = new URL(setup.body.qrUri).searchParams.get('secret') ?? '';
    const enabled = await sandbox.call('POST', '/auth/2fa/enable', {
      token: account.access,
      body: { code: totp(secret) },
    });
    expect(enabled.status).toBe(200);
    // Enabling ended every access token, the caller's too; its own session refreshes.
    const refreshed = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: account.refresh },
    });
    expect(refreshed.status).toBe(200);
    return { ...account, secret, access: String(refreshed.body.access_token) };
  }

  it('needs a current code to set it up again while it is on', async () => {
    const account = await enabledAccount('rekey@tolvane.test');
    const bare = await sandbox.call('POST', '/auth/2fa/setup', { token: account.access });
    expect(bare.status).toBe(403);
    expect(bare.body.detail).toBe(
      'Two-factor authentication is on: enter a current code to change it',
    );
    const wrong = await sandbox.call('POST', '/auth/2fa/setup', {
      token: account.access,
      body: { code: '000000' === totp(account.secret) ? '111111' : '000000' },
    });
    expect(wrong.status).toBe(400);
    // The code of the step after the activation's (the activation spent the current one).
    const next = totp(account.secret, Date.now() + 30_000);
    const withCode = await sandbox.call('POST', '/auth/2fa/setup', {
      token: account.access,
      body: { code: next },
    });
    expect(withCode.status).toBe(200);
  });

  it('needs a current code to turn it off', async () => {
    const account = await enabledAccount('turn-off@tolvane.test');
    const bare = await sandbox.call('POST', '/auth/2fa/disable', {
      token: account.access,
      body: {},
    });
    expect(bare.status).toBe(422);
    const off = await sandbox.call('POST', '/auth/2fa/disable', {
      token: account.access,
      body: { code: totp(account.secret, Date.now() + 30_000) },
    });
    expect(off.status).toBe(200);
    const signIn = await sandbox.call('POST', '/auth/login', {
      body: { email: account.email, password: account.password },
    });
    expect(signIn.status).toBe(200);
  });

  it('ends the access tokens and the other sessions of the operator', async () => {
    const account = await sandbox.operator('sessions-2fa@tolvane.test');
    const otherDevice = await sandbox.login(account.email, account.password);
    const setup = await sandbox.call('POST', '/auth/2fa/setup', { token: account.access });
    const secret = new URL(setup.body.qrUri).searchParams.get('secret') ?? '';
    await sandbox.call('POST', '/auth/2fa/enable', {
      token: account.access,
      body: { code: totp(secret) },
    });
    for (const token of [account.access, otherDevice.access]) {
      expect((await sandbox.call('GET', '/stats/dashboard', { token })).status).toBe(401);
    }
    const otherRefresh = await sandbox.call('POST', '/auth/refresh', {
      body: { refresh_token: otherDevice.refresh },
    });
    expect(otherRefresh.status).toBe(401);
  });
});

describe('password reset', () => {
  it('answers the same for known and unknown e-mails and records the request', async () => {
    const known = await sandbox.call('POST', '/auth/forgot-password', {
      body: { email: sandbox.demo.email },
    });
    const unknown = await sandbox.call('POST', '/auth/forgot-password', {
      body: { email: 'ghost@tolvane.test' },
    });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    expect(unknown.body).toEqual(known.body);

    const recorded = await sandbox.call(
      'GET',
      `/__test__/last-reset?email=${encodeURIComponent(sandbox.demo.email)}`,
    );
    expect(recorded.body.requested).toBe(true);
    const never = await sandbox.call('GET', '/__test__/last-reset?email=never%40tolvane.test');
    expect(never.body.requested).toBe(false);
  });
});

describe('rate limiting', () => {
  it('answers 429 after the allowed number of failed sign-ins, even with the right password', async () => {
    const limited = await startTestSandbox({ rateLimitMaxFailures: 3 });
    try {
      const attempt = (password: string) =>
        limited.call('POST', '/auth/login', { body: { email: limited.demo.email, password } });
      for (let i = 0; i < 3; i += 1) expect((await attempt('wrong-password')).status).toBe(401);
      const blocked = await attempt(limited.demo.password);
      expect(blocked.status).toBe(429);
      expect(blocked.body.detail).toBe('Trop de tentatives, réessayez plus tard');
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    } finally {
      await limited.close();
    }
  });

  it('lets every attempt through when turned off', async () => {
    const open = await startTestSandbox({ rateLimit: false, rateLimitMaxFailures: 1 });
    try {
      const attempt = (password: string) =>
        open.call('POST', '/auth/login', { body: { email: open.demo.email, password } });
      expect((await attempt('wrong-password')).status).toBe(401);
      expect((await attempt('wrong-password')).status).toBe(401);
      expect((await attempt(open.demo.password)).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});
