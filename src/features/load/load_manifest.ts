import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';

/** Training load: the signed-in athlete's load screen and the calendar of the days with trainings (the client of the load and pulse-zone reads is provided by the root view). */
export const loadManifest: FeatureManifest = {
  name: 'load',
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
