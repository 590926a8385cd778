import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { PrivacyRepository, PrivacyScope, PrivacyTrainer } from './privacy_repository.ts';

const UNREADABLE = 'Не удалось прочитать список тренеров';

/**
 * Per-session copy of the athlete's trainer links: which trainers see which
 * health data. It is filled once per session, and read again on `reload`
 * after the athlete may have changed her sharing; an answer that comes after
 * a sign-out is dropped.
 */
export class HealthPrivacyStore extends ChangeNotifier implements SessionScoped {
  trainers: readonly PrivacyTrainer[] = [];
  loading = false;
  loaded = false;
  error: string | null = null;
  /** Dropped at the owner switch: a read begun before it changes nothing. */
  private readonly _session = new LoadGuard();

  constructor(readonly repository: PrivacyRepository) {
    super();
    SessionScope.register(this);
  }

  /** Fills the list once per session. */
  async load(): Promise<void> {
    if (this.loading || this.loaded) return;
    await this._fetch();
  }

  /**
   * Reads the list again (ignored while a read runs): the trainers stay on
   * show meanwhile; a failure sets its error as a failed load does, so that
   * the views stop telling who sees what rather than tell it from an old list.
   */
  async reload(): Promise<void> {
    if (this.loading) return;
    await this._fetch();
  }

  private async _fetch(): Promise<void> {
    const current = this._session.follow();
    this.loading = true;
    this.notifyListeners();
    try {
      const trainers = await this.repository.trainers();
      if (!current()) return;
      this.trainers = trainers;
      this.error = null;
    } catch (error) {
      if (!current()) return;
      if (!(error instanceof ApiException)) {
        // Without an error mark the empty list would read as "nobody sees your data".
        this.error = UNREADABLE;
        this._finish();
        throw error;
      }
      this.error = error.message;
    }
    this._finish();
  }

  /** The trainers who see this kind of health data; a new list. */
  seeing(scope: PrivacyScope): PrivacyTrainer[] {
    const active = this.trainers.filter((t) => t.active);
    if (scope === 'illness') return active.filter((t) => t.showIllness);
    if (scope === 'cyclePhase') return active.filter((t) => t.showCyclePhase);
    return [...active];
  }

  resetForNewSession(): void {
    this._session.drop();
    this.trainers = [];
    this.loading = false;
    this.loaded = false;
    this.error = null;
    this.notifyListeners();
  }

  private _finish(): void {
    this.loading = false;
    this.loaded = true;
    this.notifyListeners();
  }
}
