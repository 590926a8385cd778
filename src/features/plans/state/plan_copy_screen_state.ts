/**
 * The copy screen's state: the layout of the paste (which source day goes
 * onto which target day), the target, the destination calendar over a fixed
 * window of 28 days from today, the plan of that window for the counts, and
 * the submit through `PlanCopyFlow`.
 *
 * How failures are handled: a failed plan load keeps every day and week
 * disabled until "Повторить" loads it; an answer of an older load, or one
 * that comes after another person signed in, is dropped. A failed submit
 * keeps the layout and shows its reason in the message line, which the next
 * change of the paste clears. While a submit runs (busy) nothing of the
 * paste, the target or the calendar changes.
 */
import { ApiException } from '../../../core/api/api_exception.ts';
import { addDays, dayKey, localDay } from '../../../core/utils/calendar_days.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { LoadGuard } from '../../../shared/ui/load_controller.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';
import type { PlanCopyOutcome, PlanCopyRecipient, PlanCopySourceDay } from '../data/plan_copy.ts';
import type { PlanBoard } from '../data/plan_models.ts';
import { mondayOf } from './athlete_week.ts';
import { PlanCopyFlow, type PlanCopyFlowHost } from './plan_copy_flow.ts';
import { PlanCopyLayout } from './plan_copy_layout.ts';

export const COPY_WINDOW_DAYS = 28;
const SUBMIT_FAILED = 'Не удалось выполнить вставку. Попробуйте ещё раз.';

export type PlanCopyRepository = Pick<AssignmentRepository, 'plan' | 'previewDayCopy' | 'applyDayCopy'>;

export interface PlanCopyScreenHost {
  confirm: PlanCopyFlowHost['confirm'];
  /** The recipient picker; null when closed. */
  chooseRecipient(choices: readonly PlanCopyRecipient[], current: PlanCopyRecipient): Promise<PlanCopyRecipient | null>;
  /** Closes the screen with the copy's outcome. */
  finish(outcome: PlanCopyOutcome): void;
}

export interface PlanCopyScreenInput {
  readonly scope: PlanCopyRecipient;
  readonly target: PlanCopyRecipient;
  readonly sources: readonly PlanCopySourceDay[];
  readonly recipients: readonly PlanCopyRecipient[];
}

/** What one day cell of the calendar shows. */
export interface CopyDayCell {
  readonly date: Date;
  /** The number of the source placed there, or null. */
  readonly step: number | null;
  readonly past: boolean;
  readonly available: boolean;
  readonly hasWorks: boolean;
  readonly works: number;
  readonly enabled: boolean;
}

export class PlanCopyScreenState extends ChangeNotifier {
  readonly layout: PlanCopyLayout;
  readonly flow: PlanCopyFlow;
  readonly today: Date;
  target: PlanCopyRecipient;
  week: Date;
  pickedWeek: Date | null = null;
  board: PlanBoard | null = null;
  loading = true;
  loadFailed = false;
  monthView = false;
  busy = false;
  message: string | null = null;
  version = 0;
  private readonly _loads = new LoadGuard();
  private _shown = true;
  private readonly _owner: string;

  constructor(
    private readonly _repository: PlanCopyRepository,
    private readonly _host: PlanCopyScreenHost,
    private readonly _ownerNow: () => string,
    readonly input: PlanCopyScreenInput,
    /** The app's clock: today's date when the screen opens, and the apply's key. */
    clock: Pick<Clock, 'now'>,
  ) {
    super();
    this.layout = new PlanCopyLayout(input.sources);
    this._owner = _ownerNow();
    this.flow = new PlanCopyFlow(_repository, { alive: () => this._alive, owner: _ownerNow, confirm: (p, m) => _host.confirm(p, m) }, clock);
    this.target = input.target;
    this.today = localDay(new Date(clock.now()));
    this.week = mondayOf(this.today);
  }

  get lastDay(): Date {
    return addDays(this.today, COPY_WINDOW_DAYS - 1);
  }

  private get _alive(): boolean {
    return this._shown && this._ownerNow() === this._owner;
  }

  close(): void {
    this._shown = false;
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  private _update(change: () => void): void {
    change();
    if (!this._shown) return;
    this.version++;
    this.notifyListeners();
  }

  /** Reads the plan of the window afresh; only the newest load counts. */
  async loadCalendar(): Promise<void> {
    const current = this._loads.begin();
    this._update(() => {
      this.loading = true;
      this.loadFailed = false;
    });
    try {
      const board = await this._repository.plan(this.today, this.lastDay, { fresh: true });
      if (!this._alive || !current()) return;
      this._update(() => {
        this.board = board;
        this.loading = false;
      });
    } catch {
      if (!this._shown || !current()) return;
      this._update(() => {
        this.loading = false;
        this.loadFailed = true;
      });
    }
  }

  // ------------------------------------------------------------ the strip and the target

  /** The scope keeps each work's own addressees: the target is fixed. */
  get targetFixed(): boolean {
    return this.input.scope.preservesRecipients;
  }

  toggleSource(source: PlanCopySourceDay): void {
    if (this.busy) return;
    this._update(() => {
      this.layout.toggleSource(source);
      this.pickedWeek = this.message = null;
    });
  }

  /** Moves a card of the strip; a week picked in week mode follows the new order. */
  reorder(from: number, to: number): void {
    if (this.busy) return;
    this._update(() => {
      this.layout.reorder(from, to);
      if (!this.layout.manual && this.pickedWeek !== null) this.layout.fillWeek(this.pickedWeek);
    });
  }

  resetLayout(): void {
    if (this.busy) return;
    this._update(() => {
      this.layout.reset();
      this.pickedWeek = this.message = null;
    });
  }

  async chooseTarget(): Promise<void> {
    if (this.busy || this.targetFixed) return;
    const chosen = await this._host.chooseRecipient(this.input.recipients, this.target);
    if (chosen === null || !this._shown) return;
    this._update(() => {
      this.target = chosen;
      this.layout.reset();
      this.pickedWeek = this.message = null;
    });
  }

  // ------------------------------------------------------------ the calendar

  private get _planReady(): boolean {
    return this.board !== null && !this.loadFailed;
  }

  /** The paste goes back to the scope itself and the day is one of its sources. */
  isSourceDate(date: Date): boolean {
    const key = dayKey(date);
    return this.input.scope.key === this.target.key && this.layout.sources.some((s) => s.key === key);
  }

  available(date: Date): boolean {
    const day = localDay(date).getTime();
    if (day < this.today.getTime() || day > this.lastDay.getTime()) return false;
    return !this.isSourceDate(date);
  }

  /** The works the loaded plan holds that day for the target. */
  workCount(date: Date): number {
    if (this.board === null) return 0;
    const key = dayKey(date);
    return this.board.days.filter((d) => dayKey(d.date) === key).reduce((n, d) => n + d.cards.filter((card) => this.target.includes(card)).length, 0);
  }

  canBrowse(monday: Date): boolean {
    const day = localDay(monday).getTime();
    return day >= mondayOf(this.today).getTime() && day <= this.lastDay.getTime();
  }

  canUseWeek(monday: Date): boolean {
    if (this.layout.manual || !this._planReady || this.busy) return false;
    return this.layout.sources.every((_, i) => this.available(addDays(monday, i)));
  }

  selectWeek(monday: Date): void {
    if (!this.canUseWeek(monday)) return;
    this._update(() => {
      this.pickedWeek = localDay(monday);
      this.layout.fillWeek(monday);
      this.message = null;
    });
  }

  place(date: Date): void {
    if (this.busy || this.board === null || this.loadFailed || !this.available(date)) return;
    this._update(() => {
      this.layout.place(date);
      this.message = null;
    });
  }

  /** The first days of the shown rows: two weeks, or four in the month view. */
  get weekRows(): Date[] {
    return Array.from({ length: this.monthView ? 4 : 2 }, (_, i) => addDays(this.week, 7 * i));
  }

  toggleMonthView(): void {
    if (!this.busy) this._update(() => (this.monthView = !this.monthView));
  }

  /** Shows the week before (-1) or after (+1) the first row, where it may be browsed. */
  browse(step: -1 | 1): void {
    const monday = addDays(this.week, 7 * step);
    if (!this.busy && this.canBrowse(monday)) this._update(() => (this.week = monday));
  }

  cell(date: Date): CopyDayCell {
    const key = dayKey(date);
    const placed = this.layout.pairs.get(key);
    const step = placed === undefined ? null : this.layout.number(placed);
    const available = this.available(date);
    const works = this.workCount(date);
    return {
      date,
      step,
      past: localDay(date).getTime() < this.today.getTime(),
      available,
      works,
      hasWorks: this._planReady && works >= 1,
      enabled: !this.busy && this._planReady && available && (this.layout.nextSource !== null || placed !== undefined),
    };
  }

  // ------------------------------------------------------------ the submit

  removeTarget(targetKey: string): void {
    if (this.busy) return;
    this._update(() => this.layout.removeTarget(targetKey));
  }

  get canSubmit(): boolean {
    return !this.busy && this.layout.pairs.size > 0;
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this._update(() => {
      this.busy = true;
      this.message = null;
    });
    try {
      const outcome = await this.flow.submit(this.layout.payload, this.input.scope, this.layout.sources, this.target);
      if (outcome !== null && this._shown) this._host.finish(outcome);
    } catch (error) {
      if (this._shown) this._update(() => (this.message = error instanceof ApiException ? error.message : SUBMIT_FAILED));
    } finally {
      if (this._shown) this._update(() => (this.busy = false));
    }
  }
}
