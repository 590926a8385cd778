import { isObject } from './body.ts';
import { dayNumber } from './health_cycle.ts';
import type { DevState, Person, StoredTraining } from './state.ts';
import { trainingZone } from './training_figures.ts';

/**
 * The pulse's recovery after the work, as the trainings carry it: each
 * recovery pair of a training's blocks (the heart rate at the end of a piece
 * and a minute later), and the per-kind summary of a person's recent pairs
 * that GET "/trainings/hr-recovery" answers.
 */

const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The day number of a stored training's "dd.MM.yyyy". */
export function trainingDay(training: StoredTraining): number | null {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(training.trainingDate);
  return m ? dayNumber(`${m[3]}-${m[2]}-${m[1]}`) : null;
}

export const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The kind a training's recovery counts for. */
export const kindOf = (training: StoredTraining) => (training.body.is_water === true ? 'water' : training.body.is_concept2 === true ? 'c2' : 'other');

export interface RecoveryPair {
  hr1: number;
  hr2: number;
  /** The zone of the piece it follows (its leg's, else the training's), when it is 3, 4 or 5. */
  zone: number | null;
}

/** The training's recovery pairs with both readings, in their order. */
export function recoveryPairs(training: StoredTraining): RecoveryPair[] {
  const doc = isObject(training.body.blocks_v1) ? training.body.blocks_v1 : {};
  const legZones = new Map<string, number>();
  for (const block of Array.isArray(doc.blocks) ? doc.blocks : []) {
    for (const leg of isObject(block) && Array.isArray(block.legs) ? block.legs : []) {
      const zone = isObject(leg) ? num(leg.zone) : null;
      if (isObject(leg) && typeof leg.id === 'string' && zone !== null) legZones.set(leg.id, zone);
    }
  }
  const ownZone = trainingZone(training.body);
  return (Array.isArray(doc.hr_recovery) ? doc.hr_recovery : []).flatMap((pair) => {
    const hr1 = isObject(pair) ? num(pair.hr1) : null;
    const hr2 = isObject(pair) ? num(pair.hr2) : null;
    if (hr1 === null || hr2 === null) return [];
    const zone = (isObject(pair) && typeof pair.legId === 'string' ? legZones.get(pair.legId) : undefined) ?? ownZone;
    return [{ hr1, hr2, zone: zone !== null && zone >= 3 && zone <= 5 ? zone : null }];
  });
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * The person's recovery pairs of the trainings of her last `days` days up to
 * `today` (a day number), per kind: the median fall, the count, the band of
 * the middle half, the medians per zone and the single readings; and the
 * ergometer's median fall less the water's where both have one.
 */
export function hrRecoveryJson(state: DevState, person: Person, days: number, today: number): Record<string, unknown> {
  const byKind = new Map<string, Array<Record<string, unknown> & { delta: number; zone: number | null }>>();
  for (const training of Object.values(state.data.trainings)) {
    const day = trainingDay(training);
    if (training.personId !== person.id || training.trash !== null || day === null || day > today || day <= today - days) continue;
    const date = `${new Date(day * 86_400_000).toISOString().slice(0, 10)}T00:00:00Z`;
    const kind = kindOf(training);
    const points = byKind.get(kind) ?? [];
    for (const pair of recoveryPairs(training)) {
      points.push({ date, hr1: Math.round(pair.hr1), hr2: Math.round(pair.hr2), delta: Math.round(pair.hr1 - pair.hr2), training_id: training.id, zone: pair.zone });
    }
    if (points.length > 0) byKind.set(kind, points);
  }
  const buckets: Record<string, unknown> = {};
  const medians: Record<string, number> = {};
  for (const [kind, points] of byKind) {
    const deltas = points.map((p) => p.delta).sort((a, b) => a - b);
    // The quantile between the two nearest sorted falls.
    const quarter = (q: number) => {
      const at = q * (deltas.length - 1);
      const low = deltas[Math.floor(at)]!;
      return round1(low + (deltas[Math.ceil(at)]! - low) * (at - Math.floor(at)));
    };
    const groups: Record<string, unknown> = {};
    for (const zone of [3, 4, 5]) {
      const inZone = points.filter((p) => p.zone === zone).map((p) => p.delta);
      if (inZone.length > 0) groups[`Z${zone}`] = { median: round1(median(inZone)), count: inZone.length };
    }
    medians[kind] = median(deltas);
    buckets[kind] = { median: round1(medians[kind]!), count: points.length, band: [quarter(0.25), quarter(0.75)], groups, points };
  }
  return { buckets, compare: medians.c2 !== undefined && medians.water !== undefined ? { c2_minus_water: round1(medians.c2 - medians.water) } : {} };
}
