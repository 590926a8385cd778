import type { SpeedSession } from '../session/speed_session.ts';
import { RecorderRig } from './recorder_rig.ts';
import type { WaterBoat } from './water_boat.ts';

/** The board's split at one whole second of the row, s per 500 m, or null. */
export interface BoardTick {
  readonly t: number;
  readonly split: number | null;
}

export interface BoatRecording {
  readonly session: SpeedSession;
  /** The board's split once a second. */
  readonly ticks: readonly BoardTick[];
  /** The most times the position source had tried to win the stream back, read once a second. */
  readonly recoveryAttempts: number;
}

/**
 * Records a boat through the whole recorder as a browser ships it (no receiver status): its fixes at their time
 * of receipt and its motion samples at theirs, in time order, the recorder's clock brought to each first; the
 * board's split and the position source's attempts read at every whole second. Finished at the row's end.
 */
export async function recordWaterBoat(boat: WaterBoat): Promise<BoatRecording> {
  const rig = await RecorderRig.create({ startMs: boat.startMs, receiverStatus: false });
  const started = await rig.start({ sounds: false });
  if (started !== 'started') throw new Error(`the recording did not start: ${started}`);
  const ticks: BoardTick[] = [];
  let recoveryAttempts = 0;
  let nextTick = boat.startMs + 1000;
  const upTo = (t: number) => {
    for (; nextTick <= t; nextTick += 1000) {
      rig.runTo(nextTick);
      ticks.push({ t: nextTick, split: rig.recorder.boardSplitSec });
      recoveryAttempts = Math.max(recoveryAttempts, rig.recorder.gpsStatus.recoveryAttempts);
    }
    rig.runTo(t);
  };
  const next = boat.motion.map(() => 0);
  let fix = 0;
  for (;;) {
    let best = -1;
    let bestT = Infinity;
    boat.motion.forEach((series, s) => {
      const i = next[s]!;
      if (i < series.t.length && series.t[i]! < bestT) [best, bestT] = [s, series.t[i]!];
    });
    const f = boat.fixes[fix];
    if (f && f.receivedAt <= bestT) {
      upTo(f.receivedAt);
      rig.positioning.emit(f.position);
      fix++;
      continue;
    }
    if (best < 0) break;
    const series = boat.motion[best]!;
    const i = next[best]!++;
    upTo(bestT);
    rig.motion.emit(series.kind, { x: series.x[i]!, y: series.y[i]!, z: series.z[i]!, timestamp: series.t[i]! });
  }
  upTo(boat.endMs);
  return { session: await rig.recorder.finish(), ticks, recoveryAttempts };
}

/**
 * The board's split beside the boat's over the steady seconds of its rowed legs (from the fourth catch after
 * the boat came within 1 % of the leg's speed, to the leg's end): the share within 2 s per 500 m, and how
 * many seconds had no split. None counts as wrong.
 */
export function boardSplitRight(boat: WaterBoat, ticks: readonly BoardTick[]): { share: number; blank: number; steady: number } {
  let steady = 0;
  let right = 0;
  let blank = 0;
  for (const span of boat.legs) {
    if (span.leg.kind !== 'row') continue;
    const target = span.leg.speedMps;
    let from = span.startMs;
    while (from < span.endMs && Math.abs(boat.meanSpeedAt(from) - target) > 0.01 * target) from += 100;
    const fourth = boat.catches.filter((c) => c >= from && c < span.endMs)[3];
    if (fourth === undefined) continue;
    for (const tick of ticks) {
      if (tick.t < fourth || tick.t >= span.endMs) continue;
      steady++;
      if (tick.split === null) blank++;
      else if (Math.abs(tick.split - 500 / boat.meanSpeedAt(tick.t)) <= 2) right++;
    }
  }
  return { share: steady === 0 ? 0 : right / steady, blank, steady };
}

/**
 * The metres the recording credits from its last sample before `fromMs` to its first one at `toMs` or later
 * (with the stroke metres kept between, where an outage's chord did not replace them), beside the boat's.
 */
export function creditedBetween(boat: WaterBoat, session: SpeedSession, fromMs: number, toMs: number): { creditedM: number; trueM: number } {
  const before = session.samples.filter((s) => s.t < fromMs).at(-1)!;
  const after = session.samples.find((s) => s.t >= toMs)!;
  const keptM = session.outagePieces.filter((p) => !p.replaced && p.fromMs >= before.t && p.toMs <= after.t).reduce((sum, p) => sum + p.meters, 0);
  return { creditedM: after.distance - before.distance + keptM, trueM: boat.distanceAt(after.t) - boat.distanceAt(before.t) };
}
