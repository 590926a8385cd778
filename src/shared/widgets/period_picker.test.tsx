/*
 * Checks the table of periods, the rule for taps and the drawn row of chips. The tap rule is
 * called directly as a function, while the picker is only rendered to markup and searched as text.
 * A new simulated haptics device is installed before each test, so the list of played haptics
 * starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimulatedHaptics } from '../../platform/device/haptics.ts';
import { AppHaptics } from '../../core/motion/app_haptics.ts';
import { PERIODS, Period, PeriodPicker, periodDays, periodLabel, periodTap } from './period_picker.tsx';
import { renderStatic } from '../testing/render_static.tsx';

let haptics: SimulatedHaptics;
beforeEach(() => {
  haptics = new SimulatedHaptics();
  AppHaptics.install(haptics);
});

describe('Period', () => {
  it('six periods in order, with their chip labels and lengths', () => {
    expect(PERIODS.map((p) => [p, periodLabel(p), periodDays(p)])).toEqual([
      ['week', 'неделя', 7],
      ['days30', '30 дн', 30],
      ['months3', '3 мес', 90],
      ['months6', '6 мес', 180],
      ['year', 'год', 365],
      ['all', 'всё время', null],
    ]);
  });

  it('a tap on another chip gives the selection haptic, then the callback with its period', () => {
    const chosen: Period[] = [];
    periodTap(Period.week, Period.year, (p) => chosen.push(p));
    expect(chosen).toEqual(['year']);
    expect(haptics.played).toEqual(['selectionClick']);
  });

  it('a tap on the chosen chip gives no haptic and no callback', () => {
    const chosen: Period[] = [];
    // Both outcomes are checked because the early return has to come before the haptic as well as
    // the callback.
    periodTap(Period.months3, Period.months3, (p) => chosen.push(p));
    expect(chosen).toEqual([]);
    expect(haptics.played).toEqual([]);
  });

  it('draws all six chips in one row that scrolls instead of wrapping, the chosen one marked', () => {
    const html = renderStatic(<PeriodPicker value="days30" onChanged={() => {}} />);
    // The equals sign and quote in the pattern keep the row's own data-period-picker attribute out
    // of the count.
    expect(html.match(/data-period="/g)).toHaveLength(6);
    expect(html).toMatch(/data-period="days30" data-selected="true"/);
    expect(html).toMatch(/overflow-x:auto/);
    expect(html).toMatch(/flex-wrap:nowrap/);
  });
});
