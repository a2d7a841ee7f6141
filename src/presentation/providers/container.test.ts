/*
 * Exercises the container through small provider graphs, mostly by comparing instance identity,
 * build counts and the order in which listeners hear of a change. The tests follow one cycle: a
 * read builds, a signal or invalidation discards, and the next read builds afresh. Deferred values
 * and auto-disposal finish in microtasks, so those tests wait for the queue to drain before they
 * look at the outcome. Each test creates its own container, so no instances carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/observable';
import {
  Container,
  deferredFamily,
  deferredProvider,
  override,
  serviceProvider,
  singleProvider,
  type AsyncValue,
} from './container';

class Session extends ChangeNotifier {
  signIn() {
    this.notifyListeners();
  }
}

/**
 * The items reveal whether state survived a rebuild, and the flag records that the container
 * disposed the discarded instance.
 */
class ListService extends ChangeNotifier {
  items: string[] = [];
  disposed = false;
  override dispose() {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * A timer fires only after the microtask queue has drained, so settled promises and queued
 * auto-dispose checks have taken effect by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the chain session, client, list, where each observes the one before it, plus a provider
 * outside the chain that must survive a sign-in signal.
 */
function graph() {
  let clientBuilds = 0;
  const session = serviceProvider('session', () => new Session());
  const client = singleProvider('client', (ref) => {
    ref.watch(session);
    return { id: ++clientBuilds };
  });
  const list = serviceProvider('list', (ref) => {
    ref.watch(client);
    return new ListService();
  });
  const unrelated = singleProvider('unrelated', () => ({}));
  return { session, client, list, unrelated, builds: () => clientBuilds };
}

describe('Container', () => {
  it('builds lazily and shares one instance', () => {
    const build = vi.fn(() => ({}));
    const p = singleProvider('p', build);
    const container = new Container();
    expect(build).not.toHaveBeenCalled();
    expect(container.read(p)).toBe(container.read(p));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('a session signal discards every observer down the chain, and disposes services', () => {
    const g = graph();
    const container = new Container();
    const first = container.read(g.list);
    first.items.push('loaded before sign-out');
    const keep = container.read(g.unrelated);

    container.read(g.session).signIn();

    expect(first.disposed).toBe(true);
    expect(container.isBuilt(g.client)).toBe(false);
    const second = container.read(g.list);
    expect(second).not.toBe(first);
    expect(second.items).toEqual([]);
    // The first read of the list built client 1; the signal discarded it, and the second read
    // built client 2.
    expect(g.builds()).toBe(2);
    expect(container.read(g.unrelated)).toBe(keep);
  });

  it('tells subscribers after the whole cascade, once each', () => {
    const g = graph();
    const container = new Container();
    container.read(g.list);
    const seen: string[] = [];
    // Records whether the client is still built at the moment of the call. A listener called
    // halfway through the cascade could see true; called after it, it sees false.
    container.subscribe(g.list, () => seen.push(`list:${container.isBuilt(g.client)}`));
    container.subscribe(g.session, () => seen.push('session'));
    container.read(g.session).signIn();
    expect(seen.sort()).toEqual(['list:false', 'session']);
  });

  it('a discarded service no longer wakes anybody', () => {
    const g = graph();
    const container = new Container();
    const old = container.read(g.list);
    container.invalidate(g.list);
    const listener = vi.fn();
    // Subscribing after the invalidation keeps its own notification out of the count, so only a
    // signal from the old instance could reach this listener.
    container.subscribe(g.list, listener);
    (old as unknown as { notifyListeners(): void }).notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a deferred value goes from loading to data, and drops the result of a discarded run', async () => {
    let resolveFirst!: (v: number) => void;
    let runs = 0;
    const source = serviceProvider('source', () => new Session());
    const value = deferredProvider('value', (ref) => {
      ref.watch(source);
      runs++;
      // The first run stays pending until the test resolves it by hand, which lets its result
      // arrive after the second run has started.
      return runs === 1 ? new Promise<number>((r) => (resolveFirst = r)) : Promise.resolve(2);
    });
    const container = new Container();
    expect(container.read(value)).toEqual({ status: 'loading' });
    container.read(source).signIn(); // discards the first run
    // This read starts the second run. Even an already resolved promise settles in a microtask, so
    // the value is still loading here.
    expect(container.read(value)).toEqual({ status: 'loading' });
    // The late 1 belongs to generation 1 while the element is at generation 2, so publishing it is
    // ignored and the value ends as 2.
    resolveFirst(1);
    await flush();
    expect(container.read(value)).toEqual<AsyncValue<number>>({ status: 'data', value: 2 });
  });

  it('a failing deferred value is an error value, not a throw', async () => {
    const value = deferredProvider('fails', async () => {
      throw new Error('boom');
    });
    const container = new Container();
    container.read(value);
    await flush();
    const result = container.read(value);
    expect(result.status).toBe('error');
  });

  it('auto-disposed providers are dropped when their last observer leaves', async () => {
    let runs = 0;
    const value = deferredProvider('auto', async () => ++runs, { autoDispose: true });
    const container = new Container();
    const stop = container.subscribe(value, () => {});
    container.read(value);
    await flush();
    stop();
    await flush();
    expect(container.isBuilt(value)).toBe(false);
    // Reading after the drop runs the computation again, so the value 2 proves a new run rather
    // than a kept instance.
    container.read(value);
    await flush();
    expect(container.read(value)).toEqual({ status: 'data', value: 2 });
  });

  it('keeps an auto-disposed provider that is observed again at once', async () => {
    const value = deferredProvider('auto', async () => 1, { autoDispose: true });
    const container = new Container();
    const stop = container.subscribe(value, () => {});
    container.read(value);
    // Leaving only queues the disposal check; the next subscription is in place before that
    // microtask runs, so the check finds a listener and stops.
    stop();
    container.subscribe(value, () => {});
    await flush();
    expect(container.isBuilt(value)).toBe(true);
  });

  it('keys a family by argument', async () => {
    const page = deferredFamily('page', async (_ref, n: number) => n * 10);
    const container = new Container();
    // The container keys its elements by provider object, so equal arguments must return the same
    // object or each read would start another computation.
    expect(page(1)).toBe(page(1));
    container.read(page(1));
    container.read(page(2));
    await flush();
    expect(container.read(page(2))).toEqual({ status: 'data', value: 20 });
  });

  it('overrides replace a builder in one container only', () => {
    const p = singleProvider('p', () => 'real');
    expect(new Container({ overrides: [override(p, () => 'fake')] }).read(p)).toBe('fake');
    expect(new Container().read(p)).toBe('real');
  });
});
