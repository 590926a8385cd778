import { useEffect, useRef } from 'react';
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';
import { ValueNotifier } from '../../../core/utils/observable.ts';
import { useValue } from '../../../shared/hooks/use_listenable.ts';

/**
 * Whole seconds that count down once a second of its clock and stop below 1.
 * A tick takes off one second, or all those its clock ran since the last one
 * when ticks were lost: a busy phone or a page in the background runs no
 * missed interval ticks, and the lock or wait it shows is the server's, which
 * runs on meanwhile.
 */
export class Countdown extends ValueNotifier<number> {
  private _timer: TimerHandle | null = null;
  /** Where the count reaches 0 on the clock's monotonic base. */
  private _endsAt = 0;

  constructor(
    private readonly _clock: Clock,
    initial = 0,
  ) {
    super(initial);
  }

  get running(): boolean {
    return this._timer !== null;
  }

  /** Starts again from `seconds`, dropping a countdown under way. */
  start(seconds: number): void {
    this.stop();
    this.value = seconds;
    if (seconds < 1) return;
    this._endsAt = this._clock.monotonic() + seconds * 1_000;
    this._timer = this._clock.interval(1_000, () => {
      const left = Math.ceil((this._endsAt - this._clock.monotonic()) / 1_000);
      this.value = Math.max(0, Math.min(this.value - 1, left));
      if (this.value < 1) this.stop();
    });
  }

  /** Stops where it is; a tick after this does nothing. */
  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }
}

/** The seconds of a rate-limit lock: the server's wait in whole seconds within 1..900, 60 when it gave none. */
export function lockSecondsFor(retryAfterMs: number | null): number {
  if (retryAfterMs === null || !Number.isFinite(retryAfterMs)) return 60;
  return Math.min(900, Math.max(1, Math.floor(retryAfterMs / 1_000)));
}

/** A countdown owned by a view: stopped when the view goes, so no tick reaches a gone view. */
export function useCountdown(clock: Clock, initial = 0): { seconds: number; countdown: Countdown } {
  const ref = useRef<Countdown | null>(null);
  ref.current ??= new Countdown(clock, initial);
  const countdown = ref.current;
  useEffect(() => () => countdown.stop(), [countdown]);
  return { seconds: useValue(countdown), countdown };
}
