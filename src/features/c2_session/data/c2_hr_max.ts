/**
 * The highest heart rate of a work, as its report row carries it ("hr_max",
 * and "hr_max_source" where the figure is no reading): the highest reading of
 * its recording, that is of the segment trace's series and its legs' maxima,
 * the heart-rate trail, and the pulse each split took at its end and a
 * minute later. A work whose recording holds no reading but whose splits
 * have a mean gets the highest of those means, marked by its source, which
 * the report shows as no maximum; a work with neither gets none. Readings
 * outside 25 … 250 bpm are no readings. Read from the JSON the phone writes,
 * so that the phone's report and the server's tell the same figure.
 */
import { isJsonObject, jsonNumber, type JsonObject } from '../../../core/utils/json_read.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/split_format.ts';
import { HR_MAX, HR_MIN } from '../capture/c2_segment_trace.ts';

/** The source of a maximum that is only a split's mean heart rate. */
export const HR_MAX_FROM_SPLIT_MEAN = 'Средняя ЧСС отрезка';

function beat(value: unknown): number | null {
  const bpm = jsonNumber(value);
  return bpm !== null && bpm >= HR_MIN && bpm <= HR_MAX ? bpm : null;
}

/** The beats of a series of [s, bpm] points. */
function beatsOf(series: unknown): number[] {
  if (!Array.isArray(series)) return [];
  return series.flatMap((point) => {
    const bpm = Array.isArray(point) && point.length >= 2 ? beat(point[1]) : null;
    return bpm === null ? [] : [bpm];
  });
}

/**
 * The "hr_max" fields of a work's report row: from its segment trace (the
 * object), its heart-rate trail and its work splits; none without a
 * reading or a split mean.
 */
export function c2HrMaxFields(trace: unknown, trail: unknown, splits: readonly unknown[]): JsonObject {
  const readings = [...beatsOf(trail)];
  if (isJsonObject(trace)) {
    readings.push(...beatsOf(trace.hr));
    for (const leg of Array.isArray(trace.legs) ? trace.legs : []) {
      const max = isJsonObject(leg) ? beat(leg.hr_max) : null;
      if (max !== null) readings.push(max);
    }
  }
  const means: number[] = [];
  for (const split of splits) {
    if (!isJsonObject(split)) continue;
    for (const key of ['hr_end', 'hr_after_60']) {
      const bpm = beat(split[key]);
      if (bpm !== null) readings.push(bpm);
    }
    const mean = beat(split.hr);
    if (mean !== null) means.push(mean);
  }
  if (readings.length > 0) return { hr_max: roundHalfAwayFromZero(Math.max(...readings)) };
  if (means.length > 0) return { hr_max: roundHalfAwayFromZero(Math.max(...means)), hr_max_source: HR_MAX_FROM_SPLIT_MEAN };
  return {};
}
