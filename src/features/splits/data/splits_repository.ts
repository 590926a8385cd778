/**
 * The client of the server's split analytics: personal records per
 * distance, split trends by stroke rate, the flattened trend of the charts
 * and the split table by heart-rate zone and stroke rate. Every read serves
 * the signed-in athlete or, given an athlete id, a trainer looking at one of
 * the trainer's athletes ("/trainer/athletes/" + id + the own path).
 *
 * It keeps nothing: every read goes through the gateway (60-s memo, offline
 * answers). Each `ApiException` passes to the caller unchanged; an answer of
 * the wrong shape fails with a `TypeError`.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ownOrAthletePath } from '../../../core/api/api_path.ts';
import { optionalList, requireObject, requireObjects, requiredNumber, type JsonObject } from '../../../core/utils/json_read.ts';
import {
  personalRecordOf,
  splitsTableOf,
  trendPointOf,
  trendSeriesOf,
  type PersonalRecord,
  type SplitsTable,
  type TrendDot,
  type TrendPoint,
  type TrendSeries,
} from './split_models.ts';

type Query = Record<string, string | number | boolean>;

export interface TrendOptions {
  readonly distance?: number;
  readonly tempos?: readonly number[];
  readonly zone?: number;
  readonly controls?: boolean;
}

export interface TrendFlatOptions {
  readonly tempos?: readonly number[];
  readonly controlsOnly?: boolean;
}

const points = (answer: unknown): JsonObject[] => requireObjects(optionalList(requireObject(answer, 'the trend').points, 'points'), 'points');

export class SplitsRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  /** The personal records in answer order; an item without a date is skipped. */
  async records(athleteId: string | null): Promise<PersonalRecord[]> {
    const answer = requireObject(await this._api.get(ownOrAthletePath(athleteId, '/splits/records')), 'the records');
    const out: PersonalRecord[] = [];
    for (const item of requireObjects(optionalList(answer.items, 'items'), 'items')) {
      const record = personalRecordOf(item);
      if (record !== null) out.push(record);
    }
    return out;
  }

  /** The points of each stroke rate, the rates in the order of their first point. */
  async trend(athleteId: string | null, period: string, options: TrendOptions = {}): Promise<Map<number, TrendPoint[]>> {
    const query: Query = {};
    if (options.distance !== undefined) query.distance = options.distance;
    query.period = period;
    if (options.tempos !== undefined && options.tempos.length > 0) query.tempos = options.tempos.join(',');
    if (options.controls === true) query.controls = true;
    if (options.zone !== undefined) query.zone = options.zone;
    const answer = await this._api.get(ownOrAthletePath(athleteId, '/splits/trend'), { query });
    const byTempo = new Map<number, TrendPoint[]>();
    for (const item of points(answer)) {
      const tempo = Math.trunc(requiredNumber(item, 'tempo')) + 0;
      const list = byTempo.get(tempo) ?? [];
      list.push(trendPointOf(item, true));
      byTempo.set(tempo, list);
    }
    return byTempo;
  }

  private async _flatPoints(athleteId: string | null, distance: number, period: string, tempos: readonly number[], controls: boolean): Promise<TrendPoint[]> {
    const query: Query = { distance, period };
    if (tempos.length > 0) query.tempos = tempos.join(',');
    if (controls) query.controls = true;
    return points(await this._api.get(ownOrAthletePath(athleteId, '/splits/trend'), { query })).map((item) => trendPointOf(item, false));
  }

  /**
   * The trend as one series, oldest first. Without `controlsOnly` a second
   * read of the control trainings, made after the first has answered, marks
   * the dots whose training is a control; with it every dot is a control.
   */
  async trendFlat(athleteId: string | null, distance: number, period: string, options: TrendFlatOptions = {}): Promise<TrendSeries> {
    const tempos = options.tempos ?? [];
    const controlsOnly = options.controlsOnly ?? false;
    const all = await this._flatPoints(athleteId, distance, period, tempos, controlsOnly);
    let controlIds = new Set<number>();
    if (!controlsOnly) {
      const controls = await this._flatPoints(athleteId, distance, period, tempos, true);
      controlIds = new Set(controls.flatMap((p) => (p.trainingId === null ? [] : [p.trainingId])));
    }
    const dots: TrendDot[] = [...all]
      .sort((a, b) => a.date.getTime() - b.date.getTime())
      .map((p) => ({ date: p.date, split: p.splitSeconds, control: controlsOnly || (p.trainingId !== null && controlIds.has(p.trainingId)) }));
    return trendSeriesOf(dots);
  }

  /** The split table of one distance; "record" gives the personal-record table. */
  async table(athleteId: string | null, distance: number, type: string): Promise<SplitsTable> {
    return splitsTableOf(await this._api.get(ownOrAthletePath(athleteId, '/splits/table'), { query: { distance, type } }), type);
  }
}
