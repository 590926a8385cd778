/**
 * The one way every live screen of the trainer writes its numbers: metres,
 * splits with tenths, clocks and count-downs, how long ago data came, where
 * in the work the athlete is, the name of a closed lap and the summary of the
 * closed laps. All pure; Russian texts with ordinary spaces. Missing splits
 * read "—:—".
 */
import { formatSplit, piecesSplitSec, roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import type { LiveLap, LiveSeg, LiveWorkout } from '../../boatpace/index.ts';

export const NO_LIVE_SPLIT = '\u2014:\u2014';

const two = (n: number) => String(n).padStart(2, '0');

/** Whole metres (halves away from zero), one space before the last three digits from 1 000 on: "1 000 м". */
export function liveMeters(metres: number): string {
  const whole = roundHalfAwayFromZero(metres);
  const digits = String(whole);
  return whole >= 1000 ? `${digits.slice(0, -3)} ${digits.slice(-3)} м` : `${digits} м`;
}

/** A split per 500 m with tenths and a decimal comma ("1:45,3"); "—:—" for none, 0 and below, and 4:00,0 or slower. */
export function liveSplit(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return NO_LIVE_SPLIT;
  if (roundHalfAwayFromZero(seconds * 10) >= 2400) return NO_LIVE_SPLIT;
  return formatSplit(seconds);
}

/** Elapsed time from ms: "m:ss" under an hour, "h:mm:ss" from one hour on. */
export function liveClock(ms: number): string {
  const s = Math.trunc(ms / 1000);
  if (s < 3600) return `${Math.trunc(s / 60)}:${two(s % 60)}`;
  return `${Math.trunc(s / 3600)}:${two(Math.trunc(s / 60) % 60)}:${two(s % 60)}`;
}

/**
 * The time of a finished row or piece from ms, rounded once to the whole
 * second as its review and diary give it ("3:24" for 203,9 s, where the
 * running clock read 3:23); "h:mm:ss" from one hour on.
 */
export function liveResultClock(ms: number): string {
  return liveClock(roundHalfAwayFromZero(ms / 1000) * 1000);
}

/** A count-down from ms with tenths: "1:05,4"; below 0 reads as 0. */
export function liveCountdown(ms: number): string {
  const left = Math.max(0, ms);
  return `${Math.trunc(left / 60_000)}:${two(Math.trunc(left / 1000) % 60)},${Math.trunc(left / 100) % 10}`;
}

/** "12 с назад" up to 59 s, then whole minutes: "1 мин назад". */
export function liveAgoText(seconds: number): string {
  return seconds <= 59 ? `${seconds} с назад` : `${Math.trunc(seconds / 60)} мин назад`;
}

/** What is left of the current piece: metres ("250 м"), else time ("1:35"), else none. */
export function liveLeftText(seg: LiveSeg): string | null {
  if (seg.leftM !== null) return `${roundHalfAwayFromZero(seg.leftM)} м`;
  if (seg.leftMs !== null) {
    const s = roundHalfAwayFromZero(seg.leftMs / 1000);
    return `${Math.trunc(s / 60)}:${two(s % 60)}`;
  }
  return null;
}

/** Where the athlete is in the work: round, piece and what is left, joined with " · "; else the work's label. */
export function livePositionText(workout: LiveWorkout | null, seg: LiveSeg | null): string {
  if (workout === null) return 'работа не выбрана';
  const parts: string[] = [];
  if (workout.round !== null && workout.rounds !== null) parts.push(`круг ${workout.round} из ${workout.rounds}`);
  if (workout.rep !== null && workout.reps !== null) parts.push(`отрезок ${workout.rep} из ${workout.reps}`);
  const left = seg === null ? null : liveLeftText(seg);
  if (left !== null) parts.push(`осталось ${left}`);
  return parts.length > 0 ? parts.join(' · ') : workout.label;
}

/** The name of closed lap n: "круг 2 · отрезок 1" in a work of several rounds, else "отрезок n". */
export function lapAddress(n: number, workout: LiveWorkout | null): string {
  const reps = workout?.reps ?? 0;
  const rounds = workout?.rounds ?? 0;
  if (reps > 0 && rounds > 1) {
    const k = n - 1;
    const round = Math.floor(k / reps) + 1;
    const piece = (((k % reps) + reps) % reps) + 1;
    if (round <= rounds) return `круг ${round} · отрезок ${piece}`;
  }
  return `отрезок ${n}`;
}

export interface LapSummary {
  /** The laps' splits weighted by their whole metres (the pieces' average of every screen); none when they add up to 0 m. */
  readonly average: number | null;
  readonly best: LiveLap | null;
  readonly count: number;
  readonly worst: LiveLap | null;
}

/** The summary of the laps with a split above 0; the earliest of equal best or worst laps. */
export function lapSummary(laps: readonly LiveLap[]): LapSummary {
  const counted = laps.filter((lap) => lap.sec !== null && lap.sec > 0);
  if (counted.length === 0) return { average: null, best: null, count: 0, worst: null };
  let best = counted[0]!;
  let worst = counted[0]!;
  for (const lap of counted) {
    if (lap.sec! < best.sec!) best = lap;
    if (lap.sec! > worst.sec!) worst = lap;
  }
  return { average: piecesSplitSec(counted.map((lap) => ({ metres: lap.m, splitSec: lap.sec }))), best, count: counted.length, worst };
}
