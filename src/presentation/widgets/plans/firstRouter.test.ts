import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../../config/appConfig';
import { ApiClient } from '../../../core/network/apiClient';
import { createHttpClient } from '../../../core/network/httpClient';
import { HotspotService } from '../../../services/hotspotService';
import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { LogWriter } from '../../../utils/logger';
import { firstRouterId } from './firstRouter';

let server: LocalServer;
let service: HotspotService;

const router = (id: number) => ({
  id,
  name: `R${id}`,
  host: `10.0.0.${id}`,
  username: 'admin',
  created_at: '2024-05-01T10:00:00Z',
});

beforeEach(async () => {
  server = await startLocalServer(() => ({ body: [router(7), router(8)] }));
  AppConfig.apiBaseUrl = `${server.url}/api/v1`;
  service = new HotspotService(
    new ApiClient(createHttpClient(AppConfig.apiBaseUrl)),
    new LogWriter(() => {}),
  );
});

afterEach(async () => {
  service.dispose();
  await server.close();
});

describe('firstRouterId', () => {
  it('fetches the routers when no screen has yet, instead of answering that there are none', async () => {
    expect(service.routers).toEqual([]);
    await expect(firstRouterId(service)).resolves.toBe(7);
    expect(server.requests).toHaveLength(1);
  });

  it('uses the list as held when it has routers', async () => {
    await service.fetchRouters();
    server.requests.length = 0;
    server.setRoute(() => ({ body: [router(9)] }));
    await expect(firstRouterId(service)).resolves.toBe(7);
    expect(server.requests).toEqual([]);
  });

  it('answers none when the operator has no routers', async () => {
    server.setRoute(() => ({ body: [] }));
    await expect(firstRouterId(service)).resolves.toBeNull();
  });

  it('fails with the message of a list that could not be fetched', async () => {
    server.setRoute(() => ({ status: 500, body: { detail: 'Panne du service' } }));
    await expect(firstRouterId(service)).rejects.toThrow('Panne du service');
  });
});
