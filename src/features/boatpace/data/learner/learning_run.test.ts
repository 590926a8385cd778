/*
 * Trains a profile on ten seeded rows against a current, then checks that it prices outages better
 * than the default and that positions stay out of what is written. The `beforeAll` hook passes the
 * profile from row to row and gathers the events, cell keys and coordinates that the tests read
 * afterwards. Evaluation uses other seeds and leaves the profile as it is, so its figures come
 * from rows that took no part in the training.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AntilagCalibrationWindow } from '../context/calibration_window.ts';
import { AntilagWaterTag } from './audit/antilag_water_tag.ts';
import type { AntilagLearningEvent } from './audit/antilag_learning_event.ts';
import { AntilagLearningProfile } from './profile/antilag_learning_profile.ts';
import { currentRow, learnFromRow, priceOutage, RowCandidates, runDay, stillWaterHistory, type OutageFigure } from '../testing/learning_run.ts';

const HISTORY_START_MS = Date.UTC(2026, 4, 1, 6);
const TRAINING_SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
const EVALUATION_SEEDS = [31, 32, 33, 34, 35, 36];
const TAGS = new AntilagWaterTag(new Uint8Array(32).fill(42));
/**
 * Keys are lower-cased before the lookup, so entries here must be in lower case.
 */
const POSITION_KEYS = new Set(['lat', 'lon', 'lng', 'latitude', 'longitude']);

let history: AntilagCalibrationWindow[];
let profile: AntilagLearningProfile;
const events: AntilagLearningEvent[] = [];
const cellKeys = new Set<string>();
/** The fixes' latitudes and longitudes in units of 1e-7°. */
const coordinates = new Set<number>();
/**
 * Rounding lets a coordinate match in spite of tiny floating-point differences: 47.12345678
 * becomes 471234568.
 */
const coordinateUnits = (x: number) => Math.round(x * 1e7);
let trained = 0;

beforeAll(async () => {
  history = await stillWaterHistory(HISTORY_START_MS);
  profile = AntilagLearningProfile.initial(HISTORY_START_MS);
  // The index serves as the day, so the rows follow one another in time as the profile grows.
  TRAINING_SEEDS.forEach((seed, day) => {
    const row = currentRow(seed, runDay(HISTORY_START_MS, day));
    const candidates = new RowCandidates(row, `ss-${seed}`, history, TAGS);
    cellKeys.add(candidates.cellKey);
    for (const fix of row.fixes) for (const c of [fix.position.latitude, fix.position.longitude]) coordinates.add(coordinateUnits(c));
    const learned = learnFromRow(candidates, profile);
    // The next row must start from this result; otherwise each row would learn from the initial
    // profile and just the last one would count.
    profile = learned.profile;
    events.push(...learned.events);
    trained += learned.trainedWindows;
  });
}, 120_000);

/** Every key and leaf of a JSON value, at any depth. */
function* leaves(value: unknown, key = ''): Generator<[string, unknown]> {
  // Elements keep the key of their list: `{ a: { b: [1, 2] } }` yields `b` with 1 and `b` with 2.
  // Empty lists and objects yield nothing.
  if (Array.isArray(value)) for (const v of value) yield* leaves(v, key);
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) yield* leaves(v, k);
  else yield [key, value];
}

describe('the shadow learner over seeded rows against a current', () => {
  it('learns that the still-water history over-predicts, and prices the outages of other rows closer to the truth', () => {
    const figures: OutageFigure[] = EVALUATION_SEEDS.map((seed, i) => {
      // Days 10 to 15, after the training days 0 to 9.
      const row = currentRow(seed, runDay(HISTORY_START_MS, TRAINING_SEEDS.length + i));
      return priceOutage(new RowCandidates(row, `ss-${seed}`, history, TAGS), seed, profile);
    });
    // A relative error without sign, so predictions too long and too short cannot cancel out in
    // the mean. 105 m against a true 100 m gives 0.05.
    const error = (m: number, f: OutageFigure) => Math.abs(m - f.truthM) / f.truthM;
    const mean = (pick: (f: OutageFigure) => number) => figures.reduce((sum, f) => sum + pick(f), 0) / figures.length;
    const defaultError = mean((f) => error(f.defaultM, f));
    const learnedError = mean((f) => error(f.learnedM, f));
    for (const f of figures) {
      console.log(
        `seed ${f.seed}: ${f.truthM.toFixed(1)} m true, default ${f.defaultM.toFixed(1)} m (${(100 * error(f.defaultM, f)).toFixed(2)} %), learned ${f.learnedM.toFixed(1)} m (${(100 * error(f.learnedM, f)).toFixed(2)} %), bias ${f.learnedBias.toFixed(4)}`,
      );
    }
    console.log(
      `outage distance error over ${figures.length} rows after ${TRAINING_SEEDS.length} rows (${trained} trained windows, ${profile.revisions.length} revisions): default profile ${(100 * defaultError).toFixed(2)} %, learned profile ${(100 * learnedError).toFixed(2)} %`,
    );
    expect(trained).toBeGreaterThan(150);
    expect(figures.every((f) => f.learnedBias > 0.03)).toBe(true);
    // The gain must be clear: with a default error of 4 %, the learned error has to stay below 2
    // %.
    expect(learnedError).toBeLessThan(defaultError / 2);
  });

  it('writes audit payloads without a latitude, a longitude or a cell key anywhere', () => {
    // A scan of few or no events would find nothing and prove nothing.
    expect(events.length).toBeGreaterThan(1000);
    const types = new Set(events.map((e) => e.eventType));
    expect([...types]).toEqual(expect.arrayContaining(['windowOpened', 'windowClosed', 'truthComputed', 'candidateScored', 'updateProposed', 'modelRevisionCreated']));
    const found: string[] = [];
    for (const event of events) {
      // The round trip through JSON scans the event in its serialised form, after any `toJSON` has
      // run and undefined members have dropped out.
      for (const [key, value] of leaves(JSON.parse(JSON.stringify(event)))) {
        if (POSITION_KEYS.has(key.toLowerCase())) found.push(`${event.eventId}: key ${key}`);
        if (typeof value === 'string' && (value.includes('cell-') || [...cellKeys].some((cell) => value.includes(cell)))) found.push(`${event.eventId}: ${key} = ${value}`);
        // Whole numbers, such as counts and times in milliseconds, are passed over; a fraction is
        // compared with the fixes in the same 1e-7° units.
        if (typeof value === 'number' && !Number.isInteger(value) && coordinates.has(coordinateUnits(value))) found.push(`${event.eventId}: ${key} = ${value}`);
      }
    }
    // Five findings are enough to show a leak without flooding the failure message.
    expect(found.slice(0, 5)).toEqual([]);
    // the water body is there, as its tag only
    expect(events.some((e) => JSON.stringify(e.payload).includes(':water=wb-'))).toBe(true);
  });

  it('keeps no cell key in the profile that travels to the person\'s other phones', () => {
    const text = JSON.stringify(profile.toJson());
    expect([...cellKeys].some((cell) => text.includes(cell)) || text.includes('cell-')).toBe(false);
    // Reading back also runs the profile's own validation, so the text without cell keys is still
    // a complete profile.
    expect(AntilagLearningProfile.fromJson(JSON.parse(text)).toJson()).toEqual(profile.toJson());
  });
});
