import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';

/** Home: the athlete's first tab "Сегодня". */
export const homeManifest: FeatureManifest = {
  name: 'home',
  routes: [
    {
      shell: 'athlete',
      route: screen('', 'HomeCompactScreen', 'tabSwitch', undefined, {
        load: async () => {
          const { HomeCompactScreen } = await import('./screens/home_compact_screen.tsx');
          return () => createElement(HomeCompactScreen);
        },
      }),
    },
  ],
};
