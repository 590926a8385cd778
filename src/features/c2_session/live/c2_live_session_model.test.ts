/*
 * Drives the live session model with fakes of its repository, monitor, strap, clock and screen,
 * and checks what it sends, stores, tells and shows. A case builds a rig, sets the answers its
 * fakes will give, usually opens the model, and then moves it by monitor snapshots, bus wake-ups,
 * button calls and steps of the fake clock. The fakes note their calls as short texts in order,
 * and the expectations read those lists. What is set before opening is what the first load and the
 * first look at the link find, so the order of the setup is part of a case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { FakeClock, flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { Listeners } from '../../../platform/runtime/listeners.ts';
import { Pm5SendResult, Pm5Snapshot, Pm5WorkoutState as S, Pm5Device, Pm5LinkState } from '../../pm5/index.ts';
import type { Pm5Workout } from '../../pm5/index.ts';
import { C2HrTally } from '../capture/c2_hr_tally.ts';
import { C2MemberState, C2MyseSsion, C2Session, C2SessionStatus } from '../data/c2_session.ts';
import { C2MonitorScript } from '../testing/c2_monitor_script.ts';
import type { C2ProgressExtras } from '../repository/c2_session_repository.ts';
import {
  c2OwnWorkEnded,
  C2LiveSessionModel,
  LOAD_TIMEOUT_MS,
  OWN_FINISH_DELAY_MS,
  RELOAD_MS,
  TEXT_ALREADY_ON_MONITOR,
  TEXT_AUTO_SEND_FAILED,
  TEXT_LOCAL_SAVE_FAILED,
  TEXT_SET_UP_BY_HAND,
  type C2LiveMonitor,
  type C2LiveRepository,
} from './c2_live_session_model.ts';
import { MONITOR_BUSY_TEXT } from './c2_connect_texts.ts';

/** The monitor's refusal of a work while it rows another workout. */
const REFUSED_BUSY = 'Монитор не принял работу: монитор занят — он не в том состоянии';
/** A monitor waiting for a workout to begin: free to take one. */
const FREE = { state: S.waitToBegin, ic: 0, elapsed: 0, distance: 0 };
/** A monitor rowing a Just Row left from an earlier work. */
const ROWING_OTHER = { state: S.workoutRow, ic: 1, elapsed: 176, distance: 731 };

/**
 * Two 500 m legs with a 60 s rest after the first. A monitor workout can be made of these blocks;
 * with an empty list the model tells the athlete to set the monitor up by hand instead.
 */
const INTERVALS = [{ id: 'c2', kind: 'c2', measure: 'distance', legs: [{ id: 'a', measure: 'distance', distanceM: 500, restSecAfter: 60 }, { id: 'b', measure: 'distance', distanceM: 500 }] }];

/**
 * What a case may choose of a session. A field left out takes its default in `mine`, and so does
 * one given as null where the default is not null: `createdAt: null` still gives 1 January 2026,
 * 08:00 UTC.
 */
interface SessionShape {
  id?: number;
  own?: boolean;
  status?: C2SessionStatus;
  state?: C2MemberState;
  startedAt?: Date | null;
  goAt?: Date | null;
  createdAt?: Date | null;
  blocks?: readonly unknown[];
}

/**
 * A running own work that the athlete has joined, unless the shape says otherwise. The id follows
 * the ownership, -7 for an own work and 41 for a trainer's session, which is why these two numbers
 * appear in the recorded calls.
 */
function mine(shape: SessionShape = {}): C2MyseSsion {
  const own = shape.own ?? true;
  const session = new C2Session(
    shape.id ?? (own ? -7 : 41),
    'Работа',
    shape.status ?? C2SessionStatus.running,
    shape.createdAt ?? new Date(Date.UTC(2026, 0, 1, 8)),
    shape.goAt ?? null,
    null,
    null,
    shape.startedAt ?? null,
    null,
    1,
    own,
    shape.blocks ?? INTERVALS,
  );
  return new C2MyseSsion(session, shape.state ?? C2MemberState.joined, 0, 1);
}

/** A deferred answer. */
function later<T>() {
  // The executor of a promise runs at once, so both functions are assigned before they are
  // returned; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A repository that answers from its fields and notes what it was asked. The methods that write to
 * `calls` or `pushes` do so before they throw, so failed attempts are counted as well: a finish
 * that fails once and then succeeds leaves two "finish" lines.
 */
class FakeRepository implements C2LiveRepository {
  /**
   * An own work put here is known to the model as soon as it is constructed, before any load.
   */
  localWorks: { active: { current: C2MyseSsion } | null } = { active: null };
  readonly localError = new ValueNotifier<string | null>(null);
  answer: C2MyseSsion | null = null;
  /** When set, `current` waits for it. */
  pending: Promise<C2MyseSsion | null> | null = null;
  /**
   * Counts the loads begun, not those answered: it goes up before a pending promise is waited for.
   */
  loads = 0;
  readonly calls: string[] = [];
  readonly pushes: Array<{ id: number; numbers: boolean; hr: number | null; forceReportTrace: boolean }> = [];
  /** The recovery of each leg, as the last numbers stored before a close carried them: the miss's wire name, or none for a counted minute. */
  closingRecovery: Array<string | null> | null = null;
  /** The legs (number, time, metres) of the last numbers stored before a close. */
  closingLegs: Array<[number, number | null, number | null]> | null = null;
  /**
   * What a push returns: a text to tell the athlete, or null when there is nothing to tell.
   */
  progressAnswer: string | null = null;
  failProgress = false;
  /**
   * A value other than null is thrown by the matching method on each call until the test clears
   * it.
   */
  failFinish: unknown = null;
  failLeave: unknown = null;
  failReady: unknown = null;

  async current(): Promise<C2MyseSsion | null> {
    this.loads++;
    // A pending promise goes before the plain answer. Returned from an async method it is
    // followed, so one that rejects makes the load fail and one that never settles leaves it
    // hanging.
    return this.pending ?? this.answer;
  }

  async ready(id: number, kind: string, drag: number | null, serial: string | null): Promise<void> {
    this.calls.push(`ready ${id} ${kind} ${drag} ${serial}`);
    if (this.failReady !== null) throw this.failReady;
  }

  async progress(id: number, snapshot: Pm5Snapshot, hr: number | null, _trail: unknown, extras: C2ProgressExtras = {}): Promise<string | null> {
    // A push counts as carrying the monitor's numbers when its snapshot has a read time; the empty
    // snapshot has none, which is how a push of heart rate alone is told apart.
    this.pushes.push({ id, numbers: snapshot.readAt !== null, hr, forceReportTrace: extras.forceReportTrace === true });
    // Only a push that forces the whole trace, as the one before a close does, fills the closing
    // fields, so the ordinary pushes cannot overwrite what a test looks at.
    if (extras.forceReportTrace === true) this.closingLegs = snapshot.reportedSplits.map((s) => [s.n, s.t, s.m]);
    if (extras.forceReportTrace === true) this.closingRecovery = [...(extras.recovery?.values() ?? [])].map((r) => r.miss?.name ?? null);
    // Thrown after the push and the closing fields are noted, so these describe what was
    // attempted, not what was stored.
    if (this.failProgress) throw new Error('disk full');
    return this.progressAnswer;
  }

  async leave(id: number): Promise<void> {
    this.calls.push(`leave ${id}`);
    if (this.failLeave !== null) throw this.failLeave;
  }

  async finishOwn(id: number, zone: number | null): Promise<void> {
    this.calls.push(`finish ${id} ${zone}`);
    if (this.failFinish !== null) throw this.failFinish;
  }

  /**
   * The mark is made before the operation runs, so that a test can see the wait for the zone begin
   * before the finish is stored.
   */
  whileAwaitingZone<T>(operation: () => Promise<T>): Promise<T> {
    this.calls.push('awaiting zone');
    return operation();
  }

  /**
   * Not recorded: the expectations here say nothing of when the capture is held.
   */
  holdCapture(): void {}
}

/**
 * One monitor and its link. Connecting, disconnecting and sending change the two notifiers as they
 * go, so the model hears the consequences through its own listeners. `workId` tells which work the
 * monitor holds: it outlasts a mere change of the link state, but `connect` and `disconnect` both
 * clear it.
 */
class FakeMonitor implements C2LiveMonitor {
  readonly state = new ValueNotifier(Pm5LinkState.initial);
  readonly snapshot = new ValueNotifier(Pm5Snapshot.empty);
  sessionId: string | null = null;
  workId: string | null = null;
  readonly calls: string[] = [];
  sendResult = Pm5SendResult.accepted;
  sendFailure: unknown = null;
  /** The monitor itself rows another workout, whatever the phone has heard of it yet: it refuses a work. */
  rowingOther = false;

  /**
   * Brings the link up and leaves the snapshot as it was. Many cases depend on that gap between a
   * link being up and the monitor having told its first status on it.
   */
  connected(serial = '430000001'): void {
    this.state.value = this.state.value.copyWith({ link: 'connected', serial });
  }

  /**
   * Both ids are set before the link state changes, because setting that state wakes the
   * listeners, which must already find the new session and no work.
   */
  async connect(device: Pm5Device, { sessionId }: { sessionId: string | null }): Promise<void> {
    this.calls.push(`connect ${device.id} ${sessionId}`);
    this.sessionId = sessionId;
    this.workId = null;
    this.connected();
  }

  /**
   * The ids go first here too, so a listener woken by the state does not find a work on a link
   * that is gone.
   */
  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.sessionId = null;
    this.workId = null;
    this.state.value = Pm5LinkState.initial;
    this.snapshot.value = Pm5Snapshot.empty;
  }

  /**
   * Answers false each time, so in these tests a link is never given up because it served another
   * session.
   */
  async releaseIfOtherSession(id: string): Promise<boolean> {
    this.calls.push(`release ${id}`);
    return false;
  }

  /**
   * A thrown failure goes before a refusal for being busy, and that one before the result the test
   * set. The call is noted ahead of them all, so the "send" lines count attempts, not successes.
   */
  async sendWorkout(_workout: Pm5Workout, id: string): Promise<Pm5SendResult> {
    this.calls.push(`send ${id}`);
    if (this.sendFailure !== null) throw this.sendFailure;
    if (this.rowingOther) return new Pm5SendResult('rejected', REFUSED_BUSY);
    // Past the two early exits the old numbers are cleared whatever the result, but the work id is
    // taken only for an accepted or unconfirmed send. Readiness reported after a send therefore
    // carries a null drag, although the status before it had 120.
    this.snapshot.value = Pm5Snapshot.empty;
    if (this.sendResult.outcome === 'accepted' || this.sendResult.outcome === 'unconfirmed') this.workId = id;
    return this.sendResult;
  }

  hasWorkFor(id: string): boolean {
    // Both parts are needed: a monitor that holds the work does not count while its link is down.
    return this.workId === id && this.state.value.link === 'connected';
  }
}

/**
 * Wires one model to fresh fakes and hands them all back. The model is constructed but not opened,
 * so that a case can still arrange answers, the link and earlier snapshots.
 */
function rig(options: { active?: C2MyseSsion } = {}) {
  const clock = new FakeClock();
  const repository = new FakeRepository();
  // Put in before the model is made, because the model takes the own work on the phone during
  // construction.
  if (options.active) repository.localWorks.active = { current: options.active };
  const monitor = new FakeMonitor();
  const strapState = new ValueNotifier<{ hr: number | null }>({ hr: null });
  const samples = new Listeners<{ hr: number }>();
  const hrCalls: string[] = [];
  // Shared by the getter, `start` and `stop` below, so that `isRecording` follows the calls.
  let recording = false;
  const keeper: string[] = [];
  // The reload functions registered with the bus; calling one is what a wake-up does.
  const wakeUps: Array<() => unknown> = [];
  const ui = {
    snacks: [] as string[],
    replaced: [] as number[],
    popped: 0,
    zone: null as number | null,
    zoneAsked: 0,
    confirm: true,
    wake: [] as boolean[],
  };
  const tally = new C2HrTally(clock);
  const model = new C2LiveSessionModel({
    repository,
    monitor,
    strap: { state: strapState, samples },
    hrLink: {
      // It has to be a getter: a plain property would keep the false it had when the rig was
      // built, and the model would see no recording running.
      get isRecording() {
        return recording;
      },
      start: async (guard, id) => {
        hrCalls.push(`start ${id}`);
        // The start is noted even if the guard refuses, but recording begins only when the guard
        // agrees.
        recording = guard();
        return recording;
      },
      stop: async (id) => {
        hrCalls.push(`stop ${id}`);
        recording = false;
      },
    },
    tally,
    keeper: { hold: (id) => keeper.push(`hold ${id}`), release: () => keeper.push('release') },
    bus: {
      listen: (_topics, reload) => {
        wakeUps.push(reload);
        return () => wakeUps.splice(wakeUps.indexOf(reload), 1);
      },
    },
    clock,
    // Phone and server agree on the time here, so go times can be given in the fake clock's own
    // milliseconds.
    serverNow: () => clock.now(),
    ui: {
      snack: (text) => ui.snacks.push(text),
      // The picker gives the same device each time, hence the "connect pm …" lines in the
      // monitor's calls.
      pickMonitor: async () => new Pm5Device('pm', 'PM5 430000001', -60),
      confirmFinish: async () => ui.confirm,
      askZone: async () => {
        ui.zoneAsked++;
        return ui.zone;
      },
      openStrap: async () => {},
      replaceWithReport: (id) => ui.replaced.push(id),
      pop: () => void ui.popped++,
      confirmHaptic: () => {},
      wake: async (on) => void ui.wake.push(on),
    },
  });
  const script = new C2MonitorScript();
  /** Gives the monitor's next snapshot to the link. */
  const status = (s: Parameters<C2MonitorScript['status']>[1]) => {
    // Stamped with the fake clock's present time. The script keeps a snapshot of its own between
    // calls, which clearing the monitor's snapshot does not reset; a case that begins another
    // workout sets `script.snapshot` to the empty one first.
    monitor.snapshot.value = script.status(clock.now(), s);
  };
  return { clock, repository, monitor, strapState, samples, hrCalls, keeper, wakeUps, ui, model, tally, status, script };
}

let open: C2LiveSessionModel[] = [];
// Runs after a failed test too. Some cases dispose their model themselves, so `dispose` has to
// bear being called twice.
afterEach(() => {
  for (const model of open) model.dispose();
  open = [];
});

/**
 * Opens the model and lets the first load settle as far as microtasks carry it; a load kept
 * pending by the test is still pending on return. The model is listed for disposal before it
 * opens, so a failure while opening does not leave it running.
 */
async function opened(t: ReturnType<typeof rig>): Promise<ReturnType<typeof rig>> {
  open.push(t.model);
  t.model.open();
  await flushMicrotasks();
  return t;
}

describe('loading the session', () => {
  it('shows an own work on the phone before the first load, then follows the loads', async () => {
    const own = mine();
    const t = rig({ active: own });
    // Read before `open`, so the work can only have come from the phone's local works.
    expect([t.model.loaded, t.model.current]).toEqual([true, own]);
    t.repository.answer = own;
    await opened(t);
    expect(t.repository.loads).toBe(1);
    expect(t.keeper).toEqual(['release']);
    expect(t.monitor.calls).toEqual(['release -7']);
    expect(t.hrCalls).toEqual(['start -7']);
    expect(t.ui.wake).toEqual([true]);
    // No wake-up is given: the second load comes from the model's own timer.
    await t.clock.advance(RELOAD_MS);
    expect(t.repository.loads).toBe(2);
    // The recording already runs for this session: it is not started again.
    expect(t.hrCalls).toEqual(['start -7']);
  });

  it('folds any number of wake-ups during a load into one further load', async () => {
    const t = rig();
    const first = later<C2MyseSsion | null>();
    t.repository.pending = first.promise;
    await opened(t);
    // Five wake-ups while the first load is unanswered begin nothing at once and leave one load to
    // follow, so the count ends at 2 and not at 6.
    for (let i = 0; i < 5; i++) void t.wakeUps[0]!();
    expect(t.repository.loads).toBe(1);
    // Cleared before the first load is answered, so that the load which follows takes the plain
    // answer.
    t.repository.pending = null;
    first.resolve(null);
    await flushMicrotasks();
    expect(t.repository.loads).toBe(2);
  });

  it('gives up a load that does not answer, so that the next wake-up loads again', async () => {
    const t = rig();
    // This promise never settles, so nothing but the timeout can end the load.
    t.repository.pending = new Promise(() => {});
    await opened(t);
    expect(t.model.loaded).toBe(false);
    await t.clock.advance(LOAD_TIMEOUT_MS);
    // Giving up counts as loaded, although no session came; otherwise the screen would go on
    // waiting.
    expect(t.model.loaded).toBe(true);
    t.repository.pending = null;
    t.repository.answer = mine({ own: false });
    // Were the first load still held to be running, this wake-up would only be noted for later and
    // the count would stay at 1.
    await t.wakeUps[0]!();
    expect(t.repository.loads).toBe(2);
    expect(t.model.current?.session.id).toBe(41);
  });

  it('keeps what it showed when a load fails', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false });
    await opened(t);
    t.repository.pending = Promise.reject(new ApiException({ code: 'network', message: 'Нет сети' }));
    await t.model.load();
    // The trainer's session stays on the screen and the failure is not told: the list of messages
    // is empty.
    expect([t.model.loaded, t.model.current?.session.id, t.ui.snacks]).toEqual([true, 41, []]);
  });

  it('a trainer’s session that goes away stops the recording and the link and offers its report; an own work is replaced by its report', async () => {
    // Both kinds go through the same steps; they differ only in what the athlete sees at the end.
    for (const own of [false, true]) {
      const t = rig();
      t.repository.answer = mine({ own });
      await opened(t);
      const id = t.model.current!.session.id;
      // The repository has no session any more, though no button was pressed here: the model
      // learns of the end from the load alone.
      t.repository.answer = null;
      await t.model.load();
      expect(t.model.current).toBeNull();
      expect(t.model.lastSessionId).toBe(id);
      expect(t.hrCalls).toEqual([`start ${id}`, `stop ${id}`]);
      expect(t.monitor.calls.at(-1)).toBe('disconnect');
      // An own work goes straight to its report. For a trainer's session only the id is kept in
      // `lastSessionId`, from which the report can be offered.
      expect(t.ui.replaced).toEqual(own ? [id] : []);
      // The recording of a session it stopped is never started again.
      t.repository.answer = mine({ own });
      await t.model.load();
      // Still one start and one stop, even though the same session came back.
      expect(t.hrCalls).toHaveLength(2);
    }
  });
});

describe('programming the monitor', () => {
  it('sends an own work once by itself when the link is up and confirms readiness when the monitor takes it', async () => {
    const t = rig();
    t.repository.answer = mine();
    await opened(t);
    expect(t.monitor.calls).toEqual(['release -7']);
    // The link is made by hand here and not through `connect`, so the session it serves has to be
    // set by hand too.
    t.monitor.sessionId = '-7';
    t.monitor.connected();
    t.status(FREE);
    await flushMicrotasks();
    expect(t.monitor.calls.filter((c) => c.startsWith('send'))).toEqual(['send -7']);
    expect(t.model.lastSend?.outcome).toBe('accepted');
    // The drag is null because the send emptied the snapshot that had just brought it.
    expect(t.repository.calls).toEqual(['ready -7 android null 430000001']);
    // Another connection does not send again: the work is on the monitor.
    t.monitor.state.value = Pm5LinkState.initial;
    // The link state went back to its initial value and up again, but `workId` was left alone, so
    // the model still finds its work on the monitor.
    t.monitor.connected();
    await flushMicrotasks();
    expect(t.monitor.calls.filter((c) => c.startsWith('send'))).toHaveLength(1);
  });

  it('tells why a work was not sent', async () => {
    const cases: Array<[string, (t: ReturnType<typeof rig>) => void, string]> = [
      ['already on the monitor', (t) => void (t.monitor.workId = '-7'), TEXT_ALREADY_ON_MONITOR],
      ['no monitor workout in the blocks', (t) => void (t.repository.answer = mine({ blocks: [] })), TEXT_SET_UP_BY_HAND],
      ['refused by the monitor', (t) => void (t.monitor.sendResult = new Pm5SendResult('rejected', 'Монитор занят')), 'Монитор занят'],
    ];
    for (const [, arrange, text] of cases) {
      const t = rig();
      t.repository.answer = mine();
      t.monitor.connected();
      // Runs after the defaults are set, so that a case can replace them, and before opening, so
      // that the first load already sees the change.
      arrange(t);
      await opened(t);
      // The monitor has told no status yet. A press does not wait for one, unlike the automatic
      // send: in the last case the refusal's text can only come from a send that was made.
      await t.model.sendWork();
      expect(t.ui.snacks.at(-1)).toBe(text);
    }
  });

  it('an automatic send that fails tells so once and leaves the button', async () => {
    const t = rig();
    t.repository.answer = mine();
    t.monitor.sendFailure = new Error('gatt');
    t.monitor.connected();
    await opened(t);
    t.status(FREE);
    await flushMicrotasks();
    expect(t.ui.snacks).toEqual([TEXT_AUTO_SEND_FAILED]);
    // The flag has to fall after a failure too, or the button would stay blocked.
    expect(t.model.sending).toBe(false);
    // Another load is another occasion to send by itself; the count of one shows that the failed
    // attempt is not repeated.
    await t.model.load();
    expect(t.monitor.calls.filter((c) => c.startsWith('send'))).toHaveLength(1);
  });

  it('gives the work to a monitor rowing another workout once that one ends, never showing its numbers under the work', async () => {
    const t = rig();
    t.repository.answer = mine();
    await opened(t);
    const sends = () => t.monitor.calls.filter((c) => c.startsWith('send'));
    // Linked while it rows a Just Row left from an earlier work: the work waits for the monitor's first status, which tells it is busy.
    t.monitor.rowingOther = true;
    await t.model.connectMonitor();
    await flushMicrotasks();
    t.status(ROWING_OTHER);
    await flushMicrotasks();
    // The view stays on "connect" in spite of the 731 m in the snapshot: those metres belong to
    // the other workout. Nothing was sent, so there is no refusal to tell either.
    expect([t.model.view, t.model.monitorBusy, t.monitor.workId, sends(), t.ui.snacks]).toEqual(['connect', true, null, [], []]);
    // A press meanwhile sends nothing and tells what to do.
    await t.model.sendWork();
    expect([t.ui.snacks, sends()]).toEqual([[MONITOR_BUSY_TEXT], []]);
    // The athlete ends it on the monitor: the work goes at once, that end closes nothing, and the work's own numbers show.
    t.monitor.rowingOther = false;
    // This status is both an end and the sign that the monitor is free. The model has to take it
    // only as the second, or it would close a work that has not begun.
    t.status({ state: S.terminate, ic: 1, elapsed: 176, distance: 731, stroking: false });
    await flushMicrotasks();
    expect([sends(), t.monitor.workId, t.model.monitorBusy, t.ui.snacks]).toEqual([['send -7'], '-7', false, [MONITOR_BUSY_TEXT]]);
    // Twice the delay is ample for a close wrongly armed on that end to show itself.
    await t.clock.advance(OWN_FINISH_DELAY_MS * 2);
    expect(t.repository.calls.filter((c) => c.startsWith('finish'))).toEqual([]);
    // The work begins from zero, so the script must forget the other workout's time and metres.
    t.script.snapshot = Pm5Snapshot.empty;
    t.status({ state: S.workoutRow, ic: 0, elapsed: 2, distance: 8 });
    expect(t.model.view).toBe('work');
  });

  // The second value says how the link comes up: "auto" sets it by hand, "sheet" goes through the
  // picker, and "again" restores one that was lost. Then come the first status told on it, a
  // refusal if there is one, the sends expected and the messages expected.
  it.each([
    ['the automatic send, the monitor free', 'auto', FREE, null, ['send -7'], []],
    ['the automatic send, the monitor rowing another workout', 'auto', ROWING_OTHER, null, [], []],
    ['the link made on the screen, the monitor free', 'sheet', FREE, null, ['send -7'], []],
    ['the link made on the screen, the monitor rowing another workout', 'sheet', ROWING_OTHER, null, [], []],
    ['a refusal for another reason', 'sheet', FREE, 'Монитор не принял работу: неверная команда', ['send -7'], ['Монитор не принял работу: неверная команда']],
    // The numbers of the lost link stay on the screen; they tell nothing of what the monitor does now.
    ['the link made again, the lost link’s picture of a free monitor still shown', 'again', ROWING_OTHER, null, [], []],
  ] as const)('a send by itself waits for the monitor’s first status on the link: %s', async (_, link, first, refusal, sent, snacks) => {
    const t = rig();
    t.repository.answer = mine();
    if (link === 'again') {
      t.monitor.state.value = t.monitor.state.value.copyWith({ link: 'lost' });
      // Given before the model opens, so that the screen starts with a picture of a free monitor
      // which the new link has not confirmed.
      t.status(FREE);
    }
    await opened(t);
    const sends = () => t.monitor.calls.filter((c) => c.startsWith('send'));
    // Compares with the constant itself, so a row must use `ROWING_OTHER` and not an equal object
    // for the fake to refuse works.
    t.monitor.rowingOther = first === ROWING_OTHER;
    if (refusal !== null) t.monitor.sendResult = new Pm5SendResult('rejected', refusal);
    // A link is made again some seconds after it was lost.
    if (link === 'again') await t.clock.advance(3_000);
    if (link !== 'sheet') {
      t.monitor.sessionId = '-7';
      t.monitor.connected();
    } else {
      await t.model.connectMonitor();
    }
    await flushMicrotasks();
    // Before the monitor tells its state the phone cannot know whether it would take the work.
    expect([sends(), t.ui.snacks]).toEqual([[], []]);
    t.status(first);
    await flushMicrotasks();
    expect([sends(), t.ui.snacks]).toEqual([sent, snacks]);
    // The next statuses send nothing more.
    t.status(first);
    await flushMicrotasks();
    expect(sends()).toEqual(sent);
  });

  it('a first notification that tells no workout state sends nothing; the general status after it tells the monitor busy', async () => {
    const t = rig();
    t.repository.answer = mine();
    await opened(t);
    t.monitor.rowingOther = true;
    await t.model.connectMonitor();
    // The snapshot now has a read time but no workout state.
    t.monitor.snapshot.value = t.script.additionalStatus(t.clock.now(), ROWING_OTHER);
    await flushMicrotasks();
    // `readAt` equals the present time, so the notification did arrive. A fresh read time alone is
    // therefore no proof that the monitor's state is known.
    expect([t.monitor.snapshot.value.readAt, t.monitor.calls.filter((c) => c.startsWith('send')), t.ui.snacks]).toEqual([t.clock.now(), [], []]);
    t.status(ROWING_OTHER);
    // Read without waiting for microtasks: the model knows the monitor is busy as soon as the
    // status is set.
    expect(t.model.monitorBusy).toBe(true);
  });

  it('sends an own work at once when the screen opens on a link whose monitor has told it is free', async () => {
    const t = rig();
    t.repository.answer = mine();
    t.monitor.sessionId = '-7';
    t.monitor.connected();
    // Told before opening, and nothing changes afterwards. The model has to look at the snapshot
    // it finds; waiting only for the next change would leave the work unsent.
    t.status(FREE);
    await opened(t);
    expect(t.monitor.calls.filter((c) => c.startsWith('send'))).toEqual(['send -7']);
  });

  it('connects the monitor picked for this session and programs it', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false });
    await opened(t);
    await t.model.connectMonitor();
    // The link made through the picker still waits for this first status before the work goes to
    // the monitor.
    t.status(FREE);
    await flushMicrotasks();
    expect(t.monitor.calls.slice(0, 3)).toEqual(['release 41', 'connect pm 41', 'send 41']);
    expect(t.repository.calls).toEqual(['ready 41 android null 430000001']);
  });
});

describe('closing an own work', () => {
  /** An own work programmed on the monitor and rowed to its end. */
  /** An own work open on the screen, its monitor connected and programmed with it. */
  async function ownOpen() {
    // The work is on the monitor from the start, so opening sends nothing and no send clears the
    // snapshot in between.
    const t = rig();
    t.repository.answer = mine();
    t.monitor.sessionId = '-7';
    t.monitor.workId = '-7';
    t.monitor.connected();
    await opened(t);
    return t;
  }

  // Takes the whole way: the link comes up, the first status lets the work be sent, and two more
  // statuses row it to the given end. The clock does not move, so the delay before the close is
  // still whole on return.
  async function rowedToEnd(state = S.workoutEnd) {
    const t = rig();
    t.repository.answer = mine();
    t.monitor.sessionId = '-7';
    t.monitor.connected();
    await opened(t);
    // The monitor's first status: it is free, and the work goes to it.
    t.status(FREE);
    // The send has to be over before the rowing begins, because it clears the snapshot and sets
    // the work id by which the end is recognised.
    await flushMicrotasks();
    t.status({ state: S.intervalWorkDistance, ic: 0, elapsed: 100, distance: 400 });
    t.status({ state, ic: 2, elapsed: 200, distance: 1000 });
    return t;
  }

  it('closes 63 s after the monitor’s end: the last numbers with the whole trace, the zone question without heart rate, the report', async () => {
    const t = await rowedToEnd();
    t.ui.zone = 3;
    // One millisecond short of the delay nothing may be stored; the next one closes the work.
    await t.clock.advance(OWN_FINISH_DELAY_MS - 1);
    expect(t.repository.calls).not.toContain('finish -7 3');
    await t.clock.advance(1);
    expect(t.repository.pushes.at(-1)).toMatchObject({ id: -7, forceReportTrace: true });
    // The order matters: the wait for the zone is marked before the finish, and the finish carries
    // the zone 3 that the athlete chose.
    expect(t.repository.calls.slice(-2)).toEqual(['awaiting zone', 'finish -7 3']);
    expect(t.hrCalls.at(-1)).toBe('stop -7');
    expect(t.monitor.calls.at(-1)).toBe('disconnect');
    expect(t.ui.replaced).toEqual([-7]);
    // Stays true after success, so that a later press or end cannot close the work a second time.
    expect(t.model.closing).toBe(true);
  });

  // The minute counts from the monitor's end, not from opening. After 10 s, the delay less 10 s is
  // left to wait; after six minutes it is long over, so no wait is left.
  it.each([
    ['10 s', 10_000, OWN_FINISH_DELAY_MS - 10_000],
    ['six minutes', 360_000, 0],
  ])('a screen opened again %s after the monitor’s end closes the work when the minute after that end is over', async (_, since, wait) => {
    const t = rig();
    const work = mine();
    t.repository.answer = work;
    t.monitor.sessionId = '-7';
    t.monitor.workId = '-7';
    t.monitor.connected();
    // With no screen open, the own-work recorder follows the monitor into the capture.
    t.status({ state: S.intervalWorkDistance, ic: 0, elapsed: 100, distance: 400 });
    // No model is open yet, so the test feeds the tally itself. It is what still knows the time of
    // the end when the screen opens later.
    t.tally.observe(t.monitor.snapshot.value);
    t.status({ state: S.workoutEnd, ic: 2, elapsed: 200, distance: 1000 });
    t.tally.observe(t.monitor.snapshot.value);
    // The time passes before opening; a delay counted from the opening would make the work close
    // too late.
    await t.clock.advance(since);
    await opened(t);
    expect(t.model.finishArmed).toBe(true);
    if (wait > 0) {
      await t.clock.advance(wait - 1);
      expect(t.repository.calls).not.toContain('finish -7 null');
    }
    // In the six-minute case this one millisecond is all the time that passes, enough for a close
    // that is already due.
    await t.clock.advance(1);
    expect(t.repository.calls).toContain('finish -7 null');
    expect(t.ui.replaced).toEqual([-7]);
  });

  it('a work finished with the button inside the minute after its end keeps that minute as cut short, never as still counted', async () => {
    const t = await ownOpen();
    t.status({ state: S.intervalWorkDistance, ic: 0, elapsed: 100, distance: 400 });
    t.tally.observe(t.monitor.snapshot.value);
    t.status({ state: S.workoutEnd, ic: 2, elapsed: 200, distance: 1000 });
    t.tally.observe(t.monitor.snapshot.value);
    // Twenty seconds into the recovery minute, so its count cannot be complete when the button is
    // pressed.
    await t.clock.advance(20_000);
    await t.model.finishOwn();
    // One leg was closed, and its recovery carries a reason for being missed. A null here would
    // mean a fully counted minute.
    expect(t.repository.closingRecovery).toEqual(['shortRest']);
    expect(t.ui.replaced).toEqual([-7]);
  });

  it.each([
    ['the end of a work programmed for it', { workId: '-7' }, true],
    ['the end of a work the monitor took, begun after it was made', { firstStrokeLater: true, ready: true }, true],
    ['an end left from an earlier workout', {}, false],
    // The phone linked to the monitor while it rowed another workout: its first stroke seen comes after the work was made.
    ['the end of a workout under way when the phone met it, the work waiting', { firstStrokeLater: true }, false],
    ['an end while the link serves another session', { workId: '-7', sessionId: '41' }, false],
    ['a workout still under way', { workId: '-7', state: S.workoutRow }, false],
    ['a trainer’s session', { workId: '-7', own: false }, false],
  ])('an own work counts as ended on %s', (_, shape: { workId?: string; sessionId?: string; firstStrokeLater?: boolean; ready?: boolean; state?: S; own?: boolean }, ended) => {
    const t = rig();
    t.status({ state: S.workoutRow, ic: 0, elapsed: 10, distance: 40 });
    // The clock stands still in this case, so the first stroke is seen exactly now. A work made 1
    // s earlier was there before that stroke; one made 1 s later can only be looking at an older
    // workout's end.
    const made = new Date(shape.firstStrokeLater === true ? t.clock.now() - 1_000 : t.clock.now() + 1_000);
    t.status({ state: shape.state ?? S.workoutEnd, ic: 1, elapsed: 200, distance: 800 });
    // `ready` means that the monitor took the work. Without it a later first stroke proves
    // nothing, as the row with the waiting work shows.
    const work = mine({ createdAt: made, own: shape.own ?? true, id: -7, ...(shape.ready === true ? { state: C2MemberState.ready } : {}) });
    const monitor = { snapshot: t.monitor.snapshot, sessionId: shape.sessionId ?? '-7', workId: shape.workId ?? null };
    // The function is asked directly with a work and a bare monitor; the rig's model is not opened
    // and takes no part.
    expect(c2OwnWorkEnded(work, monitor)).toBe(ended);
  });

  it('a work cut short on the monitor closes at once unless a recovery minute runs', async () => {
    const t = await rowedToEnd(S.terminate);
    // Advancing by zero runs only what is due now. After `workoutEnd` the same rowing waits out
    // the full delay.
    await t.clock.advance(0);
    expect(t.repository.calls).toContain('finish -7 null');
  });

  it('an end the monitor still shows from an earlier workout closes nothing, neither at opening nor after the new work is sent', async () => {
    const t = rig();
    // The monitor finished a workout before this work was made; the phone connected to it since.
    t.status({ state: S.workoutRow, ic: 0, elapsed: 100, distance: 400 });
    t.status({ state: S.workoutEnd, ic: 1, elapsed: 200, distance: 800 });
    // Made one second after the first stroke seen, so the end on the monitor is older than the
    // work even though the link serves its session.
    t.repository.answer = mine({ createdAt: new Date(t.clock.now() + 1_000) });
    t.monitor.sessionId = '-7';
    await opened(t);
    await t.clock.advance(OWN_FINISH_DELAY_MS * 2);
    expect(t.repository.calls.filter((c) => c.startsWith('finish'))).toEqual([]);
    expect(t.model.closing).toBe(false);
  });

  it('sending a work cancels a close armed on an end, and a state that is no end cancels it too', async () => {
    for (const cancel of ['send', 'state'] as const) {
      const t = await rowedToEnd();
      if (cancel === 'send') {
        // Without this the model would find the work already on the monitor, and the press would
        // send nothing.
        t.monitor.workId = null;
        await t.model.sendWork();
      } else {
        // A waiting state with everything at zero is a new workout to the script, so the finished
        // one is dropped first.
        t.script.snapshot = Pm5Snapshot.empty;
        t.status({ state: S.waitToBegin, ic: 0, elapsed: 0, distance: 0 });
      }
      // The armed close would have run halfway through this time.
      await t.clock.advance(OWN_FINISH_DELAY_MS * 2);
      expect(t.repository.calls.filter((c) => c.startsWith('finish'))).toEqual([]);
    }
  });

  it.each([
    ['a just row', S.workoutRow, [[1, 76, 316]]],
    ['intervals', S.intervalWorkDistance, [[1, 76, 316]]],
  ])('%s finished with the button mid-leg keeps that leg with what was rowed of it', async (_, state, legs) => {
    const t = await ownOpen();
    // The leg is still under way, 76 s and 316.4 m in, and the monitor has reported no split for
    // it.
    t.status({ state, ic: 0, elapsed: 76, distance: 316.4 });
    await t.model.finishOwn();
    // The close makes the leg up from the running numbers: number 1, 76 s, and 316.4 m kept as
    // 316. Without that the stored work would have no leg at all.
    expect(t.repository.closingLegs).toEqual(legs);
    expect(t.repository.calls.at(-1)).toBe('finish -7 null');
  });

  it('a failed store of the last numbers leaves the work open and tries again at the next end', async () => {
    const t = await rowedToEnd();
    t.repository.failProgress = true;
    await t.clock.advance(OWN_FINISH_DELAY_MS);
    expect(t.ui.snacks).toEqual([TEXT_LOCAL_SAVE_FAILED]);
    // The work must stay open here. Finished now, it would lack its last numbers.
    expect(t.model.closing).toBe(false);
    t.repository.failProgress = false;
    // The same end told again is a new snapshot, which arms the close afresh; the full delay then
    // has to pass once more.
    t.status({ state: S.workoutEnd, ic: 2, elapsed: 200, distance: 1000 });
    await t.clock.advance(OWN_FINISH_DELAY_MS);
    expect(t.repository.calls).toContain('finish -7 null');
  });

  it('the button asks first; a failed finish tells its reason and can be tried again', async () => {
    const t = rig();
    t.repository.answer = mine();
    await opened(t);
    t.ui.confirm = false;
    await t.model.finishOwn();
    // A refused confirmation stops everything before the repository is asked.
    expect(t.repository.calls).toEqual([]);
    t.ui.confirm = true;
    t.repository.failFinish = new ApiException({ code: 'c2_sync', message: 'Работа не сохранилась' });
    await t.model.finishOwn();
    // The exception's own message is shown, and both flags fall, so that the next press can work.
    expect([t.ui.snacks, t.model.closing, t.model.busy]).toEqual([['Работа не сохранилась'], false, false]);
    t.repository.failFinish = null;
    await t.model.finishOwn();
    expect(t.ui.replaced).toEqual([-7]);
    // Once closing, a second close does nothing.
    await t.model.finishOwn();
    // The failed finish and the successful one make two; the press after closing adds none.
    expect(t.repository.calls.filter((c) => c.startsWith('finish'))).toHaveLength(2);
  });
});

describe('a trainer’s session', () => {
  it('pushes heart rate alone before the monitor’s numbers, then only with them; a refused push is told once', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false, status: C2SessionStatus.gathering });
    await opened(t);
    t.strapState.value = { hr: 120 };
    // The strap's state holds the latest value, while the sample is the event that sets off a push
    // at once.
    t.samples.emit({ hr: 120 });
    await flushMicrotasks();
    expect(t.repository.pushes).toEqual([{ id: 41, numbers: false, hr: 120, forceReportTrace: false }]);
    // Until the monitor's numbers come, the pushes go on with heart rate alone.
    t.monitor.connected();
    await t.clock.advance(2_000);
    // The link is up, but no snapshot has come, so the second push is still heart rate alone.
    expect(t.repository.pushes.map((p) => p.numbers)).toEqual([false, false]);
    // From here on each push is answered with this text.
    t.repository.progressAnswer = 'Числа монитора не доходят до тренера';
    t.status({ state: S.workoutRow, ic: 0, elapsed: 10, distance: 40 });
    await t.clock.advance(2_000);
    t.status({ state: S.workoutRow, ic: 0, elapsed: 12, distance: 50 });
    await t.clock.advance(2_000);
    expect(t.repository.pushes.slice(2).map((p) => p.numbers)).toEqual([true, true]);
    // Two pushes got the same answer and one message was shown; repeating it at each push would
    // cover the screen all through the work.
    expect(t.ui.snacks).toEqual(['Числа монитора не доходят до тренера']);
    // The link lost and the numbers gone: still no heart-rate-only push.
    await t.monitor.disconnect();
    const count = t.repository.pushes.length;
    t.strapState.value = { hr: 130 };
    // Twice the time after which a push came above, with a new heart rate waiting to go.
    await t.clock.advance(4_000);
    expect(t.repository.pushes.slice(count)).toEqual([]);
  });

  it('a finished session gets no pushes', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false, status: C2SessionStatus.finished });
    // Heart rate is there to be sent, so it is the finished status that keeps the pushes back.
    t.strapState.value = { hr: 120 };
    await opened(t);
    await t.clock.advance(4_000);
    expect(t.repository.pushes).toEqual([]);
  });

  it('reports the drag factor once it comes after readiness', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false, state: C2MemberState.ready });
    t.monitor.connected();
    await opened(t);
    t.status({ state: S.waitToBegin, ic: 0, elapsed: 0, distance: 0 });
    // The same drag comes a second time, and yet readiness is reported once.
    t.status({ state: S.waitToBegin, ic: 0, elapsed: 0, distance: 0 });
    await flushMicrotasks();
    expect(t.repository.calls).toEqual(['ready 41 android 120 430000001']);
  });

  it('leaves with the button, and says why when it cannot', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false });
    await opened(t);
    t.repository.failLeave = new Error('offline');
    await t.model.leave();
    // A plain error gives the general text and not its own message "offline". `closing` falls
    // again, so the athlete can try once more.
    expect([t.ui.snacks, t.model.closing]).toEqual([['Не удалось выйти'], false]);
    t.repository.failLeave = null;
    await t.model.leave();
    expect(t.repository.calls.filter((c) => c.startsWith('leave'))).toHaveLength(2);
    expect(t.hrCalls.at(-1)).toBe('stop 41');
    expect(t.monitor.calls.at(-1)).toBe('disconnect');
    // The screen goes back only for the leave that succeeded; after the failed one it stays.
    expect(t.ui.popped).toBe(1);
  });
});

describe('the screen’s view and its end', () => {
  it('shows the ceremony until 2 s after the go time, then the numbers once the session started and the monitor has them', async () => {
    const t = rig();
    const goAt = new Date(t.clock.now() + 5_000);
    // The session counts as started from the outset, so after the ceremony only the monitor's
    // numbers are lacking.
    t.repository.answer = mine({ own: false, goAt, startedAt: new Date(t.clock.now()) });
    await opened(t);
    expect(t.model.view).toBe('ceremony');
    // The go time is 5 s ahead and the ceremony lasts 2 s beyond it: 7,000 ms, and this is one
    // more.
    await t.clock.advance(7_001);
    expect(t.model.view).toBe('connect');
    t.status({ state: S.workoutRow, ic: 0, elapsed: 1, distance: 3 });
    expect(t.model.view).toBe('work');
    t.model.hideNumbers();
    // The numbers are still there and the session still runs: hiding is the athlete's choice and
    // goes before both until it is undone.
    expect(t.model.view).toBe('connect');
    t.model.showNumbers();
    expect(t.model.view).toBe('work');
  });

  it('hands the session to the keeper when it goes while a session is current, not after closing', async () => {
    const t = rig();
    t.repository.answer = mine({ own: false });
    await opened(t);
    t.model.dispose();
    // Opening took the session over from the keeper, and disposing hands it back by id, so that
    // something still holds it with no screen open.
    expect(t.keeper).toEqual(['release', 'hold 41']);
    expect(t.ui.wake).toEqual([true, false]);

    const left = rig();
    left.repository.answer = mine({ own: false });
    await opened(left);
    await left.model.leave();
    left.model.dispose();
    // Only the release made at opening: a session the athlete has left must not be held on after
    // the screen is gone.
    expect(left.keeper).toEqual(['release']);
  });
});
