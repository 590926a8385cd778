/**
 * A distance or a volume as Russian texts show it: metres below a kilometre
 * ("696 м"), kilometres with one decimal after a comma below ten ("1,5 км",
 * "1 км"), whole kilometres from ten on ("12 км"). Halves round away from zero.
 */
import { ruRounded } from './ru_numbers.ts';
import { roundHalfAwayFromZero } from './split_format.ts';

export function metresText(metres: number): string {
  const m = roundHalfAwayFromZero(metres);
  if (Math.abs(m) < 1000) return `${m} м`;
  const km = m / 1000;
  return `${Math.abs(km) < 10 ? ruRounded(km, 1) : roundHalfAwayFromZero(km)} км`;
}
