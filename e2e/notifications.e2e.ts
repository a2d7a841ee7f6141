import type { Page } from '@playwright/test';
import { expect, messageBar, plantSession, test, visiblePage } from './fixtures';
import { watchConsole } from './support/faults';
import { uncaught } from './support/vpnSupport';
import { expectAccessible } from './support/accessibility';

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name, exact: true });

const cards = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Alertes' }).getByRole('article');

/** From the dashboard's bell. The page calls no service: it has no fault rows. */
async function openNotifications(page: Page) {
  await plantSession(page, { expiresInSeconds: 3600 });
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(tab(page, 'Alertes')).toHaveAttribute('aria-selected', 'true');
}

test.describe('notifications', () => {
  test('the four alerts after the load; read and delete them; a refresh brings them back', async ({
    page,
  }) => {
    const console = watchConsole(page);
    await openNotifications(page);
    await expect(
      visiblePage(page).getByRole('progressbar', { name: 'Chargement des notifications' }),
    ).toBeVisible();
    await expect(cards(page)).toHaveCount(4);
    await expect
      .poll(() => cards(page).evaluateAll((all) => all.map((c) => c.getAttribute('aria-label'))))
      .toEqual([
        'Nouveau voucher créé (non lue)',
        'Connexion hotspot',
        'Alerte de stock (non lue)',
        'Maintenance système',
      ]);
    await expect(cards(page).nth(0).getByTestId('unread-dot')).toHaveCount(1);
    await expect(cards(page).nth(1).getByTestId('unread-dot')).toHaveCount(0);
    await expect(cards(page).nth(3)).toContainText('Une maintenance est prévue demain à 02:00');
    await expect(cards(page).nth(3)).toContainText('Il y a 3 heures');
    await expectAccessible(page);

    // A tap marks as read, and tapping again changes nothing.
    await cards(page).nth(0).locator('.notif-card__main').click();
    await expect(cards(page).nth(0).getByTestId('unread-dot')).toHaveCount(0);
    await cards(page).nth(0).locator('.notif-card__main').click();
    await expect(cards(page).nth(0)).toHaveAccessibleName('Nouveau voucher créé');

    // The menu: "Vu" on an unread one, "Non lu" on a read one, and "Supprimer".
    await visiblePage(page).getByRole('button', { name: 'Options de Alerte de stock' }).click();
    const menu = page.locator('ion-action-sheet');
    await menu.getByRole('button', { name: 'Vu' }).click();
    await expect(menu).toHaveCount(0);
    await expect(cards(page).nth(2)).toHaveAccessibleName('Alerte de stock');
    for (const title of [
      'Nouveau voucher créé',
      'Connexion hotspot',
      'Alerte de stock',
      'Maintenance système',
    ]) {
      await visiblePage(page)
        .getByRole('button', { name: `Options de ${title}` })
        .click();
      await expect(menu.getByRole('button', { name: 'Non lu' })).toBeVisible();
      await menu.getByRole('button', { name: 'Supprimer' }).click();
      await expect(messageBar(page, 'Notification supprimée').last()).toBeVisible();
      await expect(menu).toHaveCount(0);
    }
    await expect(visiblePage(page).getByText('Aucune notification')).toBeVisible();
    await expect(visiblePage(page).getByText('Tout est à jour pour le moment.')).toBeVisible();
    await expectAccessible(page);

    await visiblePage(page).getByRole('button', { name: 'Actualiser' }).click();
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).nth(0)).toHaveAccessibleName('Nouveau voucher créé (non lue)');
    expect(uncaught(console.errors)).toEqual([]);
  });

  test('preferences stay in the page; the history table', async ({ page }) => {
    await openNotifications(page);
    await tab(page, 'Préférences').click();
    const sms = visiblePage(page).getByRole('switch', { name: 'SMS' });
    await expect(sms).not.toBeChecked();
    await expect(visiblePage(page).getByRole('switch', { name: 'Email' })).toBeChecked();
    await sms.click();
    await expect(sms).toBeChecked();
    await visiblePage(page).getByRole('button', { name: 'Sauvegarder les préférences' }).click();
    await expect(messageBar(page, 'Préférences sauvegardées')).toBeVisible();
    await expectAccessible(page);

    await tab(page, 'Historique').click();
    await expect(
      visiblePage(page).getByRole('list', { name: 'Historique' }).getByRole('listitem'),
    ).toHaveText([
      /Aujourd'hui\s*5/,
      /Hier\s*3/,
      /Cette semaine\s*12/,
      /La semaine dernière\s*8/,
      /Ce mois\s*45/,
    ]);
    await expectAccessible(page);

    // Reopened, the page starts again from its first settings.
    await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
    await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
    await tab(page, 'Préférences').click();
    await expect(visiblePage(page).getByRole('switch', { name: 'SMS' })).not.toBeChecked();
  });
});

test.describe('notifications in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the alerts read well', async ({ page }) => {
    await openNotifications(page);
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(cards(page)).toHaveCount(4);
    await expectAccessible(page);
  });
});
