/*
 * Drives both reduced-motion sources through value changes and collects what their `changes`
 * listeners receive. The browser source gets a fake window whose `flip` calls the listeners
 * registered by the constructor, so the source must exist before the first flip.
 */
import { describe, expect, it } from 'vitest';
import { MediaQueryReducedMotion, REDUCED_MOTION_QUERY, SimulatedReducedMotion } from './reduced_motion.ts';

/** A window whose media query the test flips. */
function fakeWindow(initially: boolean) {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const queries: string[] = [];
  const win = {
    matchMedia(query: string) {
      queries.push(query);
      // `matches` stays at its initial value here; only the event carries a flipped one.
      return {
        matches: initially,
        addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.push(listener),
      } as unknown as MediaQueryList;
    },
  };
  return { win, queries, flip: (matches: boolean) => listeners.forEach((listener) => listener({ matches })) };
}

describe('reduced motion', () => {
  it('follows the browser media query and tells each change once', () => {
    const { win, queries, flip } = fakeWindow(true);
    const source = new MediaQueryReducedMotion(win);
    const seen: boolean[] = [];
    source.changes.add((value) => seen.push(value));
    expect([queries, source.reduced]).toEqual([[REDUCED_MOTION_QUERY], true]);
    // Starting from true, the first false is emitted, the second equals the stored value and is
    // dropped, then true is emitted.
    flip(false);
    flip(false);
    flip(true);
    expect([seen, source.reduced]).toEqual([[false, true], true]);
  });

  it('is off where the browser has no media queries, and settable in the simulation', () => {
    expect(new MediaQueryReducedMotion({}).reduced).toBe(false);
    const simulated = new SimulatedReducedMotion();
    const seen: boolean[] = [];
    simulated.changes.add((value) => seen.push(value));
    simulated.set(true);
    // Equal to the stored value, so nothing is emitted.
    simulated.set(true);
    simulated.set(false);
    expect(seen).toEqual([true, false]);
  });
});
