/**
 * The rules of the heart-rate record screen, apart from its drawing: the
 * crash draft kept by itself (and told) or else offered, the automatic
 * full-screen view once per recording, the
 * recorder commands, the finish flow with its dialogs and the keep with its
 * retry, and the way back to the list. The view hands in what only it can
 * do (dialogs, snack bars, navigation, frames) as `HrRecordView`; every step
 * after a wait first asks whether the screen is still shown.
 */
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import type { HrRecorder } from '../data/hr_recorder.ts';
import type { HrSensorHub } from '../data/hr_sensor_hub.ts';
import type { HrSession } from '../../../domain/hr/hr_session.ts';
import { HrStoreUnavailable } from '../data/hr_session_store.ts';
import { hms } from '../live/hr_live_panel.tsx';
import type { HrRoomController } from '../rooms/hr_room_controller.ts';

/** From this running time on, a finish asks first, ms. */
export const CONFIRM_FINISH_MS = 600_000;
/** A finished session shorter than this is offered for deletion, ms. */
export const SHORT_SESSION_MS = 600_000;

export const RECORD_TEXTS = {
  nothingRecorded: 'Записывать было нечего — ни одного удара',
  deleted: 'Запись удалена',
  saved: 'Запись сохранена · ',
  restored: 'Запись восстановлена · ',
  recovered: 'Запись восстановлена и сохранена',
  autoSaved: 'Датчик пропал — тренировка сохранена · ',
  saveFailed: 'Не удалось сохранить запись на устройство.',
  roomSignedOut: 'Вход в аккаунт устарел — выйдите и войдите снова',
  roomOffline: 'Нет связи. Проверьте сеть и попробуйте снова',
} as const;

/** What only the view can do. Dialogs answer true (right button), false (left button) or null (closed without an answer). */
export interface HrRecordView {
  readonly fullScreen: boolean;
  /** The screen is still mounted. */
  shown(): boolean;
  /** Its page is the top route (nothing lies on it). */
  isCurrent(): boolean;
  confirmFinish(elapsedMs: number): Promise<boolean | null>;
  askShortSession(session: HrSession): Promise<boolean | null>;
  offerDraft(draft: HrSession): Promise<boolean | null>;
  /** The save-failed dialog: true for "Попробовать снова", null for "Позже" or no answer. */
  saveFailed(session: HrSession, message: string): Promise<boolean | null>;
  toast(text: string): void;
  /** Pushes "/hr/recording"; completes when that page is closed. */
  pushRecording(): Promise<void>;
  /** Pushes "/hr/sensor"; completes when that page is closed. */
  pushSensor(): Promise<void>;
  /** Pushes the room page; completes when it is closed. */
  pushRoom(): Promise<void>;
  /** The join flow: true when the person is now in a room. */
  joinRoom(): Promise<boolean>;
  canGoBack(): boolean;
  goBack(): void;
  /** Goes to "/hr" in place of the current page. */
  goToList(): void;
  afterFrame(callback: () => void): void;
  rebuild(): void;
}

export interface HrRecordScreenDeps {
  hub: HrSensorHub;
  recorder: HrRecorder;
  /** Hands the signed-in athlete to the heart-rate client. */
  identify: () => void;
  /** The room controller; none where rooms are not installed. */
  rooms?: HrRoomController | null;
}

const failureText = (error: unknown) => (error instanceof HrStoreUnavailable ? error.message : RECORD_TEXTS.saveFailed);

export class HrRecordScreenModel {
  private readonly _hub: HrSensorHub;
  private readonly _rec: HrRecorder;
  private readonly _identify: () => void;
  private readonly _rooms: HrRoomController | null;
  private _roomOpen = false;
  private _shownSessionId: string | null = null;
  private _recordingOpen = false;
  private _recordingScheduled = false;
  private _finishing = false;
  private _offRec: (() => void) | null = null;

  constructor(
    private readonly _view: HrRecordView,
    deps: HrRecordScreenDeps,
  ) {
    this._hub = deps.hub;
    this._rec = deps.recorder;
    this._identify = deps.identify;
    this._rooms = deps.rooms ?? null;
  }

  /** The page is on top: no route and no room page lies over it. */
  private _current(): boolean {
    return this._view.isCurrent() && !this._roomOpen;
  }

  get finishing(): boolean {
    return this._finishing;
  }

  /** The screen opened: holds the strap; the list view identifies the athlete, reconnects, then offers the draft. */
  open(): void {
    void this._hub.holdConnection(this);
    this._offRec = this._rec.subscribe(() => this.onRec());
    if (this._view.fullScreen) return;
    this._identify();
    void this._rooms?.restore();
    if (this._hub.remembered.value && this._hub.state.value.link !== 'connected') void this._hub.reconnectRemembered().catch(() => false);
    this._view.afterFrame(() => {
      if (!this._view.shown()) return;
      void this.offerDraft().then(() => this.scheduleRecordingScreen());
    });
  }

  close(): void {
    this._offRec?.();
    this._offRec = null;
    void this._hub.releaseConnection(this);
  }

  /**
   * The crash draft of an interrupted recording is kept by itself (told
   * once); a draft left over (one the on-water recorder keeps, or one whose
   * save failed) is offered: saved on "Сохранить" and on no answer, dropped
   * only on "Удалить".
   */
  async offerDraft(): Promise<void> {
    await this._rec.keepCrashDraft();
    if (!this._view.shown()) return;
    this._tellRecovered();
    const draft = await this._rec.recoverDraft();
    if (!draft || !this._view.shown()) return;
    const answer = await this._view.offerDraft(draft);
    if (answer === false) {
      await this._rec.dropDraft(draft.id);
      return;
    }
    try {
      await this._rec.keep(draft);
      if (this._view.shown()) this._view.toast(RECORD_TEXTS.restored + hms(draft.endMs - draft.startMs));
    } catch (error) {
      if (this._view.shown()) this._view.toast(failureText(error));
    }
  }

  /** Tells a crash draft the recorder kept by itself after a restart, once. */
  private _tellRecovered(): void {
    if (this._rec.takeRecovered()) this._view.toast(RECORD_TEXTS.recovered);
  }

  /** Every notification of the recorder, while this page is on top. */
  onRec(): void {
    if (!this._view.shown() || !this._current()) return;
    this._tellRecovered();
    const saved = this._rec.takeAutoSaved();
    if (saved) {
      this._view.toast(RECORD_TEXTS.autoSaved + hms(saved.duration));
      if (this._view.fullScreen) {
        this._view.afterFrame(() => {
          if (this._view.shown() && this._rec.state === 'idle') this.returnToSessions();
        });
      }
    }
    this._view.rebuild();
    this.scheduleRecordingScreen();
  }

  /** Opens the full-screen view once per recording, after the next frame. */
  scheduleRecordingScreen(): void {
    if (this._view.fullScreen || this._recordingOpen || this._recordingScheduled) return;
    if (this._rec.state === 'idle' || this._rec.sessionId === this._shownSessionId) return;
    this._recordingScheduled = true;
    this._view.afterFrame(() => {
      this._recordingScheduled = false;
      if (this._view.shown() && this._rec.state !== 'idle' && this._current() && this._rec.sessionId !== this._shownSessionId) {
        void this.openRecording();
      }
    });
  }

  /** Pushes the full-screen view (also its button) and waits until it closes. */
  async openRecording(): Promise<void> {
    if (this._view.fullScreen || !this._view.shown() || this._recordingOpen) return;
    this._recordingOpen = true;
    this._shownSessionId = this._rec.sessionId;
    try {
      await this._view.pushRecording();
    } finally {
      this._recordingOpen = false;
      if (this._view.shown()) this._view.rebuild();
    }
  }

  async openSensor(): Promise<void> {
    await this._view.pushSensor();
    if (this._view.shown()) this.onRec();
  }

  /** "Создать сессию", and "Открыть сессию" while in a room. */
  async createRoom(): Promise<void> {
    const rooms = this._rooms;
    if (!rooms) return;
    AppHaptics.tap();
    if (rooms.active) return this.openRoom();
    const room = await rooms.create();
    if (!this._view.shown()) return;
    if (room) return this.openRoom();
    this._view.toast(rooms.api?.lastStatus === 401 ? RECORD_TEXTS.roomSignedOut : RECORD_TEXTS.roomOffline);
  }

  /** "Сканировать QR". */
  async joinRoom(): Promise<void> {
    AppHaptics.tap();
    if ((await this._view.joinRoom()) && this._view.shown()) await this.openRoom();
  }

  /** Pushes the room page and waits until it closes; meanwhile this page is not the current one. */
  async openRoom(): Promise<void> {
    this._roomOpen = true;
    try {
      await this._view.pushRoom();
    } finally {
      this._roomOpen = false;
      if (this._view.shown()) this._view.rebuild();
    }
  }

  /** "Начать запись"; a finished session whose keep failed is kept first, and a start waits until it is. */
  async start(): Promise<void> {
    AppHaptics.confirm();
    const unkept = this._rec.unkept;
    if (unkept && !(await this.keep(unkept))) return;
    await this._rec.start();
    if (this._view.shown() && this._rec.state !== 'idle') await this.openRecording();
  }

  pause(): void {
    AppHaptics.tap();
    this._rec.pause();
  }

  resume(): void {
    AppHaptics.tap();
    this._rec.resume();
  }

  /** "Закончить": one finish flow at a time. */
  async finish(): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    try {
      await this._finishRecording();
    } finally {
      this._finishing = false;
      // The card of a session whose keep failed shows whether a flow runs.
      if (this._view.shown()) this._view.rebuild();
    }
  }

  private async _finishRecording(): Promise<void> {
    const elapsed = this._rec.elapsed;
    if (elapsed >= CONFIRM_FINISH_MS && (await this._view.confirmFinish(elapsed)) !== true) return;
    AppHaptics.confirm();
    const session = await this._rec.finish();
    if (session.samples.length === 0) {
      await this._rec.discard(session);
      if (this._view.shown()) {
        this._view.toast(RECORD_TEXTS.nothingRecorded);
        this.returnToSessions();
      }
      return;
    }
    if (session.endMs - session.startMs < SHORT_SESSION_MS) {
      // A screen that is gone cannot ask: the session is kept, as a tap outside the dialog would.
      if (!this._view.shown()) {
        // The recorder tells a failed keep on its own state and keeps the draft.
        await this._rec.keep(session).catch(() => {});
        return;
      }
      if ((await this._view.askShortSession(session)) === false) {
        await this._rec.discard(session);
        if (this._view.shown()) {
          this._view.toast(RECORD_TEXTS.deleted);
          this.returnToSessions();
        }
        return;
      }
    }
    if (await this.keep(session)) this.returnToSessions();
  }

  /** Saves a finished session; on a failure offers the retry for as long as the athlete asks. */
  async keep(session: HrSession): Promise<boolean> {
    try {
      await this._rec.keep(session);
      if (this._view.shown()) this._view.toast(RECORD_TEXTS.saved + hms(session.endMs - session.startMs));
      return true;
    } catch (error) {
      if (!this._view.shown()) return false;
      const retry = await this._view.saveFailed(session, failureText(error));
      if (retry !== true || !this._view.shown()) return false;
      return this.keep(session);
    }
  }

  /** "Попробовать снова" of the card of a session whose keep failed: the keep again, with the dialog when it fails again. */
  async retryUnkept(): Promise<void> {
    const session = this._rec.unkept;
    if (!session || this._finishing) return;
    this._finishing = true;
    this._view.rebuild();
    try {
      if (await this.keep(session)) this.returnToSessions();
    } finally {
      this._finishing = false;
      if (this._view.shown()) this._view.rebuild();
    }
  }

  /** After a finish, the full-screen view goes back to the list (or to "/hr" when nothing lies below). */
  returnToSessions(): void {
    if (!this._view.fullScreen || !this._view.shown()) return;
    if (this._view.canGoBack()) this._view.goBack();
    else this._view.goToList();
  }
}
