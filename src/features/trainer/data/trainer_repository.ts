/**
 * The trainer side of the product's server: becoming a trainer, the
 * trainer's profile with its access code, and the roster of linked
 * athletes. It holds no state; every operation is one call through the
 * gateway and catches nothing: a failed call surfaces as the gateway's
 * `ApiException` (with its Russian message), a reply of the wrong shape as
 * a `TypeError` of the readers. No write is queued or carries an
 * idempotency key.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { optionalNumber, optionalText, requireObject, requiredText } from '../../../core/utils/json_read.ts';
import { TrainerRoster } from './trainer_roster.ts';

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

  /** The trainer's linked athletes, read past the gateway's short memo. */
  athletes(): Promise<TrainerRoster> {
    return this._api.get('/trainer/athletes', { fresh: true, decode: TrainerRoster.fromJson });
  }
}

/** The trainer repository by its key in the services registry (the root view provides the app's, over its gateway). */
export const TRAINER_REPOSITORY = new ServiceKey<TrainerRepository>('TrainerRepository');
