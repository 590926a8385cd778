/**
 * The days ticked in the calendar's marking mode. The first tick ticks a
 * whole period at once (the typical length, up to today); later ticks add or
 * remove single days, as long as all ticked days stay within 15 days of each
 * other. Days are calendar dates (local midnight).
 */
import { addDays, calendarDaysBetween, dayKey, localDay } from '../../../../core/utils/calendar_days.ts';

/** The most days one period can span. */
export const MAX_PERIOD_DAYS = 15;

export class CyclePeriodSelection {
  readonly today: Date;
  private readonly _marked = new Map<string, Date>();
  private _anchor: Date | null = null;

  constructor(
    today: Date,
    /** The typical period length; ticks a whole period on the first tap. */
    readonly expectedLength: number,
  ) {
    this.today = localDay(today);
  }

  /** The ticked days in date order. */
  get marked(): Date[] {
    return [...this._marked.values()].sort((a, b) => a.getTime() - b.getTime());
  }

  get count(): number {
    return this._marked.size;
  }

  get anchor(): Date | null {
    return this._anchor;
  }

  has(date: Date): boolean {
    return this._marked.has(dayKey(localDay(date)));
  }

  /** A later day of the period being ticked that cannot be ticked yet: the outline of what is expected. */
  expected(date: Date): boolean {
    if (this._anchor === null) return false;
    const d = localDay(date);
    if (calendarDaysBetween(this.today, d) <= 0) return false;
    const fromAnchor = calendarDaysBetween(this._anchor, d);
    return fromAnchor >= 0 && fromAnchor < this.expectedLength;
  }

  /** Ticks or unticks a day; see the class comment. A later day than today changes nothing. */
  toggle(date: Date): void {
    const d = localDay(date);
    if (calendarDaysBetween(this.today, d) > 0) return;
    const key = dayKey(d);
    if (this._marked.has(key)) {
      this._marked.delete(key);
      if (this._marked.size === 0) this._anchor = null;
      return;
    }
    if (this._marked.size === 0) {
      this._anchor = d;
      const n = Math.min(MAX_PERIOD_DAYS, Math.max(1, this.expectedLength));
      for (let i = 0; i < n; i++) {
        const day = addDays(d, i);
        if (calendarDaysBetween(this.today, day) > 0) break;
        this._marked.set(dayKey(day), day);
      }
      return;
    }
    const days = this.marked;
    const first = days[0]!.getTime() < d.getTime() ? days[0]! : d;
    const last = days[days.length - 1]!.getTime() > d.getTime() ? days[days.length - 1]! : d;
    if (calendarDaysBetween(first, last) <= MAX_PERIOD_DAYS - 1) this._marked.set(key, d);
  }

  /** Ticks the days of a period the server already counts, with its first day as the anchor. */
  prefill(days: readonly Date[], start: Date): void {
    for (const day of days) this._marked.set(dayKey(localDay(day)), localDay(day));
    this._anchor = localDay(start);
  }
}
