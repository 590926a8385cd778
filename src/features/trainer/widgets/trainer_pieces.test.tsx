/*
 * Checks the helpers behind the trainer's screens with tables of inputs and expected results, and
 * two shared components through their rendered markup. The helpers are called directly; the avatar
 * and the header go through `renderStatic`, and the resulting strings are compared or searched for
 * data attributes. The tables concentrate on limits: blank names, characters made of several code
 * points, empty flag lists and null medians. The cases share only constants, so their order does
 * not matter.
 */
import { Heart, Users } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../core/theme/app_colors.ts';
import { renderStatic } from '../../../shared/testing/render_static.tsx';
import type { ReadinessFlag } from '../data/trainer_athlete.ts';
import { lastTrainingText, pulseMedianLine, weekStripDays } from './trainer_athlete_detail_sheet.tsx';
import { TrainerAvatar, TrainerRootHeader, trainerInitials, trainerSurnameFirst, trainerWorstColor, trainingsTodayLabel } from './trainer_pieces.tsx';

describe('names', () => {
  it.each([
    ['Анна Петрова', 'Петрова Анна'],
    ['Анна', 'Анна'],
    ['   ', '   '],
    ['Анна Петрова Сергеевна', 'Петрова Анна'],
    ['  Анна    Петрова ', 'Петрова Анна'],
  ])('puts the surname of %j first: %j', (name, out) => {
    expect(trainerSurnameFirst(name)).toBe(out);
  });

  // "e" with a combining accent and the joined emoji each consist of several code points but count
  // as one character. Taking the first code unit would lose the accent and split the emoji.
  it.each([
    ['   ', '?'],
    ['  анна  ', 'А'],
    ['Иванова Анна Петровна', 'ИА'],
    ['e\u0301mile zola', 'E\u0301Z'],
    ['👩‍🚀 Вера', '👩‍🚀В'],
  ])('takes the initials of %j: %j', (name, initials) => {
    expect(trainerInitials(name)).toBe(initials);
  });

  it('draws a neutral and dimmed avatar dimmed', () => {
    const c = AppColors.blue();
    const html = (neutral: boolean, dimmed: boolean) => renderStatic(<TrainerAvatar name="Вера" color={c.danger} size={40} neutral={neutral} dimmed={dimmed} />);
    // Dimming wins over `neutral`, so the markup must be identical; the next check shows that
    // `neutral` does matter when the avatar is not dimmed.
    expect(html(true, true)).toBe(html(false, true));
    expect(html(true, false)).not.toBe(html(false, false));
  });
});

describe('readiness labels and colours', () => {
  const c = AppColors.blue();
  const flag = (kind: ReadinessFlag['kind']): ReadinessFlag => ({ kind, title: kind, detail: null });

  // A pressure or illness flag gives red from any position, here the second; otherwise the first
  // flag decides, so pulse before cycle gives the warning colour.
  it.each([
    [[flag('pulse'), flag('illness')], c.danger],
    [[flag('cycle')], c.phasePms],
    [[flag('pulse'), flag('cycle')], c.warning],
    [[], c.warning],
  ])('the worst colour of %j', (flags, color) => {
    expect(trainerWorstColor(c, flags)).toBe(color);
  });

  it.each([
    [-1, 'Сегодня записей нет'],
    [0, 'Сегодня записей нет'],
    [1, 'Записана одна тренировка'],
    [5, 'Записано пять тренировок'],
    [6, 'Тренировок сегодня 6'],
  ])('labels %i trainings today as %j', (count, text) => {
    expect(trainingsTodayLabel(count)).toBe(text);
  });

  it.each([
    [-3, 64.5, '-3 к медиане 65'],
    [0, 60, '+0 к медиане 60'],
    [null, 61.5, 'медиана 62'],
    [4, null, null],
  ])('writes a delta of %j against a median of %j as %j', (delta, median, line) => {
    expect(pulseMedianLine(delta, median)).toBe(line);
  });

  it.each([
    [null, 'тренировок нет', true],
    [0, 'сегодня', false],
    [3, '3 дн. назад', false],
    [4, '4 дн. назад', true],
  ])('the last training %j days ago reads %j', (days, text, late) => {
    expect(lastTrainingText(days)).toEqual({ text, late });
  });
});

describe('the week strip', () => {
  // Sunday 4 January 2026, noon local time.
  const anchor = new Date(2026, 0, 4, 12).getTime();

  it('labels five cells with the weekdays 6 to 2 days before the anchor, and keeps only seven of nine', () => {
    // The first cell is Monday 29 December, six days before the Sunday anchor; the fifth is two
    // days before it, a Friday.
    expect(weekStripDays([0, 1, 2, 0, 1], anchor)).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт']);
    expect(weekStripDays([0, 0, 0, 0, 0, 0, 0, 2, 2], anchor)).toEqual(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
  });
});

describe('the root header', () => {
  it('shows the icon tile without a trailing view, and the view in its place with one', () => {
    const bare = renderStatic(<TrainerRootHeader title="Профиль" icon={Users} />);
    const trailed = renderStatic(<TrainerRootHeader title="Команда" icon={Heart} trailing={<span data-bell />} />);
    expect([bare.includes('data-header-badge'), trailed.includes('data-header-badge'), trailed.includes('data-bell')]).toEqual([true, false, true]);
    expect(bare).toMatch(/text-overflow:ellipsis/);
  });
});
