/**
 * The client of the server's training load and pulse-zone minutes, for the
 * signed-in athlete or, given an athlete id, a trainer looking at one of the
 * trainer's athletes. It keeps nothing; each `ApiException` of the gateway
 * passes unchanged, and an answer of the wrong shape fails with a `TypeError`.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { ownOrAthletePath } from '../../../core/api/api_path.ts';
import { requireObject } from '../../../core/utils/json_read.ts';
import { LoadViewData, PulseZonesData } from './load_data.ts';

export class LoadRepository {
  constructor(
    private readonly _api: Pick<ApiClient, 'get'>,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  /** The load of the last `days` days (90 unless told). */
  async load(options: { athleteId?: string | null; days?: number } = {}): Promise<LoadViewData> {
    const answer = await this._api.get(ownOrAthletePath(options.athleteId, '/metrics/load'), { query: { days: options.days ?? 90 } });
    return LoadViewData.fromJson(requireObject(answer, 'the load'), () => new Date(this._clock.now()));
  }

  /** The minutes per pulse zone over `days` days, or over all time without them. */
  async pulseZones(athleteId: string | null, days: number | null): Promise<PulseZonesData> {
    const query = days === null ? { period: 'all' } : { days };
    const answer = await this._api.get(ownOrAthletePath(athleteId, '/metrics/pulse-zones'), { query });
    return PulseZonesData.fromJson(requireObject(answer, 'the pulse zones'));
  }
}
