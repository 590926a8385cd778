// Every screen that writes a heart-rate zone's bound in beats per minute,
// held to one rule for a few maxima: the onboarding's zone strip, the live
// zone board's bound lines, the zones the on-water report's pulse chart
// colours by, the zone editor's chips, and the zones overview, which shows
// the standard zones as the stand-in server computes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from '../../devserver/test_support.ts';
import { DEFAULT_ZONE_BOUNDS } from '../core/prefs/athlete_profile.ts';
import { HrZones } from '../domain/hr/hr_zones.ts';
import { zoneRanges } from '../features/auth/onboarding/steps/athlete_step_rules.ts';
import { zonesDataOf } from '../features/health/athlete_data/athlete_records.ts';
import { chipBpm, STANDARD_ZONES, zonesFromRows, type ZoneDef } from '../features/health/zones/zones_model.ts';
import { hrZoneBoardPlan } from '../features/hr/live/hr_zone_board_plan.ts';
import { zoneRowTexts } from '../features/settings/state/zones_texts.ts';

/** The six bounds (the floor of zone 1, then the top of each zone) of the standard zones, in bpm. */
const BOUNDS: ReadonlyArray<readonly [maxHr: number, bounds: readonly number[]]> = [
  // 193 × 70 % is 135.1 and × 80 % 154.4: rounded, not raised to 136 and 155.
  [193, [97, 116, 135, 154, 174, 193]],
  // Halves go up: 92.5, 129.5 and 166.5.
  [185, [93, 111, 130, 148, 167, 185]],
  [147, [74, 88, 103, 118, 132, 147]],
  [200, [100, 120, 140, 160, 180, 200]],
];

/** "93–111" read as its two numbers. */
const ends = (range: string) => range.split('–').map(Number);

/** The editor's six chips, zone 1's floor first. */
const chips = (zones: readonly ZoneDef[], max: number) => [chipBpm(zones[0]!, 'lower', max), ...zones.map((z) => chipBpm(z, 'upper', max))];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

describe('the bounds of the standard zones in bpm', () => {
  it.each(BOUNDS)('read the same on every screen for a maximum of %i', async (maxHr, bounds) => {
    const zones = new HrZones(DEFAULT_ZONE_BOUNDS, maxHr);
    const strip = zoneRanges(maxHr).map((z) => ends(z.range));
    expect([strip[0]![0], ...strip.map((z) => z[1])], 'onboarding').toEqual(bounds);
    // The zones do not overlap: each begins a beat above the one before, as the zone time counts a reading at a bound in the zone below it.
    expect(strip.slice(1).map((z) => z[0]), 'onboarding').toEqual(strip.slice(0, -1).map((z) => z[1]! + 1));
    expect(bounds.slice(1).map((top) => [zones.zoneIndex(top), zones.zoneIndex(top + 1)]), 'zone time').toEqual([1, 2, 3, 4, 5].map((z) => [z, Math.min(z + 1, 5)]));

    const board = hrZoneBoardPlan({ samples: [], zones, currentBpm: null, windowMs: 60_000, follow: true, selected: null }, 360, 240)!;
    expect(board.bounds.map((b) => b.beats), 'live zone board').toEqual(bounds);
    const chart = zones.inBeats.zones;
    expect([chart[0]!.hrMin, ...chart.map((z) => z.hrMax)], 'pulse chart').toEqual(bounds);
    expect(chips(STANDARD_ZONES, maxHr), 'zone editor').toEqual(bounds);

    const athlete = await signUp(server, `zones.${maxHr}@example.ru`, { max_hr: maxHr });
    const served = zonesDataOf((await server.call('GET', '/athletes/me/hr-zones', { token: athlete.access })).body);
    const overview = served.rows.map((row) => ends(zoneRowTexts(row).bpm));
    expect([overview[0]![0], ...overview.map((z) => z[1])], 'zones overview').toEqual(bounds);
    expect(overview.slice(1).map((z) => z[0]), 'zones overview').toEqual(strip.slice(1).map((z) => z[0]));
    expect(chips(zonesFromRows(served.rows), maxHr), 'zone editor over the served zones').toEqual(bounds);
  });
});
