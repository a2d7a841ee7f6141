import type { Page } from '@playwright/test';
import { dashboardTitle, expect, messageBar, signInScreen, test, visiblePage } from './fixtures';
import { operatorWithBackupCodes } from './support/newUser';

function twoFactorDialog(page: Page) {
  return page.locator('ion-modal.two-factor-dialog').filter({ visible: true });
}

async function submitCredentials(page: Page, email: string, password: string) {
  await page.goto('/');
  const screen = signInScreen(page);
  await screen.email.fill(email);
  await screen.password.fill(password);
  await screen.submit.click();
}

test.describe('two-factor sign-in without the phone', () => {
  test('a backup code from the set-up signs in, and is spent', async ({ page }) => {
    const operator = await operatorWithBackupCodes();
    const [first] = operator.backupCodes;
    expect(first).toMatch(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const codesSent: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/auth/login')) {
        codesSent.push(Reflect.get(request.postDataJSON() ?? {}, 'totp_code'));
      }
    });

    await submitCredentials(page, operator.email, operator.password);
    const dialog = twoFactorDialog(page);
    await dialog.getByRole('button', { name: 'Utiliser un code de secours' }).click();
    const field = dialog.getByRole('textbox', { name: 'Code de secours' });
    await expect(field).toBeFocused();
    // Typed with blanks around it, as when copied from a note.
    await field.pressSequentially(`  ${first}  `);
    await expect(field).toHaveValue(first!);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page, 'Connexion réussie !')).toBeVisible();
    await expect(dashboardTitle(page)).toBeVisible();
    expect(codesSent).toEqual([undefined, first]);
  });

  test('a spent backup code is refused and the six-digit mode is still there', async ({
    page,
    sandbox,
  }) => {
    const operator = await operatorWithBackupCodes();
    const [first] = operator.backupCodes;
    // Spend the code through the back-office first.
    const spent = await fetch(`${sandbox.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: operator.email,
        password: operator.password,
        totp_code: first,
      }),
    });
    expect(spent.status).toBe(200);

    await submitCredentials(page, operator.email, operator.password);
    const dialog = twoFactorDialog(page);
    await dialog.getByRole('button', { name: 'Utiliser un code de secours' }).click();
    await dialog.getByRole('textbox', { name: 'Code de secours' }).fill(first!);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page, 'Code invalide ou expiré')).toBeVisible();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: "Utiliser le code de l'application" }).click();
    const appField = dialog.getByRole('textbox', { name: "Code d'authentification" });
    await expect(appField).toHaveValue('');
    await expect(appField).toHaveAttribute('maxlength', '6');
    await expect(appField).toHaveAttribute('inputmode', 'numeric');
  });
});

test.describe('sign-in refused for too many attempts', () => {
  test('the bar shows the service detail', async ({ page, sandbox }) => {
    await page.route(`${sandbox.url}/auth/login`, async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await route.fulfill({
        status: 429,
        contentType: 'application/json',
        headers: {
          'Access-Control-Allow-Origin': new URL(page.url()).origin,
          'Retry-After': '900',
        },
        body: JSON.stringify({ detail: 'Trop de tentatives, réessayez plus tard' }),
      });
    });
    await submitCredentials(page, 'quelqu-un@tolvane.test', 'mot-de-passe');
    await expect(messageBar(page, 'Trop de tentatives, réessayez plus tard')).toBeVisible();
    await expect(messageBar(page, 'Erreur de connexion')).toHaveCount(0);
    await expect(visiblePage(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });
});
