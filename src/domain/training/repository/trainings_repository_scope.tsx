import type { ReactNode } from 'react';
import { ServiceKey } from '../../../core/services/service_registry.ts';
import { ServicesScope, useService } from '../../../core/services/services_scope.tsx';
import type { TrainingsRepository } from './trainings_repository.ts';

/** The athlete's trainings on the server, by its key in the services registry (the root view provides the app's one over its gateway). */
export const TRAININGS_REPOSITORY = new ServiceKey<TrainingsRepository>('TrainingsRepository');

/** Adds a trainings repository to the services of the views below (tests and pages that bring their own). */
export function TrainingsRepositoryScope({ repository, children }: { repository: TrainingsRepository; children?: ReactNode }) {
  return (
    <ServicesScope service={TRAININGS_REPOSITORY} value={repository}>
      {children}
    </ServicesScope>
  );
}

/** The trainings repository of the view tree; throws where no scope provides it. */
export function useTrainingsRepository(): TrainingsRepository {
  return useService(TRAININGS_REPOSITORY);
}
