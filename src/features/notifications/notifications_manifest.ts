import { createElement } from 'react';
import { AppDebug } from '../../core/debug/app_debug.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { loadService, type ServiceLookup } from '../../core/services/service_registry.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { SIGN_IN_STATES } from '../../domain/person/sign_in_states.ts';
import { NOTIFICATIONS_REPOSITORY, NotificationsRepository } from './data/notifications_repository.ts';
import { ATHLETE_REQUEST_SIDE, CONNECTION_REQUEST_PROMPT, ConnectionRequestPromptStore, TRAINER_REQUEST_SIDE, type TrainerRequestSide } from './state/connection_request_prompt_store.ts';
import { NOTIFICATIONS_BADGE, NotificationsBadgeStore } from './state/notifications_badge_store.ts';
import { ConnectionRequestPrompt } from './widgets/connection_request_prompt.tsx';

/**
 * A polling store held with a listener of its own from its first lookup, so
 * that it polls for as long as the root view lives (its disposal with the
 * root view stops the polling and drops every listener).
 */
function listened<S extends { subscribe(listener: () => void): () => void }>(store: S): S {
  store.subscribe(() => {});
  return store;
}

/**
 * The trainer's side as the trainer's feature provides it, asked for at its
 * first use: the prompt reads it only for a trainer in trainer mode, and its
 * making may be loaded for a trainer alone, so that an athlete's prompt
 * never asks for it.
 */
function trainerSideOf(services: ServiceLookup): TrainerRequestSide {
  const side = () => loadService(services, TRAINER_REQUEST_SIDE);
  return {
    requests: async (options) => (await side()).requests(options),
    confirmRequest: async (id) => (await side()).confirmRequest(id),
    rejectRequest: async (id) => (await side()).rejectRequest(id),
  };
}

/**
 * Notifications: the notification centre and the texts of the reminder
 * messages that the server pushes; the repository, the unread badge and the
 * connection-request prompt's store (over the athlete's and the trainer's
 * sides, which their features provide), which the root view provides and
 * the last two of which poll from their first lookup on; and the prompt
 * itself, over every page.
 */
export const notificationsManifest: FeatureManifest = {
  name: 'notifications',
  routes: [
    screen('/notifications', 'NotificationsFullScreen', 'slideUp', undefined, {
      load: async () => {
        const { NotificationsFullScreen } = await import('./screens/notifications_full_screen.tsx');
        return () => createElement(NotificationsFullScreen);
      },
    }),
  ],
  pushKinds: [
    { kind: 'reminder_training', title: 'Давно не было тренировок' },
    { kind: 'reminder_weight', title: 'Вес не записан' },
    { kind: 'reminder_ortho', title: 'Ортопроба не записана' },
  ],
  viewServices: [
    viewService(NOTIFICATIONS_REPOSITORY, (services, { platform }) => new NotificationsRepository(services.get(API_CLIENT), platform.clock)),
    viewService(
      NOTIFICATIONS_BADGE,
      (services, { platform }) => listened(new NotificationsBadgeStore(services.get(NOTIFICATIONS_REPOSITORY), { clock: platform.clock, lifecycle: platform.lifecycle })),
      (held) => held.dispose(),
    ),
    viewService(
      CONNECTION_REQUEST_PROMPT,
      (services, { platform }) => {
        const signIn = services.get(SIGN_IN_STATES);
        return listened(
          new ConnectionRequestPromptStore({
            athleteSide: services.get(ATHLETE_REQUEST_SIDE),
            trainerSide: trainerSideOf(services),
            trainerMode: AppDebug.trainerMode,
            isTrainer: () => signIn.value.athlete?.isTrainer === true,
            clock: platform.clock,
            lifecycle: platform.lifecycle,
          }),
        );
      },
      (held) => held.dispose(),
    ),
  ],
  rootView: { prompt: ConnectionRequestPrompt },
};
