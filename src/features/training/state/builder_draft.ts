/**
 * The builder's autosaved draft: 400 ms after the last change the whole
 * training is written under the draft key as one JSON text (or the key is
 * removed when the training holds nothing), and when the screen opens again
 * the draft is read back.
 *
 * The key and its owner are fixed when the screen opens: writes that are
 * still queued after the screen has gone, or that run after another person
 * has signed in, go to the key of the person who composed the training, and
 * once the signed-in owner is no longer that person every write is dropped.
 * Writes run one after the other in the order they were queued; a clear
 * drops every write scheduled or queued before it. From the start of a save
 * nothing is written until the save failed (`resume`), so a save's clear is
 * never followed by a write that brings the draft back.
 *
 * A write the store refuses is logged and the writes behind it still run.
 */
import type { TimerHandle } from '../../../platform/runtime/clock.ts';
import type { PreferencesStore } from '../../../platform/storage/preferences_store.ts';
import { TrainingDraftScope } from '../../../domain/training/draft/training_draft_scope.ts';
import { TrainingDraft } from '../../../domain/training/draft/training_draft.ts';

/** The quiet time after the last change before the draft is written, ms. */
export const DRAFT_DEBOUNCE_MS = 400;

export interface BuilderDraftDeps {
  /** The preferences store, obtained on the first read or write. */
  preferences: () => Promise<PreferencesStore>;
  timeout: (ms: number, callback: () => void) => TimerHandle;
  /** The signed-in owner now (`TrainingDraftScope.owner` in the app). */
  owner?: () => string | null;
}

export class BuilderDraft {
  /** The key of this screen's draft, fixed when it opened. */
  readonly key: string;
  /** Whose draft this is: the owner when the screen opened. */
  readonly owner: string | null;

  private readonly _owner: () => string | null;
  private _prefs: PreferencesStore | null = null;
  private _timer: TimerHandle | null = null;
  private _generation = 0;
  private _chain: Promise<void> = Promise.resolve();
  private _suppressed = false;
  private _stopped = false;

  constructor(
    private readonly _deps: BuilderDraftDeps,
    /** The saved training being edited, or null for a new one. */
    trainingId: string | null,
    /** The content to store when a write runs; null when the training holds nothing. */
    private readonly _content: () => TrainingDraft | null,
  ) {
    this._owner = _deps.owner ?? (() => TrainingDraftScope.owner);
    this.owner = this._owner();
    this.key = trainingId === null ? TrainingDraftScope.draftKey : TrainingDraftScope.editDraftKey(trainingId);
  }

  /** Whether the person who composed the training is still the one signed in. */
  get ownerUnchanged(): boolean {
    return this._owner() === this.owner;
  }

  /** A change of the training: the draft is written 400 ms after the last one. */
  schedule(): void {
    if (this._suppressed || this._stopped) return;
    this._cancelTimer();
    const generation = this._generation;
    this._timer = this._deps.timeout(DRAFT_DEBOUNCE_MS, () => {
      this._timer = null;
      void this._queue(generation, (prefs) => {
        const draft = this._content();
        return draft === null ? prefs.remove(this.key) : prefs.setString(this.key, draft.encode());
      });
    });
  }

  /** Runs `apply` without scheduling writes for the changes it makes. */
  suppressed(apply: () => void): void {
    this._suppressed = true;
    try {
      apply();
    } finally {
      this._suppressed = false;
    }
  }

  /** A save starts: pending writes are dropped and none is scheduled until `resume`. */
  stop(): void {
    this._stopped = true;
    this._cancelTimer();
    this._generation++;
  }

  /** The save failed: the draft follows the training again, and is written once now. */
  resume(): void {
    this._stopped = false;
    this.schedule();
  }

  /**
   * Removes the draft behind the writes already queued, dropping every
   * write scheduled or queued before. Runs also after the screen has gone:
   * the key is this screen's own.
   */
  clear(): Promise<void> {
    this._cancelTimer();
    this._generation++;
    return this._queue(this._generation, (prefs) => prefs.remove(this.key), { anyOwner: true });
  }

  /** The stored draft, or null when there is none worth restoring or it cannot be read. */
  async read(): Promise<TrainingDraft | null> {
    try {
      const prefs = await this._store();
      return TrainingDraft.decode(prefs.getString(this.key));
    } catch (error) {
      console.debug('BuilderDraft read failed:', error);
      return null;
    }
  }

  /** The screen has gone: a change not yet written is lost; queued writes still run. */
  dispose(): void {
    this._cancelTimer();
  }

  /** Resolves when every write queued so far has run. */
  settled(): Promise<void> {
    return this._chain;
  }

  private _cancelTimer(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private async _store(): Promise<PreferencesStore> {
    this._prefs ??= await this._deps.preferences();
    return this._prefs;
  }

  /** Queues `action` behind the last write; it runs only while the generation and (unless told) the owner are unchanged. */
  private _queue(generation: number, action: (prefs: PreferencesStore) => Promise<void>, options: { anyOwner?: boolean } = {}): Promise<void> {
    const step = this._chain.then(async () => {
      if (generation !== this._generation) return;
      if (!options.anyOwner && !this.ownerUnchanged) return;
      try {
        await action(await this._store());
      } catch (error) {
        console.debug('BuilderDraft write failed:', error);
      }
    });
    this._chain = step;
    return step;
  }
}
