/*
 * Checks the trainer's report, the athlete's own report, the history line and the finish reply,
 * largely against shared fixtures. The trainer's fixture is parsed once and its rows are then
 * compared in the server's order and in the three sort orders. Small literals cover what the
 * fixtures do not: absent keys, wrong types and ties between eligibility and pace. The last case
 * follows a finish reply through its wire form and back, as a navigation would carry it.
 */
import { describe, expect, it } from 'vitest';
import { isoDateTime } from '../../../core/utils/json_read.ts';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { C2_MY_REPORT_FIXTURE, C2_SESSION_REPORT_FIXTURE } from '../testing/c2_report_fixtures.ts';
import { C2MyReport } from './c2_my_report.ts';
import { C2FinishResult, C2MySessionRow, C2Report, C2ReportSort, C2ReportSummary } from './c2_report.ts';

/**
 * Parsed while the module loads and shared by the cases below, so none of them may change it, and
 * a fixture that does not read fails the file before a case runs.
 */
const report = C2Report.fromJson(C2_SESSION_REPORT_FIXTURE);

describe('C2Report over the fixture session', () => {
  it('keeps the server’s order and reads the rows’ results', () => {
    // The label is read apart from the code: a 'complete' row without a status_label still gets
    // the default text.
    expect(report.rows.map((r) => [r.athleteId, r.paceS, r.watts, r.rankingEligible, r.statusCode, r.statusLabel, r.linkLost, r.qualityFlags])).toEqual([
      [11, 100.1, 349, true, 'complete', 'Не подтверждено', false, []],
      [12, 95.5, 401, true, 'complete', 'Не подтверждено', false, []],
      [13, 90.0, null, false, 'suspect', 'Не подтверждено', true, ['Связь с монитором терялась']],
      [14, null, null, false, 'no_data', 'Нет данных', false, []],
    ]);
  });

  it('reads the legs: intervals, the rests after them, heart rate and strokes', () => {
    // The first three legs derive their metres per stroke as 500 over the whole stroke count,
    // while 500 / 55 would be about 9.09, not 9.1. A rest or resting heart rate of 0 stays 0 and
    // does not become null. The recovery reason of a leg stays wire text; in the recovery list it
    // becomes a C2RecoveryMiss.
    const legs = report.rows[0]!.splits.map((s) => [s.n, s.t, s.pace, s.w, s.hr, s.restHr, s.restS, s.hrEnd, s.hrAfter60, s.recoveryValid, s.recMiss, s.strokes, s.metersPerStroke]);
    expect(legs).toEqual([
      [1, 99.0, 99.0, 361, 165, 140, 120, 178, 142, true, null, 53, 500 / 53],
      [2, 100.0, 100.0, 350, 172, 146, 120, 182, 151, true, null, 52, 500 / 52],
      [3, 100.8, 100.8, 343, 175, 150, 120, 184, null, false, 'flat', 52, 500 / 52],
      [4, 100.6, 100.6, 346, 180, 0, 0, null, null, false, null, 55, 9.1],
    ]);
  });

  it('reads the recoveries with their reasons, and the zones that colour the heart rate', () => {
    const row = report.rows[0]!;
    expect(row.recovery.map((r) => [r.n, r.workHr, r.restHr, r.delta, r.miss])).toEqual([
      [1, 178, 142, 36, null],
      [2, 182, 151, 31, null],
      [3, null, null, null, C2RecoveryMiss.flat],
      [4, null, null, null, C2RecoveryMiss.pending],
    ]);
    expect(row.splits.map((s) => row.hrZones.zoneOf(s.hr!))).toEqual([1, 4, 4, 4]);
    expect(report.rows[1]!.hrZones.known).toBe(false);
  });

  it('reads the group’s figures', () => {
    // The summary is read as sent, not recounted: suspectCount is 0 although one row has the code
    // 'suspect'. The best pace and the spread, 100.1 - 95.5 = 4.6, leave out the ineligible row at
    // 90.0.
    const s = report.summary;
    expect([s.withNumbers, s.total, s.finishedCount, s.rankedCount, s.incompleteCount, s.suspectCount, s.teamPaceS, s.bestPaceS, s.spreadS, s.teamAvgWatts, s.teamAvgWattsPerKg]).toEqual([
      3, 4, 3, 2, 1, 0, 97.8, 95.5, 4.6, 380.4, null,
    ]);
  });

  // By split, 95.5 comes before 100.1, then the ineligible 90.0, then the row with no split. The
  // weight-adjusted order swaps the first two. The order by name ignores eligibility and pace.
  it.each([
    [C2ReportSort.raw, [12, 11, 13, 14]],
    [C2ReportSort.adjusted, [11, 12, 13, 14]],
    [C2ReportSort.name, [14, 12, 11, 13]],
  ])('sorts %o as %o and leaves the report’s own list alone', (order, ids) => {
    expect(report.sorted(order).map((r) => r.athleteId)).toEqual(ids);
    // The sort works on a copy; sorting in place would spoil the shared report for the next case.
    expect(report.rows.map((r) => r.athleteId)).toEqual([11, 12, 13, 14]);
  });

  it('puts an eligible row before a faster ineligible one, and an eligible row without a split after those with one', () => {
    // Row 1 has a status code and no eligibility flag, so it reads as ineligible and goes last
    // despite the fastest split.
    const rows = [
      { athlete_id: 1, pace_s: 100, status_code: 'x' },
      { athlete_id: 2, ranking_eligible: true },
      { athlete_id: 3, pace_s: 110, ranking_eligible: true },
    ];
    expect(C2Report.fromJson({ session: { id: 1 }, rows }).sorted(C2ReportSort.raw).map((r) => r.athleteId)).toEqual([3, 2, 1]);
  });

  it('labels the orders with their wire values', () => {
    expect(C2ReportSort.values.map((s) => [s.wire, s.label])).toEqual([
      ['raw', 'По сплиту'],
      ['adjusted', 'С поправкой на вес'],
      ['name', 'По имени'],
    ]);
  });

  it('reads a report without rows or summary, and fails one without a session or with a text drag factor', () => {
    const bare = C2Report.fromJson({ session: { id: 2 } });
    expect([bare.rows, bare.summary]).toEqual([[], C2ReportSummary.fromJson({})]);
    expect([bare.summary.total, bare.summary.teamPaceS]).toEqual([0, null]);
    expect(() => C2Report.fromJson({ rows: [] })).toThrow(TypeError);
    expect(() => C2Report.fromJson({ session: { id: 2 }, rows: [{ drag_factor: '120' }] })).toThrow(TypeError);
    // The leader's name is not kept in the summary, yet its type is still checked.
    expect(() => C2Report.fromJson({ session: { id: 2 }, summary: { leader_name: 3 } })).toThrow(TypeError);
  });
});

describe('C2MyReport over the fixture', () => {
  it('reads the athlete’s row, the trail and the last force curve', () => {
    const mine = C2MyReport.fromJson(C2_MY_REPORT_FIXTURE);
    expect([mine.session.id, mine.me.name, mine.me.splits.length, mine.hrTrail, mine.forceCurve?.points, mine.forceCurve?.peak]).toEqual([
      41,
      'Яна',
      4,
      [[0, 96], [15, 131], [30, 152]],
      [0, 41, 92, 130, 144, 120, 70, 22],
      144,
    ]);
  });
});

describe('C2MySessionRow and C2FinishResult', () => {
  it.each([
    [{ id: 5.7, title: 'Утро', created_at: '2026-03-02T07:30:00Z', pace_s: 101.2 }, [5, 'Утро', '2026-03-02T07:30:00.000Z', 101.2]],
    [{ created_at: 'вчера' }, [0, '', null, null]],
  ])('reads the history line %o', (json, expected) => {
    const row = C2MySessionRow.fromJson(json);
    expect([row.id, row.title, row.createdAt?.toISOString() ?? null, row.paceS]).toEqual(expected);
  });

  it('parses the text form of a creation time that is no text', () => {
    expect(C2MySessionRow.fromJson({ created_at: 20260302 }).createdAt).toEqual(isoDateTime('20260302'));
    // Without this check the line above would also pass if both sides were null.
    expect(C2MySessionRow.fromJson({ created_at: 20260302 }).createdAt).not.toBeNull();
  });

  it('reads the finish reply with its records', () => {
    // The text 'true' does not set the flag, 500.4 m is cut to 500, and the empty record reads as
    // zeros with no previous split.
    const result = C2FinishResult.fromJson({ records_created: 3, already_finished: 'true', personal_records: [{ athlete_id: 12, distance_m: 500.4, prev_split_s: 96.1, split_s: 95 }, {}] });
    expect([result.recordsCreated, result.alreadyFinished, result.personalRecords.map((r) => [r.athleteId, r.distanceM, r.prevSplitS])]).toEqual([
      3,
      false,
      [
        [12, 500, 96.1],
        [0, 0, null],
      ],
    ]);
    expect(() => C2FinishResult.fromJson({ personal_records: [{ split_s: '95' }] })).toThrow(TypeError);
    expect(C2FinishResult.fromJson({}).personalRecords).toEqual([]);
  });

  it('carries the finish reply through a navigation as itself or its wire form, a copy made by the history included', () => {
    const result = C2FinishResult.fromJson({ records_created: 2, personal_records: [{ athlete_id: 12, distance_m: 500, prev_split_s: 96.1 }] });
    expect(C2FinishResult.ofExtra(result)).toBe(result);
    // The clone stands in for the history's copy. It is a plain object with wire keys, so it goes
    // through fromJson again and must equal the original, though it is not the same instance.
    expect(C2FinishResult.ofExtra(structuredClone(result.toJson()))).toEqual(result);
    // The first two are no JSON objects; the third is one, but its read throws and the error is
    // turned into null.
    expect([C2FinishResult.ofExtra(null), C2FinishResult.ofExtra('x'), C2FinishResult.ofExtra({ personal_records: 'x' })]).toEqual([null, null, null]);
  });
});
