/**
 * The start of a work piece as a regatta starts: a pause to get ready, then
 * the commands sit ready and attention, each held a random 2 to 3 s so that
 * the go cannot be guessed, and at go the piece begins. One timer at a time
 * steps the phases; a step whose timer fires while the recording is not
 * running (paused or finished) ends the ceremony instead.
 */
import type { Clock, TimerHandle } from '../../../../platform/runtime/clock.ts';
import { randomIntTo, type SecureRandom } from '../../../../platform/runtime/secure_random.ts';

export const CEREMONY_PHASES = ['none', 'prep', 'sitReady', 'attention', 'go'] as const;
export type CeremonyPhase = (typeof CEREMONY_PHASES)[number];

/** Sit ready and attention are each held this long, plus a random wait of up to `COMMAND_JITTER_MS`, ms. */
export const COMMAND_HOLD_MS = 2000;
export const COMMAND_JITTER_MS = 1000;
/** The go stays on the board this long after the piece began, ms. */
export const GO_HOLD_MS = 1200;

export interface CeremonyHost {
  readonly clock: Clock;
  /** The recorder's generator of the random waits. */
  readonly random: SecureRandom;
  /** The pause before sit ready, s (the countdown setting). */
  prepSec(): number;
  /** The recording runs (neither paused nor finished). */
  recording(): boolean;
  /** The recording's sounds are on. */
  soundsOn(): boolean;
  /** Plays the command of a phase; not awaited, never failing. */
  command(phase: CeremonyPhase): void;
  /** The go: the awaited work piece begins at `tMs`. */
  beginWork(tMs: number): void;
  notify(): void;
}

export class StartCeremony {
  private _phase: CeremonyPhase = 'none';
  private _timer: TimerHandle | null = null;

  constructor(private readonly _host: CeremonyHost) {}

  get phase(): CeremonyPhase {
    return this._phase;
  }

  get running(): boolean {
    return this._phase !== 'none';
  }

  /** Sets `phase`, plays its command, does what it does and sets the timer of the next step. */
  step(phase: CeremonyPhase): void {
    const host = this._host;
    this._phase = phase;
    host.notify();
    if (phase !== 'prep' && host.soundsOn()) host.command(phase);
    this._timer?.cancel();
    this._timer = null;
    switch (phase) {
      case 'prep':
        this._after(Math.round(host.prepSec() * 1000), 'sitReady');
        return;
      case 'sitReady':
        this._after(this._commandHoldMs(), 'attention');
        return;
      case 'attention':
        this._after(this._commandHoldMs(), 'go');
        return;
      case 'go':
        host.beginWork(Math.floor(host.clock.now()));
        this._after(GO_HOLD_MS, 'none');
        return;
      case 'none':
        return;
    }
  }

  /** Ends a running ceremony where it stands; nothing when none runs. */
  cancel(): void {
    if (this._phase === 'none') return;
    this._stop();
    this._host.notify();
  }

  /** The recorder's reset: no timer, no phase, no notification (the reset notifies). */
  reset(): void {
    this._stop();
  }

  private _stop(): void {
    this._timer?.cancel();
    this._timer = null;
    this._phase = 'none';
  }

  private _commandHoldMs(): number {
    return COMMAND_HOLD_MS + randomIntTo(this._host.random, COMMAND_JITTER_MS);
  }

  private _after(delayMs: number, next: CeremonyPhase): void {
    const timer = this._host.clock.timeout(delayMs, () => {
      if (this._timer !== timer) return;
      this._timer = null;
      if (!this._host.recording()) {
        this.cancel();
      } else if (next === 'none') {
        this._phase = 'none';
        this._host.notify();
      } else {
        this.step(next);
      }
    });
    this._timer = timer;
  }
}
