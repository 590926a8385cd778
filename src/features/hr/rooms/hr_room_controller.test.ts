/*
 * Drives the room controller through whole room lives with a scripted room server, in-memory
 * preferences and a clock that moves only when told. `rig` joins these to the recorder and store
 * of `recorderRig`; a scenario sets the server's next answer, advances the clock, then checks the
 * request log, the recorder, the stored sessions and the remembered room id. An answer takes
 * effect only when a poll or a command reads it, so `current` has to be set before the clock
 * moves. The scenarios cover polling, the host's commands with leaving, and changes of the
 * signed-in person.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../platform/storage/memory_preferences.ts';
import { recorderRig } from '../testing/recorder_rig.ts';
import { FINISH_OK, HrRoom, type HrFinishResult, type HrJoinResult } from './hr_room.ts';
import type { HrRoomApi, HrRoomRead } from './hr_room_api.ts';
import { HR_ROOM_ID_KEY, HrRoomController } from './hr_room_controller.ts';

/**
 * Has to be the same id in three places: the store's owner, the signed-in person, and the member
 * flagged `me`. The controller stops or attaches a recording only when the recorder's person
 * matches the person of the room.
 */
const ME = '42';

/** A room as the server gives it to the person: `me` is the person's member (absent: the person is not listed). */
function room(state: 'lobby' | 'running' | 'finished', me: Record<string, unknown> | null = {}, id = 'r-1'): HrRoom {
  const members: Record<string, unknown>[] = [{ athlete_id: 1, name: 'Хост', host: true }];
  // Spread last, so a scenario can add or override fields: `{ host: true }` also makes `i_am_host`
  // true below, and `{ session_id: id }` makes the server already know the recording.
  if (me) members.push({ athlete_id: ME, name: 'Я', me: true, ...me });
  return HrRoom.fromJson({ id, code: '123456', state, members, i_am_host: me?.host === true });
}

const answered = (r: HrRoom): HrRoomRead => ({ room: r, status: 200 });
/**
 * A null status stands for no answer at all, which makes the polls back off, while 403 or 404
 * removes the person and 401 ends the room without an outcome.
 */
const refused = (status: number | null): HrRoomRead => ({ room: null, status });

/** The room server as the controller sees it: reads come from `reads` in turn, then `current`. */
class FakeRooms {
  readonly calls: string[] = [];
  reads: HrRoomRead[] = [];
  current: HrRoomRead = refused(null);
  /**
   * The host flag matters: `start`, `kick` and `finish` are refused before any request unless the
   * held room says the person is its host. The room in `joined` does not say so.
   */
  created: HrRoom | null = room('lobby', { host: true });
  joined: HrJoinResult = { error: null, room: room('lobby') };
  finishResult: HrFinishResult = FINISH_OK;
  /** Holds the next read until released. */
  hold: Promise<void> | null = null;

  async create() {
    this.calls.push('create');
    return this.created;
  }
  async join(code: string) {
    this.calls.push(`join ${code}`);
    return this.joined;
  }
  async read(id: string) {
    this.calls.push(`read ${id}`);
    // The answer is picked before the hold, so changing `current` while a read is held does not
    // alter what that read will bring.
    const answer = this.reads.shift() ?? this.current;
    // A held read waits on the promise it saw here. Setting `hold` to null frees later reads only;
    // the waiting one still needs its release.
    if (this.hold) await this.hold;
    return answer;
  }
  async start(id: string) {
    this.calls.push(`start ${id}`);
    return true;
  }
  async finish(id: string, force: boolean) {
    this.calls.push(`finish ${id} ${force}`);
    return this.finishResult;
  }
  async leave(id: string) {
    this.calls.push(`leave ${id}`);
    return true;
  }
  async kick(id: string, athleteId: string) {
    this.calls.push(`kick ${id} ${athleteId}`);
    return true;
  }
  async attach(id: string, sessionId: string) {
    this.calls.push(`attach ${id} ${sessionId}`);
    return true;
  }
  async sessions() {
    return [];
  }
}

async function rig() {
  const base = await recorderRig();
  await base.store.setOwner(ME);
  const preferences = new MemoryPreferences();
  await preferences.load();
  const server = new FakeRooms();
  // An object rather than a plain value, so the controller's `person` callback sees a new person
  // as soon as a scenario assigns one, without the controller being told.
  const who = { person: ME as string | null };
  // The cast goes through `unknown` because `HrRoomApi` has private members, which no separate
  // class can match by shape.
  const controller = new HrRoomController({ recorder: base.recorder, preferences, clock: base.clock, person: () => who.person, api: server as unknown as HrRoomApi, log: () => {} });
  let notices = 0;
  controller.subscribe(() => notices++);
  const remembered = () => preferences.getString(HR_ROOM_ID_KEY);
  const reads = () => server.calls.filter((c) => c.startsWith('read')).length;
  // Commands are checked apart from reads, so the number of polls that happened to run does not
  // disturb the expected order of requests.
  const others = () => server.calls.filter((c) => !c.startsWith('read'));
  return { ...base, preferences, server, who, controller, remembered, reads, others, notices: () => notices };
}

describe('the room controller on the clock', () => {
  it.each([
    { name: 'a rower', me: {}, recording: true, attached: ['attach r-1 <rec>'] },
    { name: 'a trainer', me: { trainer: true }, recording: false, attached: [] },
  ])('polls every 2 s; when the room runs, $name records and attaches in the same tick: $recording', async ({ me, recording, attached }) => {
    const r = await rig();
    r.server.current = answered(room('lobby', me));
    await r.controller.join('123456');
    expect(r.remembered()).toBe('r-1');
    // Joining reads nothing by itself. The first poll comes a full interval after the room is
    // adopted: none at 1,999 ms, one at 2,000 ms.
    await r.clock.advance(1_999);
    expect(r.reads()).toBe(0);
    await r.clock.advance(1);
    expect([r.reads(), r.recorder.state]).toEqual([1, 'idle']);
    r.server.current = answered(room('running', me));
    // In this one tick `_apply` first finds no session to attach, then starts the recorder, then
    // attaches the new session id. A trainer is stopped at both steps.
    await r.clock.advance(2_000);
    expect(r.recorder.state !== 'idle').toBe(recording);
    // The slice drops the leading join. The session id exists only once the recorder has started,
    // so the table holds a placeholder that is filled in here.
    expect(r.others().slice(1)).toEqual(attached.map((c) => c.replace('<rec>', r.recorder.sessionId ?? '')));
  });

  it('attaches a recording that was running before the room started and starts no second one', async () => {
    const r = await rig();
    await r.recorder.start();
    const id = r.recorder.sessionId;
    r.server.current = answered(room('running'));
    await r.controller.join('123456');
    await r.clock.advance(2_000);
    // Two attaches are right: one at the join, and one at the poll, because the server's answer
    // still lists no session id for the person.
    expect([r.recorder.sessionId, r.others()]).toEqual([id, ['join 123456', `attach r-1 ${id}`, `attach r-1 ${id}`]]);
    // Once the answer carries the recorder's own session id, `_syncAttach` returns early, so the
    // count stays at three.
    r.server.current = answered(room('running', { session_id: id }));
    await r.clock.advance(2_000);
    expect(r.others()).toHaveLength(3);
  });

  it.each([
    { name: 'the room finishes', answer: answered(room('finished')), exit: 'finished', group: 'r-1', remembered: null },
    { name: 'the server no longer lists the person', answer: answered(room('running', null)), exit: 'removed', group: null, remembered: null },
    { name: 'the room is refused (403)', answer: refused(403), exit: 'removed', group: null, remembered: null },
    { name: 'the room is gone (404)', answer: refused(404), exit: 'removed', group: null, remembered: null },
    { name: 'the sign-in is gone (401)', answer: refused(401), exit: null, group: null, remembered: null },
  ])('when $name, the recording is kept (group $group), the polls stop and the outcome is $exit', async ({ answer, exit, group, remembered }) => {
    const r = await rig();
    r.server.current = answered(room('running'));
    await r.controller.join('123456');
    await r.clock.advance(2_000);
    // Beats give the recording samples. A session with none would be discarded at the end instead
    // of kept, and there would be no id to compare.
    await r.beats(5);
    const sessionId = r.recorder.sessionId!;
    r.server.current = answer;
    await r.clock.advance(2_000);
    const outcome = r.controller.takeOutcome();
    expect([outcome?.exit ?? null, outcome?.session?.id ?? null]).toEqual([exit, exit === null ? null : sessionId]);
    // Only a finished room passes its id as the group; the removals and the lost sign-in keep the
    // session with no group.
    expect([r.recorder.state, r.store.sessions.value.map((s) => s.id), r.store.groupIdFor(sessionId), r.remembered()]).toEqual(['idle', [sessionId], group, remembered]);
    // A finished room stays held for its result page until `dismiss`, while the other endings drop
    // it at once.
    expect([r.controller.room?.state ?? null]).toEqual([exit === 'finished' ? 'finished' : null]);
    const polled = r.reads();
    await r.clock.advance(10_000);
    expect(r.reads()).toBe(polled);
  });

  it('hands a finished room that recorded nothing over without a session, and keeps nothing', async () => {
    const r = await rig();
    r.server.current = answered(room('running'));
    await r.controller.join('123456');
    await r.clock.advance(2_000);
    r.server.current = answered(room('finished'));
    await r.clock.advance(2_000);
    expect([r.controller.takeOutcome()?.session ?? null, r.store.sessions.value]).toEqual([null, []]);
    r.controller.dismiss();
    expect(r.controller.room).toBeNull();
  });

  it('backs off while the reads get no answer (waits of 4, 8, 16, then 30 s), and polls every 2 s again after an answer', async () => {
    const r = await rig();
    await r.controller.join('123456');
    const times: number[] = [];
    const t0 = r.clock.now();
    r.server.read = async () => {
      times.push((r.clock.now() - t0) / 1_000);
      // The time is pushed before this check, so the first six reads fail and the seventh is
      // answered.
      return times.length < 7 ? refused(null) : answered(room('lobby'));
    };
    await r.clock.advance(120_000);
    // The timer still ticks every 2 s, but ticks before the next allowed time are skipped. The
    // failure at 2 s waits 4 s, so 6; then 8 s, so 14; then 16 s, so 30. The next wait would be 32
    // s and is capped at 30, giving 60, 90 and 120.
    expect(times).toEqual([2, 6, 14, 30, 60, 90, 120]);
    await r.clock.advance(6_000);
    expect(times.slice(6)).toEqual([120, 122, 124, 126]);
  });

  it('applies no answer that belongs to a room left or replaced while the read ran', async () => {
    const r = await rig();
    await r.controller.join('123456');
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set by the end of this line, though the
    // type checker cannot see it; hence the `!` on its declaration.
    r.server.hold = new Promise((resolve) => (release = resolve));
    r.server.current = answered(room('running'));
    await r.clock.advance(2_000);
    await r.controller.leave();
    r.server.hold = null;
    r.server.joined = { error: null, room: room('lobby', {}, 'r-2') };
    await r.controller.join('654321');
    release();
    // Advancing by zero runs no further poll, but lets the released read finish. Its generation is
    // older than the one set by the second join, so its `running` neither replaces the room nor
    // starts a recording.
    await r.clock.advance(0);
    expect([r.controller.room?.id, r.controller.room?.state, r.recorder.state]).toEqual(['r-2', 'lobby', 'idle']);
  });

  it('makes no request while a create or a join runs, and answers the room held', async () => {
    const r = await rig();
    let release!: () => void;
    r.server.join = async (code: string) => {
      r.server.calls.push(`join ${code}`);
      await new Promise<void>((resolve) => (release = resolve));
      return { error: null, room: room('lobby') };
    };
    const joining = r.controller.join('123456');
    // `join` runs as far as the server call before returning its promise, so `busy` is already set
    // and `release` assigned. `create` answers null because no room is held yet.
    expect([await r.controller.create(), r.controller.busy]).toEqual([null, true]);
    release();
    await joining;
    expect([r.server.calls, r.controller.busy]).toEqual([['join 123456'], false]);
  });
});

describe('the host\'s commands and leaving', () => {
  it('a finish that succeeds keeps the host\'s recording with the room\'s group at once; the next poll brings the outcome with it', async () => {
    const r = await rig();
    r.server.current = answered(room('running', { host: true }));
    await r.controller.create();
    await r.clock.advance(2_000);
    await r.beats(3);
    const sessionId = r.recorder.sessionId!;
    expect((await r.controller.finish()).ok).toBe(true);
    expect([r.recorder.state, r.store.groupIdFor(sessionId)]).toEqual(['idle', 'r-1']);
    // Set before the clock moves: a poll that still read `running` while the recorder is idle
    // would start another recording. At the finished answer there is nothing left to stop, so the
    // outcome takes the session kept by `finish`.
    r.server.current = answered(room('finished', { host: true }));
    await r.clock.advance(2_000);
    expect(r.controller.takeOutcome()?.session?.id).toBe(sessionId);
  });

  it('leaving a running room keeps the recording without a group and makes no outcome', async () => {
    const r = await rig();
    r.server.current = answered(room('running'));
    await r.controller.join('123456');
    await r.clock.advance(2_000);
    await r.beats(3);
    const sessionId = r.recorder.sessionId!;
    await r.controller.leave();
    // With no outcome made, the kept session can be collected only through `takeFinished`, which
    // hands it over once.
    expect([r.others().at(-1), r.store.groupIdFor(sessionId), r.controller.takeFinished()?.id, r.controller.takeOutcome(), r.remembered(), r.controller.room]).toEqual([
      'leave r-1',
      null,
      sessionId,
      null,
      null,
      null,
    ]);
  });

  it('start and kick are the host\'s only, each followed by one read at once', async () => {
    const r = await rig();
    r.server.current = answered(room('lobby'));
    await r.controller.join('123456');
    expect(await r.controller.start()).toBe(false);
    // Leaving comes first because `create` sends nothing while an unfinished room is held; it
    // would just return that room.
    await r.controller.leave();
    await r.controller.create();
    // The read after `start` replaces the held room, so this answer must name the person as host
    // too, or the `kick` below would be refused.
    r.server.current = answered(room('lobby', { host: true }));
    expect(await r.controller.start()).toBe(true);
    await r.controller.kick('7');
    // The clock never moves here, so both reads come from the commands themselves and not from a
    // poll.
    expect(r.server.calls.slice(-4)).toEqual(['start r-1', 'read r-1', 'kick r-1 7', 'read r-1']);
  });
});

describe('the room and the person', () => {
  it('at sign-out leaves the room while the token is still the person\'s, keeps the recording and polls no more', async () => {
    const r = await rig();
    r.server.current = answered(room('running'));
    await r.controller.join('123456');
    await r.clock.advance(2_000);
    await r.beats(2);
    // The person is still signed in at this call, which is why the leave request is sent; `leave`
    // skips it once the person has changed.
    await r.controller.resetForNewSession();
    expect([r.others().at(-1), r.recorder.state, r.store.sessions.value.length, r.controller.room, r.remembered()]).toEqual(['leave r-1', 'idle', 1, null, null]);
    const polled = r.reads();
    await r.clock.advance(20_000);
    expect([r.reads(), r.recorder.state]).toEqual([polled, 'idle']);
  });

  it('drops the room without a request when another person is signed in, applies no read under way, and leaves that person\'s recording alone', async () => {
    const r = await rig();
    await r.controller.join('123456');
    let release!: () => void;
    r.server.hold = new Promise((resolve) => (release = resolve));
    r.server.current = answered(room('running'));
    await r.clock.advance(2_000);
    // The next person signs in while the read runs, and records.
    r.who.person = '77';
    await r.store.setOwner('77');
    // Drops the room and raises the generation, so the held read is ignored when it returns. No
    // leave request appears in the log below.
    r.controller.switchOwner('77');
    await r.recorder.start();
    const theirs = r.recorder.sessionId;
    release();
    r.server.hold = null;
    await r.clock.advance(10_000);
    expect([r.controller.room, r.remembered(), r.recorder.sessionId, r.others()]).toEqual([null, null, theirs, ['join 123456']]);
  });

  it('a poll that finds another person signed in ends the room here and stops nobody\'s recording', async () => {
    const r = await rig();
    r.server.current = answered(room('running'));
    await r.controller.join('123456');
    r.who.person = '77';
    await r.store.setOwner('77');
    await r.recorder.start();
    await r.clock.advance(2_000);
    // Nobody called `switchOwner` here: the tick compares the persons before it reads, so the room
    // goes with zero reads and the recording of the new person runs on.
    expect([r.controller.room, r.recorder.state, r.reads()]).toEqual([null, 'recording', 0]);
  });

  it.each([
    { name: 'the person is still in', answer: answered(room('running')), held: 'r-1', remembered: 'r-1' },
    { name: 'it finished', answer: answered(room('finished')), held: null, remembered: null },
    { name: 'it no longer lists the person', answer: answered(room('lobby', null)), held: null, remembered: null },
    { name: 'it is gone (404)', answer: refused(404), held: null, remembered: null },
    { name: 'no answer came (offline)', answer: refused(null), held: null, remembered: 'r-1' },
    { name: 'the server failed (503)', answer: refused(503), held: null, remembered: 'r-1' },
  ])('a restore whose read says $name holds $held and remembers $remembered', async ({ answer, held, remembered }) => {
    const r = await rig();
    await r.preferences.setString(HR_ROOM_ID_KEY, 'r-1');
    r.server.current = answer;
    await r.controller.restore();
    // `restore` does not wait for the remembered id to be removed, so pending work is let finish
    // before the check.
    await r.clock.advance(0);
    expect([r.controller.room?.id ?? null, r.remembered()]).toEqual([held, remembered]);
  });

  it('a restore with a room held, or with nobody signed in, asks nothing', async () => {
    const r = await rig();
    await r.preferences.setString(HR_ROOM_ID_KEY, 'r-9');
    r.who.person = null;
    await r.controller.restore();
    r.who.person = ME;
    await r.controller.join('123456');
    await r.controller.restore();
    // The first restore stops for want of a person, the second because a room is held. The join
    // replaced the remembered `r-9` with `r-1`.
    expect([r.server.calls, r.remembered()]).toEqual([['join 123456'], 'r-1']);
  });
});
