/*
 * Pins the fixed data behind the progress tab and hub: how the cards pair up, the text of a split
 * table route, and the rows a gender yields. The functions under test are pure, so the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { CHART_CARDS, chartRows, hubGroups, splitTableRoute } from './progress_entries.ts';

describe('the progress entries', () => {
  it('lays the eight chart cards out as four rows of two in their order', () => {
    expect(chartRows().map((row) => row.map((card) => card.kind))).toEqual([
      ['meters_weeks', 'tempo_time'],
      ['pulse_zones', 'morning_hr'],
      ['recovery', 'weight'],
      ['watts_tempo', 'load_calendar'],
    ]);
    expect(CHART_CARDS).toHaveLength(8);
  });

  it('builds the split table route of a distance and kind', () => {
    expect(splitTableRoute(6000, 'record')).toBe('/splits/table?distance=6000&type=record');
  });

  it.each<[string, string | null, string[]]>([
    ['female', 'female', ['/health/illness/history', '/health/cycle/correlations', '/details/weight', '/health/bp']],
    ['male', 'male', ['/health/illness/history', '/details/weight', '/health/bp']],
    ['unknown', null, ['/health/illness/history', '/details/weight', '/health/bp']],
  ])('shows the cycle row only to a female athlete (%s)', (_name, gender, health) => {
    // The destructuring relies on training coming first and health second. The training routes are
    // checked in all three cases, and null stands for an unknown gender, which yields the same
    // rows as "male".
    const [training, healthGroup] = hubGroups(gender);
    expect(training!.rows.map((r) => r.route)).toEqual(['/load', '/health/training-recovery', '/progress/pr/correlations']);
    expect(healthGroup!.rows.map((r) => r.route)).toEqual(health);
  });
});
