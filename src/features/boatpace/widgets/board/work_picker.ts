/**
 * What the board's workout picker offers and what each choice does: the
 * standard rows, and the outcome of a closed sheet (restart the piece,
 * build an interval workout, a saved form, a standard workout).
 */
import { WorkoutSpec } from '../../data/workout/speed_models.ts';

/** A choice of the sheet: compose an interval workout, restart the current piece, a saved form, or a standard row. */
export type WorkPick = { readonly kind: 'build' } | { readonly kind: 'restart' } | { readonly kind: 'saved'; readonly spec: WorkoutSpec } | { readonly kind: 'standard'; readonly spec: WorkoutSpec };

export interface StandardRow {
  readonly title: string;
  readonly subtitle: string | null;
  readonly spec: WorkoutSpec;
}

const distance = (m: number): StandardRow => ({ title: `${m} м`, subtitle: null, spec: new WorkoutSpec({ kind: 'singleDistance', td: m }) });
const time = (min: number): StandardRow => ({ title: `${min}:00`, subtitle: null, spec: new WorkoutSpec({ kind: 'singleTime', ts: min * 60 }) });

/** The rows under "Стандартные", in order. */
export const STANDARD_ROWS: readonly StandardRow[] = Object.freeze([
  { title: 'Just Go', subtitle: 'без цели — просто гребём', spec: WorkoutSpec.justGo() },
  ...[500, 1000, 2000, 5000].map(distance),
  ...[10, 20, 30].map(time),
  { title: '6 × 500 м', subtitle: 'отдых 1:00', spec: new WorkoutSpec({ kind: 'intervals', reps: 6, wm: 'distance', wv: 500, rm: 'time', rv: 60 }) },
  { title: '8 × 20 гребков', subtitle: 'отдых 1:00', spec: new WorkoutSpec({ kind: 'intervals', reps: 8, wm: 'strokes', wv: 20, rm: 'time', rv: 60 }) },
]);
