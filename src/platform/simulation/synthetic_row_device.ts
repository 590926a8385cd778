import type { Clock, TimerHandle } from '../runtime/clock.ts';
import type { MotionFeed, MotionSample, MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { PlatformPosition, PositionFeed } from '../sensors/positioning.ts';
import type { ReceiverStatusFeed } from '../channels/gnss_channel.ts';
import { receiverStatusAt, type ReceiverStatus } from './synthetic_receiver.ts';
import { SyntheticRowEngine } from './synthetic_row_engine.ts';
import { everydayRowScenario, resolveRowScenario, type RowScenario } from './synthetic_row_scenario.ts';

export interface SyntheticRowDeviceOptions {
  clock: Clock;
  /**
   * The row of the `run`-th session (0, 1, …); the everyday row seeded with
   * 1 + run by default. Its `startMs` is replaced by the time the row begins.
   */
  scenario?: (run: number) => RowScenario;
  /** How often the row is moved on to the clock's time, ms of that clock. */
  tickMs?: number;
  /** A row nobody listened to for this long starts afresh with the next listener, ms. */
  restartAfterIdleMs?: number;
}

/**
 * The simulated phone's receiver and motion sensors on the water: plays the
 * synthetic row on the clock (the accelerated one in the simulated app, so an
 * hour on the water passes in minutes). The row begins when the first
 * position or motion stream opens, and goes on while any is open; streams
 * that open later join it where it stands. When all have been closed for a
 * while, the next stream begins a new row. After its script the boat lies
 * still and the fixes keep coming.
 */
export class SyntheticRowDevice implements PositionFeed, MotionFeed, ReceiverStatusFeed {
  private readonly _clock: Clock;
  private readonly _scenario: (run: number) => RowScenario;
  private readonly _tickMs: number;
  private readonly _restartAfterIdleMs: number;
  private readonly _positionEmitters = new Set<(position: PlatformPosition) => void>();
  private readonly _motionEmitters = new Map<MotionSensorKind, Set<(sample: MotionSample) => void>>();
  private readonly _receiverEmitters = new Set<(status: ReceiverStatus) => void>();
  /** The next whole row second whose receiver status is due. */
  private _nextStatusS = 0;
  private _engine: SyntheticRowEngine | null = null;
  private _rowStart = 0;
  private _run = 0;
  private _idleSince: number | null = null;
  private _ticker: TimerHandle | null = null;

  constructor(options: SyntheticRowDeviceOptions) {
    this._clock = options.clock;
    this._scenario = options.scenario ?? ((run) => everydayRowScenario(1 + run));
    this._tickMs = options.tickMs ?? 100;
    this._restartAfterIdleMs = options.restartAfterIdleMs ?? 30_000;
  }

  /** The row being played, or null before the first stream. */
  get engine(): SyntheticRowEngine | null {
    return this._engine;
  }

  /** How many rows have begun. */
  get rows(): number {
    return this._run;
  }

  openPositions(emit: (position: PlatformPosition) => void): () => void {
    this._join();
    this._positionEmitters.add(emit);
    return () => {
      if (this._positionEmitters.delete(emit)) this._left();
    };
  }

  /** The receiver's status once a second of row time, from the second the stream opened. */
  openReceiverStatus(emit: (status: ReceiverStatus) => void): () => void {
    this._join();
    this._receiverEmitters.add(emit);
    return () => {
      if (this._receiverEmitters.delete(emit)) this._left();
    };
  }

  openMotion(kind: MotionSensorKind, periodUs: number | null, emit: (sample: MotionSample) => void): () => void {
    const engine = this._join();
    const motion = engine.scenario.motion;
    const fallback =
      kind === 'accelerometer'
        ? motion.accelerometerPeriodMs
        : kind === 'linearAcceleration'
          ? motion.linearPeriodMs
          : motion.gyroscopePeriodMs;
    engine.setMotionPeriod(kind, periodUs !== null && periodUs > 0 ? Math.max(1, periodUs / 1000) : fallback);
    let emitters = this._motionEmitters.get(kind);
    if (!emitters) this._motionEmitters.set(kind, (emitters = new Set()));
    emitters.add(emit);
    return () => {
      if (emitters.delete(emit)) this._left();
    };
  }

  private get _listeners(): number {
    let count = this._positionEmitters.size + this._receiverEmitters.size;
    for (const emitters of this._motionEmitters.values()) count += emitters.size;
    return count;
  }

  /** Makes sure a row is playing and stands at the clock's time; nothing missed while nobody listened is delivered. */
  private _join(): SyntheticRowEngine {
    const now = this._clock.now();
    const idleTooLong = this._idleSince !== null && now - this._idleSince >= this._restartAfterIdleMs;
    if (!this._engine || (this._listeners === 0 && idleTooLong)) {
      const scenario = resolveRowScenario({ ...this._scenario(this._run), startMs: Math.floor(now) });
      this._run++;
      this._rowStart = scenario.startMs;
      this._nextStatusS = 0;
      this._engine = new SyntheticRowEngine(scenario, {
        fix: (fix) => {
          for (const emit of [...this._positionEmitters]) emit(fix.position);
        },
        motion: (kind, timestamp, x, y, z) => {
          const emitters = this._motionEmitters.get(kind);
          if (!emitters || emitters.size === 0) return;
          const sample: MotionSample = { x, y, z, timestamp };
          for (const emit of [...emitters]) emit(sample);
        },
      });
    } else {
      this._engine.advanceTo(now - this._rowStart);
    }
    this._idleSince = null;
    this._ticker ??= this._clock.interval(this._tickMs, () => this._tick());
    return this._engine;
  }

  private _left(): void {
    if (this._listeners > 0) return;
    this._ticker?.cancel();
    this._ticker = null;
    this._idleSince = this._clock.now();
  }

  private _tick(): void {
    const engine = this._engine;
    if (!engine) return;
    const rowMs = this._clock.now() - this._rowStart;
    engine.advanceTo(rowMs);
    if (this._receiverEmitters.size === 0) {
      this._nextStatusS = Math.floor(rowMs / 1000) + 1;
      return;
    }
    while (this._nextStatusS * 1000 <= rowMs) {
      const status = receiverStatusAt(engine.scenario, this._nextStatusS * 1000);
      this._nextStatusS++;
      for (const emit of [...this._receiverEmitters]) emit(status);
    }
  }
}
