import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { HealthRepository } from './health_repository.ts';

/** The health client, by its key in the services registry (the root view makes the app's one over its gateway at the first lookup). */
export const HEALTH_REPOSITORY = new ServiceKey<HealthRepository>('HealthRepository');

/** The health client of the view tree; throws where no scope provides it. */
export function useHealthRepository(): HealthRepository {
  return useService(HEALTH_REPOSITORY);
}
