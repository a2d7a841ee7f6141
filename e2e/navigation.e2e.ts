import type { Locator, Page, Request } from '@playwright/test';
import {
  createOperator,
  dashboardTitle,
  expect,
  plantSession,
  seedConnections,
  settledPage,
  signIn,
  signInScreen,
  test,
  visiblePage,
} from './fixtures';
import { seedVouchers } from './support/vouchers';

/** What each screen shows once it is there, to tell which one is on view. */
const MARKERS: Record<string, string> = {
  '/connections': 'Connexions',
  '/dashboard': 'Tableau de Bord',
  '/profile': 'Mon profil',
  '/settings': 'Tolvane v1.0.0',
  '/two-factor-setup': 'Enable Two-Factor Authentication',
};

/** Requests the app sends to the back-office's resources (the sign-in's own aside). */
function resourceRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (!pathname.includes('/auth/') && request.resourceType() === 'xhr') seen.push(pathname);
  });
  return seen;
}

async function expectSignInOnly(page: Page): Promise<void> {
  await expect(signInScreen(page).submit).toBeVisible();
  // Playwright counts a transparent page as visible; a page left transparent is not on view.
  await expect(
    page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').filter({
      has: page.getByRole('button', { name: 'Se connecter', exact: true }),
    }),
  ).not.toHaveClass(/ion-page-invisible/);
  await expect(dashboardTitle(page)).toBeHidden();
}

async function openConnectionsFromDashboard(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Connexions', exact: true }).click();
  await expect(page).toHaveURL(/\/connections$/);
  await expect(page.locator('.conn-page')).toHaveCount(1);
  await expect(page.locator('.conn-page')).not.toHaveClass(/ion-page-(invisible|hidden)/);
}

/** The router page of that class, once Ionic has finished showing it. */
async function settledScreen(page: Page, selector: string): Promise<Locator> {
  const screen = page.locator(`ion-router-outlet > .ion-page${selector}`);
  await expect(screen).toHaveCount(1);
  await expect(screen).not.toHaveClass(/ion-page-(invisible|hidden)/);
  return screen;
}

const searchField = (page: Page) =>
  visiblePage(page).getByRole('searchbox', { name: 'Rechercher utilisateur, IP ou MAC' });

interface NavigationCase {
  name: string;
  run: (page: Page) => Promise<void>;
}

const signedOutPaths = ['/connections', '/dashboard', '/profile', '/settings', '/two-factor-setup'];

const cases: NavigationCase[] = [
  // Screens that need a session, opened by their address without one.
  ...signedOutPaths.map((path) => ({
    name: `signed out, "${path}" leads to the sign-in screen and shows nothing of the page`,
    run: async (page: Page) => {
      const requests = resourceRequests(page);
      await page.goto(path);
      await expectSignInOnly(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText(MARKERS[path]!, { exact: true })).toHaveCount(0);
      expect(requests).toEqual([]);
    },
  })),
  {
    name: 'a refused refresh on the dashboard ends on the sign-in screen',
    run: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.route('**/stats/dashboard', (route) =>
        route.fulfill({ status: 401, json: { detail: 'Authentification requise' } }),
      );
      await page.route('**/auth/refresh', (route) =>
        route.fulfill({ status: 401, json: { detail: 'Refresh token invalide' } }),
      );
      await page.goto('/dashboard');
      await expectSignInOnly(page);
      await expect(page.getByText('Authentification requise', { exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'a refused refresh on the connections screen ends on the sign-in screen',
    run: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      // The dashboard loads the sessions too: the refusals start once it has.
      const dashboardLoaded = page.waitForResponse((response) =>
        new URL(response.url()).pathname.endsWith('/connections'),
      );
      await page.goto('/');
      await expect(dashboardTitle(page)).toBeVisible();
      await dashboardLoaded;
      await page.route('**/connections', (route) =>
        route.fulfill({ status: 401, json: { detail: 'Authentification requise' } }),
      );
      await page.route('**/auth/refresh', (route) =>
        route.fulfill({ status: 401, json: { detail: 'Refresh token invalide' } }),
      );
      await visiblePage(page).getByRole('button', { name: 'Connexions', exact: true }).click();
      await expectSignInOnly(page);
      await expect(page.getByText('0 Sessions')).toHaveCount(0);
    },
  },
  {
    name: 'after "Se déconnecter", the back button does not show the profile again',
    run: async (page) => {
      const operator = await createOperator();
      await signIn(page, operator.email, operator.password);
      await visiblePage(page).getByRole('button', { name: 'Profil', exact: true }).click();
      await settledPage(page, 'Mon profil');
      await visiblePage(page).getByRole('button', { name: 'Déconnexion' }).click();
      await page
        .locator('ion-modal.sign-out-dialog')
        .getByRole('button', { name: 'Confirmer' })
        .click();
      await expectSignInOnly(page);
      // The stack was replaced: going back leaves the app or stays on the sign-in screen.
      await page.goBack();
      await expect(page.getByText('Mon profil', { exact: true })).toHaveCount(0);
      await expect(dashboardTitle(page)).toHaveCount(0);
    },
  },
  // Every push builds a fresh page.
  {
    name: 'connections opened a second time starts with an empty search and loads again',
    run: async (page) => {
      const operator = await createOperator();
      await seedConnections(operator.email, 3);
      await plantSession(page, { operator, expiresInSeconds: 3600 });
      await page.goto('/');
      await expect(dashboardTitle(page)).toBeVisible();
      await openConnectionsFromDashboard(page);
      await searchField(page).fill('personne-ici');
      await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
      await expect(dashboardTitle(page)).toBeVisible();

      const reload = page.waitForRequest((request) =>
        new URL(request.url()).pathname.endsWith('/connections'),
      );
      await openConnectionsFromDashboard(page);
      await reload;
      await expect(searchField(page)).toHaveValue('');
    },
  },
  {
    name: 'the two-factor set-up opened a second time starts from its first step',
    run: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/');
      await expect(dashboardTitle(page)).toBeVisible();
      const open = async () => {
        await visiblePage(page).getByRole('button', { name: 'Profil', exact: true }).click();
        await settledPage(page, 'Mon profil');
        await visiblePage(page).getByRole('button', { name: 'Paramètres' }).click();
        await settledPage(page, 'Tolvane v1.0.0');
        await visiblePage(page).getByRole('button', { name: 'Sécurité Mot de passe, 2FA' }).click();
        await settledPage(page, 'Enable Two-Factor Authentication');
      };
      await open();
      await visiblePage(page).getByRole('button', { name: 'Setup 2FA' }).click();
      await expect(
        visiblePage(page).getByRole('button', { name: 'Verify and Enable' }),
      ).toBeVisible();
      await page.goBack();
      await settledPage(page, 'Tolvane v1.0.0');
      await visiblePage(page).getByRole('button', { name: 'Sécurité Mot de passe, 2FA' }).click();
      await settledPage(page, 'Enable Two-Factor Authentication');
      await expect(visiblePage(page).getByRole('button', { name: 'Setup 2FA' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Verify and Enable' })).toHaveCount(0);
    },
  },
  // Screens reached only through another one.
  {
    name: 'the wallet leads to every withdrawal, "Retour" back to the wallet',
    run: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/');
      await expect(dashboardTitle(page)).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Wallet', exact: true }).click();
      await settledPage(page, 'Solde Disponible');
      await visiblePage(page).getByRole('button', { name: 'Voir tous les retraits' }).click();
      const withdrawals = await settledPage(page, 'Nouveau Retrait');
      await expect(page).toHaveURL(/\/withdrawals$/);
      await expect(withdrawals.getByText('Retraits', { exact: true })).toBeVisible();
      await withdrawals.getByRole('button', { name: 'Retour' }).click();
      await settledPage(page, 'Solde Disponible');
      await expect(page).toHaveURL(/\/wallet$/);
    },
  },
  ...[
    { stock: 0, state: 'an empty stock' },
    { stock: 3, state: 'a stock' },
  ].map(({ stock, state }) => ({
    name: `vouchers with ${state} lead to the batch list, whose "+" opens the batch screen`,
    run: async (page: Page) => {
      const operator = await createOperator();
      if (stock > 0) await seedVouchers(operator.email, stock);
      await plantSession(page, { operator, expiresInSeconds: 3600 });
      await page.goto('/');
      await expect(dashboardTitle(page)).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Vouchers', exact: true }).click();
      await settledPage(page, stock > 0 ? 'Disponibles' : 'Stock vide');
      await visiblePage(page).getByRole('button', { name: 'Lots de tickets' }).click();
      // The dashboard, hidden below, shows the word "Tickets" too: the list is found by its own.
      const list = await settledScreen(page, '.vch-tickets-screen');
      await expect(page).toHaveURL(/\/tickets$/);
      await expect(
        stock > 0
          ? list.getByRole('list', { name: 'Tickets' }).getByRole('listitem')
          : list.getByText('Aucun ticket trouvé'),
      ).toHaveCount(stock > 0 ? stock : 1);
      await list.getByRole('button', { name: 'Nouveau lot' }).click();
      const batch = await settledPage(page, 'Générer des Tickets');
      await expect(page).toHaveURL(/\/create-batch$/);
      await batch.getByRole('button', { name: 'Retour' }).click();
      const listAgain = await settledScreen(page, '.vch-tickets-screen');
      await listAgain.getByRole('button', { name: 'Retour' }).click();
      await settledPage(page, stock > 0 ? 'Disponibles' : 'Stock vide');
      await expect(page).toHaveURL(/\/vouchers$/);
    },
  })),
  // Sign-in screens behind a session.
  {
    name: 'after a sign-in from "/login", going back does not show a sign-in form',
    run: async (page) => {
      const operator = await createOperator();
      await page.goto('/register');
      await expect(visiblePage(page).getByLabel('Nom complet')).toBeVisible();
      await page.goto('/login');
      await signIn(page, operator.email, operator.password, { navigate: false });
      await expect(page).toHaveURL(/\/dashboard$/);
      await page.goBack();
      await expect(dashboardTitle(page)).toBeVisible();
      await expect(page.getByLabel('Nom complet')).toHaveCount(0);
      await expect(signInScreen(page).submit).toBeHidden();
    },
  },
  ...['/login', '/register', '/forgot-password'].map((path) => ({
    name: `signed in, "${path}" leads to the dashboard`,
    run: async (page: Page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto(path);
      await expect(dashboardTitle(page)).toBeVisible();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(signInScreen(page).submit).toBeHidden();
    },
  })),
  // An unknown address.
  {
    name: 'signed out, an unknown path leads to "/" and its sign-in screen',
    run: async (page) => {
      await page.goto('/no-such-screen');
      await expectSignInOnly(page);
      await expect(page).toHaveURL(/\/$/);
    },
  },
  {
    name: 'signed in, an unknown path leads to "/" and the dashboard',
    run: async (page) => {
      await plantSession(page, { expiresInSeconds: 3600 });
      await page.goto('/vouchers/42/nothing');
      await expect(dashboardTitle(page)).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    },
  },
];

test.describe('navigation', () => {
  for (const { name, run } of cases) {
    test(name, async ({ page }) => run(page));
  }
});
