/**
 * The one holder of the heart-rate room the person is in: it creates or
 * joins a room, remembers it in "hr.room.id" across restarts, polls the
 * room's state every 2 s while the person is in it, starts this phone's
 * recording when the room runs, attaches the recording to the room, stops
 * and keeps it when the room finishes or the person leaves or is removed,
 * and leaves the end of the room as an outcome for the outcome watcher.
 *
 * A room belongs to the person it was created, joined or restored for. Each
 * poll and command first checks that this person is still signed in; a
 * sign-out leaves the room (while the person's token still exists) and a
 * switch to another person drops it without a request. Only recordings of
 * that person are stopped or attached. An answer that arrives after the
 * room was left, dropped or replaced is not applied.
 *
 * Failures: room requests never throw; a poll without an answer changes
 * nothing and the polls back off (2 s doubled per failure, at most 30 s); a
 * 403 or 404 means the person is no longer in the room (as an answer
 * without the person); a 401 (the sign-in is gone even after the refresh)
 * ends the room on this phone. A failed attach is repeated by every later
 * poll; a failed leave still leaves here. A failed save keeps its text for
 * the next outcome (or `takeSaveError`). A restore without an answer keeps
 * the remembered room for the next restore.
 */
import { ownerKey, SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import type { HrRecorder } from '../data/hr_recorder.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrStoreUnavailable } from '../data/hr_session_store.ts';
import { FINISH_FAILED, type HrFinishResult, type HrJoinResult, type HrRoom } from './hr_room.ts';
import type { HrRoomApi } from './hr_room_api.ts';

export const HR_ROOM_ID_KEY = 'hr.room.id';
export const ROOM_POLL_MS = 2_000;
/** The longest wait between polls after failures, ms. */
export const ROOM_POLL_MAX_BACKOFF_MS = 30_000;
export const ROOM_SAVE_FAILED_TEXT = 'Не удалось сохранить запись.';

export type HrRoomExit = 'finished' | 'removed';

/** How the room ended for the person. */
export interface HrRoomOutcome {
  readonly exit: HrRoomExit;
  /** The finished room; none for `removed`. */
  readonly room: HrRoom | null;
  /** The person's session kept at the end. */
  readonly session: HrSession | null;
  readonly saveError: string | null;
}

export interface HrRoomControllerOptions {
  recorder: HrRecorder;
  preferences: PreferencesStore;
  clock: Clock;
  /** The signed-in person's owner id, or null for nobody. */
  person: () => string | null;
  /** The room client; start-up sets it once the heart-rate client exists. */
  api?: HrRoomApi | null;
  log?: (line: string) => void;
}

/** Statuses that end a room on this phone. */
const GONE = new Set([403, 404]);
const SIGNED_OUT = 401;

export class HrRoomController extends installable<HrRoomController, typeof ChangeNotifier>('HrRoomController', { base: ChangeNotifier, replaced: (before) => before.dispose() }) implements SessionScoped {
  /** Makes the given controller the one instance and a member of the session scope (its sign-out leave runs before the recorder's reset). */
  static override install(controller: HrRoomController): HrRoomController {
    SessionScope.register(controller);
    return super.install(controller);
  }

  api: HrRoomApi | null;
  /** The room the person is in (the last one adopted or applied); none outside a room. */
  room: HrRoom | null = null;
  /** A create or a join is under way. */
  busy = false;

  private readonly _recorder: HrRecorder;
  private readonly _prefs: PreferencesStore;
  private readonly _clock: Clock;
  private readonly _person: () => string | null;
  private readonly _log: (line: string) => void;
  /** The person the room was adopted for. */
  private _owner: string | null = null;
  /** Counts adoptions and drops; an answer that began in another generation is not applied. */
  private _generation = 0;
  private _poll: TimerHandle | null = null;
  private _polling = false;
  private _failures = 0;
  private _nextPollAt = 0;
  private _recBusy = false;
  private _attaching = false;
  private _finished: HrSession | null = null;
  private _saveError: string | null = null;
  private _outcome: HrRoomOutcome | null = null;
  /** The person whose kept session, save failure and outcome are held. */
  private _heldFor: string | null = null;

  constructor(options: HrRoomControllerOptions) {
    super();
    this._recorder = options.recorder;
    this._prefs = options.preferences;
    this._clock = options.clock;
    this._person = options.person;
    this.api = options.api ?? null;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** In a room that has not finished. */
  get active(): boolean {
    return this.room !== null && this.room.state !== 'finished';
  }

  /** Now, epoch ms, for the rooms' elapsed times. */
  now(): number {
    return this._clock.now();
  }

  // ---------------------------------------------------------------- entering

  async create(): Promise<HrRoom | null> {
    const api = this.api;
    if (this.busy || this.active || !api) return this.room;
    const person = this._person();
    this._setBusy(true);
    try {
      const room = await api.create();
      if (!room || this._person() !== person) return null;
      this._adopt(room, person);
      void this._syncAttach(room).catch(this._logFailure);
      return room;
    } finally {
      this._setBusy(false);
    }
  }

  async join(code: string): Promise<HrJoinResult> {
    const api = this.api;
    if (this.busy) return { error: null, room: this.room };
    if (!api) return { error: 'offline', room: null };
    const person = this._person();
    this._setBusy(true);
    try {
      const result = await api.join(code);
      if (!result.room) return result;
      if (this._person() !== person) return { error: 'unauthorized', room: null };
      this._adopt(result.room, person);
      void this._syncAttach(result.room).catch(this._logFailure);
      return result;
    } finally {
      this._setBusy(false);
    }
  }

  /** Enters the remembered room again when the person is still in it; forgets it when the server says otherwise. */
  async restore(): Promise<void> {
    const api = this.api;
    const person = this._person();
    if (this.room || this.busy || !api || person === null) return;
    const id = this._prefs.getString(HR_ROOM_ID_KEY);
    if (id === null || id === '') return;
    const read = await api.read(id);
    if (this.room || this.busy || this._person() !== person) return;
    const room = read.room;
    if (room && room.state !== 'finished' && room.me) {
      this._adopt(room, person);
      return;
    }
    // No answer, or a server failure, says nothing about the room: the next restore asks again.
    if (room || (read.status !== null && (GONE.has(read.status) || read.status === SIGNED_OUT))) this._forget();
  }

  private _adopt(room: HrRoom, person: string | null): void {
    this._generation++;
    this.room = room;
    this._owner = person;
    this._failures = 0;
    this._nextPollAt = 0;
    void this._prefs.setString(HR_ROOM_ID_KEY, room.id).catch(this._logFailure);
    this._startPoll();
    this.notifyListeners();
  }

  private _startPoll(): void {
    this._poll?.cancel();
    this._poll = this._clock.interval(ROOM_POLL_MS, () => void this._refresh(false).catch(this._logFailure));
  }

  private _cancelPoll(): void {
    this._poll?.cancel();
    this._poll = null;
  }

  // ---------------------------------------------------------------- polling

  /** One state read of the current room. A tick is skipped while another read runs or while the polls back off. */
  private async _refresh(asked: boolean): Promise<void> {
    const room = this.room;
    const api = this.api;
    if (!room || !api) return;
    if (!asked && (this._polling || this._clock.now() < this._nextPollAt)) return;
    if (!this._stillOwner()) return;
    const generation = this._generation;
    this._polling = true;
    let read;
    try {
      read = await api.read(room.id);
    } finally {
      this._polling = false;
    }
    if (generation !== this._generation || this.room?.id !== room.id || !this._stillOwner()) return;
    if (read.room) {
      this._failures = 0;
      this._nextPollAt = 0;
      await this._apply(read.room, generation);
    } else if (read.status !== null && GONE.has(read.status)) {
      await this._removed();
    } else if (read.status === SIGNED_OUT) {
      await this._endHere();
    } else {
      this._failures++;
      this._nextPollAt = this._clock.now() + Math.min(ROOM_POLL_MS * 2 ** this._failures, ROOM_POLL_MAX_BACKOFF_MS);
    }
  }

  private async _apply(answer: HrRoom, generation: number): Promise<void> {
    const previous = this.room;
    this.room = answer;
    await this._syncAttach(answer);
    if (generation !== this._generation) return;
    if (!answer.me && previous) {
      await this._removed();
      return;
    }
    if (answer.state === 'finished' && previous?.state !== 'finished') {
      await this._stopMyRecording(answer.id);
      this._forget();
      this._outcome = { exit: 'finished', room: answer, session: this.takeFinished(), saveError: this.takeSaveError() };
      this._heldFor = this._owner;
      this._cancelPoll();
    } else if (answer.state === 'running' && !answer.iAmTrainer && this._recorder.state === 'idle' && !this._recBusy) {
      this._recBusy = true;
      try {
        await this._recorder.start();
      } finally {
        this._recBusy = false;
      }
      // Left, dropped or signed out while the recording started: that recording is no longer the room's.
      if (generation !== this._generation) {
        await this._stopMyRecording();
        return;
      }
      await this._syncAttach(answer);
    }
    this.notifyListeners();
  }

  /** Attaches the person's running recording when the server holds another session id for the person. */
  private async _syncAttach(room: HrRoom): Promise<void> {
    const api = this.api;
    const me = room.me;
    const sessionId = this._recorder.sessionId;
    if (this._attaching || !api || room.iAmTrainer || !me || sessionId === null || me.sessionId === sessionId || !this._isMine()) return;
    this._attaching = true;
    try {
      await api.attach(room.id, sessionId);
    } finally {
      this._attaching = false;
    }
  }

  /** The recorder's recording is the room person's. */
  private _isMine(): boolean {
    return this._recorder.personKey !== null && this._recorder.personKey === ownerKey(this._owner) && this._person() === this._owner;
  }

  /** Stops and keeps the person's recording, whoever started it; an empty one is dropped. */
  private async _stopMyRecording(groupId: string | null = null): Promise<void> {
    if (this._recorder.state === 'idle' || this._recBusy || !this._isMine()) return;
    this._recBusy = true;
    try {
      const session = await this._recorder.finish();
      if (session.samples.length === 0) {
        await this._recorder.discard(session);
      } else {
        await this._recorder.keep(session, { groupId });
        this._finished = session;
      }
    } catch (error) {
      this._saveError = error instanceof HrStoreUnavailable ? error.message : ROOM_SAVE_FAILED_TEXT;
    } finally {
      this._heldFor = this._owner;
      this._recBusy = false;
    }
  }

  /** The person is no longer in the room. */
  private async _removed(): Promise<void> {
    const generation = ++this._generation;
    this._cancelPoll();
    await this._stopMyRecording();
    this._forget();
    if (generation !== this._generation) return;
    this._outcome = { exit: 'removed', room: null, session: this.takeFinished(), saveError: this.takeSaveError() };
    this._heldFor = this._owner;
    this._drop();
  }

  /** The sign-in is gone: the room ends here, the recording kept, nothing told. */
  private async _endHere(): Promise<void> {
    const generation = ++this._generation;
    this._cancelPoll();
    await this._stopMyRecording();
    this._forget();
    if (generation === this._generation) this._drop();
  }

  private _forget(): void {
    void this._prefs.remove(HR_ROOM_ID_KEY).catch(this._logFailure);
  }

  private _drop(): void {
    this._generation++;
    this._cancelPoll();
    this.room = null;
    this._owner = null;
    this.notifyListeners();
  }

  /** The person of the room is still signed in; otherwise the room is dropped here without a request. */
  private _stillOwner(): boolean {
    if (this._person() === this._owner) return true;
    this.switchOwner(this._person());
    return false;
  }

  // ---------------------------------------------------------------- commands

  /** Host only: starts the room for everyone. */
  async start(): Promise<boolean> {
    const room = this.room;
    if (!room?.iAmHost || !this.api || !this._stillOwner()) return false;
    const ok = await this.api.start(room.id);
    if (ok && this.room?.id === room.id) await this._refresh(true);
    return ok;
  }

  /** Host only: removes a member. */
  async kick(athleteId: string): Promise<void> {
    const room = this.room;
    if (!room?.iAmHost || !this.api || !this._stillOwner()) return;
    await this.api.kick(room.id, athleteId);
    if (this.room?.id === room.id) await this._refresh(true);
  }

  /** Host only: finishes the room for everyone; on success the host's recording is kept with the room's group at once. */
  async finish({ force = false }: { force?: boolean } = {}): Promise<HrFinishResult> {
    const room = this.room;
    if (!room?.iAmHost || !this.api || !this._stillOwner()) return FINISH_FAILED;
    const result = await this.api.finish(room.id, force);
    if (result.ok) await this._stopMyRecording(room.id);
    return result;
  }

  /** Leaves the room: the server is told, the recording kept without a group; no outcome. */
  async leave(): Promise<void> {
    const room = this.room;
    if (!room) return;
    const generation = ++this._generation;
    this._cancelPoll();
    if (this.api && this._person() === this._owner) await this.api.leave(room.id);
    await this._stopMyRecording();
    this._forget();
    if (generation === this._generation) this._drop();
  }

  /** The sessions of any room, for the group player. */
  async tracks(roomId: string): Promise<HrSession[]> {
    return this.api ? this.api.sessions(roomId) : [];
  }

  takeOutcome(): HrRoomOutcome | null {
    const outcome = this._outcome;
    this._outcome = null;
    return outcome;
  }

  takeFinished(): HrSession | null {
    const session = this._finished;
    this._finished = null;
    return session;
  }

  takeSaveError(): string | null {
    const text = this._saveError;
    this._saveError = null;
    return text;
  }

  /** Forgets a finished room after its result page. */
  dismiss(): void {
    this._drop();
  }

  // ---------------------------------------------------------------- the person

  /** A switch to another person (or nobody): the room is dropped here without a request; what was kept for the previous person goes. */
  switchOwner(owner: string | null): void {
    if (owner !== this._heldFor) {
      this._finished = null;
      this._saveError = null;
      this._outcome = null;
    }
    if (!this.room || owner === this._owner) return;
    this._outcome = null;
    this._forget();
    this._drop();
  }

  /** Sign-out, while the person's token still exists: the room is left. */
  async resetForNewSession(): Promise<void> {
    await this.leave();
    this._finished = null;
    this._saveError = null;
    this._outcome = null;
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  private readonly _logFailure = (error: unknown) => this._log(`HrRoomController: ${String(error)}`);

  override dispose(): void {
    this._generation++;
    this._cancelPoll();
    SessionScope.unregister(this);
    super.dispose();
  }
}
