import { ChangeNotifier, type Listener } from '../../core/observable';

/**
 * The composition root's container: named providers, each built lazily on first read and shared.
 *
 * A builder observes other providers through `ref.watch`. When an observed provider is rebuilt,
 * or an observed service signals a change, the observer is marked stale: its instance is discarded
 * (a discarded service is disposed) and it is built again on its next read. So a change of session
 * rebuilds every service that observes the session service, with empty state.
 */

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export type ProviderKind = 'single' | 'service' | 'state' | 'deferred';

export interface Ref {
  /** Reads a provider and observes it: this provider goes stale when that one changes. */
  watch<T>(provider: Provider<T>): T;
  /** Reads a provider without observing it. */
  read<T>(provider: Provider<T>): T;
  /** Runs when this provider's instance is discarded. */
  onDispose(callback: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  readonly kind: ProviderKind;
  readonly autoDispose: boolean;
  /** @internal builds the instance; for deferred providers, the initial AsyncValue. */
  readonly create: (ref: Ref, element: ElementHandle) => T;
}

/** @internal what a deferred provider needs from its element to publish its result. */
export interface ElementHandle {
  publish(value: unknown): void;
}

interface ProviderOptions {
  autoDispose?: boolean;
}

function makeProvider<T>(
  name: string,
  kind: ProviderKind,
  create: Provider<T>['create'],
  options: ProviderOptions = {},
): Provider<T> {
  return Object.freeze({ name, kind, autoDispose: options.autoDispose ?? false, create });
}

/** A plain object that readers use directly. */
export function singleProvider<T>(
  name: string,
  build: (ref: Ref) => T,
  options?: ProviderOptions,
): Provider<T> {
  return makeProvider(name, 'single', (ref) => build(ref), options);
}

/** An observable service: its change signals re-render watchers and make observers stale. */
export function serviceProvider<T extends ChangeNotifier>(
  name: string,
  build: (ref: Ref) => T,
  options?: ProviderOptions,
): Provider<T> {
  return makeProvider(name, 'service', (ref) => build(ref), options);
}

/** An object that owns one state value (a `StateHolder`). */
export function stateProvider<T extends ChangeNotifier>(
  name: string,
  build: (ref: Ref) => T,
  options?: ProviderOptions,
): Provider<T> {
  return makeProvider(name, 'state', (ref) => build(ref), options);
}

/** Runs an asynchronous computation and exposes it as loading, data or error. */
export function deferredProvider<T>(
  name: string,
  compute: (ref: Ref) => Promise<T>,
  options?: ProviderOptions,
): Provider<AsyncValue<T>> {
  return makeProvider<AsyncValue<T>>(
    name,
    'deferred',
    (ref, element) => {
      let settled = false;
      let initial: AsyncValue<T> = { status: 'loading' };
      const settle = (value: AsyncValue<T>) => {
        if (settled) element.publish(value);
        else initial = value;
      };
      try {
        compute(ref).then(
          (value) => settle({ status: 'data', value }),
          (error: unknown) => settle({ status: 'error', error }),
        );
      } catch (error) {
        initial = { status: 'error', error };
      }
      settled = true;
      return initial;
    },
    options,
  );
}

/** One deferred value per argument, keyed by the argument's JSON text. */
export function deferredFamily<A, T>(
  name: string,
  compute: (ref: Ref, arg: A) => Promise<T>,
  options?: ProviderOptions,
): (arg: A) => Provider<AsyncValue<T>> {
  const cache = new Map<string, Provider<AsyncValue<T>>>();
  return (arg: A) => {
    const key = JSON.stringify(arg) ?? 'undefined';
    let provider = cache.get(key);
    if (!provider) {
      provider = deferredProvider(`${name}(${key})`, (ref) => compute(ref, arg), options);
      cache.set(key, provider);
    }
    return provider;
  };
}

/** Replaces a provider's builder in one container (tests, and the platform at start-up). */
export interface Override<T> {
  readonly provider: Provider<T>;
  readonly build: (ref: Ref) => T;
}

export function override<T>(provider: Provider<T>, build: (ref: Ref) => T): Override<T> {
  return { provider, build };
}

class Element {
  value: unknown = undefined;
  isBuilt = false;
  version = 0;
  generation = 0;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<Listener>();
  disposers: Array<() => void> = [];

  constructor(readonly provider: Provider<unknown>) {}
}

export class Container {
  private readonly elements = new Map<Provider<unknown>, Element>();
  private readonly overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private isDisposed = false;

  // Generic parameters are erased here on purpose: the map holds providers of every type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- heterogeneous override list
  constructor(options: { overrides?: ReadonlyArray<Override<any>> } = {}) {
    for (const item of options.overrides ?? []) this.overrides.set(item.provider, item.build);
  }

  read<T>(provider: Provider<T>): T {
    const element = this.elementOf(provider);
    if (!element.isBuilt) this.build(element);
    return element.value as T;
  }

  /** Listens to a provider: called when it signals, publishes a result or goes stale. */
  subscribe<T>(provider: Provider<T>, listener: Listener): () => void {
    const element = this.elementOf(provider);
    element.listeners.add(listener);
    return () => {
      element.listeners.delete(listener);
      this.scheduleAutoDispose(element);
    };
  }

  /** A number that changes whenever what `read` returns may have changed. */
  version<T>(provider: Provider<T>): number {
    return this.elementOf(provider).version;
  }

  /** Discards the provider's instance; it is built again on its next read. */
  invalidate<T>(provider: Provider<T>): void {
    const element = this.elements.get(provider as Provider<unknown>);
    if (element) this.runCascade((pending) => this.markStale(element, pending));
  }

  /** Whether the provider currently holds a built instance (for tests and diagnostics). */
  isBuilt<T>(provider: Provider<T>): boolean {
    return this.elements.get(provider as Provider<unknown>)?.isBuilt ?? false;
  }

  dispose(): void {
    this.isDisposed = true;
    for (const element of this.elements.values()) this.teardown(element);
    this.elements.clear();
  }

  private elementOf(provider: Provider<unknown>): Element;
  private elementOf<T>(provider: Provider<T>): Element;
  private elementOf(provider: Provider<unknown>): Element {
    if (this.isDisposed) throw new Error(`Container disposed: cannot read ${provider.name}`);
    let element = this.elements.get(provider);
    if (!element) {
      element = new Element(provider);
      this.elements.set(provider, element);
    }
    return element;
  }

  private build(element: Element): void {
    const generation = ++element.generation;
    const ref: Ref = {
      watch: <T>(other: Provider<T>): T => {
        const dependency = this.elementOf(other);
        if (dependency === element) throw new Error(`${element.provider.name} watches itself`);
        const value = this.read(other);
        element.dependencies.add(dependency);
        dependency.dependents.add(element);
        return value;
      },
      read: <T>(other: Provider<T>): T => this.read(other),
      onDispose: (callback) => {
        element.disposers.push(callback);
      },
    };
    const handle: ElementHandle = {
      publish: (value) => {
        if (element.generation !== generation || !element.isBuilt) return; // result of a discarded build
        element.value = value;
        this.runCascade((pending) => this.changed(element, pending));
      },
    };
    const override = this.overrides.get(element.provider);
    const value = override ? override(ref) : element.provider.create(ref, handle);
    element.value = value;
    element.isBuilt = true;
    const { kind } = element.provider;
    if ((kind === 'service' || kind === 'state') && value instanceof ChangeNotifier) {
      const unsubscribe = value.subscribe(() => {
        if (element.generation === generation && element.isBuilt) {
          this.runCascade((pending) => this.changed(element, pending));
        }
      });
      element.disposers.push(unsubscribe);
    }
  }

  /** The element's instance signalled: watchers re-render, observers go stale. */
  private changed(element: Element, pending: Set<Element>): void {
    element.version++;
    pending.add(element);
    for (const dependent of [...element.dependents]) this.markStale(dependent, pending);
  }

  private markStale(element: Element, pending: Set<Element>): void {
    if (!element.isBuilt) return;
    const dependents = [...element.dependents];
    element.dependents.clear();
    this.teardown(element);
    element.version++;
    pending.add(element);
    for (const dependent of dependents) this.markStale(dependent, pending);
  }

  /** Listeners are called once the whole cascade is done, so none sees a half-stale graph. */
  private runCascade(step: (pending: Set<Element>) => void): void {
    const pending = new Set<Element>();
    step(pending);
    for (const element of pending) {
      for (const listener of [...element.listeners]) listener();
    }
  }

  private teardown(element: Element): void {
    if (!element.isBuilt) return;
    element.isBuilt = false;
    const { value } = element;
    element.value = undefined;
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers) dispose();
    if (
      (element.provider.kind === 'service' || element.provider.kind === 'state') &&
      value instanceof ChangeNotifier
    ) {
      value.dispose();
    }
    for (const dependency of element.dependencies) {
      dependency.dependents.delete(element);
      this.scheduleAutoDispose(dependency);
    }
    element.dependencies.clear();
  }

  private scheduleAutoDispose(element: Element): void {
    if (!element.provider.autoDispose) return;
    // Deferred by a microtask: React unmounts and remounts in one go (strict mode, moves), and a
    // provider that is observed again right away must keep its instance.
    queueMicrotask(() => {
      if (this.isDisposed || element.listeners.size > 0 || element.dependents.size > 0) return;
      if (this.elements.get(element.provider) !== element) return;
      this.teardown(element);
      this.elements.delete(element.provider);
    });
  }
}
