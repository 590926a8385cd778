import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { SplitsRepository } from './splits_repository.ts';

/** The split analytics client, by its key in the services registry (the root view makes the app's one over its gateway). */
export const SPLITS_REPOSITORY = new ServiceKey<SplitsRepository>('SplitsRepository');

/** The split analytics client of the view tree; throws where no scope provides it. */
export function useSplitsRepository(): SplitsRepository {
  return useService(SPLITS_REPOSITORY);
}
