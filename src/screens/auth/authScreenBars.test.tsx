// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/appConfig';
import { Container, override } from '../../presentation/providers/container';
import { ProviderScope } from '../../presentation/providers/hooks';
import { platformProvider } from '../../presentation/providers/providers';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { createTestPlatform } from '../../test/testPlatform';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';
import { RegisterScreen } from './RegisterScreen';

const bars = vi.hoisted(() => [] as Array<{ text: string; color: string }>);
vi.mock('../../presentation/widgets/common/messageBar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../presentation/widgets/common/messageBar')>()),
  showMessageBar: async (bar: { text: string; color: string }) => {
    bars.push({ text: bar.text, color: bar.color });
  },
}));

let server: LocalServer;
let reply: Reply;

beforeAll(() => setupIonicReact({ mode: 'md' }));

beforeEach(async () => {
  bars.length = 0;
  server = await startLocalServer(() => reply);
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => server.close());

function renderScreen(element: ReactElement) {
  const container = new Container({
    overrides: [override(platformProvider, () => createTestPlatform())],
  });
  render(
    <ProviderScope container={container}>
      <IonReactRouter>{element}</IonReactRouter>
    </ProviderScope>,
  );
}

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

describe('the bars of the reset screen', () => {
  it.each([
    {
      name: 'an accepted request',
      answer: { body: { message: 'ok' } },
      bar: 'Lien de réinitialisation envoyé',
      color: '#10B981',
    },
    {
      name: 'a refusal',
      answer: { status: 404, body: { detail: 'Utilisateur introuvable' } },
      bar: "Erreur lors de l'envoi. Vérifiez votre email.",
      color: '#EF4444',
    },
  ])('$name shows "$bar"', async ({ answer, bar, color }) => {
    reply = answer;
    renderScreen(<ForgotPasswordScreen />);
    type('Email professionnel', 'awa@example.com');
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer le lien' }));
    await waitFor(() => expect(bars).toEqual([{ text: bar, color }]));
  });
});

describe('the bars of the registration screen', () => {
  it.each([
    {
      name: 'an address already taken',
      answer: { status: 400, body: { detail: 'Email already registered' } },
      bar: 'Cet email est déjà utilisé',
    },
    {
      name: 'a 422 with a French detail',
      answer: { status: 422, body: { detail: 'Téléphone invalide' } },
      bar: 'Données invalides, vérifiez le formulaire',
    },
    {
      name: 'any other refusal',
      answer: { status: 500, body: { detail: 'Panne' } },
      bar: "Erreur d'inscription. Réessayez.",
    },
  ])('$name shows "$bar"', async ({ answer, bar }) => {
    reply = answer;
    renderScreen(<RegisterScreen />);
    type('Nom complet', 'Awa Ouédraogo');
    type('Email professionnel', 'awa@example.com');
    type('Numéro de téléphone', '+22670000000');
    type('Établissement / Business', 'Awa WiFi');
    type('Mot de passe', 'secret-123');
    type('Confirmer le mot de passe', 'secret-123');
    fireEvent.click(screen.getByRole('button', { name: "S'inscrire" }));
    await waitFor(() => expect(bars).toEqual([{ text: bar, color: '#EF4444' }]));
  });
});
