/*
 * Runs the learner's windows over a generated row whose true course is known, and checks both what
 * it decides and what it measures. `scenario` describes the row, `feedLearnerRow` turns it into
 * windows that carry an eligibility, a truth and the true distance, and `placeOf` sorts them by
 * the part of the row they cover. The base row and its windows are made once and shared by the
 * tests, which just read them; the tests of current and of noise generate rows of their own. A
 * window must be placed with the row it came from, because its times are taken from that row's
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { SyntheticRow } from '../../../../platform/simulation/synthetic_row.ts';
import { generateSyntheticRow } from '../../../../platform/simulation/synthetic_row_engine.ts';
import type { RowScenario, RowSegmentKind } from '../../../../platform/simulation/synthetic_row_scenario.ts';
import { feedLearnerRow, type FedWindow } from '../testing/learner_row_feed.ts';
import { AntilagNormalBaseline } from './antilag_normal_baseline.ts';

/** A receiver with little noise: straight water reads straight. */
const QUIET_GPS = { whiteSigmaM: 0.1, walkSigmaM: 0.3 } as const;

/**
 * The segments follow one another, so the pieces run from 20 to 170 s, 200 to 290 s and, after the
 * turn, 330 to 450 s. `over` replaces whole members without merging, so an override of `gps` or
 * `segments` must give the full value.
 */
function scenario(over: Partial<RowScenario> = {}): RowScenario {
  return {
    seed: 5,
    headingDeg: 90,
    gps: QUIET_GPS,
    segments: [
      { kind: 'stop', durationS: 20 },
      { kind: 'piece', durationS: 150, spm: 24, speedMps: 4.1 },
      { kind: 'stop', durationS: 30 },
      { kind: 'piece', durationS: 90, spm: 24, speedMps: 4.1 },
      { kind: 'turn', durationS: 40, turnDeg: 180, spm: 20, speedMps: 3 },
      { kind: 'piece', durationS: 120, spm: 24, speedMps: 4.1 },
      { kind: 'stop', durationS: 20 },
    ],
    // A loss of fixes on the last leg.
    faults: [{ kind: 'gap', fromS: 420, toS: 428 }],
    ...over,
  };
}

/** The phone's stored mount signature: the feed's stroke axis. */
const PRIOR = new AntilagNormalBaseline({
  speedMps: 0, spm: null, metersPerStroke: 0, intervalMedianMs: null, signaturePeriodMedianMs: null, signatureRms: null,
  signatureAxisAngleDeg: 0, axisX: 0, axisY: 0, axisZ: 1, sampleCount: 3, deviceOnly: true,
});

type Place = 'piece' | 'start of a piece' | 'stop' | 'turn' | 'gap' | 'end';
/**
 * Must agree with the fault in `scenario`: `placeOf` finds the gap from these seconds, not from
 * the row.
 */
const GAP: readonly [number, number] = [420, 428];
/** Seconds of a stop or a turn that put a window there. */
const MIN_OVERLAP_S = 10;

/** Where a window lies: across a stop, a turn or the gap, within 30 s of a piece's start, in a piece, or at the end. */
function placeOf(row: SyntheticRow, w: FedWindow): Place {
  const fromS = (w.window.fromMs - row.truth.startMs) / 1000;
  const toS = (w.window.logicalEndMs - row.truth.startMs) / 1000;
  // Tested first, so an interrupted window counts as the end whatever else it overlaps, such as
  // the closing stop.
  if (w.window.interrupted) return 'end';
  // A second of margin on both sides: a window from 400 to 420 s ends after 419 and so counts as
  // touching the gap.
  if (fromS < GAP[1] + 1 && toS > GAP[0] - 1) return 'gap';
  const kinds = new Set<RowSegmentKind>();
  let startOfPiece = false;
  for (const s of row.truth.segments) {
    const a = (s.startMs - row.truth.startMs) / 1000;
    const b = (s.endMs - row.truth.startMs) / 1000;
    // A window from 160 to 180 s against the stop from 170 to 200 s gives 180 − 170 = 10, just
    // enough for a stop. Where the two don't meet the difference is negative and adds nothing.
    if (Math.min(b, toS) - Math.max(a, fromS) >= MIN_OVERLAP_S) kinds.add(s.kind);
    // For the piece that begins at 200 s, a window from 225 s is still near the start, while one
    // from 230 s is not.
    if (s.kind === 'piece' && fromS < a + 30 && toS > a) startOfPiece = true;
  }
  // The order settles mixed windows: one from 5 to 25 s reaches into the first piece, but its 15 s
  // of standing make it a stop.
  if (kinds.has('stop')) return 'stop';
  if (kinds.has('turn')) return 'turn';
  return startOfPiece ? 'start of a piece' : 'piece';
}

/** Each place with the decisions (disposition and reason codes) of its windows. */
function decisions(row: SyntheticRow, fed: readonly FedWindow[]): Record<string, string[]> {
  const by = new Map<Place, Set<string>>();
  for (const w of fed) {
    const place = placeOf(row, w);
    const set = by.get(place) ?? new Set<string>();
    set.add(`${w.eligibility.disposition} ${w.eligibility.reasonCodes.join(',')}`);
    by.set(place, set);
  }
  // The sets drop repeats and the sort fixes the order, so the comparison depends on which
  // decisions occur, not on how often or when.
  return Object.fromEntries([...by].map(([place, set]) => [place, [...set].sort()]));
}

const ready = (fed: readonly FedWindow[]) => fed.filter((w) => w.truth.status === 'ready');
/** Mean metres per stroke of the ready windows wholly inside pieces. */
function pieceMetersPerStroke(row: SyntheticRow, fed: readonly FedWindow[]): number {
  // `ready` has to come first, as the assertions rely on a truth being present. With no window
  // left the mean is 0/0, NaN, which fails the closeness checks.
  const mps = ready(fed).filter((w) => placeOf(row, w) === 'piece').map((w) => w.truth.truth!.metersPerStroke!);
  return mps.reduce((a, b) => a + b, 0) / mps.length;
}

describe('the learner over a synthetic row with known truth', () => {
  const row = generateSyntheticRow(scenario());
  const fed = feedLearnerRow(row, { prior: PRIOR });

  it('trains on steady pieces once locked, and refuses stops, turns, the gap and the unfinished end, each with its reason', () => {
    expect(decisions(row, fed)).toEqual({
      'start of a piece': ['scoreOnly launch_not_locked', 'scoreOnly speed_transient,launch_not_locked'],
      piece: ['scoreOnly launch_not_locked', 'train eligible_clean_window'],
      stop: ['reject insufficient_strokes'],
      turn: ['reject curved_path'],
      gap: ['reject gps_gap'],
      end: ['reject process_gap'],
    });
    // The lock is taken afresh after each refusal: at the second fitting window every time.
    expect(fed.filter((w) => w.transition === 'normalLockAcquired')).toHaveLength(3);
  });

  it('measures each ready window within 0.2 m of the true distance, interpolated at both ends', () => {
    expect(ready(fed).length).toBeGreaterThan(12);
    for (const w of ready(fed)) {
      expect(Math.abs(w.truth.truth!.distanceM - w.trueDistanceM)).toBeLessThan(0.2);
      expect([w.truth.truth!.fromBoundarySource, w.truth.truth!.toBoundarySource]).toEqual(['interpolatedCleanBoundary', 'interpolatedCleanBoundary']);
    }
  });

  it('with a current of 0.4 m/s down the first leg, measures the ground distance: about 1 m a stroke more there, as much less on the way back', () => {
    const withCurrent = generateSyntheticRow(scenario({ current: { speedMps: 0.4, towardDeg: 90 } }));
    const fedWith = feedLearnerRow(withCurrent, { prior: PRIOR });
    for (const w of ready(fedWith)) expect(Math.abs(w.truth.truth!.distanceM - w.trueDistanceM)).toBeLessThan(0.2);
    // The turn lasts from 290 to 330 s, so these limits part the two pieces before it from the one
    // after it.
    const firstLeg = (r: SyntheticRow, f: readonly FedWindow[]) => pieceMetersPerStroke(r, f.filter((w) => w.window.fromMs - r.truth.startMs < 290_000));
    const lastLeg = (r: SyntheticRow, f: readonly FedWindow[]) => pieceMetersPerStroke(r, f.filter((w) => w.window.fromMs - r.truth.startMs > 330_000));
    // 0.4 m/s over a stroke of 2.5 s.
    expect(firstLeg(withCurrent, fedWith) - firstLeg(row, fed)).toBeCloseTo(1, 0);
    // Zero digits allow a difference of less than 0.5, so anything between −1.5 and −0.5 m passes.
    expect(lastLeg(withCurrent, fedWith) - lastLeg(row, fed)).toBeCloseTo(-1, 0);
  });

  it('with the everyday receiver noise, 20-s windows of straight rowing add up more than 55° of bearing change (some over 140°) and never train', () => {
    // The empty object replaces `QUIET_GPS` whole, so neither of its sigmas reaches the generator.
    const noisy = generateSyntheticRow(scenario({ gps: {} }));
    const pieces = feedLearnerRow(noisy, { prior: PRIOR }).filter((w) => placeOf(noisy, w) === 'piece');
    expect(pieces.length).toBeGreaterThan(4);
    for (const w of pieces) {
      expect(w.eligibility.disposition).not.toBe('train');
      expect(w.eligibility.reasonCodes[0]).toBe('curved_path');
      expect(w.eligibility.measured.straightnessRatio).toBeGreaterThan(0.97);
    }
  });

  it('gives byte-identical windows and decisions for the same seeded row on every run', () => {
    const again = feedLearnerRow(generateSyntheticRow(scenario()), { prior: PRIOR });
    const text = (list: readonly FedWindow[]) => JSON.stringify(list.map((w) => ({ ...w, features: w.window.features(w.truth.truth).toMeasurements() })));
    expect(text(again)).toBe(text(fed));
    // Guards against two empty or nearly empty lists passing as equal.
    expect(text(again).length).toBeGreaterThan(10_000);
  });
});
