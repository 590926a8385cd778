/**
 * A periodic tick for as long as somebody listens and the app is in front:
 * the first listener (or the return to the front while listened) ticks at
 * once and then every `periodMs`; leaving the front stops the timer, and so
 * does the last listener going. What a tick does (and whether it asks
 * anything for nobody signed in) is the owner's.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../platform/runtime/clock.ts';

export interface ForegroundPollDeps {
  readonly clock: Pick<Clock, 'interval'>;
  readonly lifecycle: AppLifecycle;
}

export class ForegroundPoll {
  private _listeners = 0;
  private _timer: TimerHandle | null = null;
  private _stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly _deps: ForegroundPollDeps,
    private readonly _periodMs: number,
    private readonly _tick: () => void,
  ) {}

  /** Whether somebody listens. */
  get listened(): boolean {
    return this._listeners > 0;
  }

  /**
   * One more listener; answers its release, which counts (and runs
   * `alsoOnRelease`, e.g. the listener's own unsubscribe) once however
   * often it is called.
   */
  listen(alsoOnRelease?: () => void): () => void {
    this._listeners++;
    if (this._listeners === 1) {
      this._stopLifecycle = this._deps.lifecycle.changes.add((state) => this._onLifecycle(state));
      if (this._deps.lifecycle.state === 'resumed') this._start();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      alsoOnRelease?.();
      if (this._listeners === 0) return;
      this._listeners--;
      if (this._listeners === 0) this._end();
    };
  }

  /** Stops the timer until the app next comes to the front (or the next first listener); the listeners stay. */
  pause(): void {
    this._cancel();
  }

  /** The owner's end: stops at once, however many listen. */
  dispose(): void {
    this._listeners = 0;
    this._end();
  }

  private _end(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._cancel();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this._start();
    else this._cancel();
  }

  private _start(): void {
    this._cancel();
    this._timer = this._deps.clock.interval(this._periodMs, this._tick);
    this._tick();
  }

  private _cancel(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}
