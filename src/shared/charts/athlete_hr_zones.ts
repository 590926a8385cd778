/**
 * An athlete's heart-rate zones as the server computed them: the maximum
 * heart rate, whether the zones were set by hand, and the zones in the
 * server's order (zone 1 first; nothing sorts them). Read from the
 * "hr_zones" object of roster cards, ergometer room members and report rows;
 * other features may build one from their own bounds.
 *
 * Reading: an absent or null object gives the one empty value; a zone entry
 * lacking "hr_min" or "hr_max" is skipped; a value of the wrong JSON type
 * fails the whole read with a `TypeError`. Numbers keep their whole part.
 */
import { optionalBool, optionalInt, optionalList, requireObjects, requiredInt, type JsonObject } from '../../core/utils/json_read.ts';

/** One zone: its number and its bounds in beats per minute. */
export interface AthleteHrZone {
  readonly zone: number;
  readonly hrMin: number;
  readonly hrMax: number;
}

export class AthleteHrZones {
  /** No maximum, not custom, no zones. */
  static readonly empty = new AthleteHrZones(null, false, []);

  constructor(
    readonly maxHr: number | null,
    readonly isCustom: boolean,
    readonly zones: readonly AthleteHrZone[],
  ) {}

  static fromJson(json: JsonObject | null | undefined): AthleteHrZones {
    if (json === null || json === undefined) return AthleteHrZones.empty;
    const zones: AthleteHrZone[] = [];
    for (const entry of requireObjects(optionalList(json.zones, 'zones'), 'zones')) {
      const hrMin = optionalInt(entry, 'hr_min');
      const hrMax = optionalInt(entry, 'hr_max');
      if (hrMin === null || hrMax === null) continue;
      zones.push({ zone: requiredInt(entry, 'zone'), hrMin, hrMax });
    }
    return new AthleteHrZones(optionalInt(json, 'max_hr'), optionalBool(json, 'is_custom') ?? false, zones);
  }

  /** There is at least one zone. */
  get known(): boolean {
    return this.zones.length > 0;
  }

  /**
   * The zone of a heart rate: from the last zone to the first, the first
   * whose lower bound the rate reaches; below every zone the first zone; null
   * without zones. The upper bounds are not consulted.
   */
  zoneOf(hr: number): number | null {
    if (this.zones.length === 0) return null;
    for (let i = this.zones.length - 1; i >= 0; i--) {
      const zone = this.zones[i]!;
      if (zone.hrMin <= hr) return zone.zone;
    }
    return this.zones[0]!.zone;
  }
}
