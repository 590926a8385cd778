import { defineAthleteSweep } from './athlete_sweep.ts';
import { defineTrainerSweep } from './trainer_sweep.ts';

/**
 * The layout sweeps in the blue look, with the stand-in's and the pages'
 * clocks set to noon of `day` in `timezoneId` (`at`, written with that
 * zone's offset on that day), and every record of their data dated from it.
 */
export function defineDatedSweeps(day: string, at: string, timezoneId: string): void {
  const when = { at: Date.parse(at), timezoneId, tag: `${day}-` };
  defineAthleteSweep({ name: `sweep_${day}`, looks: ['blue'], ...when });
  defineTrainerSweep({ name: `sweep_${day}_trainer`, looks: ['blue'], ...when });
}
