/*
 * Checks both haptics classes without a device: the browser one gets a stub navigator for each
 * case, the simulated one is read back through its own record.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHaptics, SimulatedHaptics } from './haptics.ts';

describe('haptics', () => {
  it('vibrates where the browser can, and stays silent where it cannot or refuses', () => {
    const pulses: unknown[] = [];
    const phone = new BrowserHaptics({ vibrate: (pattern) => (pulses.push(pattern), true) });
    phone.play('heavyImpact');
    phone.play('selectionClick');
    // The array is compared by content, since `play` hands over a copy of the pattern.
    expect(pulses).toEqual([[34, 40, 18], 6]);
    // An empty object, because passing undefined would select the default `globalThis.navigator`.
    expect(() => new BrowserHaptics({}).play('lightImpact')).not.toThrow();
    const refusing = new BrowserHaptics({
      vibrate: () => {
        throw new Error('no user gesture yet');
      },
    });
    expect(() => refusing.play('mediumImpact')).not.toThrow();
  });

  it('records what was played, in order, in the simulation', () => {
    const simulated = new SimulatedHaptics();
    simulated.play('lightImpact');
    simulated.play('heavyImpact');
    expect(simulated.played).toEqual(['lightImpact', 'heavyImpact']);
    simulated.clear();
    expect(simulated.played).toEqual([]);
  });
});
