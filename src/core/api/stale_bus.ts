import { SessionScope } from '../session/session_scope.ts';
import { installable } from '../utils/instance_slot.ts';
import { ApiCache } from './api_cache.ts';

class _Watcher {
  running = false;
  again = false;

  constructor(
    readonly topics: readonly string[],
    private readonly _reload: () => Promise<void> | void,
  ) {}

  /** Runs the reload; wakes during a reload cause exactly one more. */
  async wake(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      await this._reload();
    } catch (error) {
      console.debug(`StaleBus: подписчик не перезагрузился: ${String(error)}`);
    }
    this.running = false;
    if (this.again) {
      this.again = false;
      await this.wake();
    }
  }

  matches(marked: readonly string[]): boolean {
    return this.topics.some((w) => marked.some((t) => w === t || t.includes(w) || w.includes(t)));
  }
}

/**
 * Stale topics (API path prefixes): marking one forgets its stored answers
 * and wakes, once each, the watchers of any topic that contains it or that
 * it contains.
 */
export class StaleBus extends installable<StaleBus>('StaleBus') {
  /** The cache whose answers marks forget; the app's one by default. */
  constructor(private readonly _cache: () => ApiCache | null = () => ApiCache.instance) {
    super();
  }

  private readonly _watchers: _Watcher[] = [];

  get watcherCount(): number {
    return this._watchers.length;
  }

  listen(topics: readonly string[], reload: () => Promise<void> | void): () => void {
    const watcher = new _Watcher([...topics], reload);
    this._watchers.push(watcher);
    return () => {
      const index = this._watchers.indexOf(watcher);
      if (index >= 0) this._watchers.splice(index, 1);
    };
  }

  /** Completes when every woken reload has finished. */
  async mark(topics: Iterable<string>): Promise<void> {
    const distinct: string[] = [];
    for (const topic of topics) if (topic !== '' && !distinct.includes(topic)) distinct.push(topic);
    if (distinct.length === 0) return;
    const cache = this._cache();
    for (const topic of distinct) await cache?.forgetMatching(topic);
    if (!SessionScope.isAuthorized()) return;
    const woken = [...this._watchers].filter((w) => w.matches(distinct));
    for (const watcher of woken) await watcher.wake();
  }
}

/**
 * Watching a fixed list of topics for as long as its owner lives: the reload
 * runs only while `alive` answers true; `dispose` ends every subscription.
 */
export class StaleWatch {
  private _unsubscribers: Array<() => void> = [];

  constructor(
    private readonly _alive: () => boolean = () => true,
    private readonly _bus: StaleBus = StaleBus.instance,
  ) {}

  watchStale(topics: readonly string[], reload: () => Promise<void> | void): void {
    this._unsubscribers.push(
      this._bus.listen(topics, async () => {
        if (this._alive()) await reload();
      }),
    );
  }

  dispose(): void {
    for (const off of this._unsubscribers.splice(0)) off();
  }
}
