/**
 * An ergometer work as the work form builds it: just row, a fixed distance,
 * a fixed time, intervals of equal distance or time legs, or a free chain of
 * legs; intervals and chains may be repeated in rounds; any work may name a
 * heart-rate zone. Immutable: every edit makes a copy.
 *
 * It travels inside saved forms as a compact JSON map (`toJson`, `fromJson`)
 * and reaches the server, the phone's own-work records and the monitor as
 * one ergometer block of the block JSON (`toBlocks`).
 */
import { formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { optionalBool, optionalList, optionalNumber, optionalText, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';
import { blockToMap, type JsonMap } from '../../../domain/training/composition/block_json.ts';
import { BlockKind, BlockLeg, BlockMeasure, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';
import { firstC2Block, pm5FromBlocks, type Pm5Workout } from '../../pm5/index.ts';
import { ruCount } from '../../../core/utils/ru_dates.ts';

/** The kind of a work, with the title and the example of the mode list; its name is its JSON value. */
export class C2Mode {
  static readonly justRow = new C2Mode('justRow', 'Just Row', 'без структуры');
  static readonly distance = new C2Mode('distance', 'Дистанция', '5000 м');
  static readonly time = new C2Mode('time', 'Время', '30 минут');
  static readonly intervalsDistance = new C2Mode('intervalsDistance', 'Интервалы: дистанция', '4 × 2000 м · отдых 5:00');
  static readonly intervalsTime = new C2Mode('intervalsTime', 'Интервалы: время', '8 × 3 мин · отдых 2 мин');
  static readonly mixed = new C2Mode('mixed', 'Своя цепочка', '2000 м · 5 мин · 500 м');

  static readonly values: readonly C2Mode[] = [
    C2Mode.justRow,
    C2Mode.distance,
    C2Mode.time,
    C2Mode.intervalsDistance,
    C2Mode.intervalsTime,
    C2Mode.mixed,
  ];

  private constructor(
    readonly name: string,
    readonly title: string,
    readonly example: string,
  ) {}

  get isIntervals(): boolean {
    return this === C2Mode.intervalsDistance || this === C2Mode.intervalsTime;
  }

  toString(): string {
    return `C2Mode.${this.name}`;
  }
}

/** The longest rest the monitor takes, s (9:55). */
const MAX_REST_SEC = 595;
/** The most legs the monitor keeps. */
const MAX_LEGS = 50;
/** The longest time leg of intervals by time, s (99:59:59). */
const MAX_LEG_SEC = 359_999;

/** A leg length in seconds: "N мин" for whole minutes, else m:ss. */
function legTime(seconds: number): string {
  return seconds % 60 === 0 ? `${seconds / 60} мин` : formatMinutesSeconds(seconds);
}

/** A whole number of a compact map: missing or null gives the default, a real number is cut toward zero, anything else fails. */
function whole(json: JsonObject, key: string, fallback: number): number {
  const value = optionalNumber(json, key);
  return value === null ? fallback : Math.trunc(value) + 0;
}

/** One leg of a mixed chain. Immutable. */
export class C2Leg {
  constructor(
    /** A time leg; else a distance leg. */
    readonly isTime: boolean = false,
    /** Seconds of a time leg, metres of a distance leg. */
    readonly value: number = 0,
    /** Rest after the leg, s. */
    readonly restSec: number = 60,
  ) {}

  copyWith(value: number, options: { restSec?: number | null } = {}): C2Leg {
    return new C2Leg(this.isTime, value, options.restSec ?? this.restSec);
  }

  /** "N м" for a distance leg; "N мин" or m:ss for a time leg. */
  get label(): string {
    return this.isTime ? legTime(this.value) : `${this.value} м`;
  }

  toJson(): JsonMap {
    return { t: this.isTime, v: this.value, r: this.restSec };
  }

  /** Every key optional; a key of the wrong kind fails with a `TypeError`. */
  static fromJson(json: JsonObject): C2Leg {
    return new C2Leg(optionalBool(json, 't') ?? false, whole(json, 'v', 0), whole(json, 'r', 60));
  }
}

export interface C2WorkInit {
  distanceM?: number | null;
  minutes?: number | null;
  reps?: number | null;
  legDistanceM?: number | null;
  legSec?: number | null;
  restSec?: number | null;
  rounds?: number | null;
  roundRestSec?: number | null;
  hrZone?: number | null;
  mixedLegs?: readonly C2Leg[] | null;
}

/** One structured piece to row on the monitor. Every field is there whatever the mode; the mode decides which take part. */
export class C2Work {
  /** Metres of a distance work. */
  readonly distanceM: number;
  /** Minutes of a time work. */
  readonly minutes: number;
  /** Legs per round of an interval work. */
  readonly reps: number;
  /** Metres of each leg, intervals by distance. */
  readonly legDistanceM: number;
  /** Seconds of each leg, intervals by time. */
  readonly legSec: number;
  /** Rest after each leg of an interval work, s. */
  readonly restSec: number;
  /** Repetitions of the whole interval set or chain. */
  readonly rounds: number;
  /** Rest between rounds, s; 0 = not set. */
  readonly roundRestSec: number;
  /** Heart-rate zone number. */
  readonly hrZone: number | null;
  /** The chain of a mixed work. */
  readonly mixedLegs: readonly C2Leg[];

  constructor(
    readonly mode: C2Mode,
    init: C2WorkInit = {},
  ) {
    this.distanceM = init.distanceM ?? 5000;
    this.minutes = init.minutes ?? 30;
    this.reps = init.reps ?? 4;
    this.legDistanceM = init.legDistanceM ?? 2000;
    this.legSec = init.legSec ?? 180;
    this.restSec = init.restSec ?? 300;
    this.rounds = init.rounds ?? 1;
    this.roundRestSec = init.roundRestSec ?? 0;
    this.hrZone = init.hrZone ?? null;
    this.mixedLegs = Object.freeze([...(init.mixedLegs ?? [])]);
  }

  /** A new work with the given values replaced; a value not given, or given as null, and the mode are carried over. */
  copyWith(changes: C2WorkInit): C2Work {
    return new C2Work(this.mode, {
      distanceM: changes.distanceM ?? this.distanceM,
      minutes: changes.minutes ?? this.minutes,
      reps: changes.reps ?? this.reps,
      legDistanceM: changes.legDistanceM ?? this.legDistanceM,
      legSec: changes.legSec ?? this.legSec,
      restSec: changes.restSec ?? this.restSec,
      rounds: changes.rounds ?? this.rounds,
      roundRestSec: changes.roundRestSec ?? this.roundRestSec,
      hrZone: changes.hrZone ?? this.hrZone,
      mixedLegs: changes.mixedLegs ?? this.mixedLegs,
    });
  }

  /** The compact form: only what the mode uses, the rounds above 1, a round rest above 0, a zone when set, a chain when not empty. */
  toJson(): JsonMap {
    const json: JsonMap = { m: this.mode.name };
    if (this.mode === C2Mode.distance) json.d = this.distanceM;
    if (this.mode === C2Mode.time) json.min = this.minutes;
    if (this.mode.isIntervals) {
      json.reps = this.reps;
      json.rest = this.restSec;
      if (this.mode === C2Mode.intervalsDistance) json.ld = this.legDistanceM;
      else json.ls = this.legSec;
    }
    if (this.rounds > 1) json.rounds = this.rounds;
    if (this.roundRestSec > 0) json.rr = this.roundRestSec;
    if (this.hrZone !== null) json.z = this.hrZone;
    if (this.mixedLegs.length > 0) json.legs = this.mixedLegs.map((leg) => leg.toJson());
    return json;
  }

  /**
   * Reads the compact form: every key optional (a missing number takes its
   * default, a real number is cut toward zero, a missing or unknown mode is
   * just row); a key present with the wrong kind of value fails the whole
   * read with a `TypeError`.
   */
  static fromJson(json: JsonObject): C2Work {
    const name = optionalText(json, 'm');
    const zone = optionalNumber(json, 'z');
    return new C2Work(C2Mode.values.find((mode) => mode.name === name) ?? C2Mode.justRow, {
      distanceM: whole(json, 'd', 5000),
      minutes: whole(json, 'min', 30),
      reps: whole(json, 'reps', 4),
      legDistanceM: whole(json, 'ld', 2000),
      legSec: whole(json, 'ls', 180),
      restSec: whole(json, 'rest', 300),
      rounds: whole(json, 'rounds', 1),
      roundRestSec: whole(json, 'rr', 0),
      hrZone: zone === null ? null : Math.trunc(zone) + 0,
      mixedLegs: requireObjects(optionalList(json.legs, 'legs'), 'legs').map(C2Leg.fromJson),
    });
  }

  /** Whether the work is run in rounds: the interval modes and the chain. */
  private get _hasRounds(): boolean {
    return this.mode.isIntervals || this.mode === C2Mode.mixed;
  }

  /** One line for the lists and headers: 5000 м · Z2; 2 круга по 4×2000 м · отдых 5:00 · между кругами 8:00. */
  get title(): string {
    let base: string;
    switch (this.mode) {
      case C2Mode.distance:
        base = `${this.distanceM} м`;
        break;
      case C2Mode.time:
        base = `${this.minutes} мин`;
        break;
      case C2Mode.intervalsDistance:
        base = `${this.reps}×${this.legDistanceM} м · отдых ${formatMinutesSeconds(this.restSec)}`;
        break;
      case C2Mode.intervalsTime:
        base = `${this.reps}×${legTime(this.legSec)} · отдых ${formatMinutesSeconds(this.restSec)}`;
        break;
      case C2Mode.mixed:
        base = this.mixedLegs.length === 0 ? 'Своя цепочка' : this.mixedLegs.map((leg) => leg.label).join(' · ');
        break;
      default:
        base = 'Just Row';
    }
    const parts: string[] = [];
    if (this.rounds >= 2 && this._hasRounds) {
      parts.push(`${ruCount(this.rounds, 'круг', 'круга', 'кругов')} по ${base}`);
      if (this.roundRestSec > 0) parts.push(`между кругами ${formatMinutesSeconds(this.roundRestSec)}`);
    } else {
      parts.push(base);
    }
    if (this.hrZone !== null) parts.push(`Z${this.hrZone}`);
    return parts.join(' · ');
  }

  /** The legs the monitor will be programmed with. */
  get legCount(): number {
    switch (this.mode) {
      case C2Mode.justRow:
        return 0;
      case C2Mode.distance:
      case C2Mode.time:
        return 1;
      case C2Mode.mixed:
        return this.mixedLegs.length * this.rounds;
      default:
        return this.reps * this.rounds;
    }
  }

  /** The rest between rounds, s: the round rest when set, else the chain's last leg's rest, else the interval rest. */
  get roundRest(): number {
    if (this.roundRestSec > 0) return this.roundRestSec;
    const last = this.mixedLegs[this.mixedLegs.length - 1];
    if (this.mode === C2Mode.mixed && last !== undefined) return last.restSec;
    return this.restSec;
  }

  get legsFit(): boolean {
    return this.legCount <= MAX_LEGS;
  }

  /** A rest the monitor does not take: above 9:55. */
  get restTooLong(): boolean {
    return (this.mode.isIntervals && this.restSec > MAX_REST_SEC) || (this.rounds > 1 && this.roundRestSec > MAX_REST_SEC);
  }

  /** Rounds of intervals or of a chain without a rest between them. */
  get roundRestMissing(): boolean {
    return this._hasRounds && this.rounds > 1 && this.roundRestSec < 1;
  }

  /** Why the monitor would not take the work, or null. */
  get monitorProblem(): string | null {
    if (this.mode === C2Mode.mixed && this.mixedLegs.length === 0) return 'Добавьте хотя бы один отрезок';
    return this.toPm5()?.problem ?? null;
  }

  get isValid(): boolean {
    if (!this.legsFit || this.restTooLong) return false;
    if (this.mode === C2Mode.intervalsTime && this.legSec > MAX_LEG_SEC) return false;
    if (this.mode === C2Mode.intervalsDistance && this.legDistanceM < 100) return false;
    return !this.roundRestMissing && this.monitorProblem === null;
  }

  /** The monitor workout of the work's block, or null when its legs lack their values. */
  toPm5(): Pm5Workout | null {
    return pm5FromBlocks(this.toBlocks());
  }

  /** The work as exactly one ergometer block of the block JSON. */
  toBlocks(): JsonMap[] {
    const block = new TrainingBlock('c2', BlockKind.c2, {
      measure: this.mode === C2Mode.time ? BlockMeasure.time : BlockMeasure.distance,
      hrZone: this.hrZone,
      legs: this._legs(),
    });
    return [blockToMap(block)];
  }

  private _legs(): BlockLeg[] {
    const zone = this.hrZone;
    switch (this.mode) {
      case C2Mode.justRow:
        return [];
      case C2Mode.distance:
        return [new BlockLeg('l1', { measure: BlockMeasure.distance, distanceM: this.distanceM, zone, zones: [] })];
      case C2Mode.time:
        return [new BlockLeg('l1', { measure: BlockMeasure.time, durationSec: this.minutes * 60, zone, zones: [] })];
      default:
        break;
    }
    const round: Array<{ isTime: boolean; value: number; restSec: number }> =
      this.mode === C2Mode.mixed
        ? this.mixedLegs.map((leg) => ({ isTime: leg.isTime, value: leg.value, restSec: leg.restSec }))
        : Array.from({ length: Math.max(0, this.reps) }, () => ({
            isTime: this.mode === C2Mode.intervalsTime,
            value: this.mode === C2Mode.intervalsTime ? this.legSec : this.legDistanceM,
            restSec: this.restSec,
          }));
    const prefix = this.mode === C2Mode.mixed ? 'm' : 'l';
    const legs: BlockLeg[] = [];
    for (let r = 0; r < this.rounds; r++) {
      round.forEach((leg, i) => {
        const lastOfRound = i === round.length - 1;
        const restSecAfter = !lastOfRound ? leg.restSec : r < this.rounds - 1 ? this.roundRest : null;
        legs.push(
          new BlockLeg(`${prefix}${r}_${i}`, {
            measure: leg.isTime ? BlockMeasure.time : BlockMeasure.distance,
            distanceM: leg.isTime ? null : leg.value,
            durationSec: leg.isTime ? leg.value : null,
            restSecAfter,
            zone,
            zones: [],
          }),
        );
      });
    }
    return legs;
  }
}

/** The metres of the first ergometer block's legs; null without such a block, without legs, or with a leg that is not a positive distance. */
export function plannedMetersOf(blocks: unknown): number | null {
  const block = firstC2Block(blocks);
  if (block === null || block.legs.length === 0) return null;
  let total = 0;
  for (const leg of block.legs) {
    if (leg.measure === BlockMeasure.time || leg.distanceM === null || leg.distanceM <= 0) return null;
    total += leg.distanceM;
  }
  return total;
}

/** The zone of the first ergometer block, else of the first of its legs that names one. */
export function c2ZoneOfBlocks(blocks: unknown): number | null {
  const block = firstC2Block(blocks);
  if (block === null) return null;
  return block.hrZone ?? block.legs.find((leg) => leg.zone !== null)?.zone ?? null;
}
