import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { RowFault, RowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { boardReadingOf, boardView } from '../../screens/live/speed_board_tiles.ts';
import { flushMicrotasks } from '../../../../platform/runtime/clock.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import type { SpeedLap } from '../session/speed_session_parts.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';
import { WorkoutSegment, WorkoutSpec } from '../workout/speed_models.ts';

/** Three 1:00 pieces with 1:00 rests after a 2:20 warm-up, as a program. */
const threePieces = new WorkoutSpec({
  kind: 'custom',
  segs: [
    WorkoutSegment.rest('time', 140),
    WorkoutSegment.work('time', 60),
    WorkoutSegment.rest('time', 60),
    WorkoutSegment.work('time', 60),
    WorkoutSegment.rest('time', 60),
    WorkoutSegment.work('time', 60),
  ],
});

/**
 * The row of the program on a phone that has learned nothing (no boat, no profile) and whose fixes drop for 6 s
 * every 15 s before the second piece, so that no calibration window of the session is clean: the strokes of an
 * outage cannot be turned into metres. `outage` lies over the second piece (260–320 s).
 */
function row(intervalMs: number, outage: RowFault): SyntheticRow {
  const drops: RowFault[] = [];
  for (let s = 25; s < 250; s += 15) drops.push({ kind: 'gap', fromS: s, toS: s + 6 });
  const scenario: RowScenario = {
    seed: 4,
    headingDeg: 10,
    gps: { intervalMs },
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 120, spm: 20, speedMps: 3.3 },
      { kind: 'piece', durationS: 60, spm: 28, speedMps: 4.4 },
      { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 60, spm: 28, speedMps: 4.4 },
      { kind: 'rest', durationS: 60, spm: 18, speedMps: 2.8 },
      { kind: 'piece', durationS: 60, spm: 28, speedMps: 4.4 },
      { kind: 'stop', durationS: 30 },
    ],
    faults: [...drops, outage],
  };
  return generateSyntheticRow(scenario);
}

interface Recorded {
  readonly row: SyntheticRow;
  readonly session: SpeedSession;
  /** The board's outage notes while the mode was on. */
  readonly badges: ReadonlySet<string>;
  /** The laps of the crash draft on disk at the row's end, and the recording's then. */
  readonly draftLaps: readonly SpeedLap[];
  readonly laps: readonly SpeedLap[];
}

async function record(intervalMs: number, outage: RowFault, receiverStatus: boolean): Promise<Recorded> {
  const r = row(intervalMs, outage);
  const rig = await RecorderRig.create({ startMs: r.truth.startMs, receiverStatus });
  await rig.prefs.setSetReady(false);
  expect(await rig.start({ workout: threePieces, sounds: false })).toBe('started');
  const badges = new Set<string>();
  const at: [number, () => void][] = [];
  for (let t = r.truth.startMs + 1000; t < r.truth.endMs; t += 1000) {
    at.push([t, () => void (rig.recorder.antilagActive && badges.add(String(boardView(boardReadingOf(rig.recorder)).status.antilagNote)))]);
  }
  rig.play(r, at);
  await flushMicrotasks();
  const draftLaps = (await rig.sessions.loadDraft())?.laps ?? [];
  const laps = [...rig.recorder.recording!.laps];
  return { row: r, session: await rig.recorder.finish(), badges, draftLaps, laps };
}

describe('an outage whose strokes cannot be turned into metres', () => {
  it.each([
    [1000, 'gap', 260, 320, false],
    [1000, 'gap', 260, 320, true],
    [1000, 'outage', 260, 320, false],
    [1000, 'outage', 255, 325, true],
    [2800, 'gap', 260, 320, false],
    [2800, 'gap', 260, 320, true],
    [2800, 'outage', 260, 320, false],
    [2800, 'outage', 260, 320, true],
  ] as const)('at %i ms per fix, a %s from %i to %i s, receiver status %s: the board says so, and the chord counts', async (intervalMs, kind, fromS, toS, status) => {
    const { row: r, session, badges, draftLaps, laps } = await record(intervalMs, { kind, fromS, toS }, status);
    const truth = r.truth;
    expect([...badges]).toEqual(['Отрезок без GPS пока не засчитан']);
    expect(session.outagePieces.map((p) => [p.meters, p.replaced])).toEqual([[0, true]]);
    // Each piece, the second one too, within 10 % of what was rowed in it; the session within 1.5 %.
    expect(session.workPieces).toHaveLength(3);
    for (const p of session.workPieces) {
      const rowed = truth.distanceAt(p.toMs) - truth.distanceAt(p.fromMs);
      expect(Math.abs(p.endM - p.startM - rowed) / rowed).toBeLessThanOrEqual(0.1);
    }
    expect(Math.abs(session.distanceM - truth.totalDistanceM) / truth.totalDistanceM).toBeLessThanOrEqual(0.015);
    // The crash draft holds the laps as they were set along the chord, not as they were taken.
    expect(draftLaps.length).toBeGreaterThanOrEqual(4);
    const tenths = (list: readonly SpeedLap[]) => list.map((lap) => [lap.t, lap.kind, Math.round(lap.distance * 10)]);
    expect(tenths(draftLaps)).toEqual(tenths(laps.slice(0, draftLaps.length)));
  }, 120_000);
});
