/**
 * One illness episode as the server sends it, and the figures the screens
 * derive from it for a given moment, now: its current state and name, the
 * number of its day, its length, the recovery and the stretches of its
 * course.
 *
 * Decoding never fails on a missing member: each has a default. A member
 * present with another JSON type than the one read (an "id" as text, a
 * "timeline" that is no list) fails the whole answer with a `TypeError`.
 *
 * Whole days of a difference of two moments are full 24-hour days, the rest
 * dropped toward zero (23 hours are 0 days). The day number alone counts
 * calendar dates: the day the episode started is day 1, the next date day 2,
 * whatever hour it is and however long the night was. The start is the
 * server's moment and now the phone's: with the server's clock ahead, a start
 * a moment ago can lie after now, even on the next date; that is still day 1,
 * never day 0.
 */
import { calendarDaysBetween } from '../../../core/utils/calendar_days.ts';
import {
  isoDateTime,
  jsonTextForm,
  optionalBool,
  optionalList,
  optionalNumber,
  optionalText,
  requireObjects,
  type JsonObject,
} from '../../../core/utils/json_read.ts';
import { IllnessKind, IllnessSymptom } from './illness_kind.ts';
import { RU_MONTHS_SHORT_NOMINATIVE } from '../../../core/utils/ru_dates.ts';

const MS_PER_DAY = 86_400_000;

/** Full 24-hour days from `from` to `to`, toward zero. */
export function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY) + 0;
}

/** A date-time text read leniently as ISO 8601, or null when missing, empty or unreadable. */
function moment(json: JsonObject, key: string): Date | null {
  return isoDateTime(optionalText(json, key));
}

/** One step of an episode's course: the state it entered at that moment. */
export class IllnessStateChange {
  constructor(
    readonly at: Date,
    readonly kind: IllnessKind,
  ) {
    Object.freeze(this);
  }
}

/** One stretch of an episode's course. */
export class IllnessTimelineSegment {
  constructor(
    readonly kind: IllnessKind,
    readonly start: Date,
    /** Whole days, at least 1 when built from a timeline. */
    readonly days: number,
  ) {
    Object.freeze(this);
  }
}

const clampDays = (days: number) => Math.min(999, Math.max(1, days));

/** One illness episode; records have no equality of their own (screens compare them by identity). */
export class IllnessRecord {
  constructor(
    /** None: the episode cannot be deleted. */
    readonly id: number | null,
    readonly startedAt: Date,
    /** The illness ended (recovery marked); none while the episode is open. */
    readonly endedAt: Date | null,
    /** The recovery after it ended; none while it runs or when the server gives none. */
    readonly recoveryEndedAt: Date | null,
    /** The peak state, which names and colours the episode in lists. */
    readonly kind: IllnessKind,
    readonly symptoms: readonly IllnessSymptom[],
    readonly customName: string | null,
    readonly notes: string | null,
    /** In the order received, not sorted. */
    readonly timeline: readonly IllnessStateChange[],
    readonly countInCorrelations: boolean,
  ) {
    Object.freeze(this.symptoms);
    Object.freeze(this.timeline);
    Object.freeze(this);
  }

  /** An episode object of the active-episode answer or of the history's items; `now` stands in for unreadable moments. */
  static fromJson(json: JsonObject, now: Date): IllnessRecord {
    const states = requireObjects(optionalList(json.current_states, 'current_states'), 'current_states');
    const peak = optionalText(json, 'peak_state') ?? IllnessRecord._mainState(states) ?? 'other';
    const timeline: IllnessStateChange[] = [];
    for (const entry of requireObjects(optionalList(json.timeline, 'timeline'), 'timeline')) {
      const state = optionalText(entry, 'state');
      if (state === null || state === 'recovered') continue;
      timeline.push(new IllnessStateChange(moment(entry, 'at') ?? now, IllnessKind.fromCode(state)));
    }
    const id = optionalNumber(json, 'id');
    const symptoms = optionalList(json.symptoms, 'symptoms')
      .map((code) => IllnessSymptom.fromCode(jsonTextForm(code)))
      .filter((symptom): symptom is IllnessSymptom => symptom !== null);
    return new IllnessRecord(
      id === null ? null : Math.trunc(id) + 0,
      moment(json, 'started_at') ?? now,
      moment(json, 'ended_at'),
      moment(json, 'recovery_ended_at'),
      IllnessKind.fromCode(peak),
      symptoms,
      optionalText(json, 'custom_name') ?? IllnessRecord._firstCustomName(states),
      optionalText(json, 'notes'),
      timeline,
      optionalBool(json, 'count_in_correlations') ?? true,
    );
  }

  /**
   * The episode as her trainer may keep it: what her illness switch promises
   * him, the dates, the severity (the peak kind and the course of states) and
   * the recovery. Her symptoms, own name and notes, and the id, are left out
   * whatever the server sent.
   */
  sharedWithTrainer(): IllnessRecord {
    return new IllnessRecord(null, this.startedAt, this.endedAt, this.recoveryEndedAt, this.kind, [], null, null, this.timeline, true);
  }

  /** The state of the first "main" entry, else of the first entry; none for no entries. */
  static _mainState(states: readonly JsonObject[]): string | null {
    if (states.length === 0) return null;
    const main = states.find((s) => optionalText(s, 'kind') === 'main') ?? states[0]!;
    return optionalText(main, 'state');
  }

  /** The first non-empty own name among the entries. */
  static _firstCustomName(states: readonly JsonObject[]): string | null {
    for (const state of states) {
      const name = optionalText(state, 'custom_name');
      if (name !== null && name !== '') return name;
    }
    return null;
  }

  get isOpen(): boolean {
    return this.endedAt === null;
  }

  /** The kind of the latest change (the first of several at the same moment); the peak kind without changes. */
  get currentKind(): IllnessKind {
    let latest: IllnessStateChange | null = null;
    for (const change of this.timeline) if (latest === null || change.at.getTime() > latest.at.getTime()) latest = change;
    return latest?.kind ?? this.kind;
  }

  /** The own name while the current kind is `other`, else the current kind's label. */
  currentName(): string {
    return this.currentKind === IllnessKind.other && this.customName !== null ? this.customName : this.currentKind.label;
  }

  /** The episode's name in lists and questions: like `currentName`, by the peak kind. */
  get name(): string {
    return this.kind === IllnessKind.other && this.customName !== null ? this.customName : this.kind.label;
  }

  /** The day of the episode on the calendar: its first date is day 1, and so is any date before it. */
  dayNumber(now: Date): number {
    return Math.max(1, calendarDaysBetween(this.startedAt, now) + 1);
  }

  /** Whole days from the start to the end (to now while open), plus 1; between the exact moments. */
  lengthDays(now: Date): number {
    return wholeDays(this.startedAt, this.endedAt ?? now) + 1;
  }

  /** Milliseconds from the start to the end (to now while open). */
  durationFrom(now: Date): number {
    return (this.endedAt ?? now).getTime() - this.startedAt.getTime();
  }

  /** Whole days of the recovery, when it has ended. */
  get recoveryDays(): number | null {
    if (this.endedAt === null || this.recoveryEndedAt === null) return null;
    return wholeDays(this.endedAt, this.recoveryEndedAt);
  }

  /** The peak kind's severity times the length. */
  severityIndex(now: Date): number {
    return this.kind.severity * this.lengthDays(now);
  }

  /** The stretches of the course, earliest first; one stretch of the peak kind without changes. */
  timelineSegments(now: Date): IllnessTimelineSegment[] {
    if (this.timeline.length === 0) return [new IllnessTimelineSegment(this.kind, this.startedAt, this.lengthDays(now))];
    const sorted = [...this.timeline].sort((a, b) => a.at.getTime() - b.at.getTime());
    const end = this.endedAt ?? now;
    return sorted.map((change, index) => {
      const until = sorted[index + 1]?.at ?? end;
      return new IllnessTimelineSegment(change.kind, change.at, clampDays(wholeDays(change.at, until)));
    });
  }
}

const SHORT_MONTHS = RU_MONTHS_SHORT_NOMINATIVE;

/** The day of the month and the short month name of the illness screens ("5 мар", "3 май"). */
export function illnessShortDate(date: Date): string {
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]}`;
}
