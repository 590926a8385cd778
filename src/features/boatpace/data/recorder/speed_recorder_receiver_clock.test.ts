import { describe, expect, it } from 'vitest';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { RowFault } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';

/*
 * The recorder in a browser (no receiver status) over a receiver whose clock runs ahead of the phone's or lags
 * behind it: each row is set beside the same row with true stamps.
 */

/** A still start, a warm-up and a piece at 24 a minute, a fix a second with its speed, to the stop at `stopS`. */
function rowOf(silence: RowFault, stopS: number, seed: number, stampOffsetMs: number) {
  const skew: RowFault[] = stampOffsetMs === 0 ? [] : [{ kind: 'staleStamp', fromS: 0, toS: stopS + 60, stamp: 'offset', offsetMs: stampOffsetMs }];
  return generateSyntheticRow({
    seed,
    segments: [
      { kind: 'stop', durationS: 10 },
      { kind: 'warmUp', durationS: 120, spm: 22, speedMps: 3.6 },
      { kind: 'piece', durationS: stopS - 130, spm: 24, speedMps: 4.1 },
    ],
    faults: [silence, ...skew],
  });
}

async function record(silence: RowFault, stopS: number, seed: number, stampOffsetMs: number): Promise<SpeedSession> {
  const row = rowOf(silence, stopS, seed, stampOffsetMs);
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  await rig.start({ sounds: false });
  rig.play(row);
  return rig.recorder.finish();
}

describe('SpeedRecorder over a receiver whose stamps run ahead of the phone`s clock or lag behind it', () => {
  it.each<[string, number, RowFault, number]>([
    ['the fixes end at 540 s and the crew rows on to the stop at 600 s', 3, { kind: 'gap', fromS: 540, toS: 700 }, 600],
    ['the fixes end at 540 s and the crew rows on to the stop at 600 s', 5, { kind: 'gap', fromS: 540, toS: 700 }, 600],
    ['a 30-s silence in the piece', 3, { kind: 'gap', fromS: 400, toS: 430 }, 600],
  ])('%s, seed %i: the kept distance and the moving time of true stamps, the samples within the recording', async (_name, seed, silence, stopS) => {
    const truthful = await record(silence, stopS, seed, 0);
    expect(truthful.outagePieces).toHaveLength(1);
    for (const offsetMs of [8000, -8000]) {
      const session = await record(silence, stopS, seed, offsetMs);
      const label = `stamps ${offsetMs / 1000} s off`;
      // The outage piece, its strokes and its metres on one clock: the strokes after the last fix counted once.
      expect(session.outagePieces, label).toHaveLength(1);
      expect(Math.abs(session.distanceM - truthful.distanceM), label).toBeLessThanOrEqual(5);
      expect(Math.abs(session.movingSeconds - truthful.movingSeconds), label).toBeLessThanOrEqual(0.5);
      const [start, stop] = [session.t0Ms, session.recordingStopMs!];
      const outside = session.samples.filter((s) => s.t < start || s.t > stop).map((s) => (s.t - (s.t < start ? start : stop)) / 1000);
      expect(outside, label).toEqual([]);
      const piece = session.outagePieces[0]!;
      expect([piece.fromMs >= start, piece.toMs <= stop], label).toEqual([true, true]);
    }
  }, 120_000);

  it('counts a fix taken before the start, delivered after it, at the start', async () => {
    const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
    const rig = await RecorderRig.create({ startMs: T0, receiverStatus: false });
    await rig.start({ sounds: false });
    // A fix a second, each delivered 1.5 s after its stamp: the first two were taken before the start.
    for (let s = 0; s <= 10; s++) rig.fixEast(T0 + 50 + s * 1000, s * 4, 4, T0 - 1450 + s * 1000);
    const session = await rig.recorder.finish();
    expect(session.t0Ms).toBe(T0);
    expect(session.samples.map((s) => s.t - T0)).toEqual([0, ...Array.from({ length: 9 }, (_, i) => 550 + i * 1000)]);
  });
});
