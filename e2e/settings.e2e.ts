import type { Page } from '@playwright/test';
import { totp } from '../sandbox/totp.ts';
import {
  createOperator,
  dashboardTitle,
  expect,
  messageBar,
  plantSession,
  signIn,
  settledPage,
  signInScreen,
  test,
  visiblePage,
} from './fixtures';

/** The sign-out confirmation's content (its dialog role sits in the modal's shadow root). */
function signOutDialog(page: Page) {
  return page.locator('ion-modal.sign-out-dialog').filter({ visible: true });
}

/** Every Ionic page the router outlet still holds, hidden ones included. */
function outletPages(page: Page) {
  return page.locator('ion-router-outlet > .ion-page');
}

async function openProfileFromDashboard(page: Page): Promise<void> {
  await expect(dashboardTitle(page)).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await settledPage(page, 'Mon profil');
}

async function openSettingsFromProfile(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Paramètres' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await settledPage(page, 'Tolvane v1.0.0');
}

test.describe('settings page', () => {
  test('lists its entries and the version', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/settings');
    const view = visiblePage(page);
    await expect(view.getByText('Compte', { exact: true })).toBeVisible();
    await expect(view.getByText('Aide', { exact: true })).toBeVisible();
    for (const [title, subtitle] of [
      ['Mon profil', 'Informations personnelles'],
      ['Sécurité', 'Mot de passe, 2FA'],
      ['Support', "Contacter l'assistance"],
    ]) {
      await expect(view.getByRole('button', { name: `${title} ${subtitle}` })).toBeVisible();
    }
    await expect(view.getByText('Tolvane v1.0.0', { exact: true })).toBeVisible();

    await view.getByRole('button', { name: "Support Contacter l'assistance" }).click();
    await expect(page).toHaveURL(/\/support$/);
  });

  test('"Annuler" keeps the session; "Confirmer" replaces the whole stack by the sign-in screen', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    await openProfileFromDashboard(page);
    await openSettingsFromProfile(page);

    await visiblePage(page).getByRole('button', { name: 'Se déconnecter' }).click();
    const dialog = signOutDialog(page);
    await expect(page.getByRole('dialog', { name: 'Déconnexion' })).toBeVisible();
    await expect(
      dialog.getByText('Êtes-vous sûr de vouloir vous déconnecter ?', { exact: true }),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(visiblePage(page).getByRole('button', { name: 'Se déconnecter' })).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Se déconnecter' }).click();
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(dialog).toBeHidden();
    // Nothing remains under the sign-in screen: the back gesture would leave the app.
    await expect(outletPages(page)).toHaveCount(1);

    // The session is gone: a fresh start lands on the sign-in screen again.
    await page.goto('/');
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(dashboardTitle(page)).toBeHidden();
  });

  test('two-factor set-up end to end, then the sign-in asks for the code', async ({
    page,
    sandbox,
  }) => {
    const operator = await createOperator();
    await signIn(page, operator.email, operator.password);
    await openProfileFromDashboard(page);
    await openSettingsFromProfile(page);
    await visiblePage(page).getByRole('button', { name: 'Sécurité Mot de passe, 2FA' }).click();
    await expect(page).toHaveURL(/\/two-factor-setup$/);

    const view = await settledPage(page, 'Setup Two-Factor Authentication');
    await expect(view.getByText('Setup Two-Factor Authentication', { exact: true })).toBeVisible();
    await expect(
      view.getByRole('heading', { name: 'Enable Two-Factor Authentication' }),
    ).toBeVisible();

    const answered = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && response.url().endsWith('/auth/2fa/setup'),
    );
    await view.getByRole('button', { name: 'Setup 2FA' }).click();
    const setup: unknown = await (await answered).json();
    if (
      typeof setup !== 'object' ||
      setup === null ||
      !('qrUri' in setup) ||
      !('backupCodes' in setup)
    ) {
      throw new Error('unexpected set-up answer');
    }
    const secret = new URL(String(setup.qrUri)).searchParams.get('secret');
    expect(secret).toMatch(/^[A-Z2-7]+$/);

    await expect(messageBar(page, '2FA setup initiated. Please verify your code.')).toBeVisible();
    await expect(
      view.getByText('Scan this QR code with your authenticator app:', { exact: true }),
    ).toBeVisible();
    const qr = view.getByRole('img', { name: 'QR code of the authenticator set-up' });
    await expect(qr).toBeVisible();
    expect(await qr.boundingBox()).toMatchObject({ width: 200, height: 200 });
    await expect(
      view.getByText('Backup Codes (Save these safely):', { exact: true }),
    ).toBeVisible();
    for (const backupCode of setup.backupCodes as string[]) {
      await expect(view.getByText(backupCode, { exact: true })).toBeVisible();
    }

    const verify = view.getByRole('button', { name: 'Verify and Enable' });
    await verify.click();
    await expect(messageBar(page, 'Please enter the verification code')).toBeVisible();

    await view.getByLabel('Verification Code').fill(totp(secret ?? ''));
    await verify.click();
    await expect(view.getByRole('heading', { name: '2FA Setup Complete!' })).toBeVisible();
    await expect(messageBar(page, '2FA setup completed successfully!')).toBeVisible();
    await expect(
      view.getByText('Your account is now protected with two-factor authentication.', {
        exact: true,
      }),
    ).toBeVisible();
    await view.getByRole('button', { name: 'Continue' }).click();
    await expect(
      visiblePage(page).getByRole('button', { name: 'Sécurité Mot de passe, 2FA' }),
    ).toBeVisible();

    // The account now needs its second factor.
    const login = await fetch(`${sandbox.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: operator.email, password: operator.password }),
    });
    expect(login.status).toBe(403);
    expect(await login.json()).toEqual({ detail: '2FA_REQUIRED' });
  });

  test('taps during a request are ignored; a short code is sent as typed and refused', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    const setups: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/auth/2fa/setup'))
        setups.push(request.url());
    });
    await page.goto('/two-factor-setup');
    const view = await settledPage(page, 'Setup Two-Factor Authentication');
    await view.getByRole('button', { name: 'Setup 2FA' }).dblclick();
    await expect(view.getByRole('button', { name: 'Verify and Enable' })).toBeVisible();
    expect(setups).toHaveLength(1);

    await view.getByLabel('Verification Code').fill('123');
    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/auth/2fa/enable'),
    );
    await view.getByRole('button', { name: 'Verify and Enable' }).click();
    expect((await sent).postDataJSON()).toEqual({ code: '123' });
    await expect(messageBar(page, 'Failed to verify 2FA: Invalid verification code')).toBeVisible();
    await expect(view.getByRole('button', { name: 'Verify and Enable' })).toBeVisible();
  });
});

test.describe('profile page', () => {
  test('shows the operator of the sign-in and signs out to the sign-in screen', async ({
    page,
  }) => {
    const operator = await createOperator({ name: 'Awa Ouédraogo' });
    await signIn(page, operator.email, operator.password);
    await openProfileFromDashboard(page);
    const view = visiblePage(page);
    await expect(view.getByRole('heading', { name: 'Awa Ouédraogo' })).toBeVisible();
    await expect(view.getByText('+226 70 11 22 33', { exact: true })).toBeVisible();
    await expect(view.getByText('Actif', { exact: true })).toBeVisible();

    await view.getByRole('button', { name: 'Déconnexion' }).click();
    await signOutDialog(page).getByRole('button', { name: 'Confirmer' }).click();
    await expect(signInScreen(page).submit).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(outletPages(page)).toHaveCount(1);
    await expect(outletPages(page)).not.toHaveClass(/ion-page-invisible/);
  });

  test('opened on a stored session before any record was read, it reads the stored record', async ({
    page,
  }) => {
    const operator = await createOperator({ name: 'Awa Ouédraogo' });
    await plantSession(page, { expiresInSeconds: 3600, operator });
    await page.goto('/profile');
    const view = visiblePage(page);
    await expect(view.getByRole('heading', { name: 'Awa Ouédraogo' })).toBeVisible();
    // The address under the name and in its row.
    await expect(view.getByText(operator.email, { exact: true })).toHaveCount(2);
    await expect(view.getByText('Non défini', { exact: true })).toHaveCount(0);
    await expect(view.getByText('Actif', { exact: true })).toBeVisible();
  });
});
