/*
 * Checks the shell's pure helpers for tab choice, bar geometry and badge text with plain strings
 * and numbers, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ATHLETE_TABS, TRAINER_TABS, addTargetFor, badgeText, bottomInset, currentTab, navBarHeight, pillBox, tabsFor } from './main_shell.tsx';

describe('main shell', () => {
  // A prefix counts only up to a slash: `/main/settingsx` misses `/main/settings` and falls back
  // to the shorter `/main`.
  it.each<[string, string | null]>([
    ['/main', 'Сегодня'],
    ['/main?from=push', 'Сегодня'],
    ['/main/splits', 'Прогресс'],
    ['/main/progress', 'Прогресс'],
    ['/main/progress/x', 'Прогресс'],
    ['/main/settings', 'Профиль'],
    ['/main/settingsx', 'Сегодня'],
    ['/team', 'Команда'],
    ['/team/health/roster', 'Здоровье'],
    ['/team/me', 'Профиль'],
    ['/team/loader', 'Команда'],
    ['/elsewhere', null],
  ])('on %s the current tab is %s', (location, label) => {
    const items = tabsFor(location);
    const index = currentTab(location, items);
    expect(index < 0 ? null : items[index]!.label).toBe(label);
  });

  it('picks the area by location, with the add button of each', () => {
    expect(tabsFor('/team/load')).toBe(TRAINER_TABS);
    expect(tabsFor('/main/details')).toBe(ATHLETE_TABS);
    expect([addTargetFor('/team'), addTargetFor('/main')]).toEqual(['/team/actions', '/assistant']);
  });

  // The safe area replaces the 8 px gap when larger, so 70 + 34 = 104; scale 1.5 adds 6, giving 76
  // + 8 = 84. Scales below 1 never shrink the bar.
  it.each<[number, number, number]>([
    [1, 0, 78],
    [1, 34, 104],
    [1.5, 0, 84],
    [3, 0, 102],
    [0.8, 0, 78],
  ])('at text scale %d and safe area %d the bar leaves %d px', (scale, safe, inset) => {
    expect(bottomInset(scale, safe)).toBe(inset);
  });

  it('grows the bar with large text by at most 24', () => {
    // Scale 5 would add 48, but the growth stops at 24.
    expect([navBarHeight(1), navBarHeight(2), navBarHeight(5)]).toEqual([70, 82, 94]);
  });

  it('centres the pill on its slot on either side of the add button', () => {
    // Capsule 392 wide: slots of (392 − 64) / 4 = 82, pill 76.
    expect(pillBox(392, 4, 0, 70)).toEqual({ left: 41 - 38, width: 76, top: 4, height: 62 });
    // Index 2 is the first tab past the add button, so its left edge also skips those 64 px: 231.
    expect(pillBox(392, 4, 2, 70).left).toBe(2 * 82 + 64 + 41 - 38);
    // A slot of 234 would give a pill of 228, which is capped at 86.
    expect(pillBox(1000, 4, 3, 70).width).toBe(86);
    expect(pillBox(64, 4, 1, 70).width).toBe(0);
  });

  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [9, '9'],
    [12, '9+'],
  ])('a count of %d shows %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
