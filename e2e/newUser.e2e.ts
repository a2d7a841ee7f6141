import type { Page } from '@playwright/test';
import { BLANK_PAGE_PATH } from '../scripts/staticServer.mjs';
import {
  createOperator,
  dashboardTitle,
  expect,
  messageBar,
  plantSession,
  seedConnections,
  settledPage,
  signInScreen,
  test,
  visiblePage,
} from './fixtures';
import { expectAccessible } from './support/accessibility';
import {
  box,
  contrast,
  luminance,
  operatorWithBackupCodes,
  overlaps,
  titleFacts,
} from './support/newUser';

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

/** Opens the two-factor set-up with a planted session and starts it; returns the page and answer. */
async function startedTwoFactorSetup(page: Page) {
  await plantSession(page, { expiresInSeconds: 900 });
  await page.goto('/two-factor-setup');
  const view = await settledPage(page, 'Setup Two-Factor Authentication');
  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().endsWith('/auth/2fa/setup'),
  );
  await view.getByRole('button', { name: 'Setup 2FA' }).click();
  const body: unknown = await (await answered).json();
  const qrUri = String(Reflect.get(body as object, 'qrUri'));
  return { view, qrUri, secret: new URL(qrUri).searchParams.get('secret') ?? '' };
}

test.describe('two-factor set-up on the same phone', () => {
  test('the key is shown in groups of four, copied whole, and the otpauth: address can be opened', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { view, qrUri, secret } = await startedTwoFactorSetup(page);
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);

    await expect(
      view.getByText('Or enter this key in your authenticator app:', { exact: true }),
    ).toBeVisible();
    const grouped = secret.match(/.{4}/g)?.join(' ') ?? '';
    await expect(view.getByText(grouped, { exact: true })).toBeVisible();

    await view.getByRole('button', { name: 'Copy key' }).click();
    await expect(messageBar(page, 'Key copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);

    const open = view.getByRole('link', { name: 'Open in authenticator app' });
    await expect(open).toBeVisible();
    await expect(open).toHaveAttribute('href', qrUri);
  });
});

test.describe('connections page of a busy operator', () => {
  test('router names and totals are drawn whole, the data total with its unit', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const operator = await createOperator();
    expect(await seedConnections(operator.email, 10_000)).toBe(10_000);
    await plantSession(page, { expiresInSeconds: 900, operator });
    await page.goto('/connections');
    const view = await settledPage(page, 'Connexions');
    const strip = view.getByRole('group', { name: 'Filtrer les sessions' });
    await expect(strip.getByRole('button', { name: 'Sessions: 10000' })).toBeVisible();

    // Every figure of the strip, the data total included, lies inside its cell.
    const figures = await strip.locator('.conn-count-slot').evaluateAll((slots) =>
      slots.map((slot) => {
        const text = slot.querySelector('.conn-count-value');
        const drawn = text?.querySelector('.fit-text-inner') ?? text;
        const cell = slot.querySelector('.conn-count-cell')?.getBoundingClientRect();
        const rect = drawn?.getBoundingClientRect();
        return {
          text: drawn?.textContent ?? '',
          inside:
            !!cell && !!rect && rect.left >= cell.left - 0.5 && rect.right <= cell.right + 0.5,
          // An ellipsis keeps the box inside its cell but hides the end of the text; a text
          // shrunk to fit is scaled down to the box's width.
          uncut:
            !!text &&
            (drawn === text
              ? text.scrollWidth <= text.clientWidth + 1
              : !!rect && rect.width <= text.getBoundingClientRect().width + 0.5),
        };
      }),
    );
    expect(figures).toHaveLength(4);
    expect(figures[3]?.text).toMatch(/^\d{6,} MB$/);
    for (const figure of figures) {
      expect(figure, figure.text).toMatchObject({ inside: true, uncut: true });
    }

    const firstCard = view.locator('.conn-card').first();
    const router = firstCard.locator('.premium-stat').filter({ hasText: 'Routeur' });
    const name = router.locator('.premium-stat__value');
    await expect(name).toHaveText('Hotspot Test');
    // Nothing of the name is cut: the box holds its whole text, on more than one line.
    const fits = await name.evaluate(
      (element) =>
        element.scrollWidth <= element.clientWidth + 1 &&
        element.scrollHeight <= element.clientHeight + 1,
    );
    expect(fits).toBe(true);
  });
});

test.describe('title bars', () => {
  for (const { path, title } of [
    { path: '/settings', title: 'Paramètres' },
    { path: '/profile', title: 'Mon profil' },
    { path: '/connections', title: 'Connexions' },
    { path: '/two-factor-setup', title: 'Setup Two-Factor Authentication' },
  ]) {
    test(`"${title}" is centred on the bar and drawn whole`, async ({ page }) => {
      await plantSession(page, { expiresInSeconds: 900 });
      await page.goto(path);
      const view = await settledPage(page, title);
      const facts = await titleFacts(view);
      expect(facts.text).toBe(title);
      expect(Math.abs(facts.offCentre)).toBeLessThanOrEqual(1);
      expect(facts.isCut).toBe(false);
      expect(facts.isInsideBar).toBe(true);
    });
  }

  test('the long two-factor title wraps on a phone, and its bar reads well on both themes', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 900 });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/two-factor-setup');
      const view = await settledPage(page, 'Setup Two-Factor Authentication');
      const facts = await titleFacts(view);
      expect(facts.lines, scheme).toBe(2);
      expect(contrast(facts.color, facts.background), scheme).toBeGreaterThanOrEqual(4.5);
      // Light text on the bar, as everywhere on the dark theme (and on the light theme's bar).
      expect(luminance(facts.color), scheme).toBeGreaterThan(0.8);
    }
  });
});

/** The drawn bar (the toast's wrapper inside its shadow root) that shows `text`. */
async function barBox(page: Page, text: string) {
  const bar = messageBar(page, text);
  await expect(bar).toBeVisible();
  // The bar slides in: measure once it has stopped moving.
  await expect
    .poll(async () => {
      const first = await bar.boundingBox();
      await page.waitForTimeout(100);
      const second = await bar.boundingBox();
      return first && second && first.y === second.y;
    })
    .toBe(true);
  return box(page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper'));
}

test.describe('message bars keep clear', () => {
  test('of "Verify and Enable" at the bottom of the screen', async ({ page }) => {
    const { view } = await startedTwoFactorSetup(page);
    // The set-up's own bar is up first, as when the operator goes on at once.
    await expect(messageBar(page, '2FA setup initiated. Please verify your code.')).toBeVisible();
    const verify = view.getByRole('button', { name: 'Verify and Enable' });
    // The button at the very bottom of the screen, as after scrolling down to it.
    await verify.evaluate((element) => element.scrollIntoView({ block: 'end' }));
    await verify.click();
    const bar = await barBox(page, 'Please enter the verification code');
    // Above the button, or at the bottom with the page moved up from under it.
    expect(overlaps(bar, await box(verify))).toBe(false);
    await expect(verify).toBeInViewport();
  });

  test('of the last card of a list scrolled to its end', async ({ page }) => {
    const operator = await createOperator();
    await seedConnections(operator.email, 6);
    await plantSession(page, { expiresInSeconds: 900, operator });
    await page.goto('/connections');
    const view = await settledPage(page, 'Connexions');
    const cards = view.getByRole('listitem');
    await expect(cards).toHaveCount(6);
    const scroller = view.locator('ion-content');
    await scroller.evaluate(async (content) => {
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTop = element.scrollHeight;
    });
    await cards.last().getByRole('button', { name: 'Gérer' }).click();
    await page.getByRole('button', { name: 'Confirmer' }).click();
    const bar = await barBox(page, 'Utilisateur expulsé avec succès');
    await expect(cards).toHaveCount(5);
    await expect
      .poll(async () => overlaps(bar, await box(cards.last())), { timeout: 3000 })
      .toBe(false);
  });
});

test.describe('Arabic sign-in texts', () => {
  test('field messages and the success bar are written right to left', async ({ page }) => {
    const operator = await createOperator();
    // The sign-in language is a plain preference, which Capacitor keeps in localStorage on the web.
    await page.goto(BLANK_PAGE_PATH);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'ar'));
    await page.goto('/login');
    const screen = signInScreen(page);
    await screen.submit.click();
    const message = visiblePage(page).getByText('الرجاء إدخال بريدك الإلكتروني', { exact: true });
    await expect(message).toBeVisible();
    await expect(message).toHaveAttribute('dir', 'rtl');
    await expect(message).toHaveAttribute('lang', 'ar');
    const direction = await message.evaluate((element) => getComputedStyle(element).direction);
    expect(direction).toBe('rtl');
    // Right to left, the text starts at the right end of its line.
    const ends = await message.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const line = element.getBoundingClientRect();
      return { fromRight: line.right - text.right, fromLeft: text.left - line.left };
    });
    expect(ends.fromRight).toBeLessThan(2);
    expect(ends.fromLeft).toBeGreaterThan(40);

    await screen.email.fill(operator.email);
    await screen.password.fill(operator.password);
    await screen.submit.click();
    const bar = page.locator('ion-toast').filter({ hasText: 'تم تسجيل الدخول بنجاح!' });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('dir', 'rtl');
    await expect(dashboardTitle(page)).toBeVisible();
  });
});

test.describe('after registration', () => {
  test('the sign-in screen opens with the new e-mail filled in, over a remembered one', async ({
    page,
  }) => {
    // Another account was remembered on this device before.
    const earlier = await createOperator();
    await page.goto('/login');
    const screen = signInScreen(page);
    await screen.email.fill(earlier.email);
    await screen.password.fill(earlier.password);
    await visiblePage(page).getByRole('checkbox', { name: 'Se souvenir' }).check();
    await screen.submit.click();
    await expect(dashboardTitle(page)).toBeVisible();
    // Registration opens only without a session: sign out (the remembered credentials stay).
    await visiblePage(page).getByRole('button', { name: 'Profil', exact: true }).click();
    await visiblePage(page).getByRole('button', { name: 'Déconnexion' }).click();
    await page
      .locator('ion-modal.sign-out-dialog')
      .getByRole('button', { name: 'Confirmer' })
      .click();
    await expect(screen.email).toHaveValue(earlier.email);
    await page.goto('/register');

    const email = `nouveau-${Date.now()}@tolvane.test`;
    const form = visiblePage(page);
    await form.getByLabel('Nom complet', { exact: true }).fill('Awa Ouédraogo');
    await form.getByLabel('Email professionnel', { exact: true }).fill(`  ${email} `);
    await form.getByLabel('Numéro de téléphone', { exact: true }).fill('+226 70 11 22 33');
    await form.getByLabel('Établissement / Business', { exact: true }).fill('Réseau Awa');
    await form.getByLabel('Mot de passe', { exact: true }).fill('secret-123');
    await form.getByLabel('Confirmer le mot de passe', { exact: true }).fill('secret-123');
    await form.getByRole('button', { name: "S'inscrire" }).click();
    await expect(messageBar(page, 'Inscription réussie !')).toBeVisible();

    await expect(page).toHaveURL(/\/login$/);
    const signIn = signInScreen(page);
    await expect(signIn.submit).toBeVisible();
    await expect(signIn.email).toHaveValue(email);
    await expect(signIn.password).toHaveValue('');
  });
});

test.describe('accessibility of what changed', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the started two-factor set-up with its key (${scheme} theme)`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const { view } = await startedTwoFactorSetup(page);
      await expect(view.getByRole('button', { name: 'Copy key' })).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('the two-factor dialog in backup-code mode', async ({ page }) => {
    const operator = await operatorWithBackupCodes();
    await submitCredentials(page, operator.email, operator.password);
    const dialog = twoFactorDialog(page);
    await dialog.getByRole('button', { name: 'Utiliser un code de secours' }).click();
    await expect(dialog.getByRole('textbox', { name: 'Code de secours' })).toBeVisible();
    await expectAccessible(page);
  });
});
