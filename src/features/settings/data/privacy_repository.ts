import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { isoCalendarDate, jsonInt, jsonList, jsonObject, jsonTrimmed, type JsonObject } from '../../../core/utils/json_read.ts';

export type TrainerLinkStatus = 'blocked' | 'active' | 'awaitingTrainer' | 'awaitingMyApproval';
export type PrivacyScope = 'illness' | 'cyclePhase' | 'bp';

function nameOf(value: unknown, fallback: string): string {
  const name = jsonTrimmed(value);
  return name === '' ? fallback : name;
}

/** An item of a list of trainers: the object and its "trainer_id" as an integer; null for an item without a numeric one. */
function trainerItem(value: unknown): { json: JsonObject; trainerId: number } | null {
  const json = jsonObject(value);
  const trainerId = jsonInt(json?.['trainer_id']);
  return json === null || trainerId === null ? null : { json, trainerId };
}

function nameParts(name: string): string[] {
  return name.split(/\s+/).filter((p) => p !== '');
}

/** One link to a trainer, from the athlete's side. */
export class PrivacyTrainer {
  constructor(
    readonly trainerId: number,
    readonly name: string,
    readonly grantedAt: Date | null,
    readonly blocked: boolean,
    readonly active: boolean,
    readonly approved: boolean,
    readonly trainerConfirmed: boolean,
    readonly showIllness: boolean,
    readonly showCyclePhase: boolean,
    readonly showWeight: boolean,
  ) {}

  /** Null for an item without a numeric "trainer_id". */
  static fromJson(value: unknown): PrivacyTrainer | null {
    const item = trainerItem(value);
    if (item === null) return null;
    const { json, trainerId } = item;
    const flag = (key: string) => json[key] === true;
    return new PrivacyTrainer(
      trainerId,
      nameOf(json['name'], 'Тренер'),
      isoCalendarDate(json['granted_at']),
      flag('blocked'),
      flag('active'),
      flag('approved'),
      flag('trainer_confirmed'),
      flag('show_illness'),
      flag('show_cycle_phase'),
      flag('show_weight'),
    );
  }

  copyWith(changes: { blocked?: boolean; showIllness?: boolean; showCyclePhase?: boolean; showWeight?: boolean }): PrivacyTrainer {
    return new PrivacyTrainer(
      this.trainerId,
      this.name,
      this.grantedAt,
      changes.blocked ?? this.blocked,
      this.active,
      this.approved,
      this.trainerConfirmed,
      changes.showIllness ?? this.showIllness,
      changes.showCyclePhase ?? this.showCyclePhase,
      changes.showWeight ?? this.showWeight,
    );
  }

  get status(): TrainerLinkStatus {
    if (this.blocked) return 'blocked';
    if (this.active || (this.approved && this.trainerConfirmed)) return 'active';
    if (this.approved) return 'awaitingTrainer';
    return 'awaitingMyApproval';
  }

  get initials(): string {
    const parts = nameParts(this.name);
    if (parts.length === 0) return '?';
    const letters = parts.length === 1 ? [...parts[0]!][0]! : [...parts[0]!][0]! + [...parts[1]!][0]!;
    return letters.toUpperCase();
  }

  get shortName(): string {
    const parts = nameParts(this.name);
    if (parts.length < 2) return this.name;
    return `${parts[0]} ${[...parts[1]!][0]!.toUpperCase()}.`;
  }
}

/** A trainer's pending request to connect. */
export class TrainerConnectRequest {
  constructor(
    readonly trainerId: number,
    readonly name: string,
    readonly athletesCount: number,
  ) {}

  static fromJson(value: unknown): TrainerConnectRequest | null {
    const item = trainerItem(value);
    return item && new TrainerConnectRequest(item.trainerId, nameOf(item.json['name'], 'Тренер'), jsonInt(item.json['athletes_count']) ?? 0);
  }
}

/** The decoder of a list reply: each of its "items" that `read` takes; none when the reply has no list. */
function itemsOf<T>(read: (item: unknown) => T | null): (reply: unknown) => T[] {
  return (reply) => jsonList(jsonObject(reply)?.['items']).map(read).filter((x): x is T => x !== null);
}

/** The privacy repository, by its key in the services registry (the root view provides the app's one over its gateway). */
export const PRIVACY_REPOSITORY = new ServiceKey<PrivacyRepository>('PrivacyRepository');

/** The athlete's links to trainers and their health-sharing switches. */
export class PrivacyRepository {
  constructor(private readonly _api: ApiClient) {}

  async trainers(): Promise<PrivacyTrainer[]> {
    return this._api.get('/privacy/trainers', { decode: itemsOf(PrivacyTrainer.fromJson) });
  }

  /** The trainers' pending requests; `serverOnly` never takes the offline copy (a poll must not bring back an answered request). */
  async incomingRequests(fresh = false, { serverOnly = false }: { serverOnly?: boolean } = {}): Promise<TrainerConnectRequest[]> {
    return this._api.get('/privacy/requests', { fresh, serverOnly, decode: itemsOf(TrainerConnectRequest.fromJson) });
  }

  addTrainerByCode(code: string): Promise<unknown> {
    return this._api.post('/privacy/trainers', { body: { code } });
  }

  approveTrainer(trainerId: number): Promise<unknown> {
    return this._api.post(apiPath`/privacy/trainers/${trainerId}/approve`);
  }

  revoke(trainerId: number): Promise<unknown> {
    return this._api.delete(apiPath`/privacy/trainers/${trainerId}`);
  }

  setBlocked(trainerId: number, blocked: boolean): Promise<unknown> {
    return blocked
      ? this._api.post(apiPath`/privacy/trainers/${trainerId}/block`)
      : this._api.post(apiPath`/privacy/trainers/${trainerId}/unblock`);
  }

  setHealth(trainerId: number, switches: { showIllness?: boolean; showCyclePhase?: boolean; showWeight?: boolean }): Promise<unknown> {
    const body: Record<string, boolean> = {};
    if (switches.showIllness !== undefined) body['show_illness'] = switches.showIllness;
    if (switches.showCyclePhase !== undefined) body['show_cycle_phase'] = switches.showCyclePhase;
    if (switches.showWeight !== undefined) body['show_weight'] = switches.showWeight;
    return this._api.put(apiPath`/privacy/health/${trainerId}`, body);
  }
}
