import type { ResolvedRowScenario } from './synthetic_row_scenario.ts';

/** What a satellite receiver says of itself at one moment: the event of the channel "kp.boatpace/gnss". */
export type ReceiverStatus = {
  readonly visible: number;
  readonly used: number;
  /** Mean carrier-to-noise density of the satellites in view, dB-Hz. */
  readonly avgCn0: number;
  readonly constellations: number;
  readonly hasL5: boolean;
};

/** A small deterministic wobble in −1…1 from the seed and the second, so the status is not flat. */
function wobble(seed: number, second: number, salt: number): number {
  const x = Math.sin(seed * 12.9898 + second * 78.233 + salt * 37.719) * 43_758.5453;
  return 2 * (x - Math.floor(x)) - 1;
}

/**
 * The simulated phone's receiver status at row time `rowMs`, from the
 * scenario's faults: under an open sky some 24 satellites of four systems
 * at about 38 dB-Hz; a jammed receiver sees about as many at under 20 dB-Hz
 * and uses none; under a weak sky (and during a plain outage) it sees only
 * a handful. Before the first fix the receiver is still gathering
 * satellites.
 */
export function receiverStatusAt(scenario: ResolvedRowScenario, rowMs: number): ReceiverStatus {
  const second = Math.floor(rowMs / 1000);
  const w = (salt: number) => wobble(scenario.seed, second, salt);
  const sec = rowMs / 1000;
  const fault = scenario.faults.find(
    (f) => (f.kind === 'jamming' || f.kind === 'weakSky' || f.kind === 'outage') && sec >= f.fromS && sec < f.toS,
  );
  if (fault?.kind === 'jamming') {
    return { visible: 20 + Math.round(2 * w(1)), used: 0, avgCn0: 17 + 1.5 * w(2), constellations: 4, hasL5: true };
  }
  if (fault) return { visible: 3 + Math.round(w(1)), used: 0, avgCn0: 24 + 2 * w(2), constellations: 2, hasL5: false };
  if (sec < scenario.gps.firstFixS) return { visible: 6, used: 0, avgCn0: 30 + w(2), constellations: 3, hasL5: false };
  return { visible: 24 + Math.round(2 * w(1)), used: 18 + Math.round(2 * w(3)), avgCn0: 38 + 1.5 * w(2), constellations: 4, hasL5: true };
}
