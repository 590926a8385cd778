/**
 * The figures of a recorded session that lists, reports, uploads and the
 * diary show, computed afresh from the record at each call: moving and work
 * time, distance with the stroke-counted outage metres, bridged metres,
 * average split and stroke rate, the gaps between fixes and the work pieces
 * cut from the workout's lap marks. Nothing here fails: an empty or short
 * session gives zeros, empty lists or null.
 */
import { averageSplitSec, roundHalfAwayFromZero } from '../../../../core/utils/split_format.ts';
import { gapSteps } from '../fix_cadence.ts';
import { overlaps, type SpeedPause, type SpeedSessionFields, type StrokeEvent } from './speed_session_parts.ts';

/** Fixes further apart than this break the best 500 m's windows and a track file's segment, ms. */
export const MAX_FIX_INTERVAL_MS = 5000;
/** The fewest strokes that give an average stroke rate. */
const MIN_STROKES_FOR_SPM = 5;

/** One work piece of a session: numbered 1, 2, 3 … in lap order, 0 when abandoned. */
export interface SpeedWorkPiece {
  readonly number: number;
  readonly fromMs: number;
  readonly toMs: number;
  /** The distance at the start and at the end, m. */
  readonly startM: number;
  readonly endM: number;
  readonly abandoned: boolean;
}

/** A stretch of more than 5 s between two consecutive fixes. */
export type SpeedGap = SpeedPause;

/**
 * Moving time in ms: the moving sample intervals of 1 ms and more that are
 * no gap (5 s, or two and a half periods of a slower stream: one missing
 * fix is no gap), the bridges and the unreplaced outage pieces, each
 * dropped whole when it overlaps a pause; with a range, each clipped to it.
 */
export function movingMs(s: SpeedSessionFields, range?: { fromMs: number; toMs: number }): number {
  let total = 0;
  const add = (from: number, to: number) => {
    for (const pause of s.pauses) if (overlaps(pause, from, to)) return;
    total += range ? Math.max(0, Math.min(to, range.toMs) - Math.max(from, range.fromMs)) : to - from;
  };
  const samples = s.samples;
  const gap = gapSteps(samples.length, (i) => samples[i]!.t);
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (b.t - a.t >= 1 && !gap[i] && a.moving) add(a.t, b.t);
  }
  for (const bridge of s.bridges) if (bridge.toMs - bridge.fromMs >= 1) add(bridge.fromMs, bridge.toMs);
  for (const piece of s.outagePieces) if (!piece.replaced && piece.toMs - piece.fromMs >= 1) add(piece.fromMs, piece.toMs);
  return total;
}

/** The parts of `pauses` inside `from`..`to` with a positive length, sorted and merged where they overlap: their total length, ms. */
export function pausedWithin(pauses: readonly SpeedPause[], from: number, to: number): number {
  const cut = pauses
    .map((p) => ({ from: Math.max(p.fromMs, from), to: Math.min(p.toMs, to) }))
    .filter((p) => p.to > p.from)
    .sort((x, y) => x.from - y.from);
  let total = 0;
  let union: { from: number; to: number } | null = null;
  for (const piece of cut) {
    if (union === null || piece.from > union.to) {
      if (union !== null) total += union.to - union.from;
      union = { ...piece };
    } else if (piece.to > union.to) {
      union.to = piece.to;
    }
  }
  if (union !== null) total += union.to - union.from;
  return total;
}

/**
 * The span `fromMs`..`toMs` without its pause time, s: overlapping pauses
 * count once; 0 for a span shorter than 1 ms or a remainder below 1 ms.
 */
export function workSecondsBetween(s: Pick<SpeedSessionFields, 'pauses'>, fromMs: number, toMs: number): number {
  if (toMs - fromMs < 1) return 0;
  const rest = toMs - fromMs - pausedWithin(s.pauses, fromMs, toMs);
  return rest < 1 ? 0 : rest / 1000;
}

/** Metres counted by strokes in the unreplaced outage pieces. */
export function antilagM(s: SpeedSessionFields): number {
  let total = 0;
  for (const piece of s.outagePieces) if (!piece.replaced) total += piece.meters;
  return total;
}

/** The last sample's distance plus the unreplaced outage metres. */
export function distanceM(s: SpeedSessionFields): number {
  return (s.samples.at(-1)?.distance ?? 0) + antilagM(s);
}

/** Metres the bridges closed: for each bridge between two consecutive samples, the difference of their distances. */
export function bridgedMeters(s: SpeedSessionFields): number {
  if (s.bridges.length === 0) return 0;
  const indexAt = new Map<number, number>();
  s.samples.forEach((sample, i) => indexAt.set(sample.t, i)); // the later of equal times wins
  let total = 0;
  for (const bridge of s.bridges) {
    const from = indexAt.get(bridge.fromMs);
    const to = indexAt.get(bridge.toMs);
    if (from !== undefined && to === from + 1) total += s.samples[to]!.distance - s.samples[from]!.distance;
  }
  return total;
}

/** Seconds per 500 m over the moving time; null without distance or moving time. */
export function avgSplitSec(s: SpeedSessionFields): number | null {
  return averageSplitSec(distanceM(s), movingMs(s) / 1000);
}

/**
 * The average stroke rate of a stroke list: the intervals between the
 * strokes over the time from the first stroke to the last without the
 * (merged) pauses, per minute, rounded half away from zero; null with fewer
 * than 5 strokes or no active time.
 */
export function avgSpmOf(pauses: readonly SpeedPause[], strokes: readonly StrokeEvent[]): number | null {
  return strokeRateIn(pauses, strokes, [{ fromMs: -Infinity, toMs: Infinity }]);
}

/**
 * The stroke rate of the strokes inside the given stretches (both ends
 * included): the intervals between consecutive strokes of each stretch over
 * the time from its first stroke to its last without the pauses, all
 * stretches together; none with fewer than five strokes in all or no such time.
 */
export function strokeRateIn(pauses: readonly SpeedPause[], strokes: readonly StrokeEvent[], spans: readonly { fromMs: number; toMs: number }[]): number | null {
  let count = 0;
  let intervals = 0;
  let activeMs = 0;
  for (const span of spans) {
    let first: number | null = null;
    let last = 0;
    let n = 0;
    for (const stroke of strokes) {
      if (stroke.t < span.fromMs || stroke.t > span.toMs) continue;
      first ??= stroke.t;
      last = stroke.t;
      n++;
    }
    count += n;
    if (first === null || n < 2 || !(first < last)) continue;
    intervals += n - 1;
    activeMs += last - first - pausedWithin(pauses, first, last);
  }
  if (count < MIN_STROKES_FOR_SPM || intervals === 0 || activeMs <= 0) return null;
  return roundHalfAwayFromZero((intervals * 60) / (activeMs / 1000));
}

/** The gaps between consecutive samples (more than 5 s, or one missing fix more of a slower stream), in sample order. */
export function gaps(s: SpeedSessionFields): SpeedGap[] {
  const out: SpeedGap[] = [];
  const samples = s.samples;
  const gap = gapSteps(samples.length, (i) => samples[i]!.t);
  for (let i = 1; i < samples.length; i++) if (gap[i]) out.push({ fromMs: samples[i - 1]!.t, toMs: samples[i]!.t });
  return out;
}

/** What the work pieces are cut from: a session's, or a running recording's, marks, program, outage pieces and track. */
export type WorkPieceFields = Pick<SpeedSessionFields, 't0Ms' | 'laps' | 'workout' | 'outagePieces' | 'samples'>;

/**
 * The work pieces, one pass over the laps: a `workStart`, `rest` or
 * `cooldown` mark moves the running start; a `workRun` or `abandoned` mark
 * closes a piece from the running start. The first piece of a recording
 * made before work-start marks existed may start where the legacy rule
 * finds it.
 */
export function workPieces(s: WorkPieceFields): SpeedWorkPiece[] {
  const pieces: SpeedWorkPiece[] = [];
  let startMs = s.t0Ms;
  let startM = 0;
  let markedStart = false;
  let counted = 0;
  for (const lap of s.laps) {
    switch (lap.kind) {
      case 'auto':
      case 'manual':
        continue;
      case 'workStart':
        [startMs, startM, markedStart] = [lap.t, lap.distance, true];
        continue;
      case 'rest':
      case 'cooldown':
        [startMs, startM, markedStart] = [lap.t, lap.distance, false];
        continue;
      case 'workRun':
      case 'abandoned': {
        let from = { t: startMs, m: startM };
        if (pieces.length === 0 && !markedStart && lap.kind === 'workRun') from = legacyFirstDistanceWorkStart(s, lap) ?? from;
        const abandoned = lap.kind === 'abandoned';
        if (!abandoned) counted++;
        pieces.push({ number: abandoned ? 0 : counted, fromMs: from.t, toMs: lap.t, startM: from.m, endM: lap.distance, abandoned });
        [startMs, startM, markedStart] = [lap.t, lap.distance, false];
      }
    }
  }
  return pieces;
}

/**
 * For recordings made before work-start marks existed: where the first
 * piece of a program that opens with a distance work segment started, from
 * how far its closing lap overshot the target. None when the program does
 * not open so, an outage piece lies before the lap, or the lap falls more
 * than 0.5 m short.
 */
function legacyFirstDistanceWorkStart(s: WorkPieceFields, lap: { t: number; distance: number }): { t: number; m: number } | null {
  const first = s.workout?.segments[0];
  if (!first || first.role !== 'work' || first.metric !== 'distance' || !(first.value > 0)) return null;
  if (s.outagePieces.some((piece) => overlaps(piece, s.t0Ms, lap.t))) return null;
  const overshoot = lap.distance - first.value;
  if (overshoot < -0.5) return null;
  if (overshoot <= 0.05) return { t: s.t0Ms, m: 0 };
  const t = timeAtLedgerDistance(s, lap.t, overshoot);
  return t === null ? null : { t, m: overshoot };
}

/**
 * When the samples' distance reached `x` m, interpolated between two samples
 * up to the end time `endMs`: the last fitting pair of samples before the
 * first one after `endMs` answers; null when none fits.
 */
function timeAtLedgerDistance(s: WorkPieceFields, endMs: number, x: number): number | null {
  let found: number | null = null;
  for (let i = 1; i < s.samples.length; i++) {
    const p = s.samples[i - 1]!;
    const q = s.samples[i]!;
    if (q.t > endMs) break;
    if (q.t <= p.t || q.distance <= p.distance || x < p.distance || x > q.distance) continue;
    const f = Math.min(1, Math.max(0, (x - p.distance) / (q.distance - p.distance)));
    found = p.t + roundHalfAwayFromZero((q.t - p.t) * f);
  }
  return found;
}
