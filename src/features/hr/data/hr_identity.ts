import { AthleteProfile } from '../../../core/prefs/athlete_profile.ts';
import { HrApi } from './hr_api.ts';

/**
 * The athlete the heart-rate writes carry, at each owner switch: forgotten
 * at sign-out; a new person's id with their current maximum (the name comes
 * when the record screen opens); the same person keeps the name the screen
 * gave.
 */
export function identifyAtOwnerSwitch(owner: string | null): void {
  if (owner === null) {
    HrApi.forgetIdentity();
    return;
  }
  const name = HrApi.athleteId === owner ? HrApi.athleteName : null;
  HrApi.identify({ id: owner, name, maxHr: AthleteProfile.maxHr.value });
}
