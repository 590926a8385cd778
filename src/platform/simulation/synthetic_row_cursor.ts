import type { MotionSample, MotionSensorKind } from '../sensors/motion_sensors.ts';
import type { PlatformPosition } from '../sensors/positioning.ts';
import type { MotionSeries, SyntheticFix, SyntheticRow } from './synthetic_row.ts';

/** Handlers of `replaySyntheticRow`. */
export interface RowReplayHandlers {
  /** A fix at its time of receipt. */
  onFix?(position: PlatformPosition, receivedAt: number, fix: SyntheticFix): void;
  /** A motion sample; `epochMs` is its timestamp in epoch ms. */
  onMotion?(kind: MotionSensorKind, x: number, y: number, z: number, timestamp: number, epochMs: number): void;
}

/**
 * Walks a generated row's fixes (by receipt) and motion samples (by time)
 * merged in time order, as a phone would deliver them; no allocation per
 * sample.
 */
export function replaySyntheticRow(row: SyntheticRow, handlers: RowReplayHandlers): void {
  new SyntheticRowCursor(row).playUntil(Infinity, handlers);
}

/** `replaySyntheticRow` in pieces: each `playUntil` goes on where the last one stopped. */
export class SyntheticRowCursor {
  private readonly _streams: readonly MotionSeries[];
  private readonly _next = [0, 0, 0];
  private _fixIndex = 0;

  constructor(private readonly _row: SyntheticRow) {
    this._streams = [_row.accelerometer, _row.linearAcceleration, _row.gyroscope];
  }

  /** Delivers the events due before `untilMs` (epoch ms); false once the row has no events left. */
  playUntil(untilMs: number, handlers: RowReplayHandlers): boolean {
    const streams = this._streams;
    const next = this._next;
    const fixes = this._row.fixes;
    const onMotion = handlers.onMotion;
    for (;;) {
      let best = -1;
      let bestT = Infinity;
      for (let s = 0; s < 3; s++) {
        const series = streams[s]!;
        const i = next[s]!;
        if (i < series.count) {
          const t = series.timestamp[i]! + series.epochOffsetMs;
          if (t < bestT) {
            bestT = t;
            best = s;
          }
        }
      }
      const fix = fixes[this._fixIndex];
      if (fix && fix.receivedAt <= bestT) {
        if (fix.receivedAt >= untilMs) return true;
        handlers.onFix?.(fix.position, fix.receivedAt, fix);
        this._fixIndex++;
        continue;
      }
      if (best < 0) return false;
      if (bestT >= untilMs) return true;
      const series = streams[best]!;
      const i = next[best]!;
      next[best] = i + 1;
      onMotion?.(series.kind, series.x[i]!, series.y[i]!, series.z[i]!, series.timestamp[i]!, bestT);
    }
  }
}

/** One motion series' sample as the motion facility hands it out. */
export function motionSampleAt(series: MotionSeries, index: number): MotionSample {
  return { x: series.x[index]!, y: series.y[index]!, z: series.z[index]!, timestamp: series.timestamp[index]! };
}
