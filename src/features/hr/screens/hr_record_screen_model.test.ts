/*
 * Drives `HrRecordScreenModel` without React: a rig supplies the recorder, sensor hub, store,
 * boxes and a clock moved by hand, while a fake view stands in for dialogs, pages and frames. Each
 * test scripts the dialog answers, runs a recording, calls the model, then compares the view's
 * log, the pushed pages and the stored sessions. The log keeps the order of questions, toasts and
 * navigation, so many expectations check sequence as well as content. Frame callbacks run only
 * when a test calls `runFrames`, and promise chains settle through `flushMicrotasks`, so both must
 * come before the expectations that depend on them.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/runtime/clock.ts';
import type { HrSensorHub } from '../data/hr_sensor_hub.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { hrSession } from '../testing/hr_fixtures.ts';
import { recorderRig } from '../testing/recorder_rig.ts';
import { HrRoom } from '../rooms/hr_room.ts';
import type { HrRoomController } from '../rooms/hr_room_controller.ts';
import { HrRecordScreenModel, type HrRecordView } from './hr_record_screen_model.ts';

/**
 * True is the right button, false the left one, null a dialog closed without an answer.
 */
type Answer = boolean | null;

/** A view whose dialogs answer from a script and whose frames run when told. */
function fakeView(fullScreen: boolean, answers: Partial<Record<'confirm' | 'short' | 'draft' | 'saveFailed', Answer[]>> = {}) {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  // Tests change these fields in mid-flow, and the view reads them at each call. The two `close…`
  // fields hold the resolver of a page that is still open, and stay null until one is pushed.
  const state = { shown: true, current: true, canGoBack: true, joins: true, pushed: [] as string[], closeRecording: null as null | (() => void), closeRoom: null as null | (() => void) };
  // Logs the question, then takes the next scripted answer of its kind. An empty or absent script
  // gives null, so a dialog the test did not plan for counts as dismissed but still shows in the
  // log.
  const answer = (kind: keyof typeof answers, what: string) => {
    log.push(what);
    return Promise.resolve(answers[kind]?.shift() ?? null);
  };
  const view: HrRecordView = {
    fullScreen,
    shown: () => state.shown,
    isCurrent: () => state.current,
    confirmFinish: (ms) => answer('confirm', `confirm ${ms}`),
    askShortSession: (s: HrSession) => answer('short', `short ${s.samples.length}`),
    offerDraft: (s: HrSession) => answer('draft', `draft ${s.id}`),
    saveFailed: (_s, message) => answer('saveFailed', `failed ${message}`),
    toast: (text) => void log.push(`toast ${text}`),
    // Stays pending like a page that is still open; the test ends it with `closeRecording`. The
    // sensor page below resolves at once.
    pushRecording: () =>
      new Promise<void>((resolve) => {
        state.pushed.push('/hr/recording');
        state.closeRecording = resolve;
      }),
    pushSensor: async () => void state.pushed.push('/hr/sensor'),
    pushRoom: () =>
      new Promise<void>((resolve) => {
        state.pushed.push('hr-room');
        state.closeRoom = resolve;
      }),
    joinRoom: async () => {
      log.push('join flow');
      return state.joins;
    },
    canGoBack: () => state.canGoBack,
    goBack: () => void log.push('back'),
    goToList: () => void log.push('go /hr'),
    // Held until `runFrames`, so a test decides when the model's deferred work happens.
    afterFrame: (callback) => void frames.push(callback),
    rebuild: () => {},
  };
  const runFrames = () => {
    // `splice(0)` empties the queue before the first callback runs, so a frame requested by one of
    // them waits for the next `runFrames`.
    for (const frame of frames.splice(0)) frame();
  };
  return { view, log, state, runFrames };
}

/**
 * Joins the rig, the fake view and the model into one object. `identified` is returned as a
 * function because the spread would otherwise copy the count as it stood at the start.
 */
async function screenRig(fullScreen: boolean, answers: Parameters<typeof fakeView>[1] = {}, rooms: HrRoomController | null = null) {
  const rig = await recorderRig();
  const fake = fakeView(fullScreen, answers);
  let identified = 0;
  const model = new HrRecordScreenModel(fake.view, { hub: rig.hub as unknown as HrSensorHub, recorder: rig.recorder, identify: () => void identified++, rooms });
  return { ...rig, ...fake, model, identified: () => identified };
}

// The model is not opened in this group: the tests start the recorder themselves and call the
// flows directly.
describe('finishing', () => {
  // The two sides of the ten-minute limit: 599_000 ms is 9:59 and finishes without a confirmation,
  // while 600_000 ms is already long enough to ask.
  it.each([
    { name: 'at 9:59 asks no confirmation', runMs: 599_000, confirm: [], asked: false },
    { name: 'at exactly 10:00 asks first', runMs: 600_000, confirm: [true], asked: true },
  ])('$name', async ({ runMs, confirm, asked }) => {
    const s = await screenRig(true, { confirm, short: [true] });
    await s.recorder.start();
    s.hub.beat(80);
    await s.clock.advance(runMs);
    await s.model.finish();
    expect(s.log.some((line) => line.startsWith('confirm'))).toBe(asked);
    expect(s.recorder.state).toBe('idle');
  });

  // Only true ends the recording; false and null both leave it as it was. The logged 1500000 is 25
  // × 60_000 ms, and the exact log shows that no toast or navigation follows.
  it.each([
    { answer: false, name: '"Продолжить запись"' },
    { answer: null, name: 'a tap outside' },
  ])('leaves a 25-minute recording running on $name', async ({ answer }) => {
    const s = await screenRig(true, { confirm: [answer] });
    await s.recorder.start();
    await s.clock.advance(25 * 60_000);
    await s.model.finish();
    expect([s.recorder.state, s.log]).toEqual(['recording', ['confirm 1500000']]);
  });

  // The confirmation still comes first, since 11 minutes (660_000 ms) is over the limit. With no
  // beats there is nothing to keep, so the save question is skipped and the store stays empty.
  it('deletes a recording without a single beat, whatever its length, and goes back to the list', async () => {
    const s = await screenRig(true, { confirm: [true] });
    await s.recorder.start();
    await s.clock.advance(11 * 60_000);
    await s.model.finish();
    expect(s.log).toEqual(['confirm 660000', 'toast Записывать было нечего — ни одного удара', 'back']);
    expect(s.store.sessions.value).toEqual([]);
  });

  // Only an explicit false deletes; closing the dialog counts as keeping. The single beat makes
  // `short 1`, and 240_000 ms is told as 04:00.
  it.each([
    { name: '"Удалить" deletes it', short: [false], toast: 'toast Запись удалена', saved: 0 },
    { name: '"Сохранить" keeps it', short: [true], toast: 'toast Запись сохранена · 04:00', saved: 1 },
    { name: 'a tap outside keeps it', short: [null], toast: 'toast Запись сохранена · 04:00', saved: 1 },
  ])('for a 4-minute recording, $name', async ({ short, toast, saved }) => {
    const s = await screenRig(true, { short });
    await s.recorder.start();
    s.hub.beat(80);
    await s.clock.advance(240_000);
    await s.model.finish();
    expect(s.log).toEqual(['short 1', toast, 'back']);
    expect(s.store.sessions.value).toHaveLength(saved);
  });

  it('keeps a short recording whose screen is gone, without asking', async () => {
    const s = await screenRig(true);
    await s.recorder.start();
    s.hub.beat(80);
    await s.clock.advance(60_000);
    const finishing = s.model.finish();
    // The screen disappears after `finish` was called but before it has ended. The empty log means
    // no dialog, toast or navigation, yet the session is stored and the recorder lets go of its
    // id.
    s.state.shown = false;
    await finishing;
    expect([s.log, s.store.sessions.value.length, s.recorder.sessionId]).toEqual([[], 1, null]);
  });

  it('runs one finish flow for two quick taps, and goes to "/hr" with nothing to go back to', async () => {
    const s = await screenRig(true, { short: [true] });
    s.state.canGoBack = false;
    await s.recorder.start();
    s.hub.beat(80);
    // Both calls are made before either can complete, so the second one meets a flow already under
    // way. One `short` line in the log proves it did not start another.
    await Promise.all([s.model.finish(), s.model.finish()]);
    expect(s.log.filter((line) => line.startsWith('short'))).toHaveLength(1);
    expect(s.log.at(-1)).toBe('go /hr');
  });

  it('offers the retry of a failed save as long as it is asked for, with the store\'s words', async () => {
    // The first true asks for another attempt, which fails again; the null then ends the loop.
    // That makes two `failed` lines for one finish.
    const s = await screenRig(true, { short: [true], saveFailed: [true, null] });
    await s.recorder.start();
    s.hub.beat(80);
    // Only the commit to `hr_data` throws. The dialog's text is the store's own sentence, not the
    // message of this error.
    s.boxes.beforeCommit = (box) => {
      if (box === 'hr_data') throw new Error('QuotaExceededError');
    };
    await s.model.finish();
    expect(s.log).toEqual(['short 1', 'failed Не удалось сохранить запись на устройство.', 'failed Не удалось сохранить запись на устройство.']);
  });

  it('after "Позже" holds the session: the card\'s retry keeps it, and a start keeps it first, not starting while that fails', async () => {
    // One null is used up by `finish` and the other by the `start` that tries to save first.
    const s = await screenRig(true, { short: [true], saveFailed: [null, null] });
    await s.recorder.start();
    s.hub.beat(80);
    await s.clock.advance(90_000);
    s.hub.beat(82);
    let full = true;
    // Each box refuses its writes while `full` is true, and clearing the flag later frees them
    // all.
    s.boxes.beforeCommit = () => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await s.model.finish();
    const unkept = s.recorder.unkept;
    // Both beats, 80 and 82, are still in the held session although nothing could be stored.
    expect([unkept?.samples.length, s.recorder.state]).toEqual([2, 'idle']);

    // The start tries the held session first. As that fails, the recorder stays idle and still
    // holds the very same session, so a new recording cannot push it out.
    await s.model.start();
    expect([s.recorder.state, s.recorder.unkept, s.log.filter((line) => line.startsWith('failed')).length]).toEqual(['idle', unkept, 2]);

    full = false;
    // With room again the retry stores both samples, reports the 90 seconds as 01:30 and goes
    // back. Nothing is held any more, so the next start records.
    await s.model.retryUnkept();
    expect([s.recorder.unkept, s.store.sessions.value.map((i) => i.sampleCount), s.log.slice(-2)]).toEqual([null, [2], ['toast Запись сохранена · 01:30', 'back']]);
    await s.model.start();
    expect(s.recorder.state).toBe('recording');
  });
});

describe('the draft and the full-screen view', () => {
  // None of these three owners leads to a question, including a draft with no owner at all. The
  // draft moves to the stored sessions and its box ends up empty.
  it.each([
    { name: 'of the screen', owner: 'manual' },
    { name: 'of an ergometer work', owner: 'c2:7' },
    { name: 'written before drafts named their owner', owner: null },
  ])('keeps the crash draft of a recording $name by itself and tells it once, asking nothing', async ({ owner }) => {
    const s = await screenRig(false);
    await s.store.saveDraft(hrSession('hs-old', 240), { owner });
    s.model.open();
    s.runFrames();
    await flushMicrotasks(60);
    expect([s.store.sessions.value.map((i) => [i.id, i.sampleCount]), await s.store.loadDraft()]).toEqual([[['hs-old', 240]], null]);
    expect(s.log).toEqual(['toast Запись восстановлена и сохранена']);
    // A further recorder notification must not repeat the toast.
    s.model.onRec();
    expect(s.log).toHaveLength(1);
  });

  it('tells a crash draft kept at the owner switch while the list is on top', async () => {
    const s = await screenRig(false);
    s.model.open();
    s.runFrames();
    await flushMicrotasks(60);
    // The draft appears only after the opening has settled, so the toast comes from the recorder's
    // `keepCrashDraft` and not from the model's check on opening.
    await s.store.saveDraft(hrSession('hs-old', 30));
    expect((await s.recorder.keepCrashDraft())?.id).toBe('hs-old');
    expect(s.log).toEqual(['toast Запись восстановлена и сохранена']);
  });

  // A `speed:` owner is the case that does ask. Null keeps the draft just as true does, and only
  // false drops it; either way no draft remains afterwards.
  it.each([
    { name: '"Сохранить"', answer: true, kept: 1 },
    { name: 'the back gesture', answer: null, kept: 1 },
    { name: '"Удалить"', answer: false, kept: 0 },
  ])('offers a draft the on-water recorder keeps itself, and keeps it on $name unless deleted', async ({ answer, kept }) => {
    const s = await screenRig(false, { draft: [answer] });
    await s.store.saveDraft(hrSession('hs-old', 240), { owner: 'speed:ss-1' });
    s.model.open();
    // Already 1 before any frame has run: opening identifies the athlete straight away, while the
    // draft question waits for a frame.
    expect(s.identified()).toBe(1);
    s.runFrames();
    await flushMicrotasks(60);
    expect(s.log[0]).toBe('draft hs-old');
    expect(s.store.sessions.value).toHaveLength(kept);
    expect(await s.store.loadDraft()).toBeNull();
    if (kept) expect(s.log.at(-1)).toBe('toast Запись восстановлена · 03:59');
  });

  it('opens the full-screen view once per recording, whoever started it', async () => {
    const s = await screenRig(false);
    s.model.open();
    s.runFrames();
    await flushMicrotasks(40);
    // Started on the recorder under another owner, not through the model, and the view opens all
    // the same.
    await s.recorder.start({ owner: 'c2:7' });
    s.runFrames();
    expect(s.state.pushed).toEqual(['/hr/recording']);
    // Closing the page while the recording goes on must not reopen it. The beat and the frame that
    // follow would give the model a chance to do so, and the list of pushed pages stays at one.
    s.state.closeRecording!();
    await flushMicrotasks(20);
    s.hub.beat(80);
    s.runFrames();
    expect(s.state.pushed).toEqual(['/hr/recording']);
    await s.recorder.finish();
    await s.clock.advance(1_000);
    // A new recording earns its own opening, so the path is pushed a second time.
    await s.recorder.start();
    s.runFrames();
    expect(s.state.pushed).toEqual(['/hr/recording', '/hr/recording']);
  });

  it('tells a recording kept by itself once, and the full-screen view then goes back', async () => {
    const s = await screenRig(true);
    s.model.open();
    await s.recorder.start();
    s.hub.beat(80);
    // Two hours pass after a single beat, and the recorder ends the recording without a call to
    // `finish`. The toast is matched by its beginning because a duration follows it.
    await s.clock.advance(7_200_000);
    await flushMicrotasks(40);
    s.runFrames();
    expect(s.log.filter((line) => line.startsWith('toast Датчик пропал — тренировка сохранена · '))).toHaveLength(1);
    expect(s.log.at(-1)).toBe('back');
  });
});

describe('the room entry', () => {
  /** A room controller that creates `created` (after answering `status`), or holds `room`. */
  function roomsWith(created: HrRoom | null, status: number | null, room: HrRoom | null = null) {
    // Records the controller's methods in call order, which shows both that a request was made and
    // that one was left out.
    const calls: string[] = [];
    const rooms = {
      room,
      // A getter on the fake itself, so it follows `room`: null is not active, and a room in the
      // lobby is, because only `finished` ends it.
      get active() {
        return this.room !== null && this.room.state !== 'finished';
      },
      api: { lastStatus: status },
      create: async () => {
        calls.push('create');
        return created;
      },
      restore: async () => void calls.push('restore'),
    };
    return { rooms: rooms as unknown as HrRoomController, calls };
  }
  const lobby = HrRoom.fromJson({ id: 'r-1', code: '123456', state: 'lobby' });

  // When `create` gives null, `lastStatus` picks the words: 401 means the sign-in has expired,
  // null that no response came. In the last row a room is already held, so its page opens and
  // `create` is not called.
  it.each([
    { name: 'a created room opens its page', created: lobby, status: 201, held: null, pushed: ['hr-room'], toast: [], calls: ['create'] },
    { name: 'an expired sign-in is told so', created: null, status: 401, held: null, pushed: [], toast: ['toast Вход в аккаунт устарел — выйдите и войдите снова'], calls: ['create'] },
    { name: 'no network is told so', created: null, status: null, held: null, pushed: [], toast: ['toast Нет связи. Проверьте сеть и попробуйте снова'], calls: ['create'] },
    { name: 'the room held opens without a create', created: null, status: null, held: lobby, pushed: ['hr-room'], toast: [], calls: [] },
  ])('"Создать сессию": $name', async ({ created, status, held, pushed, toast, calls }) => {
    const { rooms, calls: made } = roomsWith(created, status, held);
    const s = await screenRig(false, {}, rooms);
    // Not awaited, because the fake room page stays open until `closeRoom` and the promise might
    // not settle before that. Flushing lets the flow get as far as the push.
    void s.model.createRoom();
    await flushMicrotasks();
    expect([s.state.pushed, s.log, made]).toEqual([pushed, toast, calls]);
  });

  it('opens the room page only when the join flow says the person is in, and restores the remembered room when the list opens', async () => {
    const { rooms, calls } = roomsWith(null, null);
    const s = await screenRig(false, {}, rooms);
    s.model.open();
    s.state.joins = false;
    // Can be awaited, as a join flow answering false pushes no page. The second call does push one
    // and is therefore left pending.
    await s.model.joinRoom();
    s.state.joins = true;
    void s.model.joinRoom();
    await flushMicrotasks();
    expect([calls, s.log, s.state.pushed]).toEqual([['restore'], ['join flow', 'join flow'], ['hr-room']]);
    s.model.close();
  });

  it('while the room page lies on it, a recording the room started does not open the full-screen view; after it closes, it does', async () => {
    const { rooms } = roomsWith(null, null, lobby);
    const s = await screenRig(false, {}, rooms);
    // The room page stays open from here on. The fake's `isCurrent` still answers true, so what
    // holds the full-screen view back is the pending `pushRoom`.
    void s.model.openRoom();
    await s.recorder.start();
    s.model.onRec();
    s.runFrames();
    expect(s.state.pushed).toEqual(['hr-room']);
    // Once the page has closed, the next notification opens the view for the recording still
    // running, so the opening was put off and not lost.
    s.state.closeRoom!();
    await flushMicrotasks();
    s.model.onRec();
    s.runFrames();
    expect(s.state.pushed).toEqual(['hr-room', '/hr/recording']);
  });
});
