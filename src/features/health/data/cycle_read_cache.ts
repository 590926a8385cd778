/**
 * The in-memory cache of the cycle reads (the day's cycle view, the
 * settings, the month calendars), so that the diary's screens paint the last
 * known data at once and several screens never ask for one thing twice.
 *
 * - Reads of one key share one request; a value stays until it is replaced
 *   or evicted (at most 32 entries, months first).
 * - A completed cycle write marks every cached value stale: the next read of
 *   each key asks the server past the gateway's memo, and a read that was
 *   under way while the write completed stores nothing and is made again.
 * - A new session forgets everything; a read of the old session that ends
 *   later fails with "session_changed" and stores nothing.
 * - A failed read or write changes nothing here.
 *
 * Everything runs on the one thread of the page: the checks and the
 * registration of a read happen in one turn, and the two generation counters
 * take the place of locks.
 */
import { ApiException } from '../../../core/api/api_exception.ts';

/** The most entries the cache keeps. */
export const CYCLE_CACHE_LIMIT = 32;

const MONTH_PREFIX = 'month:';

/** The failure of a read whose answer came after a change of session. */
export function sessionChangedError(): ApiException {
  return new ApiException({ code: 'session_changed', message: 'Сессия изменилась' });
}

export class CycleReadCache {
  /** In insertion order: a stored key moves to the end. */
  private readonly _values = new Map<string, unknown>();
  private readonly _stale = new Set<string>();
  private readonly _inFlight = new Map<string, Promise<unknown>>();
  private _cycleGeneration = 0;
  private _sessionGeneration = 0;

  /**
   * The value under `key`: from the cache (unless `refresh` or the key is
   * stale), from the read of the key under way (whatever `refresh` is), or
   * from `fetch`, which is told to go past the gateway's memo when `refresh`
   * is set or the key is stale.
   */
  read<T>(key: string, fetch: (fresh: boolean) => Promise<T>, refresh: boolean): Promise<T> {
    if (!refresh && !this._stale.has(key) && this._values.has(key)) return Promise.resolve(this._values.get(key) as T);
    const underWay = this._inFlight.get(key);
    if (underWay) return underWay as Promise<T>;

    const cycleGeneration = this._cycleGeneration;
    const sessionGeneration = this._sessionGeneration;
    const fetched = fetch(refresh || this._stale.has(key));
    const pending = fetched.then((value): T | Promise<T> => {
      if (this._sessionGeneration !== sessionGeneration) throw sessionChangedError();
      // A cycle write completed meanwhile: this answer may predate it.
      if (this._cycleGeneration !== cycleGeneration) return this.read(key, fetch, true);
      this._store(key, value);
      return value;
    });
    this._inFlight.set(key, pending);
    const settle = () => {
      if (this._inFlight.get(key) === pending) this._inFlight.delete(key);
    };
    pending.then(settle, settle);
    return pending;
  }

  /** Runs a cycle write; once it succeeded in this session, marks every cached value stale. */
  async mutate(write: () => Promise<unknown>): Promise<void> {
    const sessionGeneration = this._sessionGeneration;
    await write();
    if (this._sessionGeneration !== sessionGeneration) return;
    this._cycleGeneration++;
    for (const key of this._values.keys()) this._stale.add(key);
    this._inFlight.clear();
  }

  /** The cached value, stale or not, or null. */
  peek<T>(key: string): T | null {
    return (this._values.get(key) as T | undefined) ?? null;
  }

  /** Whether the key holds a value (a stored null counts). */
  has(key: string): boolean {
    return this._values.has(key);
  }

  /** Forgets every value, mark and read under way. */
  forget(): void {
    this._cycleGeneration++;
    this._values.clear();
    this._stale.clear();
    this._inFlight.clear();
  }

  /** A new session: reads of the old one store nothing. */
  resetForNewSession(): void {
    this._sessionGeneration++;
    this.forget();
  }

  private _store(key: string, value: unknown): void {
    this._values.delete(key);
    this._values.set(key, value);
    this._stale.delete(key);
    while (this._values.size > CYCLE_CACHE_LIMIT) {
      const keys = [...this._values.keys()];
      const evicted = keys.find((k) => k.startsWith(MONTH_PREFIX)) ?? keys[0]!;
      this._values.delete(evicted);
      this._stale.delete(evicted);
    }
  }
}
