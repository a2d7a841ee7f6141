// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import { TwoFactorSetupPage } from './TwoFactorSetupPage';

const bars = vi.hoisted(() => [] as Array<{ text: string; color: string }>);
vi.mock('../widgets/common/messageBar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../widgets/common/messageBar')>()),
  showMessageBar: async (bar: { text: string; color: string }) => {
    bars.push({ text: bar.text, color: bar.color });
  },
}));

let server: LocalServer;
let setupReply: Reply;
let harness: PageHarness | undefined;

const SECRET = 'JBSWY3DPEHPK3PXP';
const uri = (label: string) =>
  `otpauth://totp/Tolvane:${label}?secret=${SECRET}&issuer=Tolvane&algorithm=SHA1`;

beforeEach(async () => {
  bars.length = 0;
  server = await startLocalServer((request) =>
    request.pathname === '/api/v1/auth/2fa/setup'
      ? setupReply
      : { status: 404, body: { detail: 'Not Found' } },
  );
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  harness?.unmount();
  harness = undefined;
  await server.close();
});

async function startSetup() {
  harness = renderPage(<TwoFactorSetupPage />, `${server.url}/api/v1`);
  fireEvent.click(await screen.findByText('Setup 2FA'));
}

describe('TwoFactorSetupPage', () => {
  it('draws the QR code of the provisioning address and lists the backup codes', async () => {
    setupReply = {
      body: { qrUri: uri('awa@example.com'), backupCodes: ['11', '22'], message: '' },
    };
    await startSetup();
    expect(
      await screen.findByRole('img', { name: 'QR code of the authenticator set-up' }),
    ).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['11', '22']);
    expect(bars).toEqual([
      { text: '2FA setup initiated. Please verify your code.', color: '#10B981' },
    ]);
  });

  it('shows the failure and the key when the address is too long for a QR code', async () => {
    // Far beyond the 2331 bytes a code of this correction level can carry.
    setupReply = { body: { qrUri: uri('x'.repeat(3000)), backupCodes: [], message: '' } };
    await startSetup();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(
      `The QR code could not be drawn.Enter this key in your authenticator app: ${SECRET}`,
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('says why the set-up failed, after the English prefix', async () => {
    setupReply = { status: 500, body: { detail: 'Service indisponible' } };
    await startSetup();
    await waitFor(() =>
      expect(bars).toEqual([
        { text: 'Failed to setup 2FA: Service indisponible', color: '#EF4444' },
      ]),
    );
    expect(screen.getByText('Setup 2FA')).toBeTruthy();
  });
});
