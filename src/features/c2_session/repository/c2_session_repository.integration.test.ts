// The ergometer session repository over the real gateway and HTTP transport
// against the stand-in server on loopback: own works kept while offline and
// uploaded once, whatever faults hit the uploads; the same works read on a
// second phone; a trainer's reads of a linked athlete and the refusal of an
// unlinked one; nothing of one athlete for another; a group session from
// creation to report with the checkpoint that survives a restart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type Account, type TestServer } from '../../../../devserver/test_support.ts';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { FetchHttpTransport } from '../../../platform/network/fetch_http_transport.ts';
import { Pm5WorkoutState as W } from '../../pm5/index.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import { C2ReportSort } from '../data/c2_report.ts';
import { C2Mode, C2Work } from '../data/c2_work.ts';
import { c2SummaryNotes } from '../summary/c2_summary_notes.ts';
import { c2Rig, RecordingTransport, ShiftClock, type C2Rig } from '../testing/c2_repository_rig.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';

// Runs once as the module loads, so the tables are in place before the first hook builds a phone.
installAppFeatureTables();

let server: TestServer;
let anna: Account;
let bob: Account;
let coach: Account;
let stranger: Account;
/**
 * Every phone that `phone` makes is put here, so a test need not dispose its rigs itself. The
 * clean-up empties the list with `splice(0)`, and the next test starts with none.
 */
const rigs: C2Rig[] = [];

beforeEach(async () => {
  server = await startTestServer();
  anna = await signUp(server, 'anna@example.ru', { name: 'Анна', max_hr: 190 });
  bob = await signUp(server, 'bob@example.ru', { name: 'Борис' });
  coach = await signUp(server, 'coach@example.ru', { is_trainer: true, name: 'Тренер' });
  stranger = await signUp(server, 'stranger@example.ru', { is_trainer: true, name: 'Чужой' });
  // Written straight into the server's data, already approved by both sides. It is the only link:
  // the 403 answers further down rest on `stranger` and Bob having none to Anna.
  server.state.data.links.push({ trainerId: coach.id, athleteId: anna.id, approved: true, trainerConfirmed: true, blocked: false });
});
afterEach(async () => {
  // The phones go before the server closes, so none is left running against a closed port. A rig
  // that a test has already disposed is disposed here again, so `dispose` must bear a second call.
  for (const rig of rigs.splice(0)) rig.dispose();
  SessionScope.resetForTests();
  await server.close();
});

/** A phone of `account`'s, signed in; `boxes` of an earlier phone make it that phone after a restart. */
async function phone(account: Account, boxes?: C2Rig['boxes']): Promise<{ rig: C2Rig; clock: ShiftClock; transport: RecordingTransport }> {
  // Each phone has a clock of its own: shifting one past a back-off leaves the other phones of the
  // test where they are.
  const clock = new ShiftClock();
  const http = new FetchHttpTransport({ sendTimeoutMs: 3_000 });
  // The recorder wraps the real transport, so requests still go over HTTP while the tests can read
  // back their order, paths and bodies.
  const transport = new RecordingTransport((request) => http.send(request));
  const rig = await c2Rig({ clock, transport, baseUrl: server.apiBase, ...(boxes ? { boxes } : {}) });
  // Listed before the sign-in, so that the rig is disposed even when the sign-in throws.
  rigs.push(rig);
  await rig.signIn(account.id, account.access, account.refresh);
  return { rig, clock, transport };
}

const WORK = new C2Work(C2Mode.intervalsDistance, { reps: 2, legDistanceM: 500, restSec: 60 });
const CURVE = [10, 60, 120, 150, 120, 60, 10];

/** Two legs of 500 m on the monitor, snapshot by snapshot: work, the split, rest, work, the end. */
function twoLegs(t0: number): Pm5Snapshot[] {
  // Elapsed time and distance start again with each leg, so totals come from adding the splits:
  // 100 s + 104 s = 204 s over 1000 m, which is 102 s per 500 m. The later expectations use these
  // numbers. `ic` is already 1 during the rest and 2 at the end.
  const m = new C2MonitorScript();
  return [
    m.status(t0, { state: W.intervalWorkDistance, ic: 0, elapsed: 50, distance: 250, pace: 100 }),
    m.stroke(t0 + 500, 50, 252, CURVE),
    m.split(t0 + 50_000, 1, { elapsed: 100, distance: 500, t: 100, m: 500 }),
    m.status(t0 + 50_100, { state: W.intervalRest, ic: 1, elapsed: 100, distance: 500, restTime: 60, stroking: false }),
    m.status(t0 + 110_000, { state: W.intervalWorkDistance, ic: 1, elapsed: 50, distance: 250, pace: 104 }),
    m.split(t0 + 160_000, 2, { elapsed: 104, distance: 500, t: 104, m: 500 }),
    m.status(t0 + 160_100, { state: W.workoutEnd, ic: 2, elapsed: 104, distance: 500, stroking: false }),
  ];
}

/** Rows the own work on the phone `rig`: start, ready, every snapshot recorded, the finish with zone 2. */
async function rowOwnWork(rig: C2Rig, clock: ShiftClock): Promise<number> {
  const id = await rig.repository.startOwn(WORK.toBlocks(), WORK.title);
  // The link holds the session's id as decimal text, so the number from `startOwn` is converted.
  // This id belongs to the phone; the server gives its own, kept as `serverId`.
  rig.link.sessionId = String(id);
  await rig.repository.ready(id, 'android', 121, '430123456');
  for (const snapshot of twoLegs(clock.now())) {
    rig.link.snapshot.value = snapshot;
    // The tally must take in the snapshot and the pulse before `progress` is called, because the
    // trail, the splits' heart rates and the recoveries passed there are read from it at that
    // moment.
    rig.tally.observe(snapshot);
    rig.tally.sample(150);
    await rig.repository.progress(id, snapshot, 150, rig.tally.trail, { hrBySplit: rig.tally.bySplit, recovery: rig.tally.recoveries });
  }
  await rig.repository.finishOwn(id, 2);
  return id;
}

/** Runs upload passes, past each back-off, until the work is acknowledged or `passes` ran. */
async function uploadUntilAcknowledged(rig: C2Rig, clock: ShiftClock, id: number, passes = 8): Promise<void> {
  for (let i = 0; i < passes && rig.repository.localWorks.get(id)!.pending; i++) {
    // 200 s is longer than the longest back-off of 160 s (5 s doubled five times) and than the 60
    // s a hanging pass may hold the lock, so no pass is skipped for waiting. Running out of passes
    // throws nothing: the caller has to check `pending` itself.
    clock.shift(200_000);
    await rig.repository.syncLocal();
  }
}

/**
 * A function, so that each call reads the server's present state. Deleted sessions are not
 * filtered out, which lets a test look at their `deleted` mark.
 */
const annasSessions = () => Object.values(server.state.data.c2Sessions).filter((s) => s.own && s.members[0]?.athleteId === anna.id);

describe('own works against the stand-in server', () => {
  it('keeps a work rowed offline and uploads it once when the server is back, under dropped replies and 5xx', async () => {
    const { rig, clock, transport } = await phone(anna);
    // The count is far above the number of passes run here, so the fault lasts until
    // `clearFaults`.
    server.control.fail({ kind: 'drop', path: '/c2-sessions/own/local', count: 1000 });
    const id = await rowOwnWork(rig, clock);
    await uploadUntilAcknowledged(rig, clock, id, 3);
    const kept = rig.repository.localWorks.get(id)!;
    expect([kept.pending, kept.finished, kept.serverId, annasSessions().length]).toEqual([true, true, null, 0]);
    // Three failed passes in a row give a count of 3 and a wait of 20 s (5, 10, 20). The bound is
    // a lower one, so further failed passes do not break the test.
    expect(rig.repository.syncState.failures).toBeGreaterThanOrEqual(3);
    expect(transport.calls.filter((c) => c === 'POST /c2-sessions/own/local').length).toBeGreaterThan(0);

    // The server is back, but the first reply is lost after the work was stored, and the next answer is a 503.
    server.control.clearFaults();
    // After this fault the server holds the work but the phone has no acknowledgement, so the
    // record stays pending and is sent again. The repeat must land on the same stored session.
    server.control.fail({ kind: 'drop_after', path: '/c2-sessions/own/local' });
    server.control.fail({ kind: 'status', status: 503, path: '/c2-sessions/own/local' });
    await uploadUntilAcknowledged(rig, clock, id);

    const uploaded = rig.repository.localWorks.get(id)!;
    expect([uploaded.pending, uploaded.acknowledged]).toEqual([false, uploaded.revision]);
    // Taking the rest into `more` and expecting it empty proves that the repeated sends left
    // exactly one session.
    const [stored, ...more] = annasSessions();
    expect(more).toEqual([]);
    expect([stored!.id, stored!.revision, stored!.status, stored!.title, stored!.members[0]!.zone]).toEqual([uploaded.serverId, uploaded.revision, 'finished', WORK.title, 2]);
    expect(rig.repository.syncState).toMatchObject({ syncing: false, failures: 0 });
    // Nothing more goes once the server has the latest revision.
    const sent = transport.calls.length;
    // 10 s is past the 2 s wait after a success. Without the shift the pass could return early,
    // and the unchanged call count would prove nothing about the record being up to date.
    clock.shift(10_000);
    await rig.repository.syncLocal();
    expect(transport.calls.length).toBe(sent);
  });

  it('restores the uploaded work on a second phone after sign-in, and shows it to the linked trainer only', async () => {
    const first = await phone(anna);
    const id = await rowOwnWork(first.rig, first.clock);
    await uploadUntilAcknowledged(first.rig, first.clock, id);
    const serverId = first.rig.repository.localWorks.get(id)!.serverId!;
    const phoneReport = first.rig.repository.localWorks.get(id)!.report;

    // No boxes are handed over, so this phone has nothing of the first one's storage and what it
    // shows must come from the server.
    const second = await phone(anna);
    const rows = await second.rig.repository.mySessions();
    expect(rows.map((row) => [row.id, row.title])).toEqual([[serverId, WORK.title]]);
    const report = await second.rig.repository.myReport(serverId);
    // The sum of both legs: 100 + 104 = 204 s, 1000 m, 204 / 1000 × 500 = 102 s per 500 m. Every
    // pulse sample was 150, hence the average.
    expect([report.session.own, report.me.timeS, report.me.distanceM, report.me.paceS, report.me.hrAvg]).toEqual([true, 204, 1000, 102, 150]);
    expect(report.me.splits.map((s) => [s.n, s.t, s.m])).toEqual(phoneReport.me.splits.map((s) => [s.n, s.t, s.m]));
    expect(report.segmentTrace.legs.length).toBeGreaterThan(0);

    const trainer = await phone(coach);
    const seen = await trainer.rig.repository.myReport(serverId, String(anna.id));
    expect(seen.me.paceS).toBe(102);
    // The athlete's id goes into the path as one segment: a text that names another path is refused, never followed.
    const crafted = await failure(trainer.rig.repository.myReport(serverId, `${bob.id}/../../${anna.id}`));
    expect(trainer.transport.calls.at(-1)).toBe(`GET /trainer/athletes/${bob.id}%2F..%2F..%2F${anna.id}/c2-sessions/${serverId}/report`);
    expect(crafted).toBeInstanceOf(ApiException);

    const unlinked = await phone(stranger);
    // This account is a trainer too, so the 403 comes from the missing link and not from the role.
    const refused = await failure(unlinked.rig.repository.myReport(serverId, String(anna.id)));
    expect([refused instanceof ApiException, (refused as ApiException).statusCode]).toEqual([true, 403]);
  });

  it('gives a second athlete nothing of the first', async () => {
    const first = await phone(anna);
    const id = await rowOwnWork(first.rig, first.clock);
    await uploadUntilAcknowledged(first.rig, first.clock, id);
    const serverId = first.rig.repository.localWorks.get(id)!.serverId!;

    const other = await phone(bob);
    expect(await other.rig.repository.mySessions()).toEqual([]);
    expect(await other.rig.repository.current()).toBeNull();
    // By his own path Bob gets 404, as if the session did not exist; by the trainer's path he gets
    // 403. The last check makes sure the refused delete left Anna's session unmarked.
    expect(((await failure(other.rig.repository.myReport(serverId))) as ApiException).statusCode).toBe(404);
    expect(((await failure(other.rig.repository.myReport(serverId, String(anna.id)))) as ApiException).statusCode).toBe(403);
    expect(((await failure(other.rig.repository.deleteOwnSession(serverId))) as ApiException).statusCode).toBe(404);
    expect(annasSessions().map((s) => s.deleted)).toEqual([false]);
  });
});

describe('a group session against the stand-in server', () => {
  it('runs from the trainer’s creation to the report, with the capture taken up again after a restart', async () => {
    const trainer = await phone(coach);
    const sessionId = await trainer.rig.repository.createRaw([anna.id], WORK.toBlocks(), 'create-1', 'Утро');
    // Repeating the creation with the same key, "create-1", gives back the first session's id
    // instead of making a second session.
    expect(await trainer.rig.repository.createRaw([anna.id], WORK.toBlocks(), 'create-1', 'Утро')).toBe(sessionId);

    const athlete = await phone(anna);
    const current = (await athlete.rig.repository.current())!;
    expect([current.session.id, current.state.name, current.total]).toEqual([sessionId, 'invited', 1]);
    await athlete.rig.repository.ready(sessionId, 'android', 120, null);
    expect(await trainer.rig.repository.start(sessionId, false)).toBeInstanceOf(Date);
    expect(trainer.transport.calls.at(-1)).toBe(`POST /trainer/c2-sessions/${sessionId}/start?ceremony=false`);

    const legs = twoLegs(athlete.clock.now());
    // The first four snapshots run up to the rest: the first split is closed and the second leg
    // has not begun. The restart below falls at this point.
    for (const snapshot of legs.slice(0, 4)) {
      athlete.rig.tally.observe(snapshot);
      athlete.rig.tally.sample(155);
      expect(await athlete.rig.repository.progress(sessionId, snapshot, 155, athlete.rig.tally.trail)).toBeNull();
    }
    const room = await trainer.rig.repository.room(sessionId);
    // The member's state and the live state are separate: the member is still "ready" while the
    // monitor reports a rest.
    expect([room.members[0]!.state.name, room.members[0]!.live?.state, room.withLive.length]).toEqual(['ready', 'rest', 1]);

    // The app restarts on the same phone: the first read of the session takes the capture up from its checkpoint.
    const restarted = await phone(anna, athlete.rig.boxes);
    athlete.rig.dispose();
    expect((await restarted.rig.repository.current())!.session.id).toBe(sessionId);
    // This phone's tally has seen no snapshot or sample yet, so the 155 can only come from the
    // checkpoint. The check has to stand before `observe`.
    expect(restarted.rig.tally.bySplit.get(1)?.hr).toBe(155);
    // The second leg's own snapshots are skipped, so split 2 reaches the restarted phone only
    // through this last one, and the push must still carry splits 1 and 2.
    const last = legs.at(-1)!;
    restarted.rig.tally.observe(last);
    await restarted.rig.repository.progress(sessionId, last, 150, [], { forceReportTrace: true });
    const pushed = restarted.transport.bodiesTo(`/c2-sessions/${sessionId}/progress`).at(-1) as { splits: Array<{ n: number }>; segment_trace_v1: unknown };
    expect(pushed.splits.map((s) => s.n)).toEqual([1, 2]);
    // The trace travels as packed text, not as a JSON object.
    expect(typeof pushed.segment_trace_v1).toBe('string');

    await restarted.rig.repository.finishOwn(sessionId, 3);
    const finished = await trainer.rig.repository.finish(sessionId);
    // Her result went into her diary, her first over 1000 m.
    expect([finished.alreadyFinished, finished.recordsCreated, finished.personalRecords.map((r) => r.toJson())]).toEqual([
      false,
      1,
      [{ athlete_id: anna.id, distance_m: 1000, prev_split_s: null }],
    ]);
    const report = await trainer.rig.repository.report(sessionId);
    expect(report.rows.map((r) => [r.name, r.paceS, r.statusCode])).toEqual([['Анна', 102, 'complete']]);
    expect(c2SummaryNotes(report, finished).map((n) => n.title)).not.toContain('Записалось в дневники');
    // Asks for a fresh answer, because the diary is read again after the second finish and a
    // cached one would hide a duplicate entry.
    const diary = async () => ((await restarted.rig.api.get('/trainings', { fresh: true })) as { items: Array<{ type_distance: string; c2_meters: number }> }).items;
    expect((await diary()).map((t) => [t.type_distance, t.c2_meters])).toEqual([['Утро', 1000]]);
    // Finishing twice must be harmless to the diary: the repeat reports the session as already
    // finished, creates no record, and the diary keeps its one entry.
    const again = await trainer.rig.repository.finish(sessionId);
    expect([again.alreadyFinished, again.recordsCreated]).toEqual([true, 0]);
    expect(await diary()).toHaveLength(1);
    const saved = await trainer.rig.repository.exportExcel(sessionId, C2ReportSort.adjusted);
    expect(saved.name).toBe(`c2 session ${sessionId} adjusted.csv`);
    expect(await restarted.rig.repository.current()).toBeNull();
  });
});

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so that a call which unexpectedly succeeds fails the test instead of
  // being caught and returned as the expected error.
  throw new Error('the call succeeded');
}
