/**
 * What an athlete's on-water workout has produced so far, as the live
 * detail lists it: the closed laps with their best and worst marks and
 * their notes (duration and the one-minute heart-rate recovery), the laps
 * grouped by round once a workout of rounds is over, and the strip of the
 * workout's pieces with the rests between them. Pure; recomputed on every
 * redraw (the snapshot holds at most 60 laps).
 */
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { ruByGender } from '../../../core/utils/ru_gender.ts';
import { hrDropLabel } from '../../../core/utils/split_format.ts';
import { LAP_RECOVERY_MISS_TEXTS, type LiveLap, type LiveWorkout } from '../../boatpace/index.ts';
import type { LivePhase } from '../data/trainer_live_speed.ts';
import { lapSummary, liveResultClock } from '../widgets/live_texts.ts';

/** The note under a lap: its text, and whether it carries a measured recovery (drawn brighter). */
export interface LapNote {
  readonly text: string;
  readonly measured: boolean;
}

export function lapNote(lap: LiveLap): LapNote | null {
  const parts: string[] = [];
  if (lap.ms !== null) parts.push(liveResultClock(lap.ms));
  const measured = lap.rec1 !== null && lap.rec2 !== null;
  if (measured) parts.push(`${hrDropLabel(lap.rec1! - lap.rec2!)} уд за минуту (${lap.rec1}→${lap.rec2})`);
  else if (lap.recMiss !== null) parts.push(`восстановление: ${LAP_RECOVERY_MISS_TEXTS[lap.recMiss]}`);
  return parts.length === 0 ? null : { text: parts.join('  ·  '), measured };
}

/** The marks of the flat list: the best lap, and the worst one only among two or more laps with a split. */
export function lapMarks(laps: readonly LiveLap[]): { best: number | null; worst: number | null } {
  const summary = lapSummary(laps);
  return { best: summary.best?.n ?? null, worst: summary.count >= 2 ? (summary.worst?.n ?? null) : null };
}

export interface LapRound {
  readonly round: number;
  readonly laps: readonly LiveLap[];
}

/**
 * The laps by round, rounds ascending, or none when the workout is not one
 * of rounds (reps below 1 or rounds below 2). Laps beyond the planned rounds
 * make further rounds.
 */
export function lapRounds(laps: readonly LiveLap[], workout: LiveWorkout | null): LapRound[] | null {
  const reps = workout?.reps ?? 0;
  if (reps < 1 || (workout?.rounds ?? 0) < 2) return null;
  const byRound = new Map<number, LiveLap[]>();
  for (const lap of laps) {
    const round = Math.floor((lap.n - 1) / reps) + 1;
    const list = byRound.get(round) ?? [];
    list.push(lap);
    byRound.set(round, list);
  }
  return [...byRound.entries()].sort(([a], [b]) => a - b).map(([round, list]) => ({ round, laps: list }));
}

export function lapCountText(count: number): string {
  return `${count} ${ruPlural(count, 'отрезок', 'отрезка', 'отрезков')}`;
}

/** The expanded rounds after a tap on a round's header. */
export function toggleRound(expanded: ReadonlySet<number>, round: number): Set<number> {
  const next = new Set(expanded);
  if (!next.delete(round)) next.add(round);
  return next;
}

/** How a pill of the work strip is filled. */
export type StripFill = 'done' | 'now' | 'resting' | 'rested' | 'empty';

export interface WorkStripPlan {
  /** One per piece. */
  readonly work: readonly StripFill[];
  /** The rest before piece i + 1, one fewer than the pieces. */
  readonly rests: readonly StripFill[];
  readonly middle: string;
}

/** `gender`: the athlete's as the roster tells it, so that "отработал" agrees with her; none when unknown. */
export function workStripPlan(workout: LiveWorkout, phase: LivePhase, gender: string | null = null): WorkStripPlan {
  const total = Math.max(0, workout.workTotal);
  const done = Math.min(Math.max(workout.workDone, 0), total);
  const work: StripFill[] = [];
  const rests: StripFill[] = [];
  for (let i = 0; i < total; i++) {
    if (i >= 1) rests.push(phase === 'rest' && i === done ? 'resting' : i < done ? 'rested' : 'empty');
    work.push(i < done ? 'done' : i === done && phase === 'work' ? 'now' : 'empty');
  }
  const rounds = workout.rounds ?? 0;
  const middle = rounds >= 2 && workout.round !== null ? `Круг ${workout.round} из ${rounds}` : `${ruByGender(gender, 'отработал', 'отработала')} ${done} из ${total}`;
  return { work, rests, middle };
}
