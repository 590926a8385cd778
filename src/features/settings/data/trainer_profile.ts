/**
 * The signed-in person's trainer profile, as far as the settings screens use
 * it: activating one, and the trainer's cached profile with its access code.
 * `TrainerProfileStore` belongs to the person: it forgets the profile at
 * sign-out and drops an answer that arrives for the person before.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_exception.ts';
import { SessionScope, type SessionScoped } from '../../../core/session/session_scope.ts';
import { optionalNumber, optionalText, requireObject, requiredText } from '../../../core/utils/json_read.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';

export class TrainerProfile {
  constructor(
    readonly name: string,
    /** The trainer's access code exactly as issued; null while there is none. */
    readonly code: string | null,
    readonly club: string | null,
    readonly totalAthletes: number,
  ) {}

  static fromJson(value: unknown): TrainerProfile {
    const json = requireObject(value, 'the trainer profile');
    const code = optionalText(json, 'code');
    return new TrainerProfile(
      optionalText(json, 'name') ?? '',
      code,
      optionalText(json, 'club'),
      Math.trunc(optionalNumber(json, 'total_athletes') ?? 0) + 0,
    );
  }

  withCode(code: string): TrainerProfile {
    return new TrainerProfile(this.name, code, this.club, this.totalAthletes);
  }
}

/** The trainer side of the person's account. */
export class TrainerRepository {
  constructor(private readonly _api: ApiClient) {}

  /** Gives the person a trainer profile; answers it. */
  async activate(): Promise<TrainerProfile> {
    return TrainerProfile.fromJson(await this._api.post('/trainer/activate'));
  }

  profile(): Promise<TrainerProfile> {
    return this._api.get('/trainer/profile', { decode: TrainerProfile.fromJson });
  }

  /** A new trainer access code; the old one stops working for new requests. */
  async regenerateAccessCode(): Promise<string> {
    return requiredText(requireObject(await this._api.post('/trainer/access-code/regenerate'), 'the reply'), 'new_code');
  }
}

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
