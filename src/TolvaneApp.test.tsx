// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Route } from 'react-router-dom';
import { AppRouter } from './TolvaneApp';

beforeAll(() => setupIonicReact({ mode: 'md' }));

function Home() {
  const router = useIonRouter();
  return (
    <IonPage>
      <button type="button" onClick={() => router.push('/next')}>
        Suivant
      </button>
    </IonPage>
  );
}

describe('AppRouter', () => {
  it('loads and navigates without a warning from the router', async () => {
    const warn = vi.spyOn(console, 'warn');
    render(
      <IonApp>
        <AppRouter>
          <IonRouterOutlet>
            <Route path="/" element={<Home />} />
            <Route
              path="/next"
              element={
                <IonPage>
                  <p>Page suivante</p>
                </IonPage>
              }
            />
          </IonRouterOutlet>
        </AppRouter>
      </IonApp>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Suivant' }));
    expect(await screen.findByText('Page suivante')).toBeTruthy();
    expect(warn.mock.calls.map((call) => call.map(String).join(' '))).toEqual([]);
  });
});
