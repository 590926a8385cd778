/*
 * Checks what the calendar's day sheet says of a day, mainly through `daySheetInfo`. One fixed
 * view with two closed cycles and a current one serves all cases; each adds a date and, where
 * needed, a loaded day. The table covers titles, phases and symptom chips, and the last test
 * covers the period start offered for editing.
 */
import { describe, expect, it } from 'vitest';
import { CycleCalendarDay, CycleViewData, ClosedCycle, ServerCycle } from '../../data/cycle_models.ts';
import { daySheetInfo, periodAnchorFor } from './calendar_day_info.ts';

/**
 * Takes the month counted from 1, while the `Date` constructor counts from 0.
 */
const d = (m: number, n: number) => new Date(2025, m - 1, n);

/**
 * A day with just the named fields set; the others stay null, false or empty.
 */
function day(date: Date, f: { level?: number; recorded?: boolean; symptoms?: string[]; phase?: string; n?: number; length?: number; start?: boolean; end?: boolean } = {}) {
  return new CycleCalendarDay(date, f.level ?? null, null, null, f.symptoms ?? [], null, null, f.recorded ?? false, f.phase ?? null, f.n ?? null, f.length ?? null, f.start ?? false, f.end ?? false);
}

// Closed cycles of 2 and 30 January (28 and 30 days), the current one from 1 March.
const VIEW = new CycleViewData(d(3, 12), d(3, 1), [new ClosedCycle(d(1, 30), 5, 30), new ClosedCycle(d(1, 2), 4, 28)], ServerCycle.fromJson({ day_in_cycle: 12 }));

describe('the day sheet', () => {
  // Without a loaded day the position is counted from the closed cycle: 16 January is 14 days
  // after 2 January, hence day 15. The title then omits the length, which comes from the server's
  // day alone.
  it.each<[string, Date, CycleCalendarDay | null, boolean, Record<string, unknown>]>([
    ['the server day with its length', d(3, 3), day(d(3, 3), { n: 3, length: 28, phase: 'menstrual', level: 2, recorded: true, symptoms: ['cramps'] }), true, { title: '3 мар · 3-й день цикла из 28', subtitle: 'Менструация', chips: ['Спазмы'] }],
    ['the first day of a period', d(3, 1), day(d(3, 1), { n: 1, level: 3, start: true }), true, { subtitle: 'Менструация · первый день', chips: [] }],
    ['the last day of a period', d(3, 5), day(d(3, 5), { n: 5, level: 1, end: true }), true, { subtitle: 'Менструация · последний день' }],
    ['a day of a closed cycle without a loaded day', d(1, 11), null, true, { title: '11 янв · 10-й день цикла', subtitle: 'Фолликулярная фаза' }],
    ['day 15 of a 28-day closed cycle', d(1, 16), null, true, { subtitle: 'Овуляторное окно' }],
    ['a day before every cycle', d(1, 1), null, true, { title: '1 янв', subtitle: null, record: null }],
    ['only mucus symptoms while mucus is not tracked', d(3, 4), day(d(3, 4), { n: 4, recorded: true, symptoms: ['dischCreamy', 'nope'] }), false, { chips: [] }],
    ['mucus symptoms while it is tracked, unknown codes left out', d(3, 4), day(d(3, 4), { n: 4, recorded: true, symptoms: ['nope', 'dischCreamy'] }), true, { chips: ['Кремообразные'] }],
  ])('%s', (_name, date, loaded, trackMucus, expected) => {
    // Compares only the keys a case lists.
    expect(daySheetInfo(date, loaded, VIEW, trackMucus)).toMatchObject(expected);
  });

  it('offers the bounds of a bleeding day from the latest period start not after it, none before the first', () => {
    // 1 March is later than the day and is skipped; of 2 and 30 January the later start wins.
    expect(daySheetInfo(d(1, 31), day(d(1, 31), { level: 2 }), VIEW, true).editAnchor).toEqual(d(1, 30));
    expect(daySheetInfo(d(3, 2), day(d(3, 2), { level: 2 }), VIEW, true).editAnchor).toEqual(d(3, 1));
    // Level 0 is recorded but is not bleeding, so no period start is offered.
    expect(daySheetInfo(d(3, 2), day(d(3, 2), { level: 0, recorded: true }), VIEW, true).editAnchor).toBeNull();
    expect(periodAnchorFor(d(1, 1), VIEW)).toBeNull();
  });
});
