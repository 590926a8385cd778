/*
 * Declares three lazily loaded routes over two screens, with each screen's module imported only
 * when its route loads. Two routes share the compact screen: the athlete's tab passes a null
 * viewContext, while the trainer's address builds one from the id in the path and the optional
 * name in the query.
 */
import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { textParam } from '../../core/router/route_args.ts';
import { screen } from '../../core/router/route_table.ts';

/** Progress: the athlete's progress tab, the hub of the deeper analyses, and an athlete's progress for her trainer. */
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
    screen(
      '/team/athlete/:id/progress',
      'ProgressCompactScreen',
      'slideUp',
      (input) => ({ viewContext: { athleteId: textParam(input.params.id), displayName: input.query.get('name') } }),
      {
        load: async () => {
          const { ProgressCompactScreen } = await import('./screens/progress_compact_screen.tsx');
          // The cast restates the shape built by this route's argument function above; change the
          // two together, as the compiler does not check one against the other.
          return (args) => createElement(ProgressCompactScreen, { viewContext: args.viewContext as { athleteId: string; displayName: string | null } });
        },
      },
    ),
  ],
};
