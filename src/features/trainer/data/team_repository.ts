/**
 * One day of the trainer's team: GET "/trainer/team", without a date for the
 * server's today, else with the query "date" (yyyy-MM-dd). The call takes the
 * gateway's default reading (an answer of the last minute for the same day
 * may come from memory, the last one is kept for use without network). It
 * catches nothing: a failed call surfaces as the gateway's `ApiException`, a
 * reply of the wrong shape as a `TypeError` of the readers; the screens show
 * either.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { TeamDashboardData } from './team_day.ts';

export class TeamRepository {
  constructor(private readonly _api: ApiClient) {}

  fetch({ date }: { date?: string } = {}): Promise<TeamDashboardData> {
    return this._api.get('/trainer/team', { ...(date === undefined ? {} : { query: { date } }), decode: TeamDashboardData.fromJson });
  }
}
