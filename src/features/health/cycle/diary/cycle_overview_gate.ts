/**
 * The entry of the cycle diary: it reads the diary's settings and says
 * whether the setup or the diary stands on screen. Settings the cycle cache
 * holds and calls configured are taken at once, so the diary shows without
 * waiting; the fresh read follows and may still turn it into the setup.
 *
 * How failures are handled: a failed read shows the error page (retry reads
 * again), except while cached settings are shown and the status is neither
 * 401 nor 403 — then nothing changes. Failures of another kind are thrown
 * on; after the wait nothing happens once the entry was left.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { StateNotifier } from '../../../../core/utils/observable.ts';
import type { CycleSettings } from '../../data/cycle_models.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import type { CycleProfileStore } from '../data/cycle_profile_store.ts';

export interface GateState {
  /** The settings have not been read yet. */
  readonly loading: boolean;
  readonly error: string | null;
  readonly configured: boolean;
}

export class CycleOverviewGate extends StateNotifier<GateState> {
  protected override _state: GateState = { loading: true, error: null, configured: false };

  constructor(
    private readonly _repository: Pick<HealthRepository, 'cachedCycleSettings' | 'cycleSettings'>,
    private readonly _profile: Pick<CycleProfileStore, 'usualSymptoms' | 'hormonalContraception' | 'contraceptionType' | 'trackMucus' | 'reminders' | 'quietMode' | 'applyToMocks'>,
  ) {
    super();
    const cached = _repository.cachedCycleSettings;
    if (cached?.configured) this._accept(cached);
  }

  async load(): Promise<void> {
    let settings: CycleSettings;
    try {
      settings = await this._repository.cycleSettings({ refresh: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.alive) return;
      const denied = error.statusCode === 401 || error.statusCode === 403;
      if (!this._state.loading && !denied && this._repository.cachedCycleSettings !== null) return;
      this._set({ error: error.message, loading: false });
      return;
    }
    if (this.alive) this._accept(settings);
  }

  retry(): void {
    this._set({ loading: true, error: null });
    void this.load();
  }

  /** The setup saved everything: the diary replaces it. */
  setupDone(): void {
    this._set({ configured: true });
  }

  /** Hands the settings to the profile (its last period start stays) and takes their configured flag. */
  private _accept(settings: CycleSettings): void {
    const profile = this._profile;
    profile.usualSymptoms = [...settings.usualSymptoms];
    profile.hormonalContraception = settings.hormonalContraception;
    profile.contraceptionType = settings.contraceptionType;
    profile.trackMucus = settings.trackMucus;
    profile.reminders = settings.reminderOptIn;
    profile.quietMode = settings.quietMode;
    profile.applyToMocks();
    this._state = { ...this._state, configured: settings.configured, loading: false, error: null };
    this.notifyListeners();
  }
}
