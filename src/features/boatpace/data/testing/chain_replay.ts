import { SimulatedRuntimePermissions } from '../../../../platform/device/runtime_permissions.ts';
import { SimulatedLifecycle } from '../../../../platform/runtime/app_lifecycle.ts';
import { FakeClock } from '../../../../platform/runtime/clock.ts';
import { SimulatedMotionSensors, type MotionSample, type MotionSensorKind } from '../../../../platform/sensors/motion_sensors.ts';
import { SimulatedPositioning, type PlatformPosition } from '../../../../platform/sensors/positioning.ts';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { replaySyntheticRow } from '../../../../platform/simulation/synthetic_row_cursor.ts';
import { PlatformGpsSource } from '../gps_source.ts';
import type { OnWaterChain } from '../on_water_chain.ts';
import { OnWaterChainIntake } from '../on_water_chain_intake.ts';

/**
 * The phone's positioning and motion facilities in memory, on a clock that
 * stands at the time of whatever was delivered last. Its timers never fire
 * by themselves.
 */
export class RowPlayback {
  readonly clock = new FakeClock();
  readonly positioning = new SimulatedPositioning({
    permissions: new SimulatedRuntimePermissions({ locationWhenInUse: 'granted' }),
  });
  readonly motion = new SimulatedMotionSensors();

  /** One platform position, received at `receivedAtMs`. */
  position(position: PlatformPosition, receivedAtMs: number): void {
    this.clock.setWall(receivedAtMs);
    this.positioning.emit(position);
  }

  /** One motion sample, received at `receivedAtMs` (epoch ms). */
  motionSample(kind: MotionSensorKind, sample: MotionSample, receivedAtMs: number): void {
    this.clock.setWall(receivedAtMs);
    this.motion.emit(kind, sample);
  }

  /**
   * A generated row as a phone delivers it: fixes at their time of receipt,
   * motion samples at their sample times, in time order; `before(nowMs)`
   * runs ahead of each delivery.
   */
  play(row: SyntheticRow, before?: (nowMs: number) => void): void {
    replaySyntheticRow(row, {
      onFix: (position, receivedAt) => {
        before?.(receivedAt);
        this.position(position, receivedAt);
      },
      onMotion: (kind, x, y, z, timestamp, epochMs) => {
        before?.(epochMs);
        this.motionSample(kind, { x, y, z, timestamp }, epochMs);
      },
    });
  }
}

/** A chain fed from a playback the way a recording feeds it: a started position source and the chain's intake. */
export class ChainFeed {
  readonly source: PlatformGpsSource;
  readonly intake: OnWaterChainIntake;

  private constructor(
    readonly chain: OnWaterChain,
    readonly playback: RowPlayback,
  ) {
    const { positioning, motion, clock } = playback;
    this.source = new PlatformGpsSource({ positioning, clock, lifecycle: new SimulatedLifecycle() });
    this.intake = new OnWaterChainIntake(chain, { source: this.source, motion, clock });
  }

  static async open(chain: OnWaterChain, playback = new RowPlayback()): Promise<ChainFeed> {
    const feed = new ChainFeed(chain, playback);
    feed.intake.open();
    await feed.source.start();
    return feed;
  }

  close(): void {
    this.intake.close();
    this.source.dispose();
  }
}

export interface ChainReplayHooks {
  /** After each tick; `index` counts ticks from 0. */
  onTick?(chain: OnWaterChain, nowMs: number, index: number): void;
}

/**
 * Plays a generated row into an open feed, with the recording tick every
 * second from the chain's start, run before any event at or after its time.
 * Returns the number of ticks run; the last one is at or before the row's end.
 */
export function playRowThroughChain(row: SyntheticRow, feed: ChainFeed, hooks: ChainReplayHooks = {}): number {
  const { chain } = feed;
  const { onTick } = hooks;
  let nextTickMs = chain.t0Ms + 1000;
  let ticks = 0;
  const runTicksTo = (nowMs: number): void => {
    while (nextTickMs <= nowMs) {
      chain.tick(nextTickMs);
      onTick?.(chain, nextTickMs, ticks);
      ticks++;
      nextTickMs += 1000;
    }
  };
  feed.playback.play(row, runTicksTo);
  runTicksTo(row.truth.endMs);
  return ticks;
}

/** `playRowThroughChain` on a feed of its own, closed afterwards. */
export async function replayRowThroughChain(row: SyntheticRow, chain: OnWaterChain, hooks: ChainReplayHooks = {}): Promise<number> {
  const feed = await ChainFeed.open(chain);
  try {
    return playRowThroughChain(row, feed, hooks);
  } finally {
    feed.close();
  }
}
