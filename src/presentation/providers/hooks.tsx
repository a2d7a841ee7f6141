import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Container, type Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes a container the composition root of the tree below it. */
export function ProviderScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The container above, or null in a tree without one (a widget rendered on its own). */
export function useOptionalContainer(): Container | null {
  return useContext(ContainerContext);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * Reads a provider and re-renders when it changes: a service or state holder that signals, a
 * deferred value that settles, or any provider that is rebuilt.
 */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(provider, onChange),
    [container, provider],
  );
  const version = useCallback(() => container.version(provider), [container, provider]);
  useSyncExternalStore(subscribe, version, version);
  return container.read(provider);
}

/** Reads a provider once, without re-rendering when it changes. */
export function useRead<T>(provider: Provider<T>): T {
  return useContainer().read(provider);
}
