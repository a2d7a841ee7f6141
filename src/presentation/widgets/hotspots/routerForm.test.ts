import { describe, expect, it } from 'vitest';
import { mikrotikRouterFromJson, routerUpdateRequestToJson } from '../../../data/models/router';
import { connectionTestOutcome } from './routerReachability';
import { initialRouterFields, routerCreateRequest, routerUpdateRequest } from './routerForm';

const router = (patch: Record<string, unknown> = {}) =>
  mikrotikRouterFromJson({
    id: 4,
    name: 'Hotspot Gare',
    host: '192.168.90.1',
    port: 8728,
    username: 'admin',
    location: null,
    created_at: '2024-05-01T10:00:00Z',
    is_online: true,
    ...patch,
  });

describe('router editor', () => {
  it('opens a router with its values, an empty password and an empty place for a null location', () => {
    expect(initialRouterFields(router())).toEqual({
      name: 'Hotspot Gare',
      host: '192.168.90.1',
      port: '8728',
      location: '',
      username: 'admin',
      password: '',
      hotspotServer: 'hotspot1',
    });
    expect(initialRouterFields(null)).toMatchObject({ port: '8729', hotspotServer: 'hotspot1' });
  });

  it.each([
    { name: 'an empty password: no key', password: '', sent: undefined },
    { name: 'a typed password', password: 'nouveau', sent: 'nouveau' },
    { name: 'a password of blanks, which is text', password: '  ', sent: '  ' },
  ])('an update with $name', ({ password, sent }) => {
    const json = routerUpdateRequestToJson(
      routerUpdateRequest({ ...initialRouterFields(router()), location: 'Gare', password }),
    );
    expect('password' in json).toBe(sent !== undefined);
    if (sent !== undefined) expect(json).toMatchObject({ password: sent });
  });

  it.each([
    { port: '8729', value: 8729 },
    { port: ' 443 ', value: 443 },
  ])('reads port "$port" as $value', ({ port, value }) => {
    expect(routerCreateRequest({ ...initialRouterFields(null), port }).port).toBe(value);
  });

  it.each(['87a9', '8729.5', ''])('refuses port "%s" with the conversion text', (port) => {
    expect(() => routerCreateRequest({ ...initialRouterFields(null), port })).toThrow(
      `Nombre entier invalide: "${port}"`,
    );
  });
});

describe('connection test outcome', () => {
  it.each([
    {
      name: 'a fresh record online',
      fresh: router(),
      error: null,
      text: 'Connexion Hotspot Gare: Succès',
      color: '#10B981',
    },
    {
      name: 'a fresh record offline',
      fresh: router({ is_online: false }),
      error: null,
      text: 'Connexion Hotspot Gare: Échec',
      color: '#EF4444',
    },
    {
      name: 'a router gone from the list',
      fresh: undefined,
      error: null,
      text: 'Connexion Hotspot Gare: Échec',
      color: '#EF4444',
    },
    {
      name: 'a failed fetch',
      fresh: undefined,
      error: 'Erreur de connexion réseau',
      text: 'Connexion Hotspot Gare: Échec (Erreur de connexion réseau)',
      color: '#EF4444',
    },
  ])('reports $name', ({ fresh, error, text, color }) => {
    expect(connectionTestOutcome('Hotspot Gare', fresh, error)).toEqual({ text, color });
  });
});
