import { replaySyntheticRow, type SyntheticFix, type SyntheticRow } from '../../../platform/simulation/synthetic_row.ts';
import type { IntegratorStep } from './speed_math.ts';
import type { OnWaterChain } from './on_water_chain.ts';

export interface ChainReplayHooks {
  /** After each tick; `index` counts ticks from 0. */
  onTick?(chain: OnWaterChain, nowMs: number, index: number): void;
  /** After each fix the chain judged (null: dropped before the receiver was warm). */
  onFix?(chain: OnWaterChain, step: IntegratorStep | null, fix: SyntheticFix): void;
  /** After each detected catch. */
  onCatch?(chain: OnWaterChain, catchMs: number): void;
}

/**
 * Plays a generated row into a chain as a phone would deliver it: fixes at their time of receipt, the
 * accelerometer and the linear accelerometer at their sample times (the gyroscope is not part of the chain),
 * and the recording tick every second from the chain's start, run before any event at or after its time.
 * Returns the number of ticks run; the last one is at or before the row's end.
 */
export function replayRowThroughChain(row: SyntheticRow, chain: OnWaterChain, hooks: ChainReplayHooks = {}): number {
  let nextTickMs = chain.t0Ms + 1000;
  let ticks = 0;
  const { onTick, onFix, onCatch } = hooks;
  const runTicksTo = (nowMs: number): void => {
    while (nextTickMs <= nowMs) {
      chain.tick(nextTickMs);
      onTick?.(chain, nextTickMs, ticks);
      ticks++;
      nextTickMs += 1000;
    }
  };
  replaySyntheticRow(row, {
    onFix(position, receivedAt, fix) {
      runTicksTo(receivedAt);
      const step = chain.onPosition(position, receivedAt);
      onFix?.(chain, step, fix);
    },
    onMotion(kind, x, y, z, timestamp, epochMs) {
      runTicksTo(epochMs);
      if (kind === 'linearAcceleration') {
        const catchMs = chain.onLinearAcceleration(x, y, z, timestamp, epochMs);
        if (catchMs !== null) onCatch?.(chain, catchMs);
      } else if (kind === 'accelerometer') {
        chain.onAccelerometer(x, y, z, timestamp, epochMs);
      }
    },
  });
  runTicksTo(row.truth.endMs);
  return ticks;
}
