/**
 * The state of the trainer's live room of one group session, without a
 * view: the last room read, the error of the last failed read, the
 * "Подробно" switch, the chosen leg, and the start, removal and finish.
 *
 * The room is polled: every 20 s while the session gathers, every 3 s once
 * it started, and on every stale notice of the ergometer topics. Reads never
 * overlap: a request during a read collapses into one more read 250 ms after
 * it ends. A read that does not answer within `ROOM_TIMEOUT_MS` counts as
 * failed (its late answer is dropped), so a hung request neither stops the
 * polling nor leaves old numbers looking fresh: the room stays with the line
 * "Связь моргнула". Nothing is kept on disk; after `dispose` no answer is
 * applied and no timer runs.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { ChangeNotifier, ValueNotifier } from '../../../core/utils/observable.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { C2FinishResult } from '../data/c2_report.ts';
import type { C2Member, C2Room } from '../data/c2_room.ts';
import { C2MemberState } from '../data/c2_session.ts';
import { c2RitualIsLive } from '../live/c2_start_ritual.ts';
import { C2_STALE_TOPICS } from '../repository/c2_session_repository.ts';
import { C2LegCompare } from '../widgets/c2_leg_compare.ts';
import { ruCount, ruPlural } from '../../../core/utils/ru_dates.ts';

export const NO_LINK = 'Нет связи';
export const LINK_BLINKED = 'Связь моргнула — показано последнее, что дошло';
export const START_FAILED = 'Не удалось начать';
export const REMOVE_FAILED = 'Не удалось убрать из сессии';
export const FINISH_FAILED = 'Не удалось закрыть сессию';

/** Poll periods, ms: while the session gathers and once it started. */
export const GATHERING_POLL_MS = 20_000;
export const RUNNING_POLL_MS = 3_000;
/** The wait before the read that collapses the requests made during one, ms. */
export const RELOAD_DELAY_MS = 250;
/** A room read that takes longer has failed, ms. */
export const ROOM_TIMEOUT_MS = 10_000;

/** What the room reads and does through the repository. */
export interface C2RoomRepository {
  room(sessionId: number): Promise<C2Room>;
  start(sessionId: number, ceremony: boolean): Promise<Date | null>;
  removeMember(sessionId: number, athleteId: number): Promise<void>;
  finish(sessionId: number): Promise<C2FinishResult>;
}

/** The screens and feedback the room opens; the view gives them. */
export interface C2RoomUi {
  /** The finish question with the number of members still rowing; true for "Завершить". */
  confirmFinish(rowing: number): Promise<boolean>;
  pop(): void;
  /** Replaces the room by the summary of the session. */
  openSummary(sessionId: number, result: C2FinishResult): void;
  showMessage(text: string): void;
  haptic(kind: 'tap' | 'confirm'): void;
}

export interface C2SessionRoomOptions {
  sessionId: number;
  repository: C2RoomRepository;
  bus: { listen(topics: readonly string[], reload: () => void): () => void };
  clock: Clock;
  /** The server's time, epoch ms. */
  serverNow: () => number;
  ui: C2RoomUi;
}

const failureText = (error: unknown, fallback: string) => (error instanceof ApiException ? error.message : fallback);

const TAKING_PART: ReadonlySet<C2MemberState> = new Set([C2MemberState.invited, C2MemberState.joined, C2MemberState.ready]);

/** The members the room lists: invited, joined or ready, in the room's order. */
export function c2ActiveMembers(room: C2Room): C2Member[] {
  return room.members.filter((m) => TAKING_PART.has(m.state));
}

/** The session is over: finished, or cancelled. */
export function c2SessionOver(room: C2Room): boolean {
  return room.session.status.isOver;
}

/** The members the room lists whose work has not ended on the monitor: those who row, numbers or not yet. */
export function c2NotEnded(room: C2Room): C2Member[] {
  return c2ActiveMembers(room).filter((m) => m.live?.isFinished !== true);
}

/**
 * The room's headline: before the start who is ready of those in the room;
 * once started "Работа идёт", until every member it lists has ended the
 * work on the monitor or the session is over: "Работа закончена".
 */
export function c2RoomHeadline(room: C2Room): string {
  if (room.session.startedAt === null) return `Готовы ${room.ready} из ${room.inRoom}`;
  const allEnded = c2ActiveMembers(room).length > 0 && c2NotEnded(room).length === 0;
  return allEnded || c2SessionOver(room) ? 'Работа закончена' : 'Работа идёт';
}

/** The line under the headline: once started, how many still row, while anybody does; before, "готовы к старту". */
export function c2RoomSubline(room: C2Room): string | null {
  if (room.session.startedAt === null) return 'готовы к старту';
  const rowing = c2SessionOver(room) ? 0 : c2NotEnded(room).length;
  return rowing === 0 ? null : `${c2AtWork(rowing)} · у каждого свой отрезок`;
}

/** How many are at work, the verb agreeing with the count: "занимается 1", "занимаются 2". */
export function c2AtWork(count: number): string {
  return `${ruPlural(count, 'занимается', 'занимаются', 'занимаются')} ${count}`;
}

/** The first start button's label. */
export function c2StartLabel(room: C2Room): string {
  if (room.inRoom > 0 && room.inRoom === room.ready) return 'Начать';
  const waiting = room.waiting.length;
  if (waiting === 0) return 'В сессии никого';
  return waiting === 1 ? 'Начать · ждём одного' : `Начать · ждём ${waiting}`;
}

/** The finish question's text for the number of members rowing. */
export function c2FinishQuestion(rowing: number): string {
  return rowing === 0 ? 'Работа уже начата. Вернуться в эту сессию будет нельзя.' : `Работа идёт у ${ruCount(rowing, 'человека', 'человек', 'человек')}. Они выйдут из сессии, вернуться в неё будет нельзя.`;
}

export class C2SessionRoomModel extends ChangeNotifier {
  /** The last room read, for the athlete's detail page. */
  readonly rooms = new ValueNotifier<C2Room | null>(null);
  private _room: C2Room | null = null;
  private _error: string | null = null;
  private _starting = false;
  private _detailed = false;
  private _chosenLeg: number | null = null;
  private _loading = false;
  private _reloadRequested = false;
  private _period: number | null = GATHERING_POLL_MS;
  private _poll: TimerHandle | null = null;
  private _retry: TimerHandle | null = null;
  private _unwatch: (() => void) | null = null;
  private _closed = false;
  private _version = 0;

  constructor(private readonly _o: C2SessionRoomOptions) {
    super();
  }

  get sessionId(): number {
    return this._o.sessionId;
  }

  get room(): C2Room | null {
    return this._room;
  }

  get error(): string | null {
    return this._error;
  }

  get starting(): boolean {
    return this._starting;
  }

  get detailed(): boolean {
    return this._detailed;
  }

  get version(): number {
    return this._version;
  }

  /** The poll period now, ms; null while nothing polls. */
  get pollPeriod(): number | null {
    return this._period;
  }

  get started(): boolean {
    return this._room?.session.startedAt != null;
  }

  /** The session is finished or cancelled: nothing more to start, finish or read again. */
  get over(): boolean {
    return this._room !== null && c2SessionOver(this._room);
  }

  /** The ceremony covers the screen from the go time's arrival until 2 s after it. */
  get ceremonyLive(): boolean {
    return this._room !== null && c2RitualIsLive(this._room.session.goAt, this._o.serverNow());
  }

  /** The highest work leg in anybody's numbers; 0 before the first. */
  get legsSeen(): number {
    return this._room === null ? 0 : C2LegCompare.legsSeen(this._room);
  }

  /** The leg compared, clamped to the legs seen; none while every card shows. */
  get chosenLeg(): number | null {
    if (this._chosenLeg === null) return null;
    return Math.min(Math.max(this._chosenLeg, 1), Math.max(this.legsSeen, 1));
  }

  /** Both start buttons: somebody is in the room, everybody in it is ready, nothing is being sent. */
  get canStart(): boolean {
    const room = this._room;
    return room !== null && room.inRoom > 0 && room.inRoom === room.ready && !this._starting;
  }

  open(): void {
    this._unwatch = this._o.bus.listen(C2_STALE_TOPICS, () => void this.load());
    this._retune(GATHERING_POLL_MS, true);
    void this.load();
  }

  /** Draws again, as at the ceremony's end. */
  rebuild(): void {
    this._changed();
  }

  setDetailed(on: boolean): void {
    this._detailed = on;
    this._changed();
  }

  /** "Все" clears the chosen leg; "Отрезки" picks the highest seen; a chip picks its leg. */
  chooseLeg(leg: number | null): void {
    this._chosenLeg = leg;
    this._changed();
  }

  showLegs(): void {
    this.chooseLeg(this.legsSeen);
  }

  async load(): Promise<void> {
    if (this._closed) return;
    if (this._loading) {
      this._reloadRequested = true;
      return;
    }
    this._loading = true;
    try {
      const room = await this._withTimeout(this._o.repository.room(this._o.sessionId));
      if (this._closed) return;
      this._room = room;
      this._error = null;
      this.rooms.value = room;
      this._retune(c2SessionOver(room) ? null : room.session.startedAt !== null ? RUNNING_POLL_MS : GATHERING_POLL_MS);
      this._changed();
    } catch (error) {
      if (this._closed) return;
      this._error = failureText(error, NO_LINK);
      this._changed();
    } finally {
      this._loading = false;
      if (this._reloadRequested && !this._closed) {
        this._reloadRequested = false;
        this._retry?.cancel();
        this._retry = this._o.clock.timeout(RELOAD_DELAY_MS, () => void this.load());
      }
    }
  }

  async start(ceremony: boolean): Promise<void> {
    if (!this.canStart) return;
    this._o.ui.haptic('confirm');
    this._starting = true;
    this._changed();
    try {
      await this._o.repository.start(this._o.sessionId, ceremony);
      if (this._closed) return;
      await this.load();
    } catch (error) {
      if (!this._closed) this._o.ui.showMessage(failureText(error, START_FAILED));
    } finally {
      if (!this._closed) {
        this._starting = false;
        this._changed();
      }
    }
  }

  async remove(member: C2Member): Promise<void> {
    this._o.ui.haptic('tap');
    try {
      await this._o.repository.removeMember(this._o.sessionId, member.athleteId);
      if (this._closed) return;
      await this.load();
      this._o.ui.showMessage(`${member.name} вне сессии · работа осталась назначением`);
    } catch (error) {
      if (!this._closed) this._o.ui.showMessage(failureText(error, REMOVE_FAILED));
    }
  }

  async finish(): Promise<void> {
    if (this._starting || this.over) return;
    const roomAtTap = this._room;
    const started = roomAtTap?.session.startedAt != null;
    if (started) {
      const yes = await this._o.ui.confirmFinish(roomAtTap!.rowing.length);
      if (!yes || this._closed) return;
    }
    if (this._starting) return;
    this._starting = true;
    this._changed();
    try {
      const result = await this._o.repository.finish(this._o.sessionId);
      if (this._closed) return;
      if (started) this._o.ui.openSummary(this._o.sessionId, result);
      else this._o.ui.pop();
    } catch (error) {
      if (this._closed) return;
      this._starting = false;
      this._changed();
      this._o.ui.showMessage(failureText(error, FINISH_FAILED));
    }
  }

  override dispose(): void {
    this._closed = true;
    this._poll?.cancel();
    this._retry?.cancel();
    this._unwatch?.();
    this.rooms.dispose();
    super.dispose();
  }

  /** Polls every `period` ms from now on; null stops the polling (a session that is over changes no more). */
  private _retune(period: number | null, force = false): void {
    if (!force && period === this._period) return;
    this._period = period;
    this._poll?.cancel();
    this._poll = period === null ? null : this._o.clock.interval(period, () => void this.load());
  }

  /** The read, or a failure once it took longer than the time-out. */
  private _withTimeout<T>(read: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this._o.clock.timeout(ROOM_TIMEOUT_MS, () => reject(new Error('room read timed out')));
      read.then(
        (value) => {
          timer.cancel();
          resolve(value);
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
  }

  private _changed(): void {
    this._version++;
    this.notifyListeners();
  }
}
