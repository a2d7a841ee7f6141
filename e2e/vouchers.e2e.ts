import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import {
  createOperator,
  expect,
  messageBar,
  plantSession,
  sandboxInfo,
  test,
  visiblePage,
} from './fixtures';
import { expectAccessible } from './support/accessibility';
import { addPlan, addRouter } from './support/network';
import { seedVouchers, todayStamp, vouchersOf } from './support/vouchers';

const run = promisify(execFile);

async function signedInWithStock(
  page: Page,
  count: number,
  options: { channel?: 'voucher' | 'directsale'; comment?: string } = {},
) {
  const operator = await createOperator();
  const stock = await seedVouchers(operator.email, count, options);
  const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
  return { session, stock };
}

async function openVouchers(page: Page) {
  await page.goto('/');
  await visiblePage(page).getByRole('button', { name: 'Vouchers', exact: true }).click();
  await expect(page.locator('.vch-page').last()).not.toHaveClass(/ion-page-invisible/);
}

test.describe('vouchers page', () => {
  test('creates a batch, selects it whole, shares it as a PDF and prints the service document', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { session } = await signedInWithStock(page, 2);
    await openVouchers(page);
    const view = visiblePage(page);
    await expect(view.getByText('Tickets (2)')).toBeVisible();

    await view.getByRole('button', { name: 'Nouveau' }).click();
    const form = page.locator('ion-modal.vch-create-modal');
    await expect(page.getByRole('dialog', { name: 'Nouveaux vouchers' })).toBeVisible();
    await expect(form.getByRole('heading', { name: 'Nouveaux vouchers' })).toBeVisible();
    await expect(form.getByLabel('Plan Tarifaire')).toContainText('Pass 2 heures (250 F)');
    await form.getByLabel('Commentaire').fill('Lot Marché');
    await form.getByLabel('Préfixe').fill('WIFI');
    await form.getByLabel('Taille').fill('5');
    await form
      .getByLabel('Style de génération')
      .selectOption({ label: '123 (Chiffres uniquement)' });
    await expect(form.getByText('Aperçu : WIFI12345')).toBeVisible();
    await form.getByLabel('Quantité').fill('101');
    await form.getByRole('button', { name: 'Générer' }).click();
    await expect(form.getByText('Max 100')).toBeVisible();
    await form.getByLabel('Quantité').fill('5');
    await form.getByRole('button', { name: 'Générer' }).click();
    await expect(form).toBeHidden();
    await expect(view.getByText('Tickets (7)')).toBeVisible();
    const created = (await vouchersOf(session.accessToken)).filter((v) => v.notes === 'Lot Marché');
    expect(created).toHaveLength(5);
    for (const voucher of created) expect(voucher.ticket_code).toMatch(/^WIFI\d{5}$/);

    await view.getByLabel('Lot').selectOption({ label: 'Lot Marché' });
    await expect(view.getByRole('button', { name: 'Imprimer (5)' })).toBeVisible();
    await expect(view.getByText('5 sélectionné(s)')).toBeVisible();

    // Sharing the service's HTML as a PDF is impossible in a browser: the device builds it.
    const download = page.waitForEvent('download');
    await view.getByRole('button', { name: 'Partager (5)' }).click();
    await expect(page.getByRole('dialog', { name: 'Format du ticket' })).toBeVisible();
    await page
      .locator('ion-modal.vch-small-modal')
      .getByRole('button', { name: 'Avec QR' })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`tickets_${todayStamp()}.pdf`);
    const path = test.info().outputPath('tickets.pdf');
    await file.saveAs(path);
    const { stdout } = await run('pdftotext', [path, '-']);
    for (const voucher of created) expect(stdout).toContain(voucher.ticket_code);
    const info = (await run('pdfinfo', [path])).stdout;
    expect(info).toMatch(/Pages:\s+1\n/);

    // Printing uses the service's HTML, in a frame that may not run scripts.
    await view.getByRole('button', { name: 'Imprimer (5)' }).click();
    await page
      .locator('ion-modal.vch-small-modal')
      .getByRole('button', { name: 'Sans QR' })
      .click();
    const frame = page.locator('iframe[data-print-frame]');
    await expect(frame).toHaveCount(1);
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    expect(sandbox.split(/\s+/)).not.toContain('allow-scripts');
    const document = (await frame.getAttribute('srcdoc')) ?? '';
    for (const voucher of created) expect(document).toContain(voucher.ticket_code);
    expect(document).not.toContain('<svg');

    await view.getByLabel('Lot').selectOption({ label: 'Tous les lots' });
    await expect(view.getByRole('button', { name: 'Imprimer', exact: true })).toBeVisible();
  });

  test('counts and acts on the whole stock, read page by page: 456 available among 556', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { session, stock } = await signedInWithStock(page, 456, { comment: 'Lot Stock' });
    // The newest hundred are sold: the first page of 500 holds only 400 available vouchers.
    const sold = await seedVouchers(session.operator.email, 100, { comment: 'Lot Vendu' });
    const sale = await fetch(`${sandboxInfo().url}/direct-sales/mark-as-sold`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${session.accessToken}`,
      },
      body: JSON.stringify({ ticket_codes: sold.tickets.map((v) => v.ticket_code) }),
    });
    expect(sale.status).toBe(200);
    const available = stock.tickets.map((v) => v.ticket_code);
    const soldCodes = sold.tickets.map((v) => v.ticket_code);

    // The second page waits until the progress of the first has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const offsets: string[] = [];
    await page.route(
      (url) =>
        url.pathname.endsWith('/direct-sales/tickets') &&
        url.searchParams.get('channel') === 'voucher' &&
        url.searchParams.get('limit') === '500',
      async (route) => {
        const offset = new URL(route.request().url()).searchParams.get('offset') ?? '';
        offsets.push(offset);
        if (offset !== '0') await held;
        await route.continue();
      },
    );
    await openVouchers(page);
    const view = visiblePage(page);
    await expect(
      view.getByRole('status').filter({ hasText: '500 tickets chargés…' }),
    ).toBeVisible();
    release();
    await expect(view.getByText('Tickets (456)', { exact: true })).toBeVisible();
    await expect(view.getByRole('group', { name: 'Actions du stock' })).toContainText(
      '456Disponibles',
    );
    await expect(view.getByText(/tickets chargés…/)).toHaveCount(0);
    expect(offsets).toEqual(['0', '500']);

    // Only the rows near the viewport are in the page; the last one comes with the scroll.
    const table = view.getByRole('list', { name: 'Tickets en stock' });
    expect(await table.getByRole('listitem').count()).toBeLessThan(40);
    await view
      .locator('ion-content')
      .filter({ has: page.getByRole('list', { name: 'Tickets en stock' }) })
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    const last = table.locator('[aria-posinset="456"]');
    await expect(last).toBeInViewport();
    expect(available).toContain(await last.locator('.vch-code').textContent());

    // "Imprimer" without a selection: the service's document of all 456, none of the sold ones.
    await view.getByRole('button', { name: 'Imprimer', exact: true }).click();
    await page
      .locator('ion-modal.vch-small-modal')
      .getByRole('button', { name: 'Sans QR' })
      .click();
    const frame = page.locator('iframe[data-print-frame]');
    await expect(frame).toHaveCount(1);
    const printed = (await frame.getAttribute('srcdoc')) ?? '';
    expect(available.filter((code) => printed.includes(code))).toHaveLength(456);
    expect(soldCodes.filter((code) => printed.includes(code))).toEqual([]);

    // "Partager": the device's PDF of the same 456.
    const download = page.waitForEvent('download');
    await view.getByRole('button', { name: 'Partager', exact: true }).click();
    await page
      .locator('ion-modal.vch-small-modal')
      .getByRole('button', { name: 'Sans QR' })
      .click();
    const path = test.info().outputPath('stock.pdf');
    await (await download).saveAs(path);
    const { stdout } = await run('pdftotext', [path, '-']);
    expect(available.filter((code) => stdout.includes(code))).toHaveLength(456);
    expect(soldCodes.filter((code) => stdout.includes(code))).toEqual([]);
  });

  test('shows a voucher with its QR code and credentials, and shares its ticket', async ({
    page,
  }) => {
    const { stock } = await signedInWithStock(page, 1);
    const voucher = stock.tickets[0]!;
    await openVouchers(page);
    await visiblePage(page)
      .getByRole('button', { name: new RegExp(voucher.ticket_code) })
      .click();
    const dialog = page.locator('ion-modal.vch-detail-modal');
    await expect(
      page.getByRole('dialog', { name: `Ticket ${voucher.ticket_code}`, exact: true }),
    ).toBeVisible();
    await expect(dialog.getByText('Disponible')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Pass 2 heures' })).toBeVisible();
    await expect(dialog.getByText('250 F')).toBeVisible();
    await expect(dialog.getByText('2h', { exact: true })).toBeVisible();
    await expect(
      dialog.getByRole('img', { name: `QR code du ticket ${voucher.ticket_code}` }),
    ).toHaveAttribute('data-qr-text', voucher.qr_url);
    await expect(dialog.getByText('Scanner pour se connecter')).toBeVisible();
    await expectAccessible(page, { contrast: false });
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Partager' }).click();
    await page
      .locator('ion-modal.vch-small-modal')
      .getByRole('button', { name: 'Sans QR' })
      .click();
    expect((await download).suggestedFilename()).toBe(`ticket_${voucher.ticket_code}.pdf`);
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    await expect(dialog).toBeHidden();
  });

  test('an operator without vouchers sees the empty stock; the page names its controls', async ({
    page,
  }) => {
    await signedInWithStock(page, 0);
    await openVouchers(page);
    await expect(visiblePage(page).getByText('Stock vide')).toBeVisible();
    await expect(
      visiblePage(page).getByText('Créez un lot de vouchers pour les mettre en vente.'),
    ).toBeVisible();
    await expectAccessible(page, { contrast: false });
  });

  test('imports the router users and says so', async ({ page }) => {
    await signedInWithStock(page, 1);
    await openVouchers(page);
    await visiblePage(page).getByRole('button', { name: 'Synchronisation' }).click();
    await page.getByRole('button', { name: 'Synchroniser MikroTik' }).click();
    await expect(messageBar(page, 'Synchronisation réussie')).toBeVisible();
    await expect(visiblePage(page).getByText('Tickets (7)')).toBeVisible();
  });

  test('the creation dialog names its controls', async ({ page }) => {
    await signedInWithStock(page, 1);
    await openVouchers(page);
    await visiblePage(page).getByRole('button', { name: 'Nouveau' }).click();
    await expect(page.getByRole('heading', { name: 'Nouveaux vouchers' })).toBeVisible();
    await expectAccessible(page, { contrast: false });
  });
});

test.describe('document failures', () => {
  for (const outcome of [
    { name: 'a failing share sheet shows its error', fails: 'boom', bar: 'Erreur: Partage refusé' },
    { name: 'a cancelled share sheet shows nothing', fails: 'abort', bar: null },
  ] as const) {
    test(outcome.name, async ({ page }) => {
      // The browser's share sheet is the platform edge: it answers as the case says.
      await page.addInitScript((fails) => {
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: () => {
            Reflect.set(window, 'shareCalls', Number(Reflect.get(window, 'shareCalls') ?? 0) + 1);
            return Promise.reject(
              fails === 'abort'
                ? new DOMException('Share canceled', 'AbortError')
                : new Error('Partage refusé'),
            );
          },
        });
      }, outcome.fails);
      const { stock } = await signedInWithStock(page, 1);
      await openVouchers(page);
      await visiblePage(page)
        .getByRole('button', { name: new RegExp(stock.tickets[0]!.ticket_code) })
        .click();
      await page
        .locator('ion-modal.vch-detail-modal')
        .getByRole('button', { name: 'Partager' })
        .click();
      await page
        .locator('ion-modal.vch-small-modal')
        .getByRole('button', { name: 'Avec QR' })
        .click();
      if (outcome.bar !== null) {
        await expect(messageBar(page, outcome.bar)).toBeVisible();
      } else {
        await expect(page.locator('ion-modal.vch-small-modal')).toBeHidden();
        await expect
          .poll(() => page.evaluate(() => Number(Reflect.get(window, 'shareCalls') ?? 0)))
          .toBe(1);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
    });
  }
});

test.describe('direct sales', () => {
  test('sells an available voucher from the list; the dashboard counts the sale', async ({
    page,
  }) => {
    const { session, stock } = await signedInWithStock(page, 3, { channel: 'directsale' });
    const voucher = stock.tickets[1]!;
    await page.goto('/');
    const salesFigure = visiblePage(page)
      .getByRole('button', { name: /Ventes/ })
      .first();
    await expect(salesFigure).toContainText('0');
    await visiblePage(page).getByRole('button', { name: 'Ventes directes', exact: true }).click();
    await expect(visiblePage(page).getByText('Ventes directes (3)')).toBeVisible();
    await expectAccessible(page, { contrast: false });

    await visiblePage(page)
      .getByRole('button', { name: new RegExp(voucher.ticket_code) })
      .click();
    const dialog = page.locator('ion-modal.vch-detail-modal');
    await expect(dialog.getByRole('button', { name: 'Imprimer' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Marquer vendu' }).click();
    const sale = page.locator('ion-modal').filter({ hasText: 'Marquer ce ticket vendu' });
    await expect(page.getByRole('dialog', { name: 'Marquer ce ticket vendu' })).toBeVisible();
    await sale.getByRole('button', { name: 'Confirmer la vente' }).click();
    await expect(messageBar(page, 'Voucher vendu avec succès!')).toBeVisible();
    const row = visiblePage(page).getByRole('listitem').filter({ hasText: voucher.ticket_code });
    await expect(row.getByText('Vendu', { exact: true })).toBeVisible();
    const listed = await vouchersOf(session.accessToken, 'directsale');
    expect(listed.find((v) => v.ticket_code === voucher.ticket_code)).toMatchObject({
      status: 'sold',
      sold_by: null,
      customer_phone: null,
    });

    // A sold voucher offers no sale any more.
    await row.getByRole('button').click();
    await expect(dialog.getByText('Vendu', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Marquer vendu' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Fermer' }).click();

    await page.goto('/');
    await expect(
      visiblePage(page)
        .getByRole('button', { name: /Ventes/ })
        .first(),
    ).toContainText('1');
  });

  test('filters by plan and searches', async ({ page }) => {
    const { stock } = await signedInWithStock(page, 3, { channel: 'directsale' });
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Ventes directes', exact: true }).click();
    const view = visiblePage(page);
    await view
      .getByLabel('Rechercher un ticket ou identifiant')
      .fill(stock.tickets[2]!.ticket_code.toLowerCase());
    await expect(
      view.getByRole('list', { name: 'Ventes directes' }).getByRole('listitem'),
    ).toHaveCount(1);
    await view.getByLabel('Rechercher un ticket ou identifiant').fill('zzzz');
    await expect(view.getByText('Aucun ticket ne correspond')).toBeVisible();
  });

  test('without any camera, the scanner says so', async ({ page }) => {
    await signedInWithStock(page, 1, { channel: 'directsale' });
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Ventes directes', exact: true }).click();
    await visiblePage(page).getByRole('button', { name: 'Scanner QR' }).click();
    await expect(visiblePage(page).getByText("Impossible d'accéder à la caméra.")).toBeVisible();
  });
});

test.describe('ticket batches', () => {
  test('lists the first 50 vouchers, generates a batch at the plan price and lists it', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const { session, stock } = await signedInWithStock(page, 60);
    await page.goto('/tickets');
    const view = visiblePage(page);
    await expect(view.getByRole('list', { name: 'Tickets' }).getByRole('listitem')).toHaveCount(50);
    await expectAccessible(page, { contrast: false });

    await view.getByRole('button', { name: 'Ajouter un lot' }).click();
    const screen = visiblePage(page);
    await expect(screen.getByText('Générer des Tickets')).toBeVisible();
    await expect(screen.getByText('0 XOF', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Générer le Lot' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await screen
      .getByLabel('Choisir un plan')
      .selectOption({ label: 'Pass Journée - 1440 min - 500 XOF' });
    await expect(screen.getByText('50000 XOF', { exact: true })).toBeVisible();
    await expectAccessible(page, { contrast: false });
    // From 100, the first move lands on the next stop.
    await screen.getByRole('slider', { name: 'Quantité' }).press('ArrowRight');
    await expect(screen.getByText('56000 XOF', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Générer le Lot' }).click();
    await expect(messageBar(page, 'Lot généré avec succès!')).toBeVisible();
    await expect(visiblePage(page).getByText('Tickets', { exact: true })).toBeVisible();
    const all = await vouchersOf(session.accessToken);
    expect(all).toHaveLength(60 + 112);
    // The batch went to the plan's own router.
    expect(new Set(all.slice(0, 112).map((v) => v.router_name))).toEqual(
      new Set(['Hotspot Essai']),
    );
    expect(new Set(all.slice(0, 112).map((v) => v.price_xof))).toEqual(new Set([500]));
    // The list behind reloaded its first page: the newest 50, all of the new batch.
    const rows = visiblePage(page).getByRole('list', { name: 'Tickets' }).getByRole('listitem');
    await expect(rows.first()).toContainText(all[0]!.ticket_code);
    await expect(rows).toHaveCount(50);
    const listed = await rows.locator('.vch-code').allTextContents();
    expect(listed).toEqual(all.slice(0, 50).map((v) => v.ticket_code));
    const seeded = new Set(stock.tickets.map((v) => v.ticket_code));
    expect(listed.filter((code) => seeded.has(code))).toEqual([]);
  });

  test('the quantity slider answers the keyboard and a tap on its track', async ({ page }) => {
    await signedInWithStock(page, 0);
    await page.goto('/create-batch');
    const screen = visiblePage(page);
    await screen
      .getByLabel('Choisir un plan')
      .selectOption({ label: 'Pass 2 heures - 120 min - 250 XOF' });
    const slider = screen.getByRole('slider', { name: 'Quantité' });
    const shown = screen.locator('output.vch-quantity-box');
    await expect(slider).toHaveAttribute('aria-valuemin', '1');
    await expect(slider).toHaveAttribute('aria-valuemax', '1000');
    await expect(slider).toHaveAttribute('aria-valuenow', '100');
    await expect(shown).toHaveText('100');

    // Tab reaches the slider from the plan's drop-down.
    await screen.getByLabel('Choisir un plan').focus();
    await page.keyboard.press('Tab');
    await expect(slider).toBeFocused();
    for (const { key, value } of [
      { key: 'ArrowLeft', value: '1' },
      { key: 'ArrowUp', value: '112' },
      { key: 'PageUp', value: '445' },
      { key: 'End', value: '1000' },
      { key: 'ArrowRight', value: '1000' },
      { key: 'PageDown', value: '667' },
      { key: 'ArrowDown', value: '556' },
      { key: 'Home', value: '1' },
    ]) {
      await page.keyboard.press(key);
      await expect(slider).toHaveAttribute('aria-valuenow', value);
      await expect(shown).toHaveText(value);
    }
    await expect(screen.getByText('250 XOF', { exact: true })).toBeVisible();

    // A tap at two thirds of the track lands on the nearest stop (667).
    const track = (await screen.locator('.step-slider__track').boundingBox())!;
    await page.mouse.click(track.x + (track.width * 2) / 3, track.y + track.height / 2);
    await expect(slider).toHaveAttribute('aria-valuenow', '667');
    await expect(screen.getByText('166750 XOF', { exact: true })).toBeVisible();
  });

  test('a batch for an offline router is generated only after the warning', async ({ page }) => {
    const operator = await createOperator();
    const session = await plantSession(page, { operator, expiresInSeconds: 3600 });
    const routerId = await addRouter(session.accessToken, {
      name: 'Hotspot Gare',
      host: '192.0.2.10',
    });
    await addPlan(session.accessToken, {
      name: 'Pass Gare',
      duration_minutes: 60,
      price_xof: 100,
      router_id: routerId,
    });
    await seedVouchers(operator.email, 1);
    const warning = page.locator('ion-alert').filter({ hasText: 'Routeur hors ligne' });

    // From the vouchers page's dialog, whose router is the offline one.
    await openVouchers(page);
    await visiblePage(page).getByRole('button', { name: 'Nouveau' }).click();
    const form = page.locator('ion-modal.vch-create-modal');
    await expect(form.getByLabel('Routeur / Hotspot')).toContainText('Hotspot Gare');
    await expect(form.getByText("Jusqu'à 12 caractères : lettres, chiffres, - et _")).toBeVisible();
    await expect(form.getByText('Entre 4 et 16')).toBeVisible();
    await expect(form.getByText("Jusqu'à 100")).toBeVisible();
    await form.getByLabel('Quantité').fill('3');
    await form.getByRole('button', { name: 'Générer' }).click();
    await expect(warning.getByText('Le routeur Hotspot Gare est hors ligne.')).toBeVisible();
    await expectAccessible(page, { contrast: false });
    await warning.getByRole('button', { name: 'Annuler' }).click();
    await expect(warning).toHaveCount(0);
    await expect(form.getByRole('heading', { name: 'Nouveaux vouchers' })).toBeVisible();
    expect(await vouchersOf(session.accessToken)).toHaveLength(1);
    await form.getByRole('button', { name: 'Générer' }).click();
    await warning.getByRole('button', { name: 'Générer quand même' }).click();
    await expect(form).toBeHidden();
    expect(await vouchersOf(session.accessToken)).toHaveLength(4);

    // From the batch screen, which sends the plan's router.
    await page.goto('/create-batch');
    const screen = visiblePage(page);
    await screen
      .getByLabel('Choisir un plan')
      .selectOption({ label: 'Pass Gare - 60 min - 100 XOF' });
    await screen.getByRole('button', { name: 'Générer le Lot' }).click();
    await expect(warning.getByText('Le routeur Hotspot Gare est hors ligne.')).toBeVisible();
    await warning.getByRole('button', { name: 'Générer quand même' }).click();
    await expect(messageBar(page, 'Lot généré avec succès!')).toBeVisible();
    const all = await vouchersOf(session.accessToken);
    expect(all).toHaveLength(104);
    expect(new Set(all.slice(0, 100).map((v) => v.router_name))).toEqual(new Set(['Hotspot Gare']));
  });

  test('an operator without vouchers is invited to create a batch', async ({ page }) => {
    await signedInWithStock(page, 0);
    await page.goto('/tickets');
    await expect(visiblePage(page).getByText('Aucun ticket trouvé')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Créer un Lot' }).click();
    await expect(visiblePage(page).getByText('Générer des Tickets')).toBeVisible();
  });
});
