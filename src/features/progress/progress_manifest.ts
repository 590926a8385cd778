import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';

/** Progress: the athlete's progress tab and the hub of the deeper analyses. */
export const progressManifest: FeatureManifest = {
  name: 'progress',
  routes: [
    {
      shell: 'athlete',
      route: screen('splits', 'ProgressCompactScreen', 'tabSwitch', () => ({ viewContext: null }), {
        load: async () => {
          const { ProgressCompactScreen } = await import('./screens/progress_compact_screen.tsx');
          return () => createElement(ProgressCompactScreen, { viewContext: null });
        },
      }),
    },
    {
      shell: 'athlete',
      route: screen('progress', 'ProgressHubScreen', 'crossFade', undefined, {
        load: async () => {
          const { ProgressHubScreen } = await import('./screens/progress_hub_screen.tsx');
          return () => createElement(ProgressHubScreen);
        },
      }),
    },
  ],
};
