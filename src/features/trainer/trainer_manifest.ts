import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';

/**
 * The trainer's team: the morning roster of the health tab and adding an
 * athlete by access code or QR. The roster store, the repository and the
 * shared pieces of the trainer's screens live here; the root view provides
 * the store and the repository.
 */
export const trainerManifest: FeatureManifest = {
  name: 'trainer',
  routes: [
    {
      shell: 'trainer',
      route: screen('health/roster', 'TrainerRosterScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerRosterScreen } = await import('./screens/trainer_roster_screen.tsx');
          return () => createElement(TrainerRosterScreen);
        },
      }),
    },
    screen('/team/add', 'TrainerAddAthleteScreen', 'slideUp', undefined, {
      load: async () => {
        const { TrainerAddAthleteScreen } = await import('./screens/trainer_add_athlete_screen.tsx');
        return () => createElement(TrainerAddAthleteScreen);
      },
    }),
  ],
};
