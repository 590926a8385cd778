/**
 * The signed-in person's trainer profile with its access code, as the
 * settings screens keep it for the session. `TrainerProfileStore` belongs
 * to the person: it forgets the profile at sign-out and drops an answer
 * that arrives for the person before.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { TrainerProfile, type TrainerRepository } from '../../trainer/data/trainer_repository.ts';

/** The trainer's profile of this session, loaded once. */
export class TrainerProfileStore extends ChangeNotifier implements SessionScoped {
  profile: TrainerProfile | null = null;
  loaded = false;
  private _session = 0;

  constructor(private readonly _repository: TrainerRepository) {
    super();
    SessionScope.register(this);
  }

  /** Loads the profile unless it was loaded already (or `force`); a failure leaves none, and it counts as loaded either way. */
  async loadProfile(force = false): Promise<void> {
    if (this.loaded && !force) return;
    const session = this._session;
    let profile: TrainerProfile | null = null;
    try {
      profile = await this._repository.profile();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
    if (session !== this._session) return;
    this.profile = profile;
    this.loaded = true;
    this.notifyListeners();
  }

  /** A new code, put into the cached profile; an `ApiException` leaves the profile as it was. */
  async regenerateAccessCode(): Promise<string> {
    const session = this._session;
    const code = await this._repository.regenerateAccessCode();
    if (session === this._session) {
      this.profile = (this.profile ?? new TrainerProfile('', null, null, 0)).withCode(code);
      this.loaded = true;
      this.notifyListeners();
    }
    return code;
  }

  resetForNewSession(): void {
    this._session++;
    this.profile = null;
    this.loaded = false;
    this.notifyListeners();
  }
}
