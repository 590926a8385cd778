import { ApiCache } from '../../core/api/api_cache.ts';
import { StaleBus } from '../../core/api/stale_bus.ts';
import { viewService, type OnDemandPart } from '../../core/feature/feature_manifest.ts';
import { SessionScope } from '../../core/session/session_scope.ts';
import { KNOWN_ATHLETES } from '../../domain/person/known_athletes.ts';
import { API_CLIENT } from '../../shared/ui/api_client_scope.tsx';
import { HrApi } from '../hr/index.ts';
import { TRAINER_REQUEST_SIDE } from '../notifications/index.ts';
import { TeamRepository } from './data/team_repository.ts';
import { TrainerRepository } from './data/trainer_repository.ts';
import { WorkoutReviewRepository } from './data/workout_review_repository.ts';
import { TeamDayFeed } from './state/team_day_feed.ts';
import { TrainerRosterStore } from './state/trainer_roster_store.ts';
import { TEAM_DAY_FEED, TEAM_REPOSITORY, TRAINER_REPOSITORY, TRAINER_ROSTER_STORE, WORKOUT_REVIEW_REPOSITORY } from './trainer_keys.ts';

/**
 * What the trainer's team needs of its own code for a trainer, loaded apart
 * (the manifest names its services): the trainer profile's repository (the
 * trainer's side of the connection requests too), the team's and the
 * workout reviews' repositories, the team's day feed and the roster store
 * (which merges the athletes' live pulse, tells the other features who the
 * roster's athletes are, and leaves the session scope with the root view).
 */
export const trainerOnDemand: OnDemandPart = {
  viewServices: [
    viewService(TRAINER_REPOSITORY, (services, { platform }) => new TrainerRepository(services.get(API_CLIENT), platform.random)),
    viewService(TRAINER_REQUEST_SIDE, (services) => services.get(TRAINER_REPOSITORY)),
    viewService(KNOWN_ATHLETES, (services) => services.get(TRAINER_ROSTER_STORE)),
    viewService(TEAM_REPOSITORY, (services) => new TeamRepository(services.get(API_CLIENT))),
    viewService(TEAM_DAY_FEED, () => new TeamDayFeed(), (feed) => feed.dispose()),
    viewService(WORKOUT_REVIEW_REPOSITORY, (services) => new WorkoutReviewRepository(services.get(API_CLIENT))),
    viewService(
      TRAINER_ROSTER_STORE,
      (services, { platform }) =>
        new TrainerRosterStore({
          repository: services.get(TRAINER_REPOSITORY),
          liveHr: new HrApi(),
          clock: platform.clock,
          lifecycle: platform.lifecycle,
          bus: StaleBus.instance,
          cache: () => ApiCache.instance,
        }),
      (store) => {
        SessionScope.unregister(store);
        store.dispose();
      },
    ),
  ],
};
