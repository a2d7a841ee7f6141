import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { openDatabase } from './schema.ts';
import { acceptIdToken, GOOGLE_ISSUER, mintIdToken } from './google.ts';
import { signJwt } from './jwt.ts';
import { createLogger } from './log.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
const APP_ORIGIN = 'http://127.0.0.1:5173';
const CLIENT_ID = 'test-client.apps.local';

beforeAll(async () => {
  sandbox = await startTestSandbox({ googleClientId: CLIENT_ID, googleStandIn: true });
});

afterAll(async () => {
  await sandbox.close();
});

/** The sandbox's origin, where the app's popup opens the chooser. */
const origin = () => new URL(sandbox.url).origin;

function chooserUrl(
  state: string,
  returnOrigin = APP_ORIGIN,
  base = origin(),
  clientId = CLIENT_ID,
): string {
  const query = new URLSearchParams({ return: returnOrigin, state, client_id: clientId });
  return `${base}/dev/google/chooser?${query}`;
}

function postChooser(fields: Record<string, string>) {
  return fetch(`${origin()}/dev/google/chooser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      return: APP_ORIGIN,
      state: 'state-1',
      client_id: CLIENT_ID,
      ...fields,
    }),
  });
}

/** The message the popup page would post to its opener, read from the page's script. */
function postedMessage(pageHtml: string): {
  message: { type: string; state: string; idToken: string | null };
  targetOrigin: string;
} {
  const match = /const data = (\{.*?\});/.exec(pageHtml);
  if (!match) throw new Error('No message in the page');
  return JSON.parse(match[1]);
}

async function choose(email: string, password: string, state = 'state-1'): Promise<string> {
  const response = await postChooser({ email, password, state });
  expect(response.status).toBe(200);
  const posted = postedMessage(await response.text());
  expect(posted.targetOrigin).toBe(APP_ORIGIN);
  expect(posted.message).toMatchObject({ type: 'tolvane-google', state });
  return String(posted.message.idToken);
}

const verify = (idToken: string, referral_code?: string) =>
  sandbox.call('POST', '/auth/google/verify', { body: { id_token: idToken, referral_code } });

describe('development account chooser', () => {
  it.each([
    { name: "the sandbox's root", base: () => origin() },
    { name: 'the API base', base: () => sandbox.url },
  ])('asks for an e-mail and a password, lists no account, at $name', async ({ base }) => {
    const response = await fetch(chooserUrl('abc', APP_ORIGIN, base()));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await response.text();
    expect(text).toContain('<title>Connexion avec Google</title>');
    expect(text).not.toContain('demo@tolvane.test');
    expect(text).not.toContain('autre@tolvane.test');
    expect(text).toContain('action="/dev/google/chooser"');
    expect(text).toContain('type="email"');
    expect(text).toContain('type="password" name="password"');
    expect(text).toMatch(
      /<a href="\/dev\/google\/cancel\?return=[^"]+&amp;state=abc&amp;client_id=[^"]+">Annuler<\/a>/,
    );
  });

  it.each([
    {
      name: 'a return origin outside the allowed ones',
      url: () => chooserUrl('abc', 'https://evil.example'),
    },
    { name: 'another client id', url: () => chooserUrl('abc', APP_ORIGIN, origin(), 'other-app') },
  ])('refuses $name', async ({ url }) => {
    const response = await fetch(url());
    expect(response.status).toBe(400);
  });

  it('gives no ID token for a wrong password, nor for an e-mail typed without one', async () => {
    for (const fields of [
      { email: 'demo@tolvane.test', password: 'not-the-password' },
      { email: 'demo@tolvane.test', password: '' },
    ]) {
      const response = await postChooser(fields);
      expect(response.status).toBeGreaterThanOrEqual(400);
      const text = await response.text();
      expect(text).not.toContain('const data =');
      expect(text).toContain('role="alert"');
    }
  });

  it('is not mounted unless the sandbox is started for development', async () => {
    const plain = await startTestSandbox({ googleClientId: CLIENT_ID });
    try {
      const base = new URL(plain.url).origin;
      expect((await fetch(chooserUrl('abc', APP_ORIGIN, base))).status).toBe(404);
      const posted = await fetch(`${base}/dev/google/chooser`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          email: 'demo@tolvane.test',
          password: 'x',
          client_id: CLIENT_ID,
        }),
      });
      expect(posted.status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('escapes what it echoes back into the page', async () => {
    const text = await (await fetch(chooserUrl('"><script>alert(1)</script>'))).text();
    expect(text).not.toContain('<script>alert(1)</script>');
  });

  it('posts a null ID token with the state on cancel', async () => {
    const query = new URLSearchParams({ return: APP_ORIGIN, state: 's-9', client_id: CLIENT_ID });
    const cancel = `${origin()}/dev/google/cancel?${query}`;
    const posted = postedMessage(await (await fetch(cancel)).text());
    expect(posted.message).toEqual({ type: 'tolvane-google', state: 's-9', idToken: null });
  });
});

describe('Google verification', () => {
  it('signs a chosen existing account in, once per ID token', async () => {
    const idToken = await choose('demo@tolvane.test', sandbox.demo.password);
    const answer = await verify(idToken);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['access_token', 'operator', 'refresh_token']);
    expect(answer.body.operator.email).toBe('demo@tolvane.test');

    const replay = await verify(idToken);
    expect(replay.status).toBe(401);
  });

  it('creates an operator for a new e-mail', async () => {
    const answer = await verify(
      await choose('Nouveau.Google@Tolvane.test', 'google-pw-1'),
      'parrain7',
    );
    expect(answer.status).toBe(200);
    expect(answer.body.operator).toMatchObject({
      email: 'nouveau.google@tolvane.test',
      is_verified: true,
    });
    const dashboard = await sandbox.call('GET', '/stats/dashboard', {
      token: answer.body.access_token,
    });
    expect(dashboard.body.total_revenue).toBe(0);

    // The new account now has its password: another one does not sign in to it.
    const wrong = await postChooser({
      email: 'nouveau.google@tolvane.test',
      password: 'guess-123',
    });
    expect(wrong.status).toBe(401);
    expect(await verify(await choose('nouveau.google@tolvane.test', 'google-pw-1'))).toMatchObject({
      status: 200,
    });
  });

  it('refuses an ID token minted for another client id', async () => {
    const app = createSandbox(
      openDatabase(':memory:'),
      resolveConfig({ googleClientId: CLIENT_ID }, {}),
      createLogger(true),
    );
    const foreign = mintIdToken(app, 'demo@tolvane.test', 'another-client');
    expect(acceptIdToken(app, foreign)).toBeUndefined();
  });

  it("refuses an ID token signed with a key other than the sandbox's", async () => {
    const now = Math.floor(Date.now() / 1000);
    const forged = signJwt(
      {
        iss: GOOGLE_ISSUER,
        aud: CLIENT_ID,
        email: 'demo@tolvane.test',
        email_verified: true,
        exp: now + 300,
        nonce: 'n',
      },
      randomBytes(32),
    );
    const answer = await verify(forged);
    expect(answer.status).toBe(401);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it('refuses an access token of the sandbox offered as an ID token', async () => {
    const { access } = await sandbox.login(sandbox.demo.email, sandbox.demo.password);
    expect((await verify(access)).status).toBe(401);
  });
});

describe('ID token checks', () => {
  // The claim checks, with tokens signed by the sandbox's own key, so only the claim differs.
  const app = createSandbox(
    openDatabase(':memory:'),
    resolveConfig({ googleClientId: CLIENT_ID }, {}),
    createLogger(true),
  );
  const now = Math.floor(Date.now() / 1000);
  const claims = (nonce: string) => ({
    iss: GOOGLE_ISSUER,
    aud: CLIENT_ID,
    email: 'demo@tolvane.test',
    email_verified: true,
    iat: now,
    exp: now + 300,
    nonce,
  });

  it.each([
    { name: 'for another client id', change: { aud: 'someone-else' } },
    { name: 'from another issuer', change: { iss: 'https://accounts.google.com' } },
    { name: 'with an unverified e-mail', change: { email_verified: false } },
    { name: 'for another e-mail than the one chosen', change: { email: 'autre@tolvane.test' } },
    { name: 'that has expired', change: { exp: now - 1 } },
    { name: 'with a nonce the chooser never issued', change: { nonce: 'made-up' } },
  ])('refuses a token $name', ({ change }) => {
    const issued = mintIdToken(app, 'demo@tolvane.test');
    const nonce = String(
      JSON.parse(Buffer.from(issued.split('.')[1], 'base64url').toString()).nonce,
    );
    const token = signJwt({ ...claims(nonce), ...change }, app.keys.googleIdToken);
    expect(acceptIdToken(app, token)).toBeUndefined();
    // The untouched token still passes, so the refusal above came from the changed claim.
    expect(acceptIdToken(app, issued)).toMatchObject({ email: 'demo@tolvane.test' });
  });
});
