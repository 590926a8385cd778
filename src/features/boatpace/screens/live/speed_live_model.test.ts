/*
 * Drives the live board's model through stopping, saving, locking, hints and picking work, and
 * checks what it showed and what it asked of its recorder. `board` wires the model to stub ports
 * that write each effect as a string into one `events` list, so a test can compare order across
 * keys, wake lock, screen turns and messages. The recorder is either `fakeRecorder`, which logs
 * its calls in `calls`, or the real one from `RecorderRig` where drafts, stores and the retry
 * matter. Time is a `FakeClock`, so the idle lock moves when a test advances it. Tests that look
 * at opening effects or locking call `open()` first.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import { FakeClock, flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import { worthKeeping } from '../../data/recorder/speed_recorder.ts';
import { SpeedSession } from '../../data/session/speed_session.ts';
import { SPEED_DATA_BOX, SPEED_DRAFT_BOX } from '../../data/stores/speed_session_store.ts';
import { AntilagLearningAuditStore } from '../../data/learner/audit/journal/antilag_learning_audit_store.ts';
import { RecorderRig } from '../../data/testing/recorder_rig.ts';
import { WorkoutSpec } from '../../data/workout/speed_models.ts';
import { STANDARD_ROWS, type WorkPick } from '../../widgets/board/work_picker.ts';
import { ARM_HOLD_MS } from '../../widgets/board/board_hold_button.tsx';
import {
  IDLE_LOCK_MS,
  KEEP_FAILED,
  NOT_KEPT,
  STOP_HINT,
  SpeedLiveModel,
  TOO_SHORT,
  WORK_HINT_PICK,
  WORK_HINT_START,
  unkeptText,
  type BoardRecorder,
} from './speed_live_model.ts';
import { LOCK_KEY_HINT, LOCK_STOP_HINT, LOCK_TOUCH_HINT, UNLOCK_HOLD_MS, lockBadgeLines } from '../board_lock_texts.ts';

/**
 * A fixed start shared by the built sessions, the default clock and the rig, so that fix times and
 * durations count from the same instant.
 */
const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);

/**
 * Builds a finished session where the duration is independent of the fixes and strokes: `endMs`
 * comes from `durationMs` alone. Fixes are 1 s apart and strokes 2.5 s apart, so 45 s with 45
 * fixes and 18 strokes is a consistent row, while 300 s with 0 and 0 is a long one with nothing
 * recorded. All fixes sit at one point with zero distance, so a case can only turn on counts and
 * duration.
 */
function session(durationMs: number, samples: number, strokes: number): SpeedSession {
  return new SpeedSession({
    id: 'ss-1',
    t0Ms: T0,
    endMs: T0 + durationMs,
    samples: Array.from({ length: samples }, (_, i) => ({ t: T0 + i * 1000, lat: 0, lon: 0, accuracy: 4, speed: 0, distance: 0, moving: false })),
    strokes: Array.from({ length: strokes }, (_, i) => ({ t: T0 + i * 2500 })),
  });
}

/** The board over `recorder`, with what it showed and did noted. */
function board(recorder: BoardRecorder, options: { lock?: boolean; clock?: FakeClock; pick?: WorkPick; built?: WorkoutSpec; whileBuilding?: () => void } = {}) {
  // Tests over the rig pass the rig's clock, so that advancing it moves the recorder and the
  // board's idle timer together.
  const clock = options.clock ?? new FakeClock(T0);
  const events: string[] = [];
  // Holds the handler the model registers for the volume key; it stays null until the model
  // subscribes and becomes null again when it unsubscribes.
  let tap: (() => void) | null = null;
  const model = new SpeedLiveModel({
    recorder,
    boardLock: new ValueNotifier(options.lock ?? true),
    clock,
    keys: {
      // The comma expression stores the handler and then returns the function that clears it,
      // which the model gets as its unsubscriber.
      taps: (onTap) => ((tap = onTap), () => (tap = null)),
      setIntercept: async (on) => void events.push(`intercept ${on}`),
    },
    strap: { holdConnection: async () => void events.push('hold'), releaseConnection: async () => void events.push('release') },
    wake: async (on) => void events.push(`wake ${on}`),
    orientations: async (kinds) => void events.push(`turns ${kinds.join(' ')}`),
    ui: {
      showSnack: (text) => void events.push(`snack ${text}`),
      hideSnack: () => {},
      showSession: (id) => void events.push(`session ${id}`),
      close: () => void events.push('close'),
      // Notes whether the sheet was asked to offer a restart, then answers with the prepared pick;
      // an undefined pick stands for a dismissed sheet.
      openWorkPicker: async (hasWork) => (events.push(`picker ${hasWork}`), options.pick),
      // `whileBuilding` runs before the result is handed over, which lets a test close the board
      // while the builder is still open.
      openIntervalBuilder: async () => (events.push('builder'), options.whileBuilding?.(), options.built),
    },
    touchForm: async (spec) => void events.push(`touch ${spec.label}`),
  });
  // `volumeKey` presses the key as the platform would; with no handler registered it does nothing.
  return { model, events, clock, volumeKey: () => tap?.() };
}

/**
 * A recorder that logs each command in `calls` and finishes with the given session. `over` is
 * spread last, so an overridden method replaces the logging one and its calls no longer appear in
 * the log. `worthKeeping` is the real function, so keep or discard is decided by the real rule.
 */
function fakeRecorder(finished: SpeedSession, over: Partial<BoardRecorder> = {}): BoardRecorder & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    state: 'recording',
    workSegmentTotal: 0,
    saveError: new ValueNotifier<string | null>(null),
    finish: async () => (calls.push('finish'), finished),
    worthKeeping,
    keep: async () => void calls.push('keep'),
    discard: async () => void calls.push('discard'),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    restartCurrentSegment: () => void calls.push('restart'),
    applyWorkout: (spec) => void calls.push(`apply ${spec.label}`),
    ...over,
  };
}

describe('the stop flow', () => {
  // Each row gives the session, the recorder calls expected in order, and what the board shows.
  // Under a minute the row is discarded with `TOO_SHORT`, even with a track; 5 minutes without a
  // fix or stroke is discarded with `NOT_KEPT`. A discard closes the board before the message is
  // shown, while a keep leads to the session instead.
  it.each([
    ['45 s with a track', session(45_000, 45, 18), ['finish', 'discard'], ['close', `snack ${TOO_SHORT}`]],
    ['5 minutes with nothing recorded', session(300_000, 0, 0), ['finish', 'discard'], ['close', `snack ${NOT_KEPT}`]],
    ['70 s with a track', session(70_000, 70, 28), ['finish', 'keep'], ['session ss-1']],
    ['5 minutes of strokes without a single fix', session(300_000, 0, 120), ['finish', 'keep'], ['session ss-1']],
    ['50 s of strokes without a fix', session(50_000, 0, 20), ['finish', 'discard'], ['close', `snack ${TOO_SHORT}`]],
  ])('%s', async (_, finished, calls, shown) => {
    const recorder = fakeRecorder(finished);
    const { model, events } = board(recorder);
    model.open();
    await model.stop();
    expect(recorder.calls).toEqual(calls);
    // Drops the effects of `open()`, such as the wake lock and the screen turns, and keeps what
    // the stop itself showed.
    expect(events.filter((e) => e.startsWith('snack') || e.startsWith('session') || e === 'close')).toEqual(shown);
  });

  it('tells a failed keep with the store text or its own, keeps the board open and does nothing after the board closed', async () => {
    // The override rejects every time, so both stops below reach the failure path.
    const failing = fakeRecorder(session(70_000, 70, 28), { keep: async () => Promise.reject(new Error('disk full')) });
    const a = board(failing);
    a.model.open();
    await a.model.stop();
    // With `saveError` null the first stop fell back to `KEEP_FAILED`; now that the store has a
    // text, the second stop must show that text instead. No `close` among the events proves the
    // board stayed open.
    failing.saveError.value = 'Хранилище недоступно';
    await a.model.stop();
    expect(a.events.filter((e) => e.startsWith('snack') || e === 'close')).toEqual([`snack ${KEEP_FAILED}`, 'snack Хранилище недоступно']);

    const recorder = fakeRecorder(session(45_000, 45, 18));
    const b = board(recorder);
    b.model.open();
    // The stop is left pending on `finish` when the board is disposed. Its continuation must then
    // neither keep, discard nor show anything, so `finish` is the only call although a 45 s row
    // would otherwise be discarded.
    const stopping = b.model.stop();
    b.model.dispose();
    await stopping;
    expect([recorder.calls, b.events.filter((e) => e.startsWith('snack') || e === 'close')]).toEqual([['finish'], []]);
  });
});

describe('the saving state', () => {
  /** A step the test lets go when it likes. */
  function gate<T>(value: T) {
    // The promise executor runs synchronously, so `open` is assigned before the gate is returned.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Once opened, the gate lets later waits through at once, so the retry below passes the same
    // `keeping` gate without opening it again.
    return { open, wait: async () => (await opened, value) };
  }

  it('is on, and told, from the stop until the keep is done, through a slow finish and a slow keep; off after a failed keep, and off again at its retry', async () => {
    const finished = session(70_000, 70, 28);
    const finishing = gate(finished);
    const keeping = gate(undefined);
    let fail = true;
    const recorder = fakeRecorder(finished, {
      finish: finishing.wait,
      keep: async () => {
        await keeping.wait();
        // `fail` is read after the gate, at the moment the keep would end, so one recorder can
        // fail first and succeed at the retry.
        if (fail) throw new Error('disk full');
      },
    });
    const { model } = board(recorder);
    model.open();
    // Collects the value of `saving` at each notification. Subscribing after `open()` leaves out
    // what opening may have told.
    const seen: boolean[] = [];
    model.subscribe(() => seen.push(model.saving));
    expect(model.saving).toBe(false);
    const stopped = model.stop();
    // Lets the stop run until it hangs on the `finish` gate; at that point exactly one
    // notification, with `saving` true, has been made.
    await flushMicrotasks(10);
    expect([model.saving, seen]).toEqual([true, [true]]);
    finishing.open();
    await flushMicrotasks(10);
    expect(model.saving).toBe(true);
    keeping.open();
    await stopped;
    // Checks just the last notification, so the number of notifications in between is left free.
    expect([model.saving, model.unkept?.id, seen.at(-1)]).toEqual([false, 'ss-1', false]);
    fail = false;
    const retried = model.retryKeep();
    // Read before the retry is awaited: `retryKeep` marks the model as stopping at once, but does
    // not bring the saving state back.
    expect([model.stopping, model.saving]).toEqual([true, false]);
    await retried;
    expect([model.saving, model.unkept]).toEqual([false, null]);
  });
});

describe('the stop flow over the recorder', () => {
  /** A minute and a half of fixes eastwards. */
  async function rowed(): Promise<RecorderRig> {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start();
    // 89 fixes, one a second from 2 s to 90 s, with the offset growing by 4 each time from 0 to
    // 352. The row is thus well past the 60 s needed to be kept.
    for (let s = 2; s <= 90; s++) rig.fixEast(T0 + s * 1000, (s - 2) * 4);
    return rig;
  }

  it('keeps the session once when a second stop comes during a slow finish', async () => {
    const rig = await rowed();
    const appended: number[] = [];
    // Bound to the store, since the saved function is later called on its own and would lose its
    // `this`.
    const append = rig.contexts.appendWindows.bind(rig.contexts);
    rig.contexts.appendWindows = (windows) => (appended.push(windows.length), append(windows));
    const { model, events } = board(rig.recorder, { clock: rig.clock });
    model.open();
    // Neither stop is awaited before the other starts, so the second arrives while the first is
    // still finishing.
    const first = model.stop();
    const second = model.stop();
    await Promise.all([first, second]);
    // Work that outlasts the two stops gets a chance to run, so that a duplicate row or append
    // would show in the counts. `appended` has one entry per call, whatever number of windows the
    // call carried.
    await flushMicrotasks(40);
    expect(rig.sessions.sessions.value).toHaveLength(1);
    expect(appended).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('session'))).toHaveLength(1);
  });

  it("with the shadow learner on, leaves the saving state and shows the kept row before the learner's close-down has ended", async () => {
    const rig = await RecorderRig.create({ startMs: T0 });
    await rig.start({ shadowLearn: true });
    for (let s = 2; s <= 90; s++) rig.fixEast(T0 + s * 1000, (s - 2) * 4);
    const id = rig.recorder.sessionId!;
    const { model, events } = board(rig.recorder, { clock: rig.clock });
    model.open();
    await model.stop();
    // Each call builds a new store over the rig's boxes and loads the journal again, so the two
    // reads can show different statuses.
    const journal = () => new AntilagLearningAuditStore('anon', rig.boxes).loadSession(id);
    // The journal still being `active` here proves that `stop()` did not wait for the learner;
    // only after `whenClosed()` does it read `complete`.
    expect([model.saving, events.at(-1), rig.sessions.sessions.value.map((s) => s.id), (await journal()).status]).toEqual([false, `session ${id}`, [id], 'active']);
    await rig.recorder.learning!.whenClosed();
    expect((await journal()).status).toBe('complete');
  });

  it('leaves a session it could not keep to the next start, which keeps it before it writes its own draft', async () => {
    const rig = await rowed();
    const first = rig.recorder.sessionId!;
    let failing = true;
    // Fails commits to the data box alone. The draft box still works, so the draft can survive the
    // failed keep and be picked up at the next start.
    rig.boxes.beforeCommit = (box) => {
      if (failing && box === SPEED_DATA_BOX) throw new Error('disk full');
    };
    const { model, events } = board(rig.recorder, { clock: rig.clock });
    model.open();
    await model.stop();
    // The recorder is idle again although it holds an unkept session; the two states are separate,
    // and the later start depends on both.
    expect([rig.recorder.state, rig.recorder.hasUnkept, events.includes(`snack ${KEEP_FAILED}`)]).toEqual(['idle', true, true]);
    expect((await rig.sessions.loadDraft())?.id).toBe(first);
    model.dispose();

    failing = false;
    expect(await rig.start()).toBe('started');
    expect(rig.sessions.sessions.value.map((s) => s.id)).toEqual([first]);
  });
  it('holds a row it could not keep and keeps it at the retry, as often as asked; the draft stays until then', async () => {
    const rig = await rowed();
    // Lets pending draft writes reach the boxes, so that the keys read next include the current
    // draft.
    await flushMicrotasks(20);
    const id = rig.recorder.sessionId!;
    const draftOnDisk = () => [...(rig.boxes.backing.get(SPEED_DRAFT_BOX)?.keys() ?? [])];
    const draft = draftOnDisk();
    expect(draft).toContain('current|anon');
    let full = true;
    // Unlike a failure of one box, this stops commits to every box, as a full disk would: neither
    // the row nor a change to the draft can be written.
    rig.boxes.beforeCommit = () => {
      if (full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { model, events } = board(rig.recorder, { clock: rig.clock });
    model.open();
    let told = 0;
    model.subscribe(() => told++);
    await model.stop();
    // The 01:30 in the text is the length of the rowed session, whose last fix came at 90 s.
    expect([model.unkept?.id, unkeptText(model.unkept!), told > 0]).toEqual([id, `Тренировка 01:30 не потеряна: она в памяти телефона. Освободите место и попробуйте снова, не закрывая приложение.`, true]);
    // The retry stays at hand: the board does not lock while the row waits.
    rig.clock.advanceSync(IDLE_LOCK_MS * 2);
    expect(model.locked).toBe(false);
    await model.retryKeep();
    // Two messages: one from the failed stop and one from the failed retry, so each failure is
    // told.
    expect([model.unkept?.id, rig.recorder.hasUnkept, events.filter((e) => e.startsWith('snack')).length]).toEqual([id, true, 2]);
    expect(draftOnDisk()).toEqual(draft);

    full = false;
    await model.retryKeep();
    expect([model.unkept, rig.sessions.sessions.value.map((s) => s.id), events.at(-1)]).toEqual([null, [id], `session ${id}`]);
    // The draft goes once the row is kept; a missing box and an empty one both count as zero.
    expect(rig.boxes.backing.get(SPEED_DRAFT_BOX)?.size ?? 0).toBe(0);
    // With nothing left to keep, another retry must not show the session a second time.
    await model.retryKeep();
    expect(events.filter((e) => e.startsWith('session'))).toHaveLength(1);
  });
});

describe('the idle lock and the volume key', () => {
  // The name refers to the idle lock: this recorder's state is `recording`, which is why closing
  // the board in these tests leaves the wake lock on.
  const idle = () => fakeRecorder(session(0, 0, 0));

  it('lets the screen lie on its side while open; locks after 30 s without a touch, a touch starting the wait again; the volume key toggles it', () => {
    const { model, clock, volumeKey, events } = board(idle());
    model.open();
    expect(events).toEqual(['hold', 'turns portraitUp landscapeLeft landscapeRight', 'wake true', 'intercept true']);
    // One second short of the wait, then a touch, then the same again: nearly two waits have
    // passed since opening, but the board is still unlocked because the touch restarted the count.
    // One more second completes the wait and locks it.
    clock.advanceSync(IDLE_LOCK_MS - 1000);
    model.armIdle();
    clock.advanceSync(IDLE_LOCK_MS - 1000);
    expect(model.locked).toBe(false);
    clock.advanceSync(1000);
    expect(model.locked).toBe(true);
    volumeKey();
    expect(model.locked).toBe(false);
    volumeKey();
    expect(model.locked).toBe(true);
    model.unlock();
    expect(model.locked).toBe(false);
    // Unlocking starts the idle wait again, and exactly one timer shows that the earlier waits
    // left none behind.
    expect(clock.pendingTimers).toBe(1);
  });

  it('never locks with the preference off; closing stands the screen upright and lets the keys go; the wake lock stays on for a running recording', () => {
    const { model, clock, volumeKey, events } = board(idle(), { lock: false });
    model.open();
    volumeKey();
    clock.advanceSync(IDLE_LOCK_MS * 2);
    expect(model.locked).toBe(false);
    model.dispose();
    // With the preference off the key is not intercepted at opening, yet the interception is still
    // released at closing. There is no `wake false`, as the recorder is recording.
    expect(events).toEqual(['hold', 'turns portraitUp landscapeLeft landscapeRight', 'wake true', 'release', 'turns portraitUp', 'intercept false']);
  });

  it('turns the wake lock off on closing only when the recorder is idle, and no timer fires after the close', () => {
    const { model, clock, events } = board(fakeRecorder(session(0, 0, 0), { state: 'idle' }));
    model.open();
    model.dispose();
    // A timer surviving the close would fire here and lock the model.
    clock.advanceSync(IDLE_LOCK_MS);
    expect([model.locked, events.at(-1)]).toEqual([false, 'wake false']);
  });
});

describe('the hints', () => {
  it.each<[string, number, (model: SpeedLiveModel) => void, string]>([
    ['the work button, without work segments', 0, (m) => m.workHint(), WORK_HINT_PICK],
    ['the work button, with 4 work segments', 4, (m) => m.workHint(), WORK_HINT_START],
    ['the stop button', 4, (m) => m.stopHint(), STOP_HINT],
  ])('a tap on %s reads its hint', (_, total, tap, hint) => {
    const { model, events } = board(fakeRecorder(session(0, 0, 0), { workSegmentTotal: total }));
    tap(model);
    // The board was not opened, so the hint is the only event and the whole list can be compared.
    expect(events).toEqual([`snack ${hint}`]);
  });

  it.each([
    [true, [LOCK_KEY_HINT]],
    [false, [LOCK_TOUCH_HINT, LOCK_STOP_HINT]],
  ])('the lock badge with volume keys %s names the way to unlock there', (keys, lines) => {
    expect(lockBadgeLines(keys)).toEqual(lines);
  });

  // Ties the seconds written in each hint to the constant that times the gesture, so that changing
  // one without the other fails.
  it.each([
    [STOP_HINT, ARM_HOLD_MS],
    [LOCK_STOP_HINT, ARM_HOLD_MS],
    [LOCK_TOUCH_HINT, UNLOCK_HOLD_MS],
  ])('"%s" names the hold the gesture takes, %i ms', (hint, ms) => {
    // Reads the seconds with a decimal comma: a text with "1,5" would give 1 * 1000 + 5 * 100 =
    // 1500 ms. A hint without such a number leaves both parts undefined, the sum becomes NaN, and
    // the check fails.
    const [, whole, tenth] = /(\d+),(\d) с/.exec(hint) ?? [];
    expect(Number(whole) * 1000 + Number(tenth) * 100).toBe(ms);
  });
});

describe('the work picker', () => {
  const saved = new WorkoutSpec({ kind: 'intervals', reps: 4, wm: 'time', wv: 300, rm: 'time', rv: 120 });
  const built = new WorkoutSpec({ kind: 'custom', segs: [] });
  const m2000 = STANDARD_ROWS.find((row) => row.title === '2000 м')!.spec;

  // Each row gives the pick, the builder's result, the expected sheet events and the expected
  // recorder calls. A composed or saved workout is touched as a form as well as applied; a
  // standard row is applied without the touch. A dismissed sheet or an abandoned builder leaves
  // the recorder alone.
  it.each<[string, WorkPick | undefined, WorkoutSpec | undefined, string[], string[]]>([
    ['dismissed', undefined, undefined, ['picker true'], []],
    ['restart', { kind: 'restart' }, undefined, ['picker true'], ['restart']],
    ['a composed workout', { kind: 'build' }, built, ['picker true', 'builder', `touch ${built.label}`], [`apply ${built.label}`]],
    ['the builder closed without a workout', { kind: 'build' }, undefined, ['picker true', 'builder'], []],
    ['a saved form', { kind: 'saved', spec: saved }, undefined, ['picker true', `touch ${saved.label}`], [`apply ${saved.label}`]],
    ['the 2000-m standard row, not counted as a form', { kind: 'standard', spec: m2000 }, undefined, ['picker true'], ['apply 2000 м']],
  ])('%s', async (_, pick, builtSpec, events, calls) => {
    // Three work segments, so the sheet is asked with `true` in every row.
    const recorder = fakeRecorder(session(0, 0, 0), { workSegmentTotal: 3 });
    const b = board(recorder, { ...(pick ? { pick } : {}), ...(builtSpec ? { built: builtSpec } : {}) });
    b.model.open();
    await b.model.pickWork();
    expect(b.events.filter((e) => /^(picker|builder|touch)/.test(e))).toEqual(events);
    expect(recorder.calls).toEqual(calls);
  });

  it('asks the sheet without the restart row for a workout without work, and changes nothing once the board has closed', async () => {
    const recorder = fakeRecorder(session(0, 0, 0), { workSegmentTotal: 0 });
    const b = board(recorder, { pick: { kind: 'standard', spec: m2000 } });
    b.model.open();
    const picking = b.model.pickWork();
    // Disposed while the sheet's answer is still on its way, so the pick arrives at a closed board
    // and must not be applied.
    b.model.dispose();
    await picking;
    expect([b.events.find((e) => e.startsWith('picker')), recorder.calls]).toEqual(['picker false', []]);

    // The board closed while the interval builder was open.
    const building = fakeRecorder(session(0, 0, 0));
    // The callback may name `c` before it is assigned, as it runs only when `pickWork` opens the
    // builder.
    const c = board(building, { pick: { kind: 'build' }, built, whileBuilding: () => c.model.dispose() });
    c.model.open();
    await c.model.pickWork();
    // The builder did return a workout, yet it is neither touched nor applied.
    expect([c.events.filter((e) => e.startsWith('touch')), building.calls]).toEqual([[], []]);
  });
});

describe('worthKeeping', () => {
  // Pins both edges of the rule: 60,000 ms is long enough and 59,999 is not, and a single fix or
  // strokes alone suffice, while ten minutes with neither do not.
  it.each([
    [2, 0, 60_000, true],
    [2, 0, 59_999, false],
    [0, 30, 60_000, true],
    [0, 0, 600_000, false],
    [1, 0, 600_000, true],
  ])('%i fixes and %i strokes over %i ms: %s', (samples, strokes, ms, kept) => {
    expect(worthKeeping(session(ms, samples, strokes))).toBe(kept);
  });
});
