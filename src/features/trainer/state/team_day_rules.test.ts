/*
 * Checks the team-day rules with tables of inputs and expected results: grouping, search and row
 * taps first, then the day and distance texts, then the geometry of the two small charts. The
 * rules are plain functions, so no case depends on another and nothing has to be awaited or reset.
 * Records are built from just the fields a case is about, and the current day is passed in as a
 * fixed date, so the results do not change with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { TeamAthlete, TeamHistPoint, TeamWaterSess } from '../data/team_day.ts';
import { clickedSparkPoint, nearestSparkPoint, recovEndY, rowTarget, sparkPaths, sparkPoints, sparkTrend, teamDayLabel, teamDayText, teamGroups, todayState, visibleAthletes, waterDistanceText } from './team_day_rules.ts';

/**
 * Fields a case leaves out take whatever `fromJson` gives them, so `{}` stands for an athlete with
 * neither a record nor a plan. A case may override the id.
 */
const athlete = (fields: Record<string, unknown>) => TeamAthlete.fromJson({ id: 1, ...fields });
const hist = (...secs: number[]) => secs.map((sec) => new TeamHistPoint('', sec));

describe('the dashboard’s groups, search and row taps', () => {
  it.each([
    ['recorded to a plan with one training', { rec: true, plan: ['4×2000'], today_ids: [5] }, 'planned', { kind: 'review', trainingId: '5' }],
    ['recorded on her own with one training', { rec: true, today_ids: [5] }, 'own', { kind: 'review', trainingId: '5' }],
    ['recorded with three trainings', { rec: true, today_ids: [5, 6, 7] }, 'own', { kind: 'workouts' }],
    ['recorded without training ids', { rec: true }, 'own', { kind: 'dossier' }],
    ['not recorded but with training ids', { rec: false, today_ids: [5] }, 'absent', { kind: 'dossier' }],
    ['not recorded with a plan', { plan: ['2000 м'] }, 'absent', { kind: 'dossier' }],
  ])('puts an athlete %s in its group and opens the right page', (_what, fields, group, target) => {
    const a = athlete(fields);
    expect(todayState(a)).toBe(group);
    expect(rowTarget(a)).toEqual(target);
  });

  // Only the second athlete has no record, which gives own, absent, own. The names overlap on
  // purpose for the search: "ПЕТ" finds Петрова but not Пётр, since "ё" is a different letter from
  // "е".
  const squad = ['Анна Петрова', 'Вера Иванова', 'Пётр Анин'].map((name, i) => athlete({ id: i + 1, name, rec: i !== 1 }));

  it.each([
    ['', [1, 2, 3]],
    ['  АНИН ', [3]],
    ['ПЕТ', [1]],
    ['ива', [2]],
    ['Зоя', []],
  ])('finds the athletes whose name holds %j in any case', (query, ids) => {
    expect(visibleAthletes(squad, query).map((a) => Number(a.id))).toEqual(ids);
  });

  it('keeps the group order and the server order within a group, and leaves out empty groups', () => {
    // Nobody has a plan, so the planned group is missing from the result rather than present and
    // empty.
    expect(teamGroups(squad).map((g) => [g.state, g.athletes.map((a) => a.id)])).toEqual([
      ['own', ['1', '3']],
      ['absent', ['2']],
    ]);
  });

  it.each([
    ['without a record nor a plan', {}, 'own'],
    ['without a record, to a plan', { plan: ['2000 м'] }, 'planned'],
    ['with a record of her own', { rec: true }, 'own'],
  ])('puts an athlete who trains now %s among those out', (_what, fields, group) => {
    const a = athlete(fields);
    expect(todayState(a, true)).toBe(group);
    // The live set is matched against the athlete's id as text, so it holds '1' although the
    // record was given the number 1.
    expect(teamGroups([a], new Set(['1'])).map((g) => g.state)).toEqual([group]);
  });
});

describe('the day texts', () => {
  const now = new Date(2025, 2, 12, 9, 30); // Wednesday, 12 March 2025
  it.each([
    ['2025-03-12', 'сегодня · Ср, 12 марта'],
    ['2025-03-11', 'вчера · Вт, 11 марта'],
    ['2025-03-10', 'Пн, 10 марта'],
    ['2025-03-13', 'Чт, 13 марта'],
    ['12.03.2025', '12.03.2025'],
    ['', ''],
  ])('labels the day %j as %j', (date, label) => {
    expect(teamDayLabel(date, now)).toBe(label);
  });

  it('asks for a day with a four-digit year from the local date fields', () => {
    // One minute before midnight shows that the local fields are used; a conversion to UTC could
    // land on another day.
    expect(teamDayText(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    const early = new Date(2025, 0, 5);
    early.setFullYear(987);
    expect(teamDayText(early)).toBe('0987-01-05');
  });
});

describe('the distance of a water day', () => {
  it.each([
    [0.627, '0,6 км'],
    [0.05, '0,1 км'],
    [12.4, '12 км'],
    [12.5, '13 км'],
  ])('reads %s km as "%s", as the other screens give kilometres', (km, text) => {
    expect(waterDistanceText(new TeamWaterSess(km, null, ''))).toBe(text);
  });
});

describe('the chart geometry', () => {
  it('places the splits 120, 118 and 121 with the fastest at the top and reads the trend as slower', () => {
    // The fastest split is 118 and the range 3, so 120 lies at 2 / 3 × 38 + 4 ≈ 29.3 and 121 at
    // 42. The trend compares only the ends: 121 is above 120, hence slower.
    const points = sparkPoints(hist(120, 118, 121));
    expect(points.map((p) => [p.x, Math.round(p.y * 10) / 10])).toEqual([
      [4, 29.3],
      [84, 4],
      [164, 42],
    ]);
    expect(sparkTrend(hist(120, 118, 121))).toBe('slower');
  });

  it.each([
    [[], [], 'even'],
    [[110], [[84, 23]], 'even'],
    [[110, 110], [[4, 4], [164, 4]], 'even'],
    [[112, 108], [[4, 42], [164, 4]], 'faster'],
  ])('places the history %j', (secs, expected, trend) => {
    // For 110 and 110 the range is raised from 0 to 0.1, which avoids dividing zero by zero and
    // puts both points at y 4.
    expect(sparkPoints(hist(...secs)).map((p) => [p.x, p.y])).toEqual(expected);
    expect(sparkTrend(hist(...secs))).toBe(trend);
  });

  // Eight points stand 22.9 px apart, so their 44-px targets overlap: a touch takes the nearest.
  it.each([
    [4, 0],
    [15.4, 0],
    [15.5, 1],
    [100, 4],
    [170, 7],
  ])('gives a touch at %d px of eight points to point %i', (x, index) => {
    // The first two points lie at 4 and about 26.86, so the touch changes hands near 15.43: 15.4
    // still takes point 0 and 15.5 takes point 1.
    expect(nearestSparkPoint(sparkPoints(hist(120, 118, 121, 119, 117, 118, 116, 115)), x)).toBe(index);
  });

  // A key's or an assistive tool's click has no position (clientX 0, so 0 px or less from the box's edge): the focused point's own.
  it.each([
    ['a touch on the overlap', 1, 0, { detail: 1, x: 15.4 }],
    ['a touch on the point', 5, 5, { detail: 1, x: 118 }],
    ['a click without a pointer', 5, 5, { detail: 0, x: -12 }],
    ['a click without a pointer', 7, 7, { detail: 0, x: 0 }],
  ])('gives %s on the target of point %i point %i', (_what, index, taken, click) => {
    // By position alone, the clicks at −12 and 0 would take point 0; `detail` 0 makes the target's
    // own index win.
    expect(clickedSparkPoint(sparkPoints(hist(120, 118, 121, 119, 117, 118, 116, 115)), index, click)).toBe(taken);
  });

  it('closes the area of a single point with zero width', () => {
    // The area drops to the bottom edge at the last x and returns to the first x, which are both
    // 84 here.
    expect(sparkPaths([{ x: 84, y: 23 }])).toEqual({ line: 'M84 23', area: 'M84 23 L84 46 L84 46 Z' });
  });

  it.each([
    [0, 41],
    [21, 26],
    [42, 11],
    [50, 11],
    [-5, 41],
  ])('ends the recovery curve of a fall of %s beats at y %s', (value, y) => {
    // In the default height of 46 the end runs from 41 up to 11: 21 beats are half of 42, so 41 −
    // 15 = 26. Falls of 50 and −5 are clamped to the two ends.
    expect(recovEndY(value)).toBe(y);
  });
});
