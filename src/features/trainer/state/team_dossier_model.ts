/**
 * The state of one athlete's dossier: the athlete shown, the day chosen (none
 * while the server's today is shown), the fetch of a past day with its
 * failure or the athlete's absence that day, and the comparison reference and
 * history point the trainer picked.
 *
 * While today is shown the dossier follows the dashboard's day feed: each new
 * team day replaces the athlete by the one of the same id. Back on today it
 * shows the feed's athlete, or, while the feed holds none of her (a dossier
 * opened without the dashboard loads today itself), today's athlete it was
 * opened with or last took from the feed, never the past day's. A past day is
 * fetched by the dossier itself; fetches may overlap when the trainer steps
 * quickly, and only the newest one's answer or failure is applied (an older
 * one, or one that comes after the dossier closed or went back to today,
 * changes nothing). Every failure is caught.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { addDays, localDay } from '../../../core/utils/calendar_days.ts';
import { isoCalendarDate } from '../../../core/utils/json_read.ts';
import { StateNotifier, type ValueNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { TeamAthlete, TeamDashboardData } from '../data/team_day.ts';
import { teamDayText } from './team_day_rules.ts';

/** What a failure of a past day that is no gateway failure shows. */
export const DAY_OPEN_FAILED = 'Не удалось открыть этот день';

/** Which reference the comparison uses: the last analogous work or the median of them. */
export type DossierRef = 'last' | 'median';

export interface TeamDossierState {
  readonly athlete: TeamAthlete;
  /** Local midnight of the past day shown; null while the server's today is shown. */
  readonly day: Date | null;
  readonly loading: boolean;
  readonly dayError: string | null;
  /** The athlete is missing from the fetched day. */
  readonly absent: boolean;
  readonly ref: DossierRef;
  /** The selected point of the work's history. */
  readonly point: number | null;
}

export class TeamDossierModel extends StateNotifier<TeamDossierState> {
  private readonly _loads = new LoadGuard();
  private _off: (() => void) | null = null;
  /** The athlete as of the server's today: the one the dossier was opened with, then each one the feed gave. */
  private _today: TeamAthlete;

  constructor(
    athlete: TeamAthlete,
    private readonly _feed: ValueNotifier<TeamDashboardData | null>,
    private readonly _fetchDay: (date: string) => Promise<TeamDashboardData>,
    private readonly _now: () => Date,
  ) {
    super();
    this._today = athlete;
    this._state = { athlete, day: null, loading: false, dayError: null, absent: false, ref: 'last', point: null };
  }

  /** Starts following the day feed. */
  start(): void {
    this._off ??= this._feed.subscribe(() => this._onFeed());
  }

  override dispose(): void {
    this._off?.();
    this._off = null;
    super.dispose();
  }

  /** Local midnight of the feed's day, or of the device's today while the feed holds none or no date. */
  get serverToday(): Date {
    return isoCalendarDate(this._feed.value?.date ?? '') ?? localDay(this._now());
  }

  get shownDay(): Date {
    return this.state.day ?? this.serverToday;
  }

  get showsToday(): boolean {
    return this.state.day === null;
  }

  private _onFeed(): void {
    const found = this._feed.value?.athlete(this.state.athlete.id) ?? null;
    if (found === null) return;
    this._today = found;
    if (this.state.day === null) this._set({ athlete: found });
  }

  /**
   * Steps one day back (−1) or forward (+1); answers whether it moved (a step
   * past the server's today does nothing). Back to today takes the athlete
   * from the feed, else today's one kept, and fetches nothing; a past day is
   * fetched.
   */
  goDay(delta: -1 | 1): boolean {
    const target = addDays(this.shownDay, delta);
    const today = this.serverToday;
    if (target.getTime() > today.getTime()) return false;
    const newest = this._loads.begin();
    if (target.getTime() === today.getTime()) {
      const found = this._feed.value?.athlete(this.state.athlete.id) ?? null;
      if (found !== null) this._today = found;
      this._set({ day: null, loading: false, dayError: null, absent: false, athlete: this._today });
      return true;
    }
    this._set({ day: target, loading: true, dayError: null, absent: false });
    void this._load(newest, teamDayText(target));
    return true;
  }

  private async _load(newest: () => boolean, date: string): Promise<void> {
    const current = () => newest() && this.alive && this.state.day !== null && teamDayText(this.state.day) === date;
    try {
      const data = await this._fetchDay(date);
      if (!current()) return;
      const found = data.athlete(this.state.athlete.id);
      this._set({ loading: false, absent: found === null, ...(found === null ? {} : { athlete: found }) });
    } catch (error) {
      if (!current()) return;
      this._set({ loading: false, dayError: error instanceof ApiException ? error.message : DAY_OPEN_FAILED });
    }
  }

  setRef(ref: DossierRef): void {
    this._set({ ref });
  }

  /** A tap on a history point selects it, or clears it when it was selected. */
  tapPoint(index: number): void {
    this._set({ point: this.state.point === index ? null : index });
  }

  closePoint(): void {
    this._set({ point: null });
  }
}
