/**
 * The two steps of a paste of plan days for one copy screen: the server's
 * preview of the layout, confirmed by the trainer with a mode ("add" or
 * "replace"), then the apply of that preview.
 *
 * How failures are handled: the preview and the chosen mode are kept
 * between attempts, so a retry after a failed apply (no answer, a timeout,
 * too many requests) sends the very same apply under the same key without
 * asking again, and a different paste is refused with "copy_pending" while
 * that apply may still be pending. A definite refusal (a 4xx other than 408
 * and 429) applied nothing: the submission is dropped and the next submit
 * asks for a new preview. An apply parked in the outbox is the outcome
 * `queued`. Every step first checks that the screen is still shown and the
 * same person signed in, and gives nothing otherwise.
 */
import { ApiException, ApiQueued } from '../../../core/api/api_exception.ts';
import { dayKey } from '../../../core/utils/calendar_days.ts';
import type { Clock } from '../../../platform/runtime/clock.ts';
import { PlanCopySubmission, type PlanCopyOutcome, type PlanCopyPlacement, type PlanCopyPreview, type PlanCopyRecipient, type PlanCopySourceDay } from '../data/plan_copy.ts';
import type { AssignmentRepository } from '../data/assignment_repository.ts';

export type PasteMode = 'add' | 'replace';

export interface PlanCopyFlowHost {
  /** Shown and still the person the screen opened for. */
  readonly alive: () => boolean;
  /** The current owner id, "anon" when nobody is signed in. */
  readonly owner: () => string;
  /** The confirmation sheet: the chosen mode, or null when cancelled. */
  confirm(preview: PlanCopyPreview, mismatch: boolean): Promise<PasteMode | null>;
}

/** A refusal that will not change on a retry: nothing was applied. */
const definitive = (error: unknown) =>
  error instanceof ApiException && !(error instanceof ApiQueued) && error.statusCode !== null && error.statusCode >= 400 && error.statusCode < 500 && error.statusCode !== 408 && error.statusCode !== 429;

/** Whether the server's preview differs from the cards the trainer saw. */
export function previewMismatch(preview: PlanCopyPreview, sources: readonly PlanCopySourceDay[]): boolean {
  return preview.destinations.some((destination) => {
    const source = sources.find((s) => s.key === dayKey(destination.sourceDate));
    if (source === undefined || source.cards.length !== destination.works.length) return true;
    return destination.works.some((work) => !source.cards.some((card) => card.cardId === work.cardId && card.text === work.text && (card.status === 'draft') === work.draft));
  });
}

/** The heading of the confirmation: a differing copy first, then days already holding works, then the count of days. */
export function confirmTitle(preview: PlanCopyPreview, mismatch: boolean): string {
  if (mismatch) return 'Проверьте копию';
  const occupied = preview.occupiedDays;
  if (occupied >= 1) return occupied === 1 ? 'День уже заполнен' : 'Дни уже заполнены';
  return preview.destinations.length <= 1 ? 'Вставить день?' : 'Вставить план?';
}

export class PlanCopyFlow {
  private readonly _owner: string;
  private _signature: string | null = null;
  private _submission: PlanCopySubmission | null = null;

  constructor(
    private readonly _repository: Pick<AssignmentRepository, 'previewDayCopy' | 'applyDayCopy'>,
    private readonly _host: PlanCopyFlowHost,
    /** The app's clock, for the apply's key and creation time. */
    private readonly _clock: Pick<Clock, 'now'>,
  ) {
    this._owner = _host.owner();
  }

  /** The preview being worked on, if any (its mode set once an apply was tried). */
  get submission(): PlanCopySubmission | null {
    return this._submission;
  }

  reset(): void {
    this._signature = null;
    this._submission = null;
  }

  async submit(placements: readonly PlanCopyPlacement[], scope: PlanCopyRecipient, sources: readonly PlanCopySourceDay[], target: PlanCopyRecipient): Promise<PlanCopyOutcome | null> {
    const same = () => this._host.owner() === this._owner;
    if (!same()) return null;
    const signature = JSON.stringify([scope.key, target.key, placements]);
    if (signature !== this._signature) {
      if (this._submission?.mode != null) throw new ApiException({ code: 'copy_pending', message: 'Повторите предыдущую вставку.' });
      this._submission = null;
      this._signature = signature;
    }
    try {
      if (this._submission === null) {
        const preview = await this._repository.previewDayCopy(placements, scope, target);
        this._submission = new PlanCopySubmission(preview, { clock: this._clock });
      }
      const submission = this._submission;
      if (!this._host.alive() || !same()) return null;
      if (submission.mode === null) submission.mode = await this._host.confirm(submission.preview, previewMismatch(submission.preview, sources));
      if (submission.mode === null || !this._host.alive() || !same()) return null;
      await this._repository.applyDayCopy(submission);
      this.reset();
      return 'saved';
    } catch (error) {
      if (error instanceof ApiQueued) {
        this.reset();
        return 'queued';
      }
      if (definitive(error)) this._submission = null;
      throw error;
    }
  }
}
