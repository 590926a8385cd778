/*
 * Renders the birth-date step to static markup under a fake clock and reads the age from its
 * data-age attribute.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { createMemoryPlatform } from '../../../../platform/platform.ts';
import { renderStatic } from '../../../../shared/testing/render_static.tsx';
import { testServices } from '../../../../testing/test_services.ts';
import { AthleteAgeStep } from './athlete_age_step.tsx';

describe('the birth-date step', () => {
  // The age it shows is counted on the app's clock (which `?clock=N` and tests move), not the machine's.
  it.each([
    ['the day before her birthday', new Date(2026, 5, 14, 12), 25],
    ['her birthday', new Date(2026, 5, 15, 9), 26],
    ['a year on', new Date(2027, 5, 15, 9), 27],
  ])('shows her age on %s of the app\'s clock', (_when, now, age) => {
    // Date counts months from zero and the birth date from one, so month 5 here and month 6 below
    // are both June: 14 June 2026 gives 25, the 15th gives 26.
    const services = testServices(createMemoryPlatform({ clock: new FakeClock(now.getTime()) }));
    const html = renderStatic(<AthleteAgeStep birthDate={{ year: 2000, month: 6, day: 15 }} onDone={() => {}} onBack={() => {}} />, { services });
    expect(html).toContain(`data-age="${age}"`);
  });
});
