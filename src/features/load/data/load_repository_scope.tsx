import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { LoadRepository } from './load_repository.ts';

/** The training-load client, by its key in the services registry (the root view makes the app's one over its gateway). */
export const LOAD_REPOSITORY = new ServiceKey<LoadRepository>('LoadRepository');

/** The training-load client of the view tree; throws where no scope provides it. */
export function useLoadRepository(): LoadRepository {
  return useService(LOAD_REPOSITORY);
}
