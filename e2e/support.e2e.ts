import type { Page } from '@playwright/test';
import { expect, messageBar, plantSession, test, visiblePage } from './fixtures';
import {
  expectLoadFailure,
  FAULT_STATE_TIMEOUT_MS,
  FAULT_TEST_TIMEOUT_MS,
  FAULTS,
  injectFault,
  watchConsole,
  type FaultName,
} from './support/faults';
import { barText, demoOperator, sandboxJson, uncaught } from './support/vpnSupport';
import { expectAccessible } from './support/accessibility';

const tab = (page: Page, name: string) => visiblePage(page).getByRole('tab', { name, exact: true });

const tickets = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Tickets de support' }).getByRole('listitem');

/** Settings → "Support", the way the operator gets there. */
async function openSupportFromSettings(page: Page) {
  await page.goto('/settings');
  await visiblePage(page)
    .getByRole('button', { name: /Support/ })
    .click();
  await expect(tab(page, 'Tickets')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.support-page').first()).not.toHaveClass(/ion-page-invisible/);
}

test.describe('support', () => {
  test('create a ticket, find it in the list and open it', async ({ page, sandbox }) => {
    const session = await plantSession(page, { expiresInSeconds: 3600 });
    await openSupportFromSettings(page);
    await expect(visiblePage(page).getByText('Aucun ticket de support trouvé')).toBeVisible();
    await expectAccessible(page);

    await visiblePage(page).getByRole('button', { name: 'Créer un ticket de support' }).click();
    await expect(visiblePage(page).getByText("Besoin d'aide ?")).toBeVisible();
    await expectAccessible(page);
    const form = visiblePage(page);
    await form.getByRole('button', { name: 'Soumettre le Ticket' }).click();
    await expect(form.getByText('Veuillez entrer un sujet')).toBeVisible();
    await expect(form.getByText('Veuillez entrer un message')).toBeVisible();

    await form.getByRole('textbox', { name: 'Sujet' }).fill('  Abcd  ');
    await form.getByRole('textbox', { name: 'Message' }).fill('Le routeur redémarre sans cesse.');
    await form.getByRole('button', { name: 'Soumettre le Ticket' }).click();
    await expect(form.getByText('Le sujet doit faire au moins 5 caractères')).toBeVisible();
    await form.getByRole('textbox', { name: 'Sujet' }).fill('  Routeur instable  ');
    await form.getByRole('combobox', { name: 'Priorité' }).selectOption({ label: 'URGENT' });
    await form.getByRole('button', { name: 'Soumettre le Ticket' }).click();
    await expect(messageBar(page, 'Ticket created successfully!')).toBeVisible();

    // Back on the list, fetched again.
    await expect(tickets(page)).toHaveCount(1);
    const card = tickets(page).first();
    await expect(card).toContainText('Routeur instable');
    await expect(card).toContainText('OPEN');
    await expect(card).toContainText('URGENT');
    await expect(card).toContainText(/Ticket TKT-\d{6} • 1 messages/);

    const [sent] = (await sandboxJson(
      sandbox.url,
      session.accessToken,
      '/support/tickets',
    )) as Array<Record<string, unknown>>;
    expect(sent).toMatchObject({
      subject: 'Routeur instable',
      category: 'technical',
      priority: 'urgent',
      status: 'open',
    });

    await card.getByRole('button').click();
    const detail = page.locator('.support-detail');
    await expect(detail.getByRole('heading', { name: 'Routeur instable' })).toBeVisible();
    await expect(
      detail.getByText(`Ticket ${String(sent.ticket_number)}`, { exact: true }),
    ).toBeVisible();
    await expect(detail.getByText('TECHNICAL')).toBeVisible();
    await expect(detail.getByText('1 messages')).toBeVisible();
    await expectAccessible(page);
  });

  test('the status chips show the service-filtered lists of the demo operator', async ({
    page,
    sandbox,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.goto('/support');
    await expect(tickets(page).first()).toBeVisible();
    const all = await tickets(page).count();
    expect(all).toBeGreaterThanOrEqual(5);
    await expect(visiblePage(page).getByText('WAITING CUSTOMER')).toBeVisible();
    await expect(visiblePage(page).getByText('Mis à jour le N/A')).toBeVisible();
    await expectAccessible(page);

    await visiblePage(page).getByRole('button', { name: 'Fermés' }).click();
    await expect(tickets(page)).toHaveCount(1);
    await expect(tickets(page).first()).toContainText('CLOSED');
    await visiblePage(page).getByRole('button', { name: 'En cours' }).click();
    await expect(tickets(page).first()).toContainText('IN PROGRESS');
    await visiblePage(page).getByRole('button', { name: 'Tous' }).click();
    await expect(tickets(page)).toHaveCount(all);
  });

  test('the FAQ stays a placeholder; the contact cards and hours', async ({ page, sandbox }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.goto('/support');
    await tab(page, 'FAQ').click();
    const search = visiblePage(page).getByRole('searchbox', { name: 'Rechercher dans la FAQ' });
    await search.fill('wifi');
    await visiblePage(page).getByRole('button', { name: 'Effacer la recherche' }).click();
    await expect(search).toHaveValue('');
    await visiblePage(page).getByRole('button', { name: 'Facturation' }).click();
    await expect(visiblePage(page).getByText('FAQ indisponible temporairement')).toBeVisible();
    await expectAccessible(page);

    await tab(page, 'Contact').click();
    await expect(visiblePage(page).getByText('Lundi - Vendredi')).toBeVisible();
    await expect(visiblePage(page).getByText('Fermé', { exact: true })).toBeVisible();
    await expectAccessible(page);
    // The web site opens in a new tab (answered here: the machine has no way out).
    await page
      .context()
      .route(/^https:\/\/tolvane\.app\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Tolvane</title>' }),
      );
    const [popup] = await Promise.all([
      page.context().waitForEvent('page'),
      visiblePage(page)
        .getByRole('button', { name: /Site Web/ })
        .click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://tolvane.app/');
    await popup.close();
  });

  test('a ticket shows its conversation: the description, then the team’s reply', async ({
    page,
    sandbox,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.goto('/support');
    await tickets(page)
      .filter({ hasText: 'Tickets imprimés illisibles' })
      .getByRole('button')
      .click();
    const detail = page.locator('.support-detail');
    await expect(detail.getByText('2 messages')).toBeVisible();
    const conversation = detail.getByRole('region', { name: 'Conversation' });
    const messages = conversation.getByRole('listitem');
    await expect(messages).toHaveCount(2);
    await expect(messages.nth(0)).toContainText(
      'Le QR code des tickets imprimés en lot est trop petit pour être scanné.',
    );
    await expect(messages.nth(1)).toContainText('Équipe support Tolvane');
    await expect(messages.nth(1)).toContainText(
      'Bonjour, votre demande est prise en charge par notre équipe technique. Nous revenons vers vous rapidement.',
    );
    // Names, roles and structure; the status badges' fixed colours are judged elsewhere.
    await expectAccessible(page, { contrast: false });
  });

  test('against a back-office without conversations, the ticket shows alone', async ({
    page,
    sandbox,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.route(/\/api\/v1\/support\/tickets\/\d+\/messages$/, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"detail":"Not Found"}',
      }),
    );
    await page.goto('/support');
    await tickets(page)
      .filter({ hasText: 'Tickets imprimés illisibles' })
      .getByRole('button')
      .click();
    const detail = page.locator('.support-detail');
    await expect(detail.getByText('2 messages')).toBeVisible();
    await expect(detail.getByLabel('Chargement des messages')).toHaveCount(0);
    await expect(detail.getByRole('region', { name: 'Conversation' })).toHaveCount(0);
    await expect(detail.getByText(/^Erreur/)).toHaveCount(0);
  });

  test('a detail path that is not a number shows "Ticket introuvable" and sends nothing', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/support')) requests.push(request.url());
    });
    await page.goto('/support/tickets/abc');
    await expect(visiblePage(page).getByText('Ticket introuvable')).toBeVisible();
    expect(requests).toEqual([]);
  });
});

interface SupportLoad {
  name: string;
  path: RegExp;
  methods?: readonly string[];
  run: (page: Page) => Promise<void>;
  expectEnd: (page: Page, fault: FaultName) => Promise<void>;
}

async function expectErrorWithRetry(page: Page, fault: FaultName) {
  await expect(visiblePage(page).getByText(/^Erreur: .+/)).toBeVisible({
    timeout: FAULT_STATE_TIMEOUT_MS,
  });
  await expect(visiblePage(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
  if (fault === '500 with a detail')
    await expect(visiblePage(page).getByText('Erreur: Panne du service')).toBeVisible();
}

const LOADS: readonly SupportLoad[] = [
  {
    // Nothing was shown: the error view, never "Aucun ticket de support trouvé".
    name: 'the ticket list',
    path: /^\/support\/tickets$/,
    run: async (page) => {
      await page.goto('/support');
    },
    expectEnd: async (page, fault) => {
      await expectLoadFailure(visiblePage(page), 'Impossible de charger les tickets', fault);
      await expect(visiblePage(page).getByText('Aucun ticket de support trouvé')).toHaveCount(0);
    },
  },
  {
    name: 'a ticket',
    path: /^\/support\/tickets\/\d+$/,
    run: async (page) => {
      await page.goto('/support');
      await visiblePage(page)
        .getByRole('list', { name: 'Tickets de support' })
        .getByRole('button')
        .first()
        .click();
    },
    expectEnd: expectErrorWithRetry,
  },
  {
    name: "a ticket's conversation",
    path: /^\/support\/tickets\/\d+\/messages$/,
    run: async (page) => {
      await page.goto('/support');
      await visiblePage(page)
        .getByRole('list', { name: 'Tickets de support' })
        .getByRole('button')
        .first()
        .click();
    },
    expectEnd: async (page, fault) => {
      await expectErrorWithRetry(page, fault);
      // The ticket itself stays in view.
      await expect(visiblePage(page).getByText(/^Ticket TKT-\d{6}$/)).toBeVisible();
    },
  },
];

test.describe('support fault table', () => {
  for (const load of LOADS) {
    for (const fault of FAULTS) {
      test(`${load.name}: ${fault.name}`, async ({ page, sandbox }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const console = watchConsole(page);
        await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
        await injectFault(page, load.path, fault, load.methods);
        await load.run(page);
        await load.expectEnd(page, fault.name);
        expect(uncaught(console.errors)).toEqual([]);
      });
    }
  }

  for (const fault of FAULTS) {
    test(`creating a ticket: ${fault.name}`, async ({ page }) => {
      test.setTimeout(FAULT_TEST_TIMEOUT_MS);
      const console = watchConsole(page);
      await plantSession(page, { expiresInSeconds: 3600 });
      await injectFault(page, /^\/support\/tickets$/, fault, ['POST']);
      await page.goto('/support/create-ticket');
      await visiblePage(page).getByRole('textbox', { name: 'Sujet' }).fill('Panne générale');
      await visiblePage(page)
        .getByRole('textbox', { name: 'Message' })
        .fill('Plus aucun client ne se connecte.');
      await visiblePage(page).getByRole('button', { name: 'Soumettre le Ticket' }).click();
      await expect
        .poll(() => barText(page), { timeout: FAULT_STATE_TIMEOUT_MS })
        .toMatch(/^Failed to create ticket: .+/);
      // The form keeps what was typed.
      await expect(visiblePage(page).getByRole('textbox', { name: 'Sujet' })).toHaveValue(
        'Panne générale',
      );
      expect(uncaught(console.errors)).toEqual([]);
    });
  }
});

test.describe('support in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the ticket list and a ticket read well', async ({ page, sandbox }) => {
    await plantSession(page, { expiresInSeconds: 3600, operator: demoOperator(sandbox) });
    await page.goto('/support');
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(tickets(page).first()).toBeVisible();
    await expectAccessible(page);
    await tickets(page).first().getByRole('button').click();
    await expect(page.locator('.support-detail').getByText(/^Ticket TKT-\d{6}$/)).toBeVisible();
    await expectAccessible(page);
  });
});
