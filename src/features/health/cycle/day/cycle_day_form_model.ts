/**
 * The state of the cycle day form for one route date: which view it shows,
 * its mode, the values entered and what it knows of the month around the
 * day; and the form's actions (save, delete, the quick actions, edit and
 * back), each told to the screen through the callbacks it was made with.
 *
 * Loading is cache first: a month the cycle read cache holds shows at once
 * and is read again from the server in the background; that fresh read is
 * applied while the athlete has not changed anything, so a day saved a
 * moment ago on another screen opens as saved and not as a new entry. The
 * month before is read too when the day before the form's day, or a
 * bleeding run up to it, lies there.
 *
 * How failures are handled:
 * - a route date that names no day, or a future day: its view; nothing is
 *   read or written;
 * - the month cannot be read: the error view (retry loads again); the
 *   month before cannot be read: the form goes on without it;
 * - the background re-read fails with 401 or 403: the error view; any
 *   other failure of it is ignored;
 * - a write fails with an `ApiException`: its message, the form stays as it
 *   was with its values and draft; a failure of another kind frees the
 *   buttons and is thrown on;
 * - after every wait, nothing happens once the form was closed.
 * One write at a time: a tap during a write does nothing.
 */
import { ApiException } from '../../../../core/api/api_exception.ts';
import { addDays, dayKey, monthKey } from '../../../../core/utils/calendar_days.ts';
import { StateNotifier } from '../../../../core/utils/observable.ts';
import type { JsonObject } from '../../../../core/utils/json_read.ts';
import { LoadGuard } from '../../../../shared/ui/load_controller.ts';
import type { CycleCalendarDay } from '../../data/cycle_models.ts';
import type { HealthRepository } from '../../data/health_repository.ts';
import type { CycleQuestion } from '../widgets/cycle_question.tsx';
import {
  NEW_DAY_VALUES,
  bleedingRunBefore,
  chooseBleeding,
  dateLabel,
  dayOf,
  daysByKey,
  draftMap,
  isFutureDate,
  needsPreviousMonth,
  noteToSend,
  parseRouteDate,
  prefillFromYesterday,
  recordedYesterday,
  selectMucus,
  toggleSymptom,
  valuesFromDay,
  valuesFromDraft,
  type DayMode,
  type DayValues,
} from './cycle_day_form.ts';

export type DayFormView = 'invalid' | 'future' | 'loading' | 'error' | 'form';

/** What the screen draws; a new object on every change. */
export interface DayFormState {
  readonly view: DayFormView;
  readonly mode: DayMode;
  readonly values: DayValues;
  /** The day before, when recorded. */
  readonly yesterday: CycleCalendarDay | null;
  /** The form's day as stored, when recorded. */
  readonly existing: CycleCalendarDay | null;
  /** Days in a row before the form's day with a bleeding of 2 or more. */
  readonly bleedingRun: number;
  /** The message of a failed load. */
  readonly error: string | null;
}

export interface CycleDayFormDeps {
  repository: Pick<HealthRepository, 'cachedCycleCalendar' | 'cycleCalendar' | 'saveCycleDay' | 'updateCycleDay' | 'deleteCycleDay'>;
  drafts: {
    load(day: string): Promise<JsonObject | null>;
    save(day: string, draft: JsonObject): Promise<void>;
    clear(day: string): Promise<void>;
  };
  now: () => Date;
  /** Whether the form shows its mucus section (read at each use). */
  trackMucus: () => boolean;
  snack: (text: string) => void;
  /** Asks; true only for the confirm answer. */
  confirm: (question: CycleQuestion) => Promise<boolean>;
  /** Closes the form. */
  leave: () => void;
}

const isDenied = (error: unknown) => error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403);

export class CycleDayFormModel extends StateNotifier<DayFormState> {
  /** The form's day, none for a route date that names no day. */
  readonly date: Date | null;
  private _days = new Map<string, CycleCalendarDay>();
  private _saving = false;
  /** The athlete changed a value since the form was filled. */
  private _touched = false;
  /** A write succeeded and the form is closing. */
  private _closing = false;
  private readonly _loads = new LoadGuard();

  constructor(
    /** The route's date text, unparsed. */
    readonly dateText: string,
    private readonly _deps: CycleDayFormDeps,
  ) {
    super();
    this.date = parseRouteDate(dateText);
    const view: DayFormView = this.date === null ? 'invalid' : isFutureDate(this.date, _deps.now()) ? 'future' : 'loading';
    this._state = { view, mode: 'newEntry', values: NEW_DAY_VALUES, yesterday: null, existing: null, bleedingRun: 0, error: null };
  }

  /** The day key of the form's day. */
  get key(): string {
    return this.date === null ? '' : dayKey(this.date);
  }

  /** Whether the system back is the form's own (back from editing) rather than leaving; never once the form closes after a write. */
  get catchesSystemBack(): boolean {
    return this._state.view === 'form' && this._state.mode === 'edit' && !this._closing;
  }

  get label(): string {
    return this.date === null ? '' : dateLabel(this.date);
  }

  // ------------------------------------------------------------------ loading

  /** Reads the month (and the month before where needed) and the draft, and fills the form. */
  async load(): Promise<void> {
    const date = this.date;
    if (date === null || this._state.view === 'invalid' || this._state.view === 'future') return;
    const current = this._loads.begin();
    const { repository, drafts } = this._deps;
    const fromCache: string[] = [];
    const read = async (month: string) => {
      const cached = repository.cachedCycleCalendar(month);
      if (cached !== null) {
        fromCache.push(month);
        return cached;
      }
      return repository.cycleCalendar(month);
    };
    const days = new Map<string, CycleCalendarDay>();
    try {
      for (const [key, day] of daysByKey(await read(monthKey(date)))) days.set(key, day);
    } catch (error) {
      if (!(error instanceof ApiException)) console.error('cycle day: month not read', error);
      if (this.alive && current()) this._set({ view: 'error', error: error instanceof Error ? error.message : String(error) });
      return;
    }
    if (needsPreviousMonth(date, days)) {
      try {
        for (const [key, day] of daysByKey(await read(monthKey(addDays(new Date(date.getFullYear(), date.getMonth(), 1), -1))))) days.set(key, day);
      } catch (error) {
        if (!(error instanceof ApiException)) console.error('cycle day: month before not read', error);
      }
    }
    const draft = await drafts.load(this.key);
    if (!this.alive || !current()) return;
    this._days = days;
    this._fill(draft);
    if (fromCache.length > 0) void this._refreshCachedMonths(fromCache, current);
  }

  /** The error view's retry. */
  retry(): void {
    this._set({ view: 'loading', error: null });
    void this.load();
  }

  /** Sets mode and values from the known days: a recorded day opens for viewing (its draft goes), another as a new entry (with its draft). */
  private _fill(draft: JsonObject | null): void {
    const date = this.date!;
    const day = dayOf(date, this._days);
    const around = { yesterday: recordedYesterday(date, this._days), bleedingRun: bleedingRunBefore(date, this._days), view: 'form' as const, error: null };
    this._touched = false;
    if (day === null || !day.recorded) {
      this._set({ ...around, existing: null, mode: 'newEntry', values: draft === null ? NEW_DAY_VALUES : valuesFromDraft(NEW_DAY_VALUES, draft) });
      return;
    }
    void this._deps.drafts.clear(this.key);
    this._set({ ...around, existing: day, mode: 'view', values: valuesFromDay(day) });
  }

  /** Reads again from the server what came from the cache, and applies it. */
  private async _refreshCachedMonths(months: readonly string[], current: () => boolean): Promise<void> {
    let lists: ReadonlyArray<readonly CycleCalendarDay[]>;
    try {
      lists = await Promise.all(months.map((month) => this._deps.repository.cycleCalendar(month, { refresh: true })));
    } catch (error) {
      if (isDenied(error) && this.alive && current()) this._set({ view: 'error', error: (error as ApiException).message });
      else if (!(error instanceof ApiException)) console.error('cycle day: month not read again', error);
      return;
    }
    if (!this.alive || !current() || this._state.view !== 'form') return;
    for (const list of lists) for (const [key, day] of daysByKey(list)) this._days.set(key, day);
    this._applyFresh();
  }

  /**
   * The fresh days over the form: while nothing was changed (and no write
   * runs) the form is filled again from them; otherwise only what it shows
   * of the days around is renewed, and the values stay.
   */
  private _applyFresh(): void {
    const date = this.date!;
    const { mode } = this._state;
    if (!this._touched && !this._saving && mode !== 'edit') {
      const day = dayOf(date, this._days);
      const recorded = day !== null && day.recorded;
      // An untouched new entry holds what it was filled with: its draft's values, or the defaults.
      if (!recorded && mode === 'newEntry') this._set({ yesterday: recordedYesterday(date, this._days), bleedingRun: bleedingRunBefore(date, this._days) });
      else this._fill(null);
      return;
    }
    const day = dayOf(date, this._days);
    this._set({
      yesterday: recordedYesterday(date, this._days),
      bleedingRun: bleedingRunBefore(date, this._days),
      ...(mode !== 'newEntry' && day !== null && day.recorded ? { existing: day } : {}),
    });
  }

  // ------------------------------------------------------------------ values

  private _change(values: DayValues): void {
    if (this._state.view !== 'form' || this._state.mode === 'view') return;
    this._touched = true;
    this._set({ values });
    this._rememberDraft();
  }

  private _rememberDraft(): void {
    if (this._state.mode === 'view' || this._state.view !== 'form') return;
    void this._deps.drafts.save(this.key, draftMap(this._state.values));
  }

  setBleeding(level: number): void {
    this._change(chooseBleeding(this._state.values, level));
  }

  setMood(mood: number): void {
    this._change({ ...this._state.values, mood });
  }

  setEnergy(energy: number): void {
    this._change({ ...this._state.values, energy });
  }

  toggleSymptom(code: string): void {
    this._change(toggleSymptom(this._state.values, code));
  }

  selectMucus(code: string | null): void {
    this._change(selectMucus(this._state.values, code));
  }

  setNotes(notes: string): void {
    this._change({ ...this._state.values, notes });
  }

  /** The symptoms header: opens or closes the picker (no draft is written). */
  toggleSymptomsOpen(): void {
    this._set({ values: { ...this._state.values, symptomsOpen: !this._state.values.symptomsOpen } });
  }

  prefillFromYesterday(): void {
    const yesterday = this._state.yesterday;
    if (yesterday === null || this._state.mode !== 'newEntry') return;
    this._change(prefillFromYesterday(this._state.values, yesterday, this._deps.trackMucus()));
    this._deps.snack('Скопировано из вчера — проверьте и сохраните');
  }

  enterEdit(): void {
    if (this._state.mode === 'view') this._set({ mode: 'edit' });
  }

  /** Back: editing returns to the stored values; anywhere else the form closes. */
  back(): void {
    if (this._state.view === 'form' && this._state.mode === 'edit') {
      const existing = this._state.existing;
      this._touched = false;
      this._set({ mode: 'view', ...(existing !== null ? { values: valuesFromDay(existing) } : {}) });
      return;
    }
    this._deps.leave();
  }

  // ------------------------------------------------------------------ writes

  /** Runs one write: its success message and the form closes; a failure shows its message and frees the form. */
  private async _write(write: () => Promise<void>, done: string, clearDraft: boolean): Promise<void> {
    this._saving = true;
    try {
      await write();
    } catch (error) {
      this._saving = false;
      if (!(error instanceof ApiException)) throw error;
      if (this.alive) this._deps.snack(error.message);
      return;
    }
    if (clearDraft) void this._deps.drafts.clear(this.key);
    if (!this.alive) return;
    this._closing = true;
    this._deps.snack(done);
    this._deps.leave();
  }

  /** "Сохранить" / "Сохранить изменения": a new day is posted, an edited one put. */
  async save(): Promise<void> {
    if (this._saving || this._state.view !== 'form' || this._state.mode === 'view') return;
    const { mode, values } = this._state;
    const notes = noteToSend(values.notes);
    const symptoms = [...values.symptoms];
    const { repository } = this._deps;
    const key = this.key;
    await this._write(
      () =>
        mode === 'edit'
          ? repository.updateCycleDay(key, { bleeding: values.bleeding, energy: values.energy, mood: values.mood, notes, sleepHours: values.sleepHours, symptoms })
          : repository.saveCycleDay(key, { bleeding: values.bleeding, symptoms, mood: values.mood, energy: values.energy, notes, sleepHours: values.sleepHours }),
      mode === 'edit' ? 'Изменения сохранены' : 'Запись добавлена',
      true,
    );
  }

  async confirmDelete(): Promise<void> {
    if (this._saving || this._state.view !== 'form' || this._state.mode === 'newEntry') return;
    const yes = await this._deps.confirm({
      title: 'Удалить запись?',
      text: `Запись за ${this.label} будет удалена. Если это был первый день менструации и других дней кровотечения в цикле нет — сервер уберёт и сам цикл.`,
      confirm: 'Удалить',
      danger: true,
    });
    if (!yes || !this.alive || this._saving) return;
    const key = this.key;
    await this._write(() => this._deps.repository.deleteCycleDay(key), 'Запись удалена', true);
  }

  /** A day with nothing to note: bleeding 0, no symptoms, mood and energy 3, whatever the form shows. */
  async saveNothingSpecial(): Promise<void> {
    if (this._saving || this._state.mode !== 'newEntry' || this._state.view !== 'form') return;
    const key = this.key;
    await this._write(() => this._deps.repository.saveCycleDay(key, { bleeding: 0, mood: 3, energy: 3 }), 'Отмечено: ничего особенного', false);
  }

  /** The period ended on this day: a day without bleeding; after a run of one or two days, asked first. */
  async markPeriodEnded(): Promise<void> {
    if (this._saving || this._state.mode !== 'newEntry' || this._state.view !== 'form') return;
    const run = this._state.bleedingRun;
    if (run === 1 || run === 2) {
      const yes = await this._deps.confirm({
        title: 'Точно закончились?',
        text: `Кровотечение идёт всего ${run} дн. Отметить, что месячные закончились этим днём?`,
        confirm: 'Да, закончились',
        danger: false,
      });
      if (!yes || !this.alive || this._saving) return;
    }
    const key = this.key;
    await this._write(() => this._deps.repository.saveCycleDay(key, { bleeding: 0 }), 'Отмечено: месячные закончились', false);
  }
}
