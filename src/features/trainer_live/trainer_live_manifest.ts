import { createElement } from 'react';
import { StaleBus } from '../../core/api/stale_bus.ts';
import { viewService, type FeatureManifest } from '../../core/feature/feature_manifest.ts';
import { screen } from '../../core/router/route_table.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { LIVE_ATHLETES } from '../../domain/person/live_athletes.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { TRAINER_ROSTER_STORE } from '../trainer/index.ts';
import { TrainerBoardPrefs } from './data/trainer_board_prefs.ts';
import { TRAINER_ERG_LIVE_STORE, TrainerErgLiveStore } from './data/trainer_erg_live_store.ts';
import { TrainerLiveAthletes } from './data/trainer_live_athletes.ts';
import { TRAINER_SPEED_LIVE_STORE, TrainerSpeedLiveStore } from './data/trainer_speed_live_store.ts';
import { TRAINER_VIEW_SESSION_STORE, TrainerViewSessionStore } from './data/trainer_view_session_store.ts';

/**
 * The trainer's live board: the polled feeds of the athletes' on-water
 * snapshots and ergometer sessions, the server viewing session of the
 * athletes the trainer watches, the boat board's order and preferences, and
 * the live texts and indicators of its screens, and the load screen on the
 * trainer's tab "/team/load" where the watch begins. The root view provides the
 * on-water and ergometer live stores, who of the athletes trains now (for the
 * team's day) and the viewing-session store (which
 * reads the signed-in trainer's session once he is known); start-up makes
 * the board preferences, and the owner switch reads the signed-in trainer's own.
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
  viewServices: [
    viewService(
      TRAINER_SPEED_LIVE_STORE,
      (services, { platform }) =>
        new TrainerSpeedLiveStore({ api: services.get(API_CLIENT), clock: platform.clock, lifecycle: platform.lifecycle, isAuthorized: () => SessionScope.isAuthorized() }),
      (store) => store.dispose(),
    ),
    viewService(
      TRAINER_ERG_LIVE_STORE,
      (services, { platform }) =>
        new TrainerErgLiveStore({ api: services.get(API_CLIENT), clock: platform.clock, lifecycle: platform.lifecycle, isAuthorized: () => SessionScope.isAuthorized(), bus: StaleBus.instance }),
      (store) => store.dispose(),
    ),
    viewService(
      LIVE_ATHLETES,
      (services, { platform }) =>
        new TrainerLiveAthletes({ roster: services.get(TRAINER_ROSTER_STORE), speed: services.get(TRAINER_SPEED_LIVE_STORE), erg: services.get(TRAINER_ERG_LIVE_STORE), clock: platform.clock }),
    ),
    viewService(
      TRAINER_VIEW_SESSION_STORE,
      (services, { platform, person }) => new TrainerViewSessionStore({ api: services.get(API_CLIENT), prefs: platform.preferences, random: platform.random, person }),
      (store) => store.dispose(),
    ),
  ],
  ownerSteps: {
    trainerBoardPrefs: { rank: 180, run: (owner) => TrainerBoardPrefs.setOwner(owner) },
  },
};
