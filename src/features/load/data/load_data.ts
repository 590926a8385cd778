/**
 * The training load and pulse-zone answers of the server and the few
 * summaries the screens take from them. The five day lists of
 * `LoadViewData` are parallel and oldest first; the last entry is today and
 * the one before yesterday, by position, not by date.
 */
import { isoDateTime, jsonTextForm, optionalList, optionalNumber, optionalObject, optionalText, requireObjects, type JsonObject } from '../../../core/utils/json_read.ts';

/** How many values the chart series keep. */
const CHART_DAYS = 90;
/** How many days the recent list holds. */
const RECENT_DAYS = 14;

/** A number member as a double, 0 for none. */
const double = (json: JsonObject, key: string): number => optionalNumber(json, key) ?? 0;
/** A number member truncated toward zero, 0 for none. */
const int = (json: JsonObject, key: string): number => Math.trunc(double(json, key)) + 0;

/** Today against the same weekday a week earlier; 0 with fewer than 8 values. */
function deltaWeek(values: readonly number[]): number {
  return values.length < 8 ? 0 : values[values.length - 1]! - values[values.length - 8]!;
}

const last = (values: readonly number[]): number => (values.length === 0 ? 0 : values[values.length - 1]!);
const lastOf = <T>(values: readonly T[], count: number): T[] => values.slice(Math.max(0, values.length - count));

export interface RecentDay {
  readonly label: string;
  readonly load: number;
}

export class LoadViewData {
  constructor(
    readonly dates: readonly Date[],
    readonly load: readonly number[],
    readonly ctl: readonly number[],
    readonly atl: readonly number[],
    readonly tsb: readonly number[],
    readonly samplesUsed: number,
    readonly approximate: boolean,
  ) {}

  /** `now` dates the days whose date cannot be read. */
  static fromJson(json: JsonObject, now: () => Date): LoadViewData {
    const days = requireObjects(optionalList(json.days, 'days'), 'days');
    return new LoadViewData(
      days.map((day) => isoDateTime(optionalText(day, 'date') ?? '') ?? now()),
      days.map((day) => double(day, 'load')),
      days.map((day) => double(day, 'ctl')),
      days.map((day) => double(day, 'atl')),
      days.map((day) => double(day, 'tsb')),
      int(json, 'samples_used'),
      optionalText(json, 'confidence') !== 'ok',
    );
  }

  get isEmpty(): boolean {
    return this.samplesUsed === 0 || this.load.length === 0;
  }

  get todayChronic(): number {
    return last(this.ctl);
  }
  get todayAcute(): number {
    return last(this.atl);
  }
  get todayFreshness(): number {
    return last(this.tsb);
  }
  get chronicDeltaWeek(): number {
    return deltaWeek(this.ctl);
  }
  get acuteDeltaWeek(): number {
    return deltaWeek(this.atl);
  }
  get freshnessDeltaWeek(): number {
    return deltaWeek(this.tsb);
  }

  /** Up to the last 14 days, newest first: "Сегодня", "Вчера", then "N дн назад". */
  recentDays(): RecentDay[] {
    const out: RecentDay[] = [];
    for (let i = 0; i < RECENT_DAYS && i < this.load.length; i++) {
      const label = i === 0 ? 'Сегодня' : i === 1 ? 'Вчера' : `${i} дн назад`;
      out.push({ label, load: this.load[this.load.length - 1 - i]! });
    }
    return out;
  }

  lastChronic(): number[] {
    return lastOf(this.ctl, CHART_DAYS);
  }
  lastAcute(): number[] {
    return lastOf(this.atl, CHART_DAYS);
  }
  lastFreshness(): number[] {
    return lastOf(this.tsb, CHART_DAYS);
  }
  /** The dates of the chart's values: the same last 90 entries. */
  lastDates(): Date[] {
    return lastOf(this.dates, CHART_DAYS);
  }
}

export class ZoneSlice {
  static readonly empty = new ZoneSlice(0, 0, new Map());

  constructor(
    readonly zone: number,
    readonly minutes: number,
    readonly byKind: ReadonlyMap<string, number>,
  ) {}

  static fromJson(json: JsonObject): ZoneSlice {
    const byKind = new Map<string, number>();
    const kinds = optionalObject(json, 'by_kind');
    if (kinds !== null) for (const key of Object.keys(kinds)) byKind.set(key, double(kinds, key));
    return new ZoneSlice(int(json, 'zone'), double(json, 'minutes'), byKind);
  }
}

export class ZoneTraining {
  constructor(
    readonly date: Date,
    readonly kind: string,
    readonly label: string,
    readonly zone: number,
    readonly minutes: number,
  ) {}

  static fromJson(json: JsonObject): ZoneTraining {
    return new ZoneTraining(
      isoDateTime(jsonTextForm(json.date)) ?? new Date(0),
      jsonTextForm(json.kind),
      jsonTextForm(json.label),
      int(json, 'zone'),
      double(json, 'minutes'),
    );
  }
}

export class PulseZonesData {
  constructor(
    readonly zones: readonly ZoneSlice[],
    readonly totalMinutes: number,
    readonly trainings: readonly ZoneTraining[],
    readonly confidence: string,
    readonly samplesUsed: number,
  ) {}

  static fromJson(json: JsonObject): PulseZonesData {
    const confidence = json.confidence;
    return new PulseZonesData(
      requireObjects(optionalList(json.zones, 'zones'), 'zones').map((zone) => ZoneSlice.fromJson({ ...zone })),
      double(json, 'total_minutes'),
      requireObjects(optionalList(json.trainings, 'trainings'), 'trainings').map((training) => ZoneTraining.fromJson({ ...training })),
      confidence === undefined || confidence === null ? 'low' : jsonTextForm(confidence),
      int(json, 'samples_used'),
    );
  }

  /** The zone's share of the total minutes in percent, unrounded; 0 without minutes. */
  pctOf(zone: number): number {
    if (this.totalMinutes <= 0) return 0;
    const slice = this.zones.find((s) => s.zone === zone) ?? ZoneSlice.empty;
    return (slice.minutes / this.totalMinutes) * 100;
  }

  /** A new list of the zone's trainings, latest first. */
  trainingsIn(zone: number): ZoneTraining[] {
    return this.trainings.filter((t) => t.zone === zone).sort((a, b) => b.date.getTime() - a.date.getTime());
  }
}
