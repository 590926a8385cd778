/*
 * Drives the session repository from outside, through a rig with a recording transport, a clock
 * moved by hand and in-memory boxes, and checks what goes to the server, what stays on the phone
 * and what the caller gets back. Each test scripts the server as a function from request path to
 * reply. Tests that pass one box store to two phones imitate an app restart, since the store is
 * then the one thing the phones share. The repository starts uploads and checkpoint drops without
 * awaiting them, so tests wait for a visible effect or make one more awaited call before
 * asserting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAppFeatureTables } from '../../../app/testing/feature_tables.ts';
import { SessionScope } from '../../../core/session/session_scope.ts';
import { until } from '../../../testing/until.ts';
import type { HttpRequest, HttpResponse } from '../../../platform/network/http_transport.ts';
import { MemoryBoxStore } from '../../../platform/storage/memory_box_store.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import { Pm5WorkoutState as W } from '../../pm5/index.ts';
import { C2_LOCAL_WORKS_BOX } from '../data/c2_local_work_store.ts';
import { C2MySessionRow, C2ReportSort } from '../data/c2_report.ts';
import { c2Rig, RecordingTransport, ShiftClock, type C2Rig } from '../testing/c2_repository_rig.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';
import { C2_CAPTURE_BOX } from './c2_capture_checkpoints.ts';
import { C2_PROGRESS_REFUSED } from './c2_session_repository.ts';

installAppFeatureTables();

/**
 * Every phone made in a test lands here, restarted ones included. `splice(0)` empties the list as
 * it hands the rigs over, so a rig is disposed after its own test and not again after the next
 * one.
 */
const rigs: C2Rig[] = [];
afterEach(() => {
  for (const rig of rigs.splice(0)) rig.dispose();
  SessionScope.resetForTests();
});

type Handler = (request: HttpRequest, path: string) => HttpResponse | Promise<HttpResponse>;

const json = (status: number, body: unknown = {}, headers: Record<string, string> = {}): HttpResponse => ({ status, headers, body, bytes: null });
/**
 * Strips the `/api` that comes from the rig's base URL, so handlers compare against the same paths
 * the repository writes, such as `/c2-sessions/current`.
 */
const pathOf = (request: HttpRequest) => new URL(request.url).pathname.replace(/^\/api/, '');

/** A phone signed in as person 7 (unless `person` is null) against a server that answers by `handler`. */
async function phone(handler: Handler, options: { person?: number | null; boxes?: MemoryBoxStore; passTimeoutMs?: number } = {}) {
  const clock = new ShiftClock({ stopped: true });
  const transport = new RecordingTransport(async (request) => handler(request, pathOf(request)));
  const rig = await c2Rig({
    clock,
    transport,
    baseUrl: 'https://kp.test/api',
    ...(options.boxes ? { boxes: options.boxes } : {}),
    ...(options.passTimeoutMs === undefined ? {} : { uploadPassTimeoutMs: options.passTimeoutMs }),
  });
  rigs.push(rig);
  // An absent person means 7, while an explicit null means nobody signs in. `??` would merge the
  // two cases and sign 7 in for the anonymous test.
  const person = options.person === undefined ? 7 : options.person;
  if (person !== null) await rig.signIn(person);
  return { rig, clock, transport };
}

/**
 * `server_now` has to parse as a date, because `current()` reads it to set the server clock. The
 * value is the real time of the machine, not the rig's clock.
 */
const CURRENT = (id: number) => ({ session: { id, title: 'Группа', status: 'running' }, me: { state: 'ready' }, ready: 1, total: 2, server_now: new Date().toISOString() });

/** A leg of work on the monitor with one stroke, so the capture has something to keep. */
function working(leg: number, nowMs: number): Pm5Snapshot {
  // Legs count from 1 here and from 0 in `ic`, so leg 1 is scripted as `ic: 0`. The stroke comes
  // 100 ms after the status.
  const m = new C2MonitorScript();
  m.status(nowMs, { state: W.intervalWorkDistance, ic: leg - 1, elapsed: 10, distance: 40 });
  return m.stroke(nowMs + 100, 10, 42, [10, 80, 120, 60]);
}

async function keys(rig: C2Rig, box: string): Promise<string[]> {
  return (await rig.boxes.open(box)).keys();
}

describe('the progress push and its capture checkpoint', () => {
  it('sends the trace at most every 3 s in a group session, and again at a new leg', async () => {
    const { rig, clock, transport } = await phone((_, path) => json(200, path === '/c2-sessions/current' ? CURRENT(5) : { ok: true }));
    // Reading the current session is what tells the repository that this is a group session, which
    // sets the trace gap to 3 s. Without it the gap would be 15 s and the third push below would
    // go without a trace.
    await rig.repository.current();
    const monitor = new C2MonitorScript();
    const push = async (leg: number) => {
      if (leg === 2) monitor.split(clock.now(), 1, { elapsed: 20, distance: 80, t: 20, m: 80 });
      const snapshot = monitor.status(clock.now(), { state: W.intervalWorkDistance, ic: leg - 1, elapsed: 10, distance: 40 });
      // The trace is built from the tally, not from the snapshot passed to `progress`, so the
      // tally has to see the snapshot first.
      rig.tally.observe(snapshot);
      await rig.repository.progress(5, snapshot, 150, rig.tally.trail);
      return Object.hasOwn(transport.bodiesTo('/c2-sessions/5/progress').at(-1) as object, 'segment_trace_v1');
    };
    const traced = [await push(1)];
    clock.shift(2_000);
    traced.push(await push(1));
    clock.shift(1_000);
    traced.push(await push(1));
    clock.shift(500);
    traced.push(await push(2));
    // At 0 s nothing was sent before, so the trace goes. At 2 s the gap is still under 3 s and the
    // leg is the same, so it is left out. At 3 s the gap is no longer under the limit, so it goes
    // and the time starts anew. Only 0.5 s later the leg has changed from 1 to 2, which overrides
    // the gap.
    expect(traced).toEqual([true, false, true, true]);
  });

  it.each([
    [422, C2_PROGRESS_REFUSED],
    [400, C2_PROGRESS_REFUSED],
    [500, null],
  ])('answers a push refused with %i by %s', async (status, text) => {
    // A push never rejects: 422 and 400 mean the server will not take these numbers, which the
    // athlete is told, while a 500 is swallowed, as the next snapshot brings a fresh push anyway.
    const { rig, clock } = await phone(() => json(status, { error: { code: 'x', message: 'нет' } }));
    expect(await rig.repository.progress(5, working(1, clock.now()), null, [])).toBe(text);
  });

  it('keeps the checkpoint under its person only, takes it up after a restart, and drops it when the session ends', async () => {
    let current: unknown = CURRENT(5);
    const handler: Handler = (_, path) => json(200, path === '/c2-sessions/current' ? current : { ok: true });
    const boxes = new MemoryBoxStore();
    const first = await phone(handler, { boxes });
    await first.rig.repository.current();
    first.rig.tally.sample(160);
    first.rig.tally.observe(working(1, first.clock.now()));
    await first.rig.repository.progress(5, working(1, first.clock.now()), 160, first.rig.tally.trail);
    // The key joins the person and the session, which is what keeps person 8 from taking up person
    // 7's heart rate further down, although both phones read the same box and the same session 5.
    expect(await keys(first.rig, C2_CAPTURE_BOX)).toEqual(['7|5']);

    const restarted = await phone(handler, { boxes });
    await restarted.rig.repository.current();
    // The new rig begins with its own tally, so the sample of 160 can only have come from the
    // stored checkpoint, which `current()` restores before it returns.
    expect(restarted.rig.tally.samples.map(([hr]) => hr)).toEqual([160]);
    const someoneElse = await phone(handler, { boxes, person: 8 });
    await someoneElse.rig.repository.current();
    expect(someoneElse.rig.tally.samples).toEqual([]);

    // The session is over: the next read of the current session finds none.
    current = null;
    await restarted.rig.repository.current();
    // `current()` starts the drop of old checkpoints without awaiting it, so a push for another
    // session is awaited to give it time to finish. The filter then ignores a key that this push
    // may write for session 9.
    await restarted.rig.repository.progress(9, working(1, restarted.clock.now()), null, []);
    expect((await keys(restarted.rig, C2_CAPTURE_BOX)).filter((key) => key.endsWith('|5'))).toEqual([]);
  });

  it.each([
    ['the athlete finishes it', (rig: C2Rig) => rig.repository.finishOwn(5, 2)],
    ['the athlete leaves it', (rig: C2Rig) => rig.repository.leave(5)],
    ['the athlete signs out', async (rig: C2Rig) => rig.repository.resetForNewSession()],
  ])('deletes the checkpoint when %s', async (_, end) => {
    const { rig, clock } = await phone((_, path) => json(200, path === '/c2-sessions/current' ? CURRENT(5) : { ok: true }));
    await rig.repository.current();
    rig.tally.observe(working(1, clock.now()));
    await rig.repository.progress(5, working(1, clock.now()), null, []);
    expect(await keys(rig, C2_CAPTURE_BOX)).toEqual(['7|5']);
    // The three endings take different ways: finishing and leaving drop the one session's
    // checkpoint after the server's answer, while the reset clears the checkpoints without a
    // request. None of them awaits the deletion, hence the extra push for session 6 before the
    // keys are read.
    await end(rig);
    await rig.repository.progress(6, working(1, clock.now()), null, []);
    expect((await keys(rig, C2_CAPTURE_BOX)).filter((key) => key.endsWith('|5'))).toEqual([]);
  });

  it('writes nothing and sends nothing for nobody, nor for a person who signed out while the push was made', async () => {
    const { rig, clock, transport } = await phone(() => json(200, { ok: true }), { person: null });
    expect(await rig.repository.progress(5, working(1, clock.now()), 150, [])).toBeNull();
    expect([await keys(rig, C2_CAPTURE_BOX), transport.calls]).toEqual([[], []]);

    await rig.signIn(7);
    // Gives the push something to save. With no trace and no new split, `progress` reaches its
    // owner check without a single await, which would be before the owner is switched below.
    rig.tally.observe(working(1, clock.now()));
    const pushing = rig.repository.progress(5, working(1, clock.now()), 150, []);
    // The owner changes while the push is waiting on its own work. `progress` compares the owner
    // it began with to the present one just before posting, so numbers built for 7 are not sent
    // under 8.
    rig.cache.setOwner('8');
    await pushing;
    expect([await keys(rig, C2_CAPTURE_BOX), transport.calls]).toEqual([[], []]);
  });
});

describe('the upload of own works', () => {
  it('does not let a pass that hangs hold back the next one past its time-out', async () => {
    const { rig, clock, transport } = await phone((_, path) => (path === '/c2-sessions/own/local' ? new Promise<HttpResponse>(() => {}) : json(200)), { passTimeoutMs: 30_000 });
    await rig.repository.startOwn([], 'Своя');
    const uploads = () => transport.calls.filter((c) => c === 'POST /c2-sessions/own/local').length;
    await until(() => uploads() === 1);
    expect(rig.repository.syncState.syncing).toBe(true);
    // Returns although the first pass still hangs: a call made while a pass holds the lock starts
    // no second one, so the count stays at 1.
    await rig.repository.syncLocal();
    expect(uploads()).toBe(1);
    clock.shift(30_000);
    // Not awaited, because this pass meets the same request that is never answered. The test only
    // needs to see it being sent.
    void rig.repository.syncLocal();
    await until(() => uploads() === 2);
  });

  it('lets the next person’s pass start at once after a sign-out during a hung pass', async () => {
    const { rig, transport } = await phone((_, path) => (path === '/c2-sessions/own/local' ? new Promise<HttpResponse>(() => {}) : json(200)));
    const sent = () => transport.bodiesTo('/c2-sessions/own/local').length;
    await rig.repository.startOwn([], 'Своя');
    await until(() => sent() === 1);
    // The clock does not move in this test, so the pass time-out cannot be what frees the next
    // pass; the reset has to release the lock itself. The titles at the end show that the second
    // upload is the new person's work and not a repeat of the first.
    rig.repository.resetForNewSession();
    await rig.signIn(8);
    await rig.repository.startOwn([], 'Другая');
    await until(() => sent() === 2);
    const bodies = transport.bodiesTo('/c2-sessions/own/local') as Array<{ title: string }>;
    expect(bodies.map((b) => b.title)).toEqual(['Своя', 'Другая']);
  });

  it('waits 5 s after a failed pass, doubling up to 160 s, and 2 s after a good one', async () => {
    let status = 503;
    const { rig, clock } = await phone((_, path) => (path === '/c2-sessions/own/local' ? json(status, status === 200 ? { session_id: 1, revision: 1, accepted: true } : {}) : json(200)));
    await rig.repository.startOwn([], 'Своя');
    await until(() => !rig.repository.syncState.syncing);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      waits.push(Math.round((rig.repository.syncState.nextSyncAt - clock.now()) / 1000));
      // Moves the clock exactly to the end of the wait, the earliest moment at which `syncLocal`
      // may run a pass again.
      clock.shift(rig.repository.syncState.nextSyncAt - clock.now());
      // The server recovers only in the last turn, after the second 160 was noted. The first
      // failure comes from the pass that `startOwn` began, giving 5; six more failures give 10,
      // 20, 40, 80, 160 and 160 again, which shows the cap, and the good pass then gives 2.
      if (i === 6) status = 200;
      await rig.repository.syncLocal();
    }
    waits.push(Math.round((rig.repository.syncState.nextSyncAt - clock.now()) / 1000));
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 160, 2]);
  });

  it.each([400, 403, 409, 413, 422])('stops sending a work refused with %i until it changes, keeps it out of the back-off and tells the person once', async (status) => {
    let open = false;
    const { rig, clock, transport } = await phone((request, path) => {
      if (path !== '/c2-sessions/own/local') return json(200);
      // Until the server opens, both works are answered with 503, which is no final refusal, so
      // they are still waiting when the real check begins. `sentBefore` leaves these early sends
      // out of the counts.
      if (!open) return json(503);
      const body = (request.body as { value: { title: string; revision: number } }).value;
      if (body.title === 'Плохая') return json(status, { error: { code: 'bad', message: 'Работа не прошла проверку' } });
      return json(200, { session_id: 3, revision: body.revision, accepted: true });
    });
    const bad = await rig.repository.startOwn([], 'Плохая');
    // The first work must be finished before the second can exist, since `startOwn` returns the id
    // of an active work instead of making a new one.
    await rig.repository.finishOwn(bad);
    await rig.repository.startOwn([], 'Хорошая');
    await until(() => !rig.repository.syncState.syncing);
    const sentBefore = transport.bodiesTo('/c2-sessions/own/local').length;
    open = true;
    // Longer than the longest back-off of 160 s, so the next pass runs however many failures came
    // before.
    clock.shift(200_000);
    await rig.repository.syncLocal();
    const titles = () => (transport.bodiesTo('/c2-sessions/own/local') as Array<{ title: string }>).slice(sentBefore).map((b) => b.title);
    const badSends = () => titles().filter((t) => t === 'Плохая').length;
    expect(badSends()).toBe(1);
    expect(titles()).toContain('Хорошая');
    expect(rig.repository.syncState.failures).toBe(0);
    expect(rig.repository.uploadRefusal.value).toBe('Сервер не принял работу «Плохая»: Работа не прошла проверку');
    for (let i = 0; i < 3; i++) {
      // 10 s is past the 2 s wait that follows a good pass, so the passes do run and the refused
      // work is left out by choice, not held back by the clock.
      clock.shift(10_000);
      await rig.repository.syncLocal();
    }
    expect(badSends()).toBe(1);

    rig.repository.uploadRefusal.value = null;
    await rig.repository.localWorks.change(bad, { zone: 2 });
    clock.shift(10_000);
    await rig.repository.syncLocal();
    // The change makes the work worth sending again, so it goes a second time and is refused
    // again. The notice was cleared by hand above and stays empty: the person is not told twice
    // about the same work.
    expect([badSends(), rig.repository.uploadRefusal.value]).toEqual([2, null]);
  });

  it.each([429, 500])('keeps sending a work answered with %i, with the back-off', async (status) => {
    const { rig, clock, transport } = await phone((_, path) => json(path === '/c2-sessions/own/local' ? status : 200));
    await rig.repository.startOwn([], 'Своя');
    await until(() => !rig.repository.syncState.syncing);
    clock.shift(10_000);
    await rig.repository.syncLocal();
    // Unlike the final refusals, these answers count as failures: one from the pass `startOwn`
    // began, one from the pass after 10 s, which is past the first wait of 5 s. The work is sent
    // both times and no refusal is shown.
    expect([transport.bodiesTo('/c2-sessions/own/local').length, rig.repository.syncState.failures, rig.repository.uploadRefusal.value]).toEqual([2, 2, null]);
  });

  it('takes the active work up even when its capture checkpoint does not restore', async () => {
    const boxes = new MemoryBoxStore();
    const first = await phone(() => json(503), { boxes });
    const id = await first.rig.repository.startOwn([], 'Своя');
    // Stores a checkpoint whose points are a text, so that restoring it throws. The repository
    // must log this and begin an empty capture rather than fail to load the work.
    await first.rig.repository.localWorks.change(id, { hr_checkpoint: { points: 'не список' } });

    const restarted = await phone(() => json(503), { boxes });
    // Puts a sample into the tally beforehand, so the empty list below proves that the failed
    // restore cleared it.
    restarted.rig.tally.sample(170);
    expect(await restarted.rig.repository.startOwn([], 'Новая')).toBe(id);
    expect(await restarted.rig.repository.current()).not.toBeNull();
    expect(restarted.rig.tally.samples).toEqual([]);
    expect(restarted.rig.logs.some((line) => line.startsWith('C2 local capture restore: '))).toBe(true);
    expect(await keys(restarted.rig, C2_LOCAL_WORKS_BOX)).toEqual([`7|${id}`]);
  });
});

describe('the history with own works', () => {
  it('adds the finished works the server does not list yet, newest first, and drops the phone’s row once it lists them', async () => {
    let deleted = false;
    const { rig, clock } = await phone((request, path) => {
      if (path !== '/c2-sessions/own/local') return json(503);
      const body = (request.body as { value: { title: string; revision: number } }).value;
      return json(200, { session_id: body.title === 'Первая' ? 40 : 41, revision: body.revision, accepted: true, ...(deleted ? { deleted: true } : {}) });
    });
    rig.network.online.value = false;
    const first = await rig.repository.startOwn([], 'Первая');
    await rig.repository.finishOwn(first);
    clock.shift(60_000);
    const second = await rig.repository.startOwn([], 'Вторая');
    await rig.repository.finishOwn(second);
    await until(() => !rig.repository.syncState.syncing);
    const server = (id: number) => new C2MySessionRow(id, 'с сервера', null, null);
    // The server's row -3 is dropped because negative ids belong to the phone. The second work was
    // begun 60 s after the first and so leads; row 7 has no date and sorts last.
    expect(rig.repository.withLocalRows([server(7), server(-3)]).map((row) => row.id)).toEqual([second, first, 7]);

    clock.shift(200_000);
    await rig.repository.syncLocal();
    // The upload gave the works the server ids 40 and 41. The list holds 40, so the first work's
    // own row gives way to it, while 41 is not listed and the second work keeps its negative id.
    expect(rig.repository.withLocalRows([server(40)]).map((row) => row.id)).toEqual([second, 40]);
    deleted = true;
    await rig.repository.localWorks.change(second, { zone: 1 });
    clock.shift(200_000);
    await rig.repository.syncLocal();
    // Only the changed work is sent again, and the reply says that the server has deleted it, so
    // its row goes. The first work reappears because the empty list no longer holds 40.
    expect(rig.repository.withLocalRows([]).map((row) => row.id)).toEqual([first]);
  });
});

describe('finishing an own work on a full phone', () => {
  it('leaves the work open, as it was in memory and on disk, and finishes it at the next try; after a restart it is there, finished', async () => {
    const boxes = new MemoryBoxStore();
    const { rig } = await phone(() => json(503), { boxes });
    const id = await rig.repository.startOwn([], 'Своя');
    let full = true;
    boxes.beforeCommit = (box) => {
      if (full && box === C2_LOCAL_WORKS_BOX) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await expect(rig.repository.finishOwn(id, 2)).rejects.toThrow('quota');
    // The second failure matters: `finishOwn` returns quietly for a work already finished, so a
    // rejection here shows that the first failed write did not leave the work finished in memory.
    await expect(rig.repository.finishOwn(id, 2)).rejects.toThrow('quota');
    expect([rig.repository.localWorks.active?.id, rig.repository.localWorks.get(id)?.finished]).toEqual([id, false]);

    full = false;
    await rig.repository.finishOwn(id, 2);
    const restarted = await phone(() => json(503), { boxes });
    await restarted.rig.repository.prepareLocal();
    const work = restarted.rig.repository.localWorks.get(id);
    expect([work?.finished, work?.record.zone, restarted.rig.repository.localWorks.active]).toEqual([true, 2, null]);
  });
});

describe('deleting an own work kept on the phone', () => {
  /** A phone whose finished own work the server took up as session 40; its delete answers in turn from `deletes`. */
  async function synced(deletes: number[]) {
    const boxes = new MemoryBoxStore();
    const { rig, clock, transport } = await phone(
      (request, path) => {
        // The reply echoes the revision it was sent, so the work no longer counts as pending.
        // `deleteOwnSession` refuses a work that is pending or has no server id.
        if (path === '/c2-sessions/own/local') return json(200, { session_id: 40, revision: (request.body as { value: { revision: number } }).value.revision, accepted: true });
        if (request.method === 'DELETE') return json(deletes.shift() ?? 404, {});
        return json(503);
      },
      { boxes },
    );
    const id = await rig.repository.startOwn([], 'Своя');
    await rig.repository.finishOwn(id);
    clock.shift(200_000);
    await rig.repository.syncLocal();
    expect(rig.repository.localWorks.get(id)?.serverId).toBe(40);
    return { rig, boxes, transport, id };
  }

  it.each([
    ['the mark fails once', 1, null],
    ['the mark fails twice', 2, null],
    ['the mark fails every time', 3, 'диск занят'],
  ])('deletes the server copy and marks the work on the phone when %s', async (_, failures, error) => {
    const { rig, boxes, id } = await synced([200]);
    // Marking makes three tries, with waits of 200 and 800 ms between them. One or two failed
    // commits are therefore made good by a later try; the third failure is passed to the caller
    // and the work stays unmarked, though the server copy is gone.
    let left = failures;
    boxes.beforeCommit = () => {
      if (left-- > 0) throw new Error('диск занят');
    };
    const outcome = await rig.repository.deleteOwnSession(id).then(
      () => null,
      (e: unknown) => (e as Error).message,
    );
    expect(outcome).toBe(error);
    expect(rig.repository.localWorks.get(id)?.deleted).toBe(error === null);
  });

  it('marks the work on a second try although the server copy went with the first, so it never comes back as a phone row', async () => {
    const { rig, boxes, transport, id } = await synced([200, 404]);
    boxes.beforeCommit = () => {
      throw new Error('диск занят');
    };
    await expect(rig.repository.deleteOwnSession(id)).rejects.toThrow('диск занят');
    boxes.beforeCommit = null;
    await rig.repository.deleteOwnSession(id);
    // Both tries go to the server id 40, never to the phone's negative id. The 404 of the second
    // is taken as already deleted, so the mark still follows; any other failure would stop before
    // it.
    expect(transport.calls.filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /c2-sessions/40', 'DELETE /c2-sessions/40']);
    expect([rig.repository.localWorks.get(id)?.deleted, rig.repository.withLocalRows([]).map((row) => row.id)]).toEqual([true, []]);
  });
});

describe('the calls’ requests', () => {
  it.each([
    ['a start with the ceremony', (rig: C2Rig) => rig.repository.start(5, true), 'POST /trainer/c2-sessions/5/start', undefined],
    ['a start without it', (rig: C2Rig) => rig.repository.start(5, false), 'POST /trainer/c2-sessions/5/start?ceremony=false', undefined],
    ['a finish without a zone', (rig: C2Rig) => rig.repository.finishOwn(5), 'POST /c2-sessions/5/finish', {}],
    ['a finish with one', (rig: C2Rig) => rig.repository.finishOwn(5, 3.7), 'POST /c2-sessions/5/finish', { zone: 3 }],
    ['readiness', (rig: C2Rig) => rig.repository.ready(5, 'android', 121.6, 'PM5 430'), 'POST /c2-sessions/5/ready', { monitor_serial: 'PM5 430', drag_factor: 121, device_kind: 'android' }],
    ['a trainer’s removal', (rig: C2Rig) => rig.repository.removeMember(5, 12), 'DELETE /trainer/c2-sessions/5/members/12', undefined],
    ['a trainer’s read of an athlete', (rig: C2Rig) => rig.repository.myReport(5, '12?x=1'), 'GET /trainer/athletes/12%3Fx%3D1/c2-sessions/5/report', undefined],
  ])('sends %s', async (_, run, line, body) => {
    const { rig, transport } = await phone(() => json(200, { session: { id: 5 } }));
    await run(rig);
    // Checks the first call only. Fractions are cut, not rounded: zone 3.7 goes as 3 and drag
    // factor 121.6 as 121. The athlete id is encoded, so its `?` cannot begin a query.
    expect(transport.calls[0]).toBe(line);
    expect(transport.sent[0]!.body?.kind === 'json' ? transport.sent[0]!.body.value : undefined).toEqual(body);
  });

  it('forgets the cached answers after a change, but not after the delete of a server session', async () => {
    const { rig } = await phone(() => json(200, { go_at: 'later' }));
    await rig.cache.write('GET /c2-sessions/mine', { items: [] }, '7');
    await rig.repository.deleteOwnSession(5);
    expect(rig.cache.read('GET /c2-sessions/mine')).not.toBeNull();
    // `later` is no date, so the start succeeds but gives no time for "go". The same call marks
    // the stale topics, which empties the cached history that the delete above had left in place.
    expect(await rig.repository.start(5, true)).toBeNull();
    expect(rig.cache.read('GET /c2-sessions/mine')).toBeNull();
  });

  it('answers a trainer’s finish once the server closed the session, while the screens it wakes still reload', async () => {
    const { rig } = await phone(() => json(200, { records_created: 2 }));
    await rig.cache.write('GET /trainer/c2-sessions', { items: [] }, '7');
    // A screen whose reload never ends: the finish must not wait for it.
    const woken = new Promise<void>((resolve) =>
      rig.bus.listen(['/c2-sessions'], () => {
        resolve();
        return new Promise<void>(() => {});
      }),
    );
    expect((await rig.repository.finish(5)).recordsCreated).toBe(2);
    // `finish` forgets the cache behind its answer, so the test waits until the listener has been
    // called before it looks at the cached list. Had `finish` awaited the reload, the line above
    // would never have returned.
    await woken;
    expect(rig.cache.read('GET /trainer/c2-sessions')).toBeNull();
  });

  it('saves the spreadsheet under the server’s name, spaces included, else under the session’s', async () => {
    let disposition: string | null = 'attachment; filename="Отчёт 5 raw.xlsx"';
    const { rig, transport } = await phone(() => ({ status: 200, headers: disposition === null ? {} : ({ 'content-disposition': disposition } as Record<string, string>), body: null, bytes: new Uint8Array([1]) }));
    // The name is whatever stands between the quotes of the header, so its spaces survive. Without
    // the header the name is built from the session id, here 5.
    expect((await rig.repository.exportExcel(5, C2ReportSort.raw)).name).toBe('Отчёт 5 raw.xlsx');
    disposition = null;
    expect((await rig.repository.exportExcel(5, C2ReportSort.name)).name).toBe('c2-session-5.xlsx');
    expect(transport.calls).toEqual(['GET /trainer/c2-sessions/5/export?sort=raw', 'GET /trainer/c2-sessions/5/export?sort=name']);
  });
});
