/*
 * Checks the pure helpers behind the screen without rendering it: which months get a dot, and the
 * texts for the form count and an empty month. The forms are built from local-time stamps and
 * passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { WorkoutSpec } from '../data/workout/speed_models.ts';
import { WorkoutForm } from '../data/workout/workout_form.ts';
import { emptyMonthLine, formsCountLine, monthsWithForms } from './speed_workout_history_screen.tsx';

/**
 * Months are given from 1 while Date counts them from 0; local noon keeps each stamp well inside
 * its day.
 */
const at = (year: number, month: number, day = 10) => new Date(year, month - 1, day, 12).getTime();
const form = (id: string, createdAt: number, deleted = false, lastUsedAt = createdAt) => new WorkoutForm(id, WorkoutSpec.justGo(), createdAt, lastUsedAt, 2, lastUsedAt, deleted);

describe('the screen of all forms', () => {
  it('dots the months of live forms by their local creation month, not their last use', () => {
    // 'a' was made on 31 March and used in December, so it must dot 3 and not 12; the deleted 'c'
    // must leave 9 out.
    const forms = [form('a', at(2026, 3, 31), false, at(2026, 12, 1)), form('b', at(2026, 7)), form('c', at(2026, 9), true), form('d', at(2025, 1))];
    expect([...monthsWithForms(forms, 2026)].sort((x, y) => x - y)).toEqual([3, 7]);
    expect([...monthsWithForms(forms, 2025)]).toEqual([1]);
    expect(monthsWithForms([], 2026).size).toBe(0);
  });

  it('counts the live forms in the top bar and names an empty month in lower case', () => {
    expect(formsCountLine(0)).toBe('пока ничего не собрано');
    expect(formsCountLine(3)).toBe('собрано всего: 3');
    expect(emptyMonthLine(2026, 3)).toBe('В март 2026 тренировок не собиралось');
    expect(emptyMonthLine(2025, 12)).toBe('В декабрь 2025 тренировок не собиралось');
  });
});
