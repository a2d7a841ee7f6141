import type { Page } from '@playwright/test';
import { expect, messageBar, plantSession, test, visiblePage, type TestOperator } from './fixtures';
import { watchConsole } from './support/faults';
import { uncaught } from './support/vpnSupport';
import { expectAccessible } from './support/accessibility';

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name, exact: true });

const cards = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Alertes' }).getByRole('article');

/** From the dashboard's bell. The page calls no service: it has no fault rows. */
async function openNotifications(page: Page, operator?: TestOperator) {
  const session = await plantSession(page, { expiresInSeconds: 3600, operator });
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(tab(page, 'Alertes')).toHaveAttribute('aria-selected', 'true');
  return session;
}

const SWITCH_NAMES = ['Email', 'Push', 'SMS', 'Vouchers', 'Système'] as const;
const INITIAL = { Email: true, Push: true, SMS: false, Vouchers: true, Système: true };

const toggle = (page: Page, name: string) =>
  visiblePage(page).getByRole('switch', { name, exact: true });

/** The five switches as shown, once the saved ones are read (the switches wait for them). */
function switches(page: Page) {
  return expect.poll(async () => {
    for (const name of SWITCH_NAMES) await expect(toggle(page, name)).toBeEnabled();
    const states: Record<string, boolean> = {};
    for (const name of SWITCH_NAMES) states[name] = await toggle(page, name).isChecked();
    return states;
  });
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

  test('saved preferences stay on the device for their operator; the history table', async ({
    page,
  }) => {
    const session = await openNotifications(page);
    await tab(page, 'Préférences').click();
    await switches(page).toEqual(INITIAL);
    await toggle(page, 'SMS').click();
    await toggle(page, 'Vouchers').click();
    await visiblePage(page).getByRole('button', { name: 'Sauvegarder les préférences' }).click();
    await expect(messageBar(page, 'Préférences sauvegardées')).toBeVisible();
    await expectAccessible(page);
    const saved = { ...INITIAL, SMS: true, Vouchers: false };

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

    // A change left unsaved is dropped; the saved ones come back when the page opens again.
    await tab(page, 'Préférences').click();
    await toggle(page, 'Email').click();
    await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
    await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
    await tab(page, 'Préférences').click();
    await switches(page).toEqual(saved);

    // A restart of the app.
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
    await tab(page, 'Préférences').click();
    await switches(page).toEqual(saved);

    // Another operator on the same phone has switches of their own.
    await openNotifications(page);
    await tab(page, 'Préférences').click();
    await switches(page).toEqual(INITIAL);
    await openNotifications(page, session.operator);
    await tab(page, 'Préférences').click();
    await switches(page).toEqual(saved);
  });

  test('a device that refuses to store says so, and keeps nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.includes('notifications.settings')) {
          throw new DOMException("L'espace de stockage est plein", 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    await openNotifications(page);
    await tab(page, 'Préférences').click();
    await toggle(page, 'SMS').click();
    await visiblePage(page).getByRole('button', { name: 'Sauvegarder les préférences' }).click();
    await expect(
      messageBar(page, "Préférences non sauvegardées: L'espace de stockage est plein"),
    ).toBeVisible();
    await expect(messageBar(page, 'Préférences sauvegardées')).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Retour' }).click();
    await visiblePage(page).getByRole('button', { name: 'Notifications' }).click();
    await tab(page, 'Préférences').click();
    await switches(page).toEqual(INITIAL);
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
