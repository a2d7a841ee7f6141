/**
 * The providers of the network screens (routers and plans). Both services observe the
 * authenticated client, so a change of session gives them empty lists.
 */
import { HotspotService } from '../../services/hotspotService';
import { PlanService } from '../../services/planService';
import { deferredProvider, serviceProvider } from './container';
import { apiClientProvider, loggerProvider } from './providers';
import { keptReadsProvider } from './sessionDataProviders';

export const hotspotServiceProvider = serviceProvider('hotspotServiceProvider', (ref) =>
  new HotspotService(ref.watch(apiClientProvider), ref.watch(loggerProvider)).keepingReadsIn(
    ref.watch(keptReadsProvider),
  ),
);

export const planServiceProvider = serviceProvider('planServiceProvider', (ref) =>
  new PlanService(ref.watch(apiClientProvider), ref.watch(loggerProvider)).keepingReadsIn(
    ref.watch(keptReadsProvider),
  ),
);

/** Every plan of the operator, no router filter; recomputed when watched anew after disposal. */
export const allPlansProvider = deferredProvider(
  'allPlansProvider',
  (ref) => {
    // A change of session recomputes the list; the service's own busy signals do not.
    ref.watch(apiClientProvider);
    return ref.read(planServiceProvider).listAllPlans();
  },
  { autoDispose: true },
);

/** The same object as `allPlansProvider`, under its other name. */
export const plansProvider = allPlansProvider;
