import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen, text } from '../../core/router/route_table.ts';
import { TRAININGS_ENDPOINT } from './data/trainings_endpoints.ts';

/** Settings: the athlete's own trainings (the trainings on the server, and the screen of one). */
export const settingsManifest: FeatureManifest = {
  name: 'settings',
  routes: [
    screen('/settings/trainings/:id', 'TrainingDetailScreen', 'slideUp', text('trainingId', 'id'), {
      load: async () => {
        const { TrainingDetailScreen } = await import('./screens/training_detail_screen.tsx');
        return (args) => createElement(TrainingDetailScreen, { id: String(args.trainingId) });
      },
    }),
  ],
  endpoints: [TRAININGS_ENDPOINT],
};
