/**
 * Sends the pending sessions to the diary without the athlete doing
 * anything: whenever the pending list changes, on each return to the
 * foreground, and 300 s after a run that failed for a passing reason. One
 * run at a time. A run that the server refused with a definite 4xx (a body
 * it will never take) arms no retry: the refusal is shown with the
 * server's reason (`failure`) until the pending list changes.
 */
import { installable } from '../../../../core/utils/instance_slot.ts';
import { ValueNotifier } from '../../../../core/utils/observable.ts';
import type { AppLifecycleState } from '../../../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../../../platform/runtime/clock.ts';
import type { DiarySaveResult, DiaryTrainings, SessionDiaryStore } from './session_diary_store.ts';

export const DIARY_RETRY_MS = 300_000;

export interface DiaryAutoSenderOptions {
  readonly store: SessionDiaryStore;
  readonly clock: Clock;
  /** Listens to the app's lifecycle; answers how to stop. */
  readonly lifecycle: { add(listener: (state: AppLifecycleState) => void): () => void };
}

export class DiaryAutoSender extends installable<DiaryAutoSender>('DiaryAutoSender') {
  /** The server's reason when it refused the last run's send for good, else null. */
  readonly failure = new ValueNotifier<string | null>(null);

  private _repository: DiaryTrainings | null = null;
  private _retry: TimerHandle | null = null;
  private _bound = false;
  private _busy = false;

  constructor(private readonly _o: DiaryAutoSenderOptions) {
    super();
  }

  bind(repository: DiaryTrainings): void {
    this._repository = repository;
    if (!this._bound) {
      this._bound = true;
      this._o.lifecycle.add((state) => {
        if (state === 'resumed') this._kick();
      });
      this._o.store.pending.subscribe(() => {
        this.failure.value = null;
        this.reschedule();
      });
    }
    this.reschedule();
  }

  reschedule(): void {
    this._retry?.cancel();
    this._retry = null;
    if (this._repository && this._o.store.hasUnsent) this._kick();
  }

  get busy(): boolean {
    return this._busy;
  }

  async flush(): Promise<DiarySaveResult> {
    const repository = this._repository;
    if (!repository || this._busy) return 'nothing';
    this._busy = true;
    let result: DiarySaveResult;
    try {
      result = await this._o.store.flushPending(repository);
    } catch {
      result = 'failed';
    } finally {
      this._busy = false;
    }
    if (result === 'failed') {
      this._retry?.cancel();
      this._retry = null;
      const store = this._o.store;
      if (store.lastRefusal.value !== null) this.failure.value = store.lastRefusal.value;
      // A refusal alone is not asked again in silence; a passing failure (or a run that threw) is, in 300 s.
      if (store.failedTransiently || store.lastRefusal.value === null) this._retry = this._o.clock.timeout(DIARY_RETRY_MS, () => this._kick());
    }
    return result;
  }

  private _kick(): void {
    if (!this._busy) void this.flush();
  }
}

