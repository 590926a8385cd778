import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import { JUMPY_RECEIVER_SILENCES_S, JUMPY_RECEIVER_SILENCE_S, jumpyReceiverRowScenario } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import type { SpeedSession } from '../session/speed_session.ts';
import { RecorderRig } from '../testing/recorder_rig.ts';

/*
 * When the board's split comes back, through the whole recorder as a browser ships it (no receiver status):
 * the crew rows on while the receiver is silent and its fixes come back 150 m off (a fix every 2.8 s), or
 * stops and rows away again (a fix a second, with a speed field or without), and from the row's first strokes,
 * where the stroke detector may count a catch twice while it learns the boat's motion. Once fixes come again
 * (also while they are still refused as a jump) and the crew rows, a split shows within two strokes and stays.
 */

/** A fix a second, with its speed or without: a warm-up, then pieces at 26, 24 and 30 a minute, each after a stop. */
function stopsRow(seed: number, reportsSpeed = true): SyntheticRow {
  return generateSyntheticRow({
    seed,
    headingDeg: 30,
    gps: { reportsSpeed },
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'warmUp', durationS: 180, spm: 20, speedMps: 3.3 },
      { kind: 'stop', durationS: 30 },
      { kind: 'piece', durationS: 120, spm: 26, speedMps: 4.3 },
      { kind: 'stop', durationS: 60 },
      { kind: 'piece', durationS: 120, spm: 24, speedMps: 4.1 },
      { kind: 'stop', durationS: 45 },
      { kind: 'piece', durationS: 120, spm: 30, speedMps: 4.6 },
    ],
  });
}

/** The board's split every 250 ms of the row, and the kept session. */
async function boardOf(row: SyntheticRow): Promise<{ ticks: { t: number; split: number | null }[]; session: SpeedSession }> {
  const rig = await RecorderRig.create({ startMs: row.truth.startMs, receiverStatus: false });
  expect(await rig.start({ sounds: false })).toBe('started');
  const ticks: { t: number; split: number | null }[] = [];
  const at: [number, () => void][] = [];
  for (let t = row.truth.startMs + 250; t < row.truth.endMs; t += 250) at.push([t, () => void ticks.push({ t, split: rig.recorder.boardSplitSec })]);
  rig.play(row, at);
  return { ticks, session: await rig.recorder.finish() };
}

/** After each silence of the jumpy receiver, when the first fix that counted again came to the phone. */
function afterSilences(row: SyntheticRow, session: SpeedSession): number[] {
  return JUMPY_RECEIVER_SILENCES_S.map((fromS) => {
    const endMs = row.truth.startMs + (fromS + JUMPY_RECEIVER_SILENCE_S) * 1000;
    const sample = session.samples.find((s) => s.t > endMs)!;
    return row.fixes.find((f) => f.position.timestamp === sample.t)!.receivedAt;
  });
}

/**
 * After each silence of the jumpy receiver, when its first fix came to the phone: refused as a jump, as is the
 * next, until the third takes over.
 */
function firstFixesAfterSilences(row: SyntheticRow): number[] {
  return JUMPY_RECEIVER_SILENCES_S.map((fromS) => {
    const endMs = row.truth.startMs + (fromS + JUMPY_RECEIVER_SILENCE_S) * 1000;
    return row.fixes.find((f) => f.position.timestamp >= endMs)!.receivedAt;
  });
}

/** Each start after a stop (the row's first too): the first whole second the boat goes faster than 4:00 (a split the board can show). */
function underwayAfterStops(row: SyntheticRow): number[] {
  const { segments, seconds, startMs } = row.truth;
  return segments
    .filter((s, i) => s.kind !== 'stop' && segments[i - 1]?.kind === 'stop')
    .map((s) => startMs + 1000 * seconds.findIndex((second, i) => startMs + i * 1000 >= s.startMs && second.splitS !== null && second.splitS < 240));
}

/** The first catch of each piece rowed after a stop (not the row's first start). */
function restarts(row: SyntheticRow): number[] {
  const segments = row.truth.segments;
  return segments
    .filter((s, i) => s.kind === 'piece' && segments[i - 1]?.kind === 'stop')
    .map((s) => row.truth.catches.find((c) => c >= s.startMs)!);
}

/** A fix every 2.8 s with its speed or without, jumping after each silence. */
const jumpyRow = (seed: number, reportsSpeed: boolean) => () => generateSyntheticRow(jumpyReceiverRowScenario({ seed, reportsSpeed }));

describe('the split after a silence or a stop', () => {
  it.each<[string, () => SyntheticRow, (row: SyntheticRow, session: SpeedSession) => number[], number, number?]>([
    // the row, when each return begins, the slack for the catch to be priced (ms): the next fix; how much
    // slower than the boat the board may read over the two strokes after the split shows (s), where checked
    ['a fix every 2.8 s jumping after each silence, seed 1', () => generateSyntheticRow(jumpyReceiverRowScenario({ seed: 1, reportsSpeed: true })), afterSilences, 0],
    ['a fix every 2.8 s jumping after each silence, seed 2', () => generateSyntheticRow(jumpyReceiverRowScenario({ seed: 2, reportsSpeed: true })), afterSilences, 0],
    // while its jumped fixes come and are refused, before their run takes over (5.6 s after the first)
    ['a fix every 2.8 s jumping after each silence, from its first fix, seed 1', () => generateSyntheticRow(jumpyReceiverRowScenario({ seed: 1, reportsSpeed: true })), firstFixesAfterSilences, 0],
    ['a fix every 2.8 s jumping after each silence, from its first fix, seed 2', () => generateSyntheticRow(jumpyReceiverRowScenario({ seed: 2, reportsSpeed: true })), firstFixesAfterSilences, 0],
    ['a fix every 2.8 s jumping after each silence, without a speed field, from its first fix', () => generateSyntheticRow(jumpyReceiverRowScenario({ seed: 3, reportsSpeed: false })), firstFixesAfterSilences, 0],
    // the row's first start: the stroke detector counts the second stroke twice on seed 2
    ['a fix every 2.8 s, its first start, seed 1', jumpyRow(1, true), underwayAfterStops, 2800, 25],
    ['a fix every 2.8 s, its first start, seed 2', jumpyRow(2, true), underwayAfterStops, 2800, 25],
    ['a fix every 2.8 s, its first start, seed 3', jumpyRow(3, true), underwayAfterStops, 2800, 25],
    ['a fix every 2.8 s without a speed field, its first start, seed 1', jumpyRow(1, false), underwayAfterStops, 2800],
    ['a fix every 2.8 s without a speed field, its first start, seed 2', jumpyRow(2, false), underwayAfterStops, 2800],
    ['a fix every 2.8 s without a speed field, its first start, seed 3', jumpyRow(3, false), underwayAfterStops, 2800],
    ['a fix a second, pieces after stops, seed 1', () => stopsRow(1), restarts, 1000],
    ['a fix a second, pieces after stops, seed 2', () => stopsRow(2), restarts, 1000],
    ['a fix a second, pieces after stops, seed 3', () => stopsRow(3), restarts, 1000],
    // without a speed field the smoothed positions hold the metres back while the boat gathers speed
    ['a fix a second without a speed field, starts after stops, seed 1', () => stopsRow(1, false), underwayAfterStops, 1000],
    ['a fix a second without a speed field, starts after stops, seed 2', () => stopsRow(2, false), underwayAfterStops, 1000],
    ['a fix a second without a speed field, starts after stops, seed 3', () => stopsRow(3, false), underwayAfterStops, 1000],
  ])('%s: shows a split within two strokes of the return', async (_name, make, returns, slackMs, slowerS) => {
    const row = make();
    const { ticks, session } = await boardOf(row);
    const events = returns(row, session);
    expect(events.length).toBeGreaterThanOrEqual(row.truth.segments.filter((s) => s.kind === 'stop').length > 1 ? 3 : 1);
    for (const fromMs of events) {
      const catches = row.truth.catches.filter((c) => c >= fromMs);
      const twoStrokesMs = catches[2]! - catches[0]!;
      const shown = ticks.find((tick) => tick.t >= fromMs && tick.split !== null)!;
      expect(shown.t - fromMs, `${(fromMs - row.truth.startMs) / 1000} s into the row`).toBeLessThanOrEqual(twoStrokesMs + slackMs);
      // What it shows is the boat's pace, not a stale or a wild figure.
      const trueSplit = row.truth.seconds[Math.round((shown.t - row.truth.startMs) / 1000)]!.splitS!;
      expect(shown.split!).toBeGreaterThan(trueSplit - 20);
      // Once shown, it stays through the next two strokes, and where checked does not fall far behind the boat.
      const untilMs = row.truth.catches.filter((c) => c > shown.t)[2]!;
      for (const tick of ticks.filter((tick) => tick.t >= shown.t && tick.t < untilMs)) {
        const at = `${(tick.t - row.truth.startMs) / 1000} s into the row`;
        expect(tick.split, at).not.toBeNull();
        if (slowerS !== undefined) expect(tick.split!, at).toBeLessThan(row.truth.seconds[Math.round((tick.t - row.truth.startMs) / 1000)]!.splitS! + slowerS);
      }
    }
  }, 120_000);
});
