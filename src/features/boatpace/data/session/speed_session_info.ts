import {
  optionalBool,
  optionalInt,
  optionalNumber,
  optionalText,
  requireObject,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';

export interface SpeedSessionInfoInit {
  id: string;
  t0Ms: number;
  endMs: number;
  distanceM: number;
  avgSplitSec?: number | null;
  avgSpm?: number | null;
  hrSessionId?: string | null;
  demo?: boolean;
  athleteId?: string | null;
}

/**
 * The summary row of one stored session, as the session lists show it and
 * the index box keeps it: the distance in tenths of a metre ("d") and the
 * work's average split in tenths of a second per 500 m ("sp"), the one its
 * review and its diary entry show. A row kept before the split was the
 * work's (over the moving time then) is written anew when its session is
 * opened.
 */
export class SpeedSessionInfo {
  readonly id: string;
  readonly t0Ms: number;
  readonly endMs: number;
  readonly distanceM: number;
  readonly avgSplitSec: number | null;
  readonly avgSpm: number | null;
  readonly hrSessionId: string | null;
  readonly demo: boolean;
  readonly athleteId: string | null;

  constructor(init: SpeedSessionInfoInit) {
    this.id = init.id;
    this.t0Ms = init.t0Ms;
    this.endMs = init.endMs;
    this.distanceM = init.distanceM;
    this.avgSplitSec = init.avgSplitSec ?? null;
    this.avgSpm = init.avgSpm ?? null;
    this.hrSessionId = init.hrSessionId ?? null;
    this.demo = init.demo ?? false;
    this.athleteId = init.athleteId ?? null;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, t0: this.t0Ms, end: this.endMs, d: roundHalfAwayFromZero(this.distanceM * 10) };
    if (this.avgSplitSec !== null) json.sp = roundHalfAwayFromZero(this.avgSplitSec * 10);
    if (this.avgSpm !== null) json.spm = this.avgSpm;
    if (this.hrSessionId !== null) json.hr = this.hrSessionId;
    if (this.demo) json.demo = true;
    if (this.athleteId !== null) json.aid = this.athleteId;
    return json;
  }

  /** Needs "id", "t0", "end" and "d"; a value of the wrong type fails the read. */
  static fromJson(value: unknown): SpeedSessionInfo {
    const json = requireObject(value, 'the session summary');
    const sp = optionalNumber(json, 'sp');
    return new SpeedSessionInfo({
      id: requiredText(json, 'id'),
      t0Ms: requiredInt(json, 't0'),
      endMs: requiredInt(json, 'end'),
      distanceM: requiredInt(json, 'd') / 10,
      avgSplitSec: sp === null ? null : sp / 10,
      avgSpm: optionalInt(json, 'spm'),
      hrSessionId: optionalText(json, 'hr'),
      demo: optionalBool(json, 'demo') ?? false,
      athleteId: optionalText(json, 'aid'),
    });
  }
}
