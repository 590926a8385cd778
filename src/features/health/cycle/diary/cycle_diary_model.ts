/**
 * The state of the open cycle diary: the cycle view and the calendar days
 * of this month and the month before, the tab, the day picked in the week
 * strip, and the diary's own actions (reloads, opening a screen with a
 * reload on return, the quick symptoms of a period day, switching tabs).
 * "Today" is the moment the diary was opened and stays so while it is open.
 *
 * Loading is cache first: a cached cycle view and cached months show at
 * once, and fresh reads follow.
 *
 * How failures are handled:
 * - the first cycle read fails: the error page (retry loads again); a later
 *   one fails: silence, the last view stays, unless the status is 401 or
 *   403, which brings the error page back;
 * - a month read fails: silence, the month keeps the days it had;
 * - the quick-symptom save fails: its message as a toast, nothing reloaded;
 * - a period's removal: when its impact cannot be read, its message as a
 *   toast and nothing removed; when the removal fails, its message as a
 *   toast and nothing reloaded; a reload after it fails silently;
 * - failures of another kind are thrown on;
 * - after every wait nothing happens once the diary was left.
 * One write at a time: a second tap during a write does nothing.
 */
import { SeenHints } from '../../../../core/prefs/seen_hints.ts';
import { ApiException } from '../../../../core/api/api_exception.ts';
import { addDays, dayKey, localDay, monthKey } from '../../../../core/utils/calendar_days.ts';
import { StateNotifier } from '../../../../core/utils/observable.ts';
import type { ClosedCycle, CycleCalendarDay, CycleViewData } from '../../data/cycle_models.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import type { CycleQuestion } from '../widgets/cycle_question.tsx';
import { SIX_MONTHS, type CycleHistoryPeriod } from './history_texts.ts';
import { removalQuestionText, wellbeingTarget } from './period_actions.ts';

export type DiaryTab = 'today' | 'history' | 'more';
export const DIARY_TABS: readonly DiaryTab[] = ['today', 'history', 'more'];

export interface DiaryState {
  readonly tab: DiaryTab;
  readonly selectedDay: Date;
  readonly busy: boolean;
  /** Grows with each return to the today tab through the bottom bar; the ring draws in again. */
  readonly ringReplay: number;
  /** None also when the server has no cycle data at all. */
  readonly view: CycleViewData | null;
  readonly loading: boolean;
  readonly loaded: boolean;
  readonly error: string | null;
  readonly todayRecorded: boolean;
  /** The loaded calendar days by day key. */
  readonly days: ReadonlyMap<string, CycleCalendarDay>;
  /** The window of the history tab. */
  readonly historyPeriod: CycleHistoryPeriod;
}

export interface CycleDiaryDeps {
  repository: Pick<
    HealthRepository,
    'hasCachedCycle' | 'cachedCycle' | 'cachedCycleCalendar' | 'cycle' | 'cycleCalendar' | 'saveCycleDay' | 'periodRemovalImpact' | 'unmarkPeriod'
  >;
  now: () => Date;
  /** Opens a location over the diary, with an extra object for its page when given; completes once it closed. */
  push: (location: string, extra?: unknown) => Promise<unknown>;
  /** Asks a question; true for its confirm button. */
  ask: (question: CycleQuestion) => Promise<boolean>;
  toast: (text: string) => void;
  confirmHaptic: () => void;
  /** Opens the first-run explainer once the current frame is drawn. */
  openExplainerAfterFrame: () => void;
}

const isDenied = (error: ApiException) => error.statusCode === 401 || error.statusCode === 403;

/** The explainer opened by itself in this run of the app (a sign-out does not reset it). */
let _explainerShown = false;

/** The seen-hint of the explainer: once a person has closed it, it no longer opens by itself for her, across reloads. */
export const CYCLE_EXPLAINER_HINT = 'cycle_explainer';

/** For tests: as at the start of the app. */
export function resetExplainerShownForTests(): void {
  _explainerShown = false;
}

export class CycleDiaryModel extends StateNotifier<DiaryState> {
  /** Fixed for the diary's whole life, not moved on at midnight. */
  readonly today: Date;
  /** The month every refresh reloads besides the cycle. */
  readonly viewMonth: Date;

  constructor(private readonly _deps: CycleDiaryDeps) {
    super();
    this.today = _deps.now();
    this.viewMonth = new Date(this.today.getFullYear(), this.today.getMonth(), 1);
    const repository = _deps.repository;
    const cached = repository.hasCachedCycle;
    const days = new Map<string, CycleCalendarDay>();
    for (const month of this._months()) {
      for (const day of repository.cachedCycleCalendar(monthKey(month)) ?? []) days.set(dayKey(day.date), day);
    }
    this._state = {
      tab: 'today',
      selectedDay: this.today,
      busy: false,
      ringReplay: 0,
      view: cached ? repository.cachedCycle : null,
      loading: !cached,
      loaded: cached,
      error: null,
      todayRecorded: days.get(dayKey(this.today))?.recorded ?? false,
      days,
      historyPeriod: SIX_MONTHS,
    };
  }

  /** Today's month and the month before it. */
  private _months(): Date[] {
    return [this.today, addDays(new Date(this.today.getFullYear(), this.today.getMonth(), 1), -1)];
  }

  /** The loaded day of a date, or null. */
  liveDay(date: Date): CycleCalendarDay | null {
    return this._state.days.get(dayKey(localDay(date))) ?? null;
  }

  /** How many of `day` and the 13 days before it carry an entry. */
  filledLast14From(day: Date): number {
    let filled = 0;
    for (let i = 0; i < 14; i++) if (this.liveDay(addDays(day, -i))?.recorded) filled++;
    return filled;
  }

  /** The cycle view and the two months; completes when all ended. */
  async loadCycle(): Promise<void> {
    const months = Promise.all(this._months().map((month) => this.loadMonth(month)));
    let view: CycleViewData | null;
    try {
      view = await this._deps.repository.cycle({ refresh: true });
    } catch (error) {
      await months;
      if (!(error instanceof ApiException)) throw error;
      if (!this.alive) return;
      if (this._state.loaded && !isDenied(error)) return;
      this._set({ error: error.message, loading: false });
      return;
    }
    if (!this.alive) return;
    this._set({ view, loading: false, loaded: true, error: null });
    await months;
    if (!this.alive) return;
    this._set({ todayRecorded: this.liveDay(this.today)?.recorded ?? false });
    if (!_explainerShown && !SeenHints.has(CYCLE_EXPLAINER_HINT) && (view === null || view.closed.length === 0)) {
      _explainerShown = true;
      this._deps.openExplainerAfterFrame();
    }
  }

  /** One month's days (any date in it); a failed read keeps the days it had. */
  async loadMonth(month: Date): Promise<void> {
    const key = monthKey(month);
    let days: readonly CycleCalendarDay[];
    try {
      days = await this._deps.repository.cycleCalendar(key, { refresh: true });
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (!this.alive) return;
    const next = new Map([...this._state.days].filter(([k]) => !k.startsWith(key)));
    for (const day of days) next.set(dayKey(day.date), day);
    this._set({ days: next });
  }

  /** The pull-to-refresh action of every tab. */
  async refresh(): Promise<void> {
    await this.loadCycle();
    if (this.alive) await this.loadMonth(this.viewMonth);
  }

  /** Retry from the error page. */
  retry(): void {
    this._set({ loading: true, error: null });
    void this.loadCycle();
  }

  /** Opens a location (with an extra object for its page) and reloads once it closed. */
  async pushAndRefresh(location: string, extra?: unknown): Promise<void> {
    await this._deps.push(location, extra);
    if (!this.alive) return;
    await this.loadCycle();
    if (this.alive) await this.loadMonth(this.viewMonth);
  }

  /** Opens a location without a reload on return; completes once it closed. */
  async open(location: string): Promise<void> {
    await this._deps.push(location);
  }

  /** The calendar opened on a period's month to move its bounds, with a reload on return. */
  editPeriodBounds(cycle: ClosedCycle): Promise<void> {
    return this.pushAndRefresh('/health/cycle/calendar', { start: cycle.start });
  }

  /** The day form of the period's first day without an entry (its first day when all have one), with a reload on return. */
  fillWellbeing(first: Date, last: Date): Promise<void> {
    return this.pushAndRefresh(`/health/cycle/day/${dayKey(wellbeingTarget(first, last, (date) => this.liveDay(date)))}`);
  }

  setHistoryPeriod(period: CycleHistoryPeriod): void {
    this._set({ historyPeriod: period });
  }

  /** Asks whether to remove a period, telling what goes with it, and removes it on yes. */
  async confirmRemovePeriod(cycle: ClosedCycle): Promise<void> {
    let lost: number | null;
    try {
      lost = await this._deps.repository.periodRemovalImpact(dayKey(cycle.start));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.alive) this._deps.toast(error.message);
      return;
    }
    if (!this.alive) return;
    const yes = await this._deps.ask({ title: 'Удалить период?', text: removalQuestionText(cycle, lost), confirm: 'Удалить', danger: true });
    if (yes && this.alive) await this.unmarkPeriod(cycle);
  }

  /** Removes a period, then reloads the cycle and the months of its first and last day and of the view. */
  async unmarkPeriod(cycle: ClosedCycle): Promise<void> {
    if (this._state.busy) return;
    this._set({ busy: true });
    try {
      await this._deps.repository.unmarkPeriod(dayKey(cycle.start));
      this._deps.confirmHaptic();
      if (!this.alive) return;
      await this.loadCycle();
      const months = new Map<string, Date>();
      for (const day of [cycle.start, cycle.periodEnd, this.viewMonth]) if (!months.has(monthKey(day))) months.set(monthKey(day), day);
      for (const month of months.values()) {
        if (!this.alive) return;
        await this.loadMonth(month);
      }
      if (this.alive) this._deps.toast('Период удалён');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.alive) this._deps.toast(error.message);
    } finally {
      this._set({ busy: false });
    }
  }

  /** The calendar in period-marking mode. */
  enterMarkPeriod(): Promise<void> {
    return this.pushAndRefresh('/health/cycle/calendar?mark=1');
  }

  /** Opens today's day form. */
  openToday(): Promise<void> {
    return this.pushAndRefresh(`/health/cycle/day/${dayKey(this.today)}`);
  }

  selectDay(day: Date): void {
    this._set({ selectedDay: day });
  }

  /** A bottom-bar tap: coming back to today replays the ring. */
  selectTabFromBar(tab: DiaryTab): void {
    const back = tab === 'today' && this._state.tab !== 'today';
    this._set({ tab, ringReplay: this._state.ringReplay + (back ? 1 : 0) });
  }

  /** A switch made from a card: the ring is left alone. */
  showTab(tab: DiaryTab): void {
    this._set({ tab });
  }

  /**
   * Saves today's entry with the symptoms chosen on the period prompt and
   * reloads. A quick entry keeps the bleeding level the server gave today,
   * so a marked period day stays one; a day without a level gets 0, so that
   * a tap on "Ничего" never turns today into a period day.
   */
  async applyQuickSymptoms(codes: readonly string[]): Promise<void> {
    if (this._state.busy) return;
    this._set({ busy: true });
    try {
      const bleeding = this.liveDay(this.today)?.bleedingLevel ?? 0;
      await this._deps.repository.saveCycleDay(dayKey(this.today), { bleeding, symptoms: [...codes] });
      this._deps.confirmHaptic();
      if (!this.alive) return;
      await this.loadCycle();
      if (this.alive) this._deps.toast(codes.length === 0 ? 'Сегодня без симптомов' : 'Симптомы сохранены');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.alive) this._deps.toast(error.message);
    } finally {
      this._set({ busy: false });
    }
  }
}
