/*
 * Checks the setup card's style, the counted Russian words, the date label and the number of legs
 * seen in a room. The style, word and date cases compare plain results; the room cases build a
 * room from JSON first, so they also pass through its parsing.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { cssAt, cssColor, lerpColor } from '../../../core/theme/color.ts';
import { C2Room } from '../data/c2_room.ts';
import { c2LegsWord, c2People, c2SetupDecoration, c2WhenLabel } from './c2_screen_functions.tsx';
import { C2LegCompare } from './c2_leg_compare.ts';

const c = AppColors.blue();

describe('the setup decoration', () => {
  // Selection decides the border even on a prominent card, while the blend still follows
  // prominence: the third case keeps 0.58 but takes the accent border.
  it.each([
    ['plain', {}, 0.4, cssAt(c.textPrimary, 0.1), 22],
    ['prominent', { prominent: true, radius: 26 }, 0.58, cssAt(c.textPrimary, 0.14), 26],
    ['prominent and selected', { prominent: true, selected: true }, 0.58, cssAt(c.accentLight, 0.45), 22],
    ['a selected leg row', { radius: 21, selected: true }, 0.4, cssAt(c.accentLight, 0.45), 21],
  ])('%s: the blend, the border and the radius', (_name, look, blend, border, radius) => {
    expect(c2SetupDecoration(c, look)).toMatchObject({
      background: cssColor(lerpColor(c.surface, c.surfaceSunken, blend)),
      border: `1px solid ${border}`,
      borderRadius: radius,
    });
  });
});

describe('the counted words and the date label', () => {
  // 11, 12, 14 and 112 guard the teens, which take the many form although they end in 1, 2 or 4;
  // 21, 22 and 104 show the last digit deciding again.
  it.each([
    [1, 'отрезок', 'человек'],
    [2, 'отрезка', 'человека'],
    [5, 'отрезков', 'человек'],
    [11, 'отрезков', 'человек'],
    [12, 'отрезков', 'человек'],
    [14, 'отрезков', 'человек'],
    [21, 'отрезок', 'человек'],
    [22, 'отрезка', 'человека'],
    [104, 'отрезка', 'человека'],
    [112, 'отрезков', 'человек'],
  ])('%i: %s, %s', (n, legs, people) => {
    expect([c2LegsWord(n), c2People(n)]).toEqual([legs, people]);
  });

  // Date counts months from 0, so 2 is March. The times 23:59 and 0:00 are local and would expose
  // a shift to another day.
  it.each<[Date | null, string]>([
    [new Date(2025, 2, 5, 23, 59), '5 марта'],
    [new Date(2024, 11, 31, 0, 0), '31 декабря'],
    [new Date(2026, 0, 1), '1 января'],
    [null, 'дата неизвестна'],
  ])('%s reads %s', (date, label) => {
    expect(c2WhenLabel(date)).toBe(label);
  });
});

describe('the legs a room has seen', () => {
  // With null splits the `live` key is left out altogether, which differs from a live record with
  // an empty list.
  const member = (id: number, splits: Array<Record<string, unknown>> | null, state = 'ready') =>
    ({ athlete_id: id, state, ...(splits === null ? {} : { live: { splits } }) });
  const room = (...members: Array<Record<string, unknown>>) => C2Room.fromJson({ session: { id: 1 }, members });

  // The result is the highest number of a work split, not a count of splits: legs 1 and 4 give 4.
  // A rest numbered 3 after work splits 1 and 2 leaves 2.
  it.each([
    ['the highest work split of any member', room(member(1, [{ n: 1 }, { n: 2 }, { n: 3 }]), member(2, [{ n: 1 }, { n: 2 }])), 3],
    ['a rest is not counted, even the highest', room(member(1, [{ n: 1 }, { n: 2 }, { n: 3, rest: true }])), 2],
    ['no live numbers', room(member(1, null), member(2, null)), 0],
    ['a member who left, while its splits are there', room(member(1, [{ n: 1 }]), member(2, [{ n: 1 }, { n: 4 }], 'left')), 4],
  ])('%s', (_name, r, seen) => {
    expect(C2LegCompare.legsSeen(r)).toBe(seen);
  });
});
