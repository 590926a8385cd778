/**
 * The words and the pick of the work body, one athlete's legs in the
 * trainer's report: each recovery row, the pairs of the
 * picked leg's card, and which leg a tap in the list or on the split chart
 * picks. Pure.
 */
import { formatSplit, hrDropLabel, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { C2Recovery, C2ReportSplit } from '../data/c2_my_report.ts';
import { fmtSplit } from './c2_team_report_texts.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';

const whole = (x: number) => String(roundHalfAwayFromZero(x));

/** A recovery row: its heart rates and drop (good for a drop of 1 or more) when all three are known, else why it is missing, or "—". */
export type C2RecoveryLine = { readonly rates: string; readonly drop: string; readonly good: boolean } | { readonly missing: string };

export function c2RecoveryLine(recovery: C2Recovery): C2RecoveryLine {
  const { workHr, restHr, delta, miss } = recovery;
  if (workHr !== null && restHr !== null && delta !== null) return { rates: `${workHr} → ${restHr}`, drop: hrDropLabel(delta), good: delta >= 1 };
  return { missing: miss?.label ?? '—' };
}

export interface C2PickedPair {
  readonly label: string;
  readonly value: string;
  /** "hr": coloured by the athlete's zone of `hr`; "good": the success colour. */
  readonly tone: 'hr' | 'good' | null;
  readonly hr?: number;
}

/** The picked leg's header time: the leg's time as a split, "—" without one. */
export function c2PickedTime(split: C2ReportSplit): string {
  return split.t === null ? '—' : formatSplit(split.t);
}

/** The picked leg's pairs in their order, each when its value is known ("сплит" always). */
export function c2PickedPairs(split: C2ReportSplit, recovery: C2Recovery | null): C2PickedPair[] {
  const pairs: C2PickedPair[] = [{ label: 'сплит', value: fmtSplit(split.pace), tone: null }];
  const add = (label: string, value: number | null, text: (x: number) => string = whole) => {
    if (value !== null) pairs.push({ label, value: text(value), tone: null });
  };
  add('метры', split.m);
  add('ватты', split.w);
  add('темп', split.spm);
  add('гребков', split.strokes, String);
  add('м/гребок', split.metersPerStroke, (x) => ruFixed(x, 1));
  if (split.hr !== null) pairs.push({ label: 'пульс', value: whole(split.hr), tone: 'hr', hr: roundHalfAwayFromZero(split.hr) });
  if (recovery !== null && recovery.workHr !== null && recovery.restHr !== null && recovery.delta !== null) {
    pairs.push({ label: 'падение', value: hrDropLabel(recovery.delta), tone: 'good' });
  }
  add('драг', split.drag);
  return pairs;
}

/** The recovery of a leg: the first whose number is the leg's, or none. */
export function c2RecoveryOf(split: C2ReportSplit, recoveries: readonly C2Recovery[]): C2Recovery | null {
  return recoveries.find((r) => r.n === split.n) ?? null;
}

/**
 * Which leg of the body is picked: a position in the list of legs, or none.
 * The pick belongs to the very list it was made on; given another list
 * (even a fresh copy of the same legs) it is none.
 */
export class C2BodyPick {
  static readonly none = new C2BodyPick([], null);

  private constructor(
    private readonly _legs: readonly C2ReportSplit[],
    private readonly _index: number | null,
  ) {}

  /** The picked position for `legs`: kept only when they are the same records in the same places; none beyond the list. */
  indexIn(legs: readonly C2ReportSplit[]): number | null {
    if (this._index === null || legs.length !== this._legs.length || legs.some((leg, i) => leg !== this._legs[i])) return null;
    return this._index < legs.length ? this._index : null;
  }

  /** A tap on the leg row at `index`: picks it, or clears the pick when it is the picked one. */
  tapRow(legs: readonly C2ReportSplit[], index: number): C2BodyPick {
    return new C2BodyPick(legs, this.indexIn(legs) === index ? null : index);
  }

  /** A tap on the chart's point `point` (an index among the legs with a pace): picks that leg, or clears the pick on the picked one's point. */
  tapPoint(legs: readonly C2ReportSplit[], point: number): C2BodyPick {
    const index = c2PacedPositions(legs)[point];
    return index === undefined ? this : this.tapRow(legs, index);
  }

  /** The picked leg's point on the chart; none when nothing is picked or the picked leg has no pace. */
  pointIn(legs: readonly C2ReportSplit[]): number | null {
    const index = this.indexIn(legs);
    if (index === null) return null;
    const point = c2PacedPositions(legs).indexOf(index);
    return point < 0 ? null : point;
  }
}

/** The positions of the legs that have a pace, in their order: the chart's points. */
export function c2PacedPositions(legs: readonly C2ReportSplit[]): number[] {
  const positions: number[] = [];
  legs.forEach((leg, i) => {
    if (leg.pace !== null) positions.push(i);
  });
  return positions;
}
