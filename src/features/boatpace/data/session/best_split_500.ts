/**
 * The best 500 m of a recorded session: the shortest time between two
 * accepted fixes at least 500 m apart, never measured across a pause or
 * stroke-counted outage distance. One pass over the samples with a window
 * start that only moves forward; each fix interval is compared with every
 * pause and outage piece.
 */
import { MAX_FIX_INTERVAL_MS } from './session_summaries.ts';
import { overlaps, type SpeedSessionFields } from './speed_session_parts.ts';

const WINDOW_M = 500;

export interface BestSplit500 {
  /** The best time for 500 m, s; the time to the first fix at which 500 m were covered, not scaled to 500 m. */
  readonly splitSec: number;
  /** The best window holds a gap of more than 5 s between fixes; screens add " ~". */
  readonly approximate: boolean;
}

/** How the scan found its answer. */
export interface Best500Diag {
  /** 500 m windows measured. */
  readonly windows: number;
  /** Restarts of the window because a pause or an unreplaced outage piece cut the track. */
  readonly breaks: number;
  /** The shortest window time over all windows, gapped or not, s. */
  readonly fastestSec: number | null;
  /** Bridged metres / 500 in the window that gave `fastestSec`. */
  readonly fastestBridgedShare: number | null;
  /** The smallest bridged share over all windows. */
  readonly leastBridgedShare: number | null;
}

export interface Best500Scan {
  readonly best: BestSplit500 | null;
  readonly diag: Best500Diag;
}

const minOf = (a: number | null, b: number) => (a === null || b < a ? b : a);

export function scanBest500(s: SpeedSessionFields): Best500Scan {
  const n = s.samples.length;
  if (n < 2) return { best: null, diag: { windows: 0, breaks: 0, fastestSec: null, fastestBridgedShare: null, leastBridgedShare: null } };
  const t = new Float64Array(n);
  const d = new Float64Array(n);
  s.samples.forEach((sample, i) => {
    t[i] = sample.t;
    d[i] = sample.distance;
  });
  // The bridged metres of the interval ending at sample i; of several bridges ending at one time, the last counts.
  const bridgeFrom = new Map<number, number>();
  for (const bridge of s.bridges) bridgeFrom.set(bridge.toMs, bridge.fromMs);
  const bridged = new Float64Array(n);
  const longGap = new Uint8Array(n);
  for (let i = 1; i < n; i++) {
    if (bridgeFrom.get(t[i]!) === t[i - 1]) bridged[i] = d[i]! - d[i - 1]!;
    if (t[i]! - t[i - 1]! > MAX_FIX_INTERVAL_MS) longGap[i] = 1;
  }
  const cuts = [...s.pauses, ...s.outagePieces.filter((piece) => !piece.replaced)];

  let j = 0;
  let inWindowBridged = 0;
  let inWindowGaps = 0;
  let windows = 0;
  let breaks = 0;
  let fastest: number | null = null;
  let fastestShare: number | null = null;
  let leastShare: number | null = null;
  let clean: number | null = null;
  let gapped: number | null = null;
  for (let i = 1; i < n; i++) {
    const from = t[i - 1]!;
    const to = t[i]!;
    if (cuts.some((cut) => overlaps(cut, from, to))) {
      breaks++;
      [j, inWindowBridged, inWindowGaps] = [i, 0, 0];
      continue;
    }
    inWindowBridged += bridged[i]!;
    inWindowGaps += longGap[i]!;
    while (j < i && d[i]! - d[j]! >= WINDOW_M) {
      const seconds = (to - t[j]!) / 1000;
      const share = inWindowBridged / WINDOW_M;
      if (fastest === null || seconds < fastest) {
        fastest = seconds;
        fastestShare = share;
      }
      leastShare = minOf(leastShare, share);
      if (inWindowGaps > 0) gapped = minOf(gapped, seconds);
      else clean = minOf(clean, seconds);
      windows++;
      inWindowBridged = Math.max(0, inWindowBridged - bridged[j + 1]!);
      inWindowGaps = Math.max(0, inWindowGaps - longGap[j + 1]!);
      j++;
    }
  }
  let best: BestSplit500 | null = null;
  if (clean !== null && (gapped === null || gapped >= clean)) best = { splitSec: clean, approximate: false };
  else if (gapped !== null) best = { splitSec: gapped, approximate: true };
  return { best, diag: { windows, breaks, fastestSec: fastest, fastestBridgedShare: fastestShare, leastBridgedShare: leastShare } };
}
