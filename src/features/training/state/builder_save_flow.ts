/**
 * The builder's save: commits the open block first, checks the training,
 * and then either hands the reviewed record back to the assistant or sends
 * the training to the server and opens the confirmation.
 *
 * How each outcome is handled:
 * - the server answered: the draft is cleared (also when the screen has
 *   gone meanwhile, so the next opening does not restore a training that is
 *   saved) and, while the screen is shown, the confirmation opens;
 * - the write went to the outbox (`ApiQueued`): the draft is cleared, the
 *   queued message shows and the builder closes where it can;
 * - any other failure (`ApiException`): "Не сохранилось: " and its message;
 *   the training and its draft stay, and the next tap sends the same body
 *   under the same idempotency key, so a first try that reached the server
 *   is not saved twice.
 * From the start of the send no draft is written, so nothing brings the
 * cleared draft back while the leaving screen is still drawn.
 */
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import type { JsonObject } from '../../../core/utils/json_read.ts';
import { BlockRole } from '../../../domain/training/composition/training_block_model.ts';
import { CompositionSerializer } from '../../../domain/training/composition/composition_serializer.ts';
import type { TrainingConfirmPayload } from '../data/training_confirm_payload.ts';
import type { TrainingWriter } from '../data/training_writer.ts';
import type { BlocksScreenState } from './blocks_screen_state.ts';
import { builderDateLabel, confirmBeforeSend, confirmPayload, reviewedRecord, WriteKeys } from './builder_save.ts';

export const NO_MAIN_WORK = 'Добавьте основную работу — без неё тренировка не сохранится';
export const REPORT_COPIED = 'Отчёт скопирован — можно вставить в Telegram';

/** What the save needs of the screen around it beyond the builder's host. */
export interface SaveHost {
  /** The app's trainings on the server. */
  writer: TrainingWriter | null;
  /** Epoch milliseconds. */
  now(): number;
  /** A floating message in the default colour (3 s). */
  plainSnack(text: string): void;
  /** The builder's message for `durationMs`. */
  snack(text: string, durationMs?: number): void;
  /** Takes the keyboard focus away from whatever has it. */
  blurFocus(): void;
  /** Replaces the stack with "/training/done" and the payload. */
  goDone(payload: TrainingConfirmPayload): void;
  /** Closes the builder handing `result` to the screen that opened it (review mode). */
  popWith(result: JsonObject): void;
  /** Closes the builder when a page lies under it. */
  popIfPossible(): void;
  copyText(text: string): Promise<void>;
}

export class BuilderSaveFlow {
  private readonly _keys: WriteKeys;

  constructor(
    private readonly _state: BlocksScreenState,
    private readonly _host: SaveHost,
  ) {
    this._keys = new WriteKeys('training-', () => _host.now());
  }

  async save(): Promise<void> {
    const state = this._state;
    if (state.saving || state.submitting) return;
    if (state.open) {
      state.submitting = true;
      try {
        const editor = state.editor;
        if (!editor || !editor.submit()) return;
        this._host.blurFocus();
        await state.host.afterFrame();
      } finally {
        state.submitting = false;
      }
      if (!state.shown) return;
    }
    if (!state.previewBlocks.some((b) => b.role === BlockRole.main)) {
      state.host.snack(NO_MAIN_WORK);
      return;
    }
    const invalid = state.blocks.findIndex((b) => b.validate() !== null);
    if (invalid >= 0) {
      this._host.plainSnack(`Блок #${invalid + 1}: ${state.blocks[invalid]!.validate()}`);
      return;
    }
    const composition = state.composition();
    if (state.review !== null) {
      this._host.popWith(reviewedRecord(state.review, composition));
      return;
    }
    const writer = this._host.writer;
    if (!writer) return;
    const before = confirmBeforeSend(composition);
    const blocks = [...state.blocks];
    const body = CompositionSerializer.toTrainingIn(composition);
    const idempotencyKey = this._keys.keyFor(body);
    const draft = state.draft;
    draft?.stop();
    state.saving = true;
    state.changed();
    let reply: JsonObject;
    try {
      reply = state.trainingId === null ? await writer.create(body, { idempotencyKey }) : await writer.update(state.trainingId, body, { idempotencyKey });
    } catch (error) {
      if (error instanceof ApiQueued) {
        this._keys.saved();
        void draft?.clear();
        if (!state.shown) return;
        state.saving = false;
        state.changed();
        state.host.snack(error.message);
        this._host.popIfPossible();
        return;
      }
      if (!state.shown) return;
      state.saving = false;
      draft?.resume();
      state.changed();
      if (error instanceof ApiException) {
        state.host.snack(`Не сохранилось: ${error.message}`);
        return;
      }
      throw error;
    }
    this._keys.saved();
    void draft?.clear();
    if (!state.shown) return;
    state.saving = false;
    state.changed();
    this._host.goDone(confirmPayload(before, reply, blocks, builderDateLabel(new Date(this._host.now()))));
  }

  /** Copies the text report of the saved blocks (a block still open is not in it). */
  async copyReport(): Promise<void> {
    await this._host.copyText(this._state.composition().toMarkdownReport());
    this._host.snack(REPORT_COPIED, 2_000);
  }
}
