/**
 * One athlete's recorded trainings as the trainer reads them: the short rows
 * of a period (`WorkoutBrief`) and one training in full for its review
 * (`WorkoutReview`), with the heart-rate figures the server worked out for
 * it (the peak, the minutes per zone) and the recovery pairs the athlete
 * wrote. Readers are strict where a member of the wrong type means another
 * server than ours (an "id" as text, "items" as an object: a `TypeError`
 * fails the whole call) and lenient inside the stored training body, whose
 * unreadable blocks and incomplete pairs are left out without a trace.
 */
import {
  isJsonObject,
  jsonBool,
  jsonInt,
  jsonList,
  jsonNumber,
  jsonObject,
  jsonTextOrJson,
  optionalBool,
  optionalInt,
  optionalList,
  optionalObject,
  optionalText,
  requireObject,
  requireObjects,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { piecesSplitSec, piecesSpm, roundHalfAwayFromZero, tenthsWithComma } from '../../../core/utils/split_format.ts';
import { blocksFromList } from '../../../domain/training/composition/block_json.ts';
import { BlockRole, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { idText } from './trainer_roster.ts';

export const UNTITLED_TRAINING = 'Тренировка';

/**
 * An id under `key` as decimal text, "" when absent. A long integer the
 * exact JSON codec kept as a `bigint` stays exact; any other type fails.
 */
function idOf(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number' && Number.isFinite(value)) return idText(value);
  throw new TypeError(`"${key}" is not a number`);
}

/** The title of a training: trimmed, "Тренировка" when absent or blank. */
function titleOf(value: string | null): string {
  const title = (value ?? '').trim();
  return title === '' ? UNTITLED_TRAINING : title;
}

/** A text kept as it came when it has any non-blank character, else null. */
function nonBlank(value: string | null): string | null {
  return value !== null && value.trim() !== '' ? value : null;
}

/** One row of an athlete's trainings feed. */
export class WorkoutBrief {
  constructor(
    /** Decimal text; "" when the server sent none. */
    readonly id: string,
    /** As the server wrote it; "" when absent. */
    readonly trainingDate: string,
    readonly title: string,
    /** Whole metres; 0 when unknown. */
    readonly distanceM: number,
    /** The split text as it came, or null when blank. */
    readonly split: string | null,
    readonly isWater: boolean,
  ) {}

  static fromJson(json: JsonObject): WorkoutBrief {
    return new WorkoutBrief(
      idOf(json, 'id'),
      optionalText(json, 'training_date') ?? '',
      titleOf(optionalText(json, 'type_distance')),
      optionalInt(json, 'distance') ?? 0,
      tenthsWithComma(nonBlank(optionalText(json, 'split_time'))),
      optionalBool(json, 'is_water') ?? false,
    );
  }
}

/** The rows of a feed answer, in server order; no "items" gives none. */
export function workoutFeedOf(body: unknown): WorkoutBrief[] {
  const json = requireObject(body, 'the trainings feed');
  return requireObjects(optionalList(json.items, 'items'), 'items').map(WorkoutBrief.fromJson);
}

/** A heart-rate recovery pair: at the end of the work and one minute later, in beats per minute. */
export class ReviewRecovery {
  constructor(
    readonly hr1: number,
    readonly hr2: number,
    /** The block leg the pair belongs to, or null. */
    readonly legId: string | null,
  ) {}

  /** A pair of an element with numeric "hr1" and "hr2", else null. */
  static read(value: unknown): ReviewRecovery | null {
    if (!isJsonObject(value)) return null;
    const hr1 = jsonInt(value.hr1);
    const hr2 = jsonInt(value.hr2);
    if (hr1 === null || hr2 === null) return null;
    const leg = value.legId;
    return new ReviewRecovery(hr1, hr2, leg === null || leg === undefined ? null : jsonTextOrJson(leg));
  }
}

/** The highest heart rate of the work and the leg it fell in (0 of 0 when unknown). */
export class HrPeak {
  constructor(
    readonly bpm: number,
    readonly legNo: number,
    readonly legsTotal: number,
  ) {}

  /** A peak of an object whose "bpm" is a number with an integer part above 0, else null. */
  static read(value: unknown): HrPeak | null {
    const json = jsonObject(value);
    const bpm = json === null ? null : jsonInt(json.bpm);
    if (json === null || bpm === null || bpm <= 0) return null;
    return new HrPeak(bpm, jsonInt(json.leg_no) ?? 0, jsonInt(json.legs_total) ?? 0);
  }
}

/** Minutes per heart-rate zone, in the order the zones first came. */
export class ZoneMinutes {
  static readonly empty = new ZoneMinutes(new Map(), 0, false);

  constructor(
    readonly zones: ReadonlyMap<number, number>,
    readonly totalMinutes: number,
    /** The server counted minutes without a zone as zone 2. */
    readonly assumed: boolean,
  ) {}

  static read(value: unknown): ZoneMinutes {
    const json = jsonObject(value);
    if (json === null) return ZoneMinutes.empty;
    const zones = new Map<number, number>();
    for (const item of jsonList(json.zones)) {
      const zone = isJsonObject(item) ? jsonInt(item.zone) : null;
      if (zone === null) continue;
      zones.set(zone, jsonNumber((item as JsonObject).minutes) ?? 0);
    }
    return new ZoneMinutes(zones, jsonNumber(json.total_minutes) ?? 0, jsonBool(json.assumed) ?? false);
  }
}

/** One recorded training for the trainer's review. */
export class WorkoutReview {
  constructor(
    readonly id: string,
    readonly trainingDate: string,
    readonly title: string,
    readonly blocks: readonly TrainingBlock[],
    readonly recoveries: readonly ReviewRecovery[],
    readonly zoneMinutes: ZoneMinutes,
    readonly peak: HrPeak | null,
    readonly isWater: boolean,
    readonly distanceM: number,
    /** The training's split text as it came, or null when blank. */
    readonly split: string | null,
    readonly note: string | null,
    /** The ergometer work this training came from. */
    readonly c2SessionId: number | null,
  ) {}

  static fromJson(body: unknown): WorkoutReview {
    const json = requireObject(body, 'the training');
    const raw = optionalObject(json, 'raw') ?? {};
    const doc = jsonObject(raw.blocks_v1) ?? {};
    const recoveries = jsonList(doc.hr_recovery)
      .map(ReviewRecovery.read)
      .filter((r): r is ReviewRecovery => r !== null);
    return new WorkoutReview(
      idOf(json, 'id'),
      optionalText(json, 'training_date') ?? '',
      titleOf(typeof raw.type_distance === 'string' ? raw.type_distance : null),
      blocksFromList(doc.blocks),
      recoveries,
      ZoneMinutes.read(json.zone_minutes),
      HrPeak.read(json.hr_peak),
      optionalBool(json, 'is_water') ?? jsonBool(raw.is_water) ?? false,
      optionalInt(json, 'distance') ?? 0,
      tenthsWithComma(nonBlank(optionalText(json, 'split_time'))),
      nonBlank(typeof doc.session_note === 'string' ? doc.session_note : null),
      jsonInt(raw.c2_session_id),
    );
  }

  /** The legs of the main blocks, in order: the work the averages are taken over. */
  private get _mainLegs() {
    return this.blocks.filter((b) => b.role === BlockRole.main).flatMap((b) => b.legs);
  }

  /**
   * The stroke rate of the main legs that have one: weighted by their times
   * where they have them (as the athlete's own screens average the pieces),
   * else their mean; rounded; null without such legs.
   */
  get avgTempo(): number | null {
    const legs = this._mainLegs.filter((l) => l.tempo !== null && l.tempo > 0);
    if (legs.length === 0) return null;
    const weighted = piecesSpm(legs.map((l) => ({ seconds: l.durationSec ?? 0, spm: l.tempo })));
    return weighted ?? roundHalfAwayFromZero(legs.reduce((a, l) => a + l.tempo!, 0) / legs.length);
  }

  /**
   * The split of the main legs that carry one: weighted by their metres
   * where they have them (the legs' times over their metres, as the athlete's
   * own screens average the pieces), else their mean; without such legs the
   * training's own split text when, trimmed, it is one word; else null.
   */
  get avgSplit(): string | null {
    const legs = this._mainLegs.filter((l) => l.splitSecPer500 !== null && l.splitSecPer500 > 0);
    if (legs.length > 0) {
      const weighted = piecesSplitSec(legs.map((l) => ({ metres: l.distanceM ?? 0, splitSec: l.splitSecPer500 })));
      return TrainingBlock.fmtSplit(weighted ?? legs.reduce((a, l) => a + l.splitSecPer500!, 0) / legs.length);
    }
    const own = (this.split ?? '').trim();
    return own !== '' && !/\s/.test(own) ? own : null;
  }
}
