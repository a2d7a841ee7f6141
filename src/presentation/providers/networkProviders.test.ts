import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../../sandbox/server.ts';
import { applySettings, settingsFromEnv } from '../../config/appConfig';
import { createTestPlatform } from '../../test/testPlatform';
import { Container, override, type AsyncValue } from './container';
import {
  allPlansProvider,
  hotspotServiceProvider,
  planServiceProvider,
  plansProvider,
} from './networkProviders';
import { authServiceProvider, platformProvider } from './providers';
import type { Plan } from '../../data/models/plan';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, dbPath: ':memory:', quiet: true, testHooks: true });
  applySettings(settingsFromEnv({ VITE_API_BASE_URL: sandbox.url }));
});

afterAll(() => sandbox.close());

/** Watches the plan list (as a screen would) until it has settled. */
async function settled(container: Container): Promise<AsyncValue<readonly Plan[]>> {
  let stop = () => {};
  const value = await new Promise<AsyncValue<readonly Plan[]>>((resolve) => {
    const check = () => {
      const current = container.read(allPlansProvider);
      if (current.status !== 'loading') resolve(current);
    };
    stop = container.subscribe(allPlansProvider, check);
    check();
  });
  stop();
  return value;
}

describe('network providers', () => {
  it('serve the signed-in operator, and a sign-out gives empty services', async () => {
    const container = new Container({
      overrides: [override(platformProvider, () => createTestPlatform())],
    });
    const auth = container.read(authServiceProvider);
    await auth.login(sandbox.demo.email, sandbox.demo.password);

    const hotspots = container.read(hotspotServiceProvider);
    await hotspots.fetchRouters();
    expect(hotspots.routers.map((router) => router.is_online)).toEqual([true, false]);

    expect(plansProvider).toBe(allPlansProvider);
    const plans = await settled(container);
    expect(plans.status === 'data' ? plans.value.length : plans).toBe(6);
    // The list comes from the service's listing, which leaves the service's own list alone.
    expect(container.read(planServiceProvider).plans).toEqual([]);

    await auth.logout();
    expect(hotspots.isDisposed).toBe(true);
    expect(container.read(hotspotServiceProvider).routers).toEqual([]);

    // The next operator's list is computed afresh, with its own plans only.
    const other = { email: `plans-${Date.now()}@example.test`, password: 'another-secret-1' };
    await fetch(`${sandbox.url}/__test__/operators`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(other),
    });
    await auth.login(other.email, other.password);
    const theirs = await settled(container);
    expect(theirs).toEqual({ status: 'data', value: [] });
    container.dispose();
  });
});
