/**
 * The ids the block editor gives new legs ("leg" + n) and zone parts
 * ("z" + n): two counters shared by every editor of the running app, never
 * lowered. Blocks restored from a draft or a record seed them, so that a new
 * id never repeats one of theirs.
 */
import type { TrainingBlock } from '../../../domain/training/composition/training_block_model.ts';

let _nextLeg = 1;
let _nextZone = 1;

const LEG_ID = /^leg(\d+)$/;
const ZONE_ID = /^z(\d+)$/;

export const BlockEditorSheet = {
  newLegId(): string {
    return `leg${_nextLeg++}`;
  },

  newZoneId(): string {
    return `z${_nextZone++}`;
  },

  /** Steps both counters past every "leg" + digits and "z" + digits id of the blocks' legs. */
  seedIdCounters(blocks: readonly TrainingBlock[]): void {
    for (const block of blocks) {
      for (const leg of block.legs) {
        const legNumber = LEG_ID.exec(leg.id)?.[1];
        if (legNumber !== undefined) _nextLeg = Math.max(_nextLeg, Number(legNumber) + 1);
        for (const part of leg.zones) {
          const zoneNumber = ZONE_ID.exec(part.id)?.[1];
          if (zoneNumber !== undefined) _nextZone = Math.max(_nextZone, Number(zoneNumber) + 1);
        }
      }
    }
  },
};
