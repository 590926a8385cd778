/*
 * Tests the ranking of a room's members on leg 2, the spread of their paces and the highest leg
 * seen. The `member` helper surrounds the tested paces with a leg 1 split of 90 and a rest of pace
 * 1; both are faster than any tested pace, so counting either by mistake would change the result.
 */
import { describe, expect, it } from 'vitest';
import { C2Room } from '../data/c2_room.ts';
import { C2LegCompare } from './c2_leg_compare.ts';

const session = { id: 1, title: 'x', status: 'running' };
/** A member with work splits of leg 2 at the given paces (the last counts), or none. */
const member = (id: number, paces: number[], state = 'ready') => ({
  athlete_id: id,
  name: `Гребец ${id}`,
  state,
  live: { splits: [{ n: 1, pace: 90 }, ...paces.map((pace) => ({ n: 2, pace })), { n: 2, rest: true, pace: 1 }] },
});

describe('C2LegCompare', () => {
  // In the third row the paces 104, none, 100 and 101.25 rank members 3, 4, 1 and then 2 without a
  // place; the spread is 104 − 100 = 4 from three of four.
  it.each([
    ['nobody closed the leg', [member(1, []), member(2, [])], [[1, null], [2, null]], null],
    ['one pace', [member(1, []), member(2, [101])], [[2, 1], [1, null]], null],
    ['three paces and one without', [member(1, [104]), member(2, []), member(3, [100]), member(4, [101.25])], [[3, 1], [4, 2], [1, 3], [2, null]], { seconds: 4, withPace: 3, total: 4 }],
    ['a restarted monitor: the later split', [member(1, [120, 99]), member(2, [100])], [[1, 1], [2, 2]], { seconds: 1, withPace: 2, total: 2 }],
    ['a member who left', [member(1, [100]), member(2, [102], 'left'), member(3, [103])], [[1, 1], [3, 2]], { seconds: 3, withPace: 2, total: 2 }],
  ])('ranks leg 2 with %s', (_, members, places, spread) => {
    const rows = C2LegCompare.rows(C2Room.fromJson({ session, members }), 2);
    expect(rows.map((r) => [r.m.athleteId, r.place])).toEqual(places);
    expect(C2LegCompare.spread(rows)).toEqual(spread);
  });

  it('sees no legs in a room without splits, and the highest work leg otherwise', () => {
    expect(C2LegCompare.legsSeen(C2Room.fromJson({ session, members: [{ athlete_id: 1 }] }))).toBe(0);
    expect(C2LegCompare.legsSeen(C2Room.fromJson({ session, members: [member(1, [100])] }))).toBe(2);
  });
});
