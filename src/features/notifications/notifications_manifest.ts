import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';

/**
 * Notifications: the notification centre and the texts of the reminder
 * messages that the server pushes (the repository, the unread badge and the
 * connection-request prompt's store are provided by the root view).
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
};
