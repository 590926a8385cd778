/**
 * The trainer's roster as the server sends it (GET "/trainer/athletes"):
 * one card per athlete linked to the trainer, in the server's order, with
 * the athlete's morning readiness data, and the morning requirements that
 * every athlete of the team must record.
 *
 * Reading: the reply and each card must be JSON objects; a key that is
 * absent or null takes its default; a value of the wrong JSON type fails the
 * whole read with a `TypeError`. Numbers that become integers keep their
 * whole part. An id must be a JSON number and is kept as the decimal text of
 * its whole part (12 and 12.0 give "12"; an id sent as text fails). Lists of
 * texts take the text form of numbers (3 becomes "3").
 */
import {
  jsonTextForm,
  optionalBool,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalText,
  requireNumbers,
  requireObject,
  requireObjects,
  requiredNumber,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { AthleteHrZones } from '../../../shared/charts/athlete_hr_zones.ts';
import { illnessStateRu } from './trainer_health_labels.ts';

/** The decimal text of a number's whole part, in digits however large. */
export function idText(value: number): string {
  return BigInt(Math.trunc(value)).toString();
}

/** The id under `key`, required, as decimal text. */
export function requiredId(json: JsonObject, key: string): string {
  return idText(requiredNumber(json, key));
}

/** A list of texts under `key` (numbers and flags in their text form); empty when absent. */
export function textList(json: JsonObject, key: string): string[] {
  return optionalList(json[key], key).map((item) => {
    if (item !== null && typeof item === 'object') throw new TypeError(`an element of "${key}" is not a text`);
    return jsonTextForm(item);
  });
}

/** What every athlete must record each morning, and by when ("HH:MM", local time of day). */
export class TrainerRequirements {
  static readonly initial = new TrainerRequirements(false, false, '10:00');

  constructor(
    readonly ortho: boolean,
    readonly pulse: boolean,
    readonly deadline: string,
  ) {}

  static fromJson(value: unknown): TrainerRequirements {
    const json = requireObject(value, 'the requirements');
    return new TrainerRequirements(optionalBool(json, 'ortho') ?? false, optionalBool(json, 'pulse') ?? false, optionalText(json, 'deadline') ?? '10:00');
  }

  toJson(): { ortho: boolean; pulse: boolean; deadline: string } {
    return { ortho: this.ortho, pulse: this.pulse, deadline: this.deadline };
  }

  copyWith(change: { ortho?: boolean; pulse?: boolean; deadline?: string }): TrainerRequirements {
    return new TrainerRequirements(change.ortho ?? this.ortho, change.pulse ?? this.pulse, change.deadline ?? this.deadline);
  }
}

/** One athlete of the trainer's roster, as the server sent it. */
export class TrainerCard {
  constructor(
    /** The athlete's id as decimal text. */
    readonly id: string,
    readonly name: string,
    /** The link is in force (both sides agreed). */
    readonly active: boolean,
    /** The rest of the card; the defaults stand for a card that carries nothing more. */
    readonly more: TrainerCardDetails = NO_DETAILS,
  ) {}

  static fromJson(json: JsonObject): TrainerCard {
    const illness = optionalObject(json, 'active_illness');
    let illnessLabel: string | null = null;
    if (illness !== null) {
      illnessLabel = illnessStateRu(optionalText(illness, 'state'));
      if (illnessLabel === '') illnessLabel = 'Болеет';
    }
    const cycle = optionalObject(json, 'cycle_phase');
    const last7 = json.last7 === null || json.last7 === undefined ? [0, 0, 0, 0, 0, 0, 0] : requireNumbers(optionalList(json.last7, 'last7'), 'last7').map((n) => Math.trunc(n) + 0);
    return new TrainerCard(requiredId(json, 'id'), optionalText(json, 'name') ?? '', optionalBool(json, 'active') ?? false, {
      approved: optionalBool(json, 'approved') ?? false,
      trainerConfirmed: optionalBool(json, 'trainer_confirmed') ?? false,
      blocked: optionalBool(json, 'blocked') ?? false,
      gender: optionalText(json, 'gender'),
      accessCode: optionalText(json, 'access_code'),
      tags: textList(json, 'tags'),
      morningHr: optionalInt(json, 'morning_hr'),
      hrMedian: optionalNumber(json, 'hr_median'),
      hrDelta: optionalInt(json, 'hr_delta'),
      hrElevated: optionalBool(json, 'hr_elevated') ?? false,
      morningSys: optionalInt(json, 'morning_sys'),
      morningDia: optionalInt(json, 'morning_dia'),
      sysMedian: optionalInt(json, 'sys_median'),
      diaMedian: optionalInt(json, 'dia_median'),
      bpStatus: optionalText(json, 'bp_status'),
      lastBpHigh: optionalBool(json, 'last_bp_high') ?? false,
      lastTrainingDays: optionalInt(json, 'last_training_days'),
      trainingsToday: optionalInt(json, 'trainings_today'),
      last7,
      filledToday: optionalBool(json, 'filled_today'),
      pendingItems: textList(json, 'pending_items'),
      overdue: optionalBool(json, 'overdue') ?? false,
      reminderSent: optionalBool(json, 'reminder_sent') ?? false,
      illnessLabel,
      cyclePhase: cycle === null ? null : optionalText(cycle, 'phase'),
      riskScore: optionalInt(json, 'risk_score'),
      riskTone: optionalText(json, 'risk_tone'),
      hrZones: AthleteHrZones.fromJson(optionalObject(json, 'hr_zones')),
    });
  }
}

/** A card's link flags, readiness data and zones (units: beats per minute, mmHg, days). */
export interface TrainerCardDetails {
  /** The athlete approved the link. */
  readonly approved: boolean;
  /** The trainer confirmed the link. */
  readonly trainerConfirmed: boolean;
  /** The athlete blocked this trainer. */
  readonly blocked: boolean;
  readonly gender: string | null;
  readonly accessCode: string | null;
  readonly tags: readonly string[];
  readonly morningHr: number | null;
  readonly hrMedian: number | null;
  readonly hrDelta: number | null;
  readonly hrElevated: boolean;
  readonly morningSys: number | null;
  readonly morningDia: number | null;
  readonly sysMedian: number | null;
  readonly diaMedian: number | null;
  /** "normal", "elevated", "high", "low" or another text. */
  readonly bpStatus: string | null;
  readonly lastBpHigh: boolean;
  /** Days since the last training. */
  readonly lastTrainingDays: number | null;
  readonly trainingsToday: number | null;
  /** The last seven days, oldest first: 2 a training, 1 an orthostatic test, 0 nothing. */
  readonly last7: readonly number[];
  readonly filledToday: boolean | null;
  /** Keys or labels of what the morning self-check still misses. */
  readonly pendingItems: readonly string[];
  readonly overdue: boolean;
  readonly reminderSent: boolean;
  /** The Russian label of the shared active illness, or null. */
  readonly illnessLabel: string | null;
  /** The shared cycle phase key, or null. */
  readonly cyclePhase: string | null;
  readonly riskScore: number | null;
  readonly riskTone: string | null;
  readonly hrZones: AthleteHrZones;
}

const NO_DETAILS: TrainerCardDetails = {
  approved: false,
  trainerConfirmed: false,
  blocked: false,
  gender: null,
  accessCode: null,
  tags: [],
  morningHr: null,
  hrMedian: null,
  hrDelta: null,
  hrElevated: false,
  morningSys: null,
  morningDia: null,
  sysMedian: null,
  diaMedian: null,
  bpStatus: null,
  lastBpHigh: false,
  lastTrainingDays: null,
  trainingsToday: null,
  last7: [0, 0, 0, 0, 0, 0, 0],
  filledToday: null,
  pendingItems: [],
  overdue: false,
  reminderSent: false,
  illnessLabel: null,
  cyclePhase: null,
  riskScore: null,
  riskTone: null,
  hrZones: AthleteHrZones.empty,
};

export class TrainerRoster {
  constructor(
    readonly items: readonly TrainerCard[],
    readonly requirements: TrainerRequirements = TrainerRequirements.initial,
  ) {}

  static fromJson(value: unknown): TrainerRoster {
    const json = requireObject(value, 'the roster');
    return new TrainerRoster(
      requireObjects(optionalList(json.items, 'items'), 'items').map(TrainerCard.fromJson),
      TrainerRequirements.fromJson(optionalObject(json, 'requirements') ?? {}),
    );
  }
}
