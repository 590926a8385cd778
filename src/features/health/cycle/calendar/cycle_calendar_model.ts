/**
 * The state of the period calendar at "/health/cycle/calendar": the cycle
 * view, the loaded months' days and the typical period length, and the three
 * modes: browsing (month or year view, a tap opens the day's sheet),
 * marking (ticking the days of a period, sent as one write) and bound
 * editing (moving the first and last day of one recorded period). "Today" is
 * the moment the calendar was opened and stays so while it is open.
 *
 * Loading is cache first: when the cycle, the settings and the first months
 * are all cached the calendar shows at once and fresh reads follow.
 *
 * How failures are handled:
 * - the first load fails, or any load with 401 or 403: the error block
 *   (retry loads again); a later load fails otherwise: silence, the shown
 *   data stay;
 * - a month read fails: silence; the month is asked again the next time it
 *   is built, unless the repository's cache holds it;
 * - marking cannot start (no settings, a month of the running period not
 *   loaded): from the button, its message as a toast; when the calendar
 *   opens in marking mode, silence; 401 or 403 bring the error block;
 * - the marks' write fails: its message above the confirm button, the ticks
 *   stay; the bounds' write fails: its message as a toast, the choice stays;
 * - failures of another kind are thrown on;
 * - after every wait nothing happens once the calendar was left.
 * One write at a time: while one runs, day taps and a second save do nothing.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { addDays, calendarDaysBetween, dayKey, localDay, monthKey } from '../../../../core/utils/calendar_days.ts';
import { StateNotifier } from '../../../../core/utils/observable.ts';
import { ruCount, ruDateShort } from '../../../../core/utils/ru_dates.ts';
import { CycleViewData, type CycleCalendarDay, type CycleSettings } from '../../data/cycle_models.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import type { CycleQuestion } from '../widgets/cycle_question.tsx';
import { daySheetInfo, type DaySheetInfo } from './calendar_day_info.ts';
import { CyclePeriodSelection, MAX_PERIOD_DAYS } from './cycle_period_selection.ts';

export type CalendarView = 'month' | 'year';

/** What the day sheet was closed with. */
export type DaySheetAnswer = 'openDay' | 'editBounds' | null;

export interface CalendarState {
  readonly view: CalendarView;
  /** None also when the server has no cycle data. */
  readonly cycle: CycleViewData | null;
  readonly loading: boolean;
  readonly hasData: boolean;
  /** The failed load's message; only its presence is shown. */
  readonly error: string | null;
  /** The loaded days by day key. */
  readonly days: ReadonlyMap<string, CycleCalendarDay>;
  readonly periodLength: number;
  /** The month the month list shows first, and a count that grows at each new jump to it. */
  readonly anchorMonth: Date;
  readonly jump: number;
  /** The marking mode is on while a selection exists; `marks` grows with each tick. */
  readonly selection: CyclePeriodSelection | null;
  readonly marks: number;
  /** The days of the running period the server counted when marking began. */
  readonly initialMarks: readonly Date[];
  readonly markError: string | null;
  /** The bound-editing mode is on while an edit start exists. */
  readonly editStart: Date | null;
  readonly newStart: Date | null;
  readonly newEnd: Date | null;
  readonly saving: boolean;
}

export interface CycleCalendarDeps {
  repository: Pick<
    HealthRepository,
    'cycle' | 'cycleSettings' | 'cycleCalendar' | 'cachedCycle' | 'hasCachedCycle' | 'cachedCycleSettings' | 'cachedCycleCalendar' | 'setPeriodDays' | 'setPeriodBounds'
  >;
  now: () => Date;
  /** A start of a recorded period whose bounds to edit; the calendar opens on its month. */
  editStart: Date | null;
  /** Begin in the marking mode once the data are there. */
  mark: boolean;
  toast: (text: string) => void;
  ask: (question: CycleQuestion) => Promise<boolean>;
  /** Shows the day's sheet; completes with what it was closed with. */
  showDaySheet: (info: DaySheetInfo) => Promise<DaySheetAnswer>;
  /** Opens the day form of a day key over the calendar, without waiting for it. */
  openDay: (key: string) => void;
  trackMucus: () => boolean;
  haptic: (kind: 'tap' | 'select' | 'confirm') => void;
}

const isDenied = (error: ApiException) => error.statusCode === 401 || error.statusCode === 403;
const firstOfMonth = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
/** The distinct months of some dates, as first days, in the order met. */
function distinctMonths(dates: readonly Date[]): Date[] {
  const seen = new Map<string, Date>();
  for (const date of dates) if (!seen.has(monthKey(date))) seen.set(monthKey(date), firstOfMonth(date));
  return [...seen.values()];
}
const bleeds = (day: CycleCalendarDay | null) => (day?.bleedingLevel ?? 0) >= 1;

/** Months farther than this from today's month are never fetched by scrolling. */
export const LAZY_MONTHS = 24;

export class CycleCalendarModel extends StateNotifier<CalendarState> {
  /** Fixed for the calendar's whole life, not moved on at midnight. */
  readonly today: Date;
  readonly startYear: number;
  readonly endYear: number;
  private readonly _loadedMonths = new Set<string>();

  constructor(private readonly _deps: CycleCalendarDeps) {
    super();
    this.today = _deps.now();
    this.startYear = this.today.getFullYear() - 5;
    this.endYear = this.today.getFullYear() + 1;
    const repository = _deps.repository;
    const anchorMonth = firstOfMonth(_deps.editStart ?? this.today);
    const settings = repository.cachedCycleSettings;
    const days = new Map<string, CycleCalendarDay>();
    let allMonthsCached = true;
    for (const month of this._firstMonths(anchorMonth)) {
      const cached = repository.cachedCycleCalendar(monthKey(month));
      if (cached === null) {
        allMonthsCached = false;
        continue;
      }
      this._loadedMonths.add(monthKey(month));
      for (const day of cached) days.set(dayKey(day.date), day);
    }
    const complete = repository.hasCachedCycle && settings !== null && allMonthsCached;
    this._state = {
      view: 'month',
      cycle: repository.cachedCycle,
      loading: !complete,
      hasData: complete,
      error: null,
      days,
      periodLength: settings?.typicalPeriodLength ?? 5,
      anchorMonth,
      jump: 0,
      selection: null,
      marks: 0,
      initialMarks: [],
      markError: null,
      editStart: null,
      newStart: null,
      newEnd: null,
      saving: false,
    };
  }

  get mode(): 'browse' | 'marking' | 'editing' {
    if (this._state.selection !== null) return 'marking';
    if (this._state.editStart !== null) return 'editing';
    return 'browse';
  }

  /** The anchor month and today's month, each once. */
  private _firstMonths(anchor: Date): Date[] {
    return distinctMonths([anchor, this.today]);
  }

  /**
   * Runs once the calendar is shown: with everything cached and a mode asked
   * for, the mode starts at once; then the fresh load, which starts it when
   * it has not started.
   */
  start(): void {
    const { editStart, mark } = this._deps;
    if (this._state.hasData && (mark || editStart !== null)) {
      if (editStart === null) void this._beginMarkingQuietly(false);
      else this.startEdit(editStart);
    }
    void this.load({ startEditing: editStart, startMarking: mark });
  }

  /** The cycle, the settings and the first months, all at once; then the mode asked for. */
  async load({ startEditing = null, startMarking = false }: { startEditing?: Date | null; startMarking?: boolean } = {}): Promise<void> {
    const repository = this._deps.repository;
    try {
      const [cycle, settings] = await Promise.all([
        repository.cycle(),
        this._settingsForLoad(startMarking),
        ...this._firstMonths(this._state.anchorMonth).map((month) => this.loadMonth(month, { force: true })),
      ]);
      if (!this.alive) return;
      this._set({ cycle, hasData: true, error: null, ...(settings !== null ? { periodLength: settings.typicalPeriodLength ?? 5 } : {}) });
      if (startMarking && this._state.selection === null) await this.beginMarking({ refreshSettings: false });
      if (!this.alive) return;
      if (startEditing !== null && this._state.editStart === null) this.startEdit(startEditing);
      this._set({ loading: false });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.alive) return;
      if (this._state.hasData && !isDenied(error)) this._set({ loading: false });
      else this._set({ error: error.message, loading: false });
    }
  }

  /** The settings read of a load: a failure other than 401 or 403 gives the cached settings, unless marking needs them and none are cached. */
  private async _settingsForLoad(startMarking: boolean): Promise<CycleSettings | null> {
    const repository = this._deps.repository;
    try {
      return await repository.cycleSettings();
    } catch (error) {
      if (!(error instanceof ApiException) || isDenied(error)) throw error;
      const cached = repository.cachedCycleSettings;
      if (startMarking && cached === null) throw error;
      return cached;
    }
  }

  /** The error block's retry. */
  retry(): void {
    this._set({ loading: true, error: null });
    void this.load({ startMarking: this._deps.mark });
  }

  /** One month's days (any date in it), fetched once unless forced; a failed read is silent. */
  async loadMonth(month: Date, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (!this.alive) return;
    const key = monthKey(month);
    if (this._loadedMonths.has(key) && !force) return;
    this._loadedMonths.add(key);
    let days: readonly CycleCalendarDay[];
    try {
      days = await this._deps.repository.cycleCalendar(key, { refresh: force });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this._deps.repository.cachedCycleCalendar(key) === null) this._loadedMonths.delete(key);
      return;
    }
    if (!this.alive) return;
    const next = new Map([...this._state.days].filter(([k]) => !k.startsWith(key)));
    for (const day of days) next.set(dayKey(day.date), day);
    this._set({ days: next });
  }

  /** A month the list has built: fetched when it lies within two years of today's month and is not loaded. */
  maybeLoadMonth(month: Date): void {
    const away = (month.getFullYear() - this.today.getFullYear()) * 12 + month.getMonth() - this.today.getMonth();
    if (Math.abs(away) > LAZY_MONTHS || this._loadedMonths.has(monthKey(month))) return;
    void this.loadMonth(month);
  }

  isLoaded(month: Date): boolean {
    return this._loadedMonths.has(monthKey(month));
  }

  /** The loaded day of a date, or null. */
  liveDay(date: Date): CycleCalendarDay | null {
    return this._state.days.get(dayKey(localDay(date))) ?? null;
  }

  isPeriodDay(date: Date): boolean {
    return bleeds(this.liveDay(date));
  }

  /** A day drawn with the outline of an expected period: only days after today. */
  expectedPeriod(date: Date): boolean {
    const d = localDay(date);
    if (calendarDaysBetween(this.today, d) <= 0) return false;
    const { selection, cycle, periodLength } = this._state;
    if (selection !== null && selection.expected(d)) return true;
    const active = cycle?.active ?? null;
    if (cycle === null || active === null) return false;
    const within = (start: Date) => {
      const offset = calendarDaysBetween(start, d);
      return offset >= 0 && offset < periodLength;
    };
    if (selection === null && active.periodActive && within(cycle.start)) return true;
    return active.predictedNextStart !== null && within(active.predictedNextStart);
  }

  /** The years of the year view, newest first: next year only when it holds an expected period day. */
  years(): number[] {
    const years: number[] = [];
    const first = new Date(this.endYear, 0, 1);
    for (let i = 0; i < 366; i++) {
      if (this.expectedPeriod(addDays(first, i))) {
        years.push(this.endYear);
        break;
      }
    }
    for (let year = this.today.getFullYear(); year >= this.startYear; year--) years.push(year);
    return years;
  }

  setView(view: CalendarView): void {
    if (this.mode === 'browse') this._set({ view });
  }

  /** A month card of the year view: the month view, scrolled to that month. */
  openMonth(month: Date): void {
    this._set({ view: 'month', anchorMonth: firstOfMonth(month), jump: this._state.jump + 1 });
  }

  /** The view that marks a day in the grid: the selection's ticks or the edited range. */
  isHighlighted(date: Date): boolean {
    if (this._state.selection !== null) return this._state.selection.has(date);
    return this.inEditRange(date);
  }

  /** A tap on a day that is not in the future. */
  async onDayTap(date: Date): Promise<void> {
    if (this._state.saving) return;
    const d = localDay(date);
    const selection = this._state.selection;
    if (selection !== null) {
      selection.toggle(d);
      this._set({ marks: this._state.marks + 1, markError: null });
      return;
    }
    if (this._state.editStart !== null) {
      this._onEditTap(d);
      return;
    }
    this._deps.haptic('tap');
    const info = daySheetInfo(d, this.liveDay(d), this._state.cycle, this._deps.trackMucus());
    const answer = await this._deps.showDaySheet(info);
    if (!this.alive) return;
    if (answer === 'openDay') this._deps.openDay(dayKey(d));
    else if (answer === 'editBounds' && info.editAnchor !== null) this.startEdit(info.editAnchor);
  }

  // ---------------------------------------------------------------- marking

  /** The browse mode's button: marking after a fresh settings read; when it cannot start, its message as a toast. */
  async beginMarkingFromButton(): Promise<void> {
    try {
      await this.beginMarking();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this.alive) return;
      if (isDenied(error)) this._set({ error: error.message });
      else this._deps.toast(error.message);
    }
  }

  private async _beginMarkingQuietly(refreshSettings: boolean): Promise<void> {
    try {
      await this.beginMarking({ refreshSettings });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.alive && isDenied(error)) this._set({ error: error.message });
    }
  }

  /** Enters the marking mode, the days of a running period ticked already; throws `ApiException` when it cannot. */
  async beginMarking({ refreshSettings = true }: { refreshSettings?: boolean } = {}): Promise<void> {
    if (this._state.saving) return;
    const repository = this._deps.repository;
    let periodLength = this._state.periodLength;
    if (refreshSettings) {
      let settings: CycleSettings;
      try {
        settings = await repository.cycleSettings();
      } catch (error) {
        const cached = repository.cachedCycleSettings;
        const passing = error instanceof ApiException && (error.code === 'network' || error.statusCode === 429 || (error.statusCode ?? 0) >= 500);
        if (!passing || cached === null) throw error;
        settings = cached;
      }
      if (!this.alive) return;
      periodLength = settings.typicalPeriodLength ?? 5;
    }
    const selection = new CyclePeriodSelection(this.today, periodLength);
    const initial: Date[] = [];
    const cycle = this._state.cycle;
    if (cycle !== null && cycle.active?.periodActive === true) {
      const start = localDay(cycle.start);
      const end = addDays(start, MAX_PERIOD_DAYS - 1);
      await this.loadMonth(start);
      if (!this.alive) return;
      await this.loadMonth(end);
      if (!this.alive) return;
      if (!this.isLoaded(start) || !this.isLoaded(end)) {
        throw new ApiException({ code: 'network', message: 'Не удалось загрузить дни периода. Повторите попытку.' });
      }
      for (let i = 0; i < MAX_PERIOD_DAYS; i++) {
        const day = addDays(start, i);
        if (calendarDaysBetween(this.today, day) > 0) continue;
        if (this.isPeriodDay(day)) initial.push(day);
      }
      selection.prefill(initial, start);
    }
    this._set({ selection, initialMarks: initial, periodLength, view: 'month', markError: null, marks: 0 });
  }

  /** Whether "Подтвердить" can be tapped: something ticked, or a running period to unmark. */
  get canConfirm(): boolean {
    const { selection, initialMarks, saving } = this._state;
    return selection !== null && !saving && (selection.count > 0 || initialMarks.length > 0);
  }

  /** Sends the ticks (every ticked day, and the running period's days that lost their tick), reloads and leaves the marking mode. */
  async confirmMarks(): Promise<void> {
    const { selection, initialMarks, saving } = this._state;
    if (selection === null || saving) return;
    this._set({ saving: true, markError: null });
    try {
      const ticked = selection.marked;
      const added = ticked.filter((day) => !initialMarks.some((m) => calendarDaysBetween(m, day) === 0));
      const removed = initialMarks.filter((day) => !selection.has(day)).sort((a, b) => a.getTime() - b.getTime());
      if (added.length > 0 || removed.length > 0) await this._deps.repository.setPeriodDays(ticked.map(dayKey), removed.map(dayKey));
      if (!this.alive) return;
      for (const month of distinctMonths([...ticked, ...initialMarks])) {
        await this.loadMonth(month, { force: true });
        if (!this.alive) return;
      }
      await this.load();
      this._set({ selection: null, initialMarks: [] });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._set({ markError: error.message });
    } finally {
      this._set({ saving: false });
    }
  }

  // ---------------------------------------------------------------- bound editing

  /** Edits the bounds of the period that starts on `start`: its loaded run of bleeding days highlighted. */
  startEdit(start: Date): void {
    const day = localDay(start);
    this._set({ editStart: day, newStart: day, newEnd: this.runEndFrom(day) });
  }

  /** The last day of the run of loaded bleeding days that follows `start` (at most 15 days on), `start` itself when the next day stops it. */
  runEndFrom(start: Date): Date {
    for (let i = 1; i <= MAX_PERIOD_DAYS; i++) {
      if (!this.isPeriodDay(addDays(start, i))) return addDays(start, i - 1);
    }
    return addDays(start, MAX_PERIOD_DAYS);
  }

  inEditRange(date: Date): boolean {
    const { newStart, newEnd } = this._state;
    if (newStart === null) return false;
    const d = localDay(date);
    if (calendarDaysBetween(newStart, d) < 0) return false;
    return calendarDaysBetween(d, newEnd ?? newStart) >= 0;
  }

  private _onEditTap(d: Date): void {
    this._deps.haptic('select');
    const { newStart, newEnd } = this._state;
    if (newStart === null || newEnd !== null) this._set({ newStart: d, newEnd: null });
    else if (calendarDaysBetween(newStart, d) < 0) this._set({ newStart: d, newEnd: newStart });
    else this._set({ newEnd: d });
  }

  cancelEdit(): void {
    this._set({ editStart: null, newStart: null, newEnd: null });
  }

  /** Saves the new bounds; the days the period loses are confirmed first. */
  async saveEdit(): Promise<void> {
    const { editStart, newStart, newEnd, saving } = this._state;
    if (editStart === null || newStart === null || saving) return;
    const end = newEnd ?? newStart;
    if (calendarDaysBetween(newStart, end) + 1 > MAX_PERIOD_DAYS) {
      this._deps.toast('Выберите не больше 15 дней');
      return;
    }
    const runEnd = this.runEndFrom(editStart);
    const removed: Date[] = [];
    for (let day = editStart; calendarDaysBetween(day, runEnd) >= 0; day = addDays(day, 1)) {
      if (calendarDaysBetween(newStart, day) < 0 || calendarDaysBetween(end, day) > 0) removed.push(day);
    }
    if (removed.length > 0) {
      const yes = await this._deps.ask({ title: 'Изменить границы?', text: boundsQuestionText(newStart, end, removed.length), confirm: 'Сохранить', danger: false });
      if (!yes || !this.alive) return;
    }
    this._set({ saving: true });
    try {
      await this._deps.repository.setPeriodBounds(dayKey(editStart), dayKey(newStart), dayKey(end));
      this._deps.haptic('confirm');
      if (!this.alive) return;
      for (const month of distinctMonths([editStart, runEnd, newStart, end])) {
        await this.loadMonth(month, { force: true });
        if (!this.alive) return;
      }
      await this.load();
      if (!this.alive) return;
      this.cancelEdit();
      this._deps.toast('Границы изменены');
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.alive) this._deps.toast(error.message);
    } finally {
      this._set({ saving: false });
    }
  }
}

/** The text of the question before a period loses days. */
export function boundsQuestionText(start: Date, end: Date, removed: number): string {
  return `Менструация станет ${ruDateShort(start)} — ${ruDateShort(end)}. ${ruCount(removed, 'день', 'дня', 'дней')} перестанут считаться менструацией; симптомы и заметки за них останутся.`;
}

/** The bounds bar's text: the start alone while no end is chosen, else the range and its length. */
export function boundsBarText(start: Date, end: Date | null): string {
  if (end === null) return `${ruDateShort(start)} — коснитесь последнего дня`;
  return `${ruDateShort(start)} — ${ruDateShort(end)} · ${ruCount(calendarDaysBetween(start, end) + 1, 'день', 'дня', 'дней')}`;
}

/** The marking mode's instruction. */
export function markingInstruction(count: number): string {
  return count === 0 ? 'Нажмите на первый день месячных' : `Выбрано дней: ${count}. Тап снимает отметку.`;
}

/** An empty view for the marking mode's grid: no phases. */
export function markingView(today: Date): CycleViewData {
  return CycleViewData.empty(today);
}
