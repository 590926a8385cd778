/**
 * The body the app sends for a training whose work went through heart-rate
 * zones, for the tests that seed the stand-in with trainings that have
 * zone minutes: one main block of the kind through the app's payload
 * builder, a block of legs (the ergometer's by default) with one leg by time
 * whose zone parts last the given minutes, or, for a kind without legs, the
 * block by time with those zone parts of its own.
 */
import type { JsonMap } from '../block_json.ts';
import { CompositionSerializer } from '../composition_serializer.ts';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockZone, TrainingBlock, TrainingComposition, TrainingHeader } from '../training_block_model.ts';

/**
 * The body of a training of `minutes` in each zone ({zone: minutes}), each
 * part's time in whole seconds; `zone` is the block's own zone, which the
 * app writes as the training's ("hr_zone"; else the zone of most minutes).
 */
export function zonedTrainingBody(minutes: Readonly<Record<number, number>>, { kind = BlockKind.c2, zone = null }: { kind?: BlockKind; zone?: number | null } = {}): JsonMap {
  const parts = Object.entries(minutes).map(([part, m]) => new BlockZone(`z${part}`, { zone: Number(part), durationSec: Math.round(m * 60) }));
  const seconds = parts.reduce((sum, p) => sum + p.durationSec!, 0);
  const block = kind.isCyclic
    ? new TrainingBlock('m', kind, { role: BlockRole.main, measure: BlockMeasure.time, hrZone: zone, legs: [new BlockLeg('l1', { measure: BlockMeasure.time, durationSec: seconds, zones: parts })] })
    : new TrainingBlock('m', kind, { role: BlockRole.main, measure: BlockMeasure.time, hrZone: zone, durationMinutes: Math.round(seconds / 60), zones: parts });
  return CompositionSerializer.toTrainingIn(new TrainingComposition(new TrainingHeader(), [block]));
}
