import { isActive, isOnline, type Connection } from '../../../data/models/connection';

export type ConnectionFilter = 'all' | 'online' | 'active';

function contains(field: string | null, needle: string): boolean {
  return field !== null && field.toLowerCase().includes(needle);
}

/**
 * The connections screen's list: first the search (user name, IP or MAC, case-insensitive;
 * an absent address never matches), then the status filter.
 */
export function filterConnections(
  connections: readonly Connection[],
  searchText: string,
  filter: ConnectionFilter,
): readonly Connection[] {
  if (searchText === '' && filter === 'all') return connections;
  const needle = searchText.toLowerCase();
  const keep = filter === 'active' ? isActive : filter === 'online' ? isOnline : () => true;
  return connections.filter(
    (connection) =>
      (needle === '' ||
        contains(connection.username, needle) ||
        contains(connection.ip_address, needle) ||
        contains(connection.mac_address, needle)) &&
      keep(connection),
  );
}
