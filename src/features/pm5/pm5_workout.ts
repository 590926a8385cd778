/**
 * Workouts the monitor can be programmed with, made from the first
 * ergometer block of a block list: just row, a fixed distance, a fixed time,
 * variable intervals. `problem` checks a workout against what the monitor
 * accepts (with the Russian text shown when it does not), `frames` composes
 * the CSAFE frames that program it, in sending order.
 */
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import { blocksFromList } from '../../domain/training/composition/block_json.ts';
import { BlockKind, BlockMeasure, type TrainingBlock } from '../../domain/training/composition/training_block_model.ts';
import { C2Cmd, bigEndianU16, bigEndianU32, c2Wrap, csafeLong } from './c2_cmd.ts';
import { csafeFrame } from './csafe_frame.ts';

/** The monitor's workout-type codes. */
export const PM5_JUST_ROW = 1;
export const PM5_FIXED_DISTANCE = 3;
export const PM5_FIXED_TIME = 5;
export const PM5_VARIABLE_INTERVALS = 8;

/** Duration and split types. */
export const PM5_BY_TIME = 0x00;
export const PM5_BY_DISTANCE = 0x80;

/** The longest frame the phone writes, stuffing included, bytes. */
export const PM5_MAX_FRAME = 120;
/** The most intervals the monitor keeps. */
export const PM5_MAX_LEGS = 50;

/** One interval of a variable-interval workout. */
export class Pm5Leg {
  constructor(
    /** A time leg; else a distance leg. */
    readonly isTime: boolean,
    /** Seconds of a time leg, metres of a distance leg. */
    readonly value: number,
    /** Rest after the leg, s; 0 for none. */
    readonly restSec: number = 0,
  ) {}
}

/** The split of a fixed distance of `metres`: at most 50 splits, each a multiple of 500 m (100 m up to 100 m, the whole below 500 m). */
function distanceSplit(metres: number): number {
  if (metres <= 100) return 100;
  if (metres < 500) return metres;
  return 500 * Math.max(1, Math.ceil(metres / 500 / 50));
}

/** The split of a fixed time of `seconds`: at most 50 splits, each a multiple of 300 s (20 s up to 20 s, the whole below 300 s). */
function timeSplit(seconds: number): number {
  if (seconds <= 20) return 20;
  if (seconds < 300) return seconds;
  return 300 * Math.max(1, Math.ceil(seconds / 300 / 50));
}

/** A workout the monitor can be programmed with. Immutable. */
export class Pm5Workout {
  private constructor(
    /** 1 just row, 3 fixed distance, 5 fixed time, 8 variable intervals. */
    readonly workoutType: number,
    /** 0x00 time, 0x80 distance. */
    readonly durationType: number,
    /** Time in 0.01 s, or distance in metres. */
    readonly duration: number,
    /** 0x00 time, 0x80 distance. */
    readonly splitType: number,
    /** Split length in 0.01 s, or in metres. */
    readonly splitDuration: number,
    /** The intervals; empty for the other kinds. */
    readonly legs: readonly Pm5Leg[],
    /** Target pace, s per 500 m. */
    readonly pace: number | null,
  ) {}

  static readonly justRow = new Pm5Workout(PM5_JUST_ROW, PM5_BY_DISTANCE, 0, PM5_BY_DISTANCE, 0, Object.freeze([]), null);

  static distance(metres: number, pace: number | null = null): Pm5Workout {
    return new Pm5Workout(PM5_FIXED_DISTANCE, PM5_BY_DISTANCE, metres, PM5_BY_DISTANCE, distanceSplit(metres), Object.freeze([]), pace);
  }

  static time(seconds: number, pace: number | null = null): Pm5Workout {
    return new Pm5Workout(PM5_FIXED_TIME, PM5_BY_TIME, seconds * 100, PM5_BY_TIME, timeSplit(seconds) * 100, Object.freeze([]), pace);
  }

  static intervals(legs: readonly Pm5Leg[], pace: number | null = null): Pm5Workout {
    return new Pm5Workout(PM5_VARIABLE_INTERVALS, PM5_BY_DISTANCE, 0, PM5_BY_DISTANCE, 0, Object.freeze([...legs]), pace);
  }

  /** Null when the monitor takes the workout, else the first reason it would not. */
  get problem(): string | null {
    switch (this.workoutType) {
      case PM5_VARIABLE_INTERVALS:
        return intervalsProblem(this.legs);
      case PM5_FIXED_DISTANCE:
        if (this.duration < 100) return 'Дистанция меньше 100 м монитору не задаётся';
        if (this.duration > 50000) return 'Дистанция больше 50000 м монитору не задаётся';
        return null;
      case PM5_FIXED_TIME: {
        const seconds = Math.floor(this.duration / 100);
        if (seconds < 20) return 'Работа короче 20 секунд';
        if (seconds > 35999) return 'Работа длиннее 9:59:59';
        return null;
      }
      default:
        return null;
    }
  }

  /** The CSAFE frames that program the workout, in sending order. */
  get frames(): Uint8Array[] {
    return Pm5Workout._pack([...this._groups(), C2Cmd.setScreenState()]);
  }

  /** The command groups before the closing screen-state command; a group never spans two frames. */
  private _groups(): number[][] {
    if (this.workoutType === PM5_JUST_ROW) return [C2Cmd.setWorkoutType(PM5_JUST_ROW)];
    const pace = this.pace === null ? null : roundHalfAwayFromZero(this.pace * 100);
    if (this.workoutType !== PM5_VARIABLE_INTERVALS) {
      return [
        [
          ...C2Cmd.setWorkoutType(this.workoutType),
          ...C2Cmd.setWorkoutDuration(this.durationType, this.duration),
          ...C2Cmd.setSplitDuration(this.splitType, this.splitDuration),
          ...(pace === null ? [] : C2Cmd.setTargetPaceTime(pace)),
          ...C2Cmd.configureWorkout(),
        ],
      ];
    }
    return this.legs.map((leg, i) => [
      ...csafeLong(0x18, [i]), // interval index
      ...(i === 0 ? csafeLong(0x01, [PM5_VARIABLE_INTERVALS]) : []), // workout type
      ...csafeLong(0x17, [leg.isTime ? 0x00 : 0x01]), // interval type
      ...csafeLong(0x03, leg.isTime ? [PM5_BY_TIME, ...bigEndianU32(leg.value * 100)] : [PM5_BY_DISTANCE, ...bigEndianU32(leg.value)]),
      ...csafeLong(0x04, bigEndianU16(leg.restSec)), // rest
      ...(pace === null ? [] : csafeLong(0x06, bigEndianU32(pace))), // target pace
      ...csafeLong(0x14, [0x01]), // configure workout
    ]);
  }

  /** Packs command groups into as few frames of at most `PM5_MAX_FRAME` bytes as their order allows. */
  static _pack(groups: readonly number[][]): Uint8Array[] {
    const frames: Uint8Array[] = [];
    let run: number[] = [];
    for (const group of groups) {
      const longer = [...run, ...group];
      if (csafeFrame(c2Wrap(longer)).length > PM5_MAX_FRAME) {
        if (run.length > 0) frames.push(csafeFrame(c2Wrap(run)));
        run = [...group];
      } else {
        run = longer;
      }
    }
    if (run.length > 0) frames.push(csafeFrame(c2Wrap(run)));
    return frames;
  }
}

function intervalsProblem(legs: readonly Pm5Leg[]): string | null {
  if (legs.length === 0) return 'В работе нет ни одного отрезка';
  if (legs.length > PM5_MAX_LEGS) return `Монитор держит не больше ${PM5_MAX_LEGS} отрезков, а здесь их ${legs.length}`;
  for (const leg of legs) {
    if (leg.restSec > 595) return 'Отдых длиннее 9:55 монитор не примет';
    if (leg.isTime) {
      if (leg.value < 20) return 'Отрезок короче 20 секунд монитор не примет';
      if (leg.value > 359999) return 'Отрезок длиннее 99:59:59 монитор не примет';
    } else {
      if (leg.value < 100) return 'Отрезок короче 100 м монитор не примет';
      if (leg.value > 999999) return 'Отрезок длиннее 999999 м монитор не примет';
    }
  }
  return null;
}

/** The first ergometer block of a block list (a block of a missing or unknown kind counts as one); null for anything else. */
export function firstC2Block(value: unknown): TrainingBlock | null {
  return blocksFromList(value).find((block) => block.kind === BlockKind.c2) ?? null;
}

/** The workout of the first ergometer block of a block list; null when there is none or its legs lack their values. Never throws. */
export function pm5FromBlocks(value: unknown): Pm5Workout | null {
  const block = firstC2Block(value);
  if (block === null) return null;
  if (block.legs.length === 0) return Pm5Workout.justRow;
  let pace = block.splitSecPer500;
  if (block.legs.length === 1) {
    const leg = block.legs[0]!;
    pace ??= leg.splitSecPer500;
    if (leg.measure === BlockMeasure.time) return leg.durationSec === null ? null : Pm5Workout.time(leg.durationSec, pace);
    return leg.distanceM === null ? null : Pm5Workout.distance(leg.distanceM, pace);
  }
  const legs: Pm5Leg[] = [];
  for (const leg of block.legs) {
    const isTime = leg.measure === BlockMeasure.time;
    const value = isTime ? leg.durationSec : leg.distanceM;
    if (value === null || value < 1) return null;
    legs.push(new Pm5Leg(isTime, value, leg.restSecAfter ?? 0));
  }
  pace ??= block.legs[0]!.splitSecPer500;
  return Pm5Workout.intervals(legs, pace);
}
