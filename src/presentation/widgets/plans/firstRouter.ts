import type { HotspotService } from '../../../services/hotspotService';

/**
 * The first router of the shared list, fetched first when the list is still empty: the list is
 * empty until some screen fetched it, and that is not an operator without routers. Null only
 * when the operator has none; a list that could not be fetched fails with its message.
 */
export async function firstRouterId(hotspots: HotspotService): Promise<number | null> {
  if (hotspots.routers.length === 0) await hotspots.fetchRouters();
  const first = hotspots.routers[0];
  if (first) return first.id;
  if (hotspots.fetchError !== null) throw new Error(hotspots.fetchError);
  return null;
}
