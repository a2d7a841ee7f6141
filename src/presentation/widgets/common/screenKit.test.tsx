// @vitest-environment happy-dom
import { IonApp, IonRouterOutlet, setupIonicReact, type RefresherEventDetail } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { expectConsoleErrors } from '../../../test/consoleErrors';
import { ManualNetworkState } from '../../../platform/network';
import { useFirstLoad } from '../../hooks/useFirstLoad';
import { Container, override } from '../../providers/container';
import { ProviderScope } from '../../providers/hooks';
import { networkStateProvider } from '../../providers/sessionDataProviders';
import { ScreenStatusBar } from './ScreenStatusBar';
import { AppDialog, DialogTitleBar } from './AppDialog';
import { refresherHandler, ScreenPage } from './ScreenPage';
import { ToolbarIconButton } from './ToolbarIconButton';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * Renders a page the way the app does, as a route of Ionic's router outlet (which gives overlays
 * their framework delegate), and waits for the outlet to show it.
 */
async function renderRoute(ui: ReactElement) {
  const view = render(
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={ui} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>,
  );
  await waitFor(() => expect(view.container.querySelector('div.ion-page')).not.toBeNull());
  return view;
}

/** The element children of a node (happy-dom lists those of Ionic's elements only this way). */
const partsOf = (node: Element) =>
  [...node.querySelectorAll(':scope > *')].map((child) => child.tagName.toLowerCase());

/**
 * The toolbar's button groups, before and after the title. (happy-dom loses the `slot` React
 * gives Ionic's elements as a property, so they are told apart by their place.)
 */
function buttonGroups(container: HTMLElement) {
  const toolbar = container.querySelector('ion-toolbar')!;
  const groups = [...toolbar.querySelectorAll(':scope > ion-buttons')];
  const title = toolbar.querySelector(':scope > ion-title')!;
  const isBefore = (group: Element) =>
    (group.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  return { start: groups.find(isBefore), end: groups.find((group) => !isBefore(group)) };
}

/** The name Ionic's back button gives its inner button (it moves the host's aria-label there). */
const backName = (back: Element) =>
  back.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
  back.getAttribute('aria-label');

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('ScreenPage', () => {
  it('draws the page frame: back button to the home path, title, end actions, then the body', async () => {
    const { container } = await renderRoute(
      <ScreenPage
        title="Connexions"
        className="conn-page"
        contentClassName="conn-content"
        endActions={<ToolbarIconButton label="Recharger" icon={<span />} onClick={() => {}} />}
      >
        <p>Corps</p>
      </ScreenPage>,
    );
    const page = container.querySelector('div.ion-page');
    expect(page?.classList.contains('conn-page')).toBe(true);
    const back = container.querySelector('ion-back-button')!;
    expect(backName(back)).toBe('Retour');
    expect((back as HTMLIonBackButtonElement).defaultHref).toBe('/dashboard');
    expect(container.querySelector('ion-title')?.textContent).toBe('Connexions');
    const { start, end } = buttonGroups(container);
    expect(start?.contains(back)).toBe(true);
    expect(end?.querySelector('button[aria-label="Recharger"]')).not.toBeNull();
    const content = container.querySelector('ion-content');
    expect(content?.classList.contains('conn-content')).toBe(true);
    expect(content?.textContent).toBe('Corps');
    // No refresher and no background unless asked for.
    expect(container.querySelector('ion-refresher')).toBeNull();
    expect(container.querySelector('.mesh-background')).toBeNull();
  });

  it.each([
    { name: 'another back target', backHref: '/settings', hasBack: true, hasStart: true },
    { name: 'no back button', backHref: null, hasBack: false, hasStart: false },
  ])('takes $name', async ({ backHref, hasBack, hasStart }) => {
    const { container } = await renderRoute(<ScreenPage title="Paramètres" backHref={backHref} />);
    const back = container.querySelector<HTMLIonBackButtonElement>('ion-back-button');
    expect(back !== null).toBe(hasBack);
    if (back) expect(back.defaultHref).toBe(backHref);
    expect(buttonGroups(container).start !== undefined).toBe(hasStart);
  });

  it('puts start actions after the back button, or alone when there is none', async () => {
    const { container } = await renderRoute(
      <ScreenPage title="Tableau de Bord" backHref={null} startActions={<button>Profil</button>} />,
    );
    const { start } = buttonGroups(container);
    expect(start?.textContent).toBe('Profil');
    expect(start?.querySelector('ion-back-button')).toBeNull();
  });

  it('places the header extras, the notice, the background, the fixed parts and the overlays', async () => {
    const { container } = await renderRoute(
      <ScreenPage
        title="VPN WireGuard"
        background
        headerBelow={<nav>Onglets</nav>}
        notice={<div role="status">Hors ligne</div>}
        fixed={<button>Nouveau</button>}
        overlays={<aside>Dialogue</aside>}
      >
        <p>Liste</p>
      </ScreenPage>,
    );
    const page = container.querySelector('div.ion-page')!;
    expect(partsOf(page)).toEqual(['ion-header', 'div', 'ion-content', 'aside']);
    expect(page.querySelector(':scope > div')?.textContent).toBe('Hors ligne');
    expect(partsOf(container.querySelector('ion-header')!)).toEqual(['ion-toolbar', 'nav']);
    const content = container.querySelector('ion-content')!;
    const mesh = content.querySelector('.mesh-background');
    expect(mesh?.textContent).toBe('Liste');
    // The fixed parts sit outside the background, so they do not scroll with the body.
    expect(content.lastElementChild?.textContent).toBe('Nouveau');
    expect(mesh?.contains(content.lastElementChild)).toBe(false);
  });

  it('has a refresher only when the screen can refresh', async () => {
    // Under happy-dom the refresher checks its slot before React has given it, and says so.
    expectConsoleErrors();
    const { container } = await renderRoute(
      <ScreenPage title="Tickets" onRefresh={() => Promise.resolve()}>
        <p>Liste</p>
      </ScreenPage>,
    );
    expect(container.querySelector('ion-content > ion-refresher')?.getAttribute('slot')).toBe(
      'fixed',
    );
  });
});

describe('refresherHandler', () => {
  it('closes the refresher only once the refresh has settled', async () => {
    const gate = deferred();
    const complete = vi.fn();
    const refresh = vi.fn(() => gate.promise);
    refresherHandler(refresh)({ detail: { complete } as unknown as RefresherEventDetail });
    expect(refresh).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    gate.resolve();
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  });
});

describe('ToolbarIconButton', () => {
  it('is named by its label, runs on a tap, and tells a menu state when it opens one', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <ToolbarIconButton
        label="Synchroniser"
        icon={<svg />}
        menuExpanded={false}
        onClick={onClick}
      />,
    );
    const button = screen.getByRole('button', { name: 'Synchroniser' });
    expect(button.className).toBe('toolbar-icon-button');
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await userEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(<ToolbarIconButton label="Recharger" icon={<svg />} onClick={onClick} />);
    const plain = screen.getByRole('button', { name: 'Recharger' });
    expect(plain.hasAttribute('aria-haspopup')).toBe(false);
    expect(plain.hasAttribute('aria-expanded')).toBe(false);
  });
});

describe('AppDialog', () => {
  it('names the modal with aria-label and renders its body', async () => {
    const { baseElement } = await renderRoute(
      <ScreenPage
        title="Rapports"
        overlays={
          <AppDialog isOpen label="Exporter" className="fin-dialog">
            <p>Choisir le type de rapport :</p>
          </AppDialog>
        }
      />,
    );
    const modal = baseElement.querySelector('ion-modal')!;
    expect(modal.classList.contains('fin-dialog')).toBe(true);
    await waitFor(() =>
      expect(modal.shadowRoot?.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
        'Exporter',
      ),
    );
    await waitFor(() => expect(modal.textContent).toContain('Choisir le type de rapport :'));
  });

  it('renames the dialog when its label changes after the modal has loaded', async () => {
    function PlanDetails() {
      const [plan, setPlan] = useState<string | null>(null);
      return (
        <ScreenPage
          title="Plans"
          endActions={<button onClick={() => setPlan('Premium 24h')}>Ouvrir</button>}
          overlays={<AppDialog isOpen={plan !== null} label={plan ?? 'Plan'} />}
        />
      );
    }
    const { baseElement } = await renderRoute(<PlanDetails />);
    const dialogName = () =>
      baseElement
        .querySelector('ion-modal')
        ?.shadowRoot?.querySelector('[role="dialog"]')
        ?.getAttribute('aria-label');
    await waitFor(() => expect(dialogName()).toBe('Plan'));
    await userEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
    await waitFor(() => expect(dialogName()).toBe('Premium 24h'));
  });

  it('gives its element to a ref, for a body that dismisses it with a role', async () => {
    const ref = { current: null as HTMLIonModalElement | null };
    const { baseElement } = await renderRoute(
      <ScreenPage
        title="Mes Hotspots"
        overlays={<AppDialog isOpen={false} label="Routeur" ref={ref} />}
      />,
    );
    expect(ref.current).toBe(baseElement.querySelector('ion-modal'));
  });
});

describe('DialogTitleBar', () => {
  it('shows the title as a heading and "Fermer" only when the dialog can be closed', async () => {
    const onClose = vi.fn();
    const { rerender } = render(<DialogTitleBar title="Nouveau Routeur" onClose={onClose} />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Nouveau Routeur');
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);

    rerender(<DialogTitleBar title="Détails du Retrait" />);
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  });

  it('keeps the classes of the dialog it replaces', () => {
    const { container } = render(
      <DialogTitleBar
        title="Demande de Retrait"
        subtitle={<span>Compte Mobile Money</span>}
        className="wd-dialog__header"
        titleClassName="fin-dialog__title"
        closeClassName="fin-icon-button"
        onClose={() => {}}
      />,
    );
    const bar = container.firstElementChild!;
    expect(bar.className).toBe('wd-dialog__header');
    expect(bar.querySelector('h2')?.className).toBe('fin-dialog__title');
    expect(bar.querySelector('.app-dialog__heading')?.textContent).toBe(
      'Demande de RetraitCompte Mobile Money',
    );
    expect(screen.getByRole('button', { name: 'Fermer' }).className).toBe('fin-icon-button');
  });
});

describe('useFirstLoad', () => {
  it('loads once after the first frame, with the latest load, and reloads on demand', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const first = vi.fn();
      const latest = vi.fn();
      const { result, rerender } = renderHook(({ load }) => useFirstLoad(load), {
        initialProps: { load: first },
      });
      rerender({ load: latest });
      expect(latest).not.toHaveBeenCalled();
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(first).not.toHaveBeenCalled();
      expect(latest).toHaveBeenCalledTimes(1);
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(latest).toHaveBeenCalledTimes(1);

      await act(() => result.current());
      expect(latest).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not load when the screen is gone before its first frame', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const load = vi.fn();
      const { unmount } = renderHook(() => useFirstLoad(load));
      unmount();
      act(() => {
        vi.advanceTimersToNextFrame();
      });
      expect(load).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads again when the device comes back online, and not while it stays offline', async () => {
    const network = new ManualNetworkState(true);
    const container = new Container({ overrides: [override(networkStateProvider, () => network)] });
    const load = vi.fn();
    renderHook(() => useFirstLoad(load), {
      wrapper: ({ children }) => <ProviderScope container={container}>{children}</ProviderScope>,
    });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    act(() => network.set(false));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => network.set(true));
    expect(load).toHaveBeenCalledTimes(2);
    container.dispose();
  });
});

describe('ScreenStatusBar', () => {
  it.each([
    {
      state: { keptAt: new Date(2026, 11, 20, 16, 40) },
      texts: ['Hors ligne — données du 20/12 à 16:40'],
    },
    {
      state: { keptAt: new Date(2027, 0, 4, 9, 5), error: 'Erreur de connexion réseau' },
      texts: ['Hors ligne — données du 04/01 à 09:05', 'Erreur de connexion réseau'],
    },
    { state: { error: 'Délai de connexion dépassé' }, texts: ['Délai de connexion dépassé'] },
  ])('says $texts', ({ state, texts }) => {
    render(<ScreenStatusBar {...state} />);
    const bar = screen.getByRole('status');
    for (const text of texts) expect(bar.textContent).toContain(text);
  });

  it('is absent once a load succeeded, and its Réessayer loads again', async () => {
    const retry = vi.fn();
    const { rerender } = render(
      <ScreenStatusBar error="Erreur de connexion réseau" onRetry={retry} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(<ScreenStatusBar keptAt={null} error={null} onRetry={retry} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
