import { describe, expect, it } from 'vitest';
import { connection } from '../../../test/connectionSamples';
import { filterConnections, type ConnectionFilter } from './connectionFilter';

const sessions = [
  connection(1, {
    username: 'Amadou',
    status: 'online',
    ip_address: '10.0.0.1',
    mac_address: 'AA:BB:CC:00:00:01',
  }),
  connection(2, { username: 'fatou', status: 'ACTIVE', ip_address: '10.0.0.2', mac_address: null }),
  connection(3, {
    username: 'ibrahim',
    status: 'expired',
    ip_address: null,
    mac_address: 'de:ad:be:ef:00:03',
  }),
  connection(4, {
    username: 'awa',
    status: 'Online',
    ip_address: '192.168.88.4',
    mac_address: 'AA:BB:CC:00:00:04',
  }),
];

const ids = (list: readonly { id: number }[]) => list.map((c) => c.id);

describe('filterConnections', () => {
  it.each<{ name: string; search: string; filter: ConnectionFilter; expected: number[] }>([
    { name: 'everything', search: '', filter: 'all', expected: [1, 2, 3, 4] },
    { name: 'online, whatever the case', search: '', filter: 'online', expected: [1, 4] },
    { name: 'active, whatever the case', search: '', filter: 'active', expected: [2] },
    { name: 'user name, case-insensitive', search: 'AMA', filter: 'all', expected: [1] },
    {
      name: 'lower-case search finds a capital MAC',
      search: 'aa:bb:cc:00:00:04',
      filter: 'all',
      expected: [4],
    },
    {
      name: 'capital search finds a lower-case MAC',
      search: 'DE:AD',
      filter: 'all',
      expected: [3],
    },
    { name: 'IP address', search: '10.0.0', filter: 'all', expected: [1, 2] },
    { name: 'search then status', search: 'aa:bb:cc', filter: 'online', expected: [1, 4] },
    {
      name: 'search then a status nobody matching has',
      search: 'ibrahim',
      filter: 'active',
      expected: [],
    },
    { name: 'no match', search: 'zzz', filter: 'all', expected: [] },
    { name: 'absent addresses never match "null"', search: 'null', filter: 'all', expected: [] },
  ])('$name', ({ search, filter, expected }) => {
    expect(ids(filterConnections(sessions, search, filter))).toEqual(expected);
  });

  it('keeps the list order and leaves the input untouched', () => {
    const input = [...sessions].reverse();
    const before = ids(input);
    expect(ids(filterConnections(input, 'ou', 'all'))).toEqual([2, 1]);
    expect(ids(input)).toEqual(before);
  });
});
