/*
 * Drives `C2SessionRoomModel` through its public calls with a fake clock, a scripted repository
 * and a spied `ui`, so polling, timeouts and retries run without real waiting. `rig` builds one
 * model for a list of answers; a test opens it, advances the clock and compares the reads, the
 * calls sent and the resulting state. The clock is shared by the tests and keeps its time from one
 * to the next, so stamps are made relative to it and models are disposed after each test. The
 * wording helpers are checked on the same parsed rooms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { C2FinishResult } from '../data/c2_report.ts';
import { C2Room } from '../data/c2_room.ts';
import {
  C2SessionRoomModel,
  c2FinishQuestion,
  c2RoomHeadline,
  c2StartLabel,
  c2RoomSubline,
  FINISH_FAILED,
  GATHERING_POLL_MS,
  LINK_BLINKED,
  NO_LINK,
  RELOAD_DELAY_MS,
  ROOM_TIMEOUT_MS,
  c2AtWork,
  RUNNING_POLL_MS,
  type C2RoomRepository,
} from './c2_session_room_model.ts';

const clock = new FakeClock(Date.parse('2026-03-02T08:00:00Z'));
/**
 * Reads the clock at the moment of the call. A room built early keeps its old stamps, even if the
 * model receives it many polls later.
 */
const iso = (msFromNow: number) => new Date(clock.now() + msFromNow).toISOString();

interface RoomShape {
  started?: boolean;
  /** The session was finished. */
  over?: boolean;
  members?: Record<string, unknown>[];
  ready?: number;
  inRoom?: number;
}

/**
 * `over` wins over `started`, so both together make a finished session that still has a start
 * time. A started room began 60 s before `server_now`.
 */
function room({ started = false, over = false, members = [], ready = 0, inRoom = 0 }: RoomShape = {}): C2Room {
  const status = over ? 'finished' : started ? 'running' : 'gathering';
  return C2Room.fromJson({
    session: { id: 5, title: 'Пятёрка', status, started_at: started ? iso(-60_000) : null, go_at: started ? iso(-60_000) : null },
    members,
    ready,
    in_room: inRoom,
    server_now: iso(0),
  });
}

/**
 * `live_at` equals the `server_now` of a room built at the same moment, so the numbers have age
 * zero by the room's own time.
 */
const rowing = (id: number) => ({ athlete_id: id, name: `Гребец ${id}`, state: 'ready', live_at: iso(0), live: { state: 'row', pace_s: 110 } });

/** A repository whose room reads answer in turn from `answers`, each a room, a failure, or a read that never answers. */
function rig(answers: Array<C2Room | Error | 'hang'>) {
  // `reads` holds one id per room request and `calls` one line per command sent, so a test can
  // check both the number and the order of what reached the repository.
  const reads: number[] = [];
  const calls: string[] = [];
  let next = 0;
  const repository: C2RoomRepository = {
    room: (id) => {
      reads.push(id);
      // The index stops at the last answer, which then repeats for every further read. A single
      // room is therefore enough for a test that polls many times.
      const answer = answers[Math.min(next++, answers.length - 1)]!;
      // This promise never settles, so only the model's own timeout can end such a read.
      if (answer === 'hang') return new Promise(() => {});
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    start: async (id, ceremony) => {
      calls.push(`start ${id} ${ceremony}`);
      return null;
    },
    removeMember: async (id, athlete) => void calls.push(`remove ${id} ${athlete}`),
    finish: async (id) => {
      calls.push(`finish ${id}`);
      return C2FinishResult.fromJson({ records_created: 1 });
    },
  };
  // Holds the reload callback the model gives to the bus. Unsubscribing clears it, and the
  // returned `stale()` looks it up at each call, so a notice after disposal does nothing.
  let stale: (() => void) | null = null;
  const ui = {
    confirmFinish: vi.fn(async (_rowing: number) => true),
    pop: vi.fn(),
    openSummary: vi.fn(),
    showMessage: vi.fn(),
    haptic: vi.fn(),
  };
  const model = new C2SessionRoomModel({
    sessionId: 5,
    repository,
    bus: {
      listen: (_topics, reload) => {
        stale = reload;
        return () => (stale = null);
      },
    },
    clock,
    serverNow: () => clock.now(),
    ui,
  });
  models.push(model);
  return { model, reads, calls, ui, repository, stale: () => stale?.() };
}

const models: C2SessionRoomModel[] = [];
// `splice(0)` empties the list while handing over its models. One left open would keep its timer
// on the shared clock and go on polling during later tests.
afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
});

describe('C2SessionRoomModel loads', () => {
  it('polls every 20 s while the session gathers and every 3 s once it started', async () => {
    const { model, reads } = rig([room(), room({ started: true })]);
    model.open();
    // Advancing by zero moves no time but lets the pending read settle, so the model has its room
    // before the first check.
    await clock.advance(0);
    expect([reads.length, model.pollPeriod]).toEqual([1, GATHERING_POLL_MS]);
    await clock.advance(GATHERING_POLL_MS);
    expect([reads.length, model.pollPeriod, model.started]).toEqual([2, RUNNING_POLL_MS, true]);
    // One read on opening, one after 20 s and three in the next 9 s make five.
    await clock.advance(3 * RUNNING_POLL_MS);
    expect(reads.length).toBe(5);
  });

  it('collapses the requests made during a read into one more read 250 ms after it', async () => {
    let release: (r: C2Room) => void = () => {};
    const { model, reads, repository } = rig([room()]);
    const first = repository.room;
    // Only the first read is held back. It records its id itself, which makes `reads.length`
    // non-zero and sends later reads to the original method, which does its own recording.
    repository.room = (id) => (reads.length === 0 ? new Promise<C2Room>((resolve) => ((release = resolve), reads.push(id))) : first(id));
    model.open();
    await clock.advance(0);
    for (let i = 0; i < 3; i++) void model.load();
    expect(reads.length).toBe(1);
    release(room());
    // Stops 1 ms short of the delay to show that the extra read waits its full time; the next
    // millisecond starts it, and the three requests have cost one read.
    await clock.advance(RELOAD_DELAY_MS - 1);
    expect(reads.length).toBe(1);
    await clock.advance(1);
    expect(reads.length).toBe(2);
  });

  it('reloads on a stale notice', async () => {
    const { model, reads, stale } = rig([room()]);
    model.open();
    await clock.advance(0);
    stale();
    await clock.advance(0);
    expect(reads.length).toBe(2);
  });

  it('keeps the last room and tells the blink on a failed read, the server’s words first, and clears it on the next', async () => {
    // Two failures in a row show both sources of the message: an `ApiException` is told in the
    // server's words, a plain `Error` as `NO_LINK`. The last room has no members, so the count
    // dropping from 1 to 0 proves that the new answer replaced the kept one.
    const { model } = rig([room({ started: true, members: [rowing(1)] }), new ApiException({ code: 'x', message: 'Сервер занят', statusCode: 503 }), new Error('net'), room({ started: true })]);
    model.open();
    await clock.advance(0);
    await clock.advance(RUNNING_POLL_MS);
    expect([model.room?.members.length, model.error]).toEqual([1, 'Сервер занят']);
    await clock.advance(RUNNING_POLL_MS);
    expect(model.error).toBe(NO_LINK);
    await clock.advance(RUNNING_POLL_MS);
    expect([model.room?.members.length, model.error]).toEqual([0, null]);
    expect(LINK_BLINKED.startsWith('Связь моргнула')).toBe(true);
  });

  it('gives up a read that hangs, shows the failure and polls on', async () => {
    const { model, reads } = rig([room({ started: true, members: [rowing(1)] }), 'hang', room({ started: true, members: [rowing(1), rowing(2)] })]);
    model.open();
    await clock.advance(0);
    await clock.advance(RUNNING_POLL_MS);
    expect(reads.length).toBe(2);
    // The ticks during the hung read wait behind it.
    await clock.advance(ROOM_TIMEOUT_MS - 1);
    expect([model.error, reads.length]).toEqual([null, 2]);
    await clock.advance(1);
    expect(model.error).toBe(NO_LINK);
    // The requests held during the hung read become a single one after the reload delay. It brings
    // the second member and clears the error.
    await clock.advance(RELOAD_DELAY_MS);
    expect([reads.length, model.error, model.room?.members.length]).toEqual([3, null, 2]);
  });

  it('applies nothing and polls no more once disposed', async () => {
    const { model, reads } = rig([room()]);
    model.open();
    // Disposed while the first read is still on its way. That read is counted, but its answer must
    // not reach `model.room`.
    model.dispose();
    await clock.advance(GATHERING_POLL_MS * 3);
    expect([reads.length, model.room]).toEqual([1, null]);
  });
});

describe('C2SessionRoomModel actions', () => {
  // With two invited, `inRoom` minus `ready` would be 1, yet the label expects 2: the wait is
  // counted from the members who are not ready, not from the two totals.
  it.each([
    ['nobody in the room', { inRoom: 0, ready: 0, members: [] }, 'В сессии никого', false],
    ['two ready, one joined', { inRoom: 3, ready: 2, members: [{ athlete_id: 3, state: 'joined' }] }, 'Начать · ждём одного', false],
    ['two invited', { inRoom: 2, ready: 1, members: [{ athlete_id: 3, state: 'invited' }, { athlete_id: 4, state: 'invited' }] }, 'Начать · ждём 2', false],
    ['all three ready', { inRoom: 3, ready: 3, members: [] }, 'Начать', true],
  ] as const)('labels the start with %s', async (_, shape, label, enabled) => {
    // The table is `as const`, so its member lists are readonly; the copy makes the mutable array
    // that `RoomShape` asks for.
    const { model } = rig([room({ ...shape, members: [...shape.members] })]);
    model.open();
    await clock.advance(0);
    expect([c2StartLabel(model.room!), model.canStart]).toEqual([label, enabled]);
  });

  it.each([
    [true, 'start 5 true'],
    [false, 'start 5 false'],
  ])('starts with the ceremony %s once, then reads the room', async (ceremony, call) => {
    const { model, calls, reads } = rig([room({ inRoom: 1, ready: 1 })]);
    model.open();
    await clock.advance(0);
    // Neither call is awaited, so the second arrives while the first is still under way and must
    // send nothing. The two reads are the one from opening and the one after the start.
    void model.start(ceremony);
    void model.start(ceremony);
    await clock.advance(0);
    expect([calls, reads.length]).toEqual([[call], 2]);
  });

  it('closes a session that never started without a question and pops the room', async () => {
    const { model, calls, ui } = rig([room()]);
    model.open();
    await clock.advance(0);
    await model.finish();
    // The session was still gathering, so there is no question and no summary: the finish is sent
    // and the room is popped.
    expect([calls, ui.confirmFinish.mock.calls.length, ui.pop.mock.calls.length, ui.openSummary.mock.calls.length]).toEqual([['finish 5'], 0, 1, 0]);
  });

  it('asks before closing a running session with the number rowing, sends nothing on "no", and opens the summary on "yes"', async () => {
    const { model, calls, ui } = rig([room({ started: true, members: [rowing(1), rowing(2)] })]);
    model.open();
    await clock.advance(0);
    // Overrides the answer once; the second `finish` falls back to the default "yes" of `rig`.
    ui.confirmFinish.mockResolvedValueOnce(false);
    await model.finish();
    expect([ui.confirmFinish.mock.calls[0], calls]).toEqual([[2], []]);
    await model.finish();
    expect(calls).toEqual(['finish 5']);
    expect(ui.openSummary.mock.calls[0]![0]).toBe(5);
    expect(c2FinishQuestion(2)).toBe('Работа идёт у 2 человек. Они выйдут из сессии, вернуться в неё будет нельзя.');
  });

  // The later `live` replaces the whole object from `rowing`, and `extra` can add the stopped flag
  // to it.
  const finished = (id: number, extra: Record<string, unknown> = {}) => ({ ...rowing(id), live: { state: 'end', pace_s: 112, ...extra } });
  const waiting = (id: number) => ({ athlete_id: id, name: `Гребец ${id}`, state: 'ready' });
  // Being at work and rowing are different counts. A member without numbers is at work but not
  // rowing, so one finished and one waiting give "занимается 1" with 0 rowing. Those who finished,
  // stopped or left are in neither, and once nobody is at work the headline says the work is over.
  it.each([
    ['gathering, one of two ready', room({ inRoom: 2, ready: 1, members: [waiting(1), { athlete_id: 2, state: 'invited' }] }), 'Готовы 1 из 2', 'готовы к старту', 0],
    ['nobody’s numbers yet', room({ started: true, members: [waiting(1), waiting(2)] }), 'Работа идёт', 'занимаются 2 · у каждого свой отрезок', 0],
    ['both rowing', room({ started: true, members: [rowing(1), rowing(2)] }), 'Работа идёт', 'занимаются 2 · у каждого свой отрезок', 2],
    ['one finished, one rowing', room({ started: true, members: [finished(1), rowing(2)] }), 'Работа идёт', 'занимается 1 · у каждого свой отрезок', 1],
    ['one finished, one without numbers', room({ started: true, members: [finished(1), waiting(2)] }), 'Работа идёт', 'занимается 1 · у каждого свой отрезок', 0],
    ['the only one finished', room({ started: true, members: [finished(1)] }), 'Работа закончена', null, 0],
    ['one finished, one stopped, one who left', room({ started: true, members: [finished(1), finished(2, { stopped: true }), { ...rowing(3), state: 'left' }] }), 'Работа закончена', null, 0],
  ] as const)('heads the room and counts those rowing: %s', async (_, shape, headline, subline, stillRowing) => {
    const { model, ui } = rig([shape]);
    model.open();
    await clock.advance(0);
    expect([c2RoomHeadline(model.room!), c2RoomSubline(model.room!), model.room!.rowing.length]).toEqual([headline, subline, stillRowing]);
    // Only a started session asks before closing, and the question must carry the rowing count,
    // even when it is 0.
    if (model.started) {
      await model.finish();
      expect(ui.confirmFinish.mock.calls[0]).toEqual([stillRowing]);
    }
  });

  // The verb follows the last digit as Russian grammar requires: 21 takes the singular like 1,
  // while 5 takes the plural.
  it.each([
    [1, 'занимается 1'],
    [2, 'занимаются 2'],
    [5, 'занимаются 5'],
    [21, 'занимается 21'],
  ])('tells %i at work with the verb agreeing', (count, text) => {
    expect(c2AtWork(count)).toBe(text);
  });

  it('shows a finished session as over: nobody rowing, nothing to finish again, read no more', async () => {
    const { model, calls, reads, ui } = rig([room({ started: true, over: true, members: [rowing(1), finished(2)] })]);
    model.open();
    await clock.advance(0);
    // A null `pollPeriod` stops the polling, so ten running periods later the count of reads is
    // still one.
    expect([model.over, c2RoomHeadline(model.room!), c2RoomSubline(model.room!), model.pollPeriod]).toEqual([true, 'Работа закончена', null, null]);
    await model.finish();
    expect([calls, ui.confirmFinish.mock.calls.length]).toEqual([[], 0]);
    await clock.advance(RUNNING_POLL_MS * 10);
    expect(reads.length).toBe(1);
  });

  it('tells a failed finish and lets it be tried again', async () => {
    const { model, repository, ui } = rig([room()]);
    repository.finish = () => Promise.reject(new Error('net'));
    model.open();
    await clock.advance(0);
    await model.finish();
    // `starting` has to fall back to false after the failure as well, or the next attempt would be
    // held off as already under way.
    expect([ui.showMessage.mock.calls[0], model.starting]).toEqual([[FINISH_FAILED], false]);
  });

  it('removes a member, reads the room and says the work stays an assignment', async () => {
    const { model, calls, reads, ui } = rig([room({ members: [{ athlete_id: 7, name: 'Анна', state: 'joined' }] })]);
    model.open();
    await clock.advance(0);
    await model.remove(model.room!.members[0]!);
    expect([calls, reads.length, ui.showMessage.mock.calls[0]]).toEqual([['remove 5 7'], 2, ['Анна вне сессии · работа осталась назначением']]);
  });

  // `showLegs` opens on the latest leg seen, here 3. The choice of 2 survives the read that brings
  // a fourth leg, 9 is cut to 4, and null returns to the view of everybody.
  it('keeps the chosen leg across reads, clamped to the legs seen, until "Все"', async () => {
    const legs = (n: number) => ({ ...rowing(1), live: { state: 'row', splits: Array.from({ length: n }, (_, i) => ({ n: i + 1, pace: 110 })) } });
    const { model } = rig([room({ started: true, members: [legs(3)] }), room({ started: true, members: [legs(4)] })]);
    model.open();
    await clock.advance(0);
    model.showLegs();
    expect(model.chosenLeg).toBe(3);
    model.chooseLeg(2);
    await clock.advance(RUNNING_POLL_MS);
    expect([model.legsSeen, model.chosenLeg]).toEqual([4, 2]);
    model.chooseLeg(9);
    expect(model.chosenLeg).toBe(4);
    model.chooseLeg(null);
    expect(model.chosenLeg).toBeNull();
  });
});
