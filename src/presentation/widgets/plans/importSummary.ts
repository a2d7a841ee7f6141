import type { SyncResult } from '../../../data/models/plan';

/** Names shown in a bar before the rest is only counted: a bar holds two lines. */
const NAMED_AT_MOST = 3;

function names(list: readonly string[]): string {
  const shown = list.slice(0, NAMED_AT_MOST).join(', ');
  const rest = list.length - NAMED_AT_MOST;
  if (rest <= 0) return shown;
  return `${shown} et ${rest} ${rest === 1 ? 'autre' : 'autres'}`;
}

/**
 * What an import from a router changed, by name: the device wins over a plan edited in the app,
 * so the operator must learn which plans it put back.
 */
export function importSummary(result: Pick<SyncResult, 'created' | 'updated'>): string {
  const created = `${result.created.length} nouveaux`;
  const updated = `${result.updated.length} mis à jour`;
  return [
    result.created.length > 0 ? `${created} (${names(result.created)})` : created,
    result.updated.length > 0 ? `${updated}: ${names(result.updated)}` : updated,
  ].join(', ');
}
