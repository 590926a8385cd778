/**
 * The rules of the athlete's live session screen, without a view: the one
 * place where the current session (a trainer's on the server, or an own
 * work on the phone), the monitor link, the heart-rate recording, the
 * capture tally and the live progress pushes meet. The screen draws what
 * this model holds and forwards the taps; the model keeps nothing on disk.
 *
 * While it is open it reloads the session every 20 s and on the stale
 * topics, programs the monitor (by itself once for an own work, and after
 * the monitor is linked on the screen, each once the monitor has told its
 * state on the link and rows no other workout), reports
 * readiness, starts the session's heart-rate recording, feeds samples and
 * snapshots into the tally, pushes a server session's progress through its
 * gate and closes an own work after the monitor's end.
 *
 * Failures: a load that fails or does not answer within `LOAD_TIMEOUT_MS`
 * keeps what was shown and the next wake-up loads again; the readiness,
 * finish and leave calls show the `ApiException` text (else a text of their
 * own); a refused push is told once; the wake lock's failure is ignored.
 * Every asynchronous step checks afterwards that the model is still open
 * (and, for loads and heart-rate starts, that it is not closing).
 *
 * At the end the monitor link and the heart-rate recording are left to the
 * keeper, which lets them go when the session stops being current.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { answerWithin } from '../../../core/utils/answer_within.ts';
import { C2_STALE_TOPICS } from '../repository/c2_session_repository.ts';
import type { C2ProgressExtras } from '../repository/c2_session_repository.ts';
import { CountingNotifier, type ValueNotifier } from '../../../core/utils/observable.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { Pm5SendResult, Pm5Device, Pm5LinkState } from '../../pm5/index.ts';
import { Pm5Snapshot, Pm5WorkoutState, pm5FromBlocks, type Pm5Workout } from '../../pm5/index.ts';
import { c2HrShareOfWork, type C2HrTally } from '../capture/c2_hr_tally.ts';
import type { C2RecoveryNow } from '../capture/c2_recovery.ts';
import { C2MemberState, C2SessionStatus, type C2MyseSsion, type C2Session } from '../data/c2_session.ts';
import { C2ProgressGate } from '../progress/c2_progress_gate.ts';
import { MONITOR_BUSY_TEXT } from './c2_connect_texts.ts';
import { c2RitualIsLive } from './c2_start_ritual.ts';

export const RELOAD_MS = 20_000;
export const TICK_MS = 400;
/** A load that has not answered after this long counts as failed, so that later wake-ups load again, ms. */
export const LOAD_TIMEOUT_MS = 15_000;
/** Room for the heart-rate recovery minute after the monitor's end, ms. */
export const OWN_FINISH_DELAY_MS = 63_000;
export const DEVICE_KIND = 'android';

export const TEXT_ALREADY_ON_MONITOR = 'Работа уже на мониторе';
export const TEXT_SET_UP_BY_HAND = 'Наберите работу на мониторе';
export const TEXT_AUTO_SEND_FAILED = 'Не удалось отправить работу на монитор';
export const TEXT_READY_FAILED = 'Не удалось подтвердить';
export const TEXT_LOCAL_SAVE_FAILED = 'Не удалось сохранить работу на телефоне';
export const TEXT_FINISH_FAILED = 'Не удалось закончить работу';
export const TEXT_LEAVE_FAILED = 'Не удалось выйти';

/** What the screen uses of the session repository. */
export interface C2LiveRepository {
  readonly localWorks: { readonly active: { readonly current: C2MyseSsion } | null };
  readonly localError: ValueNotifier<string | null>;
  current(): Promise<C2MyseSsion | null>;
  ready(sessionId: number, deviceKind: string, dragFactor: number | null, monitorSerial: string | null): Promise<void>;
  progress(sessionId: number, snapshot: Pm5Snapshot, hr: number | null, trail: ReadonlyArray<readonly [number, number]>, extras?: C2ProgressExtras): Promise<string | null>;
  leave(sessionId: number): Promise<void>;
  finishOwn(sessionId: number, zone: number | null): Promise<void>;
  whileAwaitingZone<T>(operation: () => Promise<T>): Promise<T>;
  /** The own work being closed counts no more into its capture (null: it counts again). */
  holdCapture(sessionId: number | null): void;
}

/** What the screen uses of the monitor hub; session ids as decimal text. */
export interface C2LiveMonitor {
  readonly state: ValueNotifier<Pm5LinkState>;
  readonly snapshot: ValueNotifier<Pm5Snapshot>;
  readonly sessionId: string | null;
  readonly workId: string | null;
  connect(device: Pm5Device, options: { sessionId: string | null }): Promise<void>;
  disconnect(): Promise<void>;
  releaseIfOtherSession(sessionId: string): Promise<boolean>;
  sendWorkout(workout: Pm5Workout, sessionId: string): Promise<Pm5SendResult>;
  hasWorkFor(sessionId: string): boolean;
}

/** What the screen uses of the strap: the present pulse and the samples. */
export interface C2LiveStrap {
  readonly state: { readonly value: { readonly hr: number | null } };
  readonly samples: { add(listener: (sample: { readonly hr: number }) => void): () => void };
}

/** The session's heart-rate recording (`C2HrLink`). */
export interface C2LiveHrLink {
  readonly isRecording: boolean;
  start(guard: () => boolean, sessionId: number): Promise<boolean>;
  stop(sessionId?: number | null): Promise<void>;
}

/** Who looks after the link and the recording once the screen is gone. */
export interface C2LiveKeeper {
  /** The screen watches the session itself. */
  release(): void;
  /** The screen is gone while this session was current: watch it until it ends. */
  hold(sessionId: number): void;
}

/** What the screen shows and asks; the view gives them. */
export interface C2LiveUi {
  snack(text: string): void;
  pickMonitor(): Promise<Pm5Device | null>;
  /** "Закончить работу?"; true for "Закончить". */
  confirmFinish(): Promise<boolean>;
  /** The zone question; the zone 1 to 5, or none for a skip. */
  askZone(title: string): Promise<number | null>;
  /** The strap screen; completes when the athlete comes back. */
  openStrap(): Promise<void>;
  replaceWithReport(sessionId: number): void;
  pop(): void;
  confirmHaptic(): void;
  wake(on: boolean): Promise<void>;
}

export interface C2LiveSessionOptions {
  repository: C2LiveRepository;
  monitor: C2LiveMonitor;
  strap: C2LiveStrap;
  hrLink: C2LiveHrLink;
  tally: C2HrTally;
  keeper: C2LiveKeeper;
  bus: { listen(topics: readonly string[], reload: () => Promise<void> | void): () => void };
  clock: Clock;
  /** The server's time, epoch ms. */
  serverNow: () => number;
  ui: C2LiveUi;
}

export type C2LiveView = 'ceremony' | 'work' | 'connect';

/** The first instant of the session's ceremony: its set-ready, attention or go time, in that order of preference. */
function firstCeremonyInstant(session: C2Session): Date | null {
  return session.setReadyAt ?? session.attentionAt ?? session.goAt;
}

/**
 * The monitor's numbers are this own work's: the monitor was programmed for
 * it (programming clears the numbers of any workout before), the athlete
 * was ready with it (the monitor took it) or it has begun. Before that the
 * monitor may be rowing another workout, whose numbers are no part of it.
 */
export function c2OwnWorkOnMonitor(mine: C2MyseSsion, monitor: Pick<C2LiveMonitor, 'workId'>): boolean {
  if (!mine.session.own) return false;
  return monitor.workId === String(mine.session.id) || mine.state === C2MemberState.ready || mine.session.startedAt !== null;
}

/**
 * The monitor's end belongs to this own work: the monitor was programmed
 * for it, or the work is on the monitor and its first stroke came after the
 * work was made. An end left on the monitor by an earlier workout, or of
 * one it rowed while this work waited for it, is neither.
 */
export function c2OwnWorkEnded(mine: C2MyseSsion, monitor: Pick<C2LiveMonitor, 'snapshot' | 'sessionId' | 'workId'>): boolean {
  const snapshot = monitor.snapshot.value;
  if (!mine.session.own || !snapshot.isFinished || String(mine.session.id) !== monitor.sessionId) return false;
  if (monitor.workId === String(mine.session.id)) return true;
  if (!c2OwnWorkOnMonitor(mine, monitor)) return false;
  const made = mine.session.createdAt;
  return snapshot.firstStrokeAt !== null && made !== null && snapshot.firstStrokeAt >= made.getTime();
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

export class C2LiveSessionModel extends CountingNotifier {
  current: C2MyseSsion | null = null;
  loaded = false;
  closing = false;
  /**
   * The monitor's numbers as the work was closed with them ("Закончить
   * работу" or the monitor's end), while it is being closed: the zone
   * question and the finish. What the monitor counts meanwhile (strokes,
   * curves of a rower still pulling) is no part of the work; the pushes of
   * that time send these numbers. None while the work is open.
   */
  private _heldAtClose: Pm5Snapshot | null = null;
  busy = false;
  sending = false;
  lastSend: Pm5SendResult | null = null;
  numbersHidden = false;
  lastSessionId: number | null = null;

  private readonly _o: C2LiveSessionOptions;
  private readonly _gate: C2ProgressGate;
  private _closed = false;
  private _autoSendTried = false;
  /**
   * The work goes to the monitor by itself once the monitor has told its
   * state on the link and rows no other workout: asked by the automatic
   * send, by the link made on this screen, or by the monitor seen rowing
   * another workout. Until the monitor's first status, the phone cannot
   * know whether the monitor would take the work.
   */
  private _sendDue = false;
  /** When the monitor's picture was read before the link came up: a status read since is the link's. */
  private _readBeforeLink: number | null = null;
  private _dragSent = false;
  private _hasNumbers = false;
  private _monitorPushed = false;
  private _progressErrorShown = false;
  private _hrStarted = false;
  private _hrSessionId: number | null = null;
  private _hrStart: Promise<boolean> | null = null;
  private _hrStoppedFor: number | null = null;
  private _loadInFlight: Promise<void> | null = null;
  private _reloadAgain = false;
  private _goAlarm: TimerHandle | null = null;
  private _ownFinishTimer: TimerHandle | null = null;
  private readonly _timers: TimerHandle[] = [];
  private readonly _off: Array<() => void> = [];

  constructor(options: C2LiveSessionOptions) {
    super();
    this._o = options;
    this._gate = new C2ProgressGate(options.clock);
    const active = options.repository.localWorks.active;
    if (active !== null) {
      this.current = active.current;
      this.loaded = true;
    }
  }

  private _rebuild(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** Starts the loads, the timers and the listeners; the screen is shown. */
  open(): void {
    const o = this._o;
    o.keeper.release();
    this._hasNumbers = o.monitor.snapshot.value.readAt !== null;
    // A link already up when the screen opens: what the monitor told on it is its state.
    this._readBeforeLink = o.monitor.state.value.link === 'connected' ? null : o.monitor.snapshot.value.readAt;
    this._off.push(
      o.repository.localError.subscribe(() => this._onLocalError()),
      o.monitor.state.subscribe(() => this._onPm5State()),
    );
    void this.load();
    this._off.push(o.bus.listen(C2_STALE_TOPICS, () => this.load()));
    this._timers.push(o.clock.interval(RELOAD_MS, () => void this.load()));
    this._off.push(o.monitor.snapshot.subscribe(() => this._onSnapshot(o.monitor.snapshot.value)));
    this._timers.push(
      o.clock.interval(TICK_MS, () => {
        o.tally.settleOpenRest();
        this._maybePush();
      }),
    );
    this._off.push(
      o.strap.samples.add((sample) => {
        if (o.repository.localWorks.active !== null || this.current === null) return;
        o.tally.sample(sample.hr);
        this._maybePush();
      }),
    );
    // Without the wake lock the screen may dim; the session goes on.
    void o.ui.wake(true).catch(() => {});
  }

  /** The screen goes away: timers and listeners end; the link and the recording stay, watched by the keeper. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const off of this._off.splice(0)) off();
    for (const timer of this._timers.splice(0)) timer.cancel();
    this._goAlarm?.cancel();
    this._ownFinishTimer?.cancel();
    // A wake lock that will not let go is released by the browser with the page.
    void this._o.ui.wake(false).catch(() => {});
    if (!this.closing && this.current !== null) this._o.keeper.hold(this.current.session.id);
    super.dispose();
  }

  // ------------------------------------------------------------ what the view reads

  get hr(): number | null {
    return this._o.strap.state.value.hr;
  }

  /** Which of the three views the screen shows now. */
  get view(): C2LiveView {
    const mine = this.current;
    if (mine === null) return 'connect';
    if (c2RitualIsLive(mine.session.goAt, this._o.serverNow())) return 'ceremony';
    const snapshot = this._o.monitor.snapshot.value;
    const ours = mine.session.own ? c2OwnWorkOnMonitor(mine, this._o.monitor) : mine.session.startedAt !== null;
    if (ours && !this.numbersHidden && snapshot.readAt !== null) return 'work';
    return 'connect';
  }

  /** The monitor is linked and rows a workout while this work is not on it: it takes this one only once that one ends. */
  get monitorBusy(): boolean {
    if (this.current === null || this._o.monitor.state.value.link !== 'connected' || this.workOnMonitor) return false;
    const snapshot = this._o.monitor.snapshot.value;
    return snapshot.readAt !== null && snapshot.isUnderWay;
  }

  /** The monitor has told its workout state on the link now up: whether it would take the work is known. */
  private get _monitorHeard(): boolean {
    const snapshot = this._o.monitor.snapshot.value;
    if (this._o.monitor.state.value.link !== 'connected' || snapshot.readAt === null) return false;
    return snapshot.readAt !== this._readBeforeLink && snapshot.workoutState !== Pm5WorkoutState.unknown;
  }

  /** The work is on the monitor: programmed for this session, begun, or an own work the athlete confirmed. */
  get workOnMonitor(): boolean {
    const mine = this.current;
    if (mine === null) return false;
    const id = mine.session.id;
    if (this._o.monitor.hasWorkFor(String(id)) || mine.session.startedAt !== null) return true;
    return id < 0 && mine.state === C2MemberState.ready;
  }

  /** The running recovery of the snapshot's leg. */
  liveRecovery(snapshot: Pm5Snapshot): C2RecoveryNow | null {
    return this._o.tally.liveRecovery(snapshot.legNumber, this.hr);
  }

  /** The drop of every split whose recovery minute has both ends, by split number. */
  get drops(): ReadonlyMap<number, number> {
    const drops = new Map<number, number>();
    for (const [n, recovery] of this._o.tally.recoveries) {
      if (recovery.hrEnd !== null && recovery.hrAfter60 !== null) drops.set(n, recovery.hrEnd - recovery.hrAfter60);
    }
    return drops;
  }

  hideNumbers(): void {
    this.numbersHidden = true;
    this._rebuild();
  }

  showNumbers(): void {
    this.numbersHidden = false;
    this._rebuild();
  }

  /** The ceremony ended or its first instant came: the view is chosen again. */
  refresh(): void {
    this._rebuild();
  }

  // ------------------------------------------------------------ loading

  /** Starts a load, or joins the one under way and asks for one more after it. */
  load(): Promise<void> {
    if (this._closed || this.closing) return Promise.resolve();
    if (this._loadInFlight !== null) {
      this._reloadAgain = true;
      return this._loadInFlight;
    }
    const run = this._loadQueued().finally(() => {
      if (this._loadInFlight === run) this._loadInFlight = null;
    });
    this._loadInFlight = run;
    return run;
  }

  private async _loadQueued(): Promise<void> {
    do {
      this._reloadAgain = false;
      await this._loadOnce();
    } while (!this._closed && !this.closing && this._reloadAgain);
  }

  private async _loadOnce(): Promise<void> {
    if (this._closed || this.closing) return;
    const o = this._o;
    try {
      const mine = await answerWithin(o.clock, LOAD_TIMEOUT_MS, o.repository.current(), 'the current session');
      if (this._closed || this.closing) return;
      const previous = this.current;
      const ownGone = mine === null && previous !== null && previous.session.own;
      if (mine === null && previous !== null) this.lastSessionId = previous.session.id;
      this.current = mine;
      this.loaded = true;
      this._rebuild();
      this._armGoAlarm(mine);
      if (mine !== null && mine.session.own && String(mine.session.id) === o.monitor.sessionId && o.monitor.snapshot.value.isFinished) this._armOwnFinish();
      if (mine === null) {
        await this._stopHr();
        await o.monitor.disconnect();
        o.tally.clear();
        this._gate.reset();
        if (ownGone && this.lastSessionId !== null && !this._closed) o.ui.replaceWithReport(this.lastSessionId);
        return;
      }
      await o.monitor.releaseIfOtherSession(String(mine.session.id));
      await this._startHr();
      this._tryAutoSendOwnWork();
    } catch {
      if (this._closed) return;
      this.loaded = true;
      this._rebuild();
    }
  }

  private _armGoAlarm(mine: C2MyseSsion | null): void {
    this._goAlarm?.cancel();
    this._goAlarm = null;
    const first = mine === null ? null : firstCeremonyInstant(mine.session);
    if (first === null) return;
    const wait = first.getTime() - this._o.serverNow();
    if (wait >= 0) this._goAlarm = this._o.clock.timeout(wait, () => this._rebuild());
  }

  // ------------------------------------------------------------ the monitor's news

  private _onSnapshot(snapshot: Pm5Snapshot): void {
    if (this._closed) return;
    const numbers = snapshot.readAt !== null;
    // The picture of an earlier link is gone: whatever the monitor tells next is this link's.
    if (!numbers) this._readBeforeLink = null;
    if (numbers !== this._hasNumbers) {
      this._hasNumbers = numbers;
      this._rebuild();
    }
    const mine = this.current;
    if (mine !== null && mine.session.id >= 0 && this._heldAtClose === null) this._o.tally.observe(snapshot);
    if (snapshot.isFinished) this._armOwnFinish();
    // A workout that is not over (a new one sent, or the link's numbers gone) is no end to close the work on.
    else this._cancelOwnFinish();
    this._maybePush();
    this._sendIfDue();
    if (!this._dragSent && snapshot.dragFactor !== null && mine !== null && mine.state === C2MemberState.ready) {
      this._dragSent = true;
      const serial = this._o.monitor.state.value.serial;
      void this._o.repository
        .ready(mine.session.id, DEVICE_KIND, snapshot.dragFactor, serial)
        .catch((error: unknown) => console.debug(`C2LiveSession: the drag factor was not sent: ${String(error)}`));
    }
  }

  /**
   * Sends a work due to go by itself once the monitor has told its state on
   * the link: at once when it is free, else the moment the workout it rows
   * has ended; a monitor seen rowing another workout makes the work due.
   */
  private _sendIfDue(): void {
    if (this.monitorBusy) {
      this._sendDue = true;
      return;
    }
    if (this.workOnMonitor) this._sendDue = false;
    if (!this._sendDue || this.current === null || this.sending || !this._monitorHeard) return;
    this._sendDue = false;
    this._sendByItself();
  }

  /** Makes the work due to go by itself and sends it if it may go now. */
  private _sendWhenHeard(): void {
    this._sendDue = true;
    this._sendIfDue();
  }

  private _onPm5State(): void {
    if (this._o.monitor.state.value.link !== 'connected') {
      this._readBeforeLink = this._o.monitor.snapshot.value.readAt;
      return;
    }
    this._tryAutoSendOwnWork();
    this._sendIfDue();
  }

  private _onLocalError(): void {
    const text = this._o.repository.localError.value;
    if (text !== null && !this._closed) this._o.ui.snack(text);
  }

  // ------------------------------------------------------------ progress

  private _maybePush(): void {
    if (this._closed) return;
    if (this._gate.ask(this._o.monitor.snapshot.value, this.hr)) void this._pushProgress();
  }

  private async _pushProgress(): Promise<void> {
    const o = this._o;
    const mine = this.current;
    try {
      if (mine === null || mine.session.id < 0) return;
      const status = mine.session.status;
      if (status !== C2SessionStatus.gathering && status !== C2SessionStatus.running) return;
      const id = mine.session.id;
      const snapshot = this._heldAtClose ?? o.monitor.snapshot.value;
      const link = o.monitor.state.value.link;
      const hr = this.hr;
      if ((link === 'connected' || link === 'lost') && snapshot.readAt !== null) {
        this._monitorPushed = true;
        const message = await o.repository.progress(id, snapshot, hr, o.tally.trail, { hrBySplit: o.tally.bySplit, recovery: o.tally.recoveries });
        if (message !== null && !this._progressErrorShown && !this._closed) {
          this._progressErrorShown = true;
          o.ui.snack(message);
        }
      } else if (!this._monitorPushed && hr !== null) {
        await o.repository.progress(id, Pm5Snapshot.empty, hr, o.tally.trail);
      }
    } catch {
      // A push that failed is followed by the next one.
    } finally {
      this._gate.done();
    }
  }

  // ------------------------------------------------------------ heart rate

  private async _startHr(): Promise<void> {
    const mine = this.current;
    if (this._closed || mine === null || this.closing) return;
    const id = mine.session.id;
    if (id === this._hrStoppedFor) return;
    if (this._hrStarted && this._hrSessionId === id && this._o.hrLink.isRecording) return;
    if (this._hrStart !== null) {
      await this._hrStart;
      return;
    }
    this._hrSessionId = id;
    const guard = () => !this._closed && !this.closing && id !== this._hrStoppedFor && this.current?.session.id === id;
    const start = this._o.hrLink.start(guard, id);
    this._hrStart = start;
    try {
      this._hrStarted = await start;
    } finally {
      this._hrStart = null;
    }
  }

  private async _stopHr(): Promise<void> {
    const id = this._hrSessionId ?? this.lastSessionId;
    this._hrStoppedFor = id;
    if (this._hrStart !== null) await this._hrStart.catch(() => false);
    await this._o.hrLink.stop(id);
    this._hrStarted = false;
    this._hrSessionId = null;
  }

  /** The strap screen, then a new heart-rate start. */
  async openStrap(): Promise<void> {
    await this._o.ui.openStrap();
    // A failed start shows on the strap's own state in the session.
    if (!this._closed) await this._startHr().catch(() => {});
  }

  // ------------------------------------------------------------ programming the monitor

  async sendWork(): Promise<void> {
    const mine = this.current;
    if (mine === null || this.sending) return;
    const o = this._o;
    if (this.workOnMonitor) {
      o.ui.snack(TEXT_ALREADY_ON_MONITOR);
      return;
    }
    const workout = pm5FromBlocks(mine.session.blocks);
    if (workout === null) {
      o.ui.snack(TEXT_SET_UP_BY_HAND);
      return;
    }
    // The monitor would refuse it: the work waits until the workout it rows has ended.
    if (this.monitorBusy) {
      this._sendDue = true;
      o.ui.snack(MONITOR_BUSY_TEXT);
      return;
    }
    // The monitor's end of an earlier workout closes nothing once a new one is sent.
    this._cancelOwnFinish();
    this._sendDue = false;
    this.sending = true;
    this._rebuild();
    const result = await o.monitor.sendWorkout(workout, String(mine.session.id));
    if (this._closed) return;
    this.sending = false;
    this.lastSend = result;
    this._rebuild();
    if (result.outcome === 'accepted') await this.ready();
    else if (result.message !== null) o.ui.snack(result.message);
  }

  private _tryAutoSendOwnWork(): void {
    const mine = this.current;
    if (this._closed || mine === null || !mine.session.own || this._autoSendTried || this.sending) return;
    if (this._o.monitor.state.value.link !== 'connected' || this.workOnMonitor) return;
    this._autoSendTried = true;
    this._sendWhenHeard();
  }

  /** Sends the work without a press; a send that fails is told. */
  private _sendByItself(): void {
    this.sendWork().catch(() => {
      if (this._closed) return;
      this.sending = false;
      this._rebuild();
      this._o.ui.snack(TEXT_AUTO_SEND_FAILED);
    });
  }

  /**
   * The connect sheet; the monitor picked is connected for this session and,
   * unless the work is on it, programmed once it has told its state.
   */
  async connectMonitor(): Promise<void> {
    const device = await this._o.ui.pickMonitor();
    if (device === null || this._closed) return;
    const id = this.current === null ? null : String(this.current.session.id);
    await this._o.monitor.connect(device, { sessionId: id });
    if (this._closed || this.current === null || this.workOnMonitor) return;
    this._sendWhenHeard();
  }

  // ------------------------------------------------------------ readiness

  async ready(): Promise<void> {
    const mine = this.current;
    if (mine === null || this.busy) return;
    const o = this._o;
    o.ui.confirmHaptic();
    this.busy = true;
    this._rebuild();
    try {
      const drag = o.monitor.snapshot.value.dragFactor;
      const state = o.monitor.state.value;
      await o.repository.ready(mine.session.id, DEVICE_KIND, drag, state.link === 'connected' ? state.serial : null);
      if (drag !== null) this._dragSent = true;
      await this.load();
    } catch (error) {
      if (!this._closed) o.ui.snack(messageOf(error, TEXT_READY_FAILED));
    } finally {
      this.busy = false;
      this._rebuild();
    }
  }

  // ------------------------------------------------------------ closing an own work

  private _endIsThisWork(mine: C2MyseSsion): boolean {
    return c2OwnWorkEnded(mine, this._o.monitor);
  }

  /** The monitor ended this own work and the screen closes it by itself when the recovery minute is over. */
  get finishArmed(): boolean {
    return this._ownFinishTimer !== null && !this.closing;
  }

  private _armOwnFinish(): void {
    const mine = this.current;
    if (this._ownFinishTimer !== null || this.closing || mine === null || !mine.session.own) return;
    if (!this._endIsThisWork(mine)) return;
    this._ownFinishTimer = this._o.clock.timeout(this._ownFinishDelay(), () => void this._closeOwnAuto());
    this._rebuild();
  }

  private _cancelOwnFinish(): void {
    if (this._ownFinishTimer === null) return;
    this._ownFinishTimer.cancel();
    this._ownFinishTimer = null;
    this._rebuild();
  }

  /**
   * 63 s from the work's end, or none for a work cut short on the monitor
   * while no recovery minute runs. The end is the last work end the capture
   * holds, so that a screen opened again long after the finish closes the
   * work at once instead of waiting a further minute.
   */
  private _ownFinishDelay(): number {
    const snapshot = this._o.monitor.snapshot.value;
    const ends = [...this._o.tally.workEnd.values()];
    const sinceEnd = ends.length === 0 ? 0 : Math.max(0, this._o.clock.now() - Math.max(...ends));
    const full = Math.max(0, OWN_FINISH_DELAY_MS - sinceEnd);
    if (!snapshot.isTerminated) return full;
    const hr = this.hr;
    const recovery = hr === null ? null : this._o.tally.liveRecovery(snapshot.legNumber, hr);
    return recovery !== null && !recovery.complete ? full : 0;
  }

  private async _closeOwnAuto(): Promise<void> {
    const mine = this.current;
    if (mine === null || !mine.session.own || this.closing || this._closed) return;
    // Checked again: the end may have gone (a new workout sent) while the timer ran.
    if (!this._endIsThisWork(mine)) {
      this._ownFinishTimer = null;
      return;
    }
    try {
      await this._flushProgress();
    } catch {
      if (this._closed) return;
      this._o.ui.snack(TEXT_LOCAL_SAVE_FAILED);
      this._ownFinishTimer = null;
      return;
    }
    if (this._closed) return;
    await this._closeOwn(mine.session.id);
  }

  /** "Закончить работу": asks, stores the last numbers and closes. */
  async finishOwn(): Promise<void> {
    const mine = this.current;
    if (mine === null || this.busy) return;
    if (!(await this._o.ui.confirmFinish()) || this._closed) return;
    try {
      await this._flushProgress();
    } catch {
      if (!this._closed) this._o.ui.snack(TEXT_LOCAL_SAVE_FAILED);
      return;
    }
    await this._closeOwn(mine.session.id);
  }

  private async _flushProgress(): Promise<void> {
    const mine = this.current;
    if (mine === null) return;
    const o = this._o;
    o.tally.settleOpenRest();
    // The work closes now: a recovery minute still running is cut short, not counted on for ever.
    o.tally.closeOpenRests();
    // A work closed before its program's end keeps the leg under way with what was rowed of it, and no more.
    const held = o.monitor.snapshot.value.stoppedHere();
    this._heldAtClose = held;
    o.repository.holdCapture(mine.session.id);
    try {
      await o.repository.progress(mine.session.id, held, this.hr, o.tally.trail, {
        hrBySplit: o.tally.bySplit,
        recovery: o.tally.recoveries,
        forceReportTrace: true,
      });
    } catch (error) {
      if (mine.session.id < 0) {
        this._release();
        throw error;
      }
    }
  }

  /** The work counts on again: its close failed. */
  private _release(): void {
    this._heldAtClose = null;
    this._o.repository.holdCapture(null);
  }

  /** Less than half of the work time has heart rate. */
  private _needsZone(): boolean {
    return c2HrShareOfWork((this._heldAtClose ?? this._o.monitor.snapshot.value).workSplits, this._o.tally.bySplit) < 0.5;
  }

  private async _closeOwn(sessionId: number): Promise<void> {
    if (this.closing) return;
    const o = this._o;
    this.closing = true;
    this._cancelOwnFinish();
    const title = this.current?.session.title ?? '';
    const zone = this._needsZone() ? await o.repository.whileAwaitingZone(() => o.ui.askZone(title)) : null;
    if (this._closed) return;
    this.busy = true;
    this._rebuild();
    try {
      await o.repository.finishOwn(sessionId, zone);
      await this._stopHr();
      await o.monitor.disconnect();
      o.tally.clear();
      this._gate.reset();
      if (!this._closed) o.ui.replaceWithReport(sessionId);
    } catch (error) {
      this.closing = false;
      this._release();
      if (this._closed) return;
      this.busy = false;
      this._rebuild();
      o.ui.snack(messageOf(error, TEXT_FINISH_FAILED));
    }
  }

  // ------------------------------------------------------------ leaving a trainer's session

  async leave(): Promise<void> {
    const mine = this.current;
    if (this.closing || mine === null) return;
    const o = this._o;
    this.closing = true;
    try {
      await o.repository.leave(mine.session.id);
      await this._stopHr();
      await o.monitor.disconnect();
      o.tally.clear();
      this._gate.reset();
      if (!this._closed) o.ui.pop();
    } catch (error) {
      if (this._closed) return;
      this.closing = false;
      o.ui.snack(messageOf(error, TEXT_LEAVE_FAILED));
    }
  }
}

