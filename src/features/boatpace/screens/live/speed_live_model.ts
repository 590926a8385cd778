/**
 * The rules of the live board, apart from its drawing: the opening and the
 * closing (the strap link held for the board, the screen's orientations,
 * the volume keys, the wake lock), the idle lock and the volume-key toggle, the hints, and the stop
 * flow that finishes the recording and keeps it or lets it go.
 *
 * The board owns no session data: the recorder does, and closing the board
 * leaves the recording running. After every wait the stop flow checks that
 * the board is still shown before it touches the screen; a finished
 * recording it could not keep (a store failure, or the board closed during
 * the finish) stays with the recorder, whose next start keeps it first.
 * While the board stays open after a failed keep it holds that session as
 * `unkept` and offers the keep again (the stop does the same), as often as
 * the person asks; the crash draft stays until a keep succeeds.
 * The work picker applies what was picked to the running recording. A stop
 * while one is under way is ignored, so a second hold and drag during
 * a slow finish cannot keep the session twice.
 */
import type { ScreenOrientationKind } from '../../../../platform/device/screen_orientations.ts';
import type { Clock, TimerHandle } from '../../../../platform/runtime/clock.ts';
import { ChangeNotifier, type ValueNotifier } from '../../../../core/utils/observable.ts';
import type { SpeedRecState } from '../../data/recorder/speed_recorder.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';
import { SPEED_DATA_BOX, SPEED_DRAFT_BOX, SPEED_INDEX_BOX } from '../../data/stores/speed_session_store.ts';
import type { WorkoutSpec } from '../../data/workout/speed_models.ts';
import type { WorkPick } from '../../widgets/board/work_picker.ts';
import { HR_DATA_BOX, HR_DRAFT_BOX, HR_INDEX_BOX } from '../../../hr/index.ts';
import { recordingLength } from '../boatpace_home_texts.ts';

/** Without a touch for this long, the board locks (when the lock preference is on), ms. */
export const IDLE_LOCK_MS = 30_000;
export const PAUSE_HINT = 'Двойной тап — пауза';
export const WORK_HINT_PICK = 'Удержать и вверх — выбрать тренировку';
export const WORK_HINT_START = 'Двойной тап — старт отрезка · удержать и вверх — сменить';
/** A plain tap on the stop button: how it stops. */
export const STOP_HINT = 'Удержать 2,5 с и потянуть влево — стоп';
export const KEEP_FAILED = 'Не удалось сохранить запись';
export const TOO_SHORT = 'Меньше минуты — запись не сохранена';
export const NOT_KEPT = 'Запись не сохранена';
export const UNKEPT_TITLE = 'Запись НЕ сохранена';
export const RETRY_KEEP = 'Попробовать снова';

/** The boxes of a row and of the heart-rate recording it owns: the board warns while one of them does not store its writes. */
export const BOARD_STORAGE_BOXES = [SPEED_DRAFT_BOX, SPEED_INDEX_BOX, SPEED_DATA_BOX, HR_DRAFT_BOX, HR_INDEX_BOX, HR_DATA_BOX] as const;

/** What the board says while its stop finishes the row and keeps it (a long row takes a while). */
export const SAVING_TEXT = 'Сохраняем запись…';

/** What the board says of a finished row it could not keep. */
export function unkeptText(session: Pick<SpeedSession, 't0Ms' | 'endMs'>): string {
  return `Тренировка ${recordingLength(session.endMs - session.t0Ms)} не потеряна: она в памяти телефона. Освободите место и попробуйте снова, не закрывая приложение.`;
}

/** What the board asks of the recorder. */
export interface BoardRecorder {
  readonly state: SpeedRecState;
  readonly workSegmentTotal: number;
  readonly saveError: ValueNotifier<string | null>;
  finish(): Promise<SpeedSession>;
  worthKeeping(session: SpeedSession): boolean;
  keep(session: SpeedSession): Promise<void>;
  discard(): Promise<void>;
  pause(): void;
  resume(): void;
  restartCurrentSegment(): void;
  applyWorkout(spec: WorkoutSpec): void;
}

const BOARD_ORIENTATIONS: readonly ScreenOrientationKind[] = ['portraitUp', 'landscapeLeft', 'landscapeRight'];
const UPRIGHT: readonly ScreenOrientationKind[] = ['portraitUp'];

export interface SpeedLiveModelOptions {
  readonly recorder: BoardRecorder;
  readonly boardLock: ValueNotifier<boolean>;
  readonly clock: Clock;
  readonly keys: { taps(onTap: () => void): () => void; setIntercept(on: boolean): Promise<void> };
  readonly strap: { holdConnection(owner: object): Promise<void>; releaseConnection(owner: object): Promise<void> };
  readonly wake: (on: boolean) => Promise<void>;
  /** Which ways up the screen may turn from now on. */
  readonly orientations: (kinds: readonly ScreenOrientationKind[]) => Promise<void>;
  readonly ui: {
    showSnack(text: string, durationMs?: number): void;
    hideSnack(): void;
    /** The board gives way to the kept session's view. */
    showSession(id: string): void;
    close(): void;
    /** The workout picker sheet; completes with the choice, or none when dismissed. */
    openWorkPicker(hasWork: boolean): Promise<WorkPick | undefined>;
    /** The interval builder's chain of pages; completes with the workout built, or none. */
    openIntervalBuilder(): Promise<WorkoutSpec | undefined>;
  };
  /** Records a use of a workout among the saved forms. */
  readonly touchForm: (spec: WorkoutSpec) => Promise<unknown>;
}

export class SpeedLiveModel extends ChangeNotifier {
  locked = false;
  /** The finished row whose keep failed while the board was shown; null once kept, and before. */
  unkept: SpeedSession | null = null;
  private readonly _o: SpeedLiveModelOptions;
  private _idle: TimerHandle | null = null;
  private _keys: (() => void) | null = null;
  private _shown = false;
  private _stopping = false;

  constructor(options: SpeedLiveModelOptions) {
    super();
    this._o = options;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** A stop flow is under way. */
  get stopping(): boolean {
    return this._stopping;
  }

  /** The stop is finishing and keeping the row: the board says so until it gives way (a retry of an unkept row shows its own panel). */
  get saving(): boolean {
    return this._stopping && this.unkept === null;
  }

  open(): void {
    const o = this._o;
    this._shown = true;
    this.locked = false;
    // The strap's own state on the board shows a failed hold; the board works without the pulse.
    void o.strap.holdConnection(this).catch(() => {});
    // The board may lie on its side: upright or on either side, never upside down.
    void o.orientations(BOARD_ORIENTATIONS).catch(() => {});
    // A phone that refuses a turn or the wake lock leaves the board as it stands.
    void o.wake(true).catch(() => {});
    if (o.boardLock.value) {
      this._keys = o.keys.taps(() => this.toggleLock());
      // Without the keys the board's touch unlock applies.
      void o.keys.setIntercept(true).catch(() => {});
      this.armIdle();
    }
  }

  override dispose(): void {
    const o = this._o;
    this._shown = false;
    // Let go on the way out: a failure leaves nothing held for the board.
    void o.strap.releaseConnection(this).catch(() => {});
    void o.orientations(UPRIGHT).catch(() => {});
    this._idle?.cancel();
    this._idle = null;
    this._keys?.();
    this._keys = null;
    // Let go on the way out: a failure leaves nothing held for the board.
    void o.keys.setIntercept(false).catch(() => {});
    if (o.recorder.state === 'idle') void o.wake(false).catch(() => {});
    super.dispose();
  }

  /** Every touch of the board, and after every toggle and unlock: the idle timer starts again (not while a row waits for its keep). */
  armIdle(): void {
    this._idle?.cancel();
    this._idle = null;
    if (!this._o.boardLock.value || this.locked || !this._shown || this.unkept !== null) return;
    this._idle = this._o.clock.timeout(IDLE_LOCK_MS, () => {
      this._idle = null;
      if (!this._shown) return;
      this.locked = true;
      this.notifyListeners();
    });
  }

  /** A volume-key tap. */
  toggleLock(): void {
    if (!this._shown || !this._o.boardLock.value) return;
    this.locked = !this.locked;
    this.notifyListeners();
    this.armIdle();
  }

  unlock(): void {
    if (!this.locked) return;
    this.locked = false;
    this.notifyListeners();
    this.armIdle();
  }

  /** The pause button's double tap: resume when it was paused at the last drawing, else pause. */
  togglePause(pausedWhenDrawn: boolean): void {
    if (pausedWhenDrawn) this._o.recorder.resume();
    else this._o.recorder.pause();
  }

  pauseHint(): void {
    this._o.ui.hideSnack();
    this._o.ui.showSnack(PAUSE_HINT, 1200);
  }

  stopHint(): void {
    this._o.ui.hideSnack();
    this._o.ui.showSnack(STOP_HINT, 2500);
  }

  workHint(): void {
    this._o.ui.hideSnack();
    this._o.ui.showSnack(this._o.recorder.workSegmentTotal < 1 ? WORK_HINT_PICK : WORK_HINT_START, 1600);
  }

  /**
   * The work button's drag: the picker, then what was picked applied to the
   * running recording, unless the board closed meanwhile. A composed or saved
   * workout counts a use of its form; a standard one does not.
   */
  async pickWork(): Promise<void> {
    const { recorder, ui } = this._o;
    const pick = await ui.openWorkPicker(recorder.workSegmentTotal >= 1);
    if (pick === undefined || !this._shown) return;
    switch (pick.kind) {
      case 'restart':
        recorder.restartCurrentSegment();
        return;
      case 'build': {
        const spec = await ui.openIntervalBuilder();
        if (spec === undefined || !this._shown) return;
        this._use(spec);
        return;
      }
      case 'saved':
        this._use(pick.spec);
        return;
      case 'standard':
        recorder.applyWorkout(pick.spec);
        return;
    }
  }

  private _use(spec: WorkoutSpec): void {
    // The use count only orders the saved forms; the workout is applied all the same.
    void this._o.touchForm(spec).catch(() => {});
    this._o.recorder.applyWorkout(spec);
  }

  /**
   * The stop button's drag: finish, then keep what was recorded, or let a
   * short or empty row go. After a failed keep it keeps the same row again.
   */
  async stop(): Promise<void> {
    if (this._stopping) return;
    this._stopping = true;
    this.notifyListeners();
    try {
      if (this.unkept) await this._keep(this.unkept);
      else await this._stop();
    } finally {
      this._stopping = false;
      if (this._shown) this.notifyListeners();
    }
  }

  /** The retry of a failed keep ("Попробовать снова"): the row kept is shown, else the failure told again. */
  retryKeep(): Promise<void> {
    return this.unkept ? this.stop() : Promise.resolve();
  }

  private async _stop(): Promise<void> {
    const { recorder, ui } = this._o;
    const session = await recorder.finish();
    if (!this._shown) return;
    if (recorder.worthKeeping(session)) {
      await this._keep(session);
      return;
    }
    const d = session.endMs - session.t0Ms;
    await recorder.discard();
    if (!this._shown) return;
    ui.close();
    ui.showSnack(d < 60_000 ? TOO_SHORT : NOT_KEPT);
  }

  /** Keeps the finished row and gives way to its view; a failure is told and leaves the row as `unkept`. */
  private async _keep(session: SpeedSession): Promise<void> {
    const { recorder, ui } = this._o;
    try {
      await recorder.keep(session);
    } catch {
      if (!this._shown) return;
      // The retry stays at hand: nothing is left on the board to lock against.
      this.unkept = session;
      this.locked = false;
      this.armIdle();
      ui.showSnack(recorder.saveError.value ?? KEEP_FAILED);
      return;
    }
    this.unkept = null;
    if (this._shown) ui.showSession(session.id);
  }
}
