/**
 * The ergometer features' one way to the server: the athlete's side of a
 * trainer's group session (current session, readiness, progress, leaving,
 * finishing), her history and reports, the trainer's side (create, room,
 * start, remove a member, finish, report, spreadsheet), and the works an
 * athlete rows alone, which live on the phone under a negative id, are
 * recorded from the monitor and the strap while she rows, and are uploaded
 * later (c2_local_sync.ts). Every call that takes a session id first
 * decides by its sign. Ids and other outside texts go into paths encoded.
 *
 * A per-person store: it joins the session scope when made and forgets the
 * person at the sign-out (captures, checkpoints, the upload lock and wait).
 * Work begun before a reset or a disposal drops its result (`generation`).
 *
 * Failures: server failures reach the caller as `ApiException`, unchanged;
 * a reply that should be an object and is not fails with a `TypeError`,
 * except `current` (none) and `finish` (an empty result). Only the progress
 * push and the own-work recorder catch: a push answers a text for the
 * screen or none; a capture that cannot be stored sets `localError`. No call
 * here is ever parked in the outbox. `createRaw` carries the caller's
 * idempotency key; the trainer's `finish` one that the gateway makes for its
 * path, so that a repeat after a lost answer reports the records the finish
 * made rather than a session already finished.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { ApiCache } from '../../../core/api/api_cache.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import type { NetworkStatus } from '../../../core/api/network_status.ts';
import type { ServerClock } from '../../../core/api/server_clock.ts';
import type { StaleBus } from '../../../core/api/stale_bus.ts';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { ANON_OWNER, SessionScope, ownerKey, type SessionScoped } from '../../../core/session/session_scope.ts';
import { packDocument } from '../../../core/sync/document_pack.ts';
import { saveFile, type SavedFile } from '../../../core/utils/file_saver.ts';
import { installable } from '../../../core/utils/instance_slot.ts';
import { isJsonObject, isoDateTime, optionalList, requireObject, requireObjects, requiredInt, type JsonObject } from '../../../core/utils/json_read.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import type { FileSaver } from '../../../platform/device/file_saver.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import type { SecureRandom } from '../../../platform/runtime/secure_random.ts';
import type { BoxStore } from '../../../platform/storage/box_store.ts';
import type { Pm5Snapshot } from '../../pm5/index.ts';
import type { C2HrTally } from '../capture/c2_hr_tally.ts';
import type { C2HrRecovery, C2SplitHr } from '../capture/c2_recovery.ts';
import { SEGMENT_TRACE_KEY } from '../capture/c2_segment_trace.ts';
import { C2CsvExport } from '../data/c2_csv_export.ts';
import { C2LocalWorkStore } from '../data/c2_local_work_store.ts';
import { C2MyReport } from '../data/c2_my_report.ts';
import { C2FinishResult, C2MySessionRow, C2Report, type C2ReportSort } from '../data/c2_report.ts';
import { C2Room } from '../data/c2_room.ts';
import { C2MyseSsion, C2Session } from '../data/c2_session.ts';
import { C2ProgressGate } from '../progress/c2_progress_gate.ts';
import { c2ProgressBody, mergeCapturedProgress, type ProgressClocks } from '../progress/c2_progress_body.ts';
import { C2CaptureCheckpoints } from './c2_capture_checkpoints.ts';
import { C2LocalSync } from './c2_local_sync.ts';
import type { C2HrFeed, C2MonitorLink } from './c2_monitor_link.ts';

/** The repository of the view tree, by its key in the services registry. */
export const C2_SESSION_REPOSITORY = new ServiceKey<C2SessionRepository>('C2SessionRepository');

/** The topics a change forgets, in this order. */
export const C2_STALE_TOPICS = ['/c2-sessions', '/trainer/plan', '/trainer/team', '/assignments'] as const;

/** The waits before the second and third try of marking a phone work deleted, ms. */
const LOCAL_MARK_WAITS_MS = [200, 800];

export const C2_LOCAL_ERROR = 'Не удалось сохранить работу на телефоне';
export const C2_PROGRESS_REFUSED = 'Числа монитора не доходят до тренера';
const RECORDER_TICK_MS = 2_000;
/** A trace goes again after this long in the same leg and phase, ms. */
const TRACE_GAP_GROUP_MS = 3_000;
const TRACE_GAP_OWN_MS = 15_000;

export interface C2SessionRepositoryOptions {
  api: ApiClient;
  /** The answers' cache; its owner is the person signed in. */
  cache: ApiCache;
  boxes: BoxStore;
  clock: Clock;
  random: SecureRandom;
  fileSaver: FileSaver;
  serverClock: ServerClock;
  network: NetworkStatus;
  bus: () => StaleBus;
  tally: C2HrTally;
  link: C2MonitorLink;
  hr: C2HrFeed;
  log?: (line: string) => void;
  /** How long an upload pass may hold the next one back, ms. */
  uploadPassTimeoutMs?: number;
}

export interface C2ProgressExtras {
  hrBySplit?: ReadonlyMap<number, C2SplitHr>;
  recovery?: ReadonlyMap<number, C2HrRecovery>;
  /** The full trace regardless of the throttle: the screen's last push before finishing. */
  forceReportTrace?: boolean;
}

/** When a server session's trace was sent last: phone time, the leg then and whether the work was over. */
interface _TraceSent {
  at: number;
  leg: number | null;
  over: boolean;
}

export class C2SessionRepository extends installable<C2SessionRepository>('C2SessionRepository', { replaced: (before) => before.dispose() }) implements SessionScoped {
  readonly localWorks: C2LocalWorkStore;
  /** The last message of a failed own-work capture; none after a successful one. */
  readonly localError = new ValueNotifier<string | null>(null);

  private readonly _o: C2SessionRepositoryOptions;
  private readonly _log: (line: string) => void;
  private readonly _clocks: ProgressClocks;
  private readonly _gate: C2ProgressGate;
  private readonly _checkpoints: C2CaptureCheckpoints;
  private readonly _sync: C2LocalSync;

  private _recorderStarted = false;
  private _recorderTimer: TimerHandle | null = null;
  private readonly _off: Array<() => void> = [];
  private _disposed = false;
  private _generation = 0;
  private _tallyOwnerId: number | null = null;
  private _groupSession = false;
  /** The own work being closed (its zone question, its finish), whose capture counts no more; none while it is open. */
  private _closingLocal: number | null = null;
  private _awaitingZone = false;
  private readonly _lastTraceSent = new Map<number, _TraceSent>();
  private readonly _capturePreparations = new Map<number, Promise<void>>();
  private readonly _capturedSplits = new Map<number, JsonObject[]>();

  constructor(options: C2SessionRepositoryOptions) {
    super();
    this._o = options;
    this._log = options.log ?? ((line) => console.debug(line));
    this._clocks = { server: options.serverClock, phone: options.clock };
    this._gate = new C2ProgressGate(options.clock, { log: this._log });
    this.localWorks = new C2LocalWorkStore({ boxes: options.boxes, clock: options.clock, serverClock: options.serverClock, random: options.random, log: this._log });
    this._checkpoints = new C2CaptureCheckpoints(options.boxes, () => this._owner(), this._log);
    this._sync = new C2LocalSync(
      {
        api: options.api,
        store: this.localWorks,
        clock: options.clock,
        disposed: () => this._disposed,
        generation: () => this._generation,
        owner: () => this._owner(),
        signedIn: () => SessionScope.isAuthorized(),
        prepare: () => this.prepareLocal(),
        forget: () => this._forget(),
        log: this._log,
      },
      options.uploadPassTimeoutMs,
    );
    SessionScope.register(this);
  }

  /** The last upload the server refused for good, told to the person; none before. */
  get uploadRefusal(): ValueNotifier<string | null> {
    return this._sync.refusal;
  }

  /** The upload's state, for tests and the debug view: a pass runs, its failures in a row, the wait. */
  get syncState(): { syncing: boolean; failures: number; nextSyncAt: number } {
    return { syncing: this._sync.syncing, failures: this._sync.failures, nextSyncAt: this._sync.nextSyncAt };
  }

  // ------------------------------------------------------------ the athlete's calls

  /** The active own work's view, else the server's current session of the athlete; none when there is none. */
  async current(): Promise<C2MyseSsion | null> {
    await this.prepareLocal();
    const active = this.localWorks.active;
    if (active !== null) return active.current;
    const sentAt = this._o.clock.now();
    const answer = await this._o.api.get('/c2-sessions/current', { fresh: true });
    const owner = this._owner();
    if (!isJsonObject(answer)) {
      void this._checkpoints.drop(owner, { keep: null });
      return null;
    }
    this._syncServerClock(answer, sentAt);
    const mine = C2MyseSsion.fromJson(answer);
    this._groupSession = !mine.session.own;
    await this._prepareCapture(mine.session.id);
    // The checkpoints of every other session belong to sessions that ended.
    void this._checkpoints.drop(owner, { keep: mine.session.id });
    return mine;
  }

  async ready(sessionId: number, deviceKind: string, dragFactor: number | null = null, monitorSerial: string | null = null): Promise<void> {
    if (sessionId < 0) {
      await this.prepareLocal();
      const patch: JsonObject = { ready: true, device_kind: deviceKind };
      if (monitorSerial !== null) patch.monitor_serial = monitorSerial;
      if (dragFactor !== null) patch.drag_factor = Math.trunc(dragFactor);
      await this.localWorks.change(sessionId, patch);
      void this._sync.run();
      return;
    }
    const body: JsonObject = {};
    if (monitorSerial !== null) body.monitor_serial = monitorSerial;
    if (dragFactor !== null) body.drag_factor = Math.trunc(dragFactor);
    body.device_kind = deviceKind;
    await this._o.api.post(apiPath`/c2-sessions/${sessionId}/ready`, { body });
    await this._forget();
  }

  /**
   * One live snapshot of the work: pushed to the server for a server
   * session, stored in the record for an own work. The text, when there is
   * one, is for the athlete's screen.
   */
  progress(
    sessionId: number,
    snapshot: Pm5Snapshot,
    hr: number | null,
    trail: ReadonlyArray<readonly [number, number]>,
    extras: C2ProgressExtras = {},
  ): Promise<string | null> {
    return sessionId < 0 ? this._progressLocal(sessionId, snapshot, hr, trail, extras) : this._progressRemote(sessionId, snapshot, hr, trail, extras);
  }

  async leave(sessionId: number): Promise<void> {
    await this._o.api.post(apiPath`/c2-sessions/${sessionId}/leave`);
    await this._forget();
    void this._checkpoints.drop(this._owner(), { sessionId });
  }

  async finishOwn(sessionId: number, zone: number | null = null): Promise<void> {
    if (sessionId < 0) {
      await this.prepareLocal();
      const work = this.localWorks.get(sessionId);
      if (work === null || work.finished) return;
      const patch: JsonObject = { finished_at: new Date(this._o.serverClock.now()).toISOString() };
      if (zone !== null) patch.zone = Math.trunc(zone);
      await this.localWorks.change(sessionId, patch, { notify: true });
      this._sync.nextSyncAt = 0;
      void this._sync.run();
      return;
    }
    await this._o.api.post(apiPath`/c2-sessions/${sessionId}/finish`, { body: zone === null ? {} : { zone: Math.trunc(zone) } });
    await this._forget();
    void this._checkpoints.drop(this._owner(), { sessionId });
  }

  /** The athlete's history from the server with her own works on the phone merged in. */
  async mySessions(): Promise<C2MySessionRow[]> {
    const answer = await this._o.api.get('/c2-sessions/mine', { fresh: true, decode: objectReply });
    const rows = requireObjects(optionalList(answer.items, 'items'), 'items').map(C2MySessionRow.fromJson);
    await this.prepareLocal();
    return this.withLocalRows(rows);
  }

  /** The stored answer of the history merged with the own works; none when there is nothing to show before the server answers. */
  async cachedMySessions(): Promise<C2MySessionRow[] | null> {
    await this.prepareLocal();
    const body = this._o.cache.read('GET /c2-sessions/mine')?.body;
    if (isJsonObject(body)) {
      return this.withLocalRows(
        (Array.isArray(body.items) ? body.items : []).filter(isJsonObject).map((item) => C2MySessionRow.fromJson(item)),
      );
    }
    return this.localWorks.items.some((work) => work.finished && !work.deleted) ? this.withLocalRows([]) : null;
  }

  /** The rows without phone ids, the finished own works the server does not list yet, newest first. */
  withLocalRows(rows: readonly C2MySessionRow[]): C2MySessionRow[] {
    const kept = rows.filter((row) => row.id >= 0);
    const listed = new Set(kept.map((row) => row.id));
    for (const work of this.localWorks.items) {
      if (!work.finished || work.deleted || (work.serverId !== null && listed.has(work.serverId))) continue;
      const session = work.session;
      kept.push(new C2MySessionRow(work.id, session.title, session.createdAt, work.report.me.paceS));
    }
    // A row without a date sorts as the earliest time there is, that is last.
    const time = (row: C2MySessionRow) => row.createdAt?.getTime() ?? -8.64e15;
    return kept.sort((a, b) => time(b) - time(a));
  }

  /**
   * The report of one work: the athlete's own (no athlete id), or a
   * trainer's view of one athlete's (never consults the phone's works).
   */
  async myReport(sessionId: number, athleteId: string | null = null): Promise<C2MyReport> {
    if (athleteId !== null) {
      return this._o.api.get(apiPath`/trainer/athletes/${athleteId}/c2-sessions/${sessionId}/report`, { fresh: true, decode: readMyReport });
    }
    if (sessionId >= 0) return this._serverReport(sessionId);
    await this.prepareLocal();
    const work = this.localWorks.get(sessionId);
    if (work === null || work.deleted) throw new ApiException({ code: 'not_found', message: 'Работа не найдена' });
    if (work.serverId !== null && !work.pending && this._o.network.online.value) {
      try {
        return await this._serverReport(work.serverId);
      } catch (error) {
        if (!(error instanceof ApiException) || !error.isNetwork) throw error;
      }
    }
    return work.report;
  }

  async deleteOwnSession(sessionId: number): Promise<void> {
    if (sessionId >= 0) {
      await this._o.api.delete(apiPath`/c2-sessions/${sessionId}`);
      return;
    }
    await this.prepareLocal();
    const work = this.localWorks.get(sessionId);
    if (work === null) return;
    if (work.serverId === null || work.pending) {
      throw new ApiException({ code: 'network', message: 'Работа сохранена на телефоне. Для удаления дождитесь её отправки.' });
    }
    try {
      await this._o.api.delete(apiPath`/c2-sessions/${work.serverId}`);
    } catch (error) {
      // Already gone on the server (an earlier delete whose mark on the phone failed): the mark still follows.
      if (!(error instanceof ApiException) || error.statusCode !== 404) throw error;
    }
    await this._markDeleted(sessionId);
  }

  /**
   * Marks a phone work deleted once the server's copy is gone, trying the
   * store again after a short wait, since an unmarked work would come back
   * in the history as a phone row; the last failure is passed on.
   */
  private async _markDeleted(sessionId: number): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        await this.localWorks.change(sessionId, { deleted: true }, { bumpRevision: false, notify: true });
        return;
      } catch (error) {
        this._log(`C2 local delete mark: ${String(error)}`);
        if (attempt >= LOCAL_MARK_WAITS_MS.length) throw error;
        await this._o.clock.delay(LOCAL_MARK_WAITS_MS[attempt]!);
      }
    }
  }

  exportCsv(report: C2MyReport): Promise<SavedFile> {
    return saveFile(this._o.fileSaver, C2CsvExport.bytes(report), `c2-session-${report.session.id}.csv`, 'text/csv');
  }

  /**
   * The own work `sessionId` is being closed with what it holds now: the
   * recorder counts no more strokes, curves or pulse into it (a rower still
   * pulling while the zone question is open adds nothing); none opens it
   * again, as after a close that failed.
   */
  holdCapture(sessionId: number | null): void {
    this._closingLocal = sessionId;
  }

  /** Runs the zone question: pushes made meanwhile say that the athlete is being asked. */
  async whileAwaitingZone<T>(operation: () => Promise<T>): Promise<T> {
    this._awaitingZone = true;
    try {
      return await operation();
    } finally {
      this._awaitingZone = false;
    }
  }

  // ------------------------------------------------------------ the trainer's calls

  async history(fresh = false): Promise<C2Session[]> {
    const answer = await this._o.api.get('/trainer/c2-sessions', { fresh, decode: objectReply });
    return requireObjects(optionalList(answer.items, 'items'), 'items').map(C2Session.fromJson);
  }

  /** A new group session; the key is the caller's, kept while title, athletes and work stay the same. */
  async createRaw(athleteIds: readonly number[], blocks: readonly unknown[], idempotencyKey: string, title: string): Promise<number> {
    const answer = await this._o.api.post('/trainer/c2-sessions', {
      body: { title, blocks, athlete_ids: athleteIds.map((id) => Math.trunc(id)) },
      idempotencyKey,
    });
    await this._forget();
    return requiredInt(requireObject(answer, 'the reply'), 'session_id');
  }

  async room(sessionId: number): Promise<C2Room> {
    const sentAt = this._o.clock.now();
    const answer = await this._o.api.get(apiPath`/trainer/c2-sessions/${sessionId}`, { fresh: true, decode: objectReply });
    this._syncServerClock(answer, sentAt);
    return C2Room.fromJson(answer);
  }

  /** Starts the session; the time of "go", or none when the answer has none. */
  async start(sessionId: number, ceremony: boolean): Promise<Date | null> {
    const answer = await this._o.api.post(apiPath`/trainer/c2-sessions/${sessionId}/start`, ceremony ? {} : { query: { ceremony: 'false' } });
    await this._forget();
    return isJsonObject(answer) && typeof answer.go_at === 'string' ? isoDateTime(answer.go_at) : null;
  }

  async removeMember(sessionId: number, athleteId: number): Promise<void> {
    await this._o.api.delete(apiPath`/trainer/c2-sessions/${sessionId}/members/${Math.trunc(athleteId)}`);
    await this._forget();
  }

  /**
   * Closes the session; answers as soon as the server has closed it, so
   * that the summary opens at once: the cached answers are forgotten and
   * the screens watching the topics reload behind it, not before it.
   */
  async finish(sessionId: number): Promise<C2FinishResult> {
    const answer = await this._o.api.post(apiPath`/trainer/c2-sessions/${sessionId}/finish`);
    this._forget().catch((error: unknown) => this._log(`C2 forget after finish failed: ${String(error)}`));
    return C2FinishResult.fromJson(isJsonObject(answer) ? answer : {});
  }

  report(sessionId: number): Promise<C2Report> {
    return this._o.api.get(apiPath`/trainer/c2-sessions/${sessionId}/report`, { fresh: true, decode: (body: unknown) => C2Report.fromJson(objectReply(body)) });
  }

  /** Saves the group report's spreadsheet under the name the server gives, else "c2-session-<id>.xlsx". */
  async exportExcel(sessionId: number, sort: C2ReportSort): Promise<SavedFile> {
    const reply = await this._o.api.download(apiPath`/trainer/c2-sessions/${sessionId}/export`, { query: { sort: sort.wire } });
    const named = /filename="([^"]+)"/.exec(reply.headers['content-disposition'] ?? '');
    return saveFile(this._o.fileSaver, reply.bytes, named?.[1] ?? `c2-session-${sessionId}.xlsx`);
  }

  // ------------------------------------------------------------ own works

  /** The id of a new own work, or of the active one when there is one. */
  async startOwn(blocks: readonly unknown[], title: string): Promise<number> {
    await this.prepareLocal();
    const active = this.localWorks.active;
    if (active !== null) return active.id;
    const work = await this.localWorks.start(title, blocks);
    this._takeCapture(work.id, null, '');
    this._gate.reset();
    this._sync.nextSyncAt = 0;
    void this._sync.run();
    return work.id;
  }

  /** An upload pass of the own works, unless one runs or the back-off lasts; the recorder's triggers start it too. */
  syncLocal(): Promise<void> {
    return this._sync.run();
  }

  /** Starts, once, the recorder of own works: snapshots, heart-rate samples, a 2-s tick and the network's return. */
  startLocalRecorder(): void {
    if (this._disposed || this._recorderStarted) return;
    this._recorderStarted = true;
    const { network, link, hr, clock } = this._o;
    this._off.push(
      network.online.subscribe(() => {
        if (!network.online.value) return;
        this._sync.nextSyncAt = 0;
        void this._sync.run();
      }),
      link.snapshot.subscribe(() => {
        if (!this._recordingLocal()) return;
        this._o.tally.observe(link.snapshot.value);
        void this._capture();
      }),
      hr.samples.add((sample) => {
        const active = this.localWorks.active;
        if (active === null || link.sessionId !== String(active.id)) return;
        this._o.tally.sample(sample.hr);
        void this._capture();
      }),
    );
    this._recorderTimer = clock.interval(RECORDER_TICK_MS, () => {
      if (this._recordingLocal()) this._o.tally.settleOpenRest();
      void this._capture();
      void this._sync.run();
    });
    void this._sync.run();
  }

  /** Loads the signed-in person's own works and takes up the active one's capture; nothing for nobody. */
  async prepareLocal(): Promise<void> {
    const generation = this._generation;
    const owner = this._owner();
    if (owner === ANON_OWNER) return;
    await this.localWorks.load(owner);
    if (this._disposed || generation !== this._generation || owner !== this._owner()) return;
    const active = this.localWorks.active;
    if (active === null || this._tallyOwnerId === active.id) return;
    const checkpoint = active.record.hr_checkpoint;
    this._takeCapture(active.id, isJsonObject(checkpoint) ? checkpoint : null, 'C2 local capture restore: ');
  }

  /** The person's step of the owner switch: the own works of the person signed in now are loaded. */
  async switchOwner(owner: string | null): Promise<void> {
    if (owner === null || this._disposed) return;
    try {
      await this.prepareLocal();
    } catch (error) {
      this._log(`C2 local works load failed: ${String(error)}`);
    }
  }

  // ------------------------------------------------------------ lifecycle

  resetForNewSession(): void {
    this._generation++;
    this._closingLocal = null;
    this._gate.reset();
    this._o.tally.clear();
    this._o.tally.lastCurve = this._o.link.snapshot.value.curve;
    this._lastTraceSent.clear();
    this._capturePreparations.clear();
    this._capturedSplits.clear();
    this._groupSession = false;
    this._tallyOwnerId = null;
    this.localWorks.reset();
    this.localError.value = null;
    this._sync.reset();
    this._sync.refusal.value = null;
    // Each checkpoint holds a whole session's heart rate of the person leaving.
    void this._checkpoints.clear();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._recorderTimer?.cancel();
    this._recorderTimer = null;
    for (const off of this._off.splice(0)) off();
    SessionScope.unregister(this);
    this.localWorks.dispose();
    this.localError.dispose();
  }

  // ------------------------------------------------------------ inside

  private _owner(): string {
    return ownerKey(this._o.cache.owner);
  }

  private async _forget(): Promise<void> {
    await this._o.bus().mark(C2_STALE_TOPICS);
  }

  private _syncServerClock(answer: JsonObject, sentAt: number): void {
    const text = answer.server_now;
    const serverTime = typeof text === 'string' ? isoDateTime(text) : null;
    if (serverTime !== null) this._o.serverClock.sync(sentAt, this._o.clock.now(), serverTime.getTime());
  }

  private _serverReport(sessionId: number): Promise<C2MyReport> {
    return this._o.api.get(apiPath`/c2-sessions/${sessionId}/report`, { fresh: true, decode: objectReply }).then(async (answer) => {
      if (Object.hasOwn(answer, SEGMENT_TRACE_KEY)) return C2MyReport.fromJson(answer);
      await this.prepareLocal();
      const work = this.localWorks.items.find((w) => w.serverId === sessionId && w.finished && !w.deleted && !w.pending);
      const progress = work?.record.progress;
      const trace = isJsonObject(progress) ? progress[SEGMENT_TRACE_KEY] : undefined;
      return C2MyReport.fromJson(isJsonObject(trace) ? { ...answer, [SEGMENT_TRACE_KEY]: trace } : answer);
    });
  }

  /**
   * The capture of `id`: restored from the checkpoint, or begun anew when
   * there is none or it does not restore (logged with `prefix`).
   */
  private _takeCapture(id: number, checkpoint: JsonObject | null, prefix: string): boolean {
    const tally = this._o.tally;
    let restored = false;
    if (checkpoint === null) tally.clear();
    else {
      try {
        tally.restore(checkpoint);
        restored = true;
      } catch (error) {
        this._log(`${prefix}${String(error)}`);
        tally.clear();
      }
    }
    tally.lastCurve = this._o.link.snapshot.value.curve;
    this._tallyOwnerId = id;
    return restored;
  }

  /** The own work is being recorded: it is active, the link serves it, and it is ready, programmed or begun. */
  /** Whether the recorder counts into the active own work; `closing`: also while it is being closed (the close's own write). */
  private _recordingLocal(closing = false): boolean {
    const active = this.localWorks.active;
    if (active === null || (!closing && this._closingLocal === active.id)) return false;
    const id = String(active.id);
    const link = this._o.link;
    return link.sessionId === id && (active.record.ready === true || link.workId === id || Object.hasOwn(active.record, 'started_at'));
  }

  private async _capture(): Promise<void> {
    const active = this.localWorks.active;
    const snapshot = this._o.link.snapshot.value;
    if (!this._recordingLocal() || active === null || snapshot.readAt === null) return;
    const hr = this._o.hr.currentHr();
    if (!this._gate.ask(snapshot, hr)) return;
    const generation = this._generation;
    const tally = this._o.tally;
    try {
      await this.progress(active.id, snapshot, hr, tally.trail, { hrBySplit: tally.bySplit, recovery: tally.recoveries });
      if (!this._disposed && generation === this._generation) this.localError.value = null;
    } catch (error) {
      if (!this._disposed && generation === this._generation) this.localError.value = C2_LOCAL_ERROR;
      this._log(`C2 local persistence failed: ${String(error)}`);
    } finally {
      this._gate.done();
    }
  }

  private async _progressLocal(
    sessionId: number,
    snapshot: Pm5Snapshot,
    hr: number | null,
    trail: ReadonlyArray<readonly [number, number]>,
    extras: C2ProgressExtras,
  ): Promise<null> {
    await this.prepareLocal();
    if (!this._recordingLocal(true)) return null;
    const tally = this._o.tally;
    // Own works keep the whole trace at every capture.
    const body = c2ProgressBody({ snapshot, hr, trail, hrBySplit: extras.hrBySplit, recovery: extras.recovery, trace: tally.reportTrace() }, this._clocks);
    const work = this.localWorks.get(sessionId);
    if (work !== null && !work.finished) {
      const patch: JsonObject = { progress: body, capture_at_ms: snapshot.readAt, hr_checkpoint: tally.checkpoint() };
      if (!Object.hasOwn(work.record, 'started_at') && snapshot.firstStrokeAt !== null) patch.started_at = body.first_stroke_at;
      if (snapshot.dragFactor !== null) patch.drag_factor = Math.trunc(snapshot.dragFactor);
      const serial = this._o.link.state.value.serial;
      if (serial !== null) patch.monitor_serial = serial;
      await this.localWorks.change(sessionId, patch, { onlyWhileActive: true, mergeCapture: true });
    }
    void this._sync.run();
    return null;
  }

  private async _progressRemote(
    sessionId: number,
    snapshot: Pm5Snapshot,
    hr: number | null,
    trail: ReadonlyArray<readonly [number, number]>,
    extras: C2ProgressExtras,
  ): Promise<string | null> {
    try {
      const owner = this._owner();
      const generation = this._generation;
      const tally = this._o.tally;
      const trace = extras.forceReportTrace === true ? tally.reportTrace() : this._throttledTrace(sessionId, snapshot);
      const body = c2ProgressBody(
        { snapshot, hr, trail, hrBySplit: extras.hrBySplit, recovery: extras.recovery, trace, awaitingZone: this._awaitingZone },
        this._clocks,
      );
      const previous = this._capturedSplits.get(sessionId) ?? [];
      const splits = mergeCapturedProgress({ splits: previous }, body).splits as JsonObject[];
      body.splits = splits;
      this._capturedSplits.set(sessionId, splits);
      const traced = Object.keys(trace).length > 0;
      if (traced || splits.length > previous.length) await this._saveCheckpoint(sessionId);
      if (traced) body[SEGMENT_TRACE_KEY] = await packDocument(JSON.stringify(trace));
      // The push goes for the person it was built for, or not at all.
      if (owner === ANON_OWNER || this._disposed || generation !== this._generation || owner !== this._owner()) return null;
      await this._o.api.post(apiPath`/c2-sessions/${sessionId}/progress`, { body });
      if (traced) this._lastTraceSent.set(sessionId, { at: this._o.clock.now(), leg: snapshot.legNumber, over: snapshot.isFinished || snapshot.isTerminated });
      return null;
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 422 || error.statusCode === 400)) return C2_PROGRESS_REFUSED;
      return null;
    }
  }

  /** The trace of this push: none while the last one is recent and the leg and phase are the same, else the whole. */
  private _throttledTrace(sessionId: number, snapshot: Pm5Snapshot): JsonObject {
    const sent = this._lastTraceSent.get(sessionId);
    const gap = this._groupSession ? TRACE_GAP_GROUP_MS : TRACE_GAP_OWN_MS;
    if (sent !== undefined && this._o.clock.now() - sent.at < gap && sent.leg === snapshot.legNumber && sent.over === snapshot.isFinished) return {};
    return this._o.tally.reportTrace();
  }

  /** Saves the capture of a server session with its splits, after every earlier save; never under "anon". */
  private _saveCheckpoint(sessionId: number): Promise<void> {
    const owner = this._owner();
    if (owner === ANON_OWNER) return Promise.resolve();
    const checkpoint: JsonObject = { ...this._o.tally.checkpoint() };
    const splits = this._capturedSplits.get(sessionId);
    if (splits !== undefined) checkpoint.pm5_splits = splits;
    return this._checkpoints.put(owner, sessionId, JSON.stringify(checkpoint));
  }

  /** Takes up the capture of a server session from its checkpoint, at most one preparation per session at a time. */
  private _prepareCapture(sessionId: number): Promise<void> {
    const running = this._capturePreparations.get(sessionId);
    if (running !== undefined) return running;
    const preparation = this._loadCapture(sessionId).finally(() => {
      if (this._capturePreparations.get(sessionId) === preparation) this._capturePreparations.delete(sessionId);
    });
    this._capturePreparations.set(sessionId, preparation);
    return preparation;
  }

  private async _loadCapture(sessionId: number): Promise<void> {
    if (this._tallyOwnerId === sessionId || this.localWorks.active !== null) return;
    const owner = this._owner();
    const generation = this._generation;
    let checkpoint: JsonObject | null = null;
    try {
      checkpoint = await this._checkpoints.read(owner, sessionId);
    } catch (error) {
      this._log(`C2 report checkpoint read: ${String(error)}`);
    }
    if (this._disposed || generation !== this._generation || owner !== this._owner() || this.localWorks.active !== null) return;
    if (this._takeCapture(sessionId, checkpoint, 'C2 report checkpoint restore: ') && Array.isArray(checkpoint?.pm5_splits)) {
      this._capturedSplits.set(sessionId, checkpoint.pm5_splits.filter(isJsonObject));
    }
  }
}

function objectReply(body: unknown): JsonObject {
  return requireObject(body, 'the reply');
}

function readMyReport(body: unknown): C2MyReport {
  return C2MyReport.fromJson(objectReply(body));
}

