// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { confirmBatchForRouter } from './offlineRouterWarning';

beforeAll(() => setupIonicReact({ mode: 'md' }));

afterEach(() => {
  document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
});

/** The alert on screen once it is presented (Ionic's alert draws in light DOM). */
async function shownAlert(): Promise<HTMLIonAlertElement> {
  for (let tries = 0; tries < 100; tries++) {
    const alert = document.querySelector('ion-alert');
    if (alert?.querySelector('.alert-button')) return alert;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no alert was presented');
}

const buttonTexts = (alert: HTMLIonAlertElement) =>
  [...alert.querySelectorAll('.alert-button')].map((b) => b.textContent?.trim());

function tap(alert: HTMLIonAlertElement, text: string) {
  const button = [...alert.querySelectorAll<HTMLButtonElement>('.alert-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
}

describe('confirmBatchForRouter', () => {
  it('lets a batch for a router that answers go at once, without a question', async () => {
    expect(await confirmBatchForRouter({ name: 'Hotspot Centre', is_online: true })).toBe(true);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it.each([
    { name: '"Générer quand même" generates', button: 'Générer quand même', generates: true },
    { name: '"Annuler" does not', button: 'Annuler', generates: false },
  ])('names an offline router; $name', async ({ button, generates }) => {
    const answer = confirmBatchForRouter({ name: 'Hotspot Gare', is_online: false });
    const alert = await shownAlert();
    expect(alert.header).toBe('Routeur hors ligne');
    expect(alert.message).toBe('Le routeur Hotspot Gare est hors ligne.');
    expect(buttonTexts(alert)).toEqual(['Annuler', 'Générer quand même']);
    tap(alert, button);
    expect(await answer).toBe(generates);
  });
});
