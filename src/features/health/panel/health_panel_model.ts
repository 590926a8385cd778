/**
 * The health tab's state: the bundle shown, the first load's placeholder,
 * the error of a failed load with nothing shown. Loads never overlap; a
 * result that arrives after the tab closed, after a sign-out or for another
 * athlete changes nothing. Only `ApiException` is caught.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import type { StaleBus } from '../../../core/api/stale_bus.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { ownerOf, type HealthPanelCache, type PanelAthleteReads, type PanelHealthReads, type PanelOwner, type PanelVitalsReads } from './health_panel_cache.ts';
import type { HealthPanelData } from './health_panel_data.ts';

/** The topics whose change reloads the tab. */
export const PANEL_TOPICS = ['/health', '/ortho', '/athletes/me/weight', '/trainings/stats/home'];

export interface HealthPanelState {
  readonly data: HealthPanelData | null;
  readonly loading: boolean;
  readonly error: string | null;
}

export interface HealthPanelSources {
  readonly cache: HealthPanelCache;
  readonly athletes: PanelAthleteReads;
  readonly health: PanelHealthReads;
  readonly home: PanelVitalsReads;
  readonly api: Pick<ApiClient, 'invalidateMemo'>;
  readonly bus: Pick<StaleBus, 'listen'>;
  /** The signed-in athlete now. */
  readonly athlete: () => PanelOwner | null;
}

export class HealthPanelModel extends ChangeNotifier {
  private _state: HealthPanelState;
  private _pending: Promise<void> | null = null;
  private _shown = true;
  private readonly _unlisten: () => void;

  constructor(private readonly _s: HealthPanelSources) {
    super();
    const athlete = _s.athlete();
    const peeked = athlete === null ? null : _s.cache.peek(ownerOf(athlete));
    this._state = { data: peeked, loading: peeked === null, error: null };
    this._unlisten = _s.bus.listen(PANEL_TOPICS, () => this.refresh());
  }

  get state(): HealthPanelState {
    return this._state;
  }

  load(): Promise<void> {
    if (this._pending) return this._pending;
    const pending = this._fetch().finally(() => {
      if (this._pending === pending) this._pending = null;
    });
    this._pending = pending;
    return pending;
  }

  /** Pull, retry, a stale topic or the return from a detail screen: the reads go to the server. */
  async refresh(): Promise<void> {
    // The earlier read told its own failure; only its end is awaited here.
    if (this._pending) await this._pending.catch(() => {});
    if (!this._shown) return;
    this._s.api.invalidateMemo();
    await this.load();
  }

  private async _fetch(): Promise<void> {
    const athlete = this._s.athlete();
    if (athlete === null) return;
    const session = this._s.cache.sessionGeneration;
    const current = () => this._shown && this._s.cache.sessionGeneration === session;
    try {
      const data = await this._s.cache.load(athlete, this._s.athletes, this._s.health, this._s.home);
      if (!current() || this._s.athlete()?.id !== athlete.id) return;
      if (data === this._state.data && !this._state.loading && this._state.error === null) return;
      this._set({ data, loading: false, error: null });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!current()) return;
      this._set({ data: this._state.data, loading: false, error: this._state.data === null ? error.message : null });
    }
  }

  private _set(state: HealthPanelState): void {
    this._state = state;
    this.notifyListeners();
  }

  override dispose(): void {
    this._shown = false;
    this._unlisten();
    super.dispose();
  }
}
