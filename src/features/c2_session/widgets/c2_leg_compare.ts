import type { C2Room } from '../data/c2_room.ts';

/** The room's comparison of its members leg by leg. */
export class C2LegCompare {
  /**
   * The highest leg number among the work splits (not the rests) of every
   * member's live numbers, whatever the member's state; 0 when none has one.
   */
  static legsSeen(room: C2Room): number {
    let best = 0;
    for (const member of room.members) {
      for (const split of member.live?.splits ?? []) {
        if (!split.rest && split.n > best) best = split.n;
      }
    }
    return best;
  }
}
