import type { Page } from '@playwright/test';
import {
  expectLoadFailure,
  FAULTS,
  FAULT_TEST_TIMEOUT_MS,
  injectFault,
  watchConsole,
} from './support/faults';
import { expect, messageBar, plantSession, test, visiblePage } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { addRouter, dialog, nextRequestBody, settled, unexpectedErrors } from './support/network';

const ROUTERS_LIST = /^\/mikrotik\/routers$/;

async function openHotspots(page: Page) {
  const session = await plantSession(page, { expiresInSeconds: 3600 });
  await page.goto('/hotspots');
  return session;
}

const card = (page: Page, name: string) =>
  visiblePage(page).getByRole('article', { name, exact: true });

async function fillRouterForm(page: Page, name: string, fields: Record<string, string>) {
  const form = dialog(page, name);
  for (const [label, value] of Object.entries(fields)) {
    await form.getByLabel(label, { exact: true }).fill(value);
  }
}

test.describe('routers', () => {
  test('add, edit without and with a password, sync, test online then offline, delete down to the empty state', async ({
    page,
  }) => {
    await openHotspots(page);
    const view = visiblePage(page);
    await expect(view.getByText('Aucun routeur configuré', { exact: true })).toBeVisible();
    await expect(
      view.getByText('Ajoutez votre premier MikroTik pour commencer à vendre des vouchers.'),
    ).toBeVisible();

    // Adding: every field is required, the password too.
    await view.getByRole('button', { name: 'Ajouter un routeur' }).click();
    const adding = dialog(page, 'Nouveau Routeur');
    await expect(page.getByRole('dialog', { name: 'Nouveau Routeur' })).toBeVisible();
    await expect(adding.getByLabel('Port API', { exact: true })).toHaveValue('8729');
    await expect(adding.getByLabel('Hotspot Server Name', { exact: true })).toHaveValue('hotspot1');
    await adding.getByRole('button', { name: 'Créer' }).click();
    await expect(adding.getByText('Requis', { exact: true })).toHaveCount(5);
    await fillRouterForm(page, 'Nouveau Routeur', {
      'Nom du routeur': 'Hotspot Essai',
      'Adresse IP / Host': '192.168.77.1',
      Localisation: 'Secteur 9',
      'Utilisateur MikroTik': 'admin',
      'Mot de passe': 'routeros-pw',
    });
    const created = await nextRequestBody(page, 'POST', /\/mikrotik\/routers$/, () =>
      adding.getByRole('button', { name: 'Créer' }).click(),
    );
    expect(created).toEqual({
      name: 'Hotspot Essai',
      subdomain: null,
      location: 'Secteur 9',
      host: '192.168.77.1',
      port: 8729,
      username: 'admin',
      password: 'routeros-pw',
      hotspot_server: 'hotspot1',
    });
    await expect(adding).toBeHidden();
    const routerCard = card(page, 'Hotspot Essai');
    await expect(routerCard.getByText('192.168.77.1:8729')).toBeVisible();
    await expect(routerCard.getByText('Actif', { exact: true })).toBeVisible();
    await expect(routerCard.getByText('Secteur 9')).toBeVisible();

    // Editing without a password sends no "password" key.
    await routerCard.getByRole('button', { name: 'Modifier Hotspot Essai' }).click();
    const editing = dialog(page, 'Modifier Routeur');
    await expect(page.getByRole('dialog', { name: 'Modifier Routeur' })).toBeVisible();
    await expect(editing.getByLabel('Mot de passe', { exact: true })).toHaveValue('');
    await editing.getByLabel('Localisation', { exact: true }).fill('Secteur 10');
    const withoutPassword = await nextRequestBody(page, 'PATCH', /\/mikrotik\/routers\/\d+$/, () =>
      editing.getByRole('button', { name: 'Enregistrer' }).click(),
    );
    expect(Object.keys(withoutPassword)).toEqual([
      'name',
      'location',
      'host',
      'port',
      'username',
      'hotspot_server',
    ]);
    await expect(routerCard.getByText('Secteur 10')).toBeVisible();

    await routerCard.getByRole('button', { name: 'Modifier Hotspot Essai' }).click();
    await dialog(page, 'Modifier Routeur')
      .getByLabel('Mot de passe', { exact: true })
      .fill('nouveau-pw');
    const withPassword = await nextRequestBody(page, 'PATCH', /\/mikrotik\/routers\/\d+$/, () =>
      dialog(page, 'Modifier Routeur').getByRole('button', { name: 'Enregistrer' }).click(),
    );
    expect(withPassword).toMatchObject({ password: 'nouveau-pw', location: 'Secteur 10' });
    await expect(dialog(page, 'Modifier Routeur')).toBeHidden();

    // Profile sync: the new device holds "default" and two profiles on sale.
    await routerCard.getByRole('button', { name: 'Synchro Hotspot Essai' }).click();
    const synced = dialog(page, 'Synchronisation Reussie');
    await expect(synced).toContainText('Profils de Hotspot Essai synchronisés');
    await expect(synced).toContainText('2 profil(s) importe(s)');
    await synced.getByRole('button', { name: 'OK' }).click();
    await expect(synced).toBeHidden();

    // The test asks the back-office: online first.
    await routerCard.getByRole('button', { name: 'Tester Hotspot Essai' }).click();
    await expect(messageBar(page, 'Connexion Hotspot Essai: Succès')).toBeVisible();

    // Moved to an address that never answers: the same test now fails.
    await routerCard.getByRole('button', { name: 'Modifier Hotspot Essai' }).click();
    await dialog(page, 'Modifier Routeur')
      .getByLabel('Adresse IP / Host', { exact: true })
      .fill('192.0.2.50');
    await dialog(page, 'Modifier Routeur').getByRole('button', { name: 'Enregistrer' }).click();
    await expect(routerCard.getByText('Inactif', { exact: true })).toBeVisible();
    await routerCard.getByRole('button', { name: 'Tester Hotspot Essai' }).click();
    await expect(messageBar(page, 'Connexion Hotspot Essai: Échec')).toBeVisible();

    await routerCard.getByRole('button', { name: 'Synchro Hotspot Essai' }).click();
    const failed = dialog(page, 'Echec');
    await expect(failed).toContainText('Le routeur Hotspot Essai ne répond pas (192.0.2.50:8729)');
    await expect(failed).toContainText('0 profil(s) importe(s)');
    await failed.getByRole('button', { name: 'OK' }).click();
    await expect(failed).toBeHidden();

    // Deleting asks first; "Annuler" keeps the router.
    await routerCard.getByRole('button', { name: 'Supprimer Hotspot Essai' }).click();
    const confirm = dialog(page, 'Supprimer Routeur');
    await expect(confirm).toContainText('Voulez-vous vraiment supprimer "Hotspot Essai" ?');
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    // The next confirmation opens once this one has faded out, or both would match.
    await expect(confirm).toBeHidden();
    await expect(routerCard).toBeVisible();
    await routerCard.getByRole('button', { name: 'Supprimer Hotspot Essai' }).click();
    await dialog(page, 'Supprimer Routeur').getByRole('button', { name: 'Supprimer' }).click();
    await expect(view.getByText('Aucun routeur configuré', { exact: true })).toBeVisible();
  });

  test('a port that is not a number keeps the editor open with the conversion error', async ({
    page,
  }) => {
    await openHotspots(page);
    await visiblePage(page).getByRole('button', { name: 'Nouveau Hotspot' }).click();
    await fillRouterForm(page, 'Nouveau Routeur', {
      'Nom du routeur': 'Hotspot Port',
      'Adresse IP / Host': '10.1.1.1',
      'Port API': '87a9',
      Localisation: 'Ici',
      'Utilisateur MikroTik': 'admin',
      'Mot de passe': 'pw',
    });
    await dialog(page, 'Nouveau Routeur').getByRole('button', { name: 'Créer' }).click();
    await expect(messageBar(page, 'Erreur: Nombre entier invalide: "87a9"')).toBeVisible();
    await expect(
      dialog(page, 'Nouveau Routeur').getByLabel('Nom du routeur', { exact: true }),
    ).toHaveValue('Hotspot Port');
  });

  test('the service refusing a duplicate shows its detail and keeps the editor open', async ({
    page,
  }) => {
    const session = await openHotspots(page);
    await addRouter(session.accessToken, { name: 'Premier', host: '10.2.2.2' });
    await visiblePage(page).getByRole('button', { name: 'Recharger les routeurs' }).click();
    await expect(card(page, 'Premier')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Nouveau Hotspot' }).click();
    await fillRouterForm(page, 'Nouveau Routeur', {
      'Nom du routeur': 'Second',
      'Adresse IP / Host': '10.2.2.2',
      Localisation: 'Ici',
      'Utilisateur MikroTik': 'admin',
      'Mot de passe': 'pw',
    });
    await dialog(page, 'Nouveau Routeur').getByRole('button', { name: 'Créer' }).click();
    await expect(
      messageBar(page, "Erreur: Le routeur Premier utilise déjà l'adresse 10.2.2.2:8729"),
    ).toBeVisible();
    await expect(dialog(page, 'Nouveau Routeur')).toBeVisible();
  });

  test('a failed list shows its message and "Réessayer", never the empty state', async ({
    page,
  }) => {
    const session = await plantSession(page, { expiresInSeconds: 3600 });
    await addRouter(session.accessToken, { name: 'Hotspot Caché', host: '10.3.3.3' });
    await injectFault(page, ROUTERS_LIST, FAULTS[1]);
    await page.goto('/hotspots');
    const view = visiblePage(page);
    await expect(view.getByText('Panne du service', { exact: true })).toBeVisible();
    await expect(view.getByText('Aucun routeur configuré')).toHaveCount(0);
    await expect(view.getByRole('button', { name: 'Ajouter un routeur' })).toHaveCount(0);
    await page.unrouteAll();
    await view.getByRole('button', { name: 'Réessayer' }).click();
    await expect(card(page, 'Hotspot Caché')).toBeVisible();
  });

  test('the page, its editor and its confirmation pass the accessibility check', async ({
    page,
  }) => {
    const session = await openHotspots(page);
    await addRouter(session.accessToken, { name: 'Hotspot Axe', host: '10.4.4.4' });
    await addRouter(session.accessToken, { name: 'Hotspot Muet', host: '192.0.2.4' });
    await visiblePage(page).getByRole('button', { name: 'Recharger les routeurs' }).click();
    await expect(card(page, 'Hotspot Muet').getByText('Inactif')).toBeVisible();
    await settled(page);
    await expectAccessible(page);

    await card(page, 'Hotspot Axe').getByRole('button', { name: 'Modifier Hotspot Axe' }).click();
    await expect(dialog(page, 'Modifier Routeur')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await dialog(page, 'Modifier Routeur').getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog(page, 'Modifier Routeur')).toBeHidden();

    await card(page, 'Hotspot Axe').getByRole('button', { name: 'Supprimer Hotspot Axe' }).click();
    await expect(dialog(page, 'Supprimer Routeur')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
  });
});

// Every way the list can fail ends on the failure state with the mapped French message.
test.describe('routers list faults', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: the failure state with its message`, async ({ page }) => {
      test.setTimeout(FAULT_TEST_TIMEOUT_MS);
      const console = watchConsole(page);
      await plantSession(page, { expiresInSeconds: 3600 });
      await injectFault(page, ROUTERS_LIST, fault);
      await page.goto('/hotspots');
      const view = visiblePage(page);
      await expectLoadFailure(view, 'Impossible de charger les routeurs', fault.name);
      await expect(view.getByText('Aucun routeur configuré')).toHaveCount(0);
      expect(unexpectedErrors(console.errors)).toEqual([]);
    });
  }
});
