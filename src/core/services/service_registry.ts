/**
 * The typed name of one service in a registry: a lookup of `API_CLIENT`
 * answers an `ApiClient`. The module that owns a service's type declares its
 * key; whoever makes the service provides it under that key.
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

type _Entry =
  | { readonly kind: 'value'; readonly value: unknown }
  | {
      readonly kind: 'lazy';
      readonly create: (services: ServiceLookup) => unknown;
      readonly dispose: ((value: unknown) => void) | null;
      made: { readonly value: unknown } | null;
      making: boolean;
    };

/**
 * The services of one scope of the view tree: values, or factories whose
 * service is made at the first lookup (a factory looks up what it needs in
 * this registry and the enclosing ones). A key this registry does not hold is
 * asked of the enclosing registry. `dispose` lets go of what the factories
 * made, newest first; a later lookup makes it again.
 */
export class ServiceRegistry implements ServiceLookup {
  private readonly _entries = new Map<ServiceKey<unknown>, _Entry>();
  /** The lazy entries in the order their services were made. */
  private readonly _made: Array<Extract<_Entry, { kind: 'lazy' }>> = [];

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

  get<T>(key: ServiceKey<T>): T {
    const entry = this._entries.get(key);
    if (entry) return this._valueOf(key, entry) as T;
    if (this._parent) return this._parent.get(key);
    throw new Error(`service ${key.name} is not provided`);
  }

  find<T>(key: ServiceKey<T>): T | undefined {
    const entry = this._entries.get(key);
    if (entry) return this._valueOf(key, entry) as T;
    return this._parent?.find(key);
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

  private _valueOf(key: ServiceKey<unknown>, entry: _Entry): unknown {
    if (entry.kind === 'value') return entry.value;
    if (entry.made) return entry.made.value;
    if (entry.making) throw new Error(`service ${key.name} needs itself to be made`);
    entry.making = true;
    try {
      entry.made = { value: entry.create(this) };
    } finally {
      entry.making = false;
    }
    this._made.push(entry);
    return entry.made.value;
  }
}
