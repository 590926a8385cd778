/*
 * Checks the pure functions that turn a pulse-zone reply into arcs, rows and texts. Each reply is
 * written as JSON and goes through `PulseZonesData.fromJson`, so the parser's defaults and its
 * `pctOf` and `trainingsIn` are exercised along with the formatting. The fixed texts come first,
 * then the empty and approximate flags, the ring, the legend with the key figures, and the detail
 * of one zone. The legend and the key figures read one common reply, so a change to it moves the
 * expectations of both.
 */
import { describe, expect, it } from 'vitest';
import { PulseZonesData } from '../../load/index.ts';
import { ARC_GAP, donutArcs, isApproximate, labelWithoutKind, legendRows, pulseZonesEmpty, zoneDetail, zoneDuration, zoneFigures, zoneKindLabel, zoneRange, zoneRole } from './pulse_zones_model.ts';

const zones = (json: Record<string, unknown>) => PulseZonesData.fromJson(json);
/**
 * Keeps the pairs in the order given and merges nothing, so a case can pass zones out of order or
 * name one twice.
 */
const slices = (...pairs: Array<[number, number]>) => pairs.map(([zone, minutes]) => ({ zone, minutes }));

describe('the duration of zone minutes', () => {
  // Rounding to whole minutes comes before the split into hours: 59.6 becomes 60 and reads "1 ч",
  // never "60 мин", and 150.5 becomes 151, which is 2 h 31 min.
  it.each<[number, string]>([
    [0.4, '0 мин'],
    [45, '45 мин'],
    [59.4, '59 мин'],
    [59.6, '1 ч'],
    [60, '1 ч'],
    [125, '2 ч 5 мин'],
    [150.5, '2 ч 31 мин'],
  ])('%f minutes read "%s"', (minutes, text) => {
    expect(zoneDuration(minutes)).toBe(text);
  });
});

describe('a training label without its kind', () => {
  // The kind is cut only when a space, "·", a comma or "-" follows it, so "C2x 6000" stays whole.
  // Case is ignored, the separator stays unless it is a space, and a label that is kept whole
  // still loses its outer spaces.
  it.each<[string, string, string]>([
    ['C2 · 6000 м', 'c2', '· 6000 м'],
    ['  Вода, 12 км ', 'вода', ', 12 км'],
    ['C2-2000', 'C2', '-2000'],
    ['C2 6000 м', 'C2', '6000 м'],
    ['C2', 'c2', ''],
    ['C2   ', 'c2', ''],
    ['C2x 6000', 'c2', 'C2x 6000'],
    ['Бег 5 км', 'вода', 'Бег 5 км'],
    ['  Бег 5 км  ', '', 'Бег 5 км'],
    ['', 'c2', ''],
  ])('"%s" of the kind "%s" reads "%s"', (label, kind, text) => {
    expect(labelWithoutKind(label, kind)).toBe(text);
  });
});

describe('the fixed zone texts', () => {
  it('names the ranges, colours and kind labels, zone 6 and beyond above the maximum', () => {
    // Zone 0 looks up index -1 and zone 7 index 6; both miss the table of five and fall back to
    // "MAX".
    expect([1, 2, 3, 4, 5, 6, 7, 0].map(zoneRange)).toEqual(['50–60%', '60–70%', '70–80%', '80–90%', '90–100%', 'MAX', 'MAX', 'MAX']);
    expect([1, 5, 6, 9].map(zoneRole)).toEqual(['zone1', 'zone5', 'zone6', 'zone6']);
    // "toString" is inherited by every plain object, so a lookup without the own-key check would
    // return a function instead of "Другое".
    expect(['c2', 'water', 'bike', 'run', 'walk', 'gym', 'toString'].map(zoneKindLabel)).toEqual(['C2', 'Вода', 'Велосипед', 'Бег', 'Прогулка', 'Другое', 'Другое']);
  });
});

describe('the empty answer and the approximate note', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['minutes without samples', { zones: slices([2, 30]), total_minutes: 30, samples_used: 0 }, true],
    ['no minutes in all, whatever trainings it lists', { zones: [], total_minutes: 0, samples_used: 3, trainings: [{ date: '2026-03-01', zone: 2, minutes: 30 }] }, true],
    ['samples and minutes', { zones: slices([2, 30]), total_minutes: 30, samples_used: 1 }, false],
  ])('%s: empty %s', (_, json, empty) => {
    expect(pulseZonesEmpty(zones(json))).toBe(empty);
  });

  // `isApproximate` compares with "low" alone, so the first case holds only because a reply
  // without a confidence is parsed as "low".
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no confidence', {}, true],
    ['"low"', { confidence: 'low' }, true],
    ['"ok"', { confidence: 'ok' }, false],
  ])('a reply with %s is approximate: %s', (_, json, approximate) => {
    expect(isApproximate(zones(json))).toBe(approximate);
  });
});

describe('the ring', () => {
  it('divides by the server total from the top, with a gap after each arc', () => {
    // The slices are given out of zone order to show that the arcs follow the zone numbers. Half
    // of the total is π rad, so zone 1 runs from -π/2 to π/2; zone 3 takes a quarter from there,
    // and zone 6 starts at π.
    const arcs = donutArcs(zones({ zones: slices([3, 25], [1, 50], [6, 25]), total_minutes: 100 }));
    expect(arcs.map((a) => a.zone)).toEqual([1, 3, 6]);
    expect(arcs[0]!.start).toBeCloseTo(-Math.PI / 2);
    // `toBeCloseTo` allows a difference of 0.005 by default, well below the gap of 0.03, so an arc
    // drawn without its gap would fail.
    expect(arcs[0]!.sweep).toBeCloseTo(Math.PI - ARC_GAP);
    expect(arcs[1]!.start).toBeCloseTo(Math.PI / 2);
    expect(arcs[2]!.start).toBeCloseTo(Math.PI);
    expect(arcs[2]!.sweep).toBeCloseTo(Math.PI / 2 - ARC_GAP);
  });

  it('skips a zone whose share does not outlast the gap, without moving the next arc', () => {
    // 0.4 of 100 minutes is 0.0251 rad, below the gap.
    const arcs = donutArcs(zones({ zones: slices([1, 50], [2, 0.4], [3, 49.6]), total_minutes: 100 }));
    expect(arcs.map((a) => a.zone)).toEqual([1, 3]);
    // Zone 3 starts where zone 1's share ends. Had the skipped zone 2 advanced the start, it would
    // be 0.025 rad further on, which the tolerance would catch.
    expect(arcs[1]!.start).toBeCloseTo(-Math.PI / 2 + Math.PI);
  });

  it('leaves the ring part empty when the slices fall short of the total, and draws nothing without a total', () => {
    const arcs = donutArcs(zones({ zones: slices([2, 30]), total_minutes: 60 }));
    expect(arcs).toHaveLength(1);
    // The 30 minutes are divided by the total of 60, not by the sum of the slices, so the arc
    // covers half the ring and the other half stays open.
    expect(arcs[0]!.sweep).toBeCloseTo(Math.PI - ARC_GAP);
    expect(donutArcs(zones({ zones: slices([2, 30]), total_minutes: 0 }))).toEqual([]);
  });

  it('takes the first slice of a zone named twice', () => {
    const arcs = donutArcs(zones({ zones: slices([2, 50], [2, 10]), total_minutes: 100 }));
    // 50 of 100 minutes is half the ring; adding the second slice would give 60 %.
    expect(arcs.map((a) => a.sweep)).toEqual([Math.PI - ARC_GAP]);
  });
});

describe('the legend and the key figures', () => {
  // The slices add up to the total of 110, but zone 9 lies outside the six legend rows. Its 10
  // minutes therefore count in the total and in the number of used zones, and nowhere else.
  const data = zones({ zones: slices([1, 30], [2, 45.5], [4, 20], [6, 4.5], [9, 10]), total_minutes: 110, samples_used: 4 });

  it('lists six zones, a zone not in the answer with 0 minutes and 0 %', () => {
    // Minutes and percent are rounded separately: 45.5 minutes read 46, while the share uses the
    // unrounded 45.5 / 110 = 41.4 %. The column adds up to 90 % because zone 9 has no row.
    expect(legendRows(data).map((r) => [r.label, r.range, r.minutes, r.percent])).toEqual([
      ['Z1', '50–60%', '30 мин', '27%'],
      ['Z2', '60–70%', '46 мин', '41%'],
      ['Z3', '70–80%', '0 мин', '0%'],
      ['Z4', '80–90%', '20 мин', '18%'],
      ['Z5', '90–100%', '0 мин', '0%'],
      ['Z6', 'MAX', '5 мин', '4%'],
    ]);
  });

  it('counts every slice with time, zone 3 in neither share, and rounds after adding', () => {
    // The five used slices are zones 1, 2, 4, 6 and 9. The high share stops at zone 6; with zone 9
    // it would be 31 %.
    expect(zoneFigures(data).map((f) => [f.label, f.value, f.hint, f.tone])).toEqual([
      ['Зон', '5/6', 'с записанным временем', 'textPrimary'],
      // (30 + 45.5) / 110 = 68.6 %
      ['Низ.', '69%', 'Z1 + Z2', 'zone2'],
      // (20 + 4.5) / 110 = 22.3 %
      ['Выс.', '22%', 'Z4 + Z5 + Z6', 'zone4'],
    ]);
    const halves = zones({ zones: slices([1, 0.5], [2, 0.5], [3, 99]), total_minutes: 100 });
    // 0.5 % + 0.5 % = 1 %, where rounding each first would give 2 %.
    expect(zoneFigures(halves)[1]!.value).toBe('1%');
  });
});

describe('the detail of a zone', () => {
  it('orders the kinds by minutes, leaves out those without, and lists the 12 newest trainings without their kind', () => {
    // Dated 1 to 20 March, oldest first, with the day repeated as the kilometres, so a label tells
    // which training was picked.
    const trainings = Array.from({ length: 20 }, (_, i) => ({ date: `2026-03-${String(i + 1).padStart(2, '0')}`, kind: 'C2', label: `C2 · ${i + 1} км`, zone: 2, minutes: 10 }));
    // The training of 30 March is the newest of all but belongs to zone 3, so it would head the
    // list if the zone were not filtered. The kind "sup" has no label of its own and falls under
    // "Другое".
    const data = zones({
      zones: [{ zone: 2, minutes: 200, by_kind: { c2: 40, water: 150, bike: 0, sup: 10 } }],
      total_minutes: 200,
      trainings: [...trainings, { date: '2026-03-30', kind: 'Вода', label: 'Вода', zone: 3, minutes: 5 }],
    });
    const detail = zoneDetail(data, 2);
    expect(detail.title).toBe('Z2 · 60–70%');
    expect(detail.minutes).toBe('3 ч 20 мин');
    expect(detail.byKind).toEqual(['Вода 2 ч 30 мин', 'C2 40 мин', 'Другое 10 мин']);
    expect(detail.trainings).toHaveLength(12);
    // `zoneDetail` only cuts the list to 12 and does not sort it, so the newest-first order has to
    // come from `trainingsIn`. Twelve from day 20 downwards end at day 9.
    expect(detail.trainings.map((t) => t.label).slice(0, 2)).toEqual(['· 20 км', '· 19 км']);
    expect(detail.trainings[11]!.label).toBe('· 9 км');
  });

  it('shows an unlisted zone with 0 minutes, no kinds and no trainings', () => {
    // Zone 5 has no slice in the reply, so the detail is built from the empty slice rather than
    // failing.
    const detail = zoneDetail(zones({ zones: slices([2, 30]), total_minutes: 30 }), 5);
    expect(detail).toMatchObject({ title: 'Z5 · 90–100%', minutes: '0 мин', byKind: [], trainings: [] });
  });
});
