// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/appConfig';
import type { CameraScanner } from '../../platform/cameraScanner';
import { createTestPlatform } from '../../test/testPlatform';
import type { VoucherDevices } from '../../platform/voucherDevices';
import { startLocalServer, type LocalServer } from '../../test/localServer';
import { Container, override } from '../providers/container';
import { ProviderScope } from '../providers/hooks';
import { platformProvider } from '../providers/providers';
import { voucherDevicesProvider } from '../providers/vouchersProviders';
import { QRScannerPage } from './QRScannerPage';

let server: LocalServer;
let detect: ((texts: readonly string[]) => void) | null;
let stops: number;
let view: ReturnType<typeof render> | undefined;

const answer = {
  ticket_code: 'AB12CD',
  plan_name: 'Pass Journée',
  duration_minutes: 1440,
  username: 'AB12CD',
  password: 'AB12CD',
  status: 'available',
  expires_at: null,
  hotspot_name: 'Hotspot Centre',
  instructions: [],
};

/** The camera edge: detections are pushed by the test. */
const scanner: CameraScanner = {
  async start(_view, onDetect) {
    detect = onDetect;
    return {
      stop: async () => {
        stops++;
        detect = null;
      },
    };
  },
};

function open() {
  setupIonicReact({ mode: 'md' });
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  const devices: VoucherDevices = {
    scanner,
    printer: {
      printPdf: async () => {},
      printHtml: async () => {},
      htmlToPdf: async () => new Uint8Array(),
    },
    sharer: { shareFile: async () => {} },
    clipboard: { writeText: async () => {} },
  };
  const container = new Container({
    overrides: [
      override(platformProvider, () => createTestPlatform()),
      override(voucherDevicesProvider, () => devices),
    ],
  });
  view = render(
    <ProviderScope container={container}>
      <IonApp>
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<QRScannerPage />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </ProviderScope>,
  );
}

/** Each check waits for this before the back-office answers. */
let held: Promise<void>;

beforeEach(async () => {
  detect = null;
  stops = 0;
  held = Promise.resolve();
  server = await startLocalServer(async (request) => {
    await held;
    return { body: { ...answer, ticket_code: request.path.split('/').at(-1) } };
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  // Ionic's components log render errors of their own under happy-dom.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  view?.unmount();
  view = undefined;
  await server.close();
});

describe('QRScannerPage', () => {
  it.each([
    {
      name: 'a scan link',
      text: 'https://x.test/direct-sales/scan/AB12CD?lang=fr',
      path: '/api/v1/direct-sales/scan/AB12CD',
    },
    { name: 'a bare code', text: 'K7M2P9', path: '/api/v1/direct-sales/scan/K7M2P9' },
  ])(
    'checks $name once, however many detections follow, and stops the camera',
    async ({ text, path }) => {
      open();
      await waitFor(() => expect(detect).not.toBeNull());
      const onDetect = detect!;
      onDetect([text]);
      onDetect([text]);
      onDetect(['']);
      expect(await screen.findByText('Ticket valide')).toBeTruthy();
      expect(server.requests.map((request) => request.path)).toEqual([path]);
      expect(stops).toBe(1);
      expect(screen.getByText('Marquer comme vendu')).toBeTruthy();
    },
  );
});

describe('QRScannerPage sale', () => {
  it('sells a ticket scanned again after a lost answer under the first key, the next under a new one', async () => {
    let sales = 0;
    server.setRoute((request) => {
      if (request.method !== 'POST') return { body: answer };
      sales += 1;
      return sales === 1
        ? { status: 504, body: { detail: 'Gateway Timeout' } }
        : { body: { sold: 1, message: '1 ticket(s) vendu(s)' } };
    });
    // A closed card's code is left alone by the camera for 2 s: each scan comes 3 s later.
    vi.useFakeTimers({ toFake: ['Date'] });
    let now = new Date('2026-03-05T10:00:00Z').getTime();
    open();
    const sell = async () => {
      await waitFor(() => expect(detect).not.toBeNull());
      now += 3000;
      vi.setSystemTime(now);
      detect!(['AB12CD']);
      fireEvent.click(await screen.findByRole('button', { name: 'Marquer comme vendu' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Confirmer la vente' }));
    };
    await sell();
    fireEvent.click(await screen.findByRole('button', { name: 'Fermer' }));
    await sell();
    fireEvent.click(await screen.findByRole('button', { name: 'Scanner un autre' }));
    await sell();
    await waitFor(() => expect(sales).toBe(3));

    const keys = server.requests
      .filter((request) => request.method === 'POST')
      .map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

/** The camera's detection callback once the camera is running again. */
async function cameraBack(): Promise<(texts: readonly string[]) => void> {
  await waitFor(() => expect(detect).not.toBeNull());
  return detect!;
}

const checkedPaths = () => server.requests.map((request) => request.path);

describe('QRScannerPage while it works', () => {
  it('shows one busy view, naming the check, until the answer comes', async () => {
    let answerNow!: () => void;
    held = new Promise((resolve) => (answerNow = resolve));
    open();
    (await cameraBack())(['AB12CD']);
    expect(await screen.findByText('Validation du voucher...')).toBeTruthy();
    expect(screen.getByText('AB12CD')).toBeTruthy();
    expect(screen.queryByText('Traitement en cours...')).toBeNull();
    expect(document.querySelectorAll('ion-spinner')).toHaveLength(1);
    expect(document.querySelector('ion-loading')).toBeNull();
    answerNow();
    expect(await screen.findByText('Ticket valide')).toBeTruthy();
    expect(screen.queryByText('Validation du voucher...')).toBeNull();
    expect(document.querySelectorAll('ion-spinner')).toHaveLength(0);
  });

  it('after "Annuler", the same code before the camera waits 2 s; another code does not', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    open();
    (await cameraBack())(['AB12CD']);
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    let onDetect = await cameraBack();
    vi.setSystemTime(new Date('2026-03-05T10:00:01.999Z'));
    // Detections are handled in order: had the repeat been checked, the scanner would be busy
    // with it and the second code would be dropped.
    onDetect(['https://x.test/direct-sales/scan/AB12CD?lang=fr']);
    onDetect(['K7M2P9']);
    await waitFor(() =>
      expect(checkedPaths()).toEqual([
        '/api/v1/direct-sales/scan/AB12CD',
        '/api/v1/direct-sales/scan/K7M2P9',
      ]),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    onDetect = await cameraBack();
    onDetect(['AB12CD']);
    await waitFor(() => expect(checkedPaths()).toHaveLength(3));
    expect(checkedPaths()[2]).toBe('/api/v1/direct-sales/scan/AB12CD');
  });

  it('two seconds after "Annuler", the same code is checked again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    open();
    (await cameraBack())(['AB12CD']);
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    const onDetect = await cameraBack();
    vi.setSystemTime(new Date('2026-03-05T10:00:02Z'));
    onDetect(['AB12CD']);
    await waitFor(() => expect(checkedPaths()).toHaveLength(2));
    expect(await screen.findByText('Ticket valide')).toBeTruthy();
  });
});
