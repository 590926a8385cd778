import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { intParam, tempoList } from '../../core/router/route_args.ts';
import { screen } from '../../core/router/route_table.ts';

/** Split analytics: the split table of one distance and the split trend with its choices (the client of the split reads is provided by the root view). */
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
    screen('/splits/trend', 'SplitsTrendParamsScreen', 'slideUp', undefined, {
      load: async () => {
        const { SplitsTrendParamsScreen } = await import('./screens/splits_trend_params_screen.tsx');
        return () => createElement(SplitsTrendParamsScreen);
      },
    }),
    screen(
      '/splits/trend/chart',
      'SplitsTrendChartScreen',
      'slideUp',
      (input) => ({
        distance: intParam(input.query.get('distance'), 2000),
        period: input.query.get('period') ?? '6m',
        tempos: tempoList(input.query.get('tempos')),
      }),
      {
        load: async () => {
          const { SplitsTrendChartScreen } = await import('./screens/splits_trend_chart_screen.tsx');
          return (args) => createElement(SplitsTrendChartScreen, { distance: Number(args.distance), period: String(args.period), tempos: args.tempos as number[] });
        },
      },
    ),
  ],
};
