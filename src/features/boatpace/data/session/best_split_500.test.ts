import { describe, expect, it } from 'vitest';
import { pause, sample, session } from '../testing/session_fixtures.ts';
import { scanBest500, type Best500Scan } from './best_split_500.ts';
import type { SpeedSample, SpeedSessionFields } from './speed_session_parts.ts';

/** Samples at the given (ms, m) points. */
const track = (...points: Array<[number, number]>) => points.map(([t, d]) => sample(t, d));
/** A row of legs, each `seconds` long at `speed` m/s with a fix every `stepS` seconds, from 0 s and 0 m on. */
const legs = (...list: Array<[seconds: number, speed: number, stepS?: number]>) => {
  const out = [sample(0, 0)];
  let [t, d] = [0, 0];
  for (const [seconds, speed, stepS = 1] of list) {
    for (let k = 0; k < seconds / stepS; k++) {
      [t, d] = [t + stepS * 1000, d + stepS * speed];
      out.push(sample(t, d));
    }
  }
  return out;
};
const piece = (fromMs: number, toMs: number, replaced: boolean) => ({ fromMs, toMs, meters: 10, replaced, source: 'session' as const });

describe('the best 500 m', () => {
  it.each<[string, Parameters<typeof session>[0], Partial<{ split: number | null; approximate: boolean; windows: number; breaks: number; fastest: number | null; share: number | null }>]>([
    ['one sample', { samples: track([0, 0]) }, { split: null, windows: 0, breaks: 0, fastest: null, share: null }],
    ['a row that never spans 500 m', { samples: track([0, 0], [60_000, 250], [120_000, 499]) }, { split: null, windows: 0, fastest: null }],
    // One window: from the start, 21 m in 4 s, then 20 fixes 4.87 s apart to 520 m; the time is not scaled to 500 m.
    ['520 m in 101.4 s', { samples: [sample(0, 0), ...Array.from({ length: 21 }, (_, k) => sample(4000 + k * 4870, 21 + k * 24.95))] }, { split: 101.4, approximate: false, windows: 1, breaks: 0 }],
    [
      'a pause inside one fix interval between 400 m and 400 m',
      { samples: track([0, 0], [80_000, 400], [81_000, 404], [161_000, 804]), pauses: [pause(80_200, 80_800)] },
      { split: null, windows: 0, breaks: 1 },
    ],
    ['a fix interval over a replaced outage piece', { samples: track([0, 0], [50_000, 250], [100_000, 500]), outagePieces: [piece(60_000, 70_000, true)] }, { split: 100, breaks: 0 }],
    ['a fix interval over an unreplaced outage piece', { samples: track([0, 0], [50_000, 250], [100_000, 500]), outagePieces: [piece(60_000, 70_000, false)] }, { split: null, breaks: 1 }],
    // 200 s at 5 m/s, then 86 s at 6.25 m/s with a 6-s gap in the middle: every 500 m at that speed holds the gap.
    ['the fastest window holding a 6-s gap', { samples: legs([200, 5], [40, 6.25], [6, 6.25, 6], [40, 6.25]) }, { split: 80, approximate: true, fastest: 80 }],
    ['a clean window as fast as the gapped one', { samples: legs([200, 5], [40, 5], [6, 5, 6], [40, 5]) }, { split: 100, approximate: false, fastest: 100 }],
    [
      'a bridge of 120 m inside the fastest window',
      { samples: track([0, 0], [40_000, 200], [60_000, 320], [100_000, 520]), bridges: [pause(40_000, 60_000)] },
      { split: 100, share: 0.24 },
    ],
  ])('%s', (_name, parts, expected) => {
    const s = session(parts);
    const { best, diag } = scanBest500(s);
    const got = { split: best?.splitSec ?? null, approximate: best?.approximate, windows: diag.windows, breaks: diag.breaks, fastest: diag.fastestSec, share: diag.fastestBridgedShare };
    expect(got).toMatchObject(expected);
    expect(s.bestSplit500).toBe(got.split);
  });

  it('is too short at 499.9 m, not at 500 m', () => {
    expect(session({ samples: track([0, 0], [100_000, 499.9]) }).tooShortForBest500).toBe(true);
    expect(session({ samples: track([0, 0], [100_000, 500]) }).tooShortForBest500).toBe(false);
  });
});

/** A small, fixed pseudo-random generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A session with fix steps of 0 to 8 s (some equal times, some gaps), bridges, pauses and outage pieces, distance never falling. */
function randomSession(next: () => number): SpeedSessionFields {
  const pick = (n: number) => Math.floor(next() * n);
  const count = 2 + pick(160);
  const samples: SpeedSample[] = [];
  let t = 0;
  let d = 0;
  for (let i = 0; i < count; i++) {
    if (i > 0) {
      const r = next();
      t += r < 0.05 ? 0 : r < 0.15 ? 5000 + pick(3001) : 200 + pick(1800);
      d += next() < 0.05 ? 40 + next() * 100 : next() * 14;
    }
    samples.push(sample(t, d));
  }
  const span = () => {
    const from = pick(t + 1);
    return pause(from, from + 1 + pick(20_000));
  };
  const bridges = Array.from({ length: pick(6) }, () => {
    const i = 1 + pick(count - 1);
    return next() < 0.7 ? pause(samples[i - 1]!.t, samples[i]!.t) : span();
  });
  return session({
    samples,
    bridges,
    pauses: Array.from({ length: pick(3) }, span),
    outagePieces: Array.from({ length: pick(3) }, () => ({ ...span(), meters: 10, replaced: next() < 0.5, source: 'session' as const })),
  });
}

/**
 * The same answer the slow way: every start fix j looks ahead to the first
 * fix at least 500 m on, unless a pause or an unreplaced outage piece cuts
 * the track on the way; windows taken in the order of their end fix.
 */
function bruteForce(s: SpeedSessionFields): Best500Scan {
  const n = s.samples.length;
  const t = (i: number) => s.samples[i]!.t;
  const d = (i: number) => s.samples[i]!.distance;
  const cut = (i: number) => [...s.pauses, ...s.outagePieces.filter((p) => !p.replaced)].some((c) => c.fromMs < t(i) && c.toMs > t(i - 1));
  const bridged = (i: number) => {
    const last = s.bridges.filter((b) => b.toMs === t(i)).at(-1);
    return last && last.fromMs === t(i - 1) ? d(i) - d(i - 1) : 0;
  };
  let breaks = 0;
  for (let i = 1; i < n; i++) if (cut(i)) breaks++;
  const windows: Array<{ i: number; j: number; seconds: number; share: number; gapped: boolean }> = [];
  for (let j = 0; j < n - 1; j++) {
    let share = 0;
    let gapped = false;
    for (let i = j + 1; i < n; i++) {
      if (cut(i)) break;
      share += bridged(i) / 500;
      gapped ||= t(i) - t(i - 1) > 5000;
      if (d(i) - d(j) >= 500) {
        windows.push({ i, j, seconds: (t(i) - t(j)) / 1000, share, gapped });
        break;
      }
    }
  }
  windows.sort((a, b) => a.i - b.i || a.j - b.j);
  const min = (list: typeof windows) => (list.length === 0 ? null : Math.min(...list.map((w) => w.seconds)));
  const fastest = min(windows);
  const clean = min(windows.filter((w) => !w.gapped));
  const gapped = min(windows.filter((w) => w.gapped));
  const best = clean !== null && (gapped === null || gapped >= clean) ? { splitSec: clean, approximate: false } : gapped !== null ? { splitSec: gapped, approximate: true } : null;
  return {
    best,
    diag: {
      windows: windows.length,
      breaks: n < 2 ? 0 : breaks,
      fastestSec: fastest,
      fastestBridgedShare: windows.find((w) => w.seconds === fastest)?.share ?? null,
      leastBridgedShare: windows.length === 0 ? null : Math.min(...windows.map((w) => w.share)),
    },
  };
}

describe('the best-500 scan against a brute-force search', () => {
  it('agrees on 1,000 random sessions', () => {
    const next = random(500);
    let withBest = 0;
    let approximate = 0;
    for (let k = 0; k < 1000; k++) {
      const s = randomSession(next);
      const fast = scanBest500(s);
      const slow = bruteForce(s);
      const context = `session ${k}`;
      expect(fast.best, context).toEqual(slow.best);
      expect([fast.diag.windows, fast.diag.breaks, fast.diag.fastestSec], context).toEqual([slow.diag.windows, slow.diag.breaks, slow.diag.fastestSec]);
      for (const key of ['fastestBridgedShare', 'leastBridgedShare'] as const) {
        const [a, b] = [fast.diag[key], slow.diag[key]];
        if (a === null || b === null) expect(a, `${context} ${key}`).toBe(b);
        else expect(a, `${context} ${key}`).toBeCloseTo(b, 9);
      }
      if (fast.best) withBest++;
      if (fast.best?.approximate) approximate++;
    }
    // The random sessions reach every branch: with and without a best, clean and approximate.
    expect(withBest).toBeGreaterThan(200);
    expect(withBest).toBeLessThan(950);
    expect(approximate).toBeGreaterThan(20);
  });

  it('takes time in proportion to the samples: 16 times the samples, not much more than 16 times the time', () => {
    const row = (n: number) => session({ samples: Array.from({ length: n }, (_, i) => sample(i * 1000, i * 4.2)), pauses: [pause(-10, -5)] });
    const perSample = (s: SpeedSessionFields) => {
      let best = Infinity;
      for (let run = 0; run < 7; run++) {
        const t0 = performance.now();
        scanBest500(s);
        best = Math.min(best, performance.now() - t0);
      }
      return best / s.samples.length;
    };
    const small = row(3600);
    const large = row(57_600);
    perSample(small);
    perSample(large); // warm-up of both
    // A scan quadratic in the samples would take 16 times as long per sample.
    expect(perSample(large) / perSample(small)).toBeLessThan(4);
  });
});
