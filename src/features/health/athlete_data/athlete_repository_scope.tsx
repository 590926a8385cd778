import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { AthleteRepository } from './athlete_repository.ts';

/** The athlete-data client, by its key in the services registry (the root view makes the app's one over its gateway at the first lookup). */
export const ATHLETE_REPOSITORY = new ServiceKey<AthleteRepository>('AthleteRepository');

/** The athlete-data client of the view tree; throws where no scope provides it. */
export function useAthleteRepository(): AthleteRepository {
  return useService(ATHLETE_REPOSITORY);
}
