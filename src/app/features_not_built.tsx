import type { EndpointPolicy } from '../core/api/api_config.ts';
import type { PushKind } from '../core/push/push_texts.ts';
import type { RouteContribution } from '../core/router/route_table.ts';

/**
 * What the features that are not built yet add to the app: their routes
 * (each opens the not-ready page, or a fallback for a missing payload), the
 * gateway rules of their paths and their push message kinds. A feature that
 * lands moves its lines from here into its own manifest, so this table only
 * shrinks.
 */

const ROUTES: readonly RouteContribution[] = [
  { path: '/training/select', redirectTo: '/assistant' },
];

const ENDPOINTS: readonly EndpointPolicy[] = [
  {
    path: '/athletes/me/morning-hr',
    idempotent: true,
    queueable: true,
    queuedStaleTopics: ['/athletes/me/morning-hr', '/trainings/stats/home', '/trainer/requirements'],
  },
  { path: '/vision/quota', prefix: true, memoized: false },
];

const LINK_TOPICS = ['/trainer/athletes', '/trainer/requests', '/privacy/trainers', '/trainer/team'];
const REQUIREMENT_TOPICS = ['/trainings/stats/home', '/trainer/requirements'];

const PUSH_KINDS: readonly PushKind[] = [
  { kind: 'trainer_request', title: 'Запрос от тренера', staleTopics: LINK_TOPICS },
  { kind: 'trainer_approved', title: 'Спортсмен подтвердил доступ', staleTopics: LINK_TOPICS },
  { kind: 'trainer_reminder', title: 'Напоминание от тренера' },
  { kind: 'trainer_revoked', title: 'Доступ закрыт', staleTopics: LINK_TOPICS },
  { kind: 'trainer_rejected', title: 'Запрос отклонён', staleTopics: LINK_TOPICS },
  { kind: 'trainer_left', title: 'Тренер отключился', staleTopics: LINK_TOPICS },
  { kind: 'trainer_connected', title: 'Тренер подключился', staleTopics: LINK_TOPICS },
  { kind: 'trainer_requirements', title: 'Требования тренера', staleTopics: REQUIREMENT_TOPICS },
  { kind: 'illness_checkin', title: 'Как самочувствие?' },
  { kind: 'recovery_done', title: 'Восстановление завершено' },
  { kind: 'athlete_illness_start', title: 'Обновление по спортсмену' },
];

/** The features not built yet, as one manifest. */
export const notBuiltFeatures = {
  name: 'not built yet',
  routes: ROUTES,
  endpoints: ENDPOINTS,
  pushKinds: PUSH_KINDS,
} as const;
