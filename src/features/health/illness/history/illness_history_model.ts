/**
 * The illness history as state: its load, the year shown, the chosen
 * episode and its deletion.
 *
 * Failures: a load that fails with an `ApiException` keeps its message (the
 * screen shows the error block). A refused deletion shows its message; the
 * episode stays listed and chosen. Other failures pass on. Nothing is
 * applied once the screen was closed; a deletion already under way is not
 * started again.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import { LoadGuard } from '../../../../shared/ui/load_controller.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import type { IllnessViewData } from '../data/illness_view_data.ts';
import type { IllnessRecord } from '../illness_record.ts';

export interface IllnessHistoryState {
  readonly loading: boolean;
  readonly view: IllnessViewData | null;
  readonly error: string | null;
  readonly viewYear: number;
  readonly selected: IllnessRecord | null;
}

export interface IllnessHistoryDeps {
  repository: Pick<HealthRepository, 'illness' | 'deleteIllness'>;
  now: () => Date;
  confirmDelete: (episode: IllnessRecord) => Promise<boolean>;
  snack: (text: string, durationMs?: number) => void;
}

export class IllnessHistoryModel extends ChangeNotifier {
  private _state: IllnessHistoryState;
  private _alive = true;
  private readonly _loads = new LoadGuard();
  private _deleting = false;

  constructor(private readonly _deps: IllnessHistoryDeps) {
    super();
    this._state = { loading: true, view: null, error: null, viewYear: _deps.now().getFullYear(), selected: null };
  }

  get state(): IllnessHistoryState {
    return this._state;
  }

  private _set(patch: Partial<IllnessHistoryState>): void {
    if (!this._alive) return;
    this._state = { ...this._state, ...patch };
    this.notifyListeners();
  }

  /** Reads the episodes; a success clears the choice, a failure shows the error block. */
  async refresh(): Promise<void> {
    const current = this._loads.begin();
    try {
      const view = await this._deps.repository.illness();
      if (current()) this._set({ view, error: null, loading: false, selected: null });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (current()) this._set({ error: error.message, loading: false });
    }
  }

  retry(): Promise<void> {
    this._set({ loading: true, error: null });
    return this.refresh();
  }

  get canGoForward(): boolean {
    return this._state.viewYear < this._deps.now().getFullYear();
  }

  /** One year back (-1) or on (+1); never past the current year. */
  moveYear(step: -1 | 1): void {
    if (step === 1 && !this.canGoForward) return;
    this._set({ viewYear: this._state.viewYear + step, selected: null });
  }

  /** Chooses the episode, or lets it go when it is the chosen one. */
  toggle(episode: IllnessRecord): void {
    this._set({ selected: this._state.selected === episode ? null : episode });
  }

  async delete(episode: IllnessRecord): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    try {
      if (!(await this._deps.confirmDelete(episode)) || !this._alive || episode.id === null) return;
      try {
        await this._deps.repository.deleteIllness(episode.id);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (this._alive) this._deps.snack(error.message);
        return;
      }
      await this.refresh();
      if (this._alive) this._deps.snack('Эпизод удалён.', 2_000);
    } finally {
      this._deleting = false;
    }
  }

  override dispose(): void {
    this._alive = false;
    super.dispose();
  }
}
