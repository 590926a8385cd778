/**
 * The two reads of one athlete's week figures that the trainer's week panel
 * needs: the minutes in each heart-rate zone over the last days, and the
 * metres of the last weeks. Only the fields the panel reads are kept.
 * Numbers arrive as JSON numbers (an integral one counts as an integer);
 * a missing or null number reads 0. Failures are the gateway's `ApiException`.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { optionalList, optionalNumber, requireObject, requireObjects, jsonTextForm, type JsonObject } from '../../../core/utils/json_read.ts';

const num = (json: JsonObject, key: string) => optionalNumber(json, key) ?? 0;
const whole = (json: JsonObject, key: string) => Math.trunc(num(json, key));
const objects = (json: JsonObject, key: string) => requireObjects(optionalList(json[key], key), key);

export interface ZoneSlice {
  readonly zone: number;
  readonly minutes: number;
}

export class PulseZonesData {
  constructor(
    readonly zones: readonly ZoneSlice[],
    readonly totalMinutes: number,
    readonly samplesUsed: number,
  ) {}

  static fromJson(json: JsonObject): PulseZonesData {
    const zones = objects(json, 'zones').map((z) => ({ zone: whole(z, 'zone'), minutes: num(z, 'minutes') }));
    return new PulseZonesData(zones, num(json, 'total_minutes'), whole(json, 'samples_used'));
  }

  /** The zone's share of the total minutes, in percent; 0 without a total or a slice of that zone. */
  pctOf(zone: number): number {
    if (!(this.totalMinutes > 0)) return 0;
    const slice = this.zones.find((z) => z.zone === zone);
    return slice === undefined ? 0 : (slice.minutes / this.totalMinutes) * 100;
  }
}

/** One week: its last day as the server writes it, and the metres on the ergometer and on the water. */
export interface WeekBar {
  readonly weekEnd: string;
  readonly c2: number;
  readonly water: number;
}

export function weekBarsFromJson(json: JsonObject): WeekBar[] {
  return objects(json, 'weeks').map((w) => ({ weekEnd: jsonTextForm(w.week_end), c2: whole(w, 'c2'), water: whole(w, 'water') }));
}

export class AthleteWeekReads {
  constructor(private readonly _api: ApiClient) {}

  pulseZones(athleteId: number, days: number): Promise<PulseZonesData> {
    return this._api.get(apiPath`/trainer/athletes/${athleteId}/metrics/pulse-zones`, {
      query: { days },
      decode: (body: unknown) => PulseZonesData.fromJson(requireObject(body, 'the reply')),
    });
  }

  /** Oldest week first. */
  weeklyVolume(athleteId: number, weeks: number): Promise<WeekBar[]> {
    return this._api.get(apiPath`/trainer/athletes/${athleteId}/stats/weekly`, { query: { weeks }, decode: (body: unknown) => weekBarsFromJson(requireObject(body, 'the reply')) });
  }
}
