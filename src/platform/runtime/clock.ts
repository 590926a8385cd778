/** Handle of a pending timeout or interval. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/**
 * Wall time, a monotonic time base and timers. Everything in the app that
 * waits or reads the time goes through one of these, so tests can step a fake
 * clock and the simulation can run faster than real time.
 */
export interface Clock {
  /** Wall time, epoch milliseconds. */
  now(): number;
  /** Monotonic milliseconds from an arbitrary origin; never goes back. */
  monotonic(): number;
  timeout(ms: number, callback: () => void): TimerHandle;
  interval(ms: number, callback: () => void): TimerHandle;
  /** Resolves after `ms` of this clock's time. */
  delay(ms: number, signal?: AbortSignal): Promise<void>;
}

/** Elapsed time on a clock's monotonic base. */
export class Stopwatch {
  private _start: number;
  private _stoppedAt: number | null = null;

  constructor(private readonly _clock: Clock) {
    this._start = _clock.monotonic();
  }

  get elapsedMs(): number {
    return (this._stoppedAt ?? this._clock.monotonic()) - this._start;
  }

  get running(): boolean {
    return this._stoppedAt === null;
  }

  stop(): void {
    if (this._stoppedAt === null) this._stoppedAt = this._clock.monotonic();
  }

  /** Runs on from where `stop` left it; the stopped time is not counted. */
  resume(): void {
    if (this._stoppedAt === null) return;
    this._start += this._clock.monotonic() - this._stoppedAt;
    this._stoppedAt = null;
  }

  reset(): void {
    this._start = this._clock.monotonic();
    this._stoppedAt = null;
  }
}

function delayOn(clock: Clock, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      handle.cancel();
      reject(signal?.reason);
    };
    const handle = clock.timeout(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/** The real clock of the running app. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }

  monotonic(): number {
    return performance.now();
  }

  timeout(ms: number, callback: () => void): TimerHandle {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      callback();
    }, Math.max(0, ms));
    return {
      cancel: () => {
        active = false;
        clearTimeout(id);
      },
      get active() {
        return active;
      },
    };
  }

  interval(ms: number, callback: () => void): TimerHandle {
    let active = true;
    const id = setInterval(callback, Math.max(1, ms));
    return {
      cancel: () => {
        active = false;
        clearInterval(id);
      },
      get active() {
        return active;
      },
    };
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayOn(this, ms, signal);
  }
}

interface _FakeTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
  active: boolean;
}

/**
 * A clock that moves only when told. Timers fire in due order while
 * `advance` steps through them; promise continuations run between timers.
 */
export class FakeClock implements Clock {
  private _wall: number;
  private _mono = 0;
  private _seq = 0;
  private _timers: _FakeTimer[] = [];

  constructor(startWallMs = Date.UTC(2026, 0, 1, 9, 0, 0)) {
    this._wall = startWallMs;
  }

  now(): number {
    return this._wall;
  }

  monotonic(): number {
    return this._mono;
  }

  /** Sets the wall time without moving the monotonic base (a clock change). */
  setWall(epochMs: number): void {
    this._wall = epochMs;
  }

  get pendingTimers(): number {
    return this._timers.filter((t) => t.active).length;
  }

  timeout(ms: number, callback: () => void): TimerHandle {
    return this._add(ms, null, callback);
  }

  interval(ms: number, callback: () => void): TimerHandle {
    return this._add(ms, Math.max(1, ms), callback);
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayOn(this, ms, signal);
  }

  /**
   * Runs `call` to its end: while a timer waits the clock steps on by `stepMs` (at most `maxSteps`
   * times), and while none does, real work the call waits on (a digest of the platform) is let run.
   */
  async runStepping<T>(call: Promise<T>, stepMs = 250, maxSteps = 400): Promise<T> {
    let done = false;
    const settled = call.finally(() => (done = true));
    // Only marks the call as seen here: the caller awaits `call` and gets its failure.
    settled.catch(() => {});
    for (let steps = 0; steps < maxSteps && !done; ) {
      if (this.pendingTimers === 0) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      } else {
        await this.advance(stepMs);
        steps++;
      }
    }
    return settled;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this._mono + Math.max(0, ms);
    await flushMicrotasks();
    while (this._fireNext(target)) await flushMicrotasks();
    this._moveTo(target);
    this._timers = this._timers.filter((t) => t.active);
    await flushMicrotasks();
  }

  /**
   * Moves time forward by `ms` like `advance`, firing the due timers at once
   * one after another, without waiting for promise continuations between
   * them: for long simulated runs driven event by event.
   */
  advanceSync(ms: number): void {
    const target = this._mono + Math.max(0, ms);
    while (this._fireNext(target));
    this._moveTo(target);
    if (this._timers.length > 64) this._timers = this._timers.filter((t) => t.active);
  }

  /** Fires the next timer due by `target`; false when none is. */
  private _fireNext(target: number): boolean {
    const next = this._nextDue(target);
    if (!next) return false;
    this._moveTo(next.due);
    if (next.every !== null) next.due += next.every;
    else next.active = false;
    next.callback();
    return true;
  }

  private _nextDue(target: number): _FakeTimer | undefined {
    let best: _FakeTimer | undefined;
    for (const timer of this._timers) {
      if (!timer.active || timer.due > target) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  }

  private _moveTo(mono: number): void {
    if (mono <= this._mono) return;
    this._wall += mono - this._mono;
    this._mono = mono;
  }

  private _add(ms: number, every: number | null, callback: () => void): TimerHandle {
    const timer: _FakeTimer = { id: ++this._seq, due: this._mono + Math.max(0, ms), every, callback, active: true };
    this._timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
      },
      get active() {
        return timer.active;
      },
    };
  }
}

/** Lets pending promise continuations run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Real time sped up by `factor`, for the simulated devices: wall time and the
 * monotonic base run `factor` times faster from the moment of creation and
 * timers wait `1 / factor` of their length.
 */
export class AcceleratedClock implements Clock {
  private readonly _wallOrigin = Date.now();
  private readonly _monoOrigin = performance.now();

  constructor(
    readonly factor: number,
    private readonly _base: Clock = new SystemClock(),
  ) {
    if (!(factor > 0)) throw new RangeError('factor must be positive');
  }

  /** Whole milliseconds, as `Date.now()` gives them: ids and times made of it go to the server as integers. */
  now(): number {
    return this._wallOrigin + Math.floor((performance.now() - this._monoOrigin) * this.factor);
  }

  monotonic(): number {
    return (performance.now() - this._monoOrigin) * this.factor;
  }

  timeout(ms: number, callback: () => void): TimerHandle {
    return this._base.timeout(ms / this.factor, callback);
  }

  interval(ms: number, callback: () => void): TimerHandle {
    return this._base.interval(ms / this.factor, callback);
  }

  delay(ms: number, signal?: AbortSignal): Promise<void> {
    return delayOn(this, ms, signal);
  }
}
