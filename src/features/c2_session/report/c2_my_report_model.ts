/**
 * The state of the report screen of one ergometer work, without a view: the
 * report loaded (from the phone at once for a work kept there, then the
 * server's), the CSV export and the deletion of an own work.
 *
 * Loads are ordered by a `LoadGuard`: only the newest answer or failure is
 * applied, and none after `dispose`; a failure leaves a shown report in
 * place. For a work kept on the phone every change of the phone's works
 * loads again. A deletion that fails for any reason is told and leaves the
 * delete button usable, so it can be tried again (the repository then
 * marks the phone's copy even when the server's copy is already gone).
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled, type SavedFile } from '../../../core/utils/file_saver.ts';
import { ChangeNotifier, type Listenable } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { C2LocalWork } from '../data/c2_local_work.ts';
import type { C2MyReport } from '../data/c2_my_report.ts';

export const OPEN_FAILED = 'Не удалось открыть разбор';
export const EXPORT_FAILED = 'Не удалось выгрузить CSV';
export const DELETE_FAILED = 'Не удалось удалить работу';
export const DELETED = 'Работа удалена';

export interface C2MyReportRepository {
  readonly localWorks: Listenable & { get(id: number): C2LocalWork | null };
  prepareLocal(): Promise<void>;
  myReport(sessionId: number, athleteId: string | null): Promise<C2MyReport>;
  exportCsv(report: C2MyReport): Promise<SavedFile>;
  deleteOwnSession(sessionId: number): Promise<void>;
}

export interface C2MyReportUi {
  /** The delete question; true for "Удалить". */
  confirmDelete(): Promise<boolean>;
  showMessage(text: string, durationMs?: number): void;
  /** Closes the screen when there is one to return to. */
  close(): void;
  /** Keeps an unexpected failure in the crash log. */
  recordFailure(error: unknown): void;
}

export interface C2MyReportOptions {
  workId: number;
  /** Given when a trainer reads one of his athletes' works. */
  athleteId: string | null;
  repository: C2MyReportRepository;
  ui: C2MyReportUi;
}

const failureText = (error: unknown, fallback: string) => (error instanceof ApiException ? error.message : fallback);

export class C2MyReportModel extends ChangeNotifier {
  private _report: C2MyReport | null = null;
  private _error: string | null = null;
  private _loading = true;
  private _deleting = false;
  private _exporting = false;
  private readonly _loads = new LoadGuard();
  private _closed = false;
  private _unlisten: (() => void) | null = null;
  private _version = 0;

  constructor(private readonly _o: C2MyReportOptions) {
    super();
  }

  /** A work kept on the phone, read by its athlete. */
  get local(): boolean {
    return this._o.workId < 0 && this._o.athleteId === null;
  }

  get report(): C2MyReport | null {
    return this._report;
  }

  get error(): string | null {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get deleting(): boolean {
    return this._deleting;
  }

  get exporting(): boolean {
    return this._exporting;
  }

  get version(): number {
    return this._version;
  }

  /** The trainer reads only; the athlete exports any report and deletes an own work. */
  get canExport(): boolean {
    return this._o.athleteId === null && this._report !== null;
  }

  get canDelete(): boolean {
    return this._o.athleteId === null && this._report?.session.own === true;
  }

  open(): void {
    if (this.local) this._unlisten = this._o.repository.localWorks.subscribe(() => void this.load());
    void this.load();
  }

  retry(): void {
    this._loading = true;
    this._error = null;
    this._changed();
    void this.load();
  }

  async load(): Promise<void> {
    const newest = this._loads.begin();
    const current = () => !this._closed && newest();
    const { repository, workId, athleteId } = this._o;
    try {
      if (this.local) {
        await repository.prepareLocal();
        if (!current()) return;
        const work = repository.localWorks.get(workId);
        if (work !== null && !work.deleted) this._show(work.report);
      }
      const report = await repository.myReport(workId, athleteId);
      if (current()) this._show(report);
    } catch (error) {
      if (!current()) return;
      this._error = failureText(error, OPEN_FAILED);
      this._loading = false;
      this._changed();
    }
  }

  async exportCsv(): Promise<void> {
    const report = this._report;
    if (this._exporting || report === null) return;
    this._exporting = true;
    this._changed();
    try {
      const saved = await this._o.repository.exportCsv(report);
      if (!this._closed) this._o.ui.showMessage(saved.message);
    } catch (error) {
      if (!this._closed && !(error instanceof FileSaveCancelled)) this._o.ui.showMessage(failureText(error, EXPORT_FAILED));
    } finally {
      if (!this._closed) {
        this._exporting = false;
        this._changed();
      }
    }
  }

  async delete(): Promise<void> {
    if (this._deleting) return;
    const yes = await this._o.ui.confirmDelete();
    if (!yes || this._closed) return;
    this._deleting = true;
    this._changed();
    try {
      await this._o.repository.deleteOwnSession(this._o.workId);
      if (this._closed) return;
      this._o.ui.showMessage(DELETED, 4_000);
      this._o.ui.close();
    } catch (error) {
      if (this._closed) return;
      this._deleting = false;
      this._changed();
      if (error instanceof ApiException) this._o.ui.showMessage(`Не удалилось: ${error.message}`);
      else {
        this._o.ui.recordFailure(error);
        this._o.ui.showMessage(DELETE_FAILED);
      }
    }
  }

  override dispose(): void {
    this._closed = true;
    this._unlisten?.();
    super.dispose();
  }

  private _show(report: C2MyReport): void {
    this._report = report;
    this._error = null;
    this._loading = false;
    this._changed();
  }

  private _changed(): void {
    this._version++;
    this.notifyListeners();
  }
}
