import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { LIVE_ATHLETES } from '../../domain/person/live_athletes.ts';
import { TRAINER_ERG_LIVE_STORE, TRAINER_SPEED_LIVE_STORE, TRAINER_VIEW_SESSION_STORE } from './trainer_live_keys.ts';

/**
 * The trainer's live board: the polled feeds of the athletes' on-water
 * snapshots and ergometer sessions, the server viewing session of the
 * athletes the trainer watches, the boat board's order and preferences, and
 * the live texts and indicators of its screens, and the load screen on the
 * trainer's tab "/team/load" where the watch begins. The root view provides the
 * on-water and ergometer live stores, who of the athletes trains now (for the
 * team's day) and the viewing-session store (which
 * reads the signed-in trainer's session once he is known); the board
 * preferences are made, and read for the signed-in trainer at each owner
 * switch, from the part loaded for a trainer alone (`trainer_live_on_demand.ts`).
 */
export const trainerLiveManifest: FeatureManifest = {
  name: 'trainer_live',
  routes: [
    {
      shell: 'trainer',
      route: screen('load', 'TrainerLoadScreen', 'crossFade', undefined, {
        load: async () => {
          const { TrainerLoadScreen } = await import('./screens/trainer_load_screen.tsx');
          return () => createElement(TrainerLoadScreen);
        },
      }),
    },
  ],
  endpoints: [
    // Live answers change by the second and must never be replayed from the memo or the offline cache.
    { path: '/trainer/speed/live', memoized: false, cached: false },
    { path: '/trainer/c2/live', memoized: false, cached: false },
    { path: '/trainer/view-sessions', idempotent: true },
  ],
  onDemand: {
    services: [TRAINER_SPEED_LIVE_STORE, TRAINER_ERG_LIVE_STORE, LIVE_ATHLETES, TRAINER_VIEW_SESSION_STORE],
    neededBy: (person) => person.isTrainer,
    load: () => import('./trainer_live_on_demand.ts').then(({ trainerLiveOnDemand }) => trainerLiveOnDemand),
  },
};
