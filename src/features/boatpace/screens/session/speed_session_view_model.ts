/**
 * The state of the view of one saved on-water session, without a view: its
 * load (the stored session, its stroke rate replayed from its sensor log in
 * a background worker when one is stored, its heart-rate recording), the
 * diary actions, the GPX export and the deletion. Nothing derived here is
 * written back into the stored session. Every step after an await checks the
 * view is still shown before it changes state, speaks or navigates.
 *
 * Failures: a store that fails to read gives the error text and "Повторить";
 * a session that is not stored (or cannot be decoded) reads as not found; a
 * replay that fails or gives nothing leaves the stored session on screen; a
 * missing heart-rate recording leaves the report, the diary training and the
 * GPX file without heart rate.
 */
import { ChangeNotifier } from '../../../../core/utils/observable.ts';
import type { PreferencesStore } from '../../../../platform/storage/preferences_store.ts';
import type { HrSession } from '../../../../domain/hr/hr_session.ts';
import { TrainingDraft } from '../../../../domain/training/draft/training_draft.ts';
import { CompositionSerializer } from '../../../../domain/training/composition/composition_serializer.ts';
import { TrainingDraftScope } from '../../../../domain/training/draft/training_draft_scope.ts';
import type { TrainingComposition } from '../../../../domain/training/composition/training_block_model.ts';
import { diaryPart, SessionDiary } from '../../data/diary/session_diary.ts';
import type { DiaryLinkState, DiarySaveResult } from '../../data/diary/session_diary_store.ts';
import type { SensorLog } from '../../data/log/sensor_log.ts';
import type { BoardRules } from '../../data/on_water_chain.ts';
import { GpxExport } from '../../data/session/gpx_export.ts';
import type { SpeedSession } from '../../data/session/speed_session.ts';

export const LOAD_FAILED = 'Не удалось прочитать сохранённую запись.';
export const NO_COORDINATES = 'В этой записи нет координат — выгружать в GPX нечего';
export const SAVE_NOW_TEXTS: Readonly<Record<DiarySaveResult, string>> = {
  saved: 'Тренировка записана в дневник',
  queued: 'Сети нет — тренировка сохранена на телефоне и уйдёт сама',
  nothing: 'Из этой записи тренировку не собрать',
  failed: 'Сервер не принял — попробуйте позже',
};
export const PREVIEW_NOTHING = 'Собирать нечего: в записи нет ни одного отрезка с метрами.';

export interface SpeedSessionViewOptions {
  sessionId: string;
  sessions: { load(id: string): Promise<SpeedSession | null>; refreshInfo(session: SpeedSession): Promise<void>; delete(id: string): Promise<void> };
  logs: { load(id: string): Promise<SensorLog | null> };
  hr: { load(id: string): Promise<HrSession | null> };
  /** The stroke-rate replay, in a background worker; none when it gives nothing. */
  recalculate(session: SpeedSession, log: SensorLog): Promise<SpeedSession | null>;
  prefs: { boardRules(): BoardRules; autoHrRecovery(): boolean };
  diary: {
    stateOf(id: string): DiaryLinkState;
    trainingIdOf(id: string): string | null;
    saveNow(id: string): Promise<DiarySaveResult>;
  };
  /** The saved training's block document, or none; throws the gateway's error. */
  blocksOf(trainingId: string): Promise<Record<string, unknown> | null>;
  /** Where the builder keeps its drafts; none before start-up gave it. */
  preferences(): PreferencesStore | null;
  ui: {
    confirmDelete(): Promise<boolean>;
    /** Asked before a new training's draft replaces an unsaved one in the builder. */
    confirmReplaceDraft(): Promise<boolean>;
    say(text: string, hideCurrent?: boolean): void;
    pushRoute(path: string): void;
    close(): void;
    warnHaptic(): void;
    showPreview(text: string): void;
    /** Writes the file and opens the share sheet with it and `text`. */
    shareFile(fileName: string, content: string, text: string): Promise<void>;
  };
}

export class SpeedSessionViewModel extends ChangeNotifier {
  session: SpeedSession | null = null;
  hr: HrSession | null = null;
  loading = true;
  error: string | null = null;
  busy = false;
  /** Counts the changes, for views that follow the model. */
  version = 0;
  private _shown = true;

  constructor(private readonly _o: SpeedSessionViewOptions) {
    super();
  }

  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  private _set(change: () => void): void {
    if (!this._shown) return;
    change();
    this.version++;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    const { sessionId, sessions, logs, hr } = this._o;
    try {
      const stored = await sessions.load(sessionId);
      const log = await logs.load(sessionId);
      let recalculated: SpeedSession | null = null;
      // Without a recalculation the stored session is shown as it was kept.
      if (stored && log) recalculated = await this._o.recalculate(stored, log).catch(() => null);
      if (stored) await sessions.refreshInfo(stored);
      const heart = stored?.hrSessionId ? await hr.load(stored.hrSessionId) : null;
      this._set(() => {
        this.session = recalculated ?? stored;
        this.hr = heart;
        this.loading = false;
      });
    } catch {
      this._set(() => {
        this.loading = false;
        this.error = LOAD_FAILED;
      });
    }
  }

  retry(): void {
    this._set(() => {
      this.loading = true;
      this.error = null;
    });
    void this.load();
  }

  private _compose(withRecovery: boolean): TrainingComposition | null {
    if (this.session === null) return null;
    return SessionDiary.compose([diaryPart(this.session, this.hr)], { withRecovery });
  }

  /** The diary training as a new draft of the builder; an unsaved draft there is replaced only on the person's word. */
  async createTraining(): Promise<void> {
    const composition = this._compose(true);
    if (composition === null) return;
    const prefs = this._o.preferences();
    const key = TrainingDraftScope.draftKey;
    if (prefs !== null && TrainingDraft.decode(prefs.getString(key)) !== null) {
      const replace = await this._o.ui.confirmReplaceDraft();
      if (!replace || !this._shown) return;
    }
    try {
      await prefs?.setString(key, TrainingDraft.fromComposition(composition, composition.blocks.length + 1).encode());
    } catch {
      // The builder then opens without it.
    }
    if (this._shown) this._o.ui.pushRoute('/training/new');
  }

  async saveNow(): Promise<void> {
    this._set(() => (this.busy = true));
    const result = await this._o.diary.saveNow(this._o.sessionId);
    if (!this._shown) return;
    this._set(() => (this.busy = false));
    this._o.ui.say(SAVE_NOW_TEXTS[result], true);
  }

  async editTraining(): Promise<void> {
    const trainingId = this._o.diary.trainingIdOf(this._o.sessionId);
    if (trainingId === null) return;
    this._set(() => (this.busy = true));
    let document: Record<string, unknown> | null;
    try {
      document = await this._o.blocksOf(trainingId);
    } catch (error) {
      if (!this._shown) return;
      this._set(() => (this.busy = false));
      this._o.ui.say(`Не удалось открыть: ${error instanceof Error ? error.message : String(error)}`, true);
      return;
    }
    if (!this._shown) return;
    this._set(() => (this.busy = false));
    if (document === null) {
      this._o.ui.say('Эту тренировку записала старая версия — правка её состава недоступна', true);
      return;
    }
    try {
      const prefs = this._o.preferences();
      if (prefs === null) throw new Error('no preferences');
      await prefs.setString(TrainingDraftScope.editDraftKey(trainingId), CompositionSerializer.draftTextFromBlocksV1(document));
    } catch {
      if (this._shown) this._o.ui.say('Не удалось открыть тренировку');
      return;
    }
    if (this._shown) this._o.ui.pushRoute(`/training/edit/${encodeURIComponent(trainingId)}`);
  }

  previewTraining(): void {
    this._set(() => (this.busy = true));
    const composition = this._compose(this._o.prefs.autoHrRecovery());
    this._set(() => (this.busy = false));
    if (composition === null || !this._shown) return;
    this._o.ui.showPreview(composition.hasMain ? composition.toMarkdownReport() : PREVIEW_NOTHING);
  }

  diaryAction(state: DiaryLinkState): void {
    if (state === 'none') void this.createTraining();
    else if (state === 'pending') void this.saveNow();
    else if (state === 'saved') void this.editTraining();
  }

  async delete(): Promise<void> {
    if (!(await this._o.ui.confirmDelete())) return;
    this._o.ui.warnHaptic();
    await this._o.sessions.delete(this._o.sessionId);
    if (this._shown) this._o.ui.close();
  }

  async exportGpx(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    const heart = new Map<number, number>((this.hr?.samples ?? []).map((s) => [s.tMs, s.hr]));
    const text = GpxExport.build(session, heart, this._o.prefs.boardRules());
    if (text === null) {
      this._o.ui.say(NO_COORDINATES);
      return;
    }
    try {
      await this._o.ui.shareFile(GpxExport.fileName(session), text, 'Трек «Kelpie Pace»');
    } catch (error) {
      if (this._shown) this._o.ui.say(`Не удалось выгрузить трек: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
