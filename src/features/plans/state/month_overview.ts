/**
 * The trainer's month overview of the plan: a Monday-first grid whose days
 * carry how the athletes fared with that day's works, and the month's
 * recorded volume by week, for the whole team or one crew.
 *
 * Every load is numbered, and an answer is taken only while its number is
 * the latest: stepping months quickly never lets an older month's answer
 * replace a newer one, and a crew tab's volumes never land under another
 * tab. A failed volume reload after a tab change shows the error instead
 * of keeping the earlier choice's bars under the new tab.
 */
import type { ApiException } from '../../../core/api/api_exception.ts';
import { localDay, sameDay } from '../../../core/utils/calendar_days.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import { ruFixed } from '../../../core/utils/ru_numbers.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import { PlanBoard, type CrewRoster, type WeekVolume } from '../data/plan_models.ts';
import { RU_MONTHS } from '../../../core/utils/ru_dates.ts';

export type MonthTone = 'none' | 'green' | 'red' | 'yellow';

export interface DayMark {
  readonly text: string;
  readonly tone: MonthTone;
}

export const TONE_SYMBOL: Readonly<Record<Exclude<MonthTone, 'none'>, string>> = { green: '✓', red: '!', yellow: '•' };
export const TONE_LEGEND: Readonly<Record<Exclude<MonthTone, 'none'>, string>> = { green: 'все записали', red: 'кто-то без записи', yellow: 'были отзывы' };

export const MONTH_NAMES = RU_MONTHS;

export function monthTitle(month: Date): string {
  return `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
}

export function monthEnd(month: Date): Date {
  return new Date(month.getFullYear(), month.getMonth() + 1, 0);
}

/** The grid's rows of seven: null for the empty cells before day 1 and after the last day. */
export function monthGrid(month: Date): Array<Array<Date | null>> {
  const lead = (month.getDay() + 6) % 7;
  const cells: Array<Date | null> = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= monthEnd(month).getDate(); d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
}

/** How the athletes fared with a day's works; drafts do not count. */
export function markOf(board: PlanBoard, day: Date, today: Date): DayMark {
  const planDay = board.days.find((d) => sameDay(d.date, day));
  let [revoked, recorded, waiting] = [0, 0, 0];
  for (const member of planDay?.cards.flatMap((c) => c.members) ?? []) {
    if (member.status === 'draft') continue;
    if (member.status === 'revoked') revoked++;
    else if (member.hasRecord) recorded++;
    else waiting++;
  }
  const total = revoked + recorded + waiting;
  if (total === 0) return { text: '', tone: 'none' };
  const [d, t] = [localDay(day).getTime(), localDay(today).getTime()];
  if (d > t) return { text: String(total), tone: 'none' };
  if (d === t) return { text: `${recorded}/${total}`, tone: 'none' };
  return { text: String(recorded), tone: waiting > 0 ? 'red' : revoked > 0 ? 'yellow' : 'green' };
}

/** The kilometres over a week's bar: "—" for none, one decimal below 10 000 m. */
export function volumeLabel(meters: number): string {
  if (meters === 0) return '—';
  return ruFixed(meters / 1000, meters < 10_000 ? 1 : 0);
}

/** A bar's height in points: its share of the largest week, between 2 and 54. */
export function volumeBarHeight(meters: number, max: number): number {
  const ratio = max > 0 ? meters / max : 0;
  return Math.min(54, Math.max(2, ratio * 54));
}

export function weekStartLabel(start: Date): string {
  return `${start.getDate()}.${start.getMonth() + 1}`;
}

export class MonthOverviewState extends ChangeNotifier {
  month: Date;
  board = new PlanBoard([], []);
  volumes: readonly WeekVolume[] = [];
  roster: CrewRoster | null = null;
  crewId: number | null = null;
  loading = true;
  /** The month's load failed: the sheet shows only the error and its retry. */
  error: ApiException | Error | null = null;
  /** A crew tab's volumes failed: the volume block shows the error and its retry in place of bars. */
  volumeError: ApiException | Error | null = null;
  private readonly _loads = new LoadGuard();
  private _version = 0;
  private _closed = false;

  constructor(
    private readonly _repository: AssignmentRepository,
    selected: Date,
  ) {
    super();
    this.month = new Date(selected.getFullYear(), selected.getMonth(), 1);
  }

  /** The month's board, the roster (fetched once) and the volumes; only the latest load's answer is taken. */
  async load(): Promise<void> {
    const current = this._loads.begin();
    this.loading = true;
    this.error = null;
    this.volumeError = null;
    this._changed();
    const [from, to, crewId] = [this.month, monthEnd(this.month), this.crewId];
    try {
      const board = await this._repository.plan(from, to);
      const roster = this.roster ?? (await this._repository.crews());
      const volumes = await this._repository.volume(from, to, crewId);
      if (!current()) return;
      [this.board, this.roster, this.volumes] = [board, roster, volumes];
    } catch (error) {
      if (!current()) return;
      this.error = error as Error;
    }
    this.loading = false;
    this._changed();
  }

  shiftMonth(step: -1 | 1): Promise<void> {
    this.month = new Date(this.month.getFullYear(), this.month.getMonth() + step, 1);
    return this.load();
  }

  /** A crew tab: reloads the volumes only; a failure shows the error rather than the earlier tab's bars. */
  async chooseCrew(crewId: number | null): Promise<void> {
    this.crewId = crewId;
    const current = this._loads.begin();
    this._changed();
    try {
      const volumes = await this._repository.volume(this.month, monthEnd(this.month), crewId);
      if (!current()) return;
      this.volumes = volumes;
      this.volumeError = null;
    } catch (error) {
      if (!current()) return;
      this.volumes = [];
      this.volumeError = error as Error;
    }
    this.loading = false;
    this._changed();
  }

  /** The sheet is shown (again): changes reach the view. */
  open(): void {
    this._closed = false;
  }

  /** The sheet went: answers in flight are dropped. */
  close(): void {
    this._closed = true;
    this._loads.drop();
  }

  /** Raised by every change, for views that read the whole state. */
  get version(): number {
    return this._version;
  }

  private _changed(): void {
    this._version++;
    if (!this._closed) this.notifyListeners();
  }
}
