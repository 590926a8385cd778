import { StaleBus } from '../../core/api/stale_bus.ts';
import { viewService, type OnDemandPart } from '../../core/feature/feature_manifest.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { LIVE_ATHLETES } from '../../domain/person/live_athletes.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { TRAINER_ROSTER_STORE } from '../trainer/index.ts';
import { TrainerBoardPrefs } from './data/trainer_board_prefs.ts';
import { TrainerErgLiveStore } from './data/trainer_erg_live_store.ts';
import { TrainerLiveAthletes } from './data/trainer_live_athletes.ts';
import { TrainerSpeedLiveStore } from './data/trainer_speed_live_store.ts';
import { TrainerViewSessionStore } from './data/trainer_view_session_store.ts';
import { TRAINER_ERG_LIVE_STORE, TRAINER_SPEED_LIVE_STORE, TRAINER_VIEW_SESSION_STORE } from './trainer_live_keys.ts';

/**
 * What the live board needs of its own code for a trainer, loaded apart (the
 * manifest names its services): the on-water and ergometer live stores, who
 * of the athletes trains now (for the team's day) and the viewing-session
 * store (which reads the signed-in trainer's session once he is known); the
 * board preferences, made among the local stores as the part comes, and
 * their owner step, which reads the signed-in trainer's own at each switch.
 */
export const trainerLiveOnDemand: OnDemandPart = {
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
