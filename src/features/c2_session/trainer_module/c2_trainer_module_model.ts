/**
 * The state of the trainer's ergometer module, without a view: the tab, the
 * work being prepared (`C2Draft`), the athletes chosen to row it, the
 * trainer's sessions and roster, and the start of a session. It keeps
 * nothing on disk; everything is read again from the server.
 *
 * The sessions load through a `LoadController` (its error state shows on
 * the "Разбор" tab) on opening, on the retry, on the stale topics of the
 * sessions and assignments, on return from a pushed screen and after a 409
 * start; each load also reads the roster. An answer is dropped when the
 * module closed or a newer load began. A roster failure keeps the roster
 * and the choice shown and tells why above the list. A failed start keeps
 * the draft, the choice and the idempotency key, so that the same start
 * tried again sends the same key; a new title, athlete set or work picked
 * again makes a new key.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import type { StaleBus } from '../../../core/api/stale_bus.ts';
import { CountingNotifier } from '../../../core/utils/observable.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { LoadController, LoadGuard, type LoadDebugFlags } from '../../../shared/ui/load_controller.ts';
import type { TrainerRoster, TrainerCard } from '../../trainer/index.ts';
import { C2Draft } from '../data/c2_draft.ts';
import { C2SessionStatus, type C2Session } from '../data/c2_session.ts';
import { C2_STALE_TOPICS } from '../repository/c2_session_repository.ts';

export const ROSTER_ERROR = 'Не удалось загрузить состав';
export const START_FAILED = 'Не удалось собрать сессию';

/** What the module reads and writes of the session repository. */
export interface C2TrainerModuleRepository {
  history(fresh: boolean): Promise<C2Session[]>;
  createRaw(athleteIds: readonly number[], blocks: readonly unknown[], idempotencyKey: string, title: string): Promise<number>;
}

/** What the module reads of the trainer's repository. */
export interface C2TrainerModuleRoster {
  athletes(): Promise<TrainerRoster>;
}

/** The screens and feedback the module opens; the view gives them. */
export interface C2TrainerModuleUi {
  /** The work pick; the draft chosen, or none. */
  pickWork(): Promise<C2Draft | undefined>;
  /** Pushes a route; completes when it returns. */
  push(path: string): Promise<void>;
  /** Replaces the snack bar shown by one with the text. */
  showMessage(text: string): void;
  haptic(kind: 'tap' | 'confirm'): void;
}

export interface C2TrainerModuleOptions {
  repository: C2TrainerModuleRepository;
  roster: C2TrainerModuleRoster;
  bus: Pick<StaleBus, 'listen'>;
  clock: Clock;
  ui: C2TrainerModuleUi;
  /** 1 opens the "Разбор" tab; clamped to 0..1. */
  initialTab: number;
  /** The load's debug switches; the app's by default. */
  debug?: LoadDebugFlags;
}

const LIVE: ReadonlySet<C2SessionStatus> = new Set([C2SessionStatus.gathering, C2SessionStatus.running]);

/** A number per work object, told apart by identity: a work picked again is a new object and a new number. */
const workTokens = new WeakMap<object, number>();
let lastWorkToken = 0;

function workToken(work: object): number {
  let token = workTokens.get(work);
  if (token === undefined) {
    token = ++lastWorkToken;
    workTokens.set(work, token);
  }
  return token;
}

/** The path of a session's screen: the room while it gathers or runs, else its report. */
export function c2SessionPath(session: C2Session): string {
  return LIVE.has(session.status) ? c2RoomPath(session.id) : `${c2RoomPath(session.id)}/report`;
}

export function c2RoomPath(sessionId: number): string {
  return `/team/c2-session/${sessionId}`;
}

export class C2TrainerModuleModel extends CountingNotifier {
  tab: number;
  draft = new C2Draft();
  /** Athlete ids as text, as the roster cards carry them. */
  chosen: ReadonlySet<string> = new Set();
  sessions: readonly C2Session[] = [];
  /** The roster cards whose link is in force, in the server's order. */
  roster: readonly TrainerCard[] = [];
  rosterError: string | null = null;
  starting = false;
  readonly load: LoadController;

  private readonly _o: C2TrainerModuleOptions;
  private readonly _loads = new LoadGuard();
  private _closed = false;
  private _key: string | null = null;
  private _signature: string | null = null;
  private readonly _offLoad: () => void;

  constructor(options: C2TrainerModuleOptions) {
    super();
    this._o = options;
    this.tab = Math.min(1, Math.max(0, Math.trunc(options.initialTab)));
    this.load = new LoadController(() => this._history(), { watch: C2_STALE_TOPICS, clock: options.clock, bus: options.bus, debug: options.debug });
    this._offLoad = this.load.subscribe(() => this.notifyListeners());
  }

  open(): void {
    void this.load.start();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._offLoad();
    this.load.dispose();
    super.dispose();
  }

  /** The first session that is gathering or running, or none. */
  get liveSession(): C2Session | null {
    return this.sessions.find((s) => LIVE.has(s.status)) ?? null;
  }

  /** The start card acts: a ready work and at least one athlete. */
  get canStart(): boolean {
    return this.draft.workReady && this.chosen.size > 0;
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.notifyListeners();
  }

  private async _history(): Promise<readonly C2Session[]> {
    const current = this._loads.begin();
    void this._loadRoster(current);
    const list = await this._o.repository.history(true);
    if (!this._closed && current()) {
      this.sessions = list;
      this.notifyListeners();
    }
    return list;
  }

  private async _loadRoster(current: () => boolean): Promise<void> {
    let roster: TrainerRoster;
    try {
      roster = await this._o.roster.athletes();
    } catch (error) {
      if (this._closed || !current()) return;
      this.rosterError = error instanceof ApiException ? error.message : ROSTER_ERROR;
      this.notifyListeners();
      return;
    }
    if (this._closed || !current()) return;
    this.roster = roster.items.filter((card) => card.active);
    this.rosterError = null;
    const ids = new Set(this.roster.map((card) => card.id));
    this.chosen = new Set([...this.chosen].filter((id) => ids.has(id)));
    this.notifyListeners();
  }

  async pickWork(): Promise<void> {
    const draft = await this._o.ui.pickWork();
    if (draft === undefined || this._closed) return;
    this.draft = draft;
    this.notifyListeners();
  }

  toggle(id: string): void {
    const next = new Set(this.chosen);
    if (!next.delete(id)) next.add(id);
    this.chosen = next;
    this.notifyListeners();
  }

  async start(): Promise<void> {
    if (this.starting || !this.canStart) return;
    const { ui, repository, clock } = this._o;
    ui.haptic('confirm');
    this.starting = true;
    this.notifyListeners();
    const draft = this.draft;
    const ids = [...this.chosen].filter((id) => /^\d+$/.test(id)).map(Number).sort((a, b) => a - b);
    const what = draft.session !== null ? `s${draft.session.id}` : `w${workToken(draft.work!)}`;
    const signature = `${draft.title}|${ids.join(',')}|${what}`;
    if (signature !== this._signature) {
      this._signature = signature;
      this._key = `c2-${Math.trunc(clock.now()) * 1000}`;
    }
    let sessionId: number;
    try {
      sessionId = await repository.createRaw(ids, draft.blocks, this._key!, draft.title);
    } catch (error) {
      if (this._closed) return;
      this.starting = false;
      this.notifyListeners();
      if (error instanceof ApiException && error.statusCode === 409) void this.load.refresh();
      ui.showMessage(error instanceof ApiException ? error.message : START_FAILED);
      return;
    }
    if (this._closed) return;
    this.starting = false;
    this.draft = new C2Draft();
    this.chosen = new Set();
    this._key = null;
    this._signature = null;
    this.notifyListeners();
    await this.openLive(sessionId);
  }

  /** A session of the list: its room while it gathers or runs, else its report; the list is read again on return. */
  openSession(session: C2Session): Promise<void> {
    return this._openPath(c2SessionPath(session));
  }

  openLive(sessionId: number): Promise<void> {
    return this._openPath(c2RoomPath(sessionId));
  }

  private async _openPath(path: string): Promise<void> {
    await this._o.ui.push(path);
    if (!this._closed) void this.load.refresh();
  }
}
