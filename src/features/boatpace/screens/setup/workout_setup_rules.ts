/**
 * The rules of the on-water setup screens apart from their drawing: the
 * parsers of typed pieces and times, the seconds box's filter, the problem
 * texts and the workout each screen returns. Nothing here throws: a value
 * that does not read gives none, and the screen shows why.
 */
import { ruPlural } from '../../../../core/utils/ru_dates.ts';
import { WorkoutSpec, type IntervalMetric } from '../../data/workout/speed_models.ts';

const WHOLE = /^\d+$/;

/** A trimmed text of digits as a number; none for anything else. */
function wholeOf(text: string): number | null {
  return WHOLE.test(text) ? Number(text) : null;
}

/**
 * A typed piece: whole metres or strokes above 0; for time whole seconds
 * above 0, or "m:ss" (minutes unbounded, seconds 0..59) above 0:00.
 */
export function parseSegmentValue(text: string, metric: IntervalMetric): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (metric !== 'time' || !trimmed.includes(':')) {
    const n = wholeOf(trimmed);
    return n !== null && n > 0 ? n : null;
  }
  const parts = trimmed.split(':');
  if (parts.length !== 2) return null;
  const minutes = wholeOf(parts[0]!);
  const seconds = wholeOf(parts[1]!);
  if (minutes === null || seconds === null || seconds > 59) return null;
  const total = minutes * 60 + seconds;
  return total > 0 ? total : null;
}

/** Minutes and seconds boxes as seconds above 0; an empty box counts 0, both empty give none. */
export function parseTimeFields(minutesText: string, secondsText: string): number | null {
  const m = minutesText.trim();
  const s = secondsText.trim();
  if (m === '' && s === '') return null;
  const minutes = m === '' ? 0 : wholeOf(m);
  const seconds = s === '' ? 0 : wholeOf(s);
  if (minutes === null || seconds === null || seconds > 59) return null;
  const total = minutes * 60 + seconds;
  return total > 0 ? total : null;
}

/** The seconds box's last filter: empty or a whole number below 60 passes, anything else keeps the old text. */
export const SecondsRangeFormatter = {
  formatEditUpdate(oldValue: string, newValue: string): string {
    if (newValue === '') return newValue;
    const n = wholeOf(newValue);
    return n !== null && n < 60 ? newValue : oldValue;
  },
};

/** A numeric box's filters in order: digits only, at most `maxLength` characters, then `extra`. */
export function numFieldText(oldValue: string, typed: string, maxLength: number, extra: readonly ((oldValue: string, newValue: string) => string)[] = []): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.length > maxLength) return oldValue;
  return extra.reduce((text, filter) => filter(oldValue, text), digits);
}

/** The word after a number of repetitions: "раза" after 2–4 (not 12–14), else "раз". */
export function roundsWord(n: number): string {
  return ruPlural(n, 'раз', 'раза', 'раз');
}

// ---- one goal

/** The single-goal screen treats every metric but distance as time. */
export function singleMetric(metric: IntervalMetric): 'distance' | 'time' {
  return metric === 'distance' ? 'distance' : 'time';
}

export function singleInitial(metric: IntervalMetric): number {
  return singleMetric(metric) === 'distance' ? 10_000 : 3600;
}

export function singleProblem(metric: IntervalMetric, value: number): string | null {
  if (value > 0) return null;
  return singleMetric(metric) === 'distance' ? 'Укажите дистанцию больше нуля.' : 'Укажите время работы больше нуля.';
}

export function singleSpec(metric: IntervalMetric, value: number): WorkoutSpec | null {
  if (singleProblem(metric, value) !== null) return null;
  return singleMetric(metric) === 'distance' ? new WorkoutSpec({ kind: 'singleDistance', td: value }) : new WorkoutSpec({ kind: 'singleTime', ts: value });
}

// ---- fixed intervals

export interface FixedIntervalValues {
  /** One work piece: metres, seconds or strokes by the metric. */
  readonly work: number;
  /** Rest after each piece but the last of a round, s. */
  readonly rest: number;
  readonly reps: number;
  readonly rounds: number;
  /** Rest between rounds, s; dropped while there is one round. */
  readonly roundRest: number;
}

export const FIXED_REPS = { min: 1, max: 30 } as const;
export const FIXED_ROUNDS = { min: 1, max: 20 } as const;
export const ROUND_REST_NEEDED = 'Между кругами нужен отдых — хотя бы несколько секунд';

export function fixedInitial(metric: IntervalMetric): FixedIntervalValues {
  const work = metric === 'distance' ? 500 : metric === 'time' ? 240 : 20;
  return { work, rest: 60, reps: 6, rounds: 1, roundRest: 300 };
}

export function fixedProblem(v: FixedIntervalValues): string | null {
  if (v.work < 1) return 'Укажите значение работы больше нуля.';
  if (v.rest < 1) return 'В Боутпейсе между фиксированными интервалами нужен отдых.';
  if (v.rounds >= 2 && v.roundRest <= 0) return ROUND_REST_NEEDED;
  return null;
}

export function fixedSpec(metric: IntervalMetric, v: FixedIntervalValues): WorkoutSpec | null {
  if (fixedProblem(v) !== null) return null;
  return new WorkoutSpec({
    kind: 'intervals',
    reps: v.reps,
    wm: metric,
    wv: v.work,
    rm: 'time',
    rv: v.rest,
    rd: v.rounds,
    rr: v.rounds >= 2 ? v.roundRest : 0,
  });
}

/** A count moved by one and kept within its bounds. */
export function stepCount(value: number, delta: -1 | 1, bounds: { min: number; max: number }): number {
  return Math.min(bounds.max, Math.max(bounds.min, value + delta));
}
