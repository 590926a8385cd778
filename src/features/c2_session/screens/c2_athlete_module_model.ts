/**
 * The state of the athlete's ergometer module, without a view: the tab,
 * the work picked for an own start, the session running for the athlete,
 * and the list of her past works with its load state. It keeps nothing on
 * disk: the session and the works come from the repository, the saved forms
 * from the form history, the monitor link from the hub.
 *
 * Loads run on start, on the stale topics, when the live session or a
 * report closes, on the retry and on every change of the phone's own works;
 * it never polls. Each answer is dropped once the module is closed, and a
 * fetched one also when a newer fetch began (a `LoadGuard`). A works
 * list failure shows only while no list was shown; a failure of the current
 * session is silent and keeps what was known. A saved form that cannot be
 * written (the history shows it before it writes) does not undo the pick.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import type { StaleBus } from '../../../core/api/stale_bus.ts';
import { CountingNotifier, type Listenable } from '../../../core/utils/observable.ts';
import { LoadGuard, type LoadState } from '../../../shared/ui/load_controller.ts';
import type { Pm5Device } from '../../pm5/index.ts';
import type { C2LocalWork } from '../data/c2_local_work.ts';
import type { C2MySessionRow } from '../data/c2_report.ts';
import type { C2MyseSsion } from '../data/c2_session.ts';
import type { C2Work } from '../data/c2_work.ts';
import type { C2Form } from '../forms/c2_form.ts';
import { C2_STALE_TOPICS } from '../repository/c2_session_repository.ts';

export const ROWS_ERROR = 'Не удалось открыть разборы';
export const START_ERROR = 'Не удалось начать работу';

/** What the module reads of the repository. */
export interface C2ModuleRepository {
  readonly localWorks: Listenable & { readonly active: C2LocalWork | null };
  current(): Promise<C2MyseSsion | null>;
  mySessions(): Promise<C2MySessionRow[]>;
  cachedMySessions(): Promise<C2MySessionRow[] | null>;
  withLocalRows(rows: readonly C2MySessionRow[]): C2MySessionRow[];
  startOwn(blocks: readonly unknown[], title: string): Promise<number>;
}

/** What the module does with the saved forms. */
export interface C2ModuleForms {
  touch(work: C2Work): Promise<C2Form>;
  rename(id: string, name: string): Promise<void>;
  remove(id: string): Promise<void>;
}

/** What the module does with the monitor link. */
export interface C2ModuleMonitor {
  sessionId: string | null;
  connect(device: Pm5Device, options: { sessionId: string | null }): Promise<void>;
}

export type C2FormMenuChoice = 'rename' | 'remove';

/** The screens and feedback the module opens; the view gives them. */
export interface C2ModuleUi {
  /** The modes screen without the zone choice; the work built, or none. */
  pickWork(): Promise<C2Work | undefined>;
  pickMonitor(): Promise<Pm5Device | null>;
  formMenu(form: C2Form): Promise<C2FormMenuChoice | null>;
  /** The name dialog; the text as typed, or none for "Отмена". */
  nameDialog(form: C2Form): Promise<string | null>;
  /** The live session screen; completes when it closes. */
  openSession(): Promise<void>;
  /** The report of a work; completes when it closes. */
  openReport(id: number): Promise<void>;
  /** Replaces the snack bar shown by one with the text. */
  showMessage(text: string): void;
  haptic(kind: 'tap' | 'confirm'): void;
}

export interface C2AthleteModuleOptions {
  repository: C2ModuleRepository;
  forms: C2ModuleForms;
  monitor: C2ModuleMonitor;
  bus: StaleBus;
  ui: C2ModuleUi;
  /** 1 opens the "Разбор" tab. */
  initialTab: number;
}

export class C2AthleteModuleModel extends CountingNotifier {
  tab: number;
  picked: C2Work | null = null;
  current: C2MyseSsion | null = null;
  rows: readonly C2MySessionRow[] = [];
  rowsState: LoadState = 'loading';
  rowsError: ApiException | null = null;
  rowsLoaded = false;
  starting = false;

  private readonly _o: C2AthleteModuleOptions;
  private readonly _loads = new LoadGuard();
  private _closed = false;
  private readonly _off: Array<() => void> = [];

  constructor(options: C2AthleteModuleOptions) {
    super();
    this._o = options;
    this.tab = Math.min(1, Math.max(0, Math.trunc(options.initialTab)));
  }

  /** Listens to the phone's works and the stale topics, then loads (neither load awaited). */
  open(): void {
    this._off.push(this._o.repository.localWorks.subscribe(() => this._onLocalChanged()));
    this._off.push(this._o.bus.listen(C2_STALE_TOPICS, () => this.fetch()));
    void this.fetch();
    void this._seedLocal();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const off of this._off.splice(0)) off();
    super.dispose();
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /** The current session and the works list at once, each applied under the fetch's generation. */
  async fetch(): Promise<void> {
    const newest = this._loads.begin();
    const { repository } = this._o;
    const fresh = () => !this._closed && newest();
    await Promise.all([
      repository.current().then(
        (current) => {
          if (!fresh()) return;
          this.current = current;
          this.notifyListeners();
        },
        () => {},
      ),
      repository.mySessions().then(
        (rows) => {
          if (!fresh()) return;
          this.rowsLoaded = true;
          this.rowsError = null;
          this._showRows(rows);
        },
        (error: unknown) => {
          if (!fresh() || this.rowsState === 'data' || this.rowsState === 'empty') return;
          this.rowsError = error instanceof ApiException ? error : new ApiException({ code: 'unknown', message: ROWS_ERROR });
          this.rowsState = 'error';
          this.notifyListeners();
        },
      ),
    ]);
  }

  /** The list from the phone's cached answer and own works, until the server's answer arrives. */
  private async _seedLocal(): Promise<void> {
    const current = this._loads.follow();
    let cached: C2MySessionRow[] | null;
    try {
      cached = await this._o.repository.cachedMySessions();
    } catch {
      return;
    }
    if (this._closed || !current()) return;
    const active = this._o.repository.localWorks.active;
    if (active !== null) this.current = active.current;
    if (cached !== null && !this.rowsLoaded) this._showRows(cached);
    else this.notifyListeners();
  }

  private _onLocalChanged(): void {
    if (this._closed) return;
    const { repository } = this._o;
    const active = repository.localWorks.active;
    if (active !== null) this.current = active.current;
    else if (this.current !== null && this.current.session.id < 0) this.current = null;
    this.rows = repository.withLocalRows(this.rows);
    if (this.rows.length > 0) this.rowsState = 'data';
    this.notifyListeners();
  }

  private _showRows(rows: readonly C2MySessionRow[]): void {
    this.rows = rows;
    this.rowsState = rows.length === 0 ? 'empty' : 'data';
    this.notifyListeners();
  }

  /** Builds a work in the modes screen and picks it, recording it among the saved forms. */
  async pickWork(): Promise<void> {
    const { ui, forms } = this._o;
    ui.haptic('tap');
    const work = await ui.pickWork();
    if (work === undefined || this._closed) return;
    // The use count only orders the saved forms; the work is picked all the same.
    await forms.touch(work).catch(() => null);
    if (!this._closed) this._pick(work);
  }

  /** Picks the work of a saved form, recording one more use. */
  reuseWork(form: C2Form): void {
    this._o.ui.haptic('tap');
    // The use count only orders the saved forms; the work is picked all the same.
    void this._o.forms.touch(form.work).catch(() => null);
    this._pick(form.work);
  }

  async formMenu(form: C2Form): Promise<void> {
    const { ui, forms } = this._o;
    const choice = await ui.formMenu(form);
    if (choice === null || this._closed) return;
    if (choice === 'remove') {
      await forms.remove(form.id);
      return;
    }
    const name = await ui.nameDialog(form);
    if (name !== null) await forms.rename(form.id, name);
  }

  /** Connects the monitor picked in the connect sheet, bound to no session. */
  async pickMonitor(): Promise<void> {
    const device = await this._o.ui.pickMonitor();
    if (device === null || this._closed) return;
    await this._o.monitor.connect(device, { sessionId: null });
    if (!this._closed) this.notifyListeners();
  }

  /** Starts an own work of the picked work (or takes up the active one), hands it the monitor link and opens the live session. */
  async start(): Promise<void> {
    const work = this.picked;
    if (work === null || this.starting) return;
    const { ui, repository, monitor } = this._o;
    ui.haptic('confirm');
    this.starting = true;
    this.notifyListeners();
    try {
      const id = await repository.startOwn(work.toBlocks(), work.title);
      monitor.sessionId = String(id);
      if (this._closed) return;
      this.starting = false;
      this.notifyListeners();
      await this.openCurrent();
    } catch (error) {
      if (this._closed) return;
      this.starting = false;
      this.notifyListeners();
      if (error instanceof ApiException && error.statusCode === 409) void this.fetch();
      ui.showMessage(error instanceof ApiException ? error.message : START_ERROR);
    }
  }

  async openCurrent(): Promise<void> {
    await this._o.ui.openSession();
    if (!this._closed) await this.fetch();
  }

  async openReport(row: C2MySessionRow): Promise<void> {
    await this._o.ui.openReport(row.id);
    if (!this._closed) await this.fetch();
  }

  private _pick(work: C2Work): void {
    this.picked = work;
    this.notifyListeners();
  }
}
