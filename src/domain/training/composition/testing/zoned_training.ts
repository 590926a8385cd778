/**
 * The body the app sends for a training, for the tests that seed the
 * stand-in with trainings: a composition the builder would save, through
 * the app's payload builder, so that every field of the body is one the
 * app writes with the value it would write. One main block of the kind (the
 * ergometer by default): a kind of legs has one leg, by time, or with
 * `metres` by distance; a kind without legs is one block by time. The leg
 * (or the block) may go through heart-rate zones: zone parts of the given
 * minutes, each with its share of the metres on a leg by distance, as a row
 * on the water made a diary training does. Metres on the water beside an
 * ergometer piece are a second main block on the water, by distance alone.
 * A composition the builder would refuse to save fails here.
 */
import type { JsonMap } from '../block_json.ts';
import { CompositionSerializer } from '../composition_serializer.ts';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockTestKind, BlockZone, TrainingBlock, TrainingComposition, TrainingHeader } from '../training_block_model.ts';

export interface TrainingBodyOptions {
  /** The main block's kind; the ergometer by default. */
  readonly kind?: BlockKind;
  /** The athlete's own name of the activity, for the kind "other" (which needs one). */
  readonly label?: string | null;
  /** Minutes in each zone ({zone: minutes}, zones 1 to 5) that the leg's (or block's) zone parts last, each in whole seconds; none by default. */
  readonly minutes?: Readonly<Record<number, number>>;
  /** The block's own zone, which the app writes as the training's ("hr_zone"; else the zone of most minutes). */
  readonly zone?: number | null;
  /** The leg's metres, for a kind of legs: the leg is then by distance. */
  readonly metres?: number | null;
  /** The leg's split in seconds per 500 m (each zone part's, where it has parts). */
  readonly split?: number | null;
  /** The leg's stroke rate (each zone part's, where it has parts). */
  readonly tempo?: number | null;
  /** Metres on the water besides: a second main block, on the water, of one leg by distance without a time. */
  readonly waterMetres?: number | null;
  /** The main block as a control piece of this kind (none by default); a piece of the athlete's own kind is named `testName`. */
  readonly test?: BlockTestKind;
  readonly testName?: string | null;
  /** The athlete's note on the session, and on how she felt. */
  readonly sessionNote?: string | null;
  readonly wellbeingNote?: string | null;
  /** The training's day, as the app sends it. */
  readonly date?: Date | null;
}

/** The zone parts of `minutes`, each its seconds and, given `metres`, its share of them (the last part what is left). */
function zoneParts(minutes: Readonly<Record<number, number>>, metres: number | null, split: number | null, tempo: number | null): BlockZone[] {
  const zones = Object.entries(minutes).map(([part, m]) => ({ zone: Number(part), seconds: Math.round(m * 60) }));
  const seconds = zones.reduce((sum, z) => sum + z.seconds, 0);
  let left = metres ?? 0;
  return zones.map(({ zone, seconds: s }, i) => {
    const share = i === zones.length - 1 ? left : Math.round(((metres ?? 0) * s) / seconds);
    left -= share;
    return new BlockZone(`z${zone}`, { zone, durationSec: s, meters: metres === null ? null : share, split, tempo });
  });
}

/** The body of the training the options describe. */
export function trainingBody(options: TrainingBodyOptions = {}): JsonMap {
  const { kind = BlockKind.c2, minutes = {}, zone = null, metres = null, split = null, tempo = null, waterMetres = null } = options;
  const parts = zoneParts(minutes, metres, split, tempo);
  const seconds = parts.reduce((sum, p) => sum + p.durationSec!, 0);
  const measure = metres === null ? BlockMeasure.time : BlockMeasure.distance;
  const test = options.test ?? BlockTestKind.none;
  const main = {
    role: BlockRole.main,
    hrZone: zone,
    customKindLabel: options.label ?? null,
    testKind: test,
    testCustomName: test === BlockTestKind.testCustom ? (options.testName ?? null) : null,
  };
  const own = parts.length > 0 ? { zones: parts } : { splitSecPer500: split, tempo };
  const blocks = [
    kind.isCyclic
      ? new TrainingBlock('m', kind, {
          ...main,
          measure,
          legs: [new BlockLeg('l1', { measure, distanceM: metres, durationSec: seconds > 0 ? seconds : null, ...own })],
        })
      : new TrainingBlock('m', kind, { ...main, measure: BlockMeasure.time, durationMinutes: Math.round(seconds / 60), zones: parts }),
  ];
  if (waterMetres !== null) {
    const leg = new BlockLeg('w1', { measure: BlockMeasure.distance, distanceM: waterMetres });
    blocks.push(new TrainingBlock('w', BlockKind.water, { role: BlockRole.main, measure: BlockMeasure.distance, legs: [leg] }));
  }
  for (const block of blocks) {
    const problem = block.validate();
    if (problem !== null) throw new Error(`the builder would not save this training: ${problem}`);
  }
  const composition = new TrainingComposition(new TrainingHeader(), blocks, {
    sessionNote: options.sessionNote ?? null,
    wellbeingNote: options.wellbeingNote ?? null,
  });
  return CompositionSerializer.toTrainingIn(composition, { date: options.date ?? null });
}

/** The body of a training of `minutes` in each zone ({zone: minutes}), each part's time in whole seconds. */
export function zonedTrainingBody(minutes: Readonly<Record<number, number>>, options: Omit<TrainingBodyOptions, 'minutes'> = {}): JsonMap {
  return trainingBody({ ...options, minutes });
}
