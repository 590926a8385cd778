/*
 * Checks the pure rules behind the workout review cards by feeding them small legs, zone parts and
 * parsed reviews, then comparing the Russian text, weights and flags that come out. Small builders
 * make the input, so each table row states just the fields its case depends on. No state passes
 * between cases and nothing is rendered. Many rows sit on a boundary, such as 9999 m, 60 s of rest
 * or three splits, so moving a threshold or reordering a check in the rules fails a named row.
 */
import { describe, expect, it } from 'vitest';
import { BlockKind, BlockLeg, BlockMeasure, BlockRole, BlockZone, TrainingBlock, type BlockLegInit } from '../../../domain/training/composition/training_block_model.ts';
import { WorkoutReview } from '../data/workout_review.ts';
import {
  fmtKm,
  fmtMinutes,
  headFacts,
  legPlates,
  markOf,
  missReason,
  orphanRecoveries,
  peakLegText,
  pulseLegend,
  pulseLine,
  recoveryLine,
  restFacts,
  showsPulseCard,
  showsRecovery,
  wattsLine,
  zoneRangeLabel,
  zoneSegments,
  zoneStrip,
} from './workout_review_rules.ts';

/**
 * The shared default id suits cases with a single leg; cases that match pairs to legs by id must
 * pass distinct ids.
 */
const leg = (init: BlockLegInit = {}, id = 'l') => new BlockLeg(id, init);
const block = (legs: BlockLeg[], kind = BlockKind.c2) => new TrainingBlock('b', kind, { role: BlockRole.main, legs });
/**
 * With the third argument left out a part holds metres alone, so a time strip has to fall back to
 * them.
 */
const part = (zone: number | null, meters: number | null, durationSec: number | null = null) => new BlockZone('z', { zone, meters, durationSec });
/**
 * Goes through the real JSON parser, so the snake_case keys in these cases are covered along with
 * the rules.
 */
const review = (json: Record<string, unknown>) => WorkoutReview.fromJson({ id: 1, ...json });

describe('figures in text', () => {
  // The branch is chosen from the raw metres, before rounding: 9999 is below 10 000, so 99.99
  // rounds to 100 tenths and gives "10,0", while 10 000 itself gives "10". Halves round up: 1050 m
  // is 10.5 tenths, hence 1,1.
  it.each([
    [5000, '5,0 км'],
    [9999, '10,0 км'],
    [10_000, '10 км'],
    [12_500, '13 км'],
    [1050, '1,1 км'],
  ])('writes %i m as %j', (metres, text) => {
    expect(fmtKm(metres)).toBe(text);
  });

  // The value 10 already belongs to the whole-minute branch. Below it, 0.25 becomes 2.5 tenths,
  // which rounds to 3 and prints as 0,3.
  it.each([
    [12.4, '12 мин'],
    [10, '10 мин'],
    [12.5, '13 мин'],
    [1.2, '1,2 мин'],
    [0.25, '0,3 мин'],
  ])('writes %d minutes as %j', (minutes, text) => {
    expect(fmtMinutes(minutes)).toBe(text);
  });

  // Just the first and last entries are read, so [1, 3, 4] spans Z1–Z4 although zone 2 is absent.
  // The list must therefore arrive sorted, as zoneStrip does before calling.
  it.each([
    [[1], 'Z1'],
    [[6], 'MAX'],
    [[1, 3, 4], 'Z1–Z4'],
    [[4, 6], 'Z4–MAX'],
  ])('labels the zones %j as %j', (zones, label) => {
    expect(zoneRangeLabel(zones)).toBe(label);
  });

  // The sign is that of the change in pulse, not of hr1 − hr2: a fall of 32 prints with a minus
  // and a rise of 5 with a plus. No change keeps the minus.
  it.each([
    [{ hr1: 150, hr2: 118 }, '150/118 · −32 уд/мин'],
    [{ hr1: 120, hr2: 125 }, '120/125 · +5 уд/мин'],
    [{ hr1: 120, hr2: 120 }, '120/120 · −0 уд/мин'],
  ])('writes the loose pair %j as %j', (pair, line) => {
    expect(recoveryLine({ ...pair, legId: null })).toBe(line);
  });
});

describe('the pulse card', () => {
  // The total is given separately from the list because the rules read it separately:
  // showsPulseCard looks at the total and pulseLegend at the zones.
  const zones = (list: Array<[number, number]>, total: number, extra: Record<string, unknown> = {}) =>
    review({ zone_minutes: { zones: list.map(([zone, minutes]) => ({ zone, minutes })), total_minutes: total }, ...extra });

  // Zones are given as 6, 3, 2 to show that the order comes from the loop over zone numbers; 0.04
  // minutes falls under the threshold and drops zone 3.
  it('lists the zones holding more than 0.05 minutes, 1 to 6 in order', () => {
    expect(pulseLegend(zones([[6, 1.2], [3, 0.04], [2, 12.4]], 13.64).zoneMinutes).map((i) => [i.zone, fmtMinutes(i.minutes)])).toEqual([
      [2, '12 мин'],
      [6, '1,2 мин'],
    ]);
  });

  it.each([
    ['a peak in leg 3 of 8', { bpm: 182, leg_no: 3, legs_total: 8 }, '· отрезок 3 из 8'],
    ['a peak in leg 0', { bpm: 182, leg_no: 0, legs_total: 8 }, null],
    ['a peak of 0 legs', { bpm: 182, leg_no: 3, legs_total: 0 }, null],
  ])('phrases %s', (_, peak, text) => {
    expect(peakLegText(review({ hr_peak: peak }))).toBe(text);
  });

  // In the first row zone 2 holds 3 minutes, yet the card stays hidden, because the decision rests
  // on the total of 0 and not on the list.
  it.each([
    ['no peak and zero minutes', review({ zone_minutes: { zones: [{ zone: 2, minutes: 3 }], total_minutes: 0 } }), false],
    ['a peak only', review({ hr_peak: { bpm: 150 } }), true],
    ['minutes only', zones([[2, 3]], 3), true],
  ])('is shown for %s: %s', (_, r, shown) => {
    expect(showsPulseCard(r)).toBe(shown);
  });

  // 0.2 of 600 is 0.33 thousandths, which rounds to 0 and is lifted to 1 so the zone stays
  // visible; 599.8 rounds to 1000. The weights then add up to 1001, so a bar must treat them as
  // proportions. Minutes in zone 7 get no segment but still count in the total of 20, leaving zone
  // 2 at 500.
  it.each([
    ['a share below one thousandth raised to 1', new Map([[1, 0.2], [3, 599.8]]), 600, [[1, 1], [3, 1000]]],
    ['zones in number order whatever came first', new Map([[6, 1], [2, 3]]), 4, [[2, 750], [6, 250]]],
    ['a total of 0 with minutes present', new Map([[2, 5]]), 0, []],
    ['zones outside 1 to 6 and empty zones left out', new Map([[2, 10], [7, 5], [4, 0]]), 20, [[2, 500]]],
    ['a total of 0 with a thin zone present', new Map([[1, 5]]), 0, []],
  ])('weighs the bar with %s', (_, amounts, total, weights) => {
    expect(zoneSegments(amounts, total).map((s) => [s.zone, s.weight])).toEqual(weights);
  });
});

describe('the zone strip', () => {
  // The sum is 2000, so 300 m weighs 150. Zones 1 and 4 remain after the two leaders and add up to
  // 400; their label spans Z1–Z4 even though zones 2 and 3 lie inside it.
  it('sums a distance strip, leads with the two largest zones and gathers the rest', () => {
    const strip = zoneStrip([part(1, 300), part(2, 1200), part(3, 400), part(4, 100)], BlockMeasure.distance)!;
    expect(strip.segments.map((s) => [s.zone, s.weight])).toEqual([[1, 150], [2, 600], [3, 200], [4, 50]]);
    expect(strip.leading).toEqual([{ zone: 2, amount: 1200 }, { zone: 3, amount: 400 }]);
    expect(strip.rest).toEqual({ label: 'Z1–Z4', amount: 400 });
  });

  // This order relies on the map keeping insertion order and on the sort being stable; zone 2,
  // seen last, goes to the rest.
  it('keeps the order of first appearance among equal sums', () => {
    expect(zoneStrip([part(4, 200), part(1, 200), part(2, 200)], BlockMeasure.distance)!.leading.map((l) => l.zone)).toEqual([4, 1]);
  });

  it('sums a time strip, and with two zones has no rest', () => {
    const strip = zoneStrip([part(2, null, 754), part(3, null, 126)], BlockMeasure.time)!;
    expect([strip.leading, strip.rest]).toEqual([[{ zone: 2, amount: 754 }, { zone: 3, amount: 126 }], null]);
  });

  // The fallback takes the other unit's number as it stands, without conversion: 300 m counts as
  // 300 on a time measure.
  it.each([
    ['metres as seconds on a time measure', [part(2, 300)], BlockMeasure.time, [{ zone: 2, amount: 300 }]],
    ['seconds as metres on a distance measure', [part(5, null, 90)], BlockMeasure.distance, [{ zone: 5, amount: 90 }]],
    ['a part without a zone or with an amount of 0 left out', [part(null, 500), part(3, 0), part(1, 100)], BlockMeasure.distance, [{ zone: 1, amount: 100 }]],
  ])('takes %s', (_, parts, measure, leading) => {
    expect(zoneStrip(parts, measure)!.leading).toEqual(leading);
  });

  // The 0.5 is skipped before summing, so the total is 0 and the result is null instead of a strip
  // without segments.
  it('is empty when no part has an amount', () => {
    expect(zoneStrip([part(2, null), part(3, 0.5)], BlockMeasure.distance)).toBeNull();
  });
});

describe('legs and their recovery', () => {
  // The second pair has no leg id and so can never bring up a row; a match has to come from 'c'.
  const pairs = [{ hr1: 165, hr2: 128, legId: 'c' }, { hr1: 150, hr2: 120, legId: null }];

  // A pair wins over position, so it shows a row even after the last leg. Without one, the 90 s
  // after the last leg do not count, since that rest leads to no further leg.
  it.each([
    ['the last leg, named by a pair', 'c', 2, true],
    ['the last leg with rest, named by none', 'x', 2, false],
    ['a middle leg without rest or a pair', 'c', 0, false],
    ['a middle leg with 90 s of rest', 'c', 1, true],
  ])('shows a row after %s: %s', (_, lastId, index, shown) => {
    const b = block([leg({}, 'a'), leg({ restSecAfter: 90 }, 'b'), leg({ restSecAfter: 90 }, lastId)]);
    expect(showsRecovery(b, index, pairs)).toBe(shown);
  });

  it('shows a row after a middle leg with rest distance only', () => {
    expect(showsRecovery(block([leg({ restDistanceM: 300 }, 'a'), leg({}, 'b')]), 0, [])).toBe(true);
  });

  // The order of checks matters: a rest of 1 to 60 s, limit included, is answered first. After
  // that a full heart-rate range, a zone or zone parts give the failed-measurement reason, and a
  // leg with none of them gives the missing-sensor one. Rest distance has no say in the reason.
  it.each([
    ['60 s of rest', { restSecAfter: 60 }, 'отдых короче минуты', 'отдых 1:00'],
    ['61 s of rest and a heart-rate range', { restSecAfter: 61, hrLow: 140, hrHigh: 160 }, 'замер не получился', 'отдых 1:01'],
    ['a zone', { zone: 3 }, 'замер не получился', ''],
    ['90 s of rest and nothing else', { restSecAfter: 90 }, 'пульсометра не было', 'отдых 1:30'],
    ['zone parts only', { zones: [part(2, 500)] }, 'замер не получился', ''],
    ['300 m covered in rest', { restDistanceM: 300 }, 'пульсометра не было', 'пройдено за отдых 300 м'],
    ['rest time and distance', { restSecAfter: 45, restDistanceM: 120 }, 'отдых короче минуты', 'отдых 45 с · пройдено за отдых 120 м'],
  ])('gives the reason and rest of a leg with %s', (_, init, reason, rest) => {
    expect([missReason(leg(init)), restFacts(leg(init))]).toEqual([reason, rest]);
  });

  it('puts into the loose card the pairs of no leg, in order', () => {
    const r = review({
      raw: {
        blocks_v1: {
          blocks: [{ id: 'b', kind: 'c2', role: 'main', legs: [{ id: 'l1' }] }],
          hr_recovery: [{ hr1: 1, hr2: 2, legId: 'gone' }, { hr1: 3, hr2: 4, legId: 'l1' }, { hr1: 5, hr2: 6 }],
        },
      },
    });
    expect(orphanRecoveries(r).map((p) => p.hr1)).toEqual([1, 5]);
    // With no blocks there are no known leg ids, so even a pair naming 'l1' counts as loose.
    expect(orphanRecoveries(review({ raw: { blocks_v1: { hr_recovery: [{ hr1: 1, hr2: 2, legId: 'l1' }] } } }))).toHaveLength(1);
  });
});

describe('best and worst legs', () => {
  // Marks each leg against the whole block, since a mark depends on the splits of its neighbours.
  const marks = (splits: Array<number | null>) => {
    const b = block(splits.map((s, i) => leg({ splitSecPer500: s }, `l${i}`)));
    return b.legs.map((l) => markOf(b, l));
  };

  // Ties share a mark, so both 105 s legs are best. Legs without a split are left out of the
  // minimum of three: the last row still has 105, 108 and 110 to compare.
  it.each([
    ['105, 105 and 110 s', [105, 105, 110], ['best', 'best', 'worst']],
    ['two splits only', [105, 110], [null, null]],
    ['three equal splits', [105, 105, 105], [null, null, null]],
    ['a leg without a split among marked ones', [105, 108, 110, null], ['best', null, 'worst', null]],
  ])('marks %s', (_, splits, out) => {
    expect(marks(splits)).toEqual(out);
  });
});

describe('a leg card', () => {
  // A split takes the centre plate first; speed is used for a bike alone, so the rowing leg at 14
  // km/h shows a dash. The split of 105.25 s is 1:45.25, written to the tenth as 1:45,3.
  it.each([
    ['a bike leg at 32.5 km/h', BlockKind.bike, { speedKmh: 32.5, tempo: 88 }, { value: '32,5', label: 'км/ч', wide: true }, 'каденс'],
    ['a run leg without a split', BlockKind.run, {}, { value: '—', label: 'средняя / 500 м', wide: false }, 'темп'],
    ['a rowing leg with a split', BlockKind.c2, { splitSecPer500: 105.25 }, { value: '1:45,3', label: 'средняя / 500 м', wide: true }, 'темп'],
    ['a rowing leg with a speed only', BlockKind.c2, { speedKmh: 14 }, { value: '—', label: 'средняя / 500 м', wide: false }, 'темп'],
  ])('fills the plates of %s', (_, kind, init, centre, tempoLabel) => {
    const plates = legPlates(leg(init), kind);
    expect([plates.centre, plates.tempo.label]).toEqual([centre, tempoLabel]);
  });

  // Anything under one second counts as no time, hence the dash for 0; 754 s is 12 × 60 + 34.
  it.each([
    [{ durationSec: 0 }, '—'],
    [{ durationSec: 45 }, '45 с'],
    [{ durationSec: 754 }, '12:34'],
  ])('shows the time of %j as %j', (init, time) => {
    expect(legPlates(leg(init), BlockKind.c2).time).toBe(time);
  });

  // The monitor's 200 m in 47.6 s, kept as 48 whole seconds and its unrounded split.
  it.each<[string, BlockKind, BlockLegInit, string]>([
    ['an ergometer leg as the monitor measured it, to the tenth', BlockKind.c2, { distanceM: 200, durationSec: 48, splitSecPer500: 119 }, '0:47,6'],
    ['an ergometer leg whose typed time its split does not give, as typed', BlockKind.c2, { distanceM: 2000, durationSec: 421, splitSecPer500: 105 }, '7:01'],
    ['a leg on the water, in whole seconds', BlockKind.water, { distanceM: 200, durationSec: 48, splitSecPer500: 119 }, '48 с'],
    ['an ergometer leg by time, in whole seconds', BlockKind.c2, { measure: BlockMeasure.time, distanceM: 200, durationSec: 48, splitSecPer500: 119 }, '48 с'],
  ])('shows the time of %s', (_, kind, init, time) => {
    // At 119 s per 500 m, 200 m take 47.6 s, which agrees with the stored 48 and so is shown to
    // the tenth. At 105 s, 2000 m take 420 s, not the typed 421, so the typed time stays.
    expect(legPlates(leg(init), kind).time).toBe(time);
  });

  // A range needs both bounds and then wins over the zone; with hrLow alone the line falls back to
  // zone 2.
  it.each([
    ['a range', { hrLow: 140, hrHigh: 155, zone: 3 }, 'Пульс 140–155'],
    ['zone 6 without bounds', { zone: 6 }, 'Зона MAX'],
    ['zone 2', { zone: 2, hrLow: 140 }, 'Зона Z2'],
    ['nothing', {}, null],
  ])('gives the pulse line of %s', (_, init, line) => {
    expect(pulseLine(leg(init))).toBe(line);
  });

  // The bike leg yields null despite its 250 W, because the kind decides and not the value.
  it.each([
    [BlockKind.c2, 212.5, '213 Вт'],
    [BlockKind.water, 180, '180 Вт'],
    [BlockKind.bike, 250, null],
  ])('gives the power line of a %s leg of %d W', (kind, watts, line) => {
    expect(wattsLine(leg({ watts }), kind)).toBe(line);
  });
});

describe('the head card facts', () => {
  const legs = { raw: { blocks_v1: { blocks: [{ id: 'b', kind: 'c2', role: 'main', legs: [{ id: 'l', tempo: 22 }] }] } } };
  // The header split comes out trimmed, and its label gains "средний" when the review has blocks.
  // A distance of 0 is dropped instead of printing as 0,0 км.
  it.each([
    ['a header split with blocks', { distance: 4000, split_time: ' 1:52,0 ', ...legs }, [['4,0 км', 'работа'], ['1:52,0', 'сплит /500 · средний'], ['22', 'темп']]],
    ['a header split without blocks', { distance: 0, split_time: '1:52,0' }, [['1:52,0', 'сплит /500']]],
    ['nothing at all', {}, []],
  ])('lists the facts of %s', (_, json, facts) => {
    expect(headFacts(review(json)).map((f) => [f.value, f.label])).toEqual(facts);
  });
});
