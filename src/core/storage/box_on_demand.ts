/**
 * One box of a store, opened at its first use rather than at start-up:
 * calls while it opens share that one opening, and once it is open every
 * call answers it at once. A failed opening fails the calls that shared it
 * and is tried again by the next call.
 */
import type { Box, BoxStore } from '../../platform/storage/box_store.ts';

export class BoxOnDemand {
  private _box: Box | null = null;
  private _opening: Promise<Box> | null = null;

  constructor(
    private readonly _boxes: BoxStore,
    readonly name: string,
  ) {}

  open(): Promise<Box> {
    if (this._box !== null) return Promise.resolve(this._box);
    this._opening ??= this._boxes.open(this.name).then(
      (box) => {
        this._box = box;
        this._opening = null;
        return box;
      },
      (error: unknown) => {
        this._opening = null;
        throw error;
      },
    );
    return this._opening;
  }
}
