/*
 * Checks the slim row's derived values and wording against a fixed date, so the real clock plays
 * no part. The helpers build a server cycle and a view around it; passing null instead of a server
 * cycle exercises the diary's own estimates.
 */
import { describe, expect, it } from 'vitest';
import { CycleViewData, ClosedCycle, ServerCycle } from '../../data/cycle_models.ts';
import { EMPTY_SLIM_ROW, dateOnlyDiff, slimRowStatus, slimRowTitle, slimRowValues } from './cycle_slim_row_values.ts';

const TODAY = new Date(2025, 2, 27);
const START = new Date(2025, 2, 1);
/**
 * The spread comes last, so a case can override any default, such as `phase`.
 */
const server = (json: Record<string, unknown>) => ServerCycle.fromJson({ day_in_cycle: 27, effective_length: 28, menstrual_end: 5, phase: 'pms', ...json });
/**
 * The closed cycle has a 4-day period and a length of 28. The server's period is 5 days, so the
 * two sources can be told apart. The estimate puts the next start at 1 March + 28 days = 29 March,
 * 2 days after today.
 */
const view = (active: ServerCycle | null) => new CycleViewData(TODAY, START, [new ClosedCycle(new Date(2025, 1, 1), 4, 28)], active);

describe('the slim cycle row', () => {
  it.each<[string, ServerCycle | null, string, string, boolean]>([
    ['a predicted start tomorrow', server({ predicted_next_start: '2025-03-28' }), 'ПМС', 'день 27 из 28 · до месячных 1 дн', false],
    ['a predicted start today is no delay', server({ predicted_next_start: '2025-03-27T00:00:00' }), 'ПМС', 'день 27 из 28 · до месячных 0 дн', false],
    ['a predicted start three days ago', server({ predicted_next_start: '2025-03-24' }), 'ПМС', 'задержка 3 дн', true],
    ['an unknown phase code takes the estimate\'s phase, the server\'s figures', server({ phase: 'spring', predicted_next_start: '2025-03-28' }), 'Лютеиновая', 'день 27 из 28 · до месячных 1 дн', false],
    ['no server cycle: the estimates', null, 'Лютеиновая', 'день 27 из 28 · до месячных 2 дн', false],
  ])('%s', (_name, active, title, status, late) => {
    const values = slimRowValues(view(active));
    expect([slimRowTitle(values), slimRowStatus(values)]).toEqual([title, { text: status, late }]);
  });

  it('takes the server runs when it sends some, else leaves them to the wheel', () => {
    expect(slimRowValues(view(server({ phases: [{ phase: 'menstrual', start_day: 1, length: 5 }] }))).ranges).toHaveLength(1);
    expect(slimRowValues(view(server({ phases: [] }))).ranges).toBeNull();
    expect(slimRowValues(view(null))).toMatchObject({ ranges: null, length: 28, periodLength: 4, day: 27 });
  });

  it('the empty form shows no figures', () => {
    expect([slimRowTitle(EMPTY_SLIM_ROW), slimRowStatus(EMPTY_SLIM_ROW).text]).toEqual(['Настроить дневник', 'отметьте первый день месячных']);
    // 23:00 to 01:00 is far less than 24 hours but crosses midnight, so it counts as one day.
    expect(dateOnlyDiff(new Date(2025, 2, 30, 1), new Date(2025, 2, 29, 23))).toBe(1);
  });
});
