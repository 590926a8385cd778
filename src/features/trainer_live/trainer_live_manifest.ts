import { createElement } from 'react';
import type { FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { TrainerBoardPrefs } from './data/trainer_board_prefs.ts';

/**
 * The trainer's live board: the polled feeds of the athletes' on-water
 * snapshots and ergometer sessions, the server viewing session of the
 * athletes the trainer watches, the boat board's order and preferences, and
 * the live texts and indicators of its screens, and the load screen on the
 * trainer's tab "/team/load" where the watch begins. The root view provides the
 * live stores and the viewing-session store; start-up makes the board
 * preferences, and the owner switch reads the signed-in trainer's own.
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
  startup: [{ name: 'trainerBoardPrefs', group: 'localStores', rank: 90, run: ({ platform }) => TrainerBoardPrefs.load(platform.preferences) }],
  ownerSteps: {
    trainerBoardPrefs: { rank: 180, run: (owner) => TrainerBoardPrefs.setOwner(owner) },
  },
};
