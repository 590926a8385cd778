/**
 * How far the heart rate falls in the first minute after a work piece, per
 * kind of training (ergometer, water, other) and per zone of the work, with
 * the single readings behind it: the answer of GET "/trainings/hr-recovery".
 *
 * Reading: missing keys give empty buckets, empty lists or none; a point
 * lacking its date, readings, drop or training id is skipped; a present
 * value of the wrong JSON type (a median as text, "buckets" as a list)
 * fails with a `TypeError`.
 */
import { isoDateTime, isJsonObject, jsonTextForm, optionalInt, optionalList, optionalNumber, optionalObject, requireObject, type JsonObject } from '../../../core/utils/json_read.ts';

export class RecoveryKind {
  private constructor(
    /** The JSON key. */
    readonly id: 'c2' | 'water' | 'other',
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static readonly c2 = new RecoveryKind('c2', 'C2');
  static readonly water = new RecoveryKind('water', 'Вода');
  static readonly other = new RecoveryKind('other', 'Прочее');
  static readonly values: readonly RecoveryKind[] = Object.freeze([RecoveryKind.c2, RecoveryKind.water, RecoveryKind.other]);

  /** The kind of a JSON key, exactly ("C2" is none). */
  static byId(id: string): RecoveryKind | null {
    return RecoveryKind.values.find((k) => k.id === id) ?? null;
  }
}

/** The recoveries of one zone of the work (3, 4 or 5). */
export interface HrRecoveryGroup {
  readonly zone: number;
  readonly median: number | null;
}

/** One recovery: the readings at the end of the work and a minute later, bpm. */
export interface HrRecoveryPoint {
  readonly date: Date;
  readonly zone: number | null;
  readonly hr1: number;
  readonly hr2: number;
  /** As the server gives it. */
  readonly delta: number;
  readonly trainingId: number;
}

export class HrRecoveryBucket {
  constructor(
    readonly kind: RecoveryKind,
    readonly median: number | null = null,
    readonly count = 0,
    /** Low and high. */
    readonly band: readonly [number, number] | null = null,
    readonly groups: readonly HrRecoveryGroup[] = [],
    readonly points: readonly HrRecoveryPoint[] = [],
  ) {
    Object.freeze(this);
  }

  get hasData(): boolean {
    return this.points.length > 0;
  }

  static fromJson(kind: RecoveryKind, json: JsonObject): HrRecoveryBucket {
    const groups: HrRecoveryGroup[] = [];
    const groupsJson = optionalObject(json, 'groups');
    for (const zone of [3, 4, 5]) {
      const group = groupsJson?.[`Z${zone}`];
      if (!isJsonObject(group)) continue;
      optionalNumber(group, 'count');
      groups.push({ zone, median: optionalNumber(group, 'median') });
    }
    const points: HrRecoveryPoint[] = [];
    for (const item of optionalList(json.points, 'points')) {
      if (!isJsonObject(item)) continue;
      const date = item.date === undefined || item.date === null ? null : isoDateTime(jsonTextForm(item.date));
      const hr1 = optionalInt(item, 'hr1');
      const hr2 = optionalInt(item, 'hr2');
      const delta = optionalInt(item, 'delta');
      const trainingId = optionalInt(item, 'training_id');
      const zone = optionalInt(item, 'zone');
      if (date === null || hr1 === null || hr2 === null || delta === null || trainingId === null) continue;
      points.push({ date, zone, hr1, hr2, delta, trainingId });
    }
    const bandJson = json.band;
    const band = Array.isArray(bandJson) && bandJson.length === 2 && bandJson.every((v) => typeof v === 'number' && Number.isFinite(v)) ? ([bandJson[0], bandJson[1]] as [number, number]) : null;
    return new HrRecoveryBucket(kind, optionalNumber(json, 'median'), optionalInt(json, 'count') ?? 0, band, groups, points);
  }
}

export class HrRecoveryData {
  /** No buckets: what the home data uses when its part is missing. */
  static readonly empty = new HrRecoveryData(new Map(), null);

  constructor(
    readonly buckets: ReadonlyMap<RecoveryKind, HrRecoveryBucket>,
    /** The server's comparison of ergometer and water recovery. */
    readonly c2MinusWater: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): HrRecoveryData {
    const bucketsJson = json.buckets === undefined || json.buckets === null ? {} : requireObject(json.buckets, '"buckets"');
    const buckets = new Map<RecoveryKind, HrRecoveryBucket>();
    for (const kind of RecoveryKind.values) {
      const value = bucketsJson[kind.id];
      buckets.set(kind, isJsonObject(value) ? HrRecoveryBucket.fromJson(kind, value) : new HrRecoveryBucket(kind));
    }
    const compare = optionalObject(json, 'compare');
    return new HrRecoveryData(buckets, compare === null ? null : optionalNumber(compare, 'c2_minus_water'));
  }

  get hasData(): boolean {
    return [...this.buckets.values()].some((b) => b.hasData);
  }

  /** The buckets with points, ergometer, water and other in that order. */
  get filled(): HrRecoveryBucket[] {
    return RecoveryKind.values.map((k) => this.buckets.get(k) ?? new HrRecoveryBucket(k)).filter((b) => b.hasData);
  }
}
