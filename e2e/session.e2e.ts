import {
  clearForms,
  createOperator,
  dashboardTitle,
  expect,
  plantSession,
  signIn,
  signInScreen,
  storageDump,
  test,
} from './fixtures';

function tokensOf(answer: unknown): { accessToken: string; refreshToken: string } {
  if (
    typeof answer === 'object' &&
    answer !== null &&
    'access_token' in answer &&
    'refresh_token' in answer
  ) {
    const { access_token: accessToken, refresh_token: refreshToken } = answer;
    if (typeof accessToken === 'string' && typeof refreshToken === 'string')
      return { accessToken, refreshToken };
  }
  throw new Error('The sign-in answer carries no tokens');
}

test.describe('session gate', () => {
  test('with no stored session it shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    const screen = signInScreen(page);
    await expect(screen.header).toBeVisible();
    await expect(screen.submit).toBeVisible();
    await expect(screen.email).toBeVisible();
    await expect(screen.password).toBeVisible();
    await expect(dashboardTitle(page)).toBeHidden();
  });

  const storedSessions = [
    // The gate trusts only the access token: an expired one means signing in again, even when
    // the refresh token would still be accepted.
    {
      name: 'an expired access token with a valid refresh token',
      expiresInSeconds: -60,
      lands: 'sign-in',
    },
    { name: 'a valid access token', expiresInSeconds: 3600, lands: 'dashboard' },
  ] as const;

  for (const stored of storedSessions) {
    test(`with ${stored.name} it shows the ${stored.lands} screen`, async ({ page, sandbox }) => {
      const session = await plantSession(page, { expiresInSeconds: stored.expiresInSeconds });
      const refreshes: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/auth/refresh')) refreshes.push(request.url());
      });

      await page.goto('/');

      const screen = signInScreen(page);
      if (stored.lands === 'sign-in') {
        await expect(screen.header).toBeVisible();
        await expect(screen.submit).toBeVisible();
        await expect(dashboardTitle(page)).toBeHidden();
        expect(refreshes).toEqual([]);
        // The refresh token the gate ignored is genuinely usable.
        const refreshed = await fetch(`${sandbox.url}/auth/refresh`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ refresh_token: session.refreshToken }),
        });
        expect(refreshed.status).toBe(200);
      } else {
        await expect(dashboardTitle(page)).toBeVisible();
        await expect(screen.submit).toBeHidden();
      }
    });
  }
});

test('a sign-in leaves no token or password in clear in the browser storage', async ({ page }) => {
  const operator = await createOperator();
  const loginAnswer = page.waitForResponse(
    (response) => response.url().endsWith('/auth/login') && response.request().method() === 'POST',
  );
  // "Se souvenir" makes the screen keep the password too, so the dump must hold it encrypted.
  await signIn(page, operator.email, operator.password, { rememberMe: true });
  const tokens = tokensOf(await (await loginAnswer).json());

  // The session and the remembered credentials are stored (the latter may land just after the
  // dashboard shows), so the dump sees real entries...
  const storedKeys = async () => (await storageDump(page)).entries.map((entry) => entry.key);
  await expect
    .poll(storedKeys)
    .toEqual(expect.arrayContaining(['jwt_token', 'refresh_token', 'user_data', 'saved_password']));
  const dump = await storageDump(page);

  // ...and none of them reveals a secret, in clear or trivially encoded.
  const secrets = { password: operator.password, ...tokens };
  for (const [name, secret] of Object.entries(secrets)) {
    for (const form of clearForms(secret)) {
      expect(dump.text.includes(form), `${name} found in storage`).toBe(false);
    }
  }
  // The key that protects them cannot be read out of the browser either.
  expect(dump.cryptoKeys.length).toBeGreaterThan(0);
  for (const key of dump.cryptoKeys)
    expect(key, `${key.area} ${key.key}`).toMatchObject({ extractable: false });
});
