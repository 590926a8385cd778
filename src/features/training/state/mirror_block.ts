/**
 * A block laid into the training again under another id: the cool-down copy
 * of a warm-up (and the other way round) and each block of an applied
 * template. The copy's legs are numbered from its own id (b7l0, b7l1) and
 * their zone parts from the leg's (b7l0z0); a leg's rest distance and
 * heart-rate range and the block's own zone parts are not carried over.
 * The heart-rate zone and the test stay only for a template's main block.
 */
import { BlockLeg, BlockRole, BlockTestKind, BlockZone, TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';

export function mirrorBlock(block: TrainingBlock, id: string, role: BlockRole, options: { keepMainFields?: boolean } = {}): TrainingBlock {
  const keep = (options.keepMainFields ?? false) && role === BlockRole.main;
  return new TrainingBlock(id, block.kind, {
    role,
    measure: block.measure,
    distanceM: block.distanceM,
    durationMinutes: block.durationMinutes,
    splitSecPer500: block.splitSecPer500,
    watts: block.watts,
    tempo: block.tempo,
    customKindLabel: block.customKindLabel,
    notes: block.notes,
    hrZone: keep ? block.hrZone : null,
    testKind: keep ? block.testKind : BlockTestKind.none,
    testCustomName: keep ? block.testCustomName : null,
    components: block.components.map((c) => c.copy()),
    legs: block.legs.map(
      (leg, j) =>
        new BlockLeg(`${id}l${j}`, {
          measure: leg.measure,
          distanceM: leg.distanceM,
          durationSec: leg.durationSec,
          restSecAfter: leg.restSecAfter,
          zone: leg.zone,
          tempo: leg.tempo,
          splitSecPer500: leg.splitSecPer500,
          watts: leg.watts,
          speedKmh: leg.speedKmh,
          zones: leg.zones.map(
            (part, k) =>
              new BlockZone(`${id}l${j}z${k}`, {
                meters: part.meters,
                durationSec: part.durationSec,
                zone: part.zone,
                tempo: part.tempo,
                split: part.split,
                watts: part.watts,
              }),
          ),
        }),
    ),
    boatInfo: block.boatInfo?.copy() ?? null,
  });
}
