import { describe, expect, it, vi } from 'vitest';
import { startLocalServer } from '../../test/localServer';
import { createHttpClient, queryText } from './httpClient';

describe('query parameters', () => {
  it.each([
    { name: 'absent values are left out', params: { a: 1, b: undefined, c: null }, text: 'a=1' },
    {
      name: 'lists repeat their name',
      params: { ids: [3, 4], status: 'active' },
      text: 'ids[]=3&ids[]=4&status=active',
    },
    {
      name: 'dates go as ISO texts, ":" and "," as they are',
      params: { since: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)), codes: 'A1,B2' },
      text: 'since=2026-01-02T03:04:05.000Z&codes=A1,B2',
    },
    {
      name: 'reserved characters are encoded, a space is "+"',
      params: { q: 'a&b=c d/é', flag: true },
      text: 'q=a%26b%3Dc+d%2F%C3%A9&flag=true',
    },
    { name: 'no parameters', params: undefined, text: '' },
  ])('$name', ({ params, text }) => {
    expect(queryText(params)).toBe(text);
  });
});

describe('answers as text', () => {
  it('hands a JSON answer over undecoded when asked, and decodes it otherwise', async () => {
    const server = await startLocalServer(() => ({ body: { connections: [1, 2] } }));
    try {
      const client = createHttpClient(server.url);
      const asText = await client.get('/connections', { responseType: 'text' });
      const decoded = await client.get('/connections');
      expect(asText.data).toBe('{"connections":[1,2]}');
      expect(decoded.data).toEqual({ connections: [1, 2] });
    } finally {
      await server.close();
    }
  });
});

describe('the transport, loaded with the first exchange', () => {
  it('fails as no network while its code cannot be fetched, and is fetched again next time', async () => {
    const server = await startLocalServer(() => ({ body: { ok: true } }));
    vi.resetModules();
    vi.doMock('./kyTransport', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { createHttpClient: create, HttpFailure } = await import('./httpClient');
      const client = create(server.url);
      const failure: unknown = await client.get('/ping').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({ message: 'Network Error', code: 'ERR_NETWORK' });
      expect((failure as InstanceType<typeof HttpFailure>).config?.url).toBe('/ping');

      vi.doUnmock('./kyTransport');
      const answer = await client.get('/ping');
      expect(answer).toMatchObject({ status: 200, data: { ok: true } });
    } finally {
      vi.doUnmock('./kyTransport');
      vi.resetModules();
      await server.close();
    }
  });
});
