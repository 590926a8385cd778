/*
 * Checks the board rules on members built by `member`, which feeds raw snapshot keys through the
 * real JSON parser. Items arrive at time 0 and the rules that take a time are asked at 0 too, so
 * `age_sec` alone decides how stale an item is. The cases go from a single standing to the sorted,
 * manual and top lists, and end with the finished check, which takes no time.
 */
import { describe, expect, it } from 'vitest';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { applyManualOrder, autoOrder, everyoneFinished, standingOf, topList, type BoardMember } from './board_order.ts';
import { TrainerLiveSpeed } from './trainer_live_speed.ts';

const zones = AthleteHrZones.empty;
/** A card whose item came at time 0 with the given age and snapshot keys; `null` for no on-water item. */
function member(name: string, live: Record<string, unknown> | null, id = name): BoardMember {
  // `live` is spread last, so a case can override the default age of 0.
  return { id, name, zones, hr: null, live: live === null ? null : TrainerLiveSpeed.fromJson({ athlete_id: id, age_sec: 0, ...live }, 0) };
}
const names = (members: readonly BoardMember[]) => members.map((m) => m.name);

describe('the board order', () => {
  it.each([
    [{ state: 'work' }, 'rowing'],
    [{ state: 'cooldown' }, 'moving'],
    [{ state: 'paused' }, 'resting'],
    [{ state: 'work', age_sec: 30 }, 'offline'],
    [{ state: 'work', age_sec: 200 }, 'finished'],
    [null, 'pulseOnly'],
  ] as const)('stands %j as %s', (live, standing) => {
    expect(standingOf(member('A', live), 0)).toBe(standing);
  });

  // The input runs from last to first, so each neighbouring pair tests one step: A and B are both
  // rowing, but only A has an average.
  it('sorts by standing, then the faster average (a present one first), then the name by character codes', () => {
    const members = [
      member('F', { state: 'work', age_sec: 30 }),
      member('E', { state: 'rest' }),
      member('D', null),
      member('C', { state: 'warmup' }),
      member('B', { state: 'work' }),
      member('A', { state: 'work', split_avg_sec: 120 }),
    ];
    expect(names(autoOrder(members, 0))).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    // `autoOrder` must sort a copy; the caller's array still starts with F.
    expect(names(members)[0]).toBe('F');
    // Ё (U+0401) comes before А (U+0410) by code, while Russian collation would put Алексеев
    // first.
    expect(names(autoOrder([member('Алексеев', { state: 'work', split_avg_sec: 100 }), member('Ёлкин', { state: 'work', split_avg_sec: 100 })], 0))).toEqual(['Ёлкин', 'Алексеев']);
  });

  // Unknown X is skipped, and the repeated D is placed once because its first use removes it from
  // the index.
  it.each([
    [['C', 'X', 'A'], ['C', 'A', 'B', 'D']],
    [[], ['A', 'B', 'C', 'D']],
    [['D', 'D', 'B'], ['D', 'B', 'A', 'C']],
  ])('applies the saved order %j', (saved, expected) => {
    expect(names(applyManualOrder(['A', 'B', 'C', 'D'].map((n) => member(n, null)), saved))).toEqual(expected);
  });

  // F has the fastest split, 100, but is resting, so B leads with 110. D's zero split and E's
  // missing one keep them out.
  it('lists the rowers at work or moving with a split, fastest first, with their gaps', () => {
    const rows = topList(
      [
        member('A', { state: 'work', split_sec: 112.4, spm: 30 }),
        member('B', { state: 'work', split_sec: 110.0 }),
        member('C', { state: 'cooldown', split_sec: 115.0 }),
        member('D', { state: 'work', split_sec: 0 }),
        member('E', { state: 'work' }),
        member('F', { state: 'rest', split_sec: 100 }),
      ],
      0,
    );
    // Gaps are rounded to tenths because 112.4 - 110 is not exact in floating point.
    expect(rows.map((r) => [r.member.name, r.place, r.split, Math.round(r.gap * 10) / 10, r.spm])).toEqual([
      ['B', 1, 110, 0, null],
      ['A', 2, 112.4, 2.4, 30],
      ['C', 3, 115, 5, null],
    ]);
  });

  // A `work` item 500 s old does not count, since the snapshot's own state is read, not the
  // standing. The empty board needs its own case because `every` is true on an empty array.
  it.each([
    [[{ state: 'finished' }], true],
    [[{ state: 'finished' }, null], false],
    [[{ state: 'work', age_sec: 500 }], false],
    [[], false],
  ] as const)('tells whether everyone finished: %j → %s', (lives, expected) => {
    expect(everyoneFinished(lives.map((l, i) => member(String(i), l)))).toBe(expected);
  });
});
