// @vitest-environment happy-dom
import { IonPage } from '@ionic/react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { renderPage, type PageHarness } from '../../../test/pageTestHarness';
import { WithdrawalDialog } from '../withdrawals/WithdrawalDialog';
import { WithdrawDialog } from './WithdrawDialog';

let server: LocalServer;
let harness: PageHarness | undefined;
let answer: () => void;

beforeEach(async () => {
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  server = await startLocalServer(async (request) => {
    if (request.method !== 'POST') return { status: 404, body: { detail: 'Not Found' } };
    // The back-office holds the request until the test lets it answer.
    await answered;
    return { body: { success: true, message: 'Demande reçue' } };
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  answer();
  await harness?.settled();
  harness?.unmount();
  harness = undefined;
  await server.close();
  vi.restoreAllMocks();
});

const posts = () => server.requests.filter((request) => request.method === 'POST');

describe('the withdrawal forms', () => {
  it.each<{
    name: string;
    dialog: (onClose: () => void) => ReactElement;
    heading: string;
    submit: string;
  }>([
    {
      name: 'the wallet dialog',
      dialog: (onClose) => <WithdrawDialog isOpen availableBalance={50_000} onClose={onClose} />,
      heading: 'Effectuer un retrait',
      submit: 'Valider',
    },
    {
      name: 'the withdrawals dialog',
      dialog: (onClose) => <WithdrawalDialog isOpen onClose={onClose} />,
      heading: 'Demande de Retrait',
      submit: 'Confirmer',
    },
  ])(
    '$name sends one request for two taps in a row, and closes once',
    async ({ dialog, heading, submit }) => {
      const onClose = vi.fn();
      harness = renderPage(<IonPage>{dialog(onClose)}</IonPage>, `${server.url}/api/v1`);
      const form = (await screen.findByRole('heading', { name: heading })).closest('form')!;
      fireEvent.change(within(form).getByLabelText('Numéro de téléphone'), {
        target: { value: '22670123456' },
      });
      fireEvent.change(within(form).getByLabelText('Montant (FCFA)'), {
        target: { value: '10000' },
      });
      const button = within(form).getByRole('button', { name: submit });
      fireEvent.click(button);
      fireEvent.click(button);
      await waitFor(() => expect(posts()).toHaveLength(1));
      await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
      fireEvent.click(button);
      answer();
      await waitFor(() => expect(onClose).toHaveBeenCalled());
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(posts()).toHaveLength(1);
      expect(posts()[0].body).toMatchObject({ amount: 10_000, phone_number: '22670123456' });
    },
  );

  it.each([
    {
      name: 'the wallet dialog',
      dialog: () => <WithdrawDialog isOpen availableBalance={50_000} onClose={() => {}} />,
      heading: 'Effectuer un retrait',
      captions: ['Mode de versement', 'Numéro de téléphone', 'Montant (FCFA)'],
    },
    {
      name: 'the withdrawals dialog',
      dialog: () => <WithdrawalDialog isOpen onClose={() => {}} />,
      heading: 'Demande de Retrait',
      captions: ['Montant (FCFA)', 'Numéro de téléphone', 'Fournisseur'],
    },
  ])(
    '$name keeps a caption above each field once the fields hold text',
    async ({ dialog, heading, captions }) => {
      harness = renderPage(<IonPage>{dialog()}</IonPage>, `${server.url}/api/v1`);
      const form = (await screen.findByRole('heading', { name: heading })).closest('form')!;
      fireEvent.change(within(form).getByLabelText('Numéro de téléphone'), {
        target: { value: '22670123456' },
      });
      fireEvent.change(within(form).getByLabelText('Montant (FCFA)'), {
        target: { value: '10000' },
      });
      const provider = within(form).getByRole('combobox') as HTMLSelectElement;
      fireEvent.change(provider, { target: { value: '1' } });
      // A filled text field no longer shows its placeholder, and the drop-down shows its choice.
      expect(provider.selectedOptions[0]?.textContent).not.toBe(captions.at(-1));
      const controls = [...form.querySelectorAll('input:not([type=hidden]), select')];
      expect(controls.map((control) => control.getAttribute('aria-label'))).toEqual(captions);
      for (const control of controls) {
        // The caption is the text just above the field, in the same block, and for the eye only.
        const block = control.closest('.field-caption');
        const caption = block?.firstElementChild;
        expect(caption?.contains(control)).toBe(false);
        expect(caption?.textContent).toBe(control.getAttribute('aria-label'));
        expect(caption?.getAttribute('aria-hidden')).toBe('true');
      }
    },
  );
});

describe('the Idempotency-Key of a withdrawal', () => {
  it.each<{
    name: string;
    dialog: (onClose: () => void) => ReactElement;
    heading: string;
    submit: string;
  }>([
    {
      name: 'the wallet dialog',
      dialog: (onClose) => <WithdrawDialog isOpen availableBalance={50_000} onClose={onClose} />,
      heading: 'Effectuer un retrait',
      submit: 'Valider',
    },
    {
      name: 'the withdrawals dialog',
      dialog: (onClose) => <WithdrawalDialog isOpen onClose={onClose} />,
      heading: 'Demande de Retrait',
      submit: 'Confirmer',
    },
  ])(
    '$name: a retry after a lost answer keeps the key; new inputs or a success change it',
    async ({ dialog, heading, submit }) => {
      // The first three requests get no usable answer (a gateway between the app and the
      // back-office gave up); the back-office itself may have recorded them.
      server.setRoute((request) =>
        request.method !== 'POST'
          ? { status: 404, body: { detail: 'Not Found' } }
          : posts().length <= 3
            ? { status: 502, body: { detail: 'Bad Gateway' } }
            : { body: { success: true, message: 'Demande reçue' } },
      );
      const onClose = vi.fn();
      harness = renderPage(<IonPage>{dialog(onClose)}</IonPage>, `${server.url}/api/v1`);
      const form = (await screen.findByRole('heading', { name: heading })).closest('form')!;
      const type = (label: string, value: string) =>
        fireEvent.change(within(form).getByLabelText(label), { target: { value } });
      const button = within(form).getByRole('button', { name: submit });
      const send = async (count: number) => {
        await waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
        fireEvent.click(button);
        await waitFor(() => expect(posts()).toHaveLength(count));
      };
      type('Numéro de téléphone', '22670123456');
      type('Montant (FCFA)', '10000');
      await send(1);
      await send(2);
      type('Montant (FCFA)', '12000');
      await send(3);
      await send(4);
      await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
      // The next withdrawal, though typed the same, is another one.
      await send(5);

      const keys = posts().map((request) => request.headers['idempotency-key']);
      expect(keys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(keys[2]).not.toBe(keys[0]);
      expect(keys[3]).toBe(keys[2]);
      expect(new Set([keys[0], keys[2], keys[4]]).size).toBe(3);
      expect(posts().map((request) => (request.body as { amount: number }).amount)).toEqual([
        10_000, 10_000, 12_000, 12_000, 12_000,
      ]);
    },
  );
});
