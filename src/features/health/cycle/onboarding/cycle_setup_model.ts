/**
 * The first-run setup of the cycle diary as state: the step on screen and
 * the answers (the last period's first day, the usual cycle and period
 * lengths or "don't know", hormonal contraception and its type, the mucus
 * section, the daily reminder), and the one save that sends them all. The
 * answers live here only: nothing is stored on the phone before the save
 * succeeded, and leaving the setup forgets them.
 *
 * A failed save (`ApiException`) keeps every answer and holds its message
 * until the next save starts; another failure frees the button and is
 * thrown on. A save under way makes a second one do nothing. After the
 * awaited save nothing happens once the setup was closed.
 */
import { dayKey } from '../../../../core/utils/calendar_days.ts';
import { StateNotifier } from '../../../../core/utils/observable.ts';
import type { CycleSettingsValues, HealthRepository } from '../../data/health_repository.ts';
import type { CycleProfileStore } from '../data/cycle_profile_store.ts';
import { saveCycleForm } from '../data/save_cycle_form.ts';

/** The steps in their order; the index is the place in this list. */
export const SETUP_STEPS = ['welcome', 'lastPeriod', 'cycleLength', 'periodLength', 'contraception', 'trackWhat', 'reminders', 'done'] as const;
export type SetupStep = (typeof SETUP_STEPS)[number];

/** The numbered steps' count on the progress bar. */
export const SETUP_STEP_COUNT = 6;

/** The contraception types offered as chips: code and label. */
export const CONTRACEPTION_CHIPS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['cok', 'КОК'],
  ['mini', 'Мини-пили'],
  ['iud', 'Спираль'],
  ['other', 'Другое'],
] as const);

export interface SetupState {
  readonly step: SetupStep;
  /** Of the last move: −1 back, +1 forward. */
  readonly direction: 1 | -1;
  readonly lastPeriodStart: Date | null;
  readonly cycleLength: number;
  readonly cycleLengthKnown: boolean;
  readonly periodLength: number;
  readonly periodLengthKnown: boolean;
  /** None until "Нет" or "Да" is chosen. */
  readonly hormonal: boolean | null;
  /** Kept only with "Да". */
  readonly contraceptionType: string | null;
  readonly trackMucus: boolean;
  readonly reminders: boolean;
  readonly saving: boolean;
  /** The message of the last failed save. */
  readonly error: string | null;
}

export const INITIAL_SETUP: SetupState = Object.freeze({
  step: 'welcome',
  direction: 1,
  lastPeriodStart: null,
  cycleLength: 28,
  cycleLengthKnown: true,
  periodLength: 5,
  periodLengthKnown: true,
  hormonal: null,
  contraceptionType: null,
  trackMucus: false,
  reminders: false,
  saving: false,
  error: null,
});

/** The place of a step in the order. */
export function stepIndex(step: SetupStep): number {
  return SETUP_STEPS.indexOf(step);
}

/** The number the progress bar shows for a step: its index within 0..6. */
export function barStep(step: SetupStep): number {
  return Math.min(SETUP_STEP_COUNT, Math.max(0, stepIndex(step)));
}

/** What the save sends for the answers. */
export function setupSettings(state: SetupState): CycleSettingsValues {
  const values: CycleSettingsValues = {
    hormonalContraception: state.hormonal ?? false,
    contraceptionType: state.hormonal === true ? state.contraceptionType : null,
    trackMucus: state.trackMucus,
    reminderOptIn: state.reminders,
    usualSymptoms: [],
  };
  if (state.cycleLengthKnown) values.typicalCycleLength = state.cycleLength;
  if (state.periodLengthKnown) values.typicalPeriodLength = state.periodLength;
  if (state.lastPeriodStart !== null) {
    values.lastPeriodStart = dayKey(state.lastPeriodStart);
    if (state.periodLengthKnown) values.lastPeriodLength = state.periodLength;
  }
  return values;
}

export interface CycleSetupDeps {
  repository: Pick<HealthRepository, 'saveCycleSettings'>;
  profileStore: CycleProfileStore;
  /** Called once, after a successful save and the stores written. */
  onDone: () => void;
}

export class CycleSetupModel extends StateNotifier<SetupState> {
  protected override _state: SetupState = INITIAL_SETUP;

  constructor(private readonly _deps: CycleSetupDeps) {
    super();
  }

  private _go(step: SetupStep): void {
    this._set({ direction: stepIndex(step) < stepIndex(this._state.step) ? -1 : 1, step });
  }

  next(): void {
    const index = stepIndex(this._state.step);
    if (index < SETUP_STEPS.length - 1) this._go(SETUP_STEPS[index + 1]!);
  }

  back(): void {
    const index = stepIndex(this._state.step);
    if (index > 0) this._go(SETUP_STEPS[index - 1]!);
  }

  /** "Далее" of the last-period step. */
  lastPeriodChosen(date: Date): void {
    this._set({ lastPeriodStart: date });
    this.next();
  }

  /** "Далее" of a number step: the value counts as known. */
  lengthChosen(which: 'cycle' | 'period', value: number): void {
    this._set(which === 'cycle' ? { cycleLength: value, cycleLengthKnown: true } : { periodLength: value, periodLengthKnown: true });
    this.next();
  }

  /** "Не знаю" of a number step: the number stays, it is not sent. */
  lengthUnknown(which: 'cycle' | 'period'): void {
    this._set(which === 'cycle' ? { cycleLengthKnown: false } : { periodLengthKnown: false });
    this.next();
  }

  /** "Нет" drops the type; "Да" keeps it. */
  setHormonal(answer: boolean): void {
    this._set({ hormonal: answer, contraceptionType: answer ? this._state.contraceptionType : null });
  }

  /** A type chip: the chosen one is cleared, another one chosen. */
  toggleType(code: string): void {
    this._set({ contraceptionType: this._state.contraceptionType === code ? null : code });
  }

  toggleTrackMucus(): void {
    this._set({ trackMucus: !this._state.trackMucus });
  }

  /** "Включить напоминания" or "Не сейчас". */
  chooseReminders(on: boolean): void {
    this._set({ reminders: on });
    this.next();
  }

  /** "Открыть дневник" / "Повторить": one write of every answer; then the profile, the day form's flags and `onDone`. */
  async saveAndFinish(): Promise<void> {
    const state = this._state;
    if (!(await saveCycleForm(this, (patch) => this._set(patch), () => this._deps.repository.saveCycleSettings(setupSettings(state))))) return;
    const profile = this._deps.profileStore;
    profile.lastPeriodStart = state.lastPeriodStart;
    profile.hormonalContraception = state.hormonal;
    profile.contraceptionType = state.hormonal === true ? state.contraceptionType : null;
    profile.trackMucus = state.trackMucus;
    profile.usualSymptoms = [];
    profile.reminders = state.reminders;
    profile.applyToMocks();
    this._set({ saving: false });
    this._deps.onDone();
  }
}
