import type { RowTruth } from '../../../../platform/simulation/synthetic_row.ts';

/**
 * The steady seconds of a synthetic row and how many of them a split gets right.
 *
 * A steady second is a tick inside a piece once the boat's true stroke-cycle speed has come within 1 % of the
 * piece's settled speed and three whole stroke cycles have been rowed since (from the fourth catch on), to the
 * piece's end. A split is right there when it is within 2 s per 500 m of the true split of that second; no split
 * counts as wrong.
 */

/** Per piece (segment index), the epoch ms from which its seconds are steady. */
export function steadyFrom(truth: RowTruth): Map<number, number> {
  const from = new Map<number, number>();
  for (const seg of truth.segments) {
    if (seg.kind !== 'piece') continue;
    const catches = truth.strokes.filter((s) => s.segment === seg.index).map((s) => s.t);
    const seconds = truth.seconds.filter((s) => s.t >= seg.startMs && s.t < seg.endMs);
    const settled = seconds[seconds.length - 1]?.speedMps ?? 0;
    const reached = seconds.find((s) => Math.abs(s.speedMps - settled) <= 0.01 * settled);
    if (!reached) continue;
    const after = catches.filter((t) => t >= reached.t);
    if (after.length >= 4) from.set(seg.index, after[3]!);
  }
  return from;
}

export interface SplitTick {
  /** Epoch ms of the tick. */
  readonly t: number;
  /** The split shown then, s per 500 m, or null. */
  readonly split: number | null;
}

export interface SteadySplit {
  readonly steadySeconds: number;
  /** Share of the steady seconds whose split is within 2 s per 500 m. */
  readonly share: number;
  /** Largest error in a steady second, s per 500 m (Infinity when one had no split). */
  readonly maxErrorS: number;
}

/** How a series of once-a-second splits does in the steady seconds of the row. */
export function steadySplit(truth: RowTruth, ticks: readonly SplitTick[], from = steadyFrom(truth)): SteadySplit {
  let steadySeconds = 0;
  let right = 0;
  let maxErrorS = 0;
  let segIndex = 0;
  for (const tick of ticks) {
    while (segIndex < truth.segments.length && truth.segments[segIndex]!.endMs <= tick.t) segIndex++;
    const seg = truth.segments[segIndex];
    if (!seg || tick.t < seg.startMs) continue;
    const splitFrom = from.get(seg.index);
    if (splitFrom === undefined || tick.t < splitFrom) continue;
    steadySeconds++;
    const trueSplit = truth.seconds[Math.round((tick.t - truth.startMs) / 1000)]!.splitS!;
    const error = tick.split === null ? Infinity : Math.abs(tick.split - trueSplit);
    if (error <= 2) right++;
    maxErrorS = Math.max(maxErrorS, error);
  }
  return { steadySeconds, share: steadySeconds === 0 ? 0 : right / steadySeconds, maxErrorS };
}
