import { ServiceKey } from '../../../core/services/service_registry.ts';
import { useService } from '../../../core/services/services_scope.tsx';
import type { CorrelationsRepository } from './correlations_repository.ts';

/** The correlations client, by its key in the services registry (the root view makes the app's one over its gateway). */
export const CORRELATIONS_REPOSITORY = new ServiceKey<CorrelationsRepository>('CorrelationsRepository');

/** The correlations client of the view tree; throws where no scope provides it. */
export function useCorrelationsRepository(): CorrelationsRepository {
  return useService(CORRELATIONS_REPOSITORY);
}
