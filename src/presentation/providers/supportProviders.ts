import { ChangeNotifier, StateHolder } from '../../core/observable';
import {
  type CreateSupportTicketRequest,
  type SupportTicket,
} from '../../data/models/supportTicket';
import { createUrlLauncher, type UrlLauncher } from '../../platform/urlLauncher';
import { SupportService } from '../../services/supportService';
import { deferredFamily, serviceProvider, singleProvider, stateProvider } from './container';
import { apiClientProvider, loggerProvider } from './providers';
import { keptReadsProvider } from './sessionDataProviders';

export const supportServiceProvider = singleProvider('supportServiceProvider', (ref) =>
  new SupportService(ref.watch(apiClientProvider), ref.watch(loggerProvider)).keepingReadsIn(
    ref.watch(keptReadsProvider),
  ),
);

/**
 * Every ticket list observes this signal; `discardAll` makes them all stale at once, whatever
 * their status argument, so each list that is observed again runs its request again.
 */
export class SupportTicketLists extends ChangeNotifier {
  discardAll(): void {
    this.notifyListeners();
  }
}

export const supportTicketListsProvider = serviceProvider(
  'supportTicketListsProvider',
  () => new SupportTicketLists(),
);

/** The tickets of one status (undefined: all), dropped when no screen observes them. */
export const supportTicketsProvider = deferredFamily(
  'supportTicketsProvider',
  (ref, status: string | undefined) => {
    ref.watch(supportTicketListsProvider);
    return ref.watch(supportServiceProvider).listTickets({ status });
  },
  { autoDispose: true },
);

/** One ticket, as the detail screen loads it. */
export const supportTicketProvider = deferredFamily(
  'supportTicketProvider',
  (ref, id: number) => ref.watch(supportServiceProvider).getTicket(id),
  { autoDispose: true },
);

/** One ticket's conversation (null: the back-office has none to give), as the detail loads it. */
export const supportTicketMessagesProvider = deferredFamily(
  'supportTicketMessagesProvider',
  (ref, id: number) => ref.watch(supportServiceProvider).getMessages(id),
  { autoDispose: true },
);

/**
 * The tickets last shown in a list, by id: the detail screen shows the one it was opened for
 * until its own request answers. A change of session starts an empty one.
 */
export const shownSupportTicketsProvider = singleProvider('shownSupportTicketsProvider', (ref) => {
  ref.watch(supportServiceProvider);
  return new Map<number, SupportTicket>();
});

export type SupportState =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown };

const idle: SupportState = { status: 'idle' };
const loading: SupportState = { status: 'loading' };

/** Creates tickets; its state tells the caller how the last creation ended. */
export class SupportNotifier extends StateHolder<SupportState> {
  constructor(
    private readonly service: SupportService,
    private readonly lists: SupportTicketLists,
  ) {
    super(idle);
  }

  /** Never fails to its caller: read `state` once it has finished. */
  async createTicket(request: CreateSupportTicketRequest): Promise<void> {
    this.state = loading;
    try {
      await this.service.createTicket({
        subject: request.subject,
        message: request.description,
        category: request.category,
        priority: request.priority,
      });
      this.state = idle;
    } catch (error) {
      this.state = { status: 'error', error };
    }
    // Failed or not, every ticket list is fetched again when next observed.
    this.lists.discardAll();
  }
}

export const supportNotifierProvider = stateProvider(
  'supportNotifierProvider',
  (ref) =>
    new SupportNotifier(ref.watch(supportServiceProvider), ref.read(supportTicketListsProvider)),
);

/** Opens the support contacts; tests override it. */
export const urlLauncherProvider = singleProvider<UrlLauncher>('urlLauncherProvider', () =>
  createUrlLauncher(),
);
