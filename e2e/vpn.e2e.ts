import type { Page } from '@playwright/test';
import {
  expect,
  messageBar,
  plantSession,
  test,
  visiblePage,
  type PlantedSession,
} from './fixtures';
import {
  expectLoadFailure,
  FAULT_STATE_TIMEOUT_MS,
  FAULT_TEST_TIMEOUT_MS,
  FAULTS,
  injectFault,
  watchConsole,
  type FaultName,
} from './support/faults';
import { barText, demoOperator, field, sandboxJson, uncaught } from './support/vpnSupport';
import { expectAccessible } from './support/accessibility';

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name, exact: true });

const sheet = (page: Page) => page.locator('ion-modal.vpn-form-sheet');

/** A fresh operator on the VPN page, opened from the dashboard's tile. */
async function openVpn(page: Page): Promise<PlantedSession> {
  const session = await plantSession(page, { expiresInSeconds: 3600 });
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'VPN', exact: true }).click();
  await expect(visiblePage(page).getByText('VPN WireGuard', { exact: true })).toBeVisible();
  await expect(page.locator('.vpn-page')).not.toHaveClass(/ion-page-invisible/);
  return session;
}

async function createServerThroughForm(page: Page, name: string, endpoint: string) {
  await visiblePage(page).getByRole('button', { name: 'Nouveau Serveur' }).click();
  const form = sheet(page);
  await expect(form.getByRole('heading', { name: 'Nouveau Serveur VPN' })).toBeVisible();
  await form.getByLabel('Nom', { exact: true }).fill(name);
  await form.getByLabel('Endpoint (IP publique)').fill(endpoint);
  // A cleared port goes out as 51820.
  await form.getByLabel('Port').fill('');
  await form.getByLabel('Subnet').fill('10.8.0.0/24');
  await form.getByRole('button', { name: 'Creer le Serveur' }).click();
  await expect(form).toBeHidden();
}

test.describe('VPN', () => {
  test('create a server and a client, copy its configuration, then delete both', async ({
    page,
    context,
    sandbox,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const session = await openVpn(page);
    await expect(visiblePage(page).getByText('Aucun serveur VPN')).toBeVisible();
    await expectAccessible(page);

    await createServerThroughForm(page, 'Serveur E2E', '203.0.113.9');
    const serverCard = visiblePage(page).getByRole('listitem').filter({ hasText: 'Serveur E2E' });
    await expect(serverCard).toContainText('203.0.113.9:51820');
    await expect(serverCard).toContainText('0 client(s)');
    await expect(serverCard).toContainText('Actif');

    await tab(page, 'Clients').click();
    await expect(visiblePage(page).getByText('Aucun client VPN')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Nouveau Client' }).click();
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'Nouveau Client VPN' })).toBeVisible();
    await expectAccessible(page);
    await form.getByLabel('Nom du client').fill('Portable terrain');
    await expect(form.getByLabel('Serveur VPN')).toHaveValue(/\d+/);
    await form.getByRole('button', { name: 'Creer le Client' }).click();
    await expect(form).toBeHidden();
    const clientCard = visiblePage(page)
      .getByRole('listitem')
      .filter({ hasText: 'Portable terrain' });
    await expect(clientCard).toContainText('IP: 10.8.0.2');
    await expect(clientCard).toContainText('Serveur E2E');

    const clients = await sandboxJson(sandbox.url, session.accessToken, '/vpn/clients');
    const clientId = Number(field((clients as unknown[])[0], 'id'));
    const expected = await sandboxJson(
      sandbox.url,
      session.accessToken,
      `/vpn/clients/${clientId}/config`,
    );

    await clientCard.getByRole('button', { name: 'Configuration de Portable terrain' }).click();
    const config = page.locator('ion-modal.vpn-config-sheet');
    await expect(config.getByRole('heading', { name: 'Configuration VPN' })).toBeVisible();
    await expect(config.getByRole('tab')).toHaveText(['Fichier .conf', 'QR Code', 'Mikrotik']);
    await expectAccessible(page);
    await config.getByRole('button', { name: 'Copier' }).click();
    await expect(messageBar(page, 'Fichier .conf copie !')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(field(expected, 'config_file'));
    expect(copied).toMatch(/^\[Interface\]\nPrivateKey = /);

    await config.getByRole('tab', { name: 'QR Code' }).click();
    const qr = config.getByRole('img', { name: 'QR code de la configuration WireGuard' });
    await expect(qr).toBeVisible();
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(config.getByText("Scannez avec l'app WireGuard")).toBeVisible();

    await config.getByRole('tab', { name: 'Mikrotik' }).click();
    await config.getByRole('button', { name: 'Copier' }).click();
    await expect(messageBar(page, 'Script Mikrotik copie !')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      field(expected, 'mikrotik_script'),
    );
    await config.getByRole('button', { name: 'Fermer' }).click();
    await expect(config).toBeHidden();

    await clientCard.getByRole('button', { name: 'Supprimer Portable terrain' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Supprimer ce client ?')).toBeVisible();
    await expect(alert.getByText('Cette action est irreversible.')).toBeVisible();
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await expect(visiblePage(page).getByText('Aucun client VPN')).toBeVisible();

    await tab(page, 'Serveurs').click();
    await serverCard.getByRole('button', { name: 'Supprimer Serveur E2E' }).click();
    await expect(alert.getByText('Tous les clients associes seront supprimes.')).toBeVisible();
    await alert.getByRole('button', { name: 'Supprimer' }).click();
    await expect(visiblePage(page).getByText('Aucun serveur VPN')).toBeVisible();
    expect(await sandboxJson(sandbox.url, session.accessToken, '/vpn/servers')).toEqual([]);
  });

  test('a refused server keeps its form open with the service detail; editing keeps the server', async ({
    page,
  }) => {
    await openVpn(page);
    await visiblePage(page).getByRole('button', { name: 'Nouveau Serveur' }).click();
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'Nouveau Serveur VPN' })).toBeVisible();
    await expectAccessible(page);
    await form.getByLabel('Nom', { exact: true }).fill('VPN; /system reset');
    await form.getByLabel('Endpoint (IP publique)').fill('203.0.113.9');
    await form.getByRole('button', { name: 'Creer le Serveur' }).click();
    await expect(
      messageBar(
        page,
        `Erreur: Le nom ne peut contenir que des lettres, des chiffres, des espaces, "-", "_" et "."`,
      ),
    ).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Nouveau Serveur VPN' })).toBeVisible();
    await form.getByLabel('Nom', { exact: true }).fill('VPN Nord');
    await form.getByRole('button', { name: 'Creer le Serveur' }).click();
    await expect(form).toBeHidden();

    const card = visiblePage(page).getByRole('listitem').filter({ hasText: 'VPN Nord' });
    await card.getByRole('button', { name: 'Modifier VPN Nord' }).click();
    await expect(form.getByRole('heading', { name: 'Modifier Serveur' })).toBeVisible();
    await expect(form.getByLabel('Port')).toHaveValue('51820');
    await expect(form.getByLabel('DNS')).toHaveValue('8.8.8.8, 1.1.1.1');
    await form.getByLabel('Port').fill('51999');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(form).toBeHidden();
    await expect(card).toContainText('203.0.113.9:51999');
  });

  test('a refused deletion keeps the server and says why', async ({ page, sandbox }) => {
    const session = await openVpn(page);
    await sandboxJson(sandbox.url, session.accessToken, '/vpn/servers', {
      method: 'POST',
      body: {
        name: 'VPN Gardé',
        endpoint: '198.51.100.4',
        port: 51820,
        internal_ip: '10.7.0.1',
        subnet: '10.7.0.0/24',
      },
    });
    await visiblePage(page).getByRole('button', { name: 'Actualiser' }).click();
    const card = visiblePage(page).getByRole('listitem').filter({ hasText: 'VPN Gardé' });
    await expect(card).toBeVisible();
    await injectFault(page, /^\/vpn\/servers\/\d+$/, FAULTS[1], ['DELETE']);
    await card.getByRole('button', { name: 'Supprimer VPN Gardé' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect(messageBar(page, 'Erreur: Panne du service')).toBeVisible();
    await expect(card).toBeVisible();
    expect(await sandboxJson(sandbox.url, session.accessToken, '/vpn/servers')).toHaveLength(1);
  });

  test('"Nouveau Client" without a server says so and opens nothing', async ({ page }) => {
    await openVpn(page);
    await tab(page, 'Clients').click();
    await visiblePage(page).getByRole('button', { name: 'Nouveau Client' }).click();
    await expect(messageBar(page, "Creez d'abord un serveur VPN")).toBeVisible();
    await expect(sheet(page)).toBeHidden();
  });

  test('the demo operator sees its server and two clients', async ({ page, sandbox }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.goto('/vpn');
    await expect(visiblePage(page).getByText('VPN Principal')).toBeVisible();
    await expect(visiblePage(page).getByText('2 client(s)')).toBeVisible();
    await expectAccessible(page);
    await tab(page, 'Clients').click();
    await expect(visiblePage(page).getByRole('heading', { level: 3 })).toHaveText([
      'Routeur Centre',
      'Téléphone technicien',
    ]);
    await expect(visiblePage(page).getByText('Inactif')).toBeVisible();
    await expectAccessible(page);
  });
});

interface VpnLoad {
  name: string;
  path: RegExp;
  /** Brings the page to the load, with the fault in place. */
  run: (page: Page) => Promise<void>;
  /** The French state the page must end in. */
  expectEnd: (page: Page, fault: FaultName) => Promise<void>;
}

const FAULT_TEXTS: Readonly<Record<string, RegExp>> = {
  '500 with a detail': /^Erreur: Panne du service$/,
  'no network': /^Erreur: Erreur de connexion réseau$/,
};

const LOADS: readonly VpnLoad[] = [
  {
    name: 'the server list',
    path: /^\/vpn\/servers$/,
    run: async (page) => {
      await page.goto('/vpn');
    },
    // Nothing was shown: the error view, never "Aucun serveur VPN".
    expectEnd: async (page, fault) => {
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les serveurs VPN', fault);
      await expect(visiblePage(page).getByText('Aucun serveur VPN')).toHaveCount(0);
    },
  },
  {
    name: 'the client list',
    path: /^\/vpn\/clients$/,
    run: async (page) => {
      await page.goto('/vpn');
      await tab(page, 'Clients').click();
    },
    expectEnd: async (page, fault) => {
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les clients VPN', fault);
      await expect(visiblePage(page).getByText('Aucun client VPN')).toHaveCount(0);
      // The servers came through.
      await tab(page, 'Serveurs').click();
      await expect(visiblePage(page).getByText('VPN Principal')).toBeVisible();
    },
  },
  {
    name: 'a client configuration',
    path: /^\/vpn\/clients\/\d+\/config$/,
    run: async (page) => {
      await page.goto('/vpn');
      await tab(page, 'Clients').click();
      await visiblePage(page)
        .getByRole('button', { name: 'Configuration de Routeur Centre' })
        .click();
    },
    expectEnd: async (page, fault) => {
      await expect
        .poll(() => barText(page), { timeout: FAULT_STATE_TIMEOUT_MS })
        .toMatch(FAULT_TEXTS[fault] ?? /^Erreur: .+/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-modal.vpn-config-sheet')).toBeHidden();
    },
  },
];

test.describe('VPN fault table', () => {
  for (const load of LOADS) {
    for (const fault of FAULTS) {
      test(`${load.name}: ${fault.name}`, async ({ page, sandbox }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const console = watchConsole(page);
        // Read-only use of the demo operator: nothing here writes.
        await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
        await injectFault(page, load.path, fault);
        await load.run(page);
        await load.expectEnd(page, fault.name);
        expect(uncaught(console.errors)).toEqual([]);
      });
    }
  }
});

test.describe('VPN in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the demo lists read well', async ({ page, sandbox }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.goto('/vpn');
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(visiblePage(page).getByText('VPN Principal')).toBeVisible();
    await expectAccessible(page);
    await tab(page, 'Clients').click();
    await expect(visiblePage(page).getByText('Inactif')).toBeVisible();
    await expectAccessible(page);
  });
});
