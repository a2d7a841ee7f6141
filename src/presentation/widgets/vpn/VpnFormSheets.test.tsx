// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { vpnServerFromJson } from '../../../data/models/vpn';
import { ManualNetworkState } from '../../../platform/network';
import { Container, override } from '../../providers/container';
import { ProviderScope } from '../../providers/hooks';
import { networkStateProvider } from '../../providers/sessionDataProviders';
import { ServerForm } from './VpnFormSheets';

beforeAll(() => setupIonicReact({ mode: 'md' }));

let container: Container | undefined;
afterEach(() => {
  container?.dispose();
  container = undefined;
});

const lastBar = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;

function gate() {
  let resolve!: () => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The server the back-office answers with once a save went through. */
const SAVED = vpnServerFromJson({
  id: 1,
  name: 'Bureau',
  endpoint: '203.0.113.5',
  port: 51820,
  public_key: 'cHVibGljLWtleQ==',
  internal_ip: '10.8.0.1',
  subnet: '10.8.0.0/16',
  operator_id: 7,
});

function renderServerForm(
  save: () => Promise<void>,
  isShown = () => true,
  network = new ManualNetworkState(true),
) {
  const onSaved = vi.fn();
  const service = {
    createServer: vi.fn(async () => {
      await save();
      return SAVED;
    }),
    updateServer: vi.fn(async () => SAVED),
  };
  container = new Container({ overrides: [override(networkStateProvider, () => network)] });
  render(
    <ProviderScope container={container}>
      <ServerForm server={null} service={service} isShown={isShown} onSaved={onSaved} />
    </ProviderScope>,
  );
  const button = screen.getByRole('button', { name: 'Creer le Serveur' });
  return { service, onSaved, button };
}

describe('ServerForm', () => {
  it('sends one request however often it is submitted while the first runs', async () => {
    const pending = gate();
    const { service, onSaved, button } = renderServerForm(() => pending.promise);
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(button);
    expect(service.createServer).toHaveBeenCalledTimes(1);

    pending.resolve();
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });

  it('tells a refused save in the bar and can be sent again', async () => {
    let attempt = 0;
    const { service, onSaved, button } = renderServerForm(() => {
      attempt += 1;
      return attempt === 1
        ? Promise.reject(new Error('Le port est déjà utilisé'))
        : Promise.resolve();
    });
    fireEvent.click(button);
    await waitFor(() => expect(lastBar()).toBe('Erreur: Le port est déjà utilisé'));
    expect(onSaved).not.toHaveBeenCalled();

    await waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(service.createServer).toHaveBeenCalledTimes(2);
  });

  it('offline, says why and saves nothing; back online, saves', async () => {
    const network = new ManualNetworkState(false);
    const { service, onSaved, button } = renderServerForm(
      () => Promise.resolve(),
      () => true,
      network,
    );
    await waitFor(() => expect(button.getAttribute('aria-disabled')).toBe('true'));
    expect(document.getElementById(button.getAttribute('aria-describedby')!)?.textContent).toBe(
      'Hors ligne: la création sera possible dès le retour du réseau',
    );
    fireEvent.click(button);
    await act(async () => {});
    expect(service.createServer).not.toHaveBeenCalled();

    act(() => network.set(true));
    expect(screen.queryByText(/Hors ligne/)).toBeNull();
    fireEvent.click(button);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(service.createServer).toHaveBeenCalledTimes(1);
  });

  it('neither saves nor tells once the page has gone', async () => {
    const pending = gate();
    let isShown = true;
    const { onSaved, button } = renderServerForm(
      () => pending.promise,
      () => isShown,
    );
    const barsBefore = document.querySelectorAll('ion-toast').length;
    fireEvent.click(button);
    isShown = false;
    pending.reject(new Error('Erreur serveur'));
    await waitFor(() => expect(button.hasAttribute('aria-busy')).toBe(false));
    expect(onSaved).not.toHaveBeenCalled();
    expect(document.querySelectorAll('ion-toast')).toHaveLength(barsBefore);
  });
});
