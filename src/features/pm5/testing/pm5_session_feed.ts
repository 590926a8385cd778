/**
 * A steady just-row session as the monitor reports it, for the benchmark and
 * tests: every 100 ms the general status and the two additional ones; at each
 * stroke the stroke data, the additional stroke data and the force curve in
 * notifications of 9 values; at each 500 m the two split packets; at the end
 * the three end-of-workout summaries.
 */
import {
  additionalSplitData,
  additionalStatus,
  additionalStatus2,
  additionalStrokeData,
  forceCurveNotifications,
  generalStatus,
  splitData,
  strokeData,
  workoutSummary,
  workoutSummary2,
  workoutSummary3,
} from '../../../platform/simulation/pm5_packets.ts';

/** One notification: of the multiplexed status characteristic or of the force-curve characteristic. */
export interface Pm5Notification {
  readonly channel: 'status' | 'curve';
  readonly bytes: Uint8Array;
}

export interface Pm5SessionFeed {
  readonly notifications: readonly Pm5Notification[];
  readonly strokes: number;
  readonly splits: number;
  /** Metres rowed. */
  readonly distanceM: number;
}

const PACE = 120; // s per 500 m
const SPM = 20;
const CURVE_POINTS = 50;
const WORKOUT_ROW = 1;
const WORKOUT_END = 10;
const DRIVING = 2;
const RECOVERY = 4;

/** `minutes` of steady rowing at 2:00 per 500 m and 20 strokes a minute. */
export function pm5SessionFeed(minutes: number): Pm5SessionFeed {
  const notifications: Pm5Notification[] = [];
  const status = (bytes: Uint8Array) => notifications.push({ channel: 'status', bytes });
  const speed = 500 / PACE;
  const strokeEveryMs = 60_000 / SPM;
  const endMs = minutes * 60_000;
  let strokes = 0;
  let splits = 0;
  let nextStrokeMs = strokeEveryMs;
  for (let ms = 100; ms <= endMs; ms += 100) {
    const elapsed = ms / 1000;
    const distance = elapsed * speed;
    const inDrive = ms % strokeEveryMs < 800;
    const count = Math.floor(distance / 500);
    status(generalStatus({ elapsed, distance, workoutState: WORKOUT_ROW, strokeState: inDrive ? DRIVING : RECOVERY }));
    status(additionalStatus({ elapsed, strokesPerMinute: SPM, heartRate: 140, pace: PACE, avgPace: PACE, avgPower: 203 }));
    status(
      additionalStatus2({
        elapsed,
        intervalCount: count,
        calories: Math.floor(elapsed / 6),
        splitAvgPace: PACE,
        splitAvgPower: 203,
        lastSplitTime: count > 0 ? PACE : 0,
        lastSplitDistance: count > 0 ? 500 : 0,
      }),
    );
    if (ms >= nextStrokeMs) {
      nextStrokeMs += strokeEveryMs;
      strokes++;
      status(strokeData({ elapsed, distance, driveLength: 1.42, driveTime: 0.8, strokeDistance: 8.33, peakForce: 150 + (strokes % 20), avgForce: 90, strokeCount: strokes }));
      status(additionalStrokeData({ elapsed, strokePower: 200 + (strokes % 7), strokeCount: strokes, projectedTime: minutes * 60, projectedDistance: Math.round(endMs / 1000 * speed) }));
      const peak = 600 + (strokes % 50);
      const curve = Array.from({ length: CURVE_POINTS }, (_, i) => Math.round(peak * Math.sin((Math.PI * i) / (CURVE_POINTS - 1))));
      for (const bytes of forceCurveNotifications(curve)) notifications.push({ channel: 'curve', bytes });
    }
    if (count > splits) {
      splits = count;
      status(splitData({ elapsed, distance, splitTime: PACE, splitDistance: 500, splitNumber: count }));
      status(additionalSplitData({ elapsed, splitAvgStrokeRate: SPM, splitAvgPace: PACE, calories: 25, splitPower: 203, splitDragFactor: 120, splitNumber: count }));
    }
  }
  const elapsed = endMs / 1000;
  const distanceM = elapsed * speed;
  status(generalStatus({ elapsed, distance: distanceM, workoutState: WORKOUT_END, strokeState: RECOVERY }));
  status(workoutSummary({ elapsed, distance: distanceM, avgStrokeRate: SPM, dragFactor: 120, workoutType: 1 }));
  status(workoutSummary2({ splitCount: splits, calories: Math.floor(elapsed / 6), watts: 203 }));
  status(workoutSummary3({ avgPace: PACE }));
  return { notifications, strokes, splits, distanceM };
}
