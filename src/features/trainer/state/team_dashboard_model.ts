/**
 * The team dashboard's state: the last good team day, whether the first load
 * is still running and the message of the last failure, and the day feed
 * that the dossiers opened from the dashboard follow (the dashboard publishes
 * to it, the feed outlives the screen).
 *
 * Every load is numbered and only the newest one's answer or failure is
 * applied: a stale notice during a pull-to-refresh starts a second load, and
 * whichever answers last, the older one never replaces the newer. Every
 * failure is caught: a gateway failure shows its own Russian message, any
 * other (a reply of the wrong shape) a message of its own, so the screen
 * never stays on its skeleton. A failed load keeps the last good day. A day
 * loaded for a person who signed out meanwhile is never published.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { StateNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { TeamDashboardData } from '../data/team_day.ts';
import type { TeamDayFeed } from './team_day_feed.ts';

/** What a failure that is no gateway failure shows. */
export const TEAM_PARSE_MESSAGE = 'Не удалось разобрать ответ сервера. Обновите приложение — возможно, оно старше сервера.';

export interface TeamDashboardState {
  readonly data: TeamDashboardData | null;
  /** True until the first load (or a retry after a failed first load) ends. */
  readonly loading: boolean;
  /** The message of the last failed load; null after a success. */
  readonly error: string | null;
  /** The gateway failure behind `error`, for the error block's look; null for other failures. */
  readonly failure: ApiException | null;
}

export class TeamDashboardModel extends StateNotifier<TeamDashboardState> {
  private readonly _loads = new LoadGuard();

  constructor(
    private readonly _fetch: () => Promise<TeamDashboardData>,
    /** Where each newly applied day is published for the dossiers opened from the dashboard. */
    readonly dayFeed: TeamDayFeed,
  ) {
    super();
    this._state = { data: null, loading: true, error: null, failure: null };
  }

  /** The first load. */
  fetch(): Promise<void> {
    return this._load();
  }

  /**
   * A reload over what is shown (pull-to-refresh, stale notice, the banner's
   * retry): a failure keeps the day shown and sets the message. One that
   * overtakes the first load ends the loading, since the first load's answer
   * will be dropped.
   */
  refresh(): Promise<void> {
    return this._load();
  }

  /** The error block's retry: back to loading, then the first load again. */
  retry(): Promise<void> {
    this._set({ loading: true, error: null, failure: null });
    return this.fetch();
  }

  private async _load(): Promise<void> {
    const current = this._loads.begin();
    const session = this.dayFeed.session;
    try {
      const data = await this._fetch();
      if (!current() || !this.alive) return;
      this._set({ data, loading: false, error: null, failure: null });
      this.dayFeed.publish(data, session);
    } catch (error) {
      if (!current() || !this.alive) return;
      const failure = error instanceof ApiException ? error : null;
      const message = failure?.message ?? TEAM_PARSE_MESSAGE;
      this._set({ error: message, failure, loading: false });
    }
  }
}
