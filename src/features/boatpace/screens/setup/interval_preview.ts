/**
 * What the interval preview card shows of a workout: the header's count,
 * the line of one round, the tiles, the repetition of rounds and the two
 * totals, all derived from the workout's expanded segments.
 */
import { formatMinutesSeconds } from '../../../../core/utils/split_format.ts';
import type { IntervalMetric, WorkoutSpec } from '../../data/workout/speed_models.ts';
import { boardIntervalsWord } from '../live/speed_board_tiles.ts';
import { roundsWord } from './workout_setup_rules.ts';

export interface IntervalPreview {
  /** The header's right side: "6 интервалов", or "Один круг" when rounds repeat. */
  readonly header: string;
  /** "6 × 500 м · отдых 1:00". */
  readonly line: string;
  /** The tiles' labels: 1..n for up to six pieces, then 1..5 and "…". */
  readonly tiles: readonly string[];
  /** "Повторить 2 раза · между кругами 5:00" when rounds repeat, else none. */
  readonly repeat: string | null;
  readonly totals: readonly [{ caption: string; value: string }, { caption: string; value: string }];
}

const MAX_TILES = 6;

/** None when the workout has no work piece: the card then draws nothing. */
export function intervalPreview(spec: WorkoutSpec): IntervalPreview | null {
  const segments = spec.segments;
  const work = segments.filter((s) => s.role === 'work');
  const first = work[0];
  if (first === undefined) return null;
  const metric: IntervalMetric = first.metric;
  const shown = spec.reps ?? work.length;
  const workTotal = work.reduce((sum, s) => sum + s.value, 0);
  const restTotal = segments.filter((s) => s.role === 'rest').reduce((sum, s) => sum + s.value, 0);
  const count = shown < 1 ? 1 : Math.min(shown, MAX_TILES);
  const tiles = Array.from({ length: count }, (_, i) => (i === MAX_TILES - 1 && shown > MAX_TILES ? '…' : String(i + 1)));
  const rounds = spec.rd >= 2;
  const volume = { caption: 'РАБОЧИЙ ОБЪЁМ', value: metric === 'time' ? formatMinutesSeconds(workTotal) : `${workTotal} ${metric === 'distance' ? 'м' : 'гр.'}` };
  const right = metric === 'time' ? { caption: 'ПОЛНОЕ ВРЕМЯ', value: formatMinutesSeconds(workTotal + restTotal) } : { caption: 'ПАУЗЫ ВСЕГО', value: formatMinutesSeconds(restTotal) };
  return {
    header: rounds ? 'Один круг' : `${shown} ${boardIntervalsWord(shown)}`,
    line: `${shown} × ${first.valueLabel} · отдых ${formatMinutesSeconds(spec.rv ?? 0)}`,
    tiles,
    repeat: rounds ? `Повторить ${spec.rd} ${roundsWord(spec.rd)} · между кругами ${formatMinutesSeconds(spec.rr)}` : null,
    totals: [volume, right],
  };
}
