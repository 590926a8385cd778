/**
 * The body the app sends for a training whose work went through heart-rate
 * zones, for the tests that seed the stand-in with trainings that have
 * zone minutes: one main block of the kind through the app's payload
 * builder. A kind of legs (the ergometer by default) has one leg whose zone
 * parts last the given minutes: a leg by time, or with `metres` a leg by
 * distance whose parts carry their share of the metres and their seconds,
 * as a row on the water made a diary training does. A kind without legs is
 * one block by time with those zone parts of its own.
 */
import type { JsonMap } from '../block_json.ts';
import { CompositionSerializer } from '../composition_serializer.ts';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockZone, TrainingBlock, TrainingComposition, TrainingHeader } from '../training_block_model.ts';

export interface ZonedTrainingOptions {
  /** The main block's kind; the ergometer by default. */
  readonly kind?: BlockKind;
  /** The block's own zone, which the app writes as the training's ("hr_zone"; else the zone of most minutes). */
  readonly zone?: number | null;
  /** The leg's metres, for a kind of legs: the leg is then by distance. */
  readonly metres?: number | null;
}

/** The body of a training of `minutes` in each zone ({zone: minutes}), each part's time in whole seconds. */
export function zonedTrainingBody(minutes: Readonly<Record<number, number>>, { kind = BlockKind.c2, zone = null, metres = null }: ZonedTrainingOptions = {}): JsonMap {
  const zones = Object.entries(minutes).map(([part, m]) => ({ zone: Number(part), seconds: Math.round(m * 60) }));
  const seconds = zones.reduce((sum, z) => sum + z.seconds, 0);
  let left = metres ?? 0;
  const parts = zones.map(({ zone: part, seconds: s }, i) => {
    const share = i === zones.length - 1 ? left : Math.round(((metres ?? 0) * s) / seconds);
    left -= share;
    return new BlockZone(`z${part}`, { zone: part, durationSec: s, meters: metres === null ? null : share });
  });
  const main = { role: BlockRole.main, hrZone: zone };
  const block = kind.isCyclic
    ? new TrainingBlock('m', kind, {
        ...main,
        measure: metres === null ? BlockMeasure.time : BlockMeasure.distance,
        legs: [new BlockLeg('l1', { measure: metres === null ? BlockMeasure.time : BlockMeasure.distance, distanceM: metres, durationSec: seconds, zones: parts })],
      })
    : new TrainingBlock('m', kind, { ...main, measure: BlockMeasure.time, durationMinutes: Math.round(seconds / 60), zones: parts });
  return CompositionSerializer.toTrainingIn(new TrainingComposition(new TrainingHeader(), [block]));
}
