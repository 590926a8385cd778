/*
 * Holds the signed-in person's record and the sign-in state that carries it, both as values with
 * readonly fields. `Athlete.fromJson` turns loose JSON into a record with defaults filled in,
 * `copyWith` makes a new instance instead of altering the old one, and `equals` compares contents.
 * `AuthState` joins a status with an optional athlete and error message, and leaves comparing two
 * athletes to `Athlete.equals`.
 */
import { optionalBool, optionalNumber, optionalText, requireObject, requiredNumber } from '../../core/utils/json_read.ts';

export type Gender = 'female' | 'male';

const DEFAULT_NAME = 'Спортсмен';

/** The signed-in person's record as the server sends it, for athletes and trainers alike. */
export class Athlete {
  /**
   * The arguments are positional, and neighbours such as `maxHr`, `height` and `weight` share a
   * type, so a swap would still compile; `fromJson` and `copyWith` must follow this order.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly accessCode: string,
    readonly gender: string | null,
    readonly isTrainer: boolean,
    readonly maxHr: number | null,
    readonly height: number | null,
    readonly weight: number | null,
    readonly legalAccepted11: boolean,
    readonly hasLegalAccepted11: boolean,
  ) {}

  /**
   * Reads a record; `legacyOfflineCache` is set only for the phone's own
   * cached copy, where a record without "legal_accepted_11" counts as accepted.
   */
  static fromJson(value: unknown, legacyOfflineCache = false): Athlete {
    const json = requireObject(value, 'Athlete');
    const id = requiredNumber(json, 'id');
    // Trimmed before the empty test, so a name of blanks only gets the default name too.
    const name = (optionalText(json, 'name') ?? '').trim();
    const maxHr = optionalNumber(json, 'max_hr');
    const height = optionalNumber(json, 'height');
    // Null here covers both a missing key and an explicit null; the own-key check below tells them
    // apart, so an explicit null from the cache gives accepted with the key present.
    const legal = optionalBool(json, 'legal_accepted_11');
    return new Athlete(
      Math.trunc(id),
      name === '' ? DEFAULT_NAME : name,
      optionalText(json, 'access_code') ?? '',
      optionalText(json, 'gender'),
      optionalBool(json, 'is_trainer') ?? false,
      maxHr === null ? null : Math.trunc(maxHr),
      height === null ? null : Math.trunc(height),
      optionalNumber(json, 'weight'),
      legal ?? legacyOfflineCache,
      Object.prototype.hasOwnProperty.call(json, 'legal_accepted_11'),
    );
  }

  /** The owner id of this person's stored data. */
  get ownerId(): string {
    return String(this.id);
  }

  /**
   * An omitted field keeps its value, while `false` and an empty code are taken as real changes,
   * since `??` passes over only null and undefined.
   */
  copyWith(changes: { accessCode?: string; isTrainer?: boolean }): Athlete {
    return new Athlete(
      this.id,
      this.name,
      changes.accessCode ?? this.accessCode,
      this.gender,
      changes.isTrainer ?? this.isTrainer,
      this.maxHr,
      this.height,
      this.weight,
      this.legalAccepted11,
      this.hasLegalAccepted11,
    );
  }

  equals(other: Athlete | null | undefined): boolean {
    // A new field must be added here, or two records that differ only in it would count as equal.
    return (
      !!other &&
      other.id === this.id &&
      other.name === this.name &&
      other.accessCode === this.accessCode &&
      other.gender === this.gender &&
      other.isTrainer === this.isTrainer &&
      other.maxHr === this.maxHr &&
      other.height === this.height &&
      other.weight === this.weight &&
      other.legalAccepted11 === this.legalAccepted11 &&
      other.hasLegalAccepted11 === this.hasLegalAccepted11
    );
  }
}

export type AuthStatus = 'initial' | 'checking' | 'authenticated' | 'unauthenticated';

/** What the sign-in state machine emits. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly athlete: Athlete | null = null,
    readonly errorMessage: string | null = null,
  ) {}

  static readonly initial = new AuthState('initial');
  static readonly signedOut = new AuthState('unauthenticated');

  get isAuthenticated(): boolean {
    return this.status === 'authenticated';
  }

  copyWith(changes: { status?: AuthStatus; athlete?: Athlete | null; errorMessage?: string | null; clearError?: boolean } = {}): AuthState {
    const errorMessage = changes.clearError ? null : (changes.errorMessage ?? this.errorMessage);
    // Null counts as not given for the athlete, so a copy cannot drop one; a state without an
    // athlete has to be built anew, as `signedOut` is.
    return new AuthState(changes.status ?? this.status, changes.athlete ?? this.athlete, errorMessage);
  }

  equals(other: AuthState | null | undefined): boolean {
    if (!other || other.status !== this.status || other.errorMessage !== this.errorMessage) return false;
    // With either side null the two match only when both are; past this line both are records.
    if (this.athlete === null || other.athlete === null) return this.athlete === other.athlete;
    return this.athlete.equals(other.athlete);
  }
}
