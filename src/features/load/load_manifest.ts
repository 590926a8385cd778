import { createElement } from 'react';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { LoadRepository } from './data/load_repository.ts';
import { LOAD_REPOSITORY } from './data/load_repository_scope.tsx';

/**
 * Training load: the signed-in athlete's load screen and the calendar of the days with trainings, and the client of the load and
 * pulse-zone reads, which the root view provides.
 */
export const loadManifest: FeatureManifest = {
  name: 'load',
  viewServices: [viewService(LOAD_REPOSITORY, (services, { platform }) => new LoadRepository(services.get(API_CLIENT), platform.clock))],
  routes: [
    screen('/load', 'LoadScreen', 'slideUp', undefined, {
      load: async () => {
        const { LoadScreen } = await import('./screens/load_screen.tsx');
        return () => createElement(LoadScreen);
      },
    }),
    screen('/charts/load_calendar', 'LoadCalendarScreen', 'slideUp', undefined, {
      load: async () => {
        const { LoadCalendarScreen } = await import('./calendar/load_calendar_screen.tsx');
        return () => createElement(LoadCalendarScreen);
      },
    }),
  ],
};
