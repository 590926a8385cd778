import type { AppColors } from '../../core/theme/app_colors.ts';
import type { Argb } from '../../core/theme/color.ts';
import { roundHalfAwayFromZero } from '../../core/utils/split_format.ts';
import { DEFAULT_ZONE_BOUNDS } from '../../core/prefs/athlete_profile.ts';
import { AthleteHrZones } from '../../shared/charts/athlete_hr_zones.ts';
import { HR_GAP_MS } from './hr_session.ts';

/** Zone names by index: 1…5 the training zones, 6 above the maximum; 0 (no zone) has none. */
export const HR_ZONE_NAMES: readonly string[] = ['', 'Восстановление', 'Аэробная', 'Темповая', 'Порог', 'Максимум', 'Выше максимума'];

/** One zone result: its index (0 no zone, 1…5, 6 above the maximum), the look's colour for it and its name. */
export interface HrZone {
  readonly index: number;
  readonly color: Argb;
  readonly name: string;
}

/** The zone `index` in the look's colours: zones 1…5 and the above-maximum colour, the tertiary text colour for none. */
export function hrZone(colors: AppColors, index: number): HrZone {
  const color = [colors.textSecondary, colors.zone1, colors.zone2, colors.zone3, colors.zone4, colors.zone5, colors.zone6][index] ?? colors.textSecondary;
  return { index, color, name: HR_ZONE_NAMES[index] ?? '' };
}

/** The five zone colours, zone 1 first. */
export function hrZoneColors(colors: AppColors): readonly Argb[] {
  return [colors.zone1, colors.zone2, colors.zone3, colors.zone4, colors.zone5];
}

/**
 * The heart rate a zone bound stands for: `percent` of `maxHr` in whole
 * beats, halves away from zero (193 × 70 % = 135.1 gives 135). The one rule
 * of every screen that shows a bound in beats per minute.
 */
export function hrZoneBoundBpm(maxHr: number, percent: number): number {
  return roundHalfAwayFromZero((maxHr * percent) / 100);
}

/** A reading as the zone time counts it. */
export interface HrTimedBeat {
  readonly hr: number;
  readonly tMs: number;
}

/**
 * A person's six zone bounds in percent of the maximum heart rate (the
 * floor of zone 1, then the tops of zones 1 to 5) with that maximum (bpm;
 * 0 or less is unknown). The rule of recording, the live panels, the zone
 * board and the player; a bound belongs to the zone below it.
 */
export class HrZones {
  constructor(
    readonly bounds: readonly number[] = DEFAULT_ZONE_BOUNDS,
    readonly maxHr = 0,
  ) {}

  /** Screens show zones only when the maximum is at least 100 and there are six bounds. */
  get valid(): boolean {
    return this.maxHr >= 100 && this.bounds.length === 6;
  }

  /** The bottom of the zone scale, percent. */
  get floorPct(): number {
    return this.bounds[0] ?? 0;
  }

  /**
   * Zone 1…5 of a bpm: the first zone whose top, in the whole beats every
   * screen shows it in (`hrZoneBoundBpm`), the pulse does not pass; above
   * all, zone 5; below the floor, zone 1. So a maximum of 192 counts 115 in
   * zone 1 (its top, 60 % of 192 = 115.2) and 116 in zone 2, as the zones
   * read "96–115" and "116–134".
   */
  zoneIndex(bpm: number): number {
    if (this.maxHr < 1) return 1;
    for (let i = 1; i <= 5; i++) {
      const top = this.bounds[i];
      if (top !== undefined && bpm <= hrZoneBoundBpm(this.maxHr, top)) return i;
    }
    return 5;
  }

  /**
   * Whole seconds in zones 1…5: each gap between neighbouring readings
   * counts for the earlier reading's zone, rounded on its own; a gap of 0 or
   * less, or of more than 5 s, counts nothing.
   */
  secondsInZones(beats: readonly HrTimedBeat[]): number[] {
    const totals = [0, 0, 0, 0, 0];
    if (this.maxHr <= 0) return totals;
    for (let i = 1; i < beats.length; i++) {
      const earlier = beats[i - 1]!;
      const gap = beats[i]!.tMs - earlier.tMs;
      if (gap <= 0 || gap > HR_GAP_MS) continue;
      totals[this.zoneIndex(earlier.hr) - 1]! += roundHalfAwayFromZero(gap / 1000);
    }
    return totals;
  }

  /** The zones in beats per minute, as the charts that colour by the server's zones read them: zone i from bound i − 1 to bound i; custom when the bounds are not the default ones. */
  get inBeats(): AthleteHrZones {
    const custom = this.bounds.some((b, i) => b !== DEFAULT_ZONE_BOUNDS[i]);
    const beats = this.bounds.map((b) => hrZoneBoundBpm(this.maxHr, b));
    return new AthleteHrZones(this.maxHr, custom, [1, 2, 3, 4, 5].map((zone) => ({ zone, hrMin: beats[zone - 1]!, hrMax: beats[zone]! })));
  }

  /** The zones of the lower and the higher of two bpm values; null while the maximum is unknown. */
  zoneSpan(a: number, b: number): { lowest: number; highest: number } | null {
    if (this.maxHr < 1) return null;
    return { lowest: this.zoneIndex(Math.min(a, b)), highest: this.zoneIndex(Math.max(a, b)) };
  }
}

/**
 * The zone of a bpm by fixed percentages of the maximum (60, 70, 80, 90,
 * 100 %), a bound belonging to the zone above it; the person's own bounds
 * are not used. The rule of the group room's rows and the on-water tile.
 */
export function hrZoneOf(colors: AppColors, bpm: number, maxHr: number): HrZone {
  const pct = maxHr > 0 ? (bpm / maxHr) * 100 : 0;
  const index = pct >= 100 ? 6 : pct >= 90 ? 5 : pct >= 80 ? 4 : pct >= 70 ? 3 : pct >= 60 ? 2 : 1;
  return hrZone(colors, index);
}
