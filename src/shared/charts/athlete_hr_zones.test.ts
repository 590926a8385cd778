/*
 * Parses server-shaped objects and checks which entries survive, where heart rates land and which
 * malformed values throw.
 */
import { describe, expect, it } from 'vitest';
import { AthleteHrZones } from './athlete_hr_zones.ts';

describe('AthleteHrZones', () => {
  // 190.6 keeps its whole part, 190; zone 3 lacks hr_max and is dropped, which leaves zone 2 as
  // the last.
  const zones = AthleteHrZones.fromJson({
    max_hr: 190.6,
    is_custom: true,
    zones: [
      { zone: 1, hr_min: 100, hr_max: 130 },
      { zone: 2, hr_min: 131, hr_max: 150 },
      { zone: 3, hr_min: 151 },
    ],
  });

  it('keeps the entries with both bounds, in the server’s order', () => {
    expect([zones.maxHr, zones.isCustom, zones.known, zones.zones.map((z) => z.zone)]).toEqual([190, true, true, [1, 2]]);
  });

  // Only lower bounds count: 200 is above zone 2's 150 yet stays in it, and 90 is below 100 but
  // falls back to zone 1.
  it.each([
    [140, 2],
    [120, 1],
    [90, 1],
    [200, 2],
  ])('puts %i bpm into zone %i', (hr, zone) => {
    expect(zones.zoneOf(hr)).toBe(zone);
  });

  it('reads none or null as the empty zones, which place nothing', () => {
    // toBe compares identity, so both inputs must give the one shared instance.
    for (const json of [null, undefined]) expect(AthleteHrZones.fromJson(json)).toBe(AthleteHrZones.empty);
    expect([AthleteHrZones.empty.known, AthleteHrZones.empty.zoneOf(150), AthleteHrZones.fromJson({}).isCustom]).toEqual([false, null, false]);
  });

  // The third row has both bounds, so it is not skipped and its missing zone number throws.
  it.each([
    ['a text maximum', { max_hr: '190' }],
    ['a zone that is no object', { zones: [1] }],
    ['a kept entry without its number', { zones: [{ hr_min: 1, hr_max: 2 }] }],
    ['a text flag', { is_custom: 'yes' }],
  ])('fails on %s', (_, json) => {
    expect(() => AthleteHrZones.fromJson(json)).toThrow(TypeError);
  });
});
