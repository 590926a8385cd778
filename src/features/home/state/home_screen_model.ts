/**
 * What the home tab shows and when it loads again.
 *
 * - One load at a time. A load starts when forced, for another person (id or
 *   gender), or while nothing is shown; a stale mark, a resume, a pull or a
 *   retry that comes during a load starts nothing.
 * - With nothing shown, the stored view comes first, then the server's.
 * - A failed load never empties the screen: with a view shown nothing
 *   changes; without one the empty view is shown with the offline flag (code
 *   "network") or the error text (any other `ApiException`). Other errors
 *   end the load and reach the caller; what is shown stays.
 * - The network coming back starts one forced load, or marks one to follow
 *   the running load (however often it comes back meanwhile). After loads
 *   that found no network, such a load waits from the end of the last of
 *   them: 2 s after one, twice as long for each further one, at most a
 *   minute. The flag also comes back when the server answers other requests
 *   while the home's own stays unanswered; the home then asks again with a
 *   growing pause, not every few seconds. A load that gets an answer ends
 *   the run.
 * - A load's answers are shown only while the screen lives and the person it
 *   was made for is still the one shown; after an owner switch the new
 *   person's load follows.
 * - After each view, and at the start of each load, the warm-up of the
 *   screens the person may open next runs after the next frame, for the same
 *   person only.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { StateNotifier, type ValueNotifier } from '../../../core/utils/observable.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import { HomeViewData } from '../data/home_view_data.ts';

/** The signed-in person as the home tab needs her. */
export interface HomePerson {
  readonly id: number;
  readonly name: string;
  readonly gender: string | null;
}

export interface HomeScreenState {
  readonly view: HomeViewData | null;
  /** A server error to show above the empty layout. */
  readonly errorText: string | null;
  /** The first load failed for lack of network and nothing was shown before. */
  readonly offlineWithoutData: boolean;
  readonly loading: boolean;
}

export interface HomeScreenDeps {
  repository: {
    cached(person: HomePerson): Promise<HomeViewData | null>;
    fetch(person: HomePerson): Promise<HomeViewData>;
  };
  /** Whether the server answers. */
  online: ValueNotifier<boolean>;
  /** The unread count of each view shown. */
  unread: (count: number) => void;
  /** Warms the caches of what the person may open next; its results and errors are ignored. */
  prepare: (person: HomePerson) => void;
  /** Runs after the next frame is drawn. */
  nextFrame: (run: () => void) => void;
  /** Times the pause of a network-back load after loads that found no network. */
  clock: Pick<Clock, 'monotonic' | 'timeout'>;
  /** The view stored for the person first shown, read at once: the model starts with it rather than with nothing. */
  storedAtStart?: HomeViewData | null;
}

const loadKeyOf = (person: HomePerson) => `${person.id}:${person.gender ?? ''}`;

/** How long a network-back load waits after the `failed`-th load in a row that found no network: 2 s, doubling, at most a minute. */
function networkBackWaitMs(failed: number): number {
  return failed <= 0 ? 0 : Math.min(2_000 * 2 ** (failed - 1), 60_000);
}

export class HomeScreenModel extends StateNotifier<HomeScreenState> {
  private _person: HomePerson | null = null;
  private _loadKey: string | null = null;
  private _lastOnline: boolean;
  private _reloadPending = false;
  private _offNetwork: (() => void) | null = null;
  /** The view it started with has not yet been told to `unread`. */
  private _startUntold: boolean;
  /** Loads in a row that found no network, and when the last of them ended (monotonic). */
  private _offlineLoads = 0;
  private _offlineSince = 0;
  private _networkBackTimer: TimerHandle | null = null;

  constructor(private readonly _deps: HomeScreenDeps) {
    super();
    this._state = { view: _deps.storedAtStart ?? null, errorText: null, offlineWithoutData: false, loading: false };
    this._startUntold = this._state.view !== null;
    this._lastOnline = _deps.online.value;
  }

  get person(): HomePerson | null {
    return this._person;
  }

  /** Listens for the network coming back until disposed. */
  attach(): void {
    if (this._offNetwork !== null) return;
    const online = this._deps.online;
    this._offNetwork = online.subscribe(() => this._networkChanged(online.value));
  }

  override dispose(): void {
    this._offNetwork?.();
    this._offNetwork = null;
    this._networkBackTimer?.cancel();
    this._networkBackTimer = null;
    super.dispose();
  }

  /** The person of the latest build; loads when she is new or nothing is shown yet. */
  show(person: HomePerson | null): Promise<void> {
    this._person = person;
    return this._hydrate(person, false);
  }

  /** A forced load for the person shown (retry, pull, stale mark); nothing during a load. */
  reload(): Promise<void> {
    return this._hydrate(this._person, true);
  }

  /** Back in the foreground: a forced load when what is shown came from the phone or nothing came. */
  resumed(): void {
    if (this._person === null) return;
    if (this.state.offlineWithoutData || (this.state.view?.cachedAt ?? null) !== null) void this.reload();
  }

  private _networkChanged(online: boolean): void {
    const cameBack = this._lastOnline !== true && online;
    this._lastOnline = online;
    if (!cameBack || this._person === null) return;
    if (this.state.loading) this._reloadPending = true;
    else this._reloadForNetwork();
  }

  /** The forced load the network's return asks for, at once or when the pause after loads that found no network ends. */
  private _reloadForNetwork(): void {
    const wait = this._offlineSince + networkBackWaitMs(this._offlineLoads) - this._deps.clock.monotonic();
    if (wait <= 0) {
      void this.reload();
      return;
    }
    if (this._networkBackTimer !== null) return;
    this._networkBackTimer = this._deps.clock.timeout(wait, () => {
      this._networkBackTimer = null;
      // A load got its answer meanwhile (a retry, a pull): nothing is left to load.
      if (this.alive && this._offlineLoads > 0 && this._deps.online.value) void this.reload();
    });
  }

  private async _hydrate(person: HomePerson | null, force: boolean): Promise<void> {
    if (person === null || this.state.loading || !this.alive) return;
    const key = loadKeyOf(person);
    if (!force && key === this._loadKey && this.state.view !== null) return;
    this._loadKey = key;
    this._set({ loading: true });
    this._prepare(person);
    const current = () => this.alive && this._person !== null && loadKeyOf(this._person) === key;
    try {
      if (this.state.view === null) {
        const stored = await this._deps.repository.cached(person);
        if (!current()) return;
        if (stored !== null) this._showView(stored, person, { clearError: false });
      } else if (this._startUntold) {
        this._startUntold = false;
        this._deps.unread(this.state.view.unreadCount);
      }
      const fresh = await this._deps.repository.fetch(person);
      this._offlineLoads = 0;
      if (!current()) return;
      this._showView(fresh, person, { clearError: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const network = error.code === 'network';
      if (network) {
        this._offlineLoads++;
        this._offlineSince = this._deps.clock.monotonic();
      } else {
        this._offlineLoads = 0;
      }
      if (!current()) return;
      const shownBefore = this.state.view !== null;
      this._set({
        errorText: !shownBefore && !network ? error.message : null,
        offlineWithoutData: network && !shownBefore,
        view: this.state.view ?? HomeViewData.empty,
      });
    } finally {
      this._set({ loading: false });
      this._afterLoad(key);
    }
  }

  private _showView(view: HomeViewData, person: HomePerson, { clearError }: { clearError: boolean }): void {
    this._set(clearError ? { view, errorText: null, offlineWithoutData: false } : { view, offlineWithoutData: false });
    this._deps.unread(view.unreadCount);
    this._prepare(person);
  }

  /** A reload the network asked for, or the load of a person who took over meanwhile. */
  private _afterLoad(key: string): void {
    if (!this.alive) return;
    const switched = this._person !== null && loadKeyOf(this._person) !== key;
    if (!this._reloadPending && !switched) return;
    this._reloadPending = false;
    this._deps.nextFrame(() => {
      if (!this.alive || this._person === null) return;
      if (switched) void this._hydrate(this._person, true);
      else this._reloadForNetwork();
    });
  }

  private _prepare(person: HomePerson): void {
    this._deps.nextFrame(() => {
      if (this.alive && this._person?.id === person.id) this._deps.prepare(person);
    });
  }
}
