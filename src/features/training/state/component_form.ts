/**
 * The form of one exercise of a gym, gymnastics or mixed block: its texts
 * filled from the exercise being changed, and the exercise read back from
 * them for the block's kind.
 */
import { BlockComponent, BlockKind, BlockMeasure } from '../../../domain/training/composition/training_block_model.ts';
import { oneDecimal, readDecimal, readWhole } from './block_editor_state.ts';

export interface ComponentForm {
  name: string;
  distance: string;
  duration: string;
  sets: string;
  reps: string;
  weight: string;
  /** Watts, or for a bike or run activity the speed in km/h. */
  intensity: string;
  tempo: string;
  rest: string;
  notes: string;
  zone: string;
  subKind: BlockKind | null;
  measure: BlockMeasure;
}

/** The activities a mixed block may hold: every kind but mixed and gym. */
export const MIXED_SUB_KINDS: readonly BlockKind[] = BlockKind.values.filter((k) => k !== BlockKind.mixed && k !== BlockKind.gym);

const whole = (n: number | null) => (n === null ? '' : String(n));
const decimal = (n: number | null) => (n === null ? '' : oneDecimal(n));

export function componentForm(kind: BlockKind, initial: BlockComponent | null): ComponentForm {
  return {
    name: initial?.label ?? '',
    distance: whole(initial?.distanceM ?? null),
    duration: whole(initial?.durationSec ?? null),
    sets: whole(initial?.sets ?? null),
    reps: whole(initial?.reps ?? null),
    weight: decimal(initial?.weightKg ?? null),
    intensity: decimal(initial?.watts ?? null),
    tempo: whole(initial?.tempo ?? null),
    rest: whole(initial?.restSec ?? null),
    notes: initial?.notes ?? '',
    zone: whole(initial?.hrZone ?? null),
    subKind: initial?.subKind ?? (kind === BlockKind.mixed ? BlockKind.bike : null),
    measure: initial?.measure ?? BlockMeasure.distance,
  };
}

/** The exercise the form holds for a block of `kind`. */
export function componentFromForm(kind: BlockKind, form: ComponentForm): BlockComponent {
  const mixed = kind === BlockKind.mixed;
  const distance = form.measure === BlockMeasure.distance;
  const zone = readWhole(form.zone);
  const notes = form.notes.trim();
  return new BlockComponent(form.name.trim(), {
    subKind: mixed ? form.subKind : null,
    measure: form.measure,
    distanceM: distance ? readWhole(form.distance) : null,
    durationSec: kind === BlockKind.gymnastics || !distance ? readWhole(form.duration) : null,
    sets: readWhole(form.sets),
    reps: readWhole(form.reps),
    weightKg: kind === BlockKind.gym ? readDecimal(form.weight) : null,
    split: null,
    watts: mixed ? readDecimal(form.intensity) : null,
    tempo: mixed ? readWhole(form.tempo) : null,
    hrZone: mixed && zone !== null && zone >= 1 && zone <= 5 ? zone : null,
    restSec: readWhole(form.rest),
    notes: notes === '' ? null : notes,
  });
}

/** The label and hint of a mixed activity's intensity, or null when its kind has none. */
export function intensityField(subKind: BlockKind | null): { label: string; hint: string } | null {
  if (subKind === BlockKind.c2 || subKind === BlockKind.water) return { label: 'Ватты (опц.)', hint: '30..600 Вт' };
  if (subKind === BlockKind.bike) return { label: 'Скорость (опц.)', hint: '5..80 км/ч' };
  if (subKind === BlockKind.run) return { label: 'Скорость (опц.)', hint: '2..28 км/ч' };
  return null;
}
