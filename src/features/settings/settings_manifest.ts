import { createElement } from 'react';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { queryIs, screen, text } from '../../core/router/route_table.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { HEALTH_PRIVACY } from '../../shared/widgets/health_privacy_key.ts';
import { ATHLETE_REQUEST_SIDE } from '../notifications/index.ts';
import { TRAINING_WRITER } from '../training/index.ts';
import { HealthPrivacyStore } from './data/health_privacy_store.ts';
import { PRIVACY_REPOSITORY, PrivacyRepository } from './data/privacy_repository.ts';
import { SUPPORT_REPOSITORY, TRASH_REPOSITORY } from './data/settings_services.ts';
import { SupportRepository } from './data/support_repository.ts';
import { TRAININGS_ENDPOINT } from '../../domain/training/repository/trainings_endpoints.ts';
import { TrainingsRepository } from '../../domain/training/repository/trainings_repository.ts';
import { TRAININGS_REPOSITORY } from '../../domain/training/repository/trainings_repository_scope.tsx';
import { TrashRepository } from './data/trash_repository.ts';

/**
 * Settings: the profile and settings home of the athlete's shell, the own
 * trainings and the screen of one, the own orthostatic tests and the screen
 * of one, the heart-rate zones, the trash, support messages, the trainer
 * links with their health sharing, the notification settings and the
 * access code; the trainer's profile tab, which shares the profile's cards
 * and rows. The root view provides the trainer links (their repository,
 * the athlete's side of the connection requests, and the store of their
 * health sharing, which leaves the session scope with the root view), the
 * trainings repository (the writer of trainings too), and the trash and
 * support repositories, all over the gateway.
 */
export const settingsManifest: FeatureManifest = {
  name: 'settings',
  routes: [
    {
      shell: 'athlete',
      route: screen('settings', 'SettingsMainScreen', 'tabSwitch', undefined, {
        load: async () => {
          const { SettingsMainScreen } = await import('./screens/settings_main_screen.tsx');
          return () => createElement(SettingsMainScreen);
        },
      }),
    },
    {
      shell: 'trainer',
      route: screen('me', 'TrainerMeScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerMeScreen } = await import('./screens/trainer_me_screen.tsx');
          return () => createElement(TrainerMeScreen);
        },
      }),
    },
    screen('/settings/trainings', 'SettingsTrainingsScreen', 'slideUp', undefined, {
      load: async () => {
        const { SettingsTrainingsScreen } = await import('./screens/settings_trainings_screen.tsx');
        return () => createElement(SettingsTrainingsScreen);
      },
    }),
    screen('/settings/trainings/:id', 'TrainingDetailScreen', 'slideUp', text('trainingId', 'id'), {
      load: async () => {
        const { TrainingDetailScreen } = await import('./screens/training_detail_screen.tsx');
        return (args) => createElement(TrainingDetailScreen, { id: String(args.trainingId) });
      },
    }),
    screen('/settings/ortho', 'SettingsOrthoListScreen', 'slideUp', undefined, {
      load: async () => {
        const { SettingsOrthoListScreen } = await import('./screens/settings_ortho_list_screen.tsx');
        return () => createElement(SettingsOrthoListScreen);
      },
    }),
    screen('/settings/ortho/:id', 'OrthoDetailScreen', 'slideUp', text('testId', 'id'), {
      load: async () => {
        const { OrthoDetailScreen } = await import('./screens/ortho_detail_screen.tsx');
        return (args) => createElement(OrthoDetailScreen, { id: String(args.testId) });
      },
    }),
    screen('/settings/zones', 'SettingsZonesScreen', 'slideUp', undefined, {
      load: async () => {
        const { SettingsZonesScreen } = await import('./screens/settings_zones_screen.tsx');
        return () => createElement(SettingsZonesScreen);
      },
    }),
    screen('/settings/trash', 'SettingsTrashScreen', 'slideUp', undefined, {
      load: async () => {
        const { SettingsTrashScreen } = await import('./screens/settings_trash_screen.tsx');
        return () => createElement(SettingsTrashScreen);
      },
    }),
    screen('/settings/notifications', 'SettingsNotificationsScreen', 'slideUp', undefined, {
      load: async () => {
        const { SettingsNotificationsScreen } = await import('./screens/settings_notifications_screen.tsx');
        return () => createElement(SettingsNotificationsScreen);
      },
    }),
    screen('/settings/privacy', 'SettingsPrivacyScreen', 'slideUp', undefined, {
      load: async () => {
        const { SettingsPrivacyScreen } = await import('./screens/settings_privacy_screen.tsx');
        return () => createElement(SettingsPrivacyScreen);
      },
    }),
    screen('/settings/access-code', 'AccessCodeScreen', 'slideUp', queryIs('trainerRole', 'role', 'trainer'), {
      load: async () => {
        const { AccessCodeScreen } = await import('./screens/access_code_screen.tsx');
        return (args) => createElement(AccessCodeScreen, { forTrainer: args.trainerRole === true });
      },
    }),
    screen('/settings/support', 'SupportScreen', 'slideUp', undefined, {
      load: async () => {
        const { SupportScreen } = await import('./screens/support_screen.tsx');
        return () => createElement(SupportScreen);
      },
    }),
  ],
  endpoints: [
    TRAININGS_ENDPOINT,
    { path: '/support', idempotent: true },
    // A link request to a trainer by code: a repeat neither asks twice nor counts as a second guess of the code.
    { path: '/privacy/trainers', idempotent: true },
    // A training or test back out of the trash (also a training's undo of its delete): a repeat does not fail on the entry that left.
    { path: '/trash/:id/restore', idempotent: true },
  ],
  viewServices: [
    viewService(PRIVACY_REPOSITORY, (services) => new PrivacyRepository(services.get(API_CLIENT))),
    viewService(ATHLETE_REQUEST_SIDE, (services) => services.get(PRIVACY_REPOSITORY)),
    viewService(
      HEALTH_PRIVACY,
      (services) => new HealthPrivacyStore(services.get(PRIVACY_REPOSITORY)),
      (store) => {
        SessionScope.unregister(store);
        store.dispose();
      },
    ),
    viewService(TRAININGS_REPOSITORY, (services) => new TrainingsRepository(services.get(API_CLIENT))),
    viewService(TRAINING_WRITER, (services) => services.get(TRAININGS_REPOSITORY)),
    viewService(TRASH_REPOSITORY, (services, { platform }) => new TrashRepository(services.get(API_CLIENT), platform.clock)),
    viewService(SUPPORT_REPOSITORY, (services) => new SupportRepository(services.get(API_CLIENT))),
  ],
};
