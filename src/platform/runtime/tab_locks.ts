/**
 * Exclusive locks shared by every tab of the app, by name: while one
 * holder's work runs, whoever else asks for that name (in this tab or
 * another) waits, and the waiters get it in the order they asked. The lock
 * is let go when the work settles, whether it answered or threw; the work's
 * outcome is the caller's. Different names never wait for each other.
 */
export interface TabLocks {
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface WebLockManager {
  request(name: string, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/**
 * Locks by name within one registry, in memory: one tab's own locks, or,
 * shared, the locks of the simulated tabs made over it.
 */
export class TabLockRegistry {
  /** Per name, what settles when the last holder or waiter so far lets go. */
  private readonly _tails = new Map<string, Promise<void>>();

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const tail = before.then(() => new Promise<void>((resolve) => (release = resolve)));
    this._tails.set(name, tail);
    return before.then(work).finally(() => {
      release();
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
  }
}

/**
 * The browser's Web Locks, which every page of the origin shares. Where the
 * browser has none, or refuses one before the work began (an insecure or
 * sandboxed page), the lock is this tab's alone.
 */
export class BrowserTabLocks implements TabLocks {
  private readonly _local = new TabLockRegistry();

  constructor(private readonly _api: WebLockManager | null = browserLockManager()) {}

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const api = this._api;
    if (!api) return this._local.withLock(name, work);
    let began = false;
    try {
      return (await api.request(name, () => {
        began = true;
        return work();
      })) as T;
    } catch (error) {
      if (began) throw error;
      return this._local.withLock(name, work);
    }
  }
}

function browserLockManager(): WebLockManager | null {
  const nav = globalThis.navigator as { locks?: WebLockManager } | undefined;
  return nav?.locks ?? null;
}

/**
 * Locks in memory, for tests and the simulation. The instances made over
 * one registry are tabs of one browser and exclude each other; each
 * instance made without one is a browser of its own.
 */
export class SimulatedTabLocks implements TabLocks {
  constructor(readonly registry: TabLockRegistry = new TabLockRegistry()) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.registry.withLock(name, work);
  }
}
