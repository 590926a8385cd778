import type { ApiClient } from '../../../core/api/api_client.ts';
import { apiPath } from '../../../core/api/api_path.ts';

export type TrainerLinkStatus = 'blocked' | 'active' | 'awaitingTrainer' | 'awaitingMyApproval';
export type PrivacyScope = 'illness' | 'cyclePhase' | 'bp';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nameOf(value: unknown, fallback: string): string {
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' ? fallback : name;
}

/** The calendar date of an ISO 8601 text as written (no time-zone conversion), or null. */
function calendarDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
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
  static fromJson(json: unknown): PrivacyTrainer | null {
    if (!isObject(json) || typeof json['trainer_id'] !== 'number' || !Number.isFinite(json['trainer_id'])) return null;
    const flag = (key: string) => json[key] === true;
    return new PrivacyTrainer(
      Math.trunc(json['trainer_id']),
      nameOf(json['name'], 'Тренер'),
      calendarDate(json['granted_at']),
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

  static fromJson(json: unknown): TrainerConnectRequest | null {
    if (!isObject(json) || typeof json['trainer_id'] !== 'number' || !Number.isFinite(json['trainer_id'])) return null;
    const count = json['athletes_count'];
    return new TrainerConnectRequest(
      Math.trunc(json['trainer_id']),
      nameOf(json['name'], 'Тренер'),
      typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
    );
  }
}

function itemsOf<T>(reply: unknown, read: (item: unknown) => T | null): T[] {
  const items = isObject(reply) ? reply['items'] : undefined;
  if (!Array.isArray(items)) return [];
  return items.map(read).filter((x): x is T => x !== null);
}

/** The athlete's links to trainers and their health-sharing switches. */
export class PrivacyRepository {
  constructor(private readonly _api: ApiClient) {}

  async trainers(): Promise<PrivacyTrainer[]> {
    return itemsOf(await this._api.get('/privacy/trainers'), PrivacyTrainer.fromJson);
  }

  async incomingRequests(fresh = false): Promise<TrainerConnectRequest[]> {
    return itemsOf(await this._api.get('/privacy/requests', { fresh }), TrainerConnectRequest.fromJson);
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
