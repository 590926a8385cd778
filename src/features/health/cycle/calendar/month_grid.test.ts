/*
 * Checks the month grid's layout, its title and cell keys, and the look of single day cells by
 * calling the functions of month_grid directly, with nothing rendered. The `day` helper builds a
 * calendar day from the few fields a case cares about, and `inputs` gathers such days into the
 * inputs of a March 2025 grid as seen on the 12th. Each look case hands one date to `cellLook` and
 * names just the properties it is about, while the band cases compare the whole band.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../../../core/theme/app_colors.ts';
import { withOpacity } from '../../../../core/theme/color.ts';
import { CycleCalendarDay, CycleViewData, ClosedCycle } from '../../data/cycle_models.ts';
import { PhasePalette } from '../phase_palette.ts';
import { cellKey, cellLook, monthCells, monthLayout, monthTitle, type MonthGridInputs } from './month_grid.ts';

const colors = AppColors.blue();
/**
 * The expected colours are computed from these same objects, so a changed theme colour breaks no
 * case, while a changed opacity or a different choice of colour does.
 */
const palette = PhasePalette.of(colors);
/**
 * Months count from 0, so this is 12 March. The time of 15:30 matters: cell dates are midnight,
 * and the 12th must still come out as today, not as a past day. Days 1 to 11 are past and 13 to 31
 * are future.
 */
const TODAY = new Date(2025, 2, 12, 15, 30);

function day(date: Date, fields: { level?: number; recorded?: boolean; start?: boolean; end?: boolean; phase?: string } = {}): CycleCalendarDay {
  // A field left out becomes null or false; a null level and a level of 0 both count as no
  // bleeding in `cellLook`.
  return new CycleCalendarDay(date, fields.level ?? null, null, null, [], null, null, fields.recorded ?? false, fields.phase ?? null, null, null, fields.start ?? false, fields.end ?? false);
}

/** A grid over the given days of March 2025 (by day of the month). */
function inputs(days: Record<number, Parameters<typeof day>[1]>, extra: Partial<MonthGridInputs> = {}): MonthGridInputs {
  // Object keys arrive from `Object.entries` as strings. They are turned back into numbers because
  // `dayOf` looks days up by `getDate()`, and a Map does not match 5 with "5".
  const byDate = new Map(Object.entries(days).map(([n, f]) => [Number(n), day(new Date(2025, 2, Number(n)), f)]));
  return {
    today: TODAY,
    view: CycleViewData.empty(TODAY),
    palette,
    // Keys are bare day numbers, so other months have to be refused here: the band rule also asks
    // for the following day, and for 31 March that is 1 April, which would otherwise find 1 March.
    dayOf: (date) => (date.getMonth() === 2 ? (byDate.get(date.getDate()) ?? null) : null),
    // Nothing is predicted by default; `extra` is spread last, so a case can replace this or any
    // other input.
    isExpectedPeriod: () => false,
    ...extra,
  };
}

const march = (n: number) => new Date(2025, 2, n);

describe('the month layout', () => {
  // The columns are the month, the blanks before it, its days and its rows. For March 2026, 6
  // blanks and 31 days need 37 cells, and 37 / 7 rounds up to 6 rows.
  it.each<[string, Date, number, number, number]>([
    ['a month beginning on a Monday has no blanks', new Date(2025, 8, 1), 0, 30, 5],
    ['a 28-day February beginning on a Monday has 4 rows', new Date(2027, 1, 1), 0, 28, 4],
    ['a 31-day month beginning on a Sunday has 6 blanks and 6 rows', new Date(2026, 2, 1), 6, 31, 6],
    ['a leap February', new Date(2024, 1, 1), 3, 29, 5],
  ])('%s', (_name, month, lead, days, rows) => {
    expect(monthLayout(month)).toEqual({ lead, days, rows });
    const cells = monthCells(month);
    // The last week is filled up with blanks too: March 2026 gives 42 cells, of which 6 lead, 31
    // hold dates and 5 trail.
    expect(cells).toHaveLength(rows * 7);
    expect(cells.findIndex((c) => c !== null)).toBe(lead);
    expect(cells.filter((c) => c !== null)).toHaveLength(days);
  });

  it('names the month and keys each cell without leading zeros', () => {
    expect(monthTitle(new Date(2025, 0, 1))).toBe('Январь 2025');
    expect(cellKey(march(5))).toBe('cycle-day-2025-3-5');
  });
});

describe('a day cell', () => {
  // The rows follow the order in which `cellLook` tries its rules: marked, predicted, bleeding,
  // phase, future, plain. Being today is applied afterwards, so it replaces the ring and number
  // colour but leaves the rule and fill alone.
  it.each<[string, MonthGridInputs, number, Record<string, unknown>]>([
    ['a predicted day that is also highlighted is marked', inputs({}, { isHighlighted: () => true, isExpectedPeriod: () => true }), 20, { rule: 'marked', fill: withOpacity(colors.accent, 0.26), ring: { color: colors.accent, width: 1.6 }, bold: true }],
    ['a predicted day is outlined in the period colour', inputs({}, { isExpectedPeriod: () => true }), 20, { rule: 'predicted', fill: withOpacity(palette.menstrual, 0.06), ring: { color: withOpacity(palette.menstrual, 0.65), width: 1 }, numberColor: palette.menstrual }],
    ['bleeding level 1', inputs({ 3: { level: 1 } }), 3, { rule: 'bleeding', fill: withOpacity(palette.menstrual, 0.16), numberColor: colors.textBody, bold: true }],
    ['bleeding level 2', inputs({ 3: { level: 2 } }), 3, { fill: withOpacity(palette.menstrual, 0.28), numberColor: colors.textBody }],
    ['bleeding level 3', inputs({ 3: { level: 3 } }), 3, { fill: withOpacity(palette.menstrual, 0.42), numberColor: colors.textPrimary }],
    ['bleeding level 6 counts as 4', inputs({ 3: { level: 6 } }), 3, { fill: withOpacity(palette.menstrual, 0.58), numberColor: colors.textPrimary }],
    ['the server phase tints a past day', inputs({ 3: { phase: 'luteal' } }), 3, { rule: 'phase', fill: withOpacity(palette.luteal, 0.14), bold: false, numberColor: colors.textBody }],
    ['a plain past day', inputs({}), 3, { rule: 'plain', fill: null, ring: null, numberColor: colors.textSecondary }],
    ['today at level 4 keeps its fill and takes the primary ring', inputs({ 12: { level: 4 } }), 12, { rule: 'bleeding', fill: withOpacity(palette.menstrual, 0.58), ring: { color: colors.textPrimary, width: 1.8 }, bold: true, numberColor: colors.textPrimary, isToday: true }],
    ['today inside a marked selection keeps the blue fill', inputs({}, { isHighlighted: (d) => d.getDate() === 12 }), 12, { rule: 'marked', fill: withOpacity(colors.accent, 0.26), ring: { color: colors.textPrimary, width: 1.8 } }],
    ['a future day with bleeding and a phase shows neither, nor a band', inputs({ 20: { level: 3, phase: 'pms', recorded: true } }), 20, { rule: 'future', fill: null, band: null, numberColor: colors.textFaint, future: true, dot: colors.textSecondary }],
    ['a future predicted day is still outlined', inputs({}, { isExpectedPeriod: () => true }), 13, { rule: 'predicted', future: true }],
    ['a recorded plain day has a tertiary dot, a bold one a primary dot', inputs({ 3: { recorded: true } }), 3, { dot: colors.textSecondary }],
    ['the dot of a bleeding day', inputs({ 3: { recorded: true, level: 1 } }), 3, { dot: colors.textPrimary }],
  ])('%s', (_name, grid, n, expected) => {
    // A partial match: a property that a row does not list, such as `bold` for level 2, is not
    // checked by that row.
    expect(cellLook(march(n), grid, colors)).toMatchObject(expected);
  });

  it('takes the phase of the closed cycle holding the day when the day has none', () => {
    const view = new CycleViewData(march(12), march(10), [new ClosedCycle(new Date(2025, 1, 10), 5, 28)], null);
    // With `dayOf` giving null there is no phase code to read, so the phase can only come from the
    // view, whose closed cycle begins the day before the tested date.
    expect(cellLook(new Date(2025, 1, 11), { ...inputs({}), view, dayOf: () => null }, colors)).toMatchObject({ rule: 'phase', phase: 'menstrual' });
  });

  // The left end depends on the day's own start flag alone, so bleeding on the 4th does not square
  // it. The right end depends on the end flag and on the next day's level. All tested days lie
  // before the 12th, because a future day gets no band.
  it.each<[string, Record<number, Parameters<typeof day>[1]>, number, { roundLeft: boolean; roundRight: boolean } | null]>([
    ['level 2 after level 3 and before none: square left, round right', { 4: { level: 3 }, 5: { level: 2 } }, 5, { roundLeft: false, roundRight: true }],
    ['the same day as a period start: round at both ends', { 5: { level: 2, start: true } }, 5, { roundLeft: true, roundRight: true }],
    ['a middle day: square at both ends', { 4: { level: 1, start: true }, 5: { level: 2 }, 6: { level: 1 } }, 5, { roundLeft: false, roundRight: false }],
    ['a day with the end flag ends the band even with bleeding after it', { 5: { level: 2, end: true }, 6: { level: 2 } }, 5, { roundLeft: false, roundRight: true }],
    ['a day before a day of level 0 ends the band', { 5: { level: 2 }, 6: { level: 0 } }, 5, { roundLeft: false, roundRight: true }],
    ['no band without bleeding', { 5: { level: 0, recorded: true } }, 5, null],
  ])('period band: %s', (_name, days, n, band) => {
    expect(cellLook(march(n), inputs(days), colors).band).toEqual(band);
  });

  it('in the marking mode (no saved days, an empty view) shows no bleeding, band, dot or phase', () => {
    // Written out in full because `inputs` would supply a `dayOf`, and its absence is what defines
    // the marking mode.
    const grid: MonthGridInputs = { today: TODAY, view: CycleViewData.empty(TODAY), palette, isExpectedPeriod: () => false };
    expect(cellLook(march(3), grid, colors)).toMatchObject({ rule: 'plain', band: null, dot: null, phase: null });
  });
});
