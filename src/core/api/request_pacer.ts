import type { Clock } from '../../platform/runtime/clock.ts';
import { installable } from '../utils/instance_slot.ts';

/**
 * Spaces bulk uploads to at most `limit` requests in any `windowMs`. Callers
 * pass the gate one at a time, in the order they came, so that callers who
 * wait together do not all leave at once.
 */
export class RequestPacer {
  private readonly _sent: number[] = [];
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _clock: Clock,
    readonly limit = 20,
    readonly windowMs = 4_000,
  ) {}

  /** Completes when the caller may send. */
  gate(): Promise<void> {
    const turn = this._queue.then(() => this._pass());
    // The queue goes on after a failed turn; `turn` hands the failure to its caller.
    this._queue = turn.catch(() => {});
    return turn;
  }

  /** Takes the whole window as used now (the server said too many), so that the next gate waits a full window. */
  fillWindow(): void {
    const now = this._clock.monotonic();
    this._sent.length = 0;
    for (let i = 0; i < this.limit; i++) this._sent.push(now);
  }

  private async _pass(): Promise<void> {
    this._drop();
    while (this._sent.length >= this.limit) {
      const wait = this.windowMs - (this._clock.monotonic() - this._sent[0]!);
      if (wait > 0) await this._clock.delay(wait);
      this._drop();
    }
    this._sent.push(this._clock.monotonic());
  }

  private _drop(): void {
    const now = this._clock.monotonic();
    while (this._sent.length > 0 && now - this._sent[0]! >= this.windowMs) this._sent.shift();
  }
}

/** The app's two pacers on the app's clock, which start-up installs: the heart-rate uploads' and the on-water ones'. */
export class RequestPacers extends installable<RequestPacers>('RequestPacers') {
  readonly hr: RequestPacer;
  readonly speed: RequestPacer;

  constructor(clock: Clock) {
    super();
    this.hr = new RequestPacer(clock);
    this.speed = new RequestPacer(clock);
  }
}
