import { createContext, use, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { lookUpOrWait, ServiceRegistry, type ServiceKey, type ServiceLookup } from './service_registry.ts';

const ServicesContext = createContext<ServiceRegistry | null>(null);

/** Answers nothing: the lookup of views outside every scope. */
const NO_SERVICES = new ServiceRegistry();

export type ServicesScopeProps<T> = { children?: ReactNode } & (
  | {
      /** The registry of this scope (the root view's, a page's or a test's). */
      services: ServiceRegistry;
    }
  | {
      /** One service this scope adds to the enclosing scope's. */
      service: ServiceKey<T>;
      value: T;
    }
);

/**
 * The one way views reach services: the registry of the nearest scope, which
 * asks the enclosing scopes for what it does not hold. A scope either brings
 * its registry (`services`) or adds one service to the enclosing registry
 * (`service` and `value`: the scopes that provide one thing are made so).
 * When the scope goes, its registry lets go of what its factories made.
 */
export function ServicesScope<T>(props: ServicesScopeProps<T>) {
  const parent = useContext(ServicesContext);
  const given = 'services' in props ? props.services : null;
  const key = 'service' in props ? props.service : null;
  const value = 'service' in props ? props.value : undefined;
  const registry = useMemo(() => given ?? new ServiceRegistry(parent).provide(key!, value as T), [given, parent, key, value]);
  useDisposeWithView(registry);
  return <ServicesContext.Provider value={registry}>{props.children}</ServicesContext.Provider>;
}

/**
 * Disposes `registry` when the view goes for good. A view that is taken off
 * and put back at once (as development mode does) keeps what it made.
 */
function useDisposeWithView(registry: ServiceRegistry): void {
  const pending = useRef<{ registry: ServiceRegistry; timer: ReturnType<typeof setTimeout> } | null>(null);
  useEffect(() => {
    if (pending.current?.registry === registry) clearTimeout(pending.current.timer);
    pending.current = null;
    return () => {
      pending.current = { registry, timer: setTimeout(() => registry.dispose(), 0) };
    };
  }, [registry]);
}

/** The services of the nearest scope; outside every scope, a lookup that finds nothing. */
export function useServices(): ServiceLookup {
  return useContext(ServicesContext) ?? NO_SERVICES;
}

/**
 * The service under `key` in the nearest scope; throws when no scope
 * provides it. Where its making is loaded on demand and has not come, the
 * view waits for it as for a module loaded on demand (its Suspense boundary
 * shows meanwhile), and a load that fails is the view's error.
 */
export function useService<T>(key: ServiceKey<T>): T {
  const services = useServices();
  const awaited = new Set<ServiceKey<unknown>>();
  for (;;) {
    const found = lookUpOrWait(services, key, awaited);
    if ('value' in found) return found.value;
    use(found.ready);
  }
}
