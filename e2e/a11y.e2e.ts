import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, plantSession, test, visiblePage } from './fixtures';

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
    // Ionic hides the entering page until its transition ends; axe must see the final page.
    await page.waitForFunction(() => document.querySelector('.ion-page-invisible') === null);

    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    const blocking = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    expect(blocking).toEqual([]);
  });
}
