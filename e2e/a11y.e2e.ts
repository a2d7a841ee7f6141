import type { Page } from '@playwright/test';
import { expect, plantSession, test, visiblePage } from './fixtures';
import { expectAccessible } from './support/accessibility';

interface Screen {
  name: string;
  path: string;
  needsSession: boolean;
  /** A text that tells the screen is fully drawn. */
  ready: (page: Page) => ReturnType<Page['getByText']>;
}

const screens: readonly Screen[] = [
  {
    name: 'sign-in',
    path: '/',
    needsSession: false,
    ready: (page) => visiblePage(page).getByRole('button', { name: 'Se connecter', exact: true }),
  },
  {
    name: 'registration',
    path: '/register',
    needsSession: false,
    ready: (page) => visiblePage(page).getByRole('button', { name: "S'inscrire" }),
  },
  {
    name: 'password reset',
    path: '/forgot-password',
    needsSession: false,
    ready: (page) => visiblePage(page).getByRole('button', { name: 'Envoyer le lien' }),
  },
  {
    name: 'settings',
    path: '/settings',
    needsSession: true,
    ready: (page) => visiblePage(page).getByText('Tolvane v1.0.0', { exact: true }),
  },
  {
    name: 'profile',
    path: '/profile',
    needsSession: true,
    ready: (page) => visiblePage(page).getByRole('button', { name: 'Déconnexion' }),
  },
  {
    name: 'two-factor set-up',
    path: '/two-factor-setup',
    needsSession: true,
    ready: (page) => visiblePage(page).getByRole('button', { name: 'Setup 2FA' }),
  },
];

for (const screen of screens) {
  test(`the ${screen.name} screen has no serious or critical accessibility violation`, async ({
    page,
  }) => {
    if (screen.needsSession) await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto(screen.path);
    await expect(screen.ready(page)).toBeVisible();
    await expectAccessible(page);
  });
}
