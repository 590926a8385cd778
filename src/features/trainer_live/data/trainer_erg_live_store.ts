/**
 * The ergometer live feed of the trainer's athletes: one app-wide store that
 * polls GET "/trainer/c2/live" every 3 s while at least one screen watches
 * it, once more 250 ms after a burst of stale notices of that path, and not
 * in the background nor while nobody is signed in (`LivePoller`). Screens
 * that show one athlete in detail watch with `fullFor`: while any does, the
 * poll names those athletes in the query "full" and the server answers them
 * in full.
 *
 * Failures: a failed poll changes nothing and is not reported; one element
 * that does not read fails the whole reply. One request at a time; calls
 * while one is in flight fold into one more poll after it. The reset for a
 * new person empties the items, drops an answer in flight, stops the timers
 * and forgets the full-data counts, so the previous trainer's athletes are
 * never asked for in full again.
 */
import type { StaleBus } from '../../../core/api/stale_bus.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { TimerHandle } from '../../../platform/runtime/clock.ts';
import { LivePoller } from './live_poller.ts';
import { TrainerErgLive } from './trainer_erg_live.ts';
import { LIVE_POLL_MS, readLiveItems, type LiveFeedDeps } from './trainer_speed_live_store.ts';

export const ERG_LIVE_FEED_PATH = '/trainer/c2/live';
export const ERG_WAKE_MS = 250;

export interface ErgLiveFeedDeps extends LiveFeedDeps {
  /** The stale bus to wake on; null leaves the store without stale wakes (tests). */
  readonly bus: StaleBus | null;
}

export class TrainerErgLiveStore extends ChangeNotifier implements SessionScoped {
  private _items = new Map<string, TrainerErgLive>();
  private _loaded = false;
  private _busy = false;
  private _again = false;
  private readonly _session = new LoadGuard();
  private _wakeTimer: TimerHandle | null = null;
  private _stale: (() => void) | null = null;
  /** How many screens want each athlete in full, in the order they first asked. */
  private _full = new Map<string, number>();
  private readonly _poller: LivePoller;

  constructor(private readonly _deps: ErgLiveFeedDeps) {
    super();
    this._poller = new LivePoller(_deps, LIVE_POLL_MS, () => void this.refresh());
    SessionScope.register(this);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get byId(): ReadonlyMap<string, TrainerErgLive> {
    return new Map(this._items);
  }

  of(athleteId: string): TrainerErgLive | null {
    return this._items.get(athleteId) ?? null;
  }

  /** The athletes asked for in full, in the order they were first asked for. */
  get fullIds(): readonly string[] {
    return [...this._full.keys()];
  }

  watch({ fullFor }: { fullFor?: string } = {}): void {
    const started = this._poller.watch();
    if (fullFor !== undefined) {
      this._full.set(fullFor, (this._full.get(fullFor) ?? 0) + 1);
      void this.refresh();
    }
    if (!started && this._poller.running) return;
    if (this._stale === null && this._deps.bus !== null) this._stale = this._deps.bus.listen([ERG_LIVE_FEED_PATH], () => this._wake());
    if (started) void this.refresh();
  }

  unwatch({ fullFor }: { fullFor?: string } = {}): void {
    if (fullFor !== undefined) {
      const count = this._full.get(fullFor) ?? 0;
      if (count <= 1) this._full.delete(fullFor);
      else this._full.set(fullFor, count - 1);
    }
    if (this._poller.unwatch() > 0) return;
    this._stopWake();
  }

  /** One poll; never fails. */
  async refresh(): Promise<void> {
    if (this._busy) {
      this._again = true;
      return;
    }
    if (!this._poller.mayPoll) return;
    this._busy = true;
    const current = this._session.follow();
    const full = this.fullIds;
    try {
      const body = await this._deps.api.get(ERG_LIVE_FEED_PATH, { fresh: true, serverOnly: true, ...(full.length > 0 ? { query: { full: full.join(',') } } : {}) });
      if (!current()) return;
      const receivedAt = this._deps.clock.now();
      this._items = readLiveItems(body, (json) => TrainerErgLive.fromJson(json, receivedAt));
      this._loaded = true;
      this.notifyListeners();
    } catch {
      // the items stay; the next tick polls again
    } finally {
      this._busy = false;
    }
    if (!current()) return;
    if (this._again) {
      this._again = false;
      if (this._poller.watchers > 0) void this.refresh();
    }
  }

  private _wake(): void {
    this._wakeTimer?.cancel();
    this._wakeTimer = this._deps.clock.timeout(ERG_WAKE_MS, () => void this.refresh());
  }

  private _stopWake(): void {
    this._wakeTimer?.cancel();
    this._wakeTimer = null;
    this._stale?.();
    this._stale = null;
  }

  resetForNewSession(): void {
    this._session.drop();
    this._poller.hold();
    this._stopWake();
    this._full = new Map();
    this._again = false;
    this._items = new Map();
    this._loaded = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._poller.dispose();
    this._stopWake();
    SessionScope.unregister(this);
    super.dispose();
  }
}
