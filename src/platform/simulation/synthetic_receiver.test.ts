/*
 * Checks the receiver status and the generated fixes of one scenario against each other, so that a
 * jammed or weak-sky window shows in both. The status is read at single moments, the fixes over
 * the whole row.
 */
import { describe, expect, it } from 'vitest';
import { receiverStatusAt } from './synthetic_receiver.ts';
import { generateSyntheticRow } from './synthetic_row_engine.ts';
import { resolveRowScenario, type RowFault } from './synthetic_row_scenario.ts';

const faults: RowFault[] = [
  { kind: 'jamming', fromS: 60, toS: 90 },
  { kind: 'weakSky', fromS: 120, toS: 150 },
];
const scenario = { seed: 4, segments: [{ kind: 'piece' as const, durationS: 180, spm: 24, speedMps: 4 }], faults };

describe('the simulated receiver', () => {
  it('shows jamming as many satellites at a low density and a weak sky as few, each without fixes', () => {
    const resolved = resolveRowScenario(scenario);
    const at = (s: number) => receiverStatusAt(resolved, s * 1000);
    expect(at(30)).toMatchObject({ used: expect.any(Number), hasL5: true });
    expect(at(30).visible).toBeGreaterThanOrEqual(20);
    expect(at(30).avgCn0).toBeGreaterThan(35);
    expect(at(70).visible).toBeGreaterThanOrEqual(8);
    // Jamming reports 17 dB-Hz give or take 1.5, so at most 18.5.
    expect(at(70).avgCn0).toBeLessThan(22);
    // A weak sky shows 3 ± 1 satellites, so at most 4.
    expect(at(130).visible).toBeLessThan(5);
    const row = generateSyntheticRow(scenario);
    const fixSeconds = row.fixes.map((f) => Math.floor((f.position.timestamp - row.truth.startMs) / 1000));
    expect(fixSeconds.some((s) => (s >= 60 && s < 90) || (s >= 120 && s < 150))).toBe(false);
    // Fixes must return between the two faults, from 5 s after the jamming ends.
    expect(fixSeconds.some((s) => s >= 95 && s < 115)).toBe(true);
  });
});
