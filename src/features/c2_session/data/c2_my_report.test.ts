/*
 * Checks how server JSON turns into a session, the athlete's current session, a result row, its
 * legs and the whole report. The cases hand small literals to the static fromJson readers and
 * compare several fields at once as an array, so the order of the expected lists matters. Two
 * outcomes are kept apart: a tolerated value becomes a default, null or a cut whole number, while
 * a wrong JSON type throws a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { C2RecoveryMiss } from '../capture/c2_recovery.ts';
import { C2MyReport, C2ReportRow, C2ReportSplit } from './c2_my_report.ts';
import { C2MyseSsion, C2MemberState, C2Session, C2SessionStatus } from './c2_session.ts';

describe('C2Session.fromJson', () => {
  it('reads a session tolerantly: a missing status gathers, only the literal true is own, a title of another kind is its text', () => {
    // Text that is no time reads as null, whereas the number 5 in the table below throws. The id
    // 12.9 is cut to 12, not rounded.
    const s = C2Session.fromJson({ id: 12.9, title: 42, own: 'true', created_at: 'not a time', started_at: '2026-03-02T08:00:00Z' });
    expect([s.id, s.title, s.status, s.own, s.members, s.createdAt, s.startedAt?.toISOString(), s.blocks]).toEqual([
      12,
      '42',
      C2SessionStatus.gathering,
      false,
      0,
      null,
      '2026-03-02T08:00:00.000Z',
      [],
    ]);
  });

  it.each([
    ['without an id', {}],
    ['with a number where a time is due', { id: 1, created_at: 5 }],
    ['with a text member count', { id: 1, members: '3' }],
  ])('fails %s', (_, json) => {
    expect(() => C2Session.fromJson(json)).toThrow(TypeError);
  });

  it('reads the athlete’s current session', () => {
    const mine = C2MyseSsion.fromJson({ session: { id: 3 }, me: { state: 'left', drag_factor: 120 }, ready: 2.7 });
    expect([mine.session.id, mine.state, mine.ready, mine.total]).toEqual([3, C2MemberState.left, 2, 0]);
    expect(C2MyseSsion.fromJson({ session: { id: 3 } }).state).toBe(C2MemberState.invited);
    expect(() => C2MyseSsion.fromJson({ session: { id: 3 }, me: { monitor_serial: 4 } })).toThrow(TypeError);
    expect(() => C2MyseSsion.fromJson({})).toThrow(TypeError);
  });
});

describe('C2ReportRow.fromJson', () => {
  // An explicit ranking_eligible wins, even without a split. When it is absent, a row is eligible
  // if it has a pace and no status code, so 110 s with 'complete' is not.
  it.each([
    ['a split and no status', { pace_s: 110 }, true],
    ['a split and a status but no eligibility', { pace_s: 110, status_code: 'complete' }, false],
    ['eligibility without a split', { ranking_eligible: true }, true],
  ])('counts a row with %s as eligible: %s', (_, json, eligible) => {
    expect(C2ReportRow.fromJson(json).rankingEligible).toBe(eligible);
  });

  it('keeps whole parts, defaults and text flags only', () => {
    const row = C2ReportRow.fromJson({ watts: 251.8, quality_flags: ['a', 3, null, 'b'], finished: 'true' });
    expect([row.watts, row.qualityFlags, row.finished, row.statusCode, row.statusLabel, row.completedLegs, row.splits]).toEqual([
      251,
      ['a', 'b'],
      false,
      'unconfirmed',
      'Не подтверждено',
      0,
      [],
    ]);
  });

  // A non-object in splits fails the read, unlike a non-text entry in quality_flags, which is
  // filtered out.
  it.each([
    ['a text drag factor', { drag_factor: '120' }],
    ['a split that is no object', { splits: [1] }],
    ['a text ranking flag', { ranking_eligible: 'yes' }],
  ])('fails on %s', (_, json) => {
    expect(() => C2ReportRow.fromJson(json)).toThrow(TypeError);
  });
});

describe('C2ReportSplit', () => {
  // Strokes are the rate times the minutes: 24 * 120 / 60 = 48, and 480 m / 48 = 10 m. A zero rate
  // gives null for both. In the last case the stored figures win over the derived 48 and 10, with
  // 50.6 cut to 50.
  it.each([
    [{ spm: 24, t: 120 }, 48, null],
    [{ spm: 24, t: 120, m: 480 }, 48, 10],
    [{ spm: 0, t: 120, m: 480 }, null, null],
    [{ spm: 24, t: 120, m: 480, strokes: 50.6, m_per_stroke: 9.5 }, 50, 9.5],
  ])('derives strokes and metres per stroke of %o', (json, strokes, perStroke) => {
    const split = C2ReportSplit.fromJson(json);
    expect([split.strokes, split.metersPerStroke]).toEqual([strokes, perStroke]);
  });
});

describe('C2MyReport.fromJson', () => {
  it('reads the session, the row, the trail, the curve and the trace', () => {
    // In the trail, 0.9 is cut to 0 and the third number of [20, 130, 7] is dropped, while the
    // three malformed entries are skipped without an error.
    const report = C2MyReport.fromJson({
      session: { id: 5, title: 'Утро' },
      me: { name: 'Аня', recovery: [{ n: 1, work_hr: 160, rest_hr: 130, delta: 30, miss: 'lowPeak' }, { n: 2, miss: 'LowPeak' }] },
      hr_trail: [[0.9, 120], [5], 'x', [10, 'a'], [20, 130, 7]],
      force_curve: [1, 2],
      segment_trace_v1: { v: 1, legs: [{ n: 1, from_s: 0 }] },
    });
    expect([report.session.title, report.me.name, report.hrTrail, report.forceCurve?.points, report.segmentTrace.legs.length]).toEqual([
      'Утро',
      'Аня',
      [[0, 120], [20, 130]],
      [1, 2],
      1,
    ]);
    expect(report.me.recovery.map((r) => [r.n, r.delta, r.miss])).toEqual([
      [1, 30, C2RecoveryMiss.lowPeak],
      [2, null, null],
    ]);
  });

  // The report reader passes an empty object on for the absent session, so the throw comes from
  // the session's required id.
  it('fails without a session', () => {
    expect(() => C2MyReport.fromJson({ me: {} })).toThrow(TypeError);
  });
});
