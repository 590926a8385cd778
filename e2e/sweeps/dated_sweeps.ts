import { defineAthleteSweep } from './athlete_sweep.ts';
import { defineTrainerSweep } from './trainer_sweep.ts';

/**
 * The layout sweeps of the screens whose content follows the date, in the
 * blue look, with the stand-in's and the pages' clocks set to noon of `day`
 * in `timezoneId` (`at`, written with that zone's offset on that day): the
 * athlete's screens with a season of data behind that day, her settings,
 * and the trainer's screens with a team.
 */
export function defineDatedSweeps(day: string, at: string, timezoneId: string): void {
  const when = { at: Date.parse(at), timezoneId, tag: `${day}-` };
  defineAthleteSweep({ name: `sweep_${day}`, looks: ['blue'], parts: ['season'], ...when });
  defineTrainerSweep({ name: `sweep_${day}_trainer`, looks: ['blue'], parts: ['settings', 'team'], ...when });
}
