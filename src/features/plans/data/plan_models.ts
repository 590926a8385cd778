import {
  isJsonObject,
  isoCalendarDate,
  isoDateTime,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalText,
  requireObjects,
  requiredInt,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { localIsoText } from '../../../core/utils/calendar_days.ts';

/**
 * The plan, crew and assignment records as the server sends them. Each
 * `fromJson` reads one decoded JSON object by the same rules:
 * - a required field missing or of another JSON type fails with a
 *   `TypeError`, and so does the whole reply that holds it;
 * - ids and counts are JSON numbers cut to integers (JSON in JavaScript has
 *   no integer type of its own: 12.0 arrives as 12, and any integral number
 *   counts as an integer); an optional number may be missing or null;
 * - a list missing or null is empty, and each element must be an object;
 * - a date is an ISO 8601 text, local time without a zone; a required date
 *   that does not parse fails, a lenient one reads as none;
 * - a text with a default takes it when missing or null; another JSON type fails.
 */

/** The state of a plan card or of one of its addressees. */
export type AssignmentStatus = 'draft' | 'issued' | 'revoked';

export function assignmentStatus(value: unknown): AssignmentStatus {
  return value === 'issued' || value === 'revoked' ? value : 'draft';
}

function objects(json: JsonObject, key: string): JsonObject[] {
  return requireObjects(optionalList(json[key], key), key);
}

function text(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/** A date text that must parse; anything else fails. */
function dateValue(value: unknown, name: string): Date {
  const date = lenientDate(value);
  if (date === null) throw new TypeError(`"${name}" is not a date`);
  return date;
}

export function requiredDate(json: JsonObject, key: string): Date {
  return dateValue(json[key], key);
}

/** A date read leniently: none when missing, of another type or unparsable. */
export function lenientDate(value: unknown): Date | null {
  return typeof value === 'string' ? isoDateTime(value, { exact: true }) : null;
}

/** A member that, when present and not null, must be a date text; it is checked and not kept. */
function checkOptionalDate(json: JsonObject, key: string): void {
  if (json[key] !== null && json[key] !== undefined) requiredDate(json, key);
}

/** One work assigned to the signed-in athlete. */
export class MyAssignment {
  constructor(
    readonly id: number,
    readonly date: Date,
    readonly text: string,
    readonly trainerName: string,
    readonly crewName: string | null,
    /** The athlete has a record for that day's work. */
    readonly done: boolean,
  ) {}

  static fromJson(json: JsonObject): MyAssignment {
    return new MyAssignment(
      requiredInt(json, 'id'),
      requiredDate(json, 'date'),
      text(json, 'text', ''),
      text(json, 'trainer_name', 'Тренер'),
      optionalText(json, 'crew_name'),
      json.done === true,
    );
  }

  toJson(): JsonObject {
    return { id: this.id, date: localIsoText(this.date), text: this.text, trainer_name: this.trainerName, crew_name: this.crewName, done: this.done };
  }
}

/** The athlete's works: the server's day, the works from today on and yesterday's works left unrecorded. */
export class MyAssignments {
  constructor(
    readonly today: Date | null,
    readonly upcoming: readonly MyAssignment[],
    readonly overdue: readonly MyAssignment[],
  ) {}

  static fromJson(json: JsonObject): MyAssignments {
    return new MyAssignments(lenientDate(json.today), objects(json, 'upcoming').map(MyAssignment.fromJson), objects(json, 'overdue').map(MyAssignment.fromJson));
  }

  toJson(): JsonObject {
    return {
      today: this.today === null ? null : localIsoText(this.today),
      upcoming: this.upcoming.map((w) => w.toJson()),
      overdue: this.overdue.map((w) => w.toJson()),
    };
  }
}

/** One addressee of a plan card. */
export class PlanMember {
  constructor(
    readonly athleteId: number,
    readonly name: string,
    /** The athlete has logged a training for that day. */
    readonly hasRecord: boolean,
    readonly status: AssignmentStatus,
  ) {}

  static fromJson(json: JsonObject): PlanMember {
    checkOptionalDate(json, 'moved_from');
    return new PlanMember(requiredInt(json, 'athlete_id'), text(json, 'name', '—'), json.has_record === true, assignmentStatus(json.status));
  }
}

/** One work of one day, addressed to people or to a crew. */
export class PlanCard {
  constructor(
    readonly cardId: number,
    readonly text: string,
    readonly status: AssignmentStatus,
    readonly members: readonly PlanMember[],
    readonly crewId: number | null,
    readonly crewName: string | null,
  ) {}

  static fromJson(json: JsonObject): PlanCard {
    optionalNumber(json, 'batch_id');
    return new PlanCard(
      requiredInt(json, 'card_id'),
      text(json, 'text', ''),
      assignmentStatus(json.status),
      objects(json, 'members').map(PlanMember.fromJson),
      optionalInt(json, 'crew_id'),
      optionalText(json, 'crew_name'),
    );
  }

  /** With members, every one of them is revoked; without, the card itself is. */
  get isRevoked(): boolean {
    return this.members.length > 0 ? this.members.every((m) => m.status === 'revoked') : this.status === 'revoked';
  }

  get liveMembers(): PlanMember[] {
    return this.members.filter((m) => m.status !== 'revoked');
  }

  /** The crew's name; else the one person's name and " · лично"; else the count of every member, revoked ones too. */
  get audienceLabel(): string {
    if (this.crewName !== null && this.crewName !== '') return this.crewName;
    if (this.members.length === 1) return `${this.members[0]!.name} · лично`;
    return `${this.members.length} чел.`;
  }
}

export class PlanDay {
  constructor(
    readonly date: Date,
    readonly cards: readonly PlanCard[],
  ) {}

  static fromJson(json: JsonObject): PlanDay {
    return new PlanDay(requiredDate(json, 'date'), objects(json, 'cards').map(PlanCard.fromJson));
  }
}

/** A person who joined a crew and lacks that crew's works on some days. */
export class Shortfall {
  constructor(
    readonly athleteId: number,
    readonly name: string,
    readonly dates: readonly Date[],
    readonly crewId: number | null,
  ) {}

  static fromJson(json: JsonObject): Shortfall {
    optionalText(json, 'crew_name');
    const dates = optionalList(json.dates, 'dates').map((value) => dateValue(value, 'dates'));
    return new Shortfall(requiredInt(json, 'athlete_id'), text(json, 'name', '—'), dates, optionalInt(json, 'crew_id'));
  }
}

/** The trainer's plan for a range of days. */
export class PlanBoard {
  constructor(
    readonly days: readonly PlanDay[],
    readonly shortfall: readonly Shortfall[],
  ) {}

  static fromJson(json: JsonObject): PlanBoard {
    return new PlanBoard(objects(json, 'days').map(PlanDay.fromJson), objects(json, 'shortfall').map(Shortfall.fromJson));
  }
}

/** One addressee of a day under review. */
export class DayReviewPerson {
  constructor(
    readonly athleteId: number,
    readonly name: string,
    readonly text: string,
    readonly hasRecord: boolean,
    readonly revoked: boolean,
    readonly crewName: string | null,
    readonly revokeReason: string | null,
  ) {}

  static fromJson(json: JsonObject): DayReviewPerson {
    return new DayReviewPerson(
      requiredInt(json, 'athlete_id'),
      text(json, 'name', '—'),
      text(json, 'text', ''),
      json.has_record === true,
      json.revoked === true,
      optionalText(json, 'crew_name'),
      optionalText(json, 'revoke_reason'),
    );
  }
}

/** The counts of one plan day and its people. */
export class DayReview {
  constructor(
    readonly recorded: number,
    readonly revoked: number,
    readonly missing: number,
    readonly people: readonly DayReviewPerson[],
  ) {}

  static fromJson(json: JsonObject): DayReview {
    requiredDate(json, 'date');
    return new DayReview(
      optionalInt(json, 'recorded') ?? 0,
      optionalInt(json, 'revoked') ?? 0,
      optionalInt(json, 'missing') ?? 0,
      objects(json, 'people').map(DayReviewPerson.fromJson),
    );
  }
}

export class CrewMember {
  constructor(
    readonly athleteId: number,
    readonly name: string,
    readonly seat: string | null,
  ) {}

  static fromJson(json: JsonObject): CrewMember {
    return new CrewMember(requiredInt(json, 'athlete_id'), text(json, 'name', '—'), optionalText(json, 'seat'));
  }
}

export class Crew {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly members: readonly CrewMember[],
  ) {}

  static fromJson(json: JsonObject): Crew {
    return new Crew(requiredInt(json, 'id'), text(json, 'name', ''), objects(json, 'members').map(CrewMember.fromJson));
  }
}

/**
 * One entry of the crew history: the moments the person joined and left the
 * crew, and their days as the server wrote them, which the history shows.
 */
export class CrewChange {
  constructor(
    readonly crewId: number,
    readonly name: string,
    readonly addedAt: Date,
    readonly removedAt: Date | null,
    /** Local midnight of the joining day as the server wrote it. */
    readonly addedOn: Date,
    readonly removedOn: Date | null,
  ) {}

  /** None for an entry without a readable added-at. */
  static fromJson(json: JsonObject): CrewChange | null {
    const addedAt = lenientDate(json.added_at);
    if (addedAt === null) return null;
    // The days of texts that read are the ones they start with, as the server wrote them (no conversion to this phone's zone).
    const addedOn = isoCalendarDate(json.added_at);
    if (addedOn === null) return null;
    const removedAt = lenientDate(json.removed_at);
    return new CrewChange(optionalInt(json, 'crew_id') ?? 0, text(json, 'name', ''), addedAt, removedAt, addedOn, removedAt === null ? null : isoCalendarDate(json.removed_at));
  }
}

/** The trainer's crews, the people in none of them and the history of moves. */
export class CrewRoster {
  constructor(
    readonly crews: readonly Crew[],
    readonly unassigned: readonly CrewMember[],
    readonly history: readonly CrewChange[],
  ) {}

  static fromJson(json: JsonObject): CrewRoster {
    requiredDate(json, 'date');
    const history = Array.isArray(json.history) ? json.history : [];
    return new CrewRoster(
      objects(json, 'crews').map(Crew.fromJson),
      objects(json, 'unassigned').map(CrewMember.fromJson),
      history.flatMap((entry) => {
        const change = isJsonObject(entry) ? CrewChange.fromJson({ ...entry }) : null;
        return change === null ? [] : [change];
      }),
    );
  }

  /** Every member of every crew in crew order, then the unassigned people; a person listed twice comes twice. */
  *everyone(): Generator<CrewMember> {
    for (const crew of this.crews) yield* crew.members;
    yield* this.unassigned;
  }
}

/** One work a person leaving a crew still has on the plan. */
export class CrewExitWork {
  constructor(
    readonly id: number,
    readonly date: Date,
    readonly text: string,
  ) {}

  static fromJson(json: JsonObject): CrewExitWork {
    return new CrewExitWork(requiredInt(json, 'id'), requiredDate(json, 'date'), text(json, 'text', ''));
  }
}

/** What a person leaving a crew still has on the plan, and the crew she is in now. */
export class CrewExit {
  constructor(
    readonly crewId: number | null,
    readonly crewName: string | null,
    readonly works: readonly CrewExitWork[],
  ) {}

  static fromJson(json: JsonObject): CrewExit {
    return new CrewExit(optionalInt(json, 'crew_id'), optionalText(json, 'crew_name'), objects(json, 'works').map(CrewExitWork.fromJson));
  }
}

/** The metres the athletes recorded in one week. */
export class WeekVolume {
  constructor(
    readonly start: Date,
    readonly meters: number,
  ) {}

  static fromJson(json: JsonObject): WeekVolume {
    optionalNumber(json, 'sessions');
    optionalNumber(json, 'athletes');
    return new WeekVolume(requiredDate(json, 'start'), optionalInt(json, 'meters') ?? 0);
  }
}

/** One work that was removed, replaced or moved away. */
export class PlanTrashItem {
  constructor(
    readonly trashId: number,
    readonly date: Date,
    readonly text: string,
    readonly athletes: readonly { id: number; name: string }[],
    readonly reason: string,
    readonly restorable: boolean,
    readonly crewName: string | null,
    readonly isDraft: boolean,
  ) {}

  static fromJson(json: JsonObject): PlanTrashItem {
    return new PlanTrashItem(
      requiredInt(json, 'trash_id'),
      requiredDate(json, 'date'),
      text(json, 'text', ''),
      objects(json, 'athletes').map((a) => ({ id: requiredInt(a, 'id'), name: text(a, 'name', '—') })),
      text(json, 'reason', ''),
      json.restorable === true,
      optionalText(json, 'crew_name'),
      json.status === 'draft',
    );
  }

  get audienceLabel(): string {
    if (this.crewName !== null && this.crewName !== '') return this.crewName;
    if (this.athletes.length === 1) return this.athletes[0]!.name;
    return `${this.athletes.length} чел.`;
  }
}
