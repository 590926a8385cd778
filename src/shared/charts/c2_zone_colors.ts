/** The heart-rate zone colours of the ergometer views. */
import type { AppColors } from '../../core/theme/app_colors.ts';
import type { Argb } from '../../core/theme/color.ts';
import type { AthleteHrZones } from './athlete_hr_zones.ts';

/** The look's five zone colours, zone 1 first. */
export function c2ZoneColors(c: AppColors): readonly Argb[] {
  return [c.zone1, c.zone2, c.zone3, c.zone4, c.zone5];
}

/** The entry of zone `zone` (1 to 5), the number clamped into that range. */
export function c2ZoneColor(c: AppColors, zone: number): Argb {
  return c2ZoneColors(c)[Math.min(4, Math.max(0, Math.trunc(zone) - 1))]!;
}

/** The colour of the athlete's zone a heart rate falls in; none for no rate, one of 0 or less, or no zone. */
export function c2HrColor(c: AppColors, hr: number | null, zones: AthleteHrZones): Argb | null {
  if (hr === null || !(hr > 0)) return null;
  const zone = zones.zoneOf(hr);
  return zone === null ? null : c2ZoneColor(c, zone);
}
