/*
 * Declares the home feature as one view service and one route in the athlete shell. The repository
 * takes the cache, network state and clock as functions, so every read sees their current value,
 * not the one at construction.
 */
import { createElement } from 'react';
import { ApiCache } from '../../core/api/api_cache.ts';
import { NetworkStatus } from '../../core/api/network_status.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { useService } from '../../core/services/services_scope.tsx';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { NOTIFICATIONS_BADGE, loadNotificationsBell } from '../notifications/index.ts';
import { HomeRepository } from './data/home_repository.ts';
import { HOME_REPOSITORY } from './data/home_repository_scope.tsx';

/** Home: the athlete's first tab "Сегодня", and the client of its reads, which the root view provides. */
export const homeManifest: FeatureManifest = {
  name: 'home',
  viewServices: [
    viewService(
      HOME_REPOSITORY,
      (services, { platform }) =>
        new HomeRepository(services.get(API_CLIENT), { cache: () => ApiCache.instance, online: () => NetworkStatus.instance.online.value, now: () => new Date(platform.clock.now()) }),
    ),
  ],
  routes: [
    {
      shell: 'athlete',
      route: screen('', 'HomeCompactScreen', 'tabSwitch', undefined, {
        // The screen and the bell load in parallel; if either import fails, the whole load
        // rejects.
        load: async () => {
          const [{ HomeCompactScreen }, { NotificationsBell }] = await Promise.all([
            import('./screens/home_compact_screen.tsx'),
            loadNotificationsBell(),
          ]);
          // The bell right of the greeting; each home view shown tells the badge its unread count.
          function HomeWithBell() {
            const badge = useService(NOTIFICATIONS_BADGE);
            // This callback is new on each render; the screen keeps the latest in a ref, so its
            // model is not rebuilt.
            return createElement(HomeCompactScreen, { bell: createElement(NotificationsBell), onUnreadCount: (count: number) => badge.set(count) });
          }
          // HomeWithBell is created once per load, outside this function: a component type made
          // anew on each render would remount the screen and lose its state.
          return () => createElement(HomeWithBell);
        },
      }),
    },
  ],
};
