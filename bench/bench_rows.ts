// The synthetic rows the on-water benchmarks share.
import { everydayRowScenario, type RowScenario, type RowSegment } from '../src/platform/simulation/synthetic_row_scenario.ts';

/** The everyday row's training repeated until the wanted length, with its faults in the first round. */
export function benchScenario(durationS: number): RowScenario {
  const everyday = everydayRowScenario(1);
  const segments: RowSegment[] = [];
  let total = 0;
  while (total < durationS) {
    for (const segment of everyday.segments) {
      segments.push(segment);
      total += segment.durationS;
    }
  }
  return { ...everyday, segments };
}
