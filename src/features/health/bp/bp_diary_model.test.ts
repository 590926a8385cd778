/*
 * Checks the figures and texts of the pressure diary, and the help text against the category rule.
 * The first group passes hand-built readings to the model functions and compares exact results,
 * Russian wording included. The second reads the numeric ranges out of the help sentence and gives
 * their ends to `bpCategoryOf`, so that text and rule cannot drift apart unnoticed at those ends.
 */
import { describe, expect, it } from 'vitest';
import { bpCategoryOf, BpCategory } from './bp_category.ts';
import { BP_CATEGORY_HELP, bpAverages, bpDeleteText, bpRelativeTime, bpRowDate, bpTrendDots } from './bp_diary_model.ts';
import { BpEntry } from './bp_entry.ts';

/**
 * Month 2 is March, as `Date` counts months from 0. The date is built in local time and the
 * formatters read local parts, so the expected texts hold in any time zone.
 */
const at = new Date(2025, 2, 5, 7, 30);
const entry = (s: number, d: number, time = 'morning', hr: number | null = null, when = at) => new BpEntry('1', s, d, hr, time, when, null);

describe('the diary figures', () => {
  it('averages all readings and the morning and evening ones apart, halves away from zero', () => {
    // The morning systolic mean is (120 + 125) / 2 = 122.5, which gives 123.
    expect(bpAverages([entry(120, 80), entry(121, 81, 'evening'), entry(125, 85, 'morning')])).toEqual({ systolic: 122, diastolic: 82, morning: 123, morningCount: 2, evening: 121, eveningCount: 1 });
    expect(bpAverages([entry(120, 80)])).toMatchObject({ evening: null, eveningCount: 0 });
    expect(bpAverages([])).toMatchObject({ systolic: null, diastolic: null });
  });

  it.each([
    [59 * 60_000, '59 мин назад'],
    [(23 * 60 + 59) * 60_000, '23 ч назад'],
    [24 * 3_600_000, '1 дн назад'],
    [0, '0 мин назад'],
  ])('a reading %i ms old was taken %s', (age, text) => {
    // For 23 h 59 min, 1439 minutes truncate to 23 hours, still shown as hours; 24 hours is the
    // first age shown in days.
    expect(bpRelativeTime(at, new Date(at.getTime() + age))).toBe(text);
  });

  it('dates a row and the delete question', () => {
    expect(bpRowDate(new Date(2025, 4, 9, 21, 5))).toBe('09 май · 21:05');
    expect(bpDeleteText(entry(128, 84))).toBe('128/84, 05.03 07:30. Замер будет удалён без возможности восстановления — и перестанет учитываться в среднем и в динамике.');
  });

  it('draws two dots a reading that share their rows, the pulse row only when there is a pulse', () => {
    // The second reading has no pulse, so its dots, from index 2 on, carry four rows instead of
    // five.
    const dots = bpTrendDots([entry(120, 80, 'morning', 58), entry(130, 85, 'evening')]);
    expect(dots.map((d) => [d.x, d.y, d.series, d.label])).toEqual([
      [0, 120, 'sys', '5 мар · утро'],
      [0, 80, 'dia', '5 мар · утро'],
      [1, 130, 'sys', '5 мар · вечер'],
      [1, 85, 'dia', '5 мар · вечер'],
    ]);
    expect(dots[0]!.details.map((r) => r.k)).toEqual(['Дата', 'Верхнее', 'Нижнее', 'Пульс', 'Время']);
    expect(dots[2]!.details.map((r) => r.k)).toEqual(['Дата', 'Верхнее', 'Нижнее', 'Время']);
  });
});

describe('the category help', () => {
  // Each range the help names, read from its text, against the category rule at its ends.
  const range = (name: string, side: 'верхнее' | 'нижнее') => {
    // `[^.]*?` cannot cross a full stop, so the range found belongs to the named category's own
    // sentence.
    const part = new RegExp(`${name}:[^.]*?${side} (\\d+)–(\\d+)`).exec(BP_CATEGORY_HELP);
    if (part === null) throw new Error(`no ${side} range of ${name}`);
    return [Number(part[1]), Number(part[2])] as const;
  };

  it('names the normal ranges the rule calls normal, and its raised diastolic the rule calls raised', () => {
    const [sysLow, sysHigh] = range('Норма', 'верхнее');
    const [diaLow, diaHigh] = range('Норма', 'нижнее');
    for (const [s, d] of [[sysLow, diaLow], [sysHigh, diaHigh]]) expect(bpCategoryOf(s!, d!)).toBe(BpCategory.normal);
    // 129/85: one step above the normal diastolic range is already raised.
    expect(bpCategoryOf(sysHigh, diaHigh + 1)).not.toBe(BpCategory.normal);
    const [raisedLow, raisedHigh] = range('Повышено', 'нижнее');
    expect([bpCategoryOf(120, raisedLow), bpCategoryOf(120, raisedHigh)]).toEqual([BpCategory.elevated, BpCategory.elevated]);
    expect(bpCategoryOf(129, 85).label).toBe('ПОВЫШЕНО');
  });
});
