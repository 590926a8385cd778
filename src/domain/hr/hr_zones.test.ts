/*
 * Checks the two ways a pulse becomes a zone, by a person's bounds (`HrZones`) and by fixed
 * percentages (`hrZoneOf`), side by side so that their difference at a bound stays pinned. The
 * shared instance has a maximum of 200, which makes one percent two beats; cases about other
 * bounds or maxima build their own. Spans and zone seconds rest on `zoneIndex`, so a change there
 * can move their expected values too.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/app_colors.ts';
import { HrZones, hrZoneOf } from './hr_zones.ts';

const colors = AppColors.blue();
const zones = new HrZones([50, 60, 70, 80, 90, 100], 200);

describe('HrZones and hrZoneOf', () => {
  it.each<[number, number, number, string]>([
    // bpm, zoneIndex, hrZoneOf, its name
    [80, 1, 1, 'Восстановление'],
    [120, 1, 2, 'Аэробная'],
    [121, 2, 2, 'Аэробная'],
    [140, 2, 3, 'Темповая'],
    [160, 3, 4, 'Порог'],
    [180, 4, 5, 'Максимум'],
    [181, 5, 5, 'Максимум'],
    [200, 5, 6, 'Выше максимума'],
    [260, 5, 6, 'Выше максимума'],
  ])('%i bpm of 200: zone %i by the bounds, %i by the fixed percentages', (bpm, byBounds, fixed, name) => {
    // At 120 of 200 the two rules part: the 60 % top is 120 beats, so `zoneIndex` stays in 1,
    // while `hrZoneOf` already gives 2 at exactly 60 %.
    expect(zones.zoneIndex(bpm)).toBe(byBounds);
    const zone = hrZoneOf(colors, bpm, 200);
    expect([zone.index, zone.name]).toEqual([fixed, name]);
    // The leading 0 only fills index 0, so that the array position equals the zone number.
    expect(zone.color).toBe([0, colors.zone1, colors.zone2, colors.zone3, colors.zone4, colors.zone5, colors.zone6][fixed]);
  });

  it('keeps the floor out of the test, uses the person’s own bounds and counts a top in beats in the zone below it', () => {
    // The tops come to 110, 120, 150, 176 and 200 beats; 20 lies below the floor of 80 and still
    // counts as zone 1.
    const own = new HrZones([40, 55, 60, 75, 88, 100], 200);
    // 110 of 200 is 55.00000000000001 % in floating point, but 110 is the top of zone 1 the screens show.
    expect([own.zoneIndex(20), own.zoneIndex(110), own.zoneIndex(111), own.zoneIndex(120), own.zoneIndex(121), own.zoneIndex(177)]).toEqual([1, 1, 2, 2, 3, 5]);
    expect(own.floorPct).toBe(40);
  });

  // The tops in whole beats as the screens show them (192 × 60 % = 115.2 shows 115, 193 × 60 % = 115.8 shows 116): the top's reading is the zone's, the next beat the next zone's.
  it.each([
    [192, [[115, 1], [116, 2], [134, 2], [135, 3]]],
    [193, [[116, 1], [117, 2], [135, 2], [136, 3]]],
  ])('with a maximum of %i counts the readings at a top and a beat above it', (max, readings) => {
    const zones = new HrZones(undefined, max);
    expect(readings.map(([bpm]) => [bpm, zones.zoneIndex(bpm!)])).toEqual(readings);
  });

  it.each<[string, HrZones, boolean]>([
    ['a maximum of 100 and six bounds', new HrZones(undefined, 100), true],
    ['a maximum of 99', new HrZones(undefined, 99), false],
    ['five stored bounds', new HrZones([50, 60, 70, 80, 90], 190), false],
  ])('is valid with %s: %s', (_name, z, valid) => {
    expect(z.valid).toBe(valid);
  });

  it('still computes with a maximum of 99; an unknown maximum gives zone 1, no span, no time and fixed zone 1', () => {
    expect(new HrZones(undefined, 99).zoneIndex(95)).toBe(5);
    const unknown = new HrZones(undefined, 0);
    expect(unknown.zoneIndex(180)).toBe(1);
    expect(unknown.zoneSpan(100, 180)).toBeNull();
    expect(unknown.secondsInZones([{ hr: 150, tMs: 0 }, { hr: 150, tMs: 1_000 }])).toEqual([0, 0, 0, 0, 0]);
    expect(hrZoneOf(colors, 180, 0).index).toBe(1);
  });

  it('counts each gap for the earlier reading, rounded on its own, and leaves out pauses', () => {
    const at = (hr: number, tMs: number) => ({ hr, tMs });
    // Gap by gap: 1000 ms gives zone 1 one second, 1000 and 400 ms give zone 2 1 + 0, 400 and 1500
    // ms give zone 3 0 + 2; the gaps of 5001 and 0 ms count nothing.
    expect(zones.secondsInZones([at(100, 0), at(130, 1_000), at(130, 2_000), at(150, 2_400), at(150, 2_800), at(170, 4_300), at(190, 9_301), at(190, 9_301)])).toEqual([
      1, 1, 2, 0, 0,
    ]);
    // Half a second rounds to 1, and the last reading adds nothing because no gap follows it.
    expect(zones.secondsInZones([at(150, 0), at(150, 500)])).toEqual([0, 0, 1, 0, 0]);
  });

  it('gives the same span with the values swapped', () => {
    expect(zones.zoneSpan(181, 90)).toEqual({ lowest: 1, highest: 5 });
    expect(zones.zoneSpan(90, 181)).toEqual({ lowest: 1, highest: 5 });
  });
});
