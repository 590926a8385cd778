/**
 * The athlete's home section of the trainer's works: what it shows and when
 * it loads. It draws the works remembered for its person at once, then asks
 * the server afresh; at most one load runs at a time, requests that come
 * meanwhile fold into one more pass of it, and an answer that arrives after
 * a newer request is dropped. The person and the presentation cache's
 * generation are fixed when the section is made: once either changed (a
 * sign-out, another person) the section writes nothing and shows nothing
 * new. A failed load is silent and keeps what is shown.
 */
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { sameDay } from '../../../core/utils/calendar_days.ts';
import type { MyAssignment, MyAssignments } from '../data/plan_models.ts';
import { AssignmentPresentationCache } from './assignment_presentation_cache.ts';

export interface AssignedWorkSectionDeps {
  readonly cache: AssignmentPresentationCache;
  /** The gateway's present owner id, "anon" for nobody. */
  readonly currentOwner: () => string;
  /** The athlete's works, asked afresh. */
  readonly mine: () => Promise<MyAssignments>;
}

export class AssignedWorkSectionModel extends ChangeNotifier {
  readonly owner: string;
  readonly generation: number;
  private _shown: MyAssignments | null;
  private _running: Promise<void> | null = null;
  private _requests = 0;
  private _again = false;
  private _mounted = true;

  constructor(private readonly _deps: AssignedWorkSectionDeps) {
    super();
    this.owner = _deps.currentOwner();
    this.generation = _deps.cache.generation;
    this._shown = _deps.cache.peek(this.owner);
  }

  get shown(): MyAssignments | null {
    return this._shown;
  }

  get loading(): boolean {
    return this._running !== null;
  }

  /** Shown, for the same person, in the same session of the cache. */
  get active(): boolean {
    return this._mounted && this._sameSession();
  }

  /** Asks for a load; while one runs, asks that one to go once more and waits for it. */
  load(): Promise<void> {
    this._requests++;
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    const run = this._refresh().finally(() => {
      if (this._running === run) this._running = null;
    });
    this._running = run;
    return run;
  }

  /** The network came back: a load, unless one runs or the section is inactive. */
  networkChanged(online: boolean): void {
    if (online && this._running === null && this.active) void this.load();
  }

  /** The section is on screen again (a view may show, hide and show it again). */
  attach(): void {
    this._mounted = true;
  }

  /** The section left the screen: answers in flight change nothing. */
  detach(): void {
    this._mounted = false;
  }

  private _sameSession(): boolean {
    return this._deps.currentOwner() === this.owner && this._deps.cache.generation === this.generation;
  }

  private async _refresh(): Promise<void> {
    const { cache } = this._deps;
    await cache.restore(this.owner);
    if (!this.active) return;
    if (this._shown === null && cache.peek(this.owner) !== null) this._show(cache.peek(this.owner));
    do {
      this._again = false;
      const noted = this._requests;
      let answer: MyAssignments;
      try {
        answer = await this._deps.mine();
      } catch {
        continue; // Silent: what is shown stays, the next trigger tries again.
      }
      if (!this._mounted || !this._sameSession()) return;
      if (this._requests !== noted) continue;
      cache.remember(this.owner, answer);
      if (!AssignmentPresentationCache.same(this._shown, answer)) this._show(cache.peek(this.owner) ?? answer);
    } while (this._again && this.active);
  }

  private _show(data: MyAssignments | null): void {
    this._shown = data;
    this.notifyListeners();
  }
}

/** What the section draws of the works shown: none when it takes no space. */
export interface SectionParts {
  /** Today's works not yet recorded. */
  readonly open: readonly MyAssignment[];
  /** How many of today's works are recorded. */
  readonly done: number;
  readonly overdue: readonly MyAssignment[];
  /** The coming works that are not today's. */
  readonly more: number;
}

/** Today is the reply's day, else the phone's. */
export function sectionParts(data: MyAssignments | null, now: Date): SectionParts | null {
  if (data === null) return null;
  const today = data.today ?? now;
  const todays = data.upcoming.filter((w) => sameDay(w.date, today));
  const more = data.upcoming.length - todays.length;
  if (todays.length === 0 && data.overdue.length === 0 && more === 0) return null;
  const open = todays.filter((w) => !w.done);
  return { open, done: todays.length - open.length, overdue: data.overdue, more };
}

export function doneLine(count: number): string {
  return count === 1 ? 'Работа тренера на сегодня записана' : `Работы тренера на сегодня записаны (${count})`;
}
