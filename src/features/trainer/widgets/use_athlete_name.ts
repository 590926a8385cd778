import { useEffect } from 'react';
import { useService } from '../../../core/services/services_scope.tsx';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import type { TrainerAthlete } from '../data/trainer_athlete.ts';
import { TRAINER_ROSTER_STORE } from '../trainer_keys.ts';

/** The name a screen's link carries, else (a link that carries none) the athlete's name on the roster, else none. */
export function athleteNameOf(given: string, roster: readonly TrainerAthlete[], athleteId: string): string {
  if (given.trim() !== '') return given;
  return roster.find((a) => a.id === athleteId)?.name ?? '';
}

/**
 * The athlete's name for a screen opened by a link: the link's, else her
 * name on the roster, which is asked for once when the link carries none.
 */
export function useAthleteName(athleteId: string, given: string): string {
  const store = useService(TRAINER_ROSTER_STORE);
  const roster = useListenable(store, (s) => s.athletes);
  const missing = given.trim() === '';
  useEffect(() => {
    if (missing) void store.load();
  }, [store, missing]);
  return athleteNameOf(given, roster, athleteId);
}
