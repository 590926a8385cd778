import type { Gender } from '../../../domain/person/athlete.ts';

/** The role chosen on the welcome step. */
export type OnboardingPath = 'undecided' | 'athlete' | 'trainer';

/** The wizard's steps in declaration order (the path order is the flow's table: gender comes before weight). */
export const ONBOARDING_STEPS = [
  'welcome',
  'athleteName',
  'athleteAge',
  'athleteWeight',
  'athleteHeight',
  'athleteGender',
  'athleteMaxHr',
  'legal',
  'emailPassword',
  'verifyEmail',
  'trainerName',
] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

/** A local calendar date. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/** Full years from a birth date to `today` (local date fields). */
export function ageOn(birth: CalendarDate, today: Date): number {
  const month = today.getMonth() + 1;
  const before = month < birth.month || (month === birth.month && today.getDate() < birth.day);
  return today.getFullYear() - birth.year - (before ? 1 : 0);
}

interface _Fields {
  readonly path: OnboardingPath;
  /** First name, one blank, last name. */
  readonly athleteName: string | null;
  readonly birthDate: CalendarDate | null;
  /** Kilograms: steps of 0.5 from the wheel, any decimal typed by hand. */
  readonly weightKg: number | null;
  /** Centimetres. */
  readonly heightCm: number | null;
  readonly gender: Gender | null;
  /** Beats per minute. */
  readonly maxHr: number | null;
  /** As typed, trimmed. */
  readonly email: string | null;
  /** As typed; held in memory only. */
  readonly password: string | null;
  /** The slugs of the legal documents ticked on the legal step. */
  readonly legalAccepted: ReadonlySet<string>;
  readonly trainerFirstName: string | null;
  readonly trainerLastName: string | null;
}

const NOTHING: _Fields = {
  path: 'undecided',
  athleteName: null,
  birthDate: null,
  weightKg: null,
  heightCm: null,
  gender: null,
  maxHr: null,
  email: null,
  password: null,
  legalAccepted: new Set(),
  trainerFirstName: null,
  trainerLastName: null,
};

/**
 * The registration draft the wizard builds, immutable. It holds the password
 * in memory only: it is never stored, and its JSON form leaves it out so
 * that no log or store can take it along.
 */
export class OnboardingData implements _Fields {
  static readonly initial = new OnboardingData(NOTHING);

  declare readonly path: OnboardingPath;
  declare readonly athleteName: string | null;
  declare readonly birthDate: CalendarDate | null;
  declare readonly weightKg: number | null;
  declare readonly heightCm: number | null;
  declare readonly gender: Gender | null;
  declare readonly maxHr: number | null;
  declare readonly email: string | null;
  declare readonly password: string | null;
  declare readonly legalAccepted: ReadonlySet<string>;
  declare readonly trainerFirstName: string | null;
  declare readonly trainerLastName: string | null;

  private constructor(fields: _Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields changed (an absent one is kept); `clearMaxHr` drops the maximum heart rate. */
  copyWith(changes: Partial<_Fields> & { clearMaxHr?: boolean }): OnboardingData {
    const { clearMaxHr, ...fields } = changes;
    const next: _Fields = { ...this._fields(), ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) };
    return new OnboardingData(clearMaxHr ? { ...next, maxHr: null } : next);
  }

  /** Full years on `today`; null without a birth date. */
  age(today: Date): number | null {
    return this.birthDate === null ? null : ageOn(this.birthDate, today);
  }

  toJSON(): Record<string, unknown> {
    const { password: _password, legalAccepted, ...rest } = this._fields();
    return { ...rest, legalAccepted: [...legalAccepted] };
  }

  private _fields(): _Fields {
    return {
      path: this.path,
      athleteName: this.athleteName,
      birthDate: this.birthDate,
      weightKg: this.weightKg,
      heightCm: this.heightCm,
      gender: this.gender,
      maxHr: this.maxHr,
      email: this.email,
      password: this.password,
      legalAccepted: this.legalAccepted,
      trainerFirstName: this.trainerFirstName,
      trainerLastName: this.trainerLastName,
    };
  }
}
