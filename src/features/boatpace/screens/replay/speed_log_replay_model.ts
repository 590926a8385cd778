/**
 * The state of the replay screen, without a view: its sources (a picked
 * sensor-log file or a saved session, replayed with its own log in a
 * background worker when one is stored), the rewrite of the saved session
 * with what the replay rebuilt, its export as JSON, the outage-trace and
 * learning-journal filters and the journal's load and export. Every step
 * after an await checks that the screen is still shown and that its source
 * has not changed before it changes the state.
 *
 * Per person: a saved session is read, rewritten and its journal read only
 * for the person who was signed in when it was picked; after a switch the
 * rewrite writes nothing and the journal is not read. The rewrite saves
 * the session without touching the crash draft of a recording that may be
 * running. A file that is no sensor log (or is cut short) changes nothing
 * stored and leaves the result on show.
 */
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import type { FilePickOptions, PickedFile } from '../../../../platform/device/file_picker.ts';
import type { AntilagAuditExport } from '../../data/learner/audit/journal/antilag_audit_export.ts';
import type { AntilagAuditLoadResult } from '../../data/learner/audit/journal/antilag_audit_load_result.ts';
import { LogReplay, type ReplayResult } from '../../data/log/log_replay.ts';
import type { SensorLog } from '../../data/log/sensor_log.ts';
import type { SplitMode } from '../../data/on_water_chain.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import type { SpeedSessionInfo } from '../../data/session/speed_session_info.ts';
import type { SpeedSessionStore } from '../../data/stores/speed_session_store.ts';
import type { LearningAuditFilter, TraceFilter } from './replay_filters.ts';
import { replayDateOf } from './replay_texts.ts';

export const NO_SESSIONS = 'Сохранённых записей нет';
export const SESSION_UNREADABLE = 'Запись не читается';
export const FILE_FAILED = 'Не удалось разобрать файл: ';
export const SPM_FAILED = 'Не удалось пересчитать SPM из лога датчиков: ';
export const SAVE_FAILED = 'Не удалось сохранить: ';
export const REWRITTEN = 'Запись переписана пересчётом';
export const EXPORT_FAILED = 'Не удалось выгрузить запись: ';
export const AUDIT_EXPORT_FAILED = 'Не удалось выгрузить журнал: ';
export const AUDIT_MISSING = 'журнал недоступен или повреждён';
/** The rewrite is offered only when the rebuilt distance differs from the stored one by more than this, m. */
const REWRITE_MIN_DIFF_M = 1;

/** What the screen needs of the learner's journals of the person signed in. */
export interface ReplayAuditStore {
  loadSession(sessionId: string): Promise<AntilagAuditLoadResult>;
  exportSession(sessionId: string): Promise<AntilagAuditExport | null>;
}

export interface SpeedLogReplayOptions {
  pickFile(options: FilePickOptions): Promise<PickedFile[] | null>;
  sessions: {
    readonly owner: string | null;
    /** The person's summary rows, newest first. */
    list(): readonly SpeedSessionInfo[];
    load(id: string): Promise<SpeedSession | null>;
    /** Stores the session in place of the one of its id; the crash draft stays. */
    save(session: SpeedSession): Promise<void>;
  };
  logs: { load(id: string): Promise<SensorLog | null> };
  /** The saved session replayed with its log, in a background worker. */
  replayWithLog(session: SpeedSession, log: SensorLog): Promise<ReplayResult>;
  /** The journals of the person signed in now; none when the learner's storage is not there. */
  auditStore(): ReplayAuditStore | null;
  ui: {
    /** The sheet of saved sessions; the id tapped, or none when dismissed. */
    chooseSession(list: readonly SpeedSessionInfo[]): Promise<string | null>;
    confirmRewrite(): Promise<boolean>;
    snack(text: string): void;
    /** Writes the file and opens the share sheet with it and `text`. */
    shareFile(fileName: string, content: string, text: string): Promise<void>;
  };
}

/** What the screen needs of the session store: the rewrite is a plain save, which leaves a running recording's crash draft alone. */
export function replaySessionsPort(store: SpeedSessionStore): SpeedLogReplayOptions['sessions'] {
  return {
    get owner() {
      return store.owner;
    },
    list: () => store.sessions.value,
    load: (id) => store.load(id),
    save: (session) => store.save(session),
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SpeedLogReplayModel extends ChangeNotifier {
  result: ReplayResult | null = null;
  sourceLabel: string | null = null;
  message: string | null = null;
  busy = false;
  sessionId: string | null = null;
  chartMode: SplitMode = 'strokeNet';
  traceFilter: TraceFilter = 'all';
  auditFilter: LearningAuditFilter = 'all';
  auditResult: AntilagAuditLoadResult | null = null;
  auditRequested = false;
  auditLoading = false;
  auditError: string | null = null;
  /** Counts the changes, for views that follow the model. */
  version = 0;
  private _shown = true;
  /** Whose saved session is on show: the person signed in when it was picked. */
  private _sessionOwner: string | null = null;

  constructor(private readonly _o: SpeedLogReplayOptions) {
    super();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  get shown(): boolean {
    return this._shown;
  }

  private _set(change: () => void): void {
    if (!this._shown) return;
    change();
    this.version++;
    this.notifyListeners();
  }

  /** A new source on show, with the journal's state reset in the same change. */
  private _source(result: ReplayResult, label: string, sessionId: string | null): void {
    this.result = result;
    this.sourceLabel = label;
    this.sessionId = sessionId;
    this.busy = false;
    this.auditResult = null;
    this.auditError = null;
    this.auditRequested = false;
    this.auditLoading = false;
  }

  /** The saved session on show is still the current person's. */
  private _sameOwner(): boolean {
    return this._o.sessions.owner === this._sessionOwner;
  }

  /** The rebuilt distance differs from the stored one by more than a metre. */
  get canRewrite(): boolean {
    const stored = this.result?.storedSession;
    return !!stored && Math.abs(this.result!.session.distanceM - stored.distanceM) > REWRITE_MIN_DIFF_M;
  }

  async pickFile(): Promise<void> {
    this._set(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const picked = await this._o.pickFile({ extensions: ['json'], multiple: false });
      const file = picked?.[0];
      if (!file) return this._set(() => (this.busy = false));
      if (file.bytes === null) throw new Error('файл не читается');
      const { log, result } = LogReplay.fromLogFile(file.bytes);
      this._set(() => this._source(result, `файл ${file.name} · формат v${log.format}`, null));
    } catch (error) {
      this._set(() => {
        this.message = FILE_FAILED + errorText(error);
        this.busy = false;
      });
    }
  }

  async pickSession(): Promise<void> {
    const list = this._o.sessions.list();
    if (list.length === 0) return this._set(() => (this.message = NO_SESSIONS));
    const owner = this._o.sessions.owner;
    const id = await this._o.ui.chooseSession(list);
    if (id === null || !this._shown || this._o.sessions.owner !== owner) return;
    this._set(() => {
      this.busy = true;
      this.message = null;
    });
    let session: SpeedSession | null = null;
    try {
      session = await this._o.sessions.load(id);
    } catch {
      session = null;
    }
    if (!this._shown) return;
    if (session === null || this._o.sessions.owner !== owner) {
      return this._set(() => {
        this.message = SESSION_UNREADABLE;
        this.busy = false;
      });
    }
    const replayed = LogReplay.fromSession(session);
    this._sessionOwner = owner;
    this._set(() => this._source(replayed, `сессия ${replayDateOf(session.t0Ms)}`, session.id));
    await this.loadSensorLog(session.id);
  }

  async loadSensorLog(sessionId: string): Promise<void> {
    let log: SensorLog | null = null;
    try {
      log = await this._o.logs.load(sessionId);
    } catch {
      log = null;
    }
    if (!this._shown) return;
    const stored = this.result?.storedSession;
    if (log === null || !stored || stored.id !== sessionId || this.sessionId !== sessionId) return this._set(() => (this.busy = false));
    this._set(() => (this.busy = true));
    let replayed: ReplayResult | null = null;
    let pending: string | null = null;
    try {
      replayed = await this._o.replayWithLog(stored, log);
    } catch (error) {
      pending = SPM_FAILED + errorText(error);
    }
    if (!this._shown || this.sessionId !== sessionId) return;
    this._set(() => {
      if (replayed !== null) this.result = replayed;
      if (pending !== null) this.message = pending;
      this.busy = false;
    });
  }

  /** The stored record replaced by the rebuilt one, after the person's word; only for the person whose it is. */
  async persist(): Promise<void> {
    const result = this.result;
    if (!result?.storedSession) return;
    const sessionId = this.sessionId;
    if (!(await this._o.ui.confirmRewrite()) || !this._shown) return;
    if (this.sessionId !== sessionId || this.result !== result) return;
    try {
      if (!this._sameOwner()) throw new Error('вошёл другой пользователь');
      await this._o.sessions.save(result.session);
    } catch (error) {
      return this._set(() => (this.message = SAVE_FAILED + errorText(error)));
    }
    if (!this._shown || this.sessionId !== sessionId) return;
    const again = LogReplay.fromSession(result.session);
    this._set(() => (this.result = again));
    this._o.ui.snack(REWRITTEN);
  }

  async shareSessionJson(): Promise<void> {
    const session = this.result?.session;
    if (!session) return;
    try {
      await this._o.ui.shareFile(`session-${session.id}.json`, JSON.stringify(session.toJson(), null, 2), `Запись «Kelpie Pace» целиком · ${session.id}`);
    } catch (error) {
      if (this._shown) this._o.ui.snack(EXPORT_FAILED + errorText(error));
    }
  }

  setChartMode(mode: SplitMode): void {
    this._set(() => (this.chartMode = mode));
  }

  setTraceFilter(filter: TraceFilter): void {
    this._set(() => (this.traceFilter = filter));
  }

  setAuditFilter(filter: LearningAuditFilter): void {
    this._set(() => (this.auditFilter = filter));
  }

  /** The panel opened: the journal loads once per source. */
  onAuditExpanded(): void {
    if (this.sessionId !== null && !this.auditRequested && !this.auditLoading) void this.loadLearningAudit();
  }

  async loadLearningAudit(): Promise<void> {
    const id = this.sessionId;
    if (id === null || this.auditLoading) return;
    this._set(() => {
      this.auditRequested = true;
      this.auditLoading = true;
      this.auditError = null;
    });
    let answer: AntilagAuditLoadResult | null = null;
    let failure: string | null = null;
    try {
      const store = this._sameOwner() ? this._o.auditStore() : null;
      if (store === null) throw new Error(AUDIT_MISSING);
      answer = await store.loadSession(id);
    } catch (error) {
      failure = errorText(error);
    }
    if (!this._shown || this.sessionId !== id) return;
    this._set(() => {
      if (failure !== null) this.auditError = failure;
      else this.auditResult = answer;
      this.auditLoading = false;
    });
  }

  async exportLearningAudit(): Promise<void> {
    const id = this.sessionId;
    if (id === null) return;
    try {
      const store = this._sameOwner() ? this._o.auditStore() : null;
      const exported = store === null ? null : await store.exportSession(id);
      if (exported === null) throw new Error(AUDIT_MISSING);
      await this._o.ui.shareFile(`antilag-learning-${id}.json`, JSON.stringify(exported.toJson(), null, 2), `Журнал обучения ANTILAG · ${id}`);
    } catch (error) {
      if (this._shown) this._o.ui.snack(AUDIT_EXPORT_FAILED + errorText(error));
    }
  }
}
