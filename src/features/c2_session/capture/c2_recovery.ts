/**
 * What the capture of a work answers about heart rate: the one-minute
 * recovery after a leg (or why it is missing), the recovery shown live
 * during a rest, and the mean heart rate of a leg's work and rest. Heart
 * rates are whole beats per minute; times are wall-clock ms since the epoch.
 */

/** Why a one-minute recovery is missing; the wire name is the member's name. */
export class C2RecoveryMiss {
  static readonly pending = new C2RecoveryMiss('pending', 'минуту ещё считаем');
  static readonly noSensor = new C2RecoveryMiss('noSensor', 'пульсометра нет');
  static readonly shortRest = new C2RecoveryMiss('shortRest', 'отдых короче минуты');
  static readonly gap = new C2RecoveryMiss('gap', 'датчик отваливался');
  static readonly lowPeak = new C2RecoveryMiss('lowPeak', 'пульс был низкий');
  static readonly flat = new C2RecoveryMiss('flat', 'пульс не упал');

  static readonly values: readonly C2RecoveryMiss[] = [
    C2RecoveryMiss.pending,
    C2RecoveryMiss.noSensor,
    C2RecoveryMiss.shortRest,
    C2RecoveryMiss.gap,
    C2RecoveryMiss.lowPeak,
    C2RecoveryMiss.flat,
  ];

  private constructor(
    /** The wire name. */
    readonly name: string,
    /** The reason as the screens word it. */
    readonly label: string,
  ) {}

  /** The member of exactly this wire name; null for none and for a name no member has (case counts). */
  static fromWire(name: string | null | undefined): C2RecoveryMiss | null {
    return C2RecoveryMiss.values.find((miss) => miss.name === name) ?? null;
  }

  toString(): string {
    return `C2RecoveryMiss.${this.name}`;
  }
}

/** The one-minute recovery after a leg. */
export class C2HrRecovery {
  constructor(
    /** Heart rate at the work end. */
    readonly hrEnd: number | null = null,
    /** Heart rate 60 s later. */
    readonly hrAfter60: number | null = null,
    /** Why there is no value. */
    readonly miss: C2RecoveryMiss | null = null,
    /** The work end, ms. */
    readonly at: number | null = null,
  ) {}

  get drop(): number | null {
    return this.hrEnd !== null && this.hrAfter60 !== null ? this.hrEnd - this.hrAfter60 : null;
  }
}

/** The recovery shown live during a rest. */
export interface C2RecoveryNow {
  readonly secondsLeft: number | null;
  readonly drop: number | null;
  readonly complete: boolean;
}

/** Heart rate of one leg: the means during its work and during the rest after it. */
export interface C2SplitHr {
  readonly hr: number | null;
  readonly restHr: number | null;
}
