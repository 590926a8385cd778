/**
 * The on-water home's state without a view: the tab, the workout the next
 * start uses (Just Go for every new home), the start under way and the
 * board on screen, and what the home last saw of the recorder (whether a
 * recording runs, which satellite source it has). The view draws this and
 * gives the dialogs, sheets, snack bars and the board's page (`ui`).
 *
 * Opening warms the receiver up and runs the first-entry flow (the crash
 * volume, the crash draft, the onboarding sheet, the ANTILAG introduction,
 * the diary backfill and send); closing cools the receiver down. Every step
 * after a wait goes on only while the home is open: a start result, a
 * recovered draft or a sheet that completes after it closed changes nothing
 * on screen (a flag the sheet sets is still stored). A start that throws
 * clears the start flag and passes the error on; the home shows no message.
 * The workouts tab and the saved forms change only the selection (and,
 * through the forms store, the stored forms); removing the selected form's
 * workout falls back to Just Go, renaming it shows the new name at once.
 */
import { CountingNotifier, type Listenable } from '../../../core/utils/observable.ts';
import type { AppLifecycleState } from '../../../platform/runtime/app_lifecycle.ts';
import type { Listeners } from '../../../platform/runtime/listeners.ts';
import type { DiaryTrainings } from '../data/diary/session_diary_store.ts';
import type { GpsSource } from '../data/gps_source.ts';
import type { SpeedRecState, SpeedStartOptions, SpeedStartResult } from '../data/recorder/speed_recorder.ts';
import type { SpeedSessionInfo } from '../data/session/speed_session_info.ts';
import { WorkoutSpec } from '../data/workout/speed_models.ts';
import type { WorkoutForm } from '../data/workout/workout_form.ts';
import type { WorkoutFormAction } from '../widgets/workout_form_card.tsx';
import { gpsStartWarning, recordingLength, retriesOnResume } from './boatpace_home_texts.ts';

export const DRAFT_RECOVERED = 'Запись восстановлена и сохранена';
export const DRAFT_RECOVERED_MS = 4000;

/** The snack of a recording the recorder finished and kept by itself. */
export function autoSavedText(info: SpeedSessionInfo): string {
  return `Запись завершена и сохранена · ${recordingLength(info.endMs - info.t0Ms)}`;
}

/** What the home uses of the recorder. */
export interface HomeRecorder extends Listenable {
  readonly state: SpeedRecState;
  readonly gpsSource: GpsSource | null;
  warmUp(): Promise<void>;
  coolDown(): Promise<void>;
  retryWarmUp(): Promise<void>;
  restoreVolumeAfterCrash(): Promise<void>;
  recoverDraft(): Promise<SpeedSessionInfo | null>;
  takeAutoSaved(): SpeedSessionInfo | null;
  start(options: SpeedStartOptions): Promise<SpeedStartResult>;
}

/** What the home reads and sets of the on-water preferences. */
export interface HomePrefs {
  readonly sounds: { readonly value: boolean };
  readonly segmentSignals: { readonly value: boolean };
  readonly shadowLearn: { readonly value: boolean };
  readonly onboarded: boolean;
  readonly antilagIntroSeen: boolean;
  markOnboarded(): Promise<void>;
  markAntilagIntroSeen(): Promise<void>;
}

export interface HomeDiary {
  backfillRecent(summaries: readonly SpeedSessionInfo[]): number | Promise<number>;
  flushPending(repository: DiaryTrainings): Promise<unknown>;
}

/** What the home does with the saved workout forms. */
export interface HomeForms {
  readonly items: { readonly value: readonly WorkoutForm[] };
  touch(spec: WorkoutSpec): Promise<unknown>;
  remove(id: string): Promise<void>;
}

/** The dialogs, sheets, pages and feedback the home opens; the view gives them. */
export interface HomeUi {
  /** The workout pickers; the workout built, or none. */
  openWorkoutSetup(): Promise<WorkoutSpec | undefined>;
  /** "Все формы"; the workout picked there, or none. */
  openAllForms(): Promise<WorkoutSpec | undefined>;
  formMenu(form: WorkoutForm): Promise<WorkoutFormAction | null>;
  /** The rename dialog; completes once the form is renamed or the dialog was left. */
  renameForm(form: WorkoutForm): Promise<void>;
  selectHaptic(): void;
  warnHaptic(): void;
  /** "GPS пока не готов" with `text`; true for "Начать всё равно". */
  confirmGpsStart(text: string): Promise<boolean>;
  /** "Идёт запись пульса"; completes when it closes. */
  showHrBusy(): Promise<void>;
  /** Pushes the live board; completes when its page is gone. */
  pushBoard(): Promise<void>;
  showSnack(text: string, durationMs?: number): void;
  showOnboarding(): Promise<void>;
  showAntilagIntro(): Promise<void>;
  tapHaptic(): void;
}

export interface BoatpaceHomeOptions {
  recorder: HomeRecorder;
  prefs: HomePrefs;
  forms: HomeForms;
  sessions: { readonly sessions: { readonly value: readonly SpeedSessionInfo[] } };
  diary: HomeDiary | null;
  trainings: DiaryTrainings;
  lifecycle: Listeners<AppLifecycleState>;
  ui: HomeUi;
  log?: (line: string) => void;
}

export class BoatpaceHomeModel extends CountingNotifier {
  tab = 0;
  workout: WorkoutSpec = WorkoutSpec.justGo();
  starting = false;
  /** A recording was running at the last rebuild. */
  recordingActive: boolean;
  /** The satellite source seen at the last rebuild. */
  source: GpsSource | null;

  private readonly _o: BoatpaceHomeOptions;
  private _open = false;
  private _closed = false;
  private _boardOpen = false;
  private _firstEntryRun = false;
  private readonly _off: Array<() => void> = [];

  constructor(options: BoatpaceHomeOptions) {
    super();
    this._o = options;
    this.recordingActive = options.recorder.state !== 'idle';
    this.source = options.recorder.gpsSource;
  }

  get mounted(): boolean {
    return this._open && !this._closed;
  }

  /** Listens to the recorder and the lifecycle; warms the receiver up while idle and runs the first entry. */
  open(): void {
    if (this._open || this._closed) return;
    this._open = true;
    const recorder = this._o.recorder;
    this._off.push(recorder.subscribe(() => this._onRec()));
    this._off.push(this._o.lifecycle.add((state) => this._onLifecycle(state)));
    if (recorder.state === 'idle') void recorder.warmUp().catch((error: unknown) => this._log(`Speed warm-up failed: ${String(error)}`));
    void this._firstEntry().catch((error: unknown) => this._log(`Speed first entry failed: ${String(error)}`));
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    for (const off of this._off.splice(0)) off();
    void this._o.recorder.coolDown().catch((error: unknown) => console.debug(`BoatpaceHome: the receiver did not cool down: ${String(error)}`));
    super.dispose();
  }

  setTab(tab: number): void {
    this.tab = tab;
    this.notifyListeners();
  }

  /** The workout of the next start; views and the tabs replace it. */
  selectWorkout(spec: WorkoutSpec): void {
    this.workout = spec;
    this.notifyListeners();
  }

  /** Asks the view to draw again (after a store write that it reads at each build). */
  refresh(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The start button: opens the board of a running recording, else runs the start once. */
  async start(): Promise<void> {
    if (this.starting) return;
    if (this._o.recorder.state !== 'idle') {
      void this.openBoard();
      return;
    }
    this._o.ui.tapHaptic();
    this.starting = true;
    this.notifyListeners();
    try {
      await this._startInner();
    } finally {
      if (this.mounted) {
        this.starting = false;
        this.notifyListeners();
      }
    }
  }

  private async _startInner(): Promise<void> {
    if (!(await this._confirmGpsStart()) || !this.mounted) return;
    const { prefs, recorder } = this._o;
    const result = await recorder.start({
      sounds: prefs.sounds.value,
      segmentSignals: prefs.segmentSignals.value,
      shadowLearn: prefs.shadowLearn.value,
      gpsSource: null,
      workout: this.workout,
    });
    if (!this.mounted) return;
    if (result === 'busyHrRecording') await this._o.ui.showHrBusy();
    else void this.openBoard();
  }

  /** True at once without a source or while it searches or is ready; otherwise the person decides. */
  private async _confirmGpsStart(): Promise<boolean> {
    const state = this._o.recorder.gpsSource?.status.value.state ?? null;
    const warning = gpsStartWarning(state);
    if (warning === null) return true;
    return this._o.ui.confirmGpsStart(warning);
  }

  /** Pushes the board unless one is open or on its way. */
  async openBoard(): Promise<void> {
    if (this._boardOpen) return;
    this._boardOpen = true;
    try {
      await this._o.ui.pushBoard();
    } finally {
      this._boardOpen = false;
    }
  }

  /** "Собрать новую": a workout built in the pickers is recorded among the forms and selected. */
  async openWorkoutSetup(): Promise<void> {
    const spec = await this._o.ui.openWorkoutSetup();
    if (spec === undefined || !this.mounted) return;
    await this._o.forms.touch(spec);
    if (this.mounted) this.selectWorkout(spec);
  }

  /** A tap on a saved form: one more use, and its workout is selected. */
  async pickForm(form: WorkoutForm): Promise<void> {
    await this._o.forms.touch(form.spec);
    if (!this.mounted) return;
    this._o.ui.selectHaptic();
    this.selectWorkout(form.spec);
  }

  /** A long press on a saved form: rename, or remove (the selection falls back to Just Go when it was that form's workout). */
  async formMenu(form: WorkoutForm): Promise<void> {
    const { ui, forms } = this._o;
    const action = await ui.formMenu(form);
    if (!this.mounted || action === null) return;
    if (action === 'delete') {
      const wasSelected = this.workout.equals(form.spec);
      await forms.remove(form.id);
      if (!this.mounted) return;
      if (wasSelected) this.selectWorkout(WorkoutSpec.justGo());
      ui.warnHaptic();
      return;
    }
    await ui.renameForm(form);
    if (!this.mounted) return;
    const renamed = forms.items.value.find((f) => f.id === form.id) ?? form;
    if (this.workout.equals(form.spec)) this.selectWorkout(renamed.spec);
  }

  /** "Смотреть все": the workout picked on that screen becomes the selection (the screen recorded its use). */
  async openAllForms(): Promise<void> {
    const spec = await this._o.ui.openAllForms();
    if (spec !== undefined && this.mounted) this.selectWorkout(spec);
  }

  /** The status line's button. */
  retryWarmUp(): void {
    void this._o.recorder.retryWarmUp().catch((error: unknown) => this._log(`Speed warm-up retry failed: ${String(error)}`));
  }

  private async _firstEntry(): Promise<void> {
    if (this._firstEntryRun) return;
    this._firstEntryRun = true;
    const { recorder, prefs, ui } = this._o;
    await recorder.restoreVolumeAfterCrash();
    if (!this.mounted) return;
    const recovered = await recorder.recoverDraft();
    if (!this.mounted) return;
    if (recovered !== null) ui.showSnack(DRAFT_RECOVERED, DRAFT_RECOVERED_MS);
    if (!prefs.onboarded) {
      await ui.showOnboarding().finally(() => prefs.markOnboarded());
      if (!this.mounted) return;
    }
    if (!prefs.antilagIntroSeen) {
      await ui.showAntilagIntro().finally(() => prefs.markAntilagIntroSeen());
      if (!this.mounted) return;
    }
    const diary = this._o.diary;
    if (diary === null) return;
    await diary.backfillRecent(this._o.sessions.sessions.value);
    if (!this.mounted) return;
    void diary.flushPending(this._o.trainings).catch((error: unknown) => this._log(`Speed diary send failed: ${String(error)}`));
  }

  private _onRec(): void {
    const recorder = this._o.recorder;
    const saved = recorder.takeAutoSaved();
    if (saved !== null && this.mounted) this._o.ui.showSnack(autoSavedText(saved));
    const active = recorder.state !== 'idle';
    const source = recorder.gpsSource;
    if (!this.mounted) return;
    if (active === this.recordingActive && source === this.source) return;
    this.recordingActive = active;
    this.source = source;
    this.notifyListeners();
  }

  /** Back in the foreground after a failed warm-up, the person may have fixed it. (The forecast refreshes app-wide on each return.) */
  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    const recorder = this._o.recorder;
    const current = recorder.gpsSource?.status.value.state;
    if (recorder.state === 'idle' && current !== undefined && retriesOnResume(current)) this.retryWarmUp();
  }

  private _log(line: string): void {
    (this._o.log ?? console.debug)(line);
  }
}
