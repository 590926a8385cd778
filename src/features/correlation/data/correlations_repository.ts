/**
 * The client of the server's six correlations of the signed-in person's own
 * data, read in three groups; there is no trainer's form. It keeps nothing
 * and catches nothing: an `ApiException` of the gateway passes unchanged,
 * and an answer of another shape fails with a `TypeError`.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { optionalText, requiredObject, requireObject, type JsonObject } from '../../../core/utils/json_read.ts';
import { CorrBars, CorrScatter, type ProgressCorr, type RecordsCorr, type RecoveryCorr } from './correlation_models.ts';

function zoneLabel(bar: JsonObject): string {
  const zone = bar.zone;
  return `Z${zone === null || zone === undefined ? '' : String(zone)}`;
}

const recordLabel = (bar: JsonObject): string => optionalText(bar, 'label') ?? '—';
const recordDate = (bar: JsonObject): string | null => optionalText(bar, 'date');

export class CorrelationsRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get'>) {}

  private async _group(path: string, query?: Record<string, string | number>): Promise<JsonObject> {
    const answer = await this._api.get(path, query === undefined ? {} : { query });
    return requireObject(answer, 'the correlations');
  }

  /** The previous day's load and heart-rate zone against the next morning's pulse, over 14 days. */
  async recovery(): Promise<RecoveryCorr> {
    const json = await this._group('/correlations/recovery', { days: 14 });
    return {
      loadVsMorningHr: CorrScatter.fromJson(requiredObject(json, 'load_vs_morning_hr'), 'load', 'hr'),
      zoneVsMorningHr: CorrBars.fromJson(requiredObject(json, 'zone_vs_morning_hr'), zoneLabel, 'avg_hr'),
    };
  }

  /** The freshness on each record's day and the share of easy work before it. */
  async records(): Promise<RecordsCorr> {
    const json = await this._group('/correlations/records');
    return {
      tsbAtPr: CorrScatter.fromJson(requiredObject(json, 'tsb_at_pr'), 'tsb', 'split_seconds'),
      easyShareBeforePr: CorrBars.fromJson(requiredObject(json, 'easy_share_before_pr'), recordLabel, 'easy_pct', recordDate),
    };
  }

  /** Body weight against the records' split, and trainings per week against the split's monthly change, over three months. */
  async progress(): Promise<ProgressCorr> {
    const json = await this._group('/correlations/progress', { period: '3m' });
    return {
      weightVsResult: CorrScatter.fromJson(requiredObject(json, 'weight_vs_result'), 'weight', 'split_seconds'),
      sessionsVsSlope: CorrScatter.fromJson(requiredObject(json, 'sessions_vs_slope'), 'sessions_per_week', 'slope_per_month'),
    };
  }
}
