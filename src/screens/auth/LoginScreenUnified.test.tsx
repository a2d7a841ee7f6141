// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:5998/"}
// The sign-in screen against the sandbox back-office on a free local port; only the platform
// (secure store, preferences, Google chooser, device locale) is doubled. Ionic's toast cannot be
// presented in happy-dom, so the bar module records what would be shown instead.
import { createTestPlatform } from '../../test/testPlatform';
import { randomBytes, randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox, type RunningSandbox } from '../../../sandbox/server';
import { base32Encode } from '../../../sandbox/totp';
import { AppConfig } from '../../config/appConfig';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { MemoryPreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secureStore';
import { Container, override } from '../../presentation/providers/container';
import { ProviderScope } from '../../presentation/providers/hooks';
import { platformProvider } from '../../presentation/providers/providers';
import { LoginScreenUnified } from './LoginScreenUnified';
import { expectConsoleErrors } from '../../test/consoleErrors';

const bars = vi.hoisted(() => [] as Array<{ text: string; color: string }>);
vi.mock('../../presentation/widgets/common/messageBar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../presentation/widgets/common/messageBar')>()),
  showMessageBar: async (bar: { text: string; color: string }) => {
    bars.push({ text: bar.text, color: bar.color });
  },
}));

const ORIGIN = 'http://127.0.0.1:5998';
let sandbox: RunningSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    dbPath: ':memory:',
    testHooks: true,
    rateLimit: false,
    quiet: true,
    corsOrigins: [ORIGIN],
  });
  AppConfig.apiBaseUrl = sandbox.url;
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(() => {
  bars.length = 0;
});

async function newOperator(twoFactorSecret?: string): Promise<{ email: string; password: string }> {
  const email = `screen-${randomUUID().slice(0, 8)}@tolvane.test`;
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  const response = await fetch(`${sandbox.url}/__test__/operators`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      ...(twoFactorSecret ? { two_factor_secret: twoFactorSecret } : {}),
    }),
  });
  if (!response.ok) throw new Error(`operator hook answered ${response.status}`);
  return { email, password };
}

/** A loopback port that nothing listens on any more. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

interface Edge {
  secureStore?: SecureStore;
  preferences?: MemoryPreferencesStore;
  deviceLocale?: string;
}

function renderScreen(edge: Edge = {}) {
  const platform = createTestPlatform({
    secureStore: edge.secureStore ?? new MemorySecureStore(),
    preferences: edge.preferences ?? new MemoryPreferencesStore(),
    deviceLocale: () => edge.deviceLocale ?? 'fr-FR',
  });
  const container = new Container({ overrides: [override(platformProvider, () => platform)] });
  render(
    <ProviderScope container={container}>
      <LoginScreenUnified />
    </ProviderScope>,
  );
  return platform;
}

const emailField = () => screen.getByLabelText('Email professionnel') as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Mot de passe') as HTMLInputElement;
const rememberBox = () => screen.getByRole('checkbox', { name: 'Se souvenir' }) as HTMLInputElement;

function typeCredentials(email: string, password: string) {
  fireEvent.input(emailField(), { target: { value: email } });
  fireEvent.input(passwordField(), { target: { value: password } });
}

function submit() {
  fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
}

class FailingSecureStore implements SecureStore {
  async read(): Promise<string | null> {
    throw new Error('Keystore unavailable');
  }
  async write(): Promise<void> {
    throw new Error('Keystore unavailable');
  }
  async delete(): Promise<void> {
    throw new Error('Keystore unavailable');
  }
}

interface RememberedCase {
  name: string;
  secure: Record<string, string>;
  prefs: Record<string, string>;
  expected: { email: string; password: string; ticked: boolean };
}

describe('remembered credentials on opening', () => {
  it.each<RememberedCase>([
    {
      name: 'remembered: both fields filled and the box ticked',
      secure: { saved_email: 'ops@tolvane.test', saved_password: ' secret 1 ' },
      prefs: { remember_me: 'true' },
      expected: { email: 'ops@tolvane.test', password: ' secret 1 ', ticked: true },
    },
    {
      name: 'remembered without a stored password',
      secure: { saved_email: 'ops@tolvane.test' },
      prefs: { remember_me: 'true' },
      expected: { email: 'ops@tolvane.test', password: '', ticked: true },
    },
    {
      name: 'credentials left without the flag are not used',
      secure: { saved_email: 'ops@tolvane.test', saved_password: 'secret-1' },
      prefs: {},
      expected: { email: '', password: '', ticked: false },
    },
  ])('$name', async ({ secure, prefs, expected }) => {
    renderScreen({
      secureStore: new MemorySecureStore(secure),
      preferences: new MemoryPreferencesStore(prefs),
    });
    if (expected.ticked) await waitFor(() => expect(rememberBox().checked).toBe(true));
    else await Promise.resolve();
    expect(emailField().value).toBe(expected.email);
    expect(passwordField().value).toBe(expected.password);
    expect(rememberBox().checked).toBe(expected.ticked);
  });
});

describe('language of the validation texts', () => {
  it.each([
    {
      name: 'English device, nothing stored',
      edge: { deviceLocale: 'en-US' },
      texts: ['Please enter your email', 'Please enter your password'],
    },
    {
      name: 'stored Arabic wins over the device',
      edge: { deviceLocale: 'en-US', preferences: new MemoryPreferencesStore({ language: 'ar' }) },
      texts: ['الرجاء إدخال بريدك الإلكتروني', 'الرجاء إدخال كلمة المرور'],
    },
    {
      name: 'French device',
      edge: { deviceLocale: 'fr-FR' },
      texts: ['Veuillez entrer votre email', 'Veuillez entrer votre mot de passe'],
    },
  ])('$name', async ({ edge, texts }) => {
    renderScreen(edge);
    // The language is read once at opening; each try submits again until it has arrived.
    await waitFor(() => {
      submit();
      expect(screen.getByText(texts[0]!)).toBeTruthy();
    });
    expect(screen.getByText(texts[1]!)).toBeTruthy();
  });

  it('a short password and an address without "@" get their own texts', async () => {
    renderScreen({ deviceLocale: 'en-GB' });
    typeCredentials('ops.tolvane.test', '12345');
    await waitFor(() => {
      submit();
      expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    });
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
  });

  it('unreadable stores leave empty fields and French texts, even on an English device', async () => {
    const preferences = new MemoryPreferencesStore({ remember_me: 'true' });
    const get = vi
      .spyOn(preferences, 'get')
      .mockRejectedValue(new Error('Preferences unavailable'));
    renderScreen({ secureStore: new FailingSecureStore(), preferences, deviceLocale: 'en-US' });
    // Both reads ("remember_me" and "language") have been tried and have failed.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    submit();
    expect(await screen.findByText('Veuillez entrer votre email')).toBeTruthy();
    expect(emailField().value).toBe('');
    expect(rememberBox().checked).toBe(false);
  });
});

describe('signing in', () => {
  it('remember me with a two-factor account stores the credentials before the dialog opens', async () => {
    // The modal reads what happy-dom does not have, and says so.
    expectConsoleErrors();
    const operator = await newOperator(base32Encode(randomBytes(20)));
    const secureStore = new MemorySecureStore();
    const preferences = new MemoryPreferencesStore();
    renderScreen({ secureStore, preferences });
    typeCredentials(operator.email, operator.password);
    fireEvent.click(rememberBox());
    submit();
    // The dialog is put on screen only once the credentials are written.
    await waitFor(() =>
      expect(document.querySelector('ion-modal.two-factor-dialog')).not.toBeNull(),
    );
    expect(secureStore.entries.get('saved_email')).toBe(operator.email);
    expect(secureStore.entries.get('saved_password')).toBe(operator.password);
    expect(preferences.entries.get('remember_me')).toBe('true');
    // The secrets never go to the plain preferences.
    expect([...preferences.entries.values()].join('\n')).not.toContain(operator.password);
  });

  it('a sign-in without remember me erases what was remembered', async () => {
    const operator = await newOperator();
    const secureStore = new MemorySecureStore({
      saved_email: operator.email,
      saved_password: operator.password,
    });
    const preferences = new MemoryPreferencesStore({ remember_me: 'true' });
    renderScreen({ secureStore, preferences });
    await waitFor(() => expect(rememberBox().checked).toBe(true));
    fireEvent.click(rememberBox());
    submit();
    await waitFor(() =>
      expect(bars).toContainEqual(expect.objectContaining({ text: 'Connexion réussie !' })),
    );
    await waitFor(() => expect(secureStore.entries.has('saved_password')).toBe(false));
    expect(secureStore.entries.has('saved_email')).toBe(false);
    expect(preferences.entries.has('remember_me')).toBe(false);
    // The session itself was stored by the service.
    expect(secureStore.entries.has('jwt_token')).toBe(true);
  });

  it.each([
    {
      name: 'a wrong password (401)',
      password: 'not-the-password',
      expected: 'Email ou mot de passe incorrect',
    },
  ])('$name shows "$expected"', async ({ password, expected }) => {
    const errors = expectConsoleErrors();
    const operator = await newOperator();
    renderScreen();
    typeCredentials(operator.email, password);
    submit();
    await waitFor(() => expect(bars).toEqual([{ text: expected, color: '#EF4444' }]));
    expect(errors.filter((line) => line.startsWith('[ERROR]'))).toEqual([
      '[ERROR] Login failed: Request failed with status code 401',
      `[ERROR] Login failed: ${expected}`,
    ]);
  });

  it('a back-office that cannot be reached shows the network text', async () => {
    const errors = expectConsoleErrors();
    const address = AppConfig.apiBaseUrl;
    AppConfig.apiBaseUrl = `http://127.0.0.1:${await closedPort()}/api/v1`;
    try {
      renderScreen();
      typeCredentials('ops@tolvane.test', 'secret-1');
      submit();
      await waitFor(() =>
        expect(bars).toEqual([
          { text: 'Erreur réseau. Vérifiez votre connexion', color: '#EF4444' },
        ]),
      );
      expect(errors.at(-1)).toBe('[ERROR] Login failed: Erreur de connexion réseau');
    } finally {
      AppConfig.apiBaseUrl = address;
    }
  });
});
