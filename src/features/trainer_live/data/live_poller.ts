/**
 * The timer of a live feed, shared by every screen that watches it: the
 * first watch starts a periodic tick, the last unwatch stops it. It ticks
 * only while the app is shown (the timer stops when the app goes to the
 * background and starts again, with a tick at once, when it returns) and
 * only while somebody is signed in (`mayPoll`). A reset for a new person
 * stops the timer and holds it until a screen watches again, so a feed never
 * goes on polling for whoever signs in next; the watch count stays, so every
 * screen's unwatch still pairs with its watch.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/runtime/app_lifecycle.ts';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';

export interface LivePollerDeps {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  /** Whether somebody is signed in now. */
  readonly isAuthorized: () => boolean;
}

/** Shown, in front or not focused; hidden and paused are the background. */
export function shownState(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

export class LivePoller {
  private _watchers = 0;
  private _timer: TimerHandle | null = null;
  private _held = false;
  private readonly _stopLifecycle: () => void;

  constructor(
    private readonly _deps: LivePollerDeps,
    private readonly _periodMs: number,
    private readonly _tick: () => void,
  ) {
    this._stopLifecycle = _deps.lifecycle.changes.add((state) => this._onLifecycle(state));
  }

  get watchers(): number {
    return this._watchers;
  }

  /** The periodic timer runs. */
  get running(): boolean {
    return this._timer !== null;
  }

  /** A poll may go out now: somebody is signed in and the app is shown. */
  get mayPoll(): boolean {
    return this._deps.isAuthorized() && shownState(this._deps.lifecycle.state);
  }

  /** One more watcher; true when this started the timer (the caller then polls at once). */
  watch(): boolean {
    this._watchers++;
    this._held = false;
    return this._start();
  }

  /** One watcher less (never below 0); the last one stops the timer. Answers the watchers left. */
  unwatch(): number {
    if (this._watchers > 0) this._watchers--;
    if (this._watchers === 0) this._stop();
    return this._watchers;
  }

  /** The reset for a new person: the timer stops until the next watch. */
  hold(): void {
    this._held = true;
    this._stop();
  }

  dispose(): void {
    this._stop();
    this._stopLifecycle();
  }

  private _start(): boolean {
    if (this._timer !== null || this._held || this._watchers === 0 || !shownState(this._deps.lifecycle.state)) return false;
    this._timer = this._deps.clock.interval(this._periodMs, () => this._tick());
    return true;
  }

  private _stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (!shownState(state)) this._stop();
    else if (this._start()) this._tick();
  }
}
