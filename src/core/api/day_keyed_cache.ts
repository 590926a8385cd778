/**
 * Values loaded from the server and kept in memory, one per key, with the
 * local day of each store: the frame of the per-person caches that let a
 * screen draw at once when it is opened again. The cache that holds it
 * builds the keys, says how a value is read, and joins the owner switch
 * (its `resetForNewSession` calls this one's).
 *
 * - One load per key at a time: a second `load` or `prepare` of the key
 *   joins the load under way; loads of different keys run apart.
 * - `prepare` answers the stored value when it is not stale and was stored
 *   today, else it loads.
 * - A new session or another owner of the gateway cache during a load fails
 *   it with "session_changed" (also when the read itself failed) and stores
 *   nothing.
 * - A failed read fails the load and changes nothing stored.
 * - A forget notice of the gateway cache that `touches` accepts marks every
 *   stored value stale, and a load under way when it came reads again.
 * - When `same` finds the fresh value equal to the stored one, the stored
 *   object stays and is answered, so views neither rebuild nor replay.
 * - With a `limit`, at most that many values stay, the first stored going
 *   first.
 *
 * Everything runs on the one thread of the page; the two generation counters
 * take the place of locks.
 */
import { ANON_OWNER, type SessionScoped } from '../session/session_scope.ts';
import { dayKey } from '../utils/calendar_days.ts';
import type { Clock } from '../../platform/runtime/clock.ts';
import type { ApiCache } from './api_cache.ts';
import { ApiException } from './api_exception.ts';

export interface DayKeyedCacheOptions<T> {
  /** Whether a forget notice of the gateway cache can touch the values. */
  readonly touches: (topic: string) => boolean;
  /** Whether a fresh value says nothing new against the stored one. */
  readonly same: (stored: T, fresh: T) => boolean;
  /** The most values kept; none: no bound. */
  readonly limit?: number;
}

/** Reads a key's value; given the value stored when the load began, or null. */
export type DayKeyedRead<T> = (stored: T | null) => Promise<T>;

export class DayKeyedCache<T> implements SessionScoped {
  private readonly _values = new Map<string, T>();
  private readonly _loads = new Map<string, Promise<T>>();
  /** Key → the local day key of the last store. */
  private readonly _days = new Map<string, string>();
  private readonly _stale = new Set<string>();
  private _sessionGeneration = 0;
  private _dataGeneration = 0;

  constructor(
    private readonly _apiCache: ApiCache,
    private readonly _clock: Clock,
    private readonly _options: DayKeyedCacheOptions<T>,
  ) {
    _apiCache.addForgetListener((topic) => this._forget(topic));
  }

  /** Raised by each new session. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /** The gateway cache's owner, or "anon". */
  get owner(): string {
    return this._apiCache.owner ?? ANON_OWNER;
  }

  /** The stored value, stale or not, or null. */
  peek(key: string): T | null {
    return this._values.get(key) ?? null;
  }

  /** The stored value when it is fresh and of today, else a load. */
  prepare(key: string, read: DayKeyedRead<T>): Promise<T> {
    const stored = this._values.get(key);
    if (stored !== undefined && !this._stale.has(key) && this._days.get(key) === this._today()) return Promise.resolve(stored);
    return this.load(key, read);
  }

  /** The load of the key under way, else a new one. */
  load(key: string, read: DayKeyedRead<T>): Promise<T> {
    const running = this._loads.get(key);
    if (running) return running;
    const pending: Promise<T> = this._read(key, read, () => pending).finally(() => {
      if (this._loads.get(key) === pending) this._loads.delete(key);
    });
    this._loads.set(key, pending);
    return pending;
  }

  private async _read(key: string, read: DayKeyedRead<T>, self: () => Promise<T>): Promise<T> {
    const session = this._sessionGeneration;
    const generation = this._dataGeneration;
    const owner = this.owner;
    let fresh: T;
    try {
      fresh = await read(this._values.get(key) ?? null);
    } catch (error) {
      this._checkSession(session, owner);
      throw error;
    }
    this._checkSession(session, owner);
    if (this._dataGeneration !== generation) {
      if (this._loads.get(key) === self()) this._loads.delete(key);
      return this.load(key, read);
    }
    const stored = this._values.get(key);
    const value = stored !== undefined && this._options.same(stored, fresh) ? stored : fresh;
    this._values.set(key, value);
    this._days.set(key, this._today());
    this._stale.delete(key);
    const limit = this._options.limit ?? Infinity;
    while (this._values.size > limit) {
      const first = this._values.keys().next().value as string;
      this._values.delete(first);
      this._days.delete(first);
      this._stale.delete(first);
    }
    return value;
  }

  private _checkSession(session: number, owner: string): void {
    if (session !== this._sessionGeneration || owner !== this.owner) {
      throw new ApiException({ code: 'session_changed', message: 'Сессия изменилась' });
    }
  }

  private _forget(topic: string): void {
    if (!this._options.touches(topic)) return;
    this._dataGeneration++;
    for (const key of this._values.keys()) this._stale.add(key);
  }

  resetForNewSession(): void {
    this._sessionGeneration++;
    this._dataGeneration++;
    this._values.clear();
    this._loads.clear();
    this._days.clear();
    this._stale.clear();
  }

  private _today(): string {
    return dayKey(new Date(this._clock.now()));
  }
}
