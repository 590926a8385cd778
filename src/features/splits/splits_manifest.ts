/*
 * Declares the feature as data: a repository for the view, one start-up step and three routes. A
 * route's arguments take two steps: its input function turns the query text into values with
 * fallbacks, and the function that `load` resolves to passes them as props to the screen. The
 * screens are imported inside `load`, so their code is fetched on demand, while the cache and the
 * repository come with this module.
 */
import { createElement } from 'react';
import { ApiCache } from '../../core/api/api_cache.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { intParam, tempoList } from '../../core/router/route_args.ts';
import { screen } from '../../core/router/route_table.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { SplitsRepository } from './data/splits_repository.ts';
import { ProgressHeroCache } from './state/progress_hero_cache.ts';
import { SPLITS_REPOSITORY } from './data/splits_repository_scope.tsx';

/** Split analytics: the split table of one distance and the split trend with its choices, the client of the split reads, which the root view provides, and the best-2000-m hero's cache on the app's clock. */
export const splitsManifest: FeatureManifest = {
  name: 'splits',
  viewServices: [viewService(SPLITS_REPOSITORY, (services) => new SplitsRepository(services.get(API_CLIENT)))],
  startup: [
    {
      name: 'progressHeroCache',
      group: 'services',
      rank: 110,
      run: ({ platform }) => {
        // `ApiCache.instance` is read when the step runs, not when this module is evaluated, so
        // the gateway cache must be in place by then.
        ProgressHeroCache.install(new ProgressHeroCache(ApiCache.instance, platform.clock));
      },
    },
  ],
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
          // The names in `args` must match those the input function returns; a renamed one would
          // arrive here as `undefined`, which `Number` turns into NaN.
          const { SplitsTableScreen } = await import('./screens/splits_table_screen.tsx');
          return (args) => createElement(SplitsTableScreen, { distance: Number(args.distance), tableType: String(args.tableType) });
        },
      },
    ),
    screen('/splits/trend', 'SplitsTrendParamsScreen', 'slideUp', undefined, {
      load: async () => {
        const { SplitsTrendParamsScreen } = await import('./screens/splits_trend_params_screen.tsx');
        // Without props `athleteId` takes its default of null, so the route shows the own view.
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
          // `athleteId` is left out, as this address serves the athlete's own chart.
          return (args) => createElement(SplitsTrendChartScreen, { distance: Number(args.distance), period: String(args.period), tempos: args.tempos as number[] });
        },
      },
    ),
  ],
};
