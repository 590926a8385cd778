import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { HomeRepository } from './home_repository.ts';

/** The home reads, by their key in the services registry (the root view makes the app's one over its gateway). */
export const HOME_REPOSITORY = new ServiceKey<HomeRepository>('HomeRepository');

/** The home reads of the view tree; throws where no scope provides them. */
export function useHomeRepository(): HomeRepository {
  return useService(HOME_REPOSITORY);
}
