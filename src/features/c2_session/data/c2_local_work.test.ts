/*
 * Follows one stored record through the views C2LocalWork gives of it: its bookkeeping, the upload
 * body, the session, the athlete's current session and the report. The later tests vary the record
 * by spreading RECORD with a few keys replaced, so the shared object is never changed. The last
 * test carries the report on into the leg status and the CSV file, to show that they agree on
 * which legs were finished.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { utf8Decode } from '../../../platform/runtime/codec.ts';
import { c2LegValues, PARTIAL_STATUS } from '../report/c2_segment_plan.ts';
import { C2CsvExport } from './c2_csv_export.ts';
import { C2LocalWork } from './c2_local_work.ts';
import { C2MemberState, C2SessionStatus } from './c2_session.ts';

/**
 * Holds broken entries on purpose: a trail point without a pulse, texts among points and splits, a
 * rest split, zero watts and a leg with no time or metres.
 */
const RECORD: JsonObject = {
  id: -1_772_438_400_000_000,
  local_id: '0b7c6f0e-1f0a-4c59-9d42-7b1f3a3c2d10',
  title: '2×500 м · отдых 1:00',
  blocks: [{ kind: 'c2' }],
  created_at: '2026-03-02T08:00:00.000Z',
  revision: 4,
  acknowledged: 2,
  progress: {
    state: 'end',
    elapsed_s: 300,
    distance_m: 1000,
    avg_pace_s: 150,
    hr_trail: [[0, 120], [15], 'x', [30, 140.7]],
    force_curve: [1, 2, 3],
    segment_trace_v1: { v: 1, seq: 3, hr: [[0, 120]], legs: [] },
    splits: [
      { n: 1, rest: false, t: 100, m: 400, spm: 24, hr: 150, w: 200, hr_end: 160, hr_after_60: 130 },
      { n: 1, rest: true, t: 60, m: 0 },
      { n: 2, rest: false, t: 300, m: 1000, spm: 26, hr: 170, w: 0, rec_miss: 'gap', hr_end: 171 },
      'not a split',
      { n: 3, rest: false, t: 0, m: 0, spm: 30 },
    ],
  },
  device_kind: 'android',
  ready: true,
  monitor_serial: '430012345',
  drag_factor: 118,
  capture_at_ms: 5,
  hr_checkpoint: { points: [] },
  started_at: '2026-03-02T08:01:00.000Z',
  finished_at: '2026-03-02T08:09:00.000Z',
  zone: 3,
  server_id: 77,
  deleted: false,
};

describe('C2LocalWork', () => {
  it('reads its bookkeeping and sends the upload keys only, in their order', () => {
    const work = new C2LocalWork(RECORD);
    // Pending is true because revision 4 is ahead of the acknowledged 2.
    expect([work.id, work.revision, work.acknowledged, work.pending, work.deleted, work.serverId]).toEqual([RECORD.id, 4, 2, true, false, 77]);
    // Object.keys keeps insertion order, so this fixes the order as well as the set. Phone-only
    // keys such as id, acknowledged, hr_checkpoint, server_id and deleted must stay out.
    expect(Object.keys(work.upload)).toEqual([
      'local_id',
      'revision',
      'title',
      'blocks',
      'created_at',
      'started_at',
      'finished_at',
      'zone',
      'monitor_serial',
      'drag_factor',
      'device_kind',
      'progress',
      'ready',
    ]);
  });

  it.each([
    ['no "id"', { revision: 1 }],
    ['a text "revision"', { id: -1, revision: '1' }],
  ])('refuses a record with %s', (_, record) => {
    expect(() => new C2LocalWork(record)).toThrow(TypeError);
  });

  it('shows itself as an own session of one member, running until it has a finish', () => {
    const session = new C2LocalWork(RECORD).session;
    expect([session.id, session.title, session.status, session.own, session.members, session.blocks]).toEqual([
      RECORD.id,
      RECORD.title,
      C2SessionStatus.finished,
      true,
      1,
      [{ kind: 'c2' }],
    ]);
    expect([session.createdAt?.toISOString(), session.startedAt?.toISOString(), session.finishedAt?.toISOString()]).toEqual([
      '2026-03-02T08:00:00.000Z',
      '2026-03-02T08:01:00.000Z',
      '2026-03-02T08:09:00.000Z',
    ]);
    // Takes finished_at out into an unused name and copies the rest, leaving RECORD whole for the
    // other tests.
    const { finished_at: _, ...running } = RECORD;
    expect(new C2LocalWork(running).session.status).toBe(C2SessionStatus.running);
  });

  it('is the athlete’s current session: ready once said so, else joined', () => {
    const ready = new C2LocalWork(RECORD).current;
    expect([ready.state, ready.ready, ready.total, ready.session.id]).toEqual([C2MemberState.ready, 1, 1, RECORD.id]);
    // Only the boolean true counts as ready; the text 'yes' leaves the member joined and the ready
    // count at 0.
    const joined = new C2LocalWork({ ...RECORD, ready: 'yes' }).current;
    expect([joined.state, joined.ready]).toEqual([C2MemberState.joined, 0]);
    // A drag factor given as text is refused, not converted to 118.
    expect(() => new C2LocalWork({ ...RECORD, drag_factor: '118' }).current).toThrow(TypeError);
  });

  it('reports the work from its usable splits, means weighted by time and counting values above 0', () => {
    const report = new C2LocalWork(RECORD).report;
    const me = report.me;
    // Summed from the splits, 100 + 300 s and 400 + 1000 m, and not taken from the progress, which
    // says 300 s, 1000 m and a pace of 150.
    expect([me.timeS, me.distanceM, me.paceS]).toEqual([400, 1400, (400 * 500) / 1400]);
    // Worked out, the rate is 25.5 and the pulse 165. Watts stay at 200 because the second leg's 0
    // is left out of the mean instead of pulling it down to 50.
    expect([me.spm, me.hrAvg, me.watts]).toEqual([(24 * 100 + 26 * 300) / 400, Math.round((150 * 100 + 170 * 300) / 400), 200]);
    expect([me.finished, me.linkLost, me.statusCode, me.statusLabel, me.rankingEligible, me.completedLegs]).toEqual([
      true,
      false,
      'unconfirmed',
      'Сохранено на телефоне',
      false,
      0,
    ]);
    expect([me.monitorSerial, me.deviceKind, me.dragFactor, me.athleteId, me.name]).toEqual(['430012345', 'android', 118, 0, '']);
    // The rest split and the text are gone, but the leg without time stays in the list. Strokes
    // are rate times minutes: 24 × 100 / 60 = 40 and 26 × 300 / 60 = 130; with no time there is no
    // count.
    expect(me.splits.map((s) => [s.n, s.recoveryValid, s.recMiss, s.strokes])).toEqual([
      [1, true, null, 40],
      [2, false, 'gap', 130],
      [3, false, null, null],
    ]);
    // The trail drops [15] and 'x' and cuts 140.7 to 140, without rounding up.
    expect([report.hrTrail, report.forceCurve?.points, report.segmentTrace.hr]).toEqual([[[0, 120], [30, 140]], [1, 2, 3], [[0, 120]]]);
    // The highest reading kept: the pulse at the second leg's end, above its mean.
    expect([me.hrMax, me.hrMaxSource]).toEqual([171, null]);
  });

  it('takes time, distance and pace from the progress itself when no split has both time and metres', () => {
    // The split has time but no metres, so it is not usable and even its rate of 24 is ignored.
    // The work counts as unfinished because of `stopped`, although the record has a finish time.
    const progress = { state: 'end', stopped: true, elapsed_s: 95.5, distance_m: 400, avg_pace_s: 119.4, splits: [{ n: 1, rest: false, t: 95.5, spm: 24 }] };
    const me = new C2LocalWork({ ...RECORD, progress }).report.me;
    expect([me.timeS, me.distanceM, me.paceS, me.spm, me.hrAvg, me.finished]).toEqual([95.5, 400, 119.4, null, null, false]);
  });

  // 3×500 m: each leg the monitor went on from is finished; the last one too where the monitor ended the work, not where it was cut short.
  const legs = [1, 2, 3].map((n) => ({ n, rest: false, t: 100, m: n === 3 ? 250 : 500, spm: 24 }));
  // The third leg has 250 m in every case, so its metres do not decide whether it is done; the
  // state and the stopped flag do.
  it.each<[string, JsonObject, boolean[]]>([
    ['completed on the monitor', { state: 'end' }, [true, true, true]],
    ['stopped in its third leg', { state: 'end', stopped: true }, [true, true, false]],
    ['closed on the phone while rowing', { state: 'row' }, [true, true, false]],
  ])('keeps a work %s with its legs finished as they were, in the list and the spreadsheet', (_, state, done) => {
    const report = new C2LocalWork({ ...RECORD, progress: { ...state, splits: legs } }).report;
    expect(report.me.splits.map((s) => s.done)).toEqual(done);
    expect(report.me.splits.map((s) => c2LegValues(s, null).status)).toEqual(done.map((d) => (d ? null : PARTIAL_STATUS)));
    // Plain splitting is enough here because no field of this record needs quotes. The first slice
    // drops the header line, and the one below drops the total line.
    const lines = utf8Decode(C2CsvExport.bytes(report)).replace(/^\uFEFF/, '').split('\r\n').slice(1).map((line) => line.split(';'));
    // Looked up by header, so the test survives a column being moved.
    const finished = C2CsvExport.headers.indexOf('выполнен');
    expect(lines.slice(1).map((line) => line[finished])).toEqual(done.map(String));
  });
});
