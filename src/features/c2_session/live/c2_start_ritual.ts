/**
 * The start ceremony of a group ergometer session: "Set Ready", "Attention",
 * "GO!" against the server clock, so that every phone in the hall changes
 * phase together. The rules live here without a view: the phase of an
 * instant, the test whether the ceremony is live, and `C2RitualClock`, which
 * follows the phases every 100 ms, plays a phase's command only when the
 * phone reaches it on time, and tells its owner once when it is over.
 */
import type { Clock, TimerHandle } from '../../../platform/runtime/clock.ts';

export type C2RitualPhase = 'before' | 'setReady' | 'attention' | 'go' | 'done';

/** How long "GO!" stays after the go time, ms. */
export const GO_SHOWN_MS = 2_000;
/** A phase reached later than this after its instant is shown without its command, ms. */
export const ON_TIME_MS = 400;
export const RITUAL_TICK_MS = 100;

export const RITUAL_TEXTS: Readonly<Record<'setReady' | 'attention' | 'go', string>> = {
  setReady: 'Set Ready',
  attention: 'Attention',
  go: 'GO!',
};
export const SET_READY_HINT = 'Возьми хват. Не тяни до команды.';

export interface C2RitualTimes {
  readonly setReadyAt: Date | null;
  readonly attentionAt: Date | null;
  readonly goAt: Date;
}

/** The screens show the ceremony from the moment they learn a go time until 2 s after it. */
export function c2RitualIsLive(goAt: Date | null, nowMs: number): boolean {
  return goAt !== null && nowMs < goAt.getTime() + GO_SHOWN_MS;
}

export function c2RitualPhase(times: C2RitualTimes, t: number): C2RitualPhase {
  const go = times.goAt.getTime();
  if (t > go + GO_SHOWN_MS) return 'done';
  if (t >= go) return 'go';
  if (times.attentionAt !== null && t >= times.attentionAt.getTime()) return 'attention';
  if (times.setReadyAt === null || t >= times.setReadyAt.getTime()) return 'setReady';
  return 'before';
}

function instantOf(times: C2RitualTimes, phase: C2RitualPhase): Date | null {
  switch (phase) {
    case 'setReady':
      return times.setReadyAt;
    case 'attention':
      return times.attentionAt;
    case 'go':
      return times.goAt;
    default:
      return null;
  }
}

export interface C2RitualOptions {
  /** The times; read at every tick, so a go time that moves is followed. */
  times: () => C2RitualTimes;
  /** The server clock, epoch ms. */
  now: () => number;
  clock: Clock;
  /** Plays the command of a phase (`setReady`, `attention` or `go`). */
  command: (phase: 'setReady' | 'attention' | 'go') => void;
  /** The phase shown changed. */
  onPhase: (phase: C2RitualPhase) => void;
  /** Run once, when `done` is reached. */
  onDone: () => void;
}

/** The ceremony's clock: the phase now, what was entered, the commands played. */
export class C2RitualClock {
  phase: C2RitualPhase = 'setReady';
  private readonly _entered = new Set<C2RitualPhase>();
  private readonly _o: C2RitualOptions;
  private _timer: TimerHandle | null = null;
  private _doneTold = false;

  constructor(options: C2RitualOptions) {
    this._o = options;
    this._recompute(true);
  }

  /** Starts the 100-ms ticks; `onDone` of a ceremony already over at creation runs at the first tick. */
  start(): void {
    if (this._timer !== null) return;
    if (this.phase === 'done' && !this._doneTold) {
      this._doneTold = true;
      this._o.onDone();
    }
    this._timer = this._o.clock.interval(RITUAL_TICK_MS, () => this._recompute(false));
  }

  stop(): void {
    this._timer?.cancel();
    this._timer = null;
  }

  private _recompute(initial: boolean): void {
    const o = this._o;
    const times = o.times();
    const now = o.now();
    const phase = c2RitualPhase(times, now);
    const first = !this._entered.has(phase);
    if (phase === this.phase && !first) return;
    if (first) {
      this._entered.add(phase);
      const at = instantOf(times, phase);
      if (at !== null && now - at.getTime() <= ON_TIME_MS && phase !== 'before' && phase !== 'done') o.command(phase);
    }
    this.phase = phase;
    if (!initial) o.onPhase(phase);
    if (phase === 'done' && first && !initial) {
      this._doneTold = true;
      o.onDone();
    }
  }
}
