// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { VpnClientConfig } from '../../../data/models/vpn';
import { MemoryClipboard } from '../../../platform/clipboard';
import { ConfigSheet } from './ConfigSheet';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
const FILE = '[Interface]\nPrivateKey = abc=\nAddress = 10.8.0.2/32\n';
const SCRIPT = '/interface wireguard add name=wg-tolvane-1\n';

const config = (overrides: Partial<VpnClientConfig> = {}): VpnClientConfig => ({
  configFile: FILE,
  qrCode: null,
  mikrotikScript: null,
  ...overrides,
});

const lastBar = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;

describe('ConfigSheet', () => {
  it.each([
    { name: 'only the file', config: config(), tabs: ['Fichier .conf'] },
    {
      name: 'the file and a QR code',
      config: config({ qrCode: PNG }),
      tabs: ['Fichier .conf', 'QR Code'],
    },
    {
      name: 'the file and a script',
      config: config({ mikrotikScript: SCRIPT }),
      tabs: ['Fichier .conf', 'Mikrotik'],
    },
    {
      name: 'all three',
      config: config({ qrCode: PNG, mikrotikScript: SCRIPT }),
      tabs: ['Fichier .conf', 'QR Code', 'Mikrotik'],
    },
  ])('with $name shows the tabs $tabs, the file first', ({ config, tabs }) => {
    render(<ConfigSheet config={config} clipboard={new MemoryClipboard()} onClose={() => {}} />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs);
    expect(screen.getByRole('tab', { name: 'Fichier .conf' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(screen.getByLabelText('Fichier de configuration WireGuard').textContent).toBe(FILE);
  });

  it('copies the whole file, then the whole script, each with its bar', async () => {
    const clipboard = new MemoryClipboard();
    render(
      <ConfigSheet
        config={config({ mikrotikScript: SCRIPT })}
        clipboard={clipboard}
        onClose={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Copier' }));
    expect(clipboard.text).toBe(FILE);
    await waitFor(() => expect(lastBar()).toBe('Fichier .conf copie !'));

    await userEvent.click(screen.getByRole('tab', { name: 'Mikrotik' }));
    await userEvent.click(screen.getByRole('button', { name: 'Copier' }));
    expect(clipboard.text).toBe(SCRIPT);
    await waitFor(() => expect(lastBar()).toBe('Script Mikrotik copie !'));
  });

  it('says so when the clipboard refuses', async () => {
    const clipboard = { writeText: vi.fn(async () => Promise.reject(new Error('Accès refusé'))) };
    render(<ConfigSheet config={config()} clipboard={clipboard} onClose={() => {}} />);
    await userEvent.click(screen.getByRole('button', { name: 'Copier' }));
    await waitFor(() => expect(lastBar()).toBe('Erreur: Accès refusé'));
  });

  it.each([
    { name: 'a valid PNG', qrCode: PNG, shown: true },
    { name: 'text that is not Base64', qrCode: 'data:image/png;base64,***', shown: false },
    { name: 'Base64 that is not a PNG', qrCode: 'data:image/png;base64,SGVsbG8=', shown: false },
  ])('the QR tab with $name', async ({ qrCode, shown }) => {
    render(
      <ConfigSheet
        config={config({ qrCode })}
        clipboard={new MemoryClipboard()}
        onClose={() => {}}
      />,
    );
    await userEvent.click(screen.getByRole('tab', { name: 'QR Code' }));
    if (shown) {
      const image = await screen.findByRole('img', {
        name: 'QR code de la configuration WireGuard',
      });
      expect(image.getAttribute('width')).toBe('250');
      expect(image.getAttribute('src')).toMatch(/^blob:/);
      expect(screen.getByText("Scannez avec l'app WireGuard")).toBeTruthy();
      expect(screen.queryByText('QR code indisponible')).toBeNull();
    } else {
      expect(screen.getByText('QR code indisponible')).toBeTruthy();
      expect(screen.queryByRole('img')).toBeNull();
    }
  });

  it('closes from its close button', async () => {
    const onClose = vi.fn();
    render(<ConfigSheet config={config()} clipboard={new MemoryClipboard()} onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
