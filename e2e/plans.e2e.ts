import type { Page } from '@playwright/test';
import {
  expectLoadFailure,
  FAULTS,
  FAULT_STATE_TIMEOUT_MS,
  FAULT_TEST_TIMEOUT_MS,
  injectFault,
  watchConsole,
  type FaultName,
} from './support/faults';
import {
  expect,
  messageBar,
  plantSession,
  test,
  visiblePage,
  type PlantedSession,
} from './fixtures';
import { expectAccessible } from './support/accessibility';
import {
  addPlan,
  addRouter,
  dialog,
  nextRequestBody,
  patchPlan,
  plansOf,
  settled,
  unexpectedErrors,
} from './support/network';

const PLANS_LIST = /^\/plans$/;

/** A new operator with one router that answers; the page is not opened yet. */
async function operatorWithRouter(
  page: Page,
): Promise<{ session: PlantedSession; routerId: number }> {
  const session = await plantSession(page, { expiresInSeconds: 3600 });
  const routerId = await addRouter(session.accessToken, {
    name: 'Hotspot Plans',
    host: '10.8.0.1',
  });
  return { session, routerId };
}

const planCard = (page: Page, name: string) =>
  visiblePage(page)
    .getByRole('listitem')
    .filter({
      has: page.getByRole('button', { name: `Détails du plan ${name}`, exact: true }),
    });

const countCell = (page: Page, label: string) =>
  visiblePage(page)
    .getByRole('group', { name: 'Nombre de plans' })
    .getByText(label, { exact: true })
    .locator('..');

async function openSyncMenu(page: Page) {
  // The menu of the previous choice must be gone first, as for a finger.
  await expect(page.getByRole('menu', { name: 'Synchronisation' })).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Synchroniser avec MikroTik' }).click();
  await expect(page.getByRole('menu', { name: 'Synchronisation' })).toBeVisible();
}

test.describe('plans', () => {
  test('creates a calendar plan with the time picker, then deletes it down to the empty state', async ({
    page,
  }) => {
    const { routerId } = await operatorWithRouter(page);
    await page.goto('/plans');
    const view = visiblePage(page);
    await expect(view.getByText('Aucun plan', { exact: true })).toBeVisible();
    await expect(view.getByText('Créez votre premier plan', { exact: true })).toBeVisible();

    await view.getByRole('button', { name: 'Nouveau Plan' }).click();
    const editor = dialog(page, 'Nouveau plan');
    await expect(page.getByRole('dialog', { name: 'Nouveau plan' })).toBeVisible();
    await expect(editor.getByRole('combobox', { name: 'Routeur' })).toHaveValue('0');
    await expect(editor.getByText("Le temps ne s'écoule que pendant l'utilisation.")).toBeVisible();
    await editor.getByRole('button', { name: 'Créer' }).click();
    await expect(editor.getByText('Ce champ est requis', { exact: true })).toHaveCount(4);

    await editor.getByLabel('Nom du plan', { exact: true }).fill('Soirée');
    await editor.getByLabel('Prix (FCFA)', { exact: true }).fill('250');
    await editor.getByLabel('Durée (heures)', { exact: true }).fill('3');
    await editor.getByLabel('Vitesse (Mbps)', { exact: true }).fill('2');
    await editor.getByRole('radio', { name: 'Calendrier' }).click();
    await expect(editor.getByText('Expire à une heure précise, utilisé ou non.')).toBeVisible();
    await expect(editor.getByLabel('Jours de validité', { exact: true })).toHaveValue('1');
    const timeField = editor.getByRole('button', { name: /^Expire à \(HH:MM\)/ });
    await expect(timeField).toHaveAccessibleName('Expire à (HH:MM) 23:59');

    // Cancelling the picker changes nothing; choosing writes two digits each.
    await timeField.click();
    const picker = dialog(page, "Choisir l'heure");
    await expect(page.getByRole('dialog', { name: "Choisir l'heure" })).toBeVisible();
    await picker.getByRole('combobox', { name: 'Heure', exact: true }).selectOption('6');
    await picker.getByRole('button', { name: 'Annuler' }).click();
    await expect(picker).toBeHidden();
    await expect(timeField).toHaveAccessibleName('Expire à (HH:MM) 23:59');
    await timeField.click();
    await expect(picker.getByRole('combobox', { name: 'Heure', exact: true })).toHaveValue('23');
    await picker.getByRole('combobox', { name: 'Heure', exact: true }).selectOption('6');
    await picker.getByRole('combobox', { name: 'Minute', exact: true }).selectOption('5');
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(timeField).toHaveAccessibleName('Expire à (HH:MM) 06:05');
    await editor.getByLabel('Jours de validité', { exact: true }).fill('2');

    const body = await nextRequestBody(page, 'POST', /\/plans$/, () =>
      editor.getByRole('button', { name: 'Créer' }).click(),
    );
    expect(body).toEqual({
      name: 'Soirée',
      duration_minutes: 180,
      price_xof: 250,
      speed_limit_kbps: 2048,
      expiration: {
        model: 'calendar',
        calendar: { expires_at_time: '06:05', expires_after_days: 2 },
      },
      router_id: routerId,
    });
    await expect(editor).toBeHidden();
    const card = planCard(page, 'Soirée');
    await expect(card).toContainText('3h · 2M');
    await expect(card).toContainText('250 F');
    await expect(countCell(page, 'Total')).toContainText('1');
    await expect(countCell(page, 'Actifs')).toContainText('1');
    await expect(countCell(page, 'Populaires')).toContainText('0');

    await card.getByRole('button', { name: 'Supprimer Soirée' }).click();
    const confirm = dialog(page, 'Confirmer la suppression');
    await expect(confirm).toContainText('Supprimer le plan "Soirée" ?');
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await expect(messageBar(page, 'Plan "Soirée" supprimé')).toBeVisible();
    await expect(view.getByText('Aucun plan', { exact: true })).toBeVisible();
  });

  test('editing a 90-minute plan and changing only its price keeps its duration and speed', async ({
    page,
  }) => {
    const { session, routerId } = await operatorWithRouter(page);
    const planId = await addPlan(session.accessToken, {
      name: '1h30',
      duration_minutes: 90,
      price_xof: 150,
      speed_limit_kbps: 1500,
      router_id: routerId,
    });
    await page.goto('/plans');

    // Through the details: "Modifier" closes them and opens the editor.
    await visiblePage(page).getByRole('button', { name: 'Détails du plan 1h30' }).click();
    const details = dialog(page, '1h30');
    await expect(details).toContainText('1h 30min');
    await expect(details).toContainText('150 FCFA');
    await expect(details).toContainText('1.5 heures');
    await expect(details).toContainText('1 Mbps');
    await details.getByRole('button', { name: 'Modifier' }).click();

    const editor = dialog(page, 'Modifier le plan');
    await expect(editor.getByLabel('Durée (heures)', { exact: true })).toHaveValue('2');
    await expect(editor.getByLabel('Vitesse (Mbps)', { exact: true })).toHaveValue('1');
    await expect(editor.getByLabel('Description', { exact: true })).toHaveValue('1h 30min');
    await editor.getByLabel('Prix (FCFA)', { exact: true }).fill('175');
    const body = await nextRequestBody(page, 'PATCH', new RegExp(`/plans/${planId}$`), () =>
      editor.getByRole('button', { name: 'Mettre à jour' }).click(),
    );
    expect(body).toEqual({
      price_xof: 175,
      expiration: { model: 'usage', usage: {} },
      router_id: routerId,
    });
    await expect(editor).toBeHidden();
    await expect(planCard(page, '1h30')).toContainText('175 F');
    const [stored] = await plansOf(session.accessToken);
    expect(stored).toMatchObject({ duration_minutes: 90, speed_limit_kbps: 1500, price_xof: 175 });
  });

  test('imports and exports through the first router even when the routers were never listed', async ({
    page,
  }) => {
    const { session, routerId } = await operatorWithRouter(page);
    // With a plan on the list, the page does not fetch the routers itself.
    await addPlan(session.accessToken, {
      name: 'Maison',
      duration_minutes: 120,
      price_xof: 100,
      router_id: routerId,
    });
    await page.goto('/plans');
    await expect(planCard(page, 'Maison')).toBeVisible();

    await openSyncMenu(page);
    await page.getByRole('menuitem', { name: 'Importer de MikroTik' }).click();
    await expect(
      messageBar(page, '2 nouveaux (Express 30min, Nuit 8h), 0 mis à jour'),
    ).toBeVisible();
    await expect(planCard(page, 'Express 30min')).toContainText('30min · 1M');
    await expect(planCard(page, 'Nuit 8h')).toContainText('300 F');
    await expect(countCell(page, 'Total')).toContainText('3');

    // A price changed on this side is put back by the next import, which says which plan.
    const express = (await plansOf(session.accessToken)).find((p) => p.name === 'Express 30min');
    await patchPlan(session.accessToken, Number(express?.id), { price_xof: 75 });
    await visiblePage(page).getByRole('button', { name: 'Recharger les plans' }).click();
    await expect(planCard(page, 'Express 30min')).toContainText('75 F');
    await openSyncMenu(page);
    await page.getByRole('menuitem', { name: 'Importer de MikroTik' }).click();
    await expect(messageBar(page, '0 nouveaux, 1 mis à jour: Express 30min')).toBeVisible();
    await expect(planCard(page, 'Express 30min')).toContainText('50 F');

    await openSyncMenu(page);
    await page.getByRole('menuitem', { name: 'Exporter vers MikroTik' }).click();
    await expect(messageBar(page, 'Exporté vers MikroTik')).toBeVisible();

    // What was exported is on the device: a second import creates nothing.
    await openSyncMenu(page);
    await page.getByRole('menuitem', { name: 'Importer de MikroTik' }).click();
    await expect(messageBar(page, '0 nouveaux, 0 mis à jour')).toBeVisible();
  });

  test('without routers: import says so, and the editor asks for a router', async ({ page }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/plans');
    await expect(visiblePage(page).getByText('Aucun plan', { exact: true })).toBeVisible();
    await openSyncMenu(page);
    await page.getByRole('menuitem', { name: 'Importer de MikroTik' }).click();
    await expect(messageBar(page, 'Aucun routeur configuré')).toBeVisible();

    await visiblePage(page).getByRole('button', { name: 'Nouveau Plan' }).click();
    const editor = dialog(page, 'Nouveau plan');
    await editor.getByLabel('Nom du plan', { exact: true }).fill('Orphelin');
    await editor.getByLabel('Prix (FCFA)', { exact: true }).fill('100');
    await editor.getByLabel('Durée (heures)', { exact: true }).fill('1');
    await editor.getByLabel('Vitesse (Mbps)', { exact: true }).fill('1');
    await editor.getByRole('button', { name: 'Créer' }).click();
    await expect(messageBar(page, 'Veuillez sélectionner un routeur')).toBeVisible();
    await expect(editor).toBeVisible();
  });

  test('an export to a router that does not answer shows the service detail', async ({ page }) => {
    const session = await plantSession(page, { expiresInSeconds: 3600 });
    await addRouter(session.accessToken, { name: 'Hotspot Muet', host: '192.0.2.8' });
    await page.goto('/plans');
    await expect(visiblePage(page).getByText('Aucun plan', { exact: true })).toBeVisible();
    await openSyncMenu(page);
    await page.getByRole('menuitem', { name: 'Exporter vers MikroTik' }).click();
    await expect(
      messageBar(page, 'Erreur: Le routeur Hotspot Muet ne répond pas (192.0.2.8:8729)'),
    ).toBeVisible();
  });

  test('the page, the editor and the details pass the accessibility check', async ({ page }) => {
    const { session, routerId } = await operatorWithRouter(page);
    await addPlan(session.accessToken, {
      name: 'Accessible',
      duration_minutes: 60,
      price_xof: 100,
      router_id: routerId,
    });
    await page.goto('/plans');
    await expect(planCard(page, 'Accessible')).toBeVisible();
    await settled(page);
    await expectAccessible(page);

    await planCard(page, 'Accessible').getByRole('button', { name: 'Modifier Accessible' }).click();
    const editor = dialog(page, 'Modifier le plan');
    await editor.getByRole('radio', { name: 'Calendrier' }).click();
    await expect(editor.getByLabel('Jours de validité', { exact: true })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await editor.getByRole('button', { name: /^Expire à \(HH:MM\)/ }).click();
    const picker = dialog(page, "Choisir l'heure");
    await expect(picker.getByRole('combobox', { name: 'Heure', exact: true })).toBeVisible();
    await settled(page);
    await expectAccessible(page);
    await picker.getByRole('button', { name: 'Annuler' }).click();
    await expect(picker).toBeHidden();
    await editor.getByRole('button', { name: 'Fermer' }).click();
    await expect(editor).toBeHidden();

    await visiblePage(page).getByRole('button', { name: 'Détails du plan Accessible' }).click();
    await expect(dialog(page, 'Accessible')).toBeVisible();
    await settled(page);
    await expectAccessible(page);
  });

  test('the dashboard opens the routers from its Hotspots tile and figure, and the plans from its tile', async ({
    page,
  }) => {
    await plantSession(page, { expiresInSeconds: 3600 });
    await page.goto('/');
    const figures = visiblePage(page).getByRole('group', { name: 'Chiffres du jour' });
    await figures.getByRole('button', { name: /Hotspots/ }).click();
    await expect(visiblePage(page).getByText('Aucun routeur configuré')).toBeVisible();
    await page.goBack();
    await visiblePage(page).getByRole('button', { name: 'Hotspots', exact: true }).click();
    await expect(visiblePage(page).getByText('Mes Hotspots', { exact: true })).toBeVisible();
    await page.goBack();
    await visiblePage(page).getByRole('button', { name: 'Plans', exact: true }).click();
    await expect(visiblePage(page).getByText('Aucun plan', { exact: true })).toBeVisible();
  });
});

test.describe('a plan created with "Actif" unticked', () => {
  const REFUSAL = FAULTS.find((fault) => fault.name === '500 with a detail')!;
  const cases = [
    {
      name: 'is created, then switched off by an update',
      refused: false,
      stored: false,
      activeCount: '0',
      state: 'Inactif',
    },
    {
      name: 'is created and listed active when the update fails, and the bar says so',
      refused: true,
      stored: true,
      activeCount: '1',
      state: 'Actif',
    },
  ];
  for (const each of cases) {
    test(each.name, async ({ page }) => {
      const { session, routerId } = await operatorWithRouter(page);
      if (each.refused) await injectFault(page, /^\/plans\/\d+$/, REFUSAL, ['PATCH']);
      await page.goto('/plans');
      await visiblePage(page).getByRole('button', { name: 'Nouveau Plan' }).click();
      const editor = dialog(page, 'Nouveau plan');
      const routers = editor.getByRole('combobox', { name: 'Routeur' });
      await expect(routers).toHaveValue('0');
      // The chosen router takes the place of the drop-down's hint; its caption stays above it.
      expect(
        await routers.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text),
      ).toBe('Hotspot Plans (10.8.0.1)');
      const caption = editor.locator('.field-caption__text', { hasText: /^Routeur$/ });
      await expect(caption).toBeVisible();
      const [captionBox, routersBox] = await Promise.all([
        caption.boundingBox(),
        routers.boundingBox(),
      ]);
      expect(captionBox!.y + captionBox!.height).toBeLessThanOrEqual(routersBox!.y);
      await editor.getByLabel('Nom du plan', { exact: true }).fill('Réserve');
      await editor.getByLabel('Prix (FCFA)', { exact: true }).fill('300');
      await editor.getByLabel('Durée (heures)', { exact: true }).fill('4');
      await editor.getByLabel('Vitesse (Mbps)', { exact: true }).fill('2');
      const actif = editor.getByRole('checkbox', { name: 'Actif' });
      await expect(actif).toBeChecked();
      await actif.uncheck();

      const update = page.waitForRequest(
        (request) =>
          request.method() === 'PATCH' && /\/plans\/\d+$/.test(new URL(request.url()).pathname),
      );
      const created = await nextRequestBody(page, 'POST', /\/plans$/, () =>
        editor.getByRole('button', { name: 'Créer' }).click(),
      );
      expect(created).not.toHaveProperty('is_active');
      const sent = await update;
      expect(sent.postDataJSON()).toEqual({
        is_active: false,
        expiration: { model: 'usage', usage: {} },
        router_id: routerId,
      });
      if (each.refused) {
        await expect(
          messageBar(page, 'Plan créé, mais non désactivé: Panne du service'),
        ).toBeVisible();
      }
      await expect(editor).toBeHidden();
      const card = planCard(page, 'Réserve');
      await expect(card.getByRole('img', { name: each.state, exact: true })).toBeVisible();
      await expect(countCell(page, 'Actifs')).toContainText(each.activeCount);
      const [stored] = await plansOf(session.accessToken);
      expect(stored).toMatchObject({ name: 'Réserve', is_active: each.stored });
      expect(new URL(sent.url()).pathname).toMatch(new RegExp(`/plans/${String(stored!.id)}$`));
    });
  }
});

interface PlansLoad {
  name: string;
  path: RegExp;
  /** Brings the screen to the load, with the fault in place. */
  run(page: Page): Promise<void>;
  /** The error view, and what must not stand in its place. */
  expectEnd(page: Page, fault: FaultName): Promise<void>;
}

const PLANS_LOADS: readonly PlansLoad[] = [
  {
    // A failed plan list with nothing shown yet is not an empty one: the error view with the
    // failure's text and "Réessayer", never "Aucun plan", and no endless spinner.
    name: 'the plans list',
    path: PLANS_LIST,
    run: async (page) => {
      await visiblePage(page).getByRole('button', { name: 'Plans', exact: true }).click();
    },
    expectEnd: async (page, fault) => {
      const view = visiblePage(page);
      await expectLoadFailure(view, 'Impossible de charger les plans', fault);
      await expect(view.getByText('Aucun plan', { exact: true })).toHaveCount(0);
      await expect(view.getByLabel('Chargement des plans')).toHaveCount(0);
    },
  },
  {
    // The editor's router list says that it failed: no silently empty drop-down.
    name: "the editor's routers",
    path: /^\/mikrotik\/routers$/,
    run: async (page) => {
      await visiblePage(page).getByRole('button', { name: 'Plans', exact: true }).click();
      await expect(visiblePage(page).getByText('Aucun plan', { exact: true })).toBeVisible({
        timeout: FAULT_STATE_TIMEOUT_MS,
      });
      await visiblePage(page).getByRole('button', { name: 'Nouveau Plan' }).click();
    },
    expectEnd: async (page, fault) => {
      const editor = dialog(page, 'Nouveau plan');
      await expectLoadFailure(editor, 'Impossible de charger les routeurs', fault);
      await expect(editor.getByRole('combobox', { name: 'Routeur' })).toHaveCount(0);
    },
  },
];

test.describe('plans faults', () => {
  for (const load of PLANS_LOADS) {
    for (const fault of FAULTS) {
      test(`${load.name}: ${fault.name}`, async ({ page }) => {
        test.setTimeout(FAULT_TEST_TIMEOUT_MS);
        const console = watchConsole(page);
        await plantSession(page, { expiresInSeconds: 3600 });
        await page.goto('/');
        await expect(
          visiblePage(page).getByRole('button', { name: 'Plans', exact: true }),
        ).toBeVisible();
        await injectFault(page, load.path, fault);
        await load.run(page);
        await load.expectEnd(page, fault.name);
        expect(unexpectedErrors(console.errors)).toEqual([]);
      });
    }
  }
});
