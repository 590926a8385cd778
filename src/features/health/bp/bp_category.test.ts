import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { BpCategory, bpCategoryOf } from './bp_category.ts';

const { normal, low, elevated, high } = BpCategory;

describe('the category of a reading', () => {
  // Each bound from both sides, the other value normal (120/75) or at the bound that matters.
  it.each<[number, number, BpCategory]>([
    // systolic: 140 is high, 139 not
    [140, 75, high],
    [139, 75, elevated],
    // systolic: 130 is elevated, 129 not
    [130, 75, elevated],
    [129, 75, normal],
    // systolic: 90 is the first normal value, 89 is low
    [90, 75, normal],
    [89, 75, low],
    // diastolic: 90 is high, 89 not
    [120, 90, high],
    [120, 89, elevated],
    // diastolic: 85 is elevated, 84 not
    [120, 85, elevated],
    [120, 84, normal],
    // diastolic: 60 is the first normal value, 59 is low
    [120, 60, normal],
    [120, 59, low],
    // both at the first normal values
    [90, 60, normal],
    // the higher rule comes first
    [139, 89, elevated],
    [129, 85, elevated],
    [129, 84, normal],
    [85, 95, high],
    [89, 95, high],
    [150, 55, high],
    [89, 85, elevated],
    [135, 55, elevated],
    [89, 59, low],
  ])('%s/%s', (systolic, diastolic, category) => {
    expect(bpCategoryOf(systolic, diastolic)).toBe(category);
  });

  it('ranks, labels, colours and names in order', () => {
    expect(BpCategory.values.map((c) => [String(c), c.rank, c.label, c.color(AppColors.blue())])).toEqual([
      ['BpCategory.normal', 0, 'НОРМА', 0xff10b981],
      ['BpCategory.low', 1, 'ПОНИЖЕНО', 0xff8688f4],
      ['BpCategory.elevated', 2, 'ПОВЫШЕНО', 0xfff59e0b],
      ['BpCategory.high', 3, 'ВЫСОКОЕ', 0xffef4444],
    ]);
    expect([low.worse(elevated), high.worse(low), normal.worse(low)]).toEqual([elevated, high, low]);
  });
});
