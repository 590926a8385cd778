/*
 * Checks in what order, and with what distance, catches and fixes reach the inner fusion filter.
 * The cases before the last lay down steady fixes at 4 m/s and then wrap that filter with `calls`,
 * so the log holds just what the step under test caused. The last case leaves the wrapping out and
 * judges the split itself, on a boat whose speed swings within each stroke.
 */
import { describe, expect, it } from 'vitest';
import { CausalFusionSplitFilter } from './causal_fusion_split_filter.ts';

/** Fixes every second at `speed` m/s from `from` to `to` s. */
function fixes(f: CausalFusionSplitFilter, from: number, to: number, speed = 4): void {
  for (let s = from; s <= to; s++) f.onSample(s * 1000, true, s * speed);
}

/** The calls the filter makes on its fusion filter, in order. */
function calls(f: CausalFusionSplitFilter): string[] {
  const log: string[] = [];
  const { fusion } = f;
  // The originals are bound before the replacements go in: each wrapper logs first and then runs
  // the real method, so the filter's state still advances.
  const onCatch = fusion.onCatch.bind(fusion);
  const onSample = fusion.onSample.bind(fusion);
  const reset = fusion.reset.bind(fusion);
  fusion.onCatch = (t, broken, metres) => (log.push(`catch ${t} ${+metres.toFixed(6)}`), onCatch(t, broken, metres));
  fusion.onSample = (t, moving, metres) => (log.push(`fix ${t} ${metres}`), onSample(t, moving, metres));
  fusion.reset = () => (log.push('reset'), reset());
  return log;
}

describe('CausalFusionSplitFilter', () => {
  it('holds a catch newer than the ledger and gives it the distance at its time before the fix that priced it', () => {
    const f = new CausalFusionSplitFilter();
    fixes(f, 0, 10);
    const log = calls(f);
    f.onCatch(10300);
    expect(f.pending).toEqual([10300]);
    f.onSample(11000, true, 44);
    expect(f.pending).toEqual([]);
    expect(log).toEqual(['catch 10300 41.2', 'fix 11000 44']);
  });

  it('prices a catch inside the ledger at once', () => {
    const f = new CausalFusionSplitFilter();
    fixes(f, 0, 10);
    const log = calls(f);
    f.onCatch(9500);
    expect(log).toEqual(['catch 9500 38']);
  });

  it.each([
    ['a broken sample', (f: CausalFusionSplitFilter) => f.onSample(11000, true, 44, { brokenFromPrevious: true })],
    ['a fix more than 5 s after the newest', (f: CausalFusionSplitFilter) => f.onSample(15001, true, 60)],
  ])('starts over on %s, and a catch older than the new ledger starts it over again', (_name, act) => {
    const f = new CausalFusionSplitFilter();
    fixes(f, 0, 10);
    for (const c of [2000, 4000, 6000, 8000]) f.onCatch(c);
    // Newer than the last fix at 10000, so it waits. The restart has to forget it before any
    // pricing, which is why the log must open with the reset.
    f.onCatch(10400);
    expect(f.splitSec).not.toBeNull();
    const log = calls(f);
    act(f);
    expect(log[0]).toBe('reset');
    expect(f.pending).toEqual([]);
    expect(f.splitSec).toBeNull();
    // The new ledger begins at 11000 or 15001, so 10500 has no point before it: its distance is
    // null, and the fusion filter is reset instead of fed.
    f.onCatch(10500);
    expect(log.at(-1)).toBe('reset');
  });

  it('drops a fix not newer than the newest', () => {
    const f = new CausalFusionSplitFilter();
    fixes(f, 0, 3);
    const log = calls(f);
    f.onSample(3000, true, 99);
    expect(log).toEqual([]);
  });

  it('shows the split of a steady boat whose catches fall between fixes a second apart, the surge inside the stroke included', () => {
    // 4 m/s on average, ±12 % through each 2.3-s stroke, catches at the slowest instant; fixes every second.
    const period = 2.3;
    // The integral of 4 · (1 + 0.12 · sin(2πs / period)), zero at s = 0. The speed is lowest where
    // the sine is −1, three quarters into a period, hence the first catch at 1.725 s.
    const metresAt = (s: number) => 4 * s - ((4 * 0.12 * period) / (2 * Math.PI)) * (Math.cos((2 * Math.PI * s) / period) - 1);
    const f = new CausalFusionSplitFilter();
    const shown: number[] = [];
    let nextCatch = 0.75 * period;
    for (let s = 0; s <= 60; s++) {
      // Catches up to this second go in ahead of its fix and wait for it: the one at 1.725 s is
      // priced by the fix at 2 s.
      while (nextCatch <= s) {
        f.onCatch(Math.round(nextCatch * 1000));
        nextCatch += period;
      }
      const split = f.onSample(s * 1000, true, metresAt(s));
      if (s >= 15 && split !== null) shown.push(split);
    }
    // Keeps the loop below from passing on a nearly empty list; 46 fixes fall from 15 s to 60 s.
    expect(shown.length).toBeGreaterThan(40);
    for (const split of shown) expect(Math.abs(split - 125)).toBeLessThan(2);
  });
});
