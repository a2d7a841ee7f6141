import type { Page } from '@playwright/test';
import {
  createOperator,
  expect,
  messageBar,
  plantSession,
  test,
  visiblePage,
  type PlantedSession,
} from './fixtures';
import {
  creditWallet,
  downloadedBytes,
  parseCsv,
  parseCsvFields,
  pdfFacts,
  sellVouchers,
  walletBalance,
  withdrawalsOf,
} from './support/finance';
import { expectAccessible } from './support/accessibility';

/** "12 500,00 F" as the wallet writes it: narrow no-break spaces, a no-break space before F. */
const walletAmount = (text: string) =>
  text.replace(/ /g, '\u202F').replace(/\u202F(F|FCFA)$/, '\u00A0$1');

async function fundedOperator(
  page: Page,
  amount: number,
  options: { withdrawalsAllowed?: boolean } = {},
): Promise<PlantedSession> {
  const operator = await createOperator();
  await creditWallet(operator.email, amount, options);
  return plantSession(page, { operator, expiresInSeconds: 3600 });
}

const balanceText = (page: Page) => visiblePage(page).locator('.fin-balance');

async function openWallet(page: Page, expectedBalance: string) {
  await page.goto('/wallet');
  await expect(balanceText(page)).toHaveText(walletAmount(expectedBalance));
}

const withdrawDialog = (page: Page) =>
  page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Effectuer un retrait' }) });

async function fillWithdrawDialog(page: Page, phone: string, amount: string, provider?: string) {
  await visiblePage(page).getByRole('button', { name: 'Retirer des fonds' }).click();
  const dialog = withdrawDialog(page);
  await expect(dialog.getByRole('heading', { name: 'Effectuer un retrait' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Effectuer un retrait' })).toBeVisible();
  if (provider) await dialog.getByLabel('Mode de versement').selectOption({ label: provider });
  await dialog.getByLabel('Numéro de téléphone').fill(phone);
  await dialog.getByLabel('Montant (FCFA)').fill(amount);
  return dialog;
}

test.describe('wallet', () => {
  test('a withdrawal through the wallet dialog, followed until it is paid out', async ({
    page,
  }) => {
    const session = await fundedOperator(page, 50_000);
    await openWallet(page, '50 000,00 F');
    await expect(visiblePage(page).getByText('Limites de Retrait')).toBeVisible();
    await expect(visiblePage(page).getByText(walletAmount('500 000,00 F'))).toBeVisible();

    const dialog = await fillWithdrawDialog(page, '+226 70 12 34 56', '10000');
    await expect(dialog.getByText('Frais (1%, min. 50 F)')).toBeVisible();
    await expect(dialog.getByText('100 F', { exact: true })).toBeVisible();
    await expect(dialog.getByText('9900 F', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Valider' }).click();

    await expect(messageBar(page, 'Demande de retrait envoyée')).toBeVisible();
    await expect(withdrawDialog(page)).toHaveCount(0);
    await expect(balanceText(page)).toHaveText(walletAmount('40 000,00 F'));
    const [sent] = await withdrawalsOf(session.accessToken);
    expect(sent).toMatchObject({ amount: 10_000, phone_number: '22670123456' });

    const recent = visiblePage(page).getByRole('list', { name: 'Retraits récents' });
    await expect(recent.getByText(walletAmount('10 000,00 F') + ' → LigdiCash')).toBeVisible();
    // The simulated processor pays out within seconds; the operator refreshes to follow it.
    await expect(async () => {
      await visiblePage(page).getByRole('button', { name: 'Actualiser le portefeuille' }).click();
      await expect(recent.getByText('Terminé')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });

    const history = visiblePage(page).getByRole('list', { name: 'Historique' });
    await expect(history.getByText('-' + walletAmount('9 900,00 F'))).toBeVisible();
    await expect(history.getByText('-' + walletAmount('100,00 F'))).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Crédits' }).click();
    await expect(history.getByRole('listitem')).toHaveCount(1);
    await expect(history.getByText('+' + walletAmount('50 000,00 F'))).toBeVisible();
  });

  test('a refused withdrawal shows its detail and moves no money', async ({ page }) => {
    const session = await fundedOperator(page, 50_000, { withdrawalsAllowed: false });
    await openWallet(page, '50 000,00 F');
    const dialog = await fillWithdrawDialog(page, '22670123456', '5000', 'Sahel Pay');
    await expect(dialog.getByText('0 F', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(
      messageBar(page, "Compte récent : premier retrait possible 24 h après l'ouverture du compte"),
    ).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Effectuer un retrait' })).toBeVisible();
    expect(await walletBalance(session.accessToken)).toBe(50_000);
    expect(await withdrawalsOf(session.accessToken)).toEqual([]);
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(balanceText(page)).toHaveText(walletAmount('50 000,00 F'));
  });

  test('an accepted withdrawal whose refresh fails still says it was sent, and is sent once', async ({
    page,
  }) => {
    const session = await fundedOperator(page, 50_000);
    await openWallet(page, '50 000,00 F');
    const dialog = await fillWithdrawDialog(page, '22670123456', '7450');
    const posts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/wallet/withdraw'))
        posts.push(request.url());
    });
    // Every read of the wallet after the request fails; the request itself goes through.
    await page.route(/\/api\/v1\/wallet(\/history|\/withdrawals|\/limits)?(\?.*)?$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"detail":"Panne"}',
          })
        : route.fallback(),
    );
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page, 'Demande de retrait envoyée')).toBeVisible();
    await expect(withdrawDialog(page)).toHaveCount(0);
    expect(posts).toHaveLength(1);
    const sent = await withdrawalsOf(session.accessToken);
    expect(sent.map((w) => w.amount)).toEqual([7450]);
  });

  test('a request the service holds for a manual approval shows its own words', async ({
    page,
  }) => {
    const session = await fundedOperator(page, 250_000);
    await openWallet(page, '250 000,00 F');
    await expect(visiblePage(page).getByText('Seuil approbation')).toBeVisible();
    const dialog = await fillWithdrawDialog(page, '22670123456', '200000', 'Sahel Pay');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(
      messageBar(page, 'Demande de retrait enregistrée : elle attend une approbation manuelle'),
    ).toBeVisible();
    await expect(messageBar(page, 'Demande de retrait envoyée')).toHaveCount(0);
    const [held] = await withdrawalsOf(session.accessToken);
    expect(held).toMatchObject({ amount: 200_000, status: 'pending' });
  });

  test('below 5000 the button only explains the minimum', async ({ page }) => {
    await fundedOperator(page, 4999);
    await openWallet(page, '4 999,00 F');
    await visiblePage(page).getByRole('button', { name: 'Retirer des fonds' }).click();
    await expect(
      messageBar(page, `Solde insuffisant — minimum ${walletAmount('5 000,00 F')} pour un retrait`),
    ).toBeVisible();
    await expect(withdrawDialog(page)).toHaveCount(0);
  });

  test('the wallet page and its dialog pass the accessibility check', async ({ page }) => {
    await fundedOperator(page, 20_000);
    await openWallet(page, '20 000,00 F');
    await expectAccessible(page, { contrast: false });
    const dialog = await fillWithdrawDialog(page, '', '');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(dialog.getByText('Requis')).toHaveCount(2);
    await expectAccessible(page, { contrast: false });
  });
});

const withdrawalCards = (page: Page) =>
  visiblePage(page).getByRole('list', { name: 'Retraits' }).getByRole('listitem');

test.describe('withdrawals', () => {
  test('a request through the withdrawals dialog, then the list and the grid follow it', async ({
    page,
  }) => {
    const session = await fundedOperator(page, 30_000);
    await page.goto('/withdrawals');
    await expect(visiblePage(page).getByText('Aucun retrait trouvé')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Nouveau Retrait' }).click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Demande de Retrait' }) });
    await expect(page.getByRole('dialog', { name: 'Demande de Retrait' })).toBeVisible();
    await dialog.getByLabel('Montant (FCFA)').fill('4999');
    await dialog.getByLabel('Numéro de téléphone').fill('7012345');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(dialog.getByText('Minimum 5000 FCFA')).toBeVisible();
    await expect(dialog.getByText('Numéro invalide')).toBeVisible();

    await dialog.getByLabel('Montant (FCFA)').fill('12345');
    await dialog.getByLabel('Numéro de téléphone').fill('70 12 34 56');
    await dialog.getByLabel('Fournisseur').selectOption({ label: 'Sahel Pay' });
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(messageBar(page, 'Demande de retrait enregistrée')).toBeVisible();
    await expect(withdrawalCards(page)).toHaveCount(1);
    const card = withdrawalCards(page).first();
    await expect(card.getByRole('heading', { name: '70123456' })).toBeVisible();
    await expect(card.getByText('Sahel Pay')).toBeVisible();
    await expect(card.getByText(walletAmount('12 345,00 FCFA'))).toHaveCount(2);

    await expect(async () => {
      await visiblePage(page).getByRole('button', { name: 'Actualiser les retraits' }).click();
      await expect(card.getByText('Terminé')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    expect((await withdrawalsOf(session.accessToken))[0]?.status).toBe('completed');

    await visiblePage(page).getByRole('tab', { name: 'En attente' }).click();
    await expect(visiblePage(page).getByText('Aucun retrait trouvé')).toBeVisible();
    await visiblePage(page).getByRole('tab', { name: 'Complétés' }).click();
    await visiblePage(page).getByRole('button', { name: 'Afficher en grille' }).click();
    await expect(visiblePage(page).locator('.wd-grid-card')).toHaveCount(1);
    await visiblePage(page)
      .getByRole('button', { name: 'Détails du retrait vers 70123456' })
      .click();
    const details = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Détails du Retrait' }) });
    await expect(details.getByText('Fournisseur: sahel_pay')).toBeVisible();
    await expect(details.getByText('Statut: Terminé')).toBeVisible();
    await expect(details.getByText(`Montant Net: ${walletAmount('12 345,00 FCFA')}`)).toBeVisible();
    await expectAccessible(page, { contrast: false });
    await details.getByRole('button', { name: 'Fermer' }).click();
    await expect(details).toHaveCount(0);
  });

  test('the bar of an accepted request leaves "Nouveau Retrait" clear and working', async ({
    page,
  }) => {
    await fundedOperator(page, 30_000);
    await page.goto('/withdrawals');
    const newRequest = visiblePage(page).getByRole('button', { name: 'Nouveau Retrait' });
    await newRequest.click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Demande de Retrait' }) });
    await dialog.getByLabel('Montant (FCFA)').fill('6000');
    await dialog.getByLabel('Numéro de téléphone').fill('70123456');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    const bar = messageBar(page, 'Demande de retrait enregistrée');
    await expect(bar).toBeVisible();
    // The dialog has finished leaving (its frame lies over the page until then).
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    // The bar sits above the button, and a tap on the button reaches it while the bar is up.
    const barBox = await page
      .locator('ion-toast.message-bar')
      .last()
      .evaluate((toast) => {
        const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom };
      });
    const buttonBox = (await newRequest.boundingBox())!;
    expect(barBox.bottom).toBeLessThanOrEqual(buttonBox.y);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.wd-fab') !== null,
      [buttonBox.x + buttonBox.width / 2, buttonBox.y + buttonBox.height / 2],
    );
    expect(hit).toBe(true);
    await expect(bar).toBeVisible();
    await newRequest.click();
    await expect(page.getByRole('dialog', { name: 'Demande de Retrait' })).toBeVisible();
  });

  test('a refused request keeps the dialog open with the detail', async ({ page }) => {
    const session = await fundedOperator(page, 6000);
    await page.goto('/withdrawals');
    await visiblePage(page).getByRole('button', { name: 'Nouveau Retrait' }).click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Demande de Retrait' }) });
    await dialog.getByLabel('Montant (FCFA)').fill('8000');
    await dialog.getByLabel('Numéro de téléphone').fill('22670123456');
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(
      messageBar(page, `Solde insuffisant : ${walletAmount('6 000 FCFA')} disponibles`),
    ).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Demande de Retrait' })).toBeVisible();
    expect(await walletBalance(session.accessToken)).toBe(6000);
  });

  test('the demo list, its filters, and the accessibility of the page and its dialog', async ({
    page,
    sandbox,
  }) => {
    // Read-only use of the demo operator: its seeded withdrawals are in every status.
    const { signIn } = await import('./fixtures');
    await signIn(page, sandbox.demo.email, sandbox.demo.password);
    await page.goto('/withdrawals');
    await expect(withdrawalCards(page)).toHaveCount(8);
    const figures = visiblePage(page).getByRole('group', { name: 'Chiffres des retraits' });
    await expect(figures).toContainText('8Total');
    // "Terminés" counts the cards that read "Terminé" ("completed" and "processed"), and its
    // chip shows those cards.
    const done = await withdrawalCards(page)
      .filter({ has: page.getByText('Terminé', { exact: true }) })
      .count();
    expect(done).toBeGreaterThan(1);
    await expect(figures).toContainText(`${done}Terminés`);
    await visiblePage(page).getByRole('button', { name: 'Terminés' }).click();
    await expect(withdrawalCards(page)).toHaveCount(done);
    await visiblePage(page).getByRole('button', { name: 'Rejetés' }).click();
    await expect(withdrawalCards(page)).toHaveCount(1);
    await expect(withdrawalCards(page).first().getByText('Rejeté')).toBeVisible();
    await visiblePage(page).getByRole('tab', { name: 'En attente' }).click();
    await expect(visiblePage(page).getByText('Aucun retrait trouvé')).toBeVisible();
    await visiblePage(page).getByRole('tab', { name: 'Tous' }).click();
    await visiblePage(page).getByRole('button', { name: 'Tous', exact: true }).click();
    await visiblePage(page).getByRole('searchbox', { name: 'Rechercher un retrait' }).fill('SAHEL');
    await expect(withdrawalCards(page)).toHaveCount(3);
    await withdrawalCards(page).first().getByRole('button', { name: 'Modifier statut' }).click();
    await expect(messageBar(page, "Fonctionnalité d'administration à implémenter")).toBeVisible();
    await expectAccessible(page, { contrast: false });
    await visiblePage(page).getByRole('button', { name: 'Nouveau Retrait' }).click();
    await expect(page.getByRole('heading', { name: 'Demande de Retrait' })).toBeVisible();
    await expectAccessible(page, { contrast: false });
  });
});

test.describe('reports', () => {
  async function openReports(page: Page, session: PlantedSession, soldCount: number) {
    await page.goto('/reports');
    await expect(visiblePage(page).getByRole('group', { name: 'Résumé' })).toContainText(
      `${soldCount}Vendus`,
    );
    return session;
  }

  async function exportAs(page: Page, kind: 'Ventes' | 'Transactions', format: 'CSV' | 'PDF') {
    await visiblePage(page).getByRole('button', { name: 'Exporter un rapport' }).click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Exporter' }) });
    await dialog.getByLabel('Type de rapport').selectOption({ label: kind });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: format, exact: true }).click(),
    ]);
    return download;
  }

  const today = () => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      start: `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-01`,
      end: `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}`,
    };
  };

  test("the month's sales as CSV and PDF, read back row by row and page by page", async ({
    page,
  }) => {
    const operator = await createOperator();
    const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
    const sold = await sellVouchers(operator.email, session.accessToken, 70, {
      soldBy: 'Awa; "la caissière"',
      customerPhone: '+22670112233',
    });
    await openReports(page, session, 70);
    const { start, end } = today();

    const csv = await exportAs(page, 'Ventes', 'CSV');
    expect(csv.suggestedFilename()).toBe(`ventes_${start}_${end}.csv`);
    await expect(messageBar(page, `Rapport exporté : ventes_${start}_${end}.csv`)).toBeVisible();
    const bytes = await downloadedBytes(csv);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows = parseCsv(bytes.subarray(3).toString('utf8'));
    expect(rows[0]).toEqual([
      'Code',
      'Forfait',
      'Prix (FCFA)',
      'Vendu le',
      'Vendu par',
      'Client',
      'Routeur',
    ]);
    expect(rows).toHaveLength(71);
    expect(
      rows
        .slice(1)
        .map((row) => row[0])
        .sort(),
    ).toEqual(sold.map((v) => v.code).sort());
    for (const row of rows.slice(1)) {
      expect(row[2]).toMatch(/^\d+$/);
      expect(row[3]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      expect(row[4]).toBe('Awa; "la caissière"');
      expect(row[5]).toBe('+22670112233');
    }
    // The telephone is written as a text in every row, not as a number a spreadsheet converts.
    const written = parseCsvFields(bytes.subarray(3).toString('utf8'));
    expect(new Set(written.slice(1).map((row) => row[5]))).toEqual(new Set(['="+22670112233"']));

    const pdf = await exportAs(page, 'Ventes', 'PDF');
    expect(pdf.suggestedFilename()).toBe(`ventes_${start}_${end}.pdf`);
    const facts = await pdfFacts(pdf);
    expect(facts.pages).toBe(2);
    expect(facts.text).toContain('Rapport des ventes');
    expect(facts.text).toContain(
      `Période du ${start.slice(8)}/${start.slice(5, 7)}/${start.slice(0, 4)}`,
    );
    for (const voucher of sold) expect(facts.text).toContain(voucher.code);
    const total = sold.reduce((sum, voucher) => sum + voucher.price, 0);
    expect(facts.text).toContain(`Total : 70 vente(s) — ${total} FCFA`);
    // The header is repeated on the second page.
    expect(facts.text.split('Vendu le').length - 1).toBe(2);
  });

  test('the wallet movements as CSV; an empty period still gives its header', async ({ page }) => {
    const operator = await createOperator();
    const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
    await page.goto('/reports');
    await expect(visiblePage(page).getByText('Aucune transaction')).toBeVisible();
    const { start, end } = today();
    const empty = await exportAs(page, 'Transactions', 'CSV');
    expect(empty.suggestedFilename()).toBe(`transactions_${start}_${end}.csv`);
    await expect(
      messageBar(page, `Aucune donnée pour cette période : transactions_${start}_${end}.csv`),
    ).toBeVisible();
    expect(parseCsv((await downloadedBytes(empty)).subarray(3).toString('utf8'))).toEqual([
      ['Date', 'Type', 'Description', 'Montant (FCFA)', 'Solde après'],
    ]);

    await creditWallet(operator.email, 20_000);
    await page.goto('/wallet');
    await expect(balanceText(page)).toHaveText(walletAmount('20 000,00 F'));
    await fillWithdrawDialog(page, '22670120000', '5000').then((dialog) =>
      dialog.getByRole('button', { name: 'Valider' }).click(),
    );
    await expect(messageBar(page, 'Demande de retrait envoyée')).toBeVisible();
    // A number ending in 0000 is refused by the processor, and the amount comes back.
    await expect
      .poll(async () => (await withdrawalsOf(session.accessToken))[0]?.status, { timeout: 15_000 })
      .toBe('rejected');
    await page.goto('/reports');
    const history = visiblePage(page).locator('ul.fin-box');
    await expect(history.getByRole('listitem')).toHaveCount(4);
    // A refund is money in: "+" in green, as on the wallet screen (the light theme's readable
    // shade of the green, #047857).
    const refund = history.getByRole('listitem').filter({ hasText: 'Remboursement' });
    await expect(refund.getByText('+5000 F')).toHaveCSS('color', 'rgb(4, 120, 87)');

    const csv = await exportAs(page, 'Transactions', 'CSV');
    const rows = parseCsv((await downloadedBytes(csv)).subarray(3).toString('utf8'));
    expect(rows.slice(1).map((row) => [row[1], row[3], row[4]])).toEqual([
      ['Crédit', '20000', '20000'],
      ['Retrait', '-4950', '15050'],
      ['Frais', '-50', '15000'],
      ['Remboursement', '5000', '20000'],
    ]);

    const pdf = await exportAs(page, 'Transactions', 'PDF');
    expect(pdf.suggestedFilename()).toBe(`transactions_${start}_${end}.pdf`);
    const facts = await pdfFacts(pdf);
    expect(facts.pages).toBe(1);
    expect(facts.text).toContain('Rapport des transactions');
    for (const type of ['Crédit', 'Retrait', 'Frais', 'Remboursement'])
      expect(facts.text).toContain(type);
    expect(facts.text).toContain('Total : 4 opération(s) — entrées 25000 FCFA, sorties 5000 FCFA');
  });

  test('the exporting layer covers the visible screen with the history scrolled to its end', async ({
    page,
  }) => {
    const operator = await createOperator();
    const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
    await sellVouchers(operator.email, session.accessToken, 40);
    await openReports(page, session, 40);
    const history = visiblePage(page).locator('ul.fin-box');
    await expect(history.getByRole('listitem')).toHaveCount(40);
    const content = visiblePage(page).locator('ion-content');
    await content.evaluate((element: HTMLIonContentElement) => element.scrollToBottom(0));
    await expect(history.getByRole('listitem').last()).toBeInViewport();
    await expect(history.getByRole('listitem').first()).not.toBeInViewport();

    // The export's read is held until the layer has been looked at.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/wallet/history') && url.searchParams.get('limit') === '200',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const download = page.waitForEvent('download');
    await visiblePage(page).getByRole('button', { name: 'Exporter un rapport' }).click();
    const dialog = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('heading', { name: 'Exporter' }) });
    await dialog.getByLabel('Type de rapport').selectOption({ label: 'Transactions' });
    await dialog.getByRole('button', { name: 'CSV', exact: true }).click();

    const layer = visiblePage(page).getByRole('status', { name: 'Export en cours' });
    await expect(layer).toBeInViewport({ ratio: 1 });
    await expect(layer.locator('ion-spinner')).toBeInViewport({ ratio: 1 });
    const [layerBox, contentBox] = await Promise.all([layer.boundingBox(), content.boundingBox()]);
    expect(layerBox).toEqual(contentBox);
    release();
    await download;
    await expect(layer).toHaveCount(0);
  });

  test('the reports page and its export dialog pass the accessibility check', async ({ page }) => {
    await fundedOperator(page, 12_000);
    await page.goto('/reports');
    await expect(visiblePage(page).getByText('12000 F', { exact: true })).toBeVisible();
    await expectAccessible(page, { contrast: false });
    await visiblePage(page).getByRole('button', { name: 'Exporter un rapport' }).click();
    await expect(page.getByRole('heading', { name: 'Exporter' })).toBeVisible();
    await expectAccessible(page, { contrast: false });
  });
});

test.describe('dashboard', () => {
  test('a sale shows in Revenus and the recent sales; both open the wallet, "Rapports" the reports', async ({
    page,
  }) => {
    const operator = await createOperator();
    const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
    const [sold] = await sellVouchers(operator.email, session.accessToken, 1, {
      customerPhone: '22670112233',
    });
    await page.goto('/dashboard');
    const figures = visiblePage(page).getByRole('group', { name: 'Chiffres du jour' });
    const revenue = figures.getByRole('button', { name: `Revenus: ${sold!.price} F` });
    await expect(revenue).toBeVisible();
    await revenue.click();
    await expect(balanceText(page)).toHaveText(walletAmount(`${sold!.price},00 F`));
    await expect(visiblePage(page).getByText(`Vente du ticket ${sold!.code}`)).toBeVisible();

    await page.goBack();
    const sale = visiblePage(page).getByRole('button', { name: /^Vente: 226\*\*\*\*33, / });
    await expect(sale).toBeVisible();
    await sale.click();
    await expect(visiblePage(page).getByText('Portefeuille', { exact: true })).toBeVisible();

    await page.goBack();
    await visiblePage(page).getByRole('button', { name: 'Rapports', exact: true }).click();
    await expect(visiblePage(page).getByRole('group', { name: 'Résumé' })).toContainText('1Vendus');
    await expect(visiblePage(page).getByRole('group', { name: 'Résumé' })).toContainText(
      `${sold!.price} FRevenus`,
    );
  });
});

test.describe('an operator day', () => {
  test('sell a voucher, see the wallet grow, withdraw it to "Terminé", export the sales', async ({
    page,
  }) => {
    const operator = await createOperator();
    await creditWallet(operator.email, 10_000);
    const seeded = await fetch(`${process.env['TOLVANE_E2E_SANDBOX_URL']}/__test__/seed-vouchers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: operator.email, count: 2, channel: 'directsale' }),
    });
    const stock = (await seeded.json()) as {
      tickets: Array<{ ticket_code: string; price_xof: number }>;
    };
    const voucher = stock.tickets[0]!;
    await plantSession(page, { operator, expiresInSeconds: 3600 });

    await page.goto('/direct-sales');
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(voucher.ticket_code) })
      .click();
    await page
      .locator('ion-modal.vch-detail-modal')
      .getByRole('button', { name: 'Marquer vendu' })
      .click();
    await page
      .locator('ion-modal')
      .filter({ hasText: 'Marquer ce ticket vendu' })
      .getByRole('button', { name: 'Confirmer la vente' })
      .click();
    await expect(messageBar(page, 'Voucher vendu avec succès!')).toBeVisible();

    const grown = 10_000 + voucher.price_xof;
    await page.goto('/wallet');
    await expect(balanceText(page)).toHaveText(
      walletAmount(`${grown.toLocaleString('fr-FR')},00 F`),
    );
    const dialog = await fillWithdrawDialog(page, '70 11 22 33', '5000', 'Sahel Pay');
    await dialog.getByRole('button', { name: 'Valider' }).click();
    await expect(messageBar(page, 'Demande de retrait envoyée')).toBeVisible();

    await page.goto('/withdrawals');
    const card = withdrawalCards(page).first();
    await expect(async () => {
      await visiblePage(page).getByRole('button', { name: 'Actualiser les retraits' }).click();
      await expect(card.getByText('Terminé')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });

    await page.goto('/reports');
    const csv = await exportAsFromPage(page, 'CSV');
    const rows = parseCsv((await downloadedBytes(csv)).subarray(3).toString('utf8'));
    expect(rows.slice(1).map((row) => [row[0], row[2]])).toEqual([
      [voucher.ticket_code, String(voucher.price_xof)],
    ]);
    const pdf = await exportAsFromPage(page, 'PDF');
    expect((await pdfFacts(pdf)).text).toContain(voucher.ticket_code);
  });
});

/** Exports the default report kind ("Ventes") of the default period ("Mois"). */
async function exportAsFromPage(page: Page, format: 'CSV' | 'PDF') {
  await visiblePage(page).getByRole('button', { name: 'Exporter un rapport' }).click();
  const dialog = page
    .locator('ion-modal')
    .filter({ has: page.getByRole('heading', { name: 'Exporter' }) });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: format, exact: true }).click(),
  ]);
  return download;
}
