import type { EndpointPolicy } from '../../../core/api/api_config.ts';

/** What a change of the athlete's trainings makes stale, in the order they are marked. */
export const TRAINING_STALE_TOPICS: readonly string[] = ['/trainings', '/trainer/plan', '/trainer/team', '/assignments'];

/** How the gateway treats "/trainings": a new training carries a key and waits in the outbox when offline. */
export const TRAININGS_ENDPOINT: EndpointPolicy = {
  path: '/trainings',
  idempotent: true,
  queueable: true,
  queuedStaleTopics: TRAINING_STALE_TOPICS,
  outboxLabel: 'тренировка',
};
