import type { Pm5Device } from './pm5_link_state.ts';

/** The person moved on: the attempt ends without changing the state. */
export class StepBack extends Error {}

/** One connection attempt; `cancel` ends its present wait at once. */
export class Attempt {
  cancelled = false;
  done: Promise<void> = Promise.resolve();
  readonly stop: Promise<never>;
  private _reject!: (error: unknown) => void;

  constructor(readonly device: Pm5Device) {
    this.stop = new Promise<never>((_, reject) => (this._reject = reject));
    // Only marks the stop as seen: `wait` hands it to the attempt's caller.
    this.stop.catch(() => {});
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this._reject(new StepBack());
  }

  /** The operation, unless the attempt is cut short first. */
  wait<T>(operation: Promise<T>): Promise<T> {
    // Only marks it as seen: the race below hands its failure to the caller.
    operation.catch(() => {});
    return Promise.race([operation, this.stop]);
  }
}
