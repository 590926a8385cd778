import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen, text } from '../../core/router/route_table.ts';
import { ChartScrollPositions } from './screens/chart_scroll_positions.ts';

/** Statistics: the chart detail screen of every chart kind, the old address of the morning pulse chart, and where each chart's screen was scrolled to. */
export const statsManifest: FeatureManifest = {
  name: 'stats',
  routes: [
    screen('/charts/:type', 'ChartDetailScreen', 'slideUp', text('kind', 'type'), {
      load: async () => {
        const { ChartDetailScreen } = await import('./screens/chart_detail_screen.tsx');
        return (args) => createElement(ChartDetailScreen, { kind: typeof args.kind === 'string' ? args.kind : '' });
      },
    }),
    { path: '/details/morning-hr', redirectTo: '/charts/morning_hr' },
  ],
  startup: [
    {
      name: 'chartScrollPositions',
      group: 'services',
      rank: 120,
      run: () => {
        ChartScrollPositions.install(new ChartScrollPositions());
      },
    },
  ],
};
