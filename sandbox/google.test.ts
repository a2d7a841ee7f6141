import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSandbox } from './app.ts';
import { resolveConfig } from './config.ts';
import { Db } from './db.ts';
import { acceptIdToken, GOOGLE_ISSUER, mintIdToken } from './google.ts';
import { signJwt } from './jwt.ts';
import { createLogger } from './log.ts';
import { startTestSandbox, type TestSandbox } from './testClient.ts';

let sandbox: TestSandbox;
const APP_ORIGIN = 'http://127.0.0.1:5173';
const CLIENT_ID = 'test-client.apps.local';

beforeAll(async () => {
  sandbox = await startTestSandbox({ googleClientId: CLIENT_ID });
});

afterAll(async () => {
  await sandbox.close();
});

/** The sandbox's origin, where the app's popup opens the chooser. */
const origin = () => new URL(sandbox.url).origin;

function chooserUrl(state: string, returnOrigin = APP_ORIGIN, base = origin()): string {
  return `${base}/dev/google/chooser?${new URLSearchParams({ return: returnOrigin, state })}`;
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

async function choose(email: string, state = 'state-1'): Promise<string> {
  const response = await fetch(`${origin()}/dev/google/chooser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, return: APP_ORIGIN, state }),
  });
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
  ])('lists the accounts, another e-mail field and a cancel link at $name', async ({ base }) => {
    const response = await fetch(chooserUrl('abc', APP_ORIGIN, base()));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const text = await response.text();
    expect(text).toContain('<title>Choisir un compte</title>');
    expect(text).toContain('<button type="submit">demo@tolvane.test</button>');
    expect(text).toContain('action="/dev/google/chooser"');
    expect(text).toContain('type="email"');
    expect(text).toMatch(
      /<a href="\/dev\/google\/cancel\?return=[^"]+&amp;state=abc">Annuler<\/a>/,
    );
  });

  it('refuses a return origin outside the allowed ones', async () => {
    const response = await fetch(chooserUrl('abc', 'https://evil.example'));
    expect(response.status).toBe(400);
  });

  it('escapes what it echoes back into the page', async () => {
    const text = await (await fetch(chooserUrl('"><script>alert(1)</script>'))).text();
    expect(text).not.toContain('<script>alert(1)</script>');
  });

  it('posts a null ID token with the state on cancel', async () => {
    const cancel = `${origin()}/dev/google/cancel?${new URLSearchParams({ return: APP_ORIGIN, state: 's-9' })}`;
    const posted = postedMessage(await (await fetch(cancel)).text());
    expect(posted.message).toEqual({ type: 'tolvane-google', state: 's-9', idToken: null });
  });
});

describe('Google verification', () => {
  it('signs a chosen existing account in, once per ID token', async () => {
    const idToken = await choose('demo@tolvane.test');
    const answer = await verify(idToken);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(['access_token', 'operator', 'refresh_token']);
    expect(answer.body.operator.email).toBe('demo@tolvane.test');

    const replay = await verify(idToken);
    expect(replay.status).toBe(401);
  });

  it('creates an operator for a new e-mail', async () => {
    const answer = await verify(await choose('Nouveau.Google@Tolvane.test'), 'parrain7');
    expect(answer.status).toBe(200);
    expect(answer.body.operator).toMatchObject({
      email: 'nouveau.google@tolvane.test',
      is_verified: true,
    });
    const dashboard = await sandbox.call('GET', '/stats/dashboard', {
      token: answer.body.access_token,
    });
    expect(dashboard.body.total_revenue).toBe(0);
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
    new Db(':memory:'),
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
