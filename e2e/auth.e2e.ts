import { randomBytes, randomUUID } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import { base32Encode, totp } from '../sandbox/totp.ts';
import {
  clearForms,
  createOperator,
  dashboardTitle,
  expect,
  messageBar,
  signIn,
  settledPage,
  signInScreen,
  storageDump,
  test,
  visiblePage,
} from './fixtures';

/**
 * The two-factor dialog's content. Its dialog role lives inside the modal's shadow root, which
 * does not hold the slotted content, so the content is reached through the modal element.
 */
function twoFactorDialog(page: Page) {
  return page.locator('ion-modal.two-factor-dialog').filter({ visible: true });
}

test.describe('sign-in screen', () => {
  test('remembered credentials fill the form after a reload and no password is kept in clear', async ({
    page,
  }) => {
    const operator = await createOperator();
    await signIn(page, operator.email, operator.password, { rememberMe: true });
    // The sign-in route opens only without a session: sign out first (the remembered
    // credentials are not part of the session and stay).
    await visiblePage(page).getByRole('button', { name: 'Profil', exact: true }).click();
    await visiblePage(page).getByRole('button', { name: 'Déconnexion' }).click();
    await page
      .locator('ion-modal.sign-out-dialog')
      .getByRole('button', { name: 'Confirmer' })
      .click();
    await expect(signInScreen(page).submit).toBeVisible();

    // A full load of the sign-in route reads what was remembered.
    await page.goto('/login');
    const screen = signInScreen(page);
    await expect(screen.email).toHaveValue(operator.email);
    await expect(screen.password).toHaveValue(operator.password);
    await expect(visiblePage(page).getByRole('checkbox', { name: 'Se souvenir' })).toBeChecked();

    const dump = await storageDump(page);
    for (const form of clearForms(operator.password)) expect(dump.text).not.toContain(form);
    // The flag itself is a plain preference.
    expect(
      dump.entries.some((entry) => entry.key.endsWith('remember_me') && entry.value === 'true'),
    ).toBe(true);
  });

  test('a two-factor account gets the dialog; five digits do nothing, the current code signs in', async ({
    page,
  }) => {
    const secret = base32Encode(randomBytes(20));
    const operator = await createOperator({ twoFactorSecret: secret });
    const signInBodies: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/auth/login')) {
        signInBodies.push(request.postDataJSON());
      }
    });

    await page.goto('/');
    const screen = signInScreen(page);
    await screen.email.fill(operator.email);
    await screen.password.fill(operator.password);
    await screen.submit.click();

    const dialog = twoFactorDialog(page);
    await expect(page.getByRole('dialog', { name: 'Authentification 2FA' })).toBeVisible();
    const codeField = dialog.getByRole('textbox', { name: "Code d'authentification" });
    await expect(codeField).toBeFocused();

    // A tap outside does not close it.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();

    await codeField.fill('12345');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(dialog).toBeVisible();

    const code = totp(secret);
    await codeField.fill(code);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page, 'Connexion réussie !')).toBeVisible();
    await expect(dashboardTitle(page)).toBeVisible();
    await expect(dialog).toBeHidden();

    // The five digits never reached the back-office.
    expect(signInBodies).toEqual([
      { email: operator.email, password: operator.password },
      { email: operator.email, password: operator.password, totp_code: code },
    ]);
  });

  test('a wrong two-factor code keeps the dialog open with its bar', async ({ page }) => {
    const secret = base32Encode(randomBytes(20));
    const operator = await createOperator({ twoFactorSecret: secret });
    await page.goto('/');
    const screen = signInScreen(page);
    await screen.email.fill(operator.email);
    await screen.password.fill(operator.password);
    await screen.submit.click();

    const dialog = twoFactorDialog(page);
    const current = Number(totp(secret));
    // Far from the current code, so no neighbouring time step can match it either.
    const wrong = String((current + 500_000) % 1_000_000).padStart(6, '0');
    await dialog.getByRole('textbox', { name: "Code d'authentification" }).fill(wrong);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page, 'Code invalide ou expiré')).toBeVisible();
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(screen.submit).toBeVisible();
  });

  // Faults injected on the sign-in request only; the CORS preflight still reaches the sandbox.
  const failures: ReadonlyArray<{
    name: string;
    answer: (route: Route, origin: string) => Promise<void>;
    bar: string;
  }> = [
    {
      name: 'a 401 whose detail says nothing of the status',
      answer: (route, origin) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': origin },
          body: JSON.stringify({ detail: 'Invalid credentials' }),
        }),
      bar: 'Email ou mot de passe incorrect',
    },
    {
      name: 'no answer at all (network down)',
      answer: (route) => route.abort('internetdisconnected'),
      bar: 'Erreur réseau. Vérifiez votre connexion',
    },
    {
      name: 'a server error',
      answer: (route, origin) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          headers: { 'Access-Control-Allow-Origin': origin },
          body: JSON.stringify({ detail: 'Erreur interne' }),
        }),
      bar: 'Erreur de connexion',
    },
  ];

  for (const failure of failures) {
    test(`${failure.name} shows "${failure.bar}"`, async ({ page, sandbox, appUrl }) => {
      await page.route(`${sandbox.url}/auth/login`, (route) =>
        route.request().method() === 'POST'
          ? failure.answer(route, new URL(appUrl).origin)
          : route.continue(),
      );
      await page.goto('/');
      const screen = signInScreen(page);
      await screen.email.fill('ops@tolvane.test');
      await screen.password.fill('secret-1');
      await screen.submit.click();
      await expect(messageBar(page, failure.bar)).toBeVisible();
      await expect(screen.submit).toBeVisible();
      await expect(screen.submit).toHaveAttribute('aria-busy', 'false');
    });
  }

  test('a wrong password against the sandbox says the credentials are wrong', async ({ page }) => {
    const operator = await createOperator();
    await page.goto('/');
    const screen = signInScreen(page);
    await screen.email.fill(operator.email);
    await screen.password.fill(`${operator.password}-wrong`);
    await screen.submit.click();
    await expect(messageBar(page, 'Email ou mot de passe incorrect')).toBeVisible();
  });

  test('Google: an account picked in the chooser signs in; a closed chooser shows nothing', async ({
    page,
  }) => {
    await page.goto('/');
    const screen = signInScreen(page);
    const google = visiblePage(page).getByRole('button', { name: 'Continuer avec Google' });

    const dismissed = page.waitForEvent('popup');
    await google.click();
    await (await dismissed).close();
    await expect(screen.submit).toHaveAttribute('aria-busy', 'false');
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const chosen = page.waitForEvent('popup');
    await google.click();
    const chooser = await chosen;
    await chooser
      .getByLabel('Utiliser un autre compte')
      .fill(`google-${randomUUID().slice(0, 8)}@tolvane.test`);
    await chooser.getByRole('button', { name: 'Continuer' }).click();
    await expect(messageBar(page, 'Connexion réussie')).toBeVisible();
    await expect(dashboardTitle(page)).toBeVisible();
  });
});

test.describe('on an English device', () => {
  test.use({ locale: 'en-US' });

  test('the sign-in validation texts are English; registration and reset stay French', async ({
    page,
  }) => {
    await page.goto('/');
    const view = visiblePage(page);
    const screen = signInScreen(page);
    await screen.submit.click();
    await expect(view.getByText('Please enter your email', { exact: true })).toBeVisible();
    await expect(view.getByText('Please enter your password', { exact: true })).toBeVisible();
    await screen.email.fill('ops.tolvane.test');
    await screen.password.fill('12345');
    await screen.submit.click();
    await expect(view.getByText('Please enter a valid email', { exact: true })).toBeVisible();
    await expect(
      view.getByText('Password must be at least 6 characters', { exact: true }),
    ).toBeVisible();

    await view.getByRole('button', { name: 'Créer un compte' }).click();
    const register = await settledPage(page, "S'inscrire");
    await register.getByRole('button', { name: "S'inscrire" }).click();
    for (const text of [
      'Veuillez entrer votre nom',
      'Veuillez entrer votre email',
      'Veuillez entrer votre téléphone',
      'Entrez le nom de votre établissement',
      'Veuillez entrer votre mot de passe',
    ]) {
      await expect(register.getByText(text, { exact: true })).toBeVisible();
    }

    await page.goto('/forgot-password');
    const reset = await settledPage(page, 'Envoyer le lien');
    await reset.getByRole('button', { name: 'Envoyer le lien' }).click();
    await expect(reset.getByText('Veuillez entrer votre email', { exact: true })).toBeVisible();
  });
});

test.describe('registration', () => {
  test("sends the country's name and the referral code trimmed in capitals, then opens the sign-in", async ({
    page,
  }) => {
    const email = `register-${randomUUID().slice(0, 8)}@tolvane.test`;
    await page.goto('/register');
    const view = visiblePage(page);
    await view.getByLabel('Nom complet', { exact: true }).fill('  Awa Ouédraogo ');
    await view.getByLabel('Email professionnel', { exact: true }).fill(email);
    await view.getByLabel('Numéro de téléphone', { exact: true }).fill(' +225 07 00 00 00 ');
    await view.getByLabel('Établissement / Business', { exact: true }).fill(' Awa WiFi ');
    const country = view.getByRole('combobox', { name: 'Pays' });
    await expect(country).toHaveValue('Burkina Faso');
    await country.selectOption("Côte d'Ivoire");
    await view.getByLabel('Mot de passe', { exact: true }).fill('secret-42');
    await view.getByLabel('Confirmer le mot de passe', { exact: true }).fill('secret-42');
    await view.getByLabel('Code de parrainage (optionnel)', { exact: true }).fill('  parrain42 ');

    const sent = page.waitForRequest(
      (request) => request.method() === 'POST' && request.url().endsWith('/auth/register'),
    );
    await view.getByRole('button', { name: "S'inscrire" }).click();
    const body: unknown = (await sent).postDataJSON();
    expect(body).toEqual({
      email,
      password: 'secret-42',
      name: 'Awa Ouédraogo',
      phone: '+225 07 00 00 00',
      business_name: 'Awa WiFi',
      country: "Côte d'Ivoire",
      city: null,
      referral_code: 'PARRAIN42',
    });
    expect(Object.keys(body as object)).toEqual([
      'email',
      'password',
      'name',
      'phone',
      'business_name',
      'country',
      'city',
      'referral_code',
    ]);

    await expect(messageBar(page, 'Inscription réussie !')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(signInScreen(page).submit).toBeVisible();
  });

  test('an address already registered gets its own bar, and mismatched passwords are caught', async ({
    page,
  }) => {
    const operator = await createOperator();
    await page.goto('/register');
    const view = visiblePage(page);
    await view.getByLabel('Nom complet', { exact: true }).fill('Awa');
    await view.getByLabel('Email professionnel', { exact: true }).fill(operator.email);
    await view.getByLabel('Numéro de téléphone', { exact: true }).fill('+226 70 00 00 00');
    await view.getByLabel('Établissement / Business', { exact: true }).fill('Awa WiFi');
    await view.getByLabel('Mot de passe', { exact: true }).fill('secret-42');
    await view.getByLabel('Confirmer le mot de passe', { exact: true }).fill('secret-43');
    const submit = view.getByRole('button', { name: "S'inscrire" });
    await submit.click();
    await expect(
      view.getByText('Les mots de passe ne correspondent pas', { exact: true }),
    ).toBeVisible();

    // The eye shows both passwords at once.
    await view.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(view.getByLabel('Mot de passe', { exact: true })).toHaveAttribute('type', 'text');
    await expect(view.getByLabel('Confirmer le mot de passe', { exact: true })).toHaveAttribute(
      'type',
      'text',
    );

    await view.getByLabel('Confirmer le mot de passe', { exact: true }).fill('secret-42');
    await submit.click();
    await expect(messageBar(page, 'Cet email est déjà utilisé')).toBeVisible();
    await expect(page).toHaveURL(/\/register$/);
  });
});

test('a reset request shows the sent view, and its button returns to the sign-in', async ({
  page,
}) => {
  const operator = await createOperator();
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  const reset = await settledPage(page, 'Entrez votre email pour recevoir un lien');
  await reset.getByLabel('Email professionnel', { exact: true }).fill(` ${operator.email} `);

  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && request.url().endsWith('/auth/forgot-password'),
  );
  await reset.getByRole('button', { name: 'Envoyer le lien' }).click();
  expect((await sent).postDataJSON()).toEqual({ email: operator.email });
  await expect(messageBar(page, 'Lien de réinitialisation envoyé')).toBeVisible();
  const sentView = await settledPage(page, 'Email envoyé');
  await expect(
    sentView.getByText(
      'Vérifiez votre boîte de réception (et vos spams) pour réinitialiser votre mot de passe.',
      { exact: true },
    ),
  ).toBeVisible();

  await sentView.getByRole('button', { name: 'Retour à la connexion' }).click();
  await expect(signInScreen(page).submit).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});
