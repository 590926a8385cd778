import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { queryIs, screen, text } from '../../core/router/route_table.ts';
import { TRAININGS_ENDPOINT } from '../../domain/training/repository/trainings_endpoints.ts';

/**
 * Settings: the profile and settings home of the athlete's shell, the own
 * trainings and the screen of one, the own orthostatic tests and the screen
 * of one, the heart-rate zones, the trash, support messages, the trainer
 * links with their health sharing, the notification settings and the
 * access code; the trainer's profile tab, which shares the profile's cards
 * and rows.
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
  endpoints: [TRAININGS_ENDPOINT, { path: '/support', idempotent: true }],
};
