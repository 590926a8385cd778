import { createContext, useContext, type ReactNode } from 'react';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { useApiClient } from '../../../shared/ui/api_client_scope.tsx';
import { TrainingsRepository } from './trainings_repository.ts';

const TrainingsRepositoryContext = createContext<TrainingsRepository | null>(null);

/** Provides a trainings repository to the views below (tests and pages that bring their own). */
export function TrainingsRepositoryScope({ repository, children }: { repository: TrainingsRepository; children?: ReactNode }) {
  return <TrainingsRepositoryContext.Provider value={repository}>{children}</TrainingsRepositoryContext.Provider>;
}

const _byClient = new WeakMap<ApiClient, TrainingsRepository>();

/** The repository of the nearest scope, else the app's one over the view tree's gateway (one per gateway). */
export function useTrainingsRepository(): TrainingsRepository {
  const scoped = useContext(TrainingsRepositoryContext);
  const client = useApiClient();
  if (scoped) return scoped;
  let repository = _byClient.get(client);
  if (!repository) _byClient.set(client, (repository = new TrainingsRepository(client)));
  return repository;
}
