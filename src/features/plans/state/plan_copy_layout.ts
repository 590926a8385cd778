/**
 * Which source day of a copy goes onto which target day. The sources are
 * numbered; each numbered source is placed on at most one target day. In
 * week mode a whole week is filled at once, the sources on consecutive days
 * from its Monday in strip order; any change by hand (a source toggled, a
 * pair taken off) switches to day mode, where each tap on a free day places
 * the next numbered source. Only `reset` goes back to week mode.
 */
import { addDays, dayKey } from '../../../core/utils/calendar_days.ts';
import type { PlanCopyPlacement, PlanCopySourceDay } from '../data/plan_copy.ts';
import { MAX_COPY_DAYS } from './plan_day_copy.ts';

export class PlanCopyLayout {
  /** The source days in strip order: by date at first, then as reordered. */
  readonly sources: PlanCopySourceDay[];
  /** Day keys of the numbered sources in number order. */
  private _numbering: string[] = [];
  /** Target day key → the source pasted there, in insertion order. */
  private _pairs = new Map<string, PlanCopySourceDay>();
  /** False: week mode; true: day mode. */
  manual = false;

  constructor(sources: readonly PlanCopySourceDay[]) {
    if (sources.length < 1 || sources.length > MAX_COPY_DAYS) throw new RangeError(`Выберите от 1 до ${MAX_COPY_DAYS} исходных дней`);
    this.sources = [...sources].sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  get pairs(): ReadonlyMap<string, PlanCopySourceDay> {
    return this._pairs;
  }

  /** The source's 1-based number, or null when it has none. */
  readonly number = (source: PlanCopySourceDay): number | null => {
    const at = this._numbering.indexOf(source.key);
    return at < 0 ? null : at + 1;
  };

  /** The numbered source that the next tap on a free day places, or null. */
  get nextSource(): PlanCopySourceDay | null {
    const placed = new Set([...this._pairs.values()].map((s) => s.key));
    const key = this._numbering.find((k) => !placed.has(k));
    return key === undefined ? null : (this.sources.find((s) => s.key === key) ?? null);
  }

  /** Week mode: every source numbered in strip order and placed on consecutive days from the Monday. */
  fillWeek(weekStart: Date): void {
    if (this.manual) return;
    this._pairs.clear();
    this._numbering = this.sources.map((s) => s.key);
    this.sources.forEach((source, i) => this._pairs.set(dayKey(addDays(weekStart, i)), source));
  }

  /** A tap on a day: takes its pair off, or in day mode places the next source there. Whether anything changed. */
  place(date: Date): boolean {
    const key = dayKey(date);
    if (this._pairs.has(key)) {
      this.removeTarget(key);
      return true;
    }
    const next = this.nextSource;
    if (!this.manual || next === null) return false;
    this._pairs.set(key, next);
    return true;
  }

  /** Takes the pair of a target day off; its source loses its number and those after it move down. */
  removeTarget(targetKey: string): void {
    this.manual = true;
    const source = this._pairs.get(targetKey);
    if (source === undefined) return;
    this._pairs.delete(targetKey);
    this._numbering = this._numbering.filter((k) => k !== source.key);
  }

  /** Numbers a source last, or takes its number and its pair away. */
  toggleSource(source: PlanCopySourceDay): void {
    this.manual = true;
    if (!this._numbering.includes(source.key)) {
      this._numbering.push(source.key);
      return;
    }
    this._numbering = this._numbering.filter((k) => k !== source.key);
    for (const [target, placed] of [...this._pairs]) if (placed.key === source.key) this._pairs.delete(target);
  }

  /** Moves a source within the strip; `to` is the place it holds afterwards. */
  reorder(from: number, to: number): void {
    const [moved] = this.sources.splice(from, 1);
    if (moved !== undefined) this.sources.splice(to, 0, moved);
  }

  reset(): void {
    this._pairs.clear();
    this._numbering = [];
    this.manual = false;
  }

  /** The placements of the preview request, by target day. */
  get payload(): PlanCopyPlacement[] {
    return [...this._pairs.keys()].sort().map((target) => ({ source_date: this._pairs.get(target)!.key, target_date: target }));
  }
}
