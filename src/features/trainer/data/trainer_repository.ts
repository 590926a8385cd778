/**
 * The trainer side of the product's server: becoming a trainer, the
 * trainer's profile with its access code, the roster of linked athletes
 * with their morning readiness, the incoming link requests, previewing and
 * adding an athlete by access code, confirming, rejecting and removing
 * links, the morning requirements and the reminders. It holds no state;
 * every operation is one call through the gateway and catches nothing: a
 * failed call surfaces as the gateway's `ApiException` (with its Russian
 * message), a reply of the wrong shape as a `TypeError` of the readers. No
 * write is queued. The reminders carry an idempotency key made of what they
 * remind of and the day (`reminderKey`), so a second press, or the
 * gateway's repeat after a lost answer, reminds nobody twice; the link
 * writes (confirm, reject, remove) carry an idempotency key of their own, so
 * that a repeat of the same call after a lost answer does not act twice. Ids
 * that go into a path are encoded as one segment each.
 */
import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { uuidV4 } from '../../../core/utils/uuid.ts';
import type { SecureRandom } from '../../../platform/runtime/secure_random.ts';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalText,
  requireObject,
  requireObjects,
  requiredText,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { idText, requiredId, textList, TrainerRequirements, TrainerRoster } from './trainer_roster.ts';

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

/** An athlete asks this trainer for a link; identified by the athlete's id ("athlete_id", else "id"). */
export class TrainerRequest {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly club: string | null,
    /** The athlete's gender when the request tells it ("female", "male"), else none. */
    readonly gender: string | null = null,
  ) {}

  static fromJson(json: JsonObject): TrainerRequest {
    const athleteId = optionalNumber(json, 'athlete_id');
    return new TrainerRequest(
      athleteId === null ? requiredId(json, 'id') : idText(athleteId),
      optionalText(json, 'name') ?? '',
      optionalText(json, 'club'),
      optionalText(json, 'gender'),
    );
  }
}

/** Who stands behind an access code. */
export class TrainerPreview {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly gender: string | null,
    readonly birthYear: number | null,
    readonly club: string | null,
    readonly tags: readonly string[],
    readonly alreadyLinked: boolean,
    readonly linkPending: boolean,
  ) {}

  static fromJson(value: unknown): TrainerPreview {
    const json = requireObject(value, 'the preview');
    return new TrainerPreview(
      requiredId(json, 'id'),
      optionalText(json, 'name') ?? '',
      optionalText(json, 'gender'),
      optionalInt(json, 'birth_year'),
      optionalText(json, 'club'),
      textList(json, 'tags'),
      optionalBool(json, 'already_linked') ?? false,
      optionalBool(json, 'link_pending') ?? false,
    );
  }
}

/**
 * The idempotency key of a reminder: the athlete's id (or "all"), the local
 * day text and the pending keys in a fixed order, so the same reminder on the
 * same day always has the same key and another one never does.
 */
export function reminderKey(target: string, day: string, missing: readonly string[]): string {
  return `trainer-notify:${target}:${day}:${inKeyOrder(missing).join(',')}`;
}

/** The pending keys in one fixed order: a repeat's body must be the first one's, whatever order they were chosen in. */
function inKeyOrder(missing: readonly string[]): string[] {
  return [...missing].sort();
}

function requestsOf(value: unknown): TrainerRequest[] {
  const json = requireObject(value, 'the requests');
  return requireObjects(optionalList(json.items, 'items'), 'items').map(TrainerRequest.fromJson);
}

export class TrainerRepository {
  constructor(
    private readonly _api: ApiClient,
    /** The source of the link writes' idempotency keys. */
    private readonly _random: SecureRandom,
  ) {}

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

  /** The trainer's linked athletes with the morning requirements, read past the gateway's short memo. */
  athletes(): Promise<TrainerRoster> {
    return this._api.get('/trainer/athletes', { fresh: true, decode: TrainerRoster.fromJson });
  }

  /** The incoming link requests, read past the memo; `serverOnly` never takes the offline copy. */
  requests({ serverOnly = false }: { serverOnly?: boolean } = {}): Promise<TrainerRequest[]> {
    return this._api.get('/trainer/requests', { fresh: true, serverOnly, decode: requestsOf });
  }

  /** Who stands behind a formatted access code ("KP-1234-5678"). */
  async preview(code: string): Promise<TrainerPreview> {
    return TrainerPreview.fromJson(await this._api.post('/trainer/preview-athlete', { body: { code } }));
  }

  /** Sends the link request to the athlete of the code; she must confirm it. */
  async addByCode(code: string): Promise<void> {
    await this._api.post('/trainer/athletes', { body: { code } });
  }

  async confirmRequest(id: string): Promise<void> {
    await this._api.post(apiPath`/trainer/requests/${id}/confirm`, { body: {}, idempotencyKey: uuidV4(this._random) });
  }

  async rejectRequest(id: string): Promise<void> {
    await this._api.post(apiPath`/trainer/requests/${id}/reject`, { body: {}, idempotencyKey: uuidV4(this._random) });
  }

  async removeAthlete(id: string): Promise<void> {
    await this._api.delete(apiPath`/trainer/athletes/${id}`, { idempotencyKey: uuidV4(this._random) });
  }

  async putRequirements(requirements: TrainerRequirements): Promise<TrainerRequirements> {
    return TrainerRequirements.fromJson(await this._api.put('/trainer/requirements', requirements.toJson()));
  }

  /** Reminds one athlete of the pending keys ("pulse", "ortho", "training", "weight") of the local day text. */
  async notify(athleteId: string, missing: readonly string[], day: string): Promise<void> {
    await this._api.post(apiPath`/trainer/notify/${athleteId}`, { body: { missing: inKeyOrder(missing) }, idempotencyKey: reminderKey(athleteId, day, missing) });
  }

  /** Reminds every athlete who owes something on the local day text; answers how many were reminded. */
  async notifyAll(missing: readonly string[], day: string): Promise<number> {
    const reply = requireObject(
      await this._api.post('/trainer/notify/all', { body: { missing: inKeyOrder(missing) }, idempotencyKey: reminderKey('all', day, missing) }),
      'the reply',
    );
    return optionalList(reply.sent, 'sent').length;
  }
}
