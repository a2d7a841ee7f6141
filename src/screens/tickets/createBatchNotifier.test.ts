import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/apiClient';
import { createHttpClient } from '../../core/network/httpClient';
import { userFromJson } from '../../data/models/user';
import { voucherJson } from '../../test/voucherSamples';
import { MemorySecureStore } from '../../platform/memorySecureStore';
import { AuthService } from '../../services/authService';
import { VouchersService } from '../../services/vouchersService';
import { LogWriter } from '../../utils/logger';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import { CreateBatchNotifier, type BatchRouter } from './createBatchNotifier';
import { batchEstimate } from './CreateBatchScreen';

let server: LocalServer;
let service: VouchersService;
let reply: Reply;

beforeEach(async () => {
  reply = { body: { tickets: [voucherJson(1), voucherJson(2)] } };
  server = await startLocalServer(() => reply);
  const apiClient = new ApiClient(createHttpClient(`${server.url}/api/v1`));
  const logWriter = new LogWriter(() => {});
  const auth = new AuthService(apiClient, new MemorySecureStore(), logWriter);
  auth.currentUser = userFromJson({ id: 7, email: 'a@b.test', name: 'A', phone: '+226' });
  service = new VouchersService(apiClient, logWriter, auth);
});

afterEach(async () => {
  await server.close();
});

const router = (id: number, isOnline = true): BatchRouter => ({
  id,
  name: `Hotspot ${id}`,
  is_online: isOnline,
});

/** The operator's routers, as the hotspot service would list them. */
const routerList = (...routers: BatchRouter[]) => ({ routers: async () => routers });

const sentBody = () => JSON.parse(server.requests[0]!.rawBody) as Record<string, unknown>;

describe('CreateBatchNotifier', () => {
  it.each([
    { name: "the plan's own router", plan: { id: 4, router_id: 9 }, routers: [2, 3], sent: 9 },
    {
      name: 'the first router for a plan bound to none',
      plan: { id: 4, router_id: null },
      routers: [2, 3],
      sent: 2,
    },
  ])('sends $name, with the default code rules', async ({ plan, routers, sent }) => {
    const notifier = new CreateBatchNotifier(
      service,
      routerList(...routers.map((id) => router(id))),
    );
    await notifier.createBatch(plan, 112);
    expect(sentBody()).toEqual({
      operator_id: 7,
      router_id: sent,
      plan_id: 4,
      quantity: 112,
      comment: null,
      credential_mode: 'same',
      prefix: null,
      code_length: 6,
      char_type: 'alphanumeric',
      case_type: 'upper',
      channel: 'voucher',
    });
    expect(notifier.state).toMatchObject({ status: 'data', value: { quantity: 2 } });
  });

  it.each([
    {
      name: "the batch's key when it has one",
      key: 'f3a1c2d4-batch-retry',
      sent: 'f3a1c2d4-batch-retry',
    },
    { name: 'no key otherwise', key: undefined, sent: undefined },
  ])('sends $name as its Idempotency-Key', async ({ key, sent }) => {
    const notifier = new CreateBatchNotifier(service, routerList(router(1)));
    await notifier.createBatch({ id: 4, router_id: null }, 10, key);
    expect(server.requests[0]!.headers['idempotency-key']).toBe(sent);
  });

  it('refuses before sending when the operator has no router', async () => {
    const notifier = new CreateBatchNotifier(service, routerList());
    await notifier.createBatch({ id: 4, router_id: null }, 10);
    expect(server.requests).toEqual([]);
    expect(notifier.state.status).toBe('error');
    expect(notifier.state.status === 'error' && String(notifier.state.error)).toBe(
      'Error: Aucun routeur configuré',
    );
  });

  it('records a refused creation in its state, and is loading meanwhile', async () => {
    reply = { status: 422, body: { detail: 'Le champ quantity est hors limites' } };
    const notifier = new CreateBatchNotifier(service, routerList(router(1)));
    const states: string[] = [];
    notifier.subscribe(() => states.push(notifier.state.status));
    await notifier.createBatch({ id: 4, router_id: 1 }, 5000);
    expect(states).toEqual(['loading', 'error']);
    expect(notifier.state.status === 'error' && (notifier.state.error as Error).message).toBe(
      'Le champ quantity est hors limites',
    );
  });
});

describe('CreateBatchNotifier.targetRouter', () => {
  it.each([
    {
      name: "the plan's own router, offline",
      plan: { id: 4, router_id: 3 },
      routers: [router(2), router(3, false)],
      target: { id: 3, name: 'Hotspot 3', is_online: false },
    },
    {
      name: 'the first router for a plan bound to none',
      plan: { id: 4, router_id: null },
      routers: [router(2, false), router(3)],
      target: { id: 2, name: 'Hotspot 2', is_online: false },
    },
    {
      name: 'nothing when the plan names a router the list lacks',
      plan: { id: 4, router_id: 9 },
      routers: [router(2)],
      target: null,
    },
    {
      name: 'nothing without routers',
      plan: { id: 4, router_id: null },
      routers: [],
      target: null,
    },
  ])('gives $name', async ({ plan, routers, target }) => {
    const notifier = new CreateBatchNotifier(service, routerList(...routers));
    expect(await notifier.targetRouter(plan)).toEqual(target);
    expect(server.requests).toEqual([]);
  });
});

describe('batchEstimate', () => {
  it.each([
    { name: 'no plan', quantity: 112, plan: null, text: '0 XOF' },
    { name: 'a 250 F plan', quantity: 112, plan: { price_xof: 250 }, text: '28000 XOF' },
    {
      name: 'a 1000 F plan at the top',
      quantity: 1000,
      plan: { price_xof: 1000 },
      text: '1000000 XOF',
    },
  ])('reads $text for $name', ({ quantity, plan, text }) => {
    expect(batchEstimate(quantity, plan)).toBe(text);
  });
});
