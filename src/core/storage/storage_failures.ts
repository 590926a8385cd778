/**
 * Whether the phone's storage takes the app's writes: the one listener of
 * the box store's failures and recoveries. For any set of boxes it tells
 * since when one of them holds writes that did not reach the disk, and
 * whether the disk is full; the recording screens show it while they
 * record, each naming the boxes of its own recording.
 *
 * A box counts as failing from its first failed write until the store
 * reports it recovered (later writes of the same keys reached the disk, or
 * the box was deleted). Nothing here writes, retries or polls: the owners of
 * the boxes write again as they always do, and the next write that lands
 * ends the run. Listeners are told only when what a screen shows changes: a
 * box starts or stops failing, or its failures turn from one kind to the
 * other.
 */
import type { BoxWriteEvents, BoxWriteFailure } from '../../platform/storage/box_store.ts';
import { installable } from '../utils/instance_slot.ts';
import { ChangeNotifier } from '../utils/observable.ts';
import { isStorageFull } from './store_failure_text.ts';

/** One box's run of failed writes. */
export interface StorageFailing {
  readonly box: string;
  /** Epoch ms of the first failed write of the run. */
  readonly since: number;
  /** The last failure was the storage's want of room (else it refused for another reason). */
  readonly full: boolean;
}

export class StorageFailures extends installable<StorageFailures, typeof ChangeNotifier>('StorageFailures', { base: ChangeNotifier, replaced: (before) => before.dispose() }) {
  private readonly _failing = new Map<string, StorageFailing>();
  private readonly _off: Array<() => void>;

  constructor(events: BoxWriteEvents) {
    super();
    this._off = [events.failures.add((failure) => this._onFailure(failure)), events.recoveries.add((recovery) => this._onRecovery(recovery.box))];
  }

  /**
   * The earliest run among `boxes` that is still going on, or null while
   * all their writes are on disk. The same object until that run changes,
   * so a view may select it as it is.
   */
  failingOf(boxes: readonly string[]): StorageFailing | null {
    let first: StorageFailing | null = null;
    for (const box of boxes) {
      const run = this._failing.get(box);
      if (run && (first === null || run.since < first.since)) first = run;
    }
    return first;
  }

  /** Since when (epoch ms) one of `boxes` has failed to store its writes; null while none fails. */
  failingSince(boxes: readonly string[]): number | null {
    return this.failingOf(boxes)?.since ?? null;
  }

  override dispose(): void {
    for (const off of this._off.splice(0)) off();
    this._failing.clear();
    super.dispose();
  }

  private _onFailure(failure: BoxWriteFailure): void {
    const run = this._failing.get(failure.box);
    const full = isStorageFull(failure.error);
    if (run && run.full === full) return;
    this._failing.set(failure.box, { box: failure.box, since: run?.since ?? failure.at, full });
    this.notifyListeners();
  }

  private _onRecovery(box: string): void {
    if (this._failing.delete(box)) this.notifyListeners();
  }
}
