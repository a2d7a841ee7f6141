import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { createOperator, expect, plantSession, test, visiblePage } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { seedVouchers } from './support/vouchers';

async function openScanner(page: Page) {
  const operator = await createOperator();
  const stock = await seedVouchers(operator.email, 1, { channel: 'directsale' });
  await plantSession(page, { operator, expiresInSeconds: 3600 });
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Ventes directes', exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'Scanner QR' }).click();
  await expect(visiblePage(page).getByText('Scanner QR Code')).toBeVisible();
  return stock.tickets[0]!;
}

// A camera exists, but every permission prompt is answered no.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
  },
});

test.describe('QR scanner with the camera refused', () => {
  test('tells the refusal and the way to allow it, and a typed code still works', async ({
    page,
  }) => {
    const voucher = await openScanner(page);
    const view = visiblePage(page);
    await expect(view.getByText("L'accès à la caméra est refusé.")).toBeVisible();
    // Word for word, straight apostrophes included: the operator follows it on the phone.
    await expect(
      view.getByText(
        "Ouvrez Réglages > Applications > Tolvane Operator > Autorisations, activez Caméra. Si l'option ne s'affiche pas, ouvrez d'abord le menu (⋮) sur cette page et choisissez « Autoriser les paramètres restreints ».",
        { exact: true },
      ),
    ).toBeVisible();
    await expectAccessible(page, { contrast: false });
    await view.getByRole('button', { name: 'Saisir manuellement' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Saisir le code' });
    await expect(dialog.getByLabel('Code du voucher')).toBeFocused();
    await dialog.getByLabel('Code du voucher').fill(`  ${voucher.ticket_code}  `);
    await dialog.getByRole('button', { name: 'Valider' }).click();
    const card = page.locator('ion-modal.vch-card-modal');
    await expect(card.getByRole('heading', { name: 'Ticket valide' })).toBeVisible();
    await card.getByRole('button', { name: 'Annuler' }).click();
    await expect(view.getByText("L'accès à la caméra est refusé.")).toBeVisible();
  });

  test('a code the service does not know shows its message and returns to scanning', async ({
    page,
  }) => {
    await openScanner(page);
    await visiblePage(page).getByRole('button', { name: 'Saisir manuellement' }).click();
    const dialog = page.locator('ion-modal').filter({ hasText: 'Saisir le code' });
    await dialog.getByLabel('Code du voucher').fill('A/B?x');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    const card = page.locator('ion-modal.vch-card-modal');
    await expect(card.getByRole('heading', { name: 'Erreur de validation' })).toBeVisible();
    await expect(card.getByText('Ticket introuvable', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Fermer' }).click();
    await expect(
      visiblePage(page).getByRole('button', { name: 'Saisir manuellement' }),
    ).toBeVisible();
  });
});
