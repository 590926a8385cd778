/*
 * Feeds small JSON objects through TeamDashboardData.fromJson and looks at the records that come
 * out, then checks the text helpers fmtD and histLabel directly. The builders below wrap a few
 * fields into a whole day, so a case spells out only the members it is about. The reading cases
 * show three outcomes: a missing or null member takes its default, an unknown word becomes a
 * neutral value or null, and a wrong JSON type throws for the whole day.
 */
import { describe, expect, it } from 'vitest';
import type { TeamAthlete} from './team_day.ts';
import { fmtD, histLabel, TeamCyc, TeamDashboardData } from './team_day.ts';

/**
 * `extra` is spread last, so it can add top-level members or replace the date and the athletes.
 */
const day = (athletes: unknown[], extra: Record<string, unknown> = {}) => TeamDashboardData.fromJson({ date: '2025-03-10', athletes, ...extra });
/**
 * The id is there because an athlete without one fails the day; a case can still override it
 * through `fields`.
 */
const one = (fields: Record<string, unknown>) => day([{ id: 7, ...fields }]).athletes[0]!;
/**
 * Supplies both `last` and `med`, without which a comparison is rejected, so a case can add only
 * the delta it tests.
 */
const cmp = (fields: Record<string, unknown> = {}) => ({ last: { s: '1:45,0', ago: '3 дн' }, med: { s: '1:46,0' }, ...fields });

describe('a team day read from the server', () => {
  it('gives an empty day for an empty object', () => {
    const empty = TeamDashboardData.fromJson({});
    expect([empty.date, empty.athletes, empty.respBuckets]).toEqual(['', [], { faster: 0, usual: 0, slower: 0, noData: 0 }]);
  });

  // Each row gives a description, the athlete's fields, what to read back and the expected value.
  // Matching is exact, including case: "ERG" is no state, and "C2" is no kind although "c2" is,
  // with the label "C2". An unknown delta kind becomes steady while a missing one stays null. For
  // the week, `week_m` wins over `week_km`, so 0 km with 696 m reads as 696, and 12 km alone as
  // 12,000.
  it.each([
    ['an id of 17', { id: 17 }, (a: TeamAthlete) => a.id, '17'],
    ['an id of 17.9', { id: 17.9 }, (a: TeamAthlete) => a.id, '17'],
    ['a state in capitals', { state: 'ERG' }, (a: TeamAthlete) => a.state, 'none'],
    ['a state of rest', { state: 'rest' }, (a: TeamAthlete) => a.state, 'none'],
    ['the water state', { state: 'water' }, (a: TeamAthlete) => a.state, 'water'],
    ['a plan with a blank, a trailing blank and a number', { plan: [' ', '4×2000 ', 5] }, (a: TeamAthlete) => a.plan, ['4×2000', '5']],
    ['training ids as numbers and texts', { today_ids: [12, '13'] }, (a: TeamAthlete) => a.todayIds, ['12', '13']],
    ['an unknown kind of the last delta', { cmp: cmp({ d_last_kind: 'weird', d_med_kind: 'faster' }) }, (a: TeamAthlete) => [a.cmp?.dLastKind, a.cmp?.dMedKind], ['steady', 'good']],
    ['no kind of the median delta', { cmp: cmp({ d_last_kind: 'slower' }) }, (a: TeamAthlete) => [a.cmp?.dLastKind, a.cmp?.dMedKind, a.cmp?.lvl, a.cmp?.med.days], ['bad', null, 1, 30]],
    ['a null comparison', { cmp: null }, (a: TeamAthlete) => a.cmp, null],
    ['a null context', { ctx: null }, (a: TeamAthlete) => [a.ctx.ill, a.ctx.illVisible, a.ctx.weekKm, a.ctx.prev, a.ctx.rest, a.ctx.streak], [0, false, 0, null, null, null]],
    ['a week of 696 m', { ctx: { week_km: 0, week_m: 696 } }, (a: TeamAthlete) => [a.ctx.weekKm, a.ctx.weekMetres], [0, 696]],
    ['a week in whole kilometres alone', { ctx: { week_km: 12 } }, (a: TeamAthlete) => [a.ctx.weekKm, a.ctx.weekMetres], [12, 12_000]],
    ['no fresh text', {}, (a: TeamAthlete) => [a.fresh, a.rec, a.resp.now, a.resp.tr], ['—', false, null, null]],
    ['a distance of 12.8 km', { water: { dist_km: 12.8 } }, (a: TeamAthlete) => [a.water?.distKm, a.water?.workStr], [12.8, '']],
    ['a distance of 627 m', { water: { dist_km: 0.627 } }, (a: TeamAthlete) => a.water?.distKm, 0.627],
    ['stroke rates 22 and 24.6', { sess: { tempos: [22, 24.6] } }, (a: TeamAthlete) => a.sess?.tempos, [22, 24]],
    ['a cycle phase key, and no day of the cycle even where one came', { cyc: { phase: 'luteal', day: 19 } }, (a: TeamAthlete) => a.cyc, new TeamCyc('лютеиновая')],
    ['a response', { resp: { peak: 168, now: 24, tr: 'slower', kind: 'c2' } }, (a: TeamAthlete) => [a.resp.peak, a.resp.now, a.resp.tr, a.resp.kind?.label], [168, 24, 'down', 'C2']],
    ['an unknown trend and kind', { resp: { tr: 'same', kind: 'C2' } }, (a: TeamAthlete) => [a.resp.tr, a.resp.kind], [null, null]],
    ['a last work without a split', { last_work: { txt: '2000 м' } }, (a: TeamAthlete) => [a.lastWork?.txt, a.lastWork?.s], ['2000 м', '—']],
  ])('reads %s', (_what, fields, read, expected) => {
    expect(read(one(fields))).toEqual(expected);
  });

  // A day that is not a number becomes 0 while the month is still named, and a point without a
  // split reads as 0 instead of failing.
  it('labels the history points by their day', () => {
    expect(one({ hist: [{ date: '2024-03-05', sec: 105.5 }, { date: '2024-05-xx' }] }).hist).toEqual([
      { label: '5 мар', sec: 105.5 },
      { label: '0 мая', sec: 0 },
    ]);
  });

  // Texts are not converted to numbers, so a stroke rate of "22" fails, and `is_female` is checked
  // for its type although no record holds it.
  it.each([
    ['an athlete without an id', [{ name: 'Анна' }]],
    ['a comparison without a median', [{ id: 1, cmp: { last: {} } }]],
    ['a comparison without a last analogue', [{ id: 1, cmp: { med: {} } }]],
    ['a name that is a number', [{ id: 1, name: 5 }]],
    ['a flag that is not kept but is a text', [{ id: 1, is_female: 'yes' }]],
    ['a stroke rate that is a text', [{ id: 1, sess: { tempos: ['22'] } }]],
    ['a training id that is an object', [{ id: 1, today_ids: [{ id: 3 }] }]],
    ['a history that is an object', [{ id: 1, hist: {} }]],
  ])('fails the whole day for %s', (_what, athletes) => {
    // A well-formed athlete stands first to show that one bad entry rejects the whole list instead
    // of being skipped.
    expect(() => day([{ id: 2, name: 'Вера' }, ...athletes])).toThrow(TypeError);
  });

  it('fails the whole day for summaries of the wrong type, which it does not keep', () => {
    expect(() => day([], { basis: { total: '5' } })).toThrow(TypeError);
    expect(() => day([], { groups: [{ label: 3 }] })).toThrow(TypeError);
  });
});

describe('the texts of the team day', () => {
  // The sign comes from the number and the digits from its absolute value, so halves round away
  // from zero on both sides. The rows 0.15 and −2.05 are the delicate ones: their binary values
  // lie just short of the half, and a plain toFixed(1) would give 0.1 and 2.0 where 0,2 and 2,1
  // are expected.
  it.each([
    [2, '+2,0с'],
    [-0.4, '\u22120,4с'],
    [0, '0,0с'],
    [-1.04, '\u22121,0с'],
    [1.25, '+1,3с'],
    [-2.05, '\u22122,1с'],
    [0.15, '+0,2с'],
  ])('writes the split difference %s as %s', (x, text) => {
    expect(fmtD(x)).toBe(text);
  });

  // A date is returned unchanged when it does not split into three parts at the dashes, as with
  // dots, or when its month is outside 1 to 12; the leading zero of "05" goes because the day is
  // read as a number.
  it.each([
    ['2024-03-05', '5 мар'],
    ['2024-05-xx', '0 мая'],
    ['2024-12-31', '31 дек'],
    ['2024-13-01', '2024-13-01'],
    ['05.03.2024', '05.03.2024'],
    ['', ''],
  ])('labels the history day %s as %s', (date, label) => {
    expect(histLabel(date)).toBe(label);
  });
});
