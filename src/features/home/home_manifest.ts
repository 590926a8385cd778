import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { useService } from '../../core/services/services_scope.tsx';
import { NOTIFICATIONS_BADGE, loadNotificationsBell } from '../notifications/index.ts';

/** Home: the athlete's first tab "Сегодня". */
export const homeManifest: FeatureManifest = {
  name: 'home',
  routes: [
    {
      shell: 'athlete',
      route: screen('', 'HomeCompactScreen', 'tabSwitch', undefined, {
        load: async () => {
          const [{ HomeCompactScreen }, { NotificationsBell }] = await Promise.all([
            import('./screens/home_compact_screen.tsx'),
            loadNotificationsBell(),
          ]);
          // The bell right of the greeting; each home view shown tells the badge its unread count.
          function HomeWithBell() {
            const badge = useService(NOTIFICATIONS_BADGE);
            return createElement(HomeCompactScreen, { bell: createElement(NotificationsBell), onUnreadCount: (count: number) => badge.set(count) });
          }
          return () => createElement(HomeWithBell);
        },
      }),
    },
  ],
};
