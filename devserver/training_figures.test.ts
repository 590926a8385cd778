/*
 * Runs stored training bodies through the split, rate and zone readers and compares the results
 * with fixed figures. One table feeds the main test, which also passes the same body to the app's
 * reader so that the two readings cannot drift apart. Two smaller tables try the accepted and
 * refused spellings of a split and of a zone text.
 */
import { describe, expect, it } from 'vitest';
import { CompositionSerializer, zoneText } from '../src/domain/training/composition/composition_serializer.ts';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockZone, TrainingBlock, TrainingComposition, TrainingHeader } from '../src/domain/training/composition/training_block_model.ts';
import { TrainingDetails } from '../src/domain/training/diary/training_details.ts';
import { splitSecondsOf, trainingRate, trainingRates, trainingSplitSeconds, trainingZone } from './training_figures.ts';
import { ownPieceTraining } from './test_support.ts';

// The stand-in reads a training's split, stroke rate and zone as the app's
// own reader does, from the bodies the app writes (its payload builder)
// and from the diary training the stand-in makes of an ergometer work.

type Json = Record<string, unknown>;

/**
 * The defaults come before the spread, so a case can replace the role, the measure or even the
 * legs through init.
 */
const main = (kind: BlockKind, legs: BlockLeg[], init: ConstructorParameters<typeof TrainingBlock>[2] = {}) =>
  new TrainingBlock('m', kind, { role: BlockRole.main, measure: BlockMeasure.distance, legs, ...init });
const appBody = (blocks: TrainingBlock[], header = new TrainingHeader()) => CompositionSerializer.toTrainingIn(new TrainingComposition(header, blocks));

/**
 * In the row with zone parts, the leg's 125 s split is not used as a fallback: without a readable
 * split text the result is null, whatever the legs hold. In the older server's row "avg_split"
 * wins over "split", so 1:45.3 gives 60 + 45.3 = 105.3 and not 110.
 */
const cases: Array<[string, Json, { split: number | null; rates: number[]; zone: number | null }]> = [
  [
    'an ergometer piece of the builder, its zone chosen',
    appBody([main(BlockKind.c2, [new BlockLeg('l1', { distanceM: 1000, durationSec: 241, splitSecPer500: 120.4, tempo: 24, zone: 3 })])]),
    { split: 120.4, rates: [24], zone: 3 },
  ],
  [
    'two pieces at two rates, the zone of the whole training',
    appBody(
      [main(BlockKind.c2, [new BlockLeg('l1', { distanceM: 500, splitSecPer500: 100, tempo: 24 }), new BlockLeg('l2', { distanceM: 500, splitSecPer500: 101, tempo: 20 })])],
      new TrainingHeader({ globalHrZone: 4 }),
    ),
    { split: 100, rates: [24, 20], zone: 4 },
  ],
  [
    'a row on the water without a heart rate',
    appBody([main(BlockKind.water, [new BlockLeg('l1', { distanceM: 2000, durationSec: 500, splitSecPer500: 125, tempo: 22 })])]),
    { split: 125, rates: [22], zone: null },
  ],
  [
    'a row on the water in zones, most of it in zone 2',
    appBody([
      main(BlockKind.water, [
        new BlockLeg('l1', {
          distanceM: 2000,
          splitSecPer500: 125,
          tempo: 22,
          zones: [new BlockZone('z1', { meters: 1400, zone: 2 }), new BlockZone('z2', { meters: 600, zone: 3 })],
        }),
      ]),
    ]),
    { split: null, rates: [], zone: 2 },
  ],
  ['the stand-in’s diary training of an own ergometer work', ownPieceTraining(3), { split: 120.4, rates: [24], zone: 3 }],
  ['the same without a zone named', ownPieceTraining(null), { split: 120.4, rates: [24], zone: null }],
  ['a body of an older server with an average split', { avg_split: '1:45.3', split: '1:50,0 1:52,0', tempo: ' 28 ', hr_zone: 'MAX' }, { split: 105.3, rates: [28], zone: 6 }],
  ['a heart-rate range for a zone', { split: '2:10,0', tempo: '18', hr_zone: '140-155' }, { split: 130, rates: [18], zone: null }],
];

describe('the figures of a stored training', () => {
  it.each(cases)('%s', (_, body, golden) => {
    expect({ split: trainingSplitSeconds(body), rates: trainingRates(body), zone: trainingZone(body) }).toEqual(golden);
    // A body without rates expects null here, while the list above it is empty.
    expect(trainingRate(body)).toBe(golden.rates[0] ?? null);
    // The app's own reader of the same body: its split, its first rate and its zone text where the body has them.
    const app = TrainingDetails.fromRaw(body, []);
    expect(splitSecondsOf(app.split)).toBe(golden.split);
    // Only the first rate is compared with the app's, so "24 20" is checked on 24 alone; a null
    // tempo skips the check.
    if (app.tempo !== null) expect(Number(app.tempo.split(/\s+/)[0])).toBe(golden.rates[0]);
    if (golden.zone !== null && app.hrZone !== null) expect(app.hrZone).toBe(zoneText(golden.zone));
  });

  it.each([
    ['1:45,3', 105.3],
    ['1:45.3', 105.3],
    [' 2:00 ', 120],
    ['1:60,0', null],
    ['105', null],
    [null, null],
  ])('reads the split %j as %j seconds', (text, seconds) => {
    // The tens digit of the seconds must be 0 to 5, which refuses "1:60,0", and "105" lacks the
    // colon.
    expect(splitSecondsOf(text)).toBe(seconds);
  });

  it.each([
    ['50-60%', 1],
    ['90-100%', 5],
    [' MAX ', 6],
    ['3', 3],
    ['7', null],
    ['140-155', null],
    ['', null],
  ])('reads the zone %j as %j', (text, zone) => {
    // A text in "hr_zone" settles the answer without a look at the blocks. "MAX" sits at index 5
    // and gives 6; "140-155" is not in the list, so -1 + 1 = 0 turns into null.
    expect(trainingZone({ hr_zone: text })).toBe(zone);
  });
});
