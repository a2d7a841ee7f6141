import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/apiClient';
import { createHttpClient } from '../../core/network/httpClient';
import { SupportService } from '../../services/supportService';
import { startLocalServer, type LocalServer } from '../../test/localServer';
import { LogWriter } from '../../utils/logger';
import { Container, override, type AsyncValue, type Provider } from './container';
import {
  supportNotifierProvider,
  supportServiceProvider,
  supportTicketsProvider,
} from './supportProviders';

let server: LocalServer;
let container: Container;
let createStatus = 201;

const ticket = (id: number, status = 'open') => ({
  id,
  ticket_number: `TKT-${id}`,
  subject: `Sujet ${id}`,
  category: 'general',
  status,
  created_at: '2025-03-05T09:07:00Z',
});

beforeEach(async () => {
  createStatus = 201;
  server = await startLocalServer((request) => {
    if (request.method === 'POST')
      return createStatus === 201
        ? { status: 201, body: ticket(99) }
        : { status: createStatus, body: { detail: 'Refusé' } };
    const status = request.query.get('status');
    return { body: status === 'closed' ? [ticket(2, 'closed')] : [ticket(1), ticket(2, 'closed')] };
  });
  const base = `${server.url}/api/v1`;
  container = new Container({
    overrides: [
      override(
        supportServiceProvider,
        () => new SupportService(new ApiClient(createHttpClient(base)), new LogWriter(() => {})),
      ),
    ],
  });
});

afterEach(async () => {
  container.dispose();
  await server.close();
});

const gets = () =>
  server.requests.filter((r) => r.method === 'GET').map((r) => r.query.get('status'));

/** Observes a provider like a screen does, and waits until it has settled. */
async function observe<T>(
  provider: Provider<AsyncValue<T>>,
): Promise<{ value: AsyncValue<T>; stop: () => void }> {
  const stop = container.subscribe(provider, () => {});
  await expect.poll(() => container.read(provider).status).not.toBe('loading');
  return { value: container.read(provider), stop };
}

const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('supportTicketsProvider', () => {
  it('runs one request per status and keeps each value while observed', async () => {
    const all = await observe(supportTicketsProvider(undefined));
    const closed = await observe(supportTicketsProvider('closed'));
    expect(all.value.status === 'data' && all.value.value.map((t) => t.id)).toEqual([1, 2]);
    expect(closed.value.status === 'data' && closed.value.value.map((t) => t.id)).toEqual([2]);
    await observe(supportTicketsProvider(undefined));
    expect(gets()).toEqual([null, 'closed']);
  });

  it('drops a value nobody observes any more, so the next observation asks again', async () => {
    const first = await observe(supportTicketsProvider('closed'));
    first.stop();
    await flushMicrotasks();
    expect(container.isBuilt(supportTicketsProvider('closed'))).toBe(false);
    await observe(supportTicketsProvider('closed'));
    expect(gets()).toEqual(['closed', 'closed']);
  });
});

describe('SupportNotifier', () => {
  it.each([
    { name: 'a creation', status: 201, end: 'idle' },
    { name: 'a refused creation', status: 422, end: 'error' },
  ])('after $name is $end and every observed list asks again', async ({ status, end }) => {
    createStatus = status;
    await observe(supportTicketsProvider(undefined));
    await observe(supportTicketsProvider('closed'));
    const notifier = container.read(supportNotifierProvider);
    const states: string[] = [];
    notifier.subscribe(() => states.push(notifier.state.status));

    await notifier.createTicket({
      subject: 'Sujet',
      description: 'Une description',
      category: 'billing',
      priority: 'urgent',
    });
    expect(states).toEqual(['loading', end]);
    if (notifier.state.status === 'error')
      expect((notifier.state.error as Error).message).toBe('Refusé');
    expect(server.requests.find((r) => r.method === 'POST')?.body).toEqual({
      subject: 'Sujet',
      message: 'Une description',
      category: 'billing',
      priority: 'urgent',
    });
    await observe(supportTicketsProvider(undefined));
    await observe(supportTicketsProvider('closed'));
    expect(gets()).toEqual([null, 'closed', null, 'closed']);
  });
});
