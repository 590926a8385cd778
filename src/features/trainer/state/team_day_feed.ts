/**
 * The newest team day the dashboard loaded, for the dossiers opened from it:
 * an open dossier that shows today follows each new day. One per app, kept
 * in memory only and emptied at sign-out, so the next person's dossier never
 * sees the last person's team.
 */
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { TeamDashboardData } from '../data/team_day.ts';

export class TeamDayFeed extends ValueNotifier<TeamDashboardData | null> implements SessionScoped {
  private _session = 0;

  constructor() {
    super(null);
    SessionScope.register(this);
  }

  /** Changes at every sign-out: a load begun before it publishes nothing. */
  get session(): number {
    return this._session;
  }

  /** Shows a day loaded in `session`; a day of a session that ended is dropped. */
  publish(day: TeamDashboardData, session: number): void {
    if (session === this._session) this.value = day;
  }

  resetForNewSession(): void {
    this._session++;
    this.value = null;
  }

  /** Leaves the session scope, when the root view lets it go. */
  override dispose(): void {
    SessionScope.unregister(this);
    super.dispose();
  }
}
