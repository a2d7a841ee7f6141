// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { planFromJson } from '../../../data/models/plan';
import { mikrotikRouterFromJson } from '../../../data/models/router';
import { PlanCard } from '../plans/PlanCard';
import { RouterCard } from './RouterCard';

beforeAll(() => setupIonicReact({ mode: 'md' }));

const router = (patch: Record<string, unknown> = {}) =>
  mikrotikRouterFromJson({
    id: 3,
    name: 'Hotspot Gare',
    host: '192.168.90.1',
    port: 8728,
    username: 'admin',
    location: 'Gare routière',
    hotspot_server: 'hs-gare',
    created_at: '2024-05-01T10:00:00Z',
    is_online: true,
    ...patch,
  });

describe('RouterCard', () => {
  it.each([
    { name: 'online, with a place', patch: {}, texts: ['Actif', 'Gare routière'] },
    {
      name: 'offline, without a place',
      patch: { is_online: false, location: null },
      texts: ['Inactif', 'Non défini'],
    },
  ])('shows a router $name', ({ patch, texts }) => {
    render(
      <RouterCard
        router={router(patch)}
        onSync={vi.fn()}
        onTest={vi.fn()}
        onEdit={vi.fn()}
        onDelete={vi.fn()}
      />,
    );
    const card = screen.getByRole('article', { name: 'Hotspot Gare' });
    for (const text of [...texts, '192.168.90.1:8728', 'hs-gare']) {
      expect(within(card).getByText(text, { exact: true })).toBeTruthy();
    }
  });

  it('runs the four actions, in order, with the router', async () => {
    const calls: string[] = [];
    const record = (name: string) => (r: { id: number }) => calls.push(`${name} ${r.id}`);
    render(
      <RouterCard
        router={router()}
        onSync={record('sync')}
        onTest={record('test')}
        onEdit={record('edit')}
        onDelete={record('delete')}
      />,
    );
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Synchro',
      'Tester',
      'Modifier',
      'Supprimer',
    ]);
    for (const button of buttons) await userEvent.click(button);
    expect(calls).toEqual(['sync 3', 'test 3', 'edit 3', 'delete 3']);
  });
});

describe('PlanCard', () => {
  const plan = (patch: Record<string, unknown> = {}) =>
    planFromJson({ id: 8, name: 'Nuit', duration_minutes: 480, price_xof: 300, ...patch });

  it.each([
    { name: 'without limits', patch: {}, meta: '8h · ∞', state: 'Actif' },
    {
      name: 'of a day at 4 Mbit/s, inactive',
      patch: { duration_minutes: 1440, speed_limit_kbps: 4096, is_active: false },
      meta: '1j · 4M',
      state: 'Inactif',
    },
  ])('shows a plan $name', ({ patch, meta, state }) => {
    render(<PlanCard plan={plan(patch)} onOpen={vi.fn()} onEdit={vi.fn()} onDelete={vi.fn()} />);
    expect(screen.getByText(meta, { exact: true })).toBeTruthy();
    expect(screen.getByText('300 F', { exact: true })).toBeTruthy();
    expect(screen.getByRole('img', { name: state })).toBeTruthy();
  });

  it('opens the details from the card, and edits or deletes from its icons', async () => {
    const calls: string[] = [];
    render(
      <PlanCard
        plan={plan()}
        onOpen={() => calls.push('open')}
        onEdit={() => calls.push('edit')}
        onDelete={() => calls.push('delete')}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Détails du plan Nuit' }));
    await userEvent.click(screen.getByRole('button', { name: 'Modifier Nuit' }));
    await userEvent.click(screen.getByRole('button', { name: 'Supprimer Nuit' }));
    expect(calls).toEqual(['open', 'edit', 'delete']);
  });
});
