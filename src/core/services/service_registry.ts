/**
 * The typed name of one service in a registry: a lookup of `API_CLIENT`
 * answers an `ApiClient`. The module that owns a service's type declares its
 * key (a service whose making is loaded on demand has its key in a module of
 * keys, so that what provides it names it without its code); whoever makes
 * the service provides it under that key.
 */
export class ServiceKey<T> {
  /** Carries the service's type for the compiler; never set. */
  declare readonly type?: T;

  /** `name` is the service's name, for errors. */
  constructor(readonly name: string) {}
}

/** What a lookup may ask of a registry. */
export interface ServiceLookup {
  /** The service under `key`, here or in an enclosing registry; throws when none has it. */
  get<T>(key: ServiceKey<T>): T;
  /** The service under `key`, or undefined when no registry has it. */
  find<T>(key: ServiceKey<T>): T | undefined;
}

/**
 * A lookup of a service whose making has not come yet (`provideOnDemand`):
 * `ready` settles once it has come, or fails with its load.
 */
export class ServicePending extends Error {
  constructor(
    readonly key: ServiceKey<unknown>,
    readonly ready: Promise<unknown>,
  ) {
    super(`service ${key.name} has not come yet`);
  }
}

/** How a registry reaches a service whose making is loaded on demand. */
export interface OnDemandMaking {
  /** The making once it has come, else null. */
  making(): { create(services: ServiceLookup): unknown; dispose?(made: unknown): void } | null;
  /** Asks for the making (one load for every caller); settles once it has come. */
  load(): Promise<unknown>;
}

/**
 * The service under `key` once it can be made: at once, or after what it is
 * made of has come (a view asks with `useService`, which waits as React
 * waits; this is for the code of a press or a poll).
 */
export async function loadService<T>(services: ServiceLookup, key: ServiceKey<T>): Promise<T> {
  const awaited = new Set<ServiceKey<unknown>>();
  for (;;) {
    const found = lookUpOrWait(services, key, awaited);
    if ('value' in found) return found.value;
    await found.ready;
  }
}

/**
 * One lookup of a service whose making may be loaded on demand: the service,
 * or what to wait for before looking again. `awaited` holds the keys already
 * waited for by this caller: a load that settled and left its service as it
 * was fails the lookup instead of being waited for again and again.
 */
export function lookUpOrWait<T>(services: ServiceLookup, key: ServiceKey<T>, awaited: Set<ServiceKey<unknown>>): { readonly value: T } | { readonly ready: Promise<unknown> } {
  try {
    return { value: services.get(key) };
  } catch (error) {
    if (!(error instanceof ServicePending)) throw error;
    if (awaited.has(error.key)) throw new Error(`service ${error.key.name} did not come with its load`);
    awaited.add(error.key);
    return { ready: error.ready };
  }
}

type _Made = { readonly value: unknown } | null;

type _Entry =
  | { readonly kind: 'value'; readonly value: unknown }
  | {
      readonly kind: 'lazy';
      readonly create: (services: ServiceLookup) => unknown;
      readonly dispose: ((value: unknown) => void) | null;
      made: _Made;
      making: boolean;
    }
  | {
      readonly kind: 'onDemand';
      readonly onDemand: OnDemandMaking;
      /** How what was made is let go: the making's, as it was when it made it. */
      dispose: ((value: unknown) => void) | null;
      made: _Made;
      making: boolean;
    };

type _Makes = Exclude<_Entry, { kind: 'value' }>;

/**
 * The services of one scope of the view tree: values, or factories whose
 * service is made at the first lookup (a factory looks up what it needs in
 * this registry and the enclosing ones), or services whose making is loaded
 * on demand. A key this registry does not hold is asked of the enclosing
 * registry. `dispose` lets go of what the factories made, newest first; a
 * later lookup makes it again.
 */
export class ServiceRegistry implements ServiceLookup {
  private readonly _entries = new Map<ServiceKey<unknown>, _Entry>();
  /** The lazy entries in the order their services were made. */
  private readonly _made: _Makes[] = [];

  constructor(private readonly _parent: ServiceLookup | null = null) {}

  /** Holds `value` under `key`; a key may be provided once per registry. */
  provide<T>(key: ServiceKey<T>, value: T): this {
    return this._add(key, { kind: 'value', value });
  }

  /** Holds what `create` makes at the first lookup of `key`; `dispose` lets it go with the registry. */
  provideLazy<T, M extends T = T>(key: ServiceKey<T>, create: (services: ServiceLookup) => M, dispose?: (made: M) => void): this {
    return this._add(key, {
      kind: 'lazy',
      create,
      dispose: dispose ? (value) => dispose(value as M) : null,
      made: null,
      making: false,
    });
  }

  /**
   * Holds the service under `key` whose making `onDemand` loads. A lookup
   * before the making has come asks for it and throws `ServicePending`;
   * `find` answers none meanwhile and asks for nothing. Once it has come,
   * the service is made at its first lookup and let go as a factory's.
   */
  provideOnDemand<T>(key: ServiceKey<T>, onDemand: OnDemandMaking): this {
    return this._add(key, { kind: 'onDemand', onDemand, dispose: null, made: null, making: false });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key);
    if (entry) return this._valueOf(key, entry, true) as T;
    if (this._parent) return this._parent.get(key);
    throw new Error(`service ${key.name} is not provided`);
  }

  /** Also none for a service whose making, or the making of one it is made of, has not come yet. */
  find<T>(key: ServiceKey<T>): T | undefined {
    const entry = this._entries.get(key);
    if (!entry) return this._parent?.find(key);
    try {
      return this._valueOf(key, entry, false) as T | undefined;
    } catch (error) {
      if (error instanceof ServicePending) return undefined;
      throw error;
    }
  }

  /** Lets go of the services the factories made, newest first; one failing does not stop the rest. */
  dispose(): void {
    for (const entry of this._made.splice(0).reverse()) {
      const made = entry.made;
      entry.made = null;
      if (!made || !entry.dispose) continue;
      try {
        entry.dispose(made.value);
      } catch (error) {
        console.debug('ServiceRegistry: dispose failed:', error);
      }
    }
  }

  private _add(key: ServiceKey<unknown>, entry: _Entry): this {
    if (this._entries.has(key)) throw new Error(`service ${key.name} is provided twice`);
    this._entries.set(key, entry);
    return this;
  }

  /** The entry's service, made now where it is not yet; one loaded on demand that has not come is asked for only where `ask`. */
  private _valueOf(key: ServiceKey<unknown>, entry: _Entry, ask: boolean): unknown {
    if (entry.kind === 'value') return entry.value;
    if (entry.made) return entry.made.value;
    if (entry.making) throw new Error(`service ${key.name} needs itself to be made`);
    const create = entry.kind === 'lazy' ? entry.create : this._comeMaking(key, entry, ask);
    if (!create) return undefined;
    entry.making = true;
    try {
      entry.made = { value: create(this) };
    } finally {
      entry.making = false;
    }
    this._made.push(entry);
    return entry.made.value;
  }

  /** How the service loaded on demand is made, once its making has come (with how it is let go); before that, asked for where `ask`, else none. */
  private _comeMaking(key: ServiceKey<unknown>, entry: Extract<_Entry, { kind: 'onDemand' }>, ask: boolean): ((services: ServiceLookup) => unknown) | null {
    const making = entry.onDemand.making();
    if (!making) {
      if (!ask) return null;
      throw new ServicePending(key, entry.onDemand.load());
    }
    entry.dispose = making.dispose?.bind(making) ?? null;
    return (services) => making.create(services);
  }
}
