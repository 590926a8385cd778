/**
 * The on-water live feed of the trainer's athletes: one app-wide store that
 * polls GET "/trainer/speed/live" every 3 s while at least one screen
 * watches it (`watch` / `unwatch` in pairs), and not in the background nor
 * while nobody is signed in (`LivePoller`). Polls bypass the memo and the
 * offline cache: a trainer offline sees the items age, never an old answer
 * as fresh.
 *
 * Failures: a failed poll (transport, error answer, a reply or element of
 * the wrong shape) changes nothing and is not reported; one bad element
 * fails the whole reply. One request at a time: a call while one is in
 * flight is dropped. The reset for a new person empties the items, drops
 * an answer still in flight and stops the timer.
 */
import type { GetOptions } from '../../../core/api/api_client.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { optionalList, requireObject, requireObjects } from '../../../core/utils/json_read.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import { LivePoller, type LivePollerDeps } from './live_poller.ts';
import { TrainerLiveSpeed } from './trainer_live_speed.ts';

export const SPEED_LIVE_FEED_PATH = '/trainer/speed/live';
export const LIVE_POLL_MS = 3_000;

/** The gateway's GET, as the live feeds use it. */
export interface LiveFeedApi {
  get(path: string, options?: GetOptions): Promise<unknown>;
}

export interface LiveFeedDeps extends LivePollerDeps {
  readonly api: LiveFeedApi;
}

/** Reads the "items" of a live reply with `read`, in order; a later item of the same athlete replaces the earlier in its place. */
export function readLiveItems<T extends { readonly athleteId: string }>(body: unknown, read: (json: Record<string, unknown>) => T): Map<string, T> {
  const items = new Map<string, T>();
  for (const element of requireObjects(optionalList(requireObject(body, 'the reply').items, 'items'), 'items')) {
    const item = read({ ...element });
    items.set(item.athleteId, item);
  }
  return items;
}

export class TrainerSpeedLiveStore extends ChangeNotifier implements SessionScoped {
  private _items = new Map<string, TrainerLiveSpeed>();
  private _loaded = false;
  private _busy = false;
  private readonly _session = new LoadGuard();
  private readonly _poller: LivePoller;

  constructor(private readonly _deps: LiveFeedDeps) {
    super();
    this._poller = new LivePoller(_deps, LIVE_POLL_MS, () => void this.refresh());
    SessionScope.register(this);
  }

  /** A reply has been applied since creation or the last reset. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** A copy of the items by athlete id, in reply order. */
  get byId(): ReadonlyMap<string, TrainerLiveSpeed> {
    return new Map(this._items);
  }

  of(athleteId: string): TrainerLiveSpeed | null {
    return this._items.get(athleteId) ?? null;
  }

  watch(): void {
    if (this._poller.watch()) void this.refresh();
  }

  unwatch(): void {
    this._poller.unwatch();
  }

  /** One poll; never fails. */
  async refresh(): Promise<void> {
    if (this._busy || !this._poller.mayPoll) return;
    this._busy = true;
    const current = this._session.follow();
    try {
      const body = await this._deps.api.get(SPEED_LIVE_FEED_PATH, { fresh: true, serverOnly: true });
      if (!current()) return;
      const receivedAt = this._deps.clock.now();
      this._items = readLiveItems(body, (json) => TrainerLiveSpeed.fromJson(json, receivedAt));
      this._loaded = true;
      this.notifyListeners();
    } catch {
      // the items stay and keep ageing; the next tick polls again
    } finally {
      this._busy = false;
    }
  }

  resetForNewSession(): void {
    this._session.drop();
    this._poller.hold();
    this._items = new Map();
    this._loaded = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._poller.dispose();
    SessionScope.unregister(this);
    super.dispose();
  }
}
