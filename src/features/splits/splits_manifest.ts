import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { intParam } from '../../core/router/route_args.ts';
import { screen } from '../../core/router/route_table.ts';

/** Split analytics: the split table of one distance (the client of the split reads is provided by the root view). */
export const splitsManifest: FeatureManifest = {
  name: 'splits',
  routes: [
    screen(
      '/splits/table',
      'SplitsTableScreen',
      'slideUp',
      (input) => ({
        distance: intParam(input.query.get('distance'), 2000),
        tableType: input.query.get('type') ?? 'actual',
      }),
      {
        load: async () => {
          const { SplitsTableScreen } = await import('./screens/splits_table_screen.tsx');
          return (args) => createElement(SplitsTableScreen, { distance: Number(args.distance), tableType: String(args.tableType) });
        },
      },
    ),
  ],
};
