// The keys of the trainer's view services in the services registry. Their makings are loaded for a trainer alone
// (`trainer_on_demand.ts`): the manifest names them from here, without their code.
import { ServiceKey } from '../../core/services/service_registry.ts';
import type { TeamRepository } from './data/team_repository.ts';
import type { TrainerRepository } from './data/trainer_repository.ts';
import type { WorkoutReviewRepository } from './data/workout_review_repository.ts';
import type { TeamDayFeed } from './state/team_day_feed.ts';
import type { TrainerRosterStore } from './state/trainer_roster_store.ts';

/** The trainer repository (the root view provides the app's, over its gateway). */
export const TRAINER_REPOSITORY = new ServiceKey<TrainerRepository>('TrainerRepository');

/** The team-day repository (the root view provides the app's, over its gateway). */
export const TEAM_REPOSITORY = new ServiceKey<TeamRepository>('TeamRepository');

/** The review repository (the root view provides the app's, over its gateway). */
export const WORKOUT_REVIEW_REPOSITORY = new ServiceKey<WorkoutReviewRepository>('WorkoutReviewRepository');

/** The day feed (the root view provides the app's). */
export const TEAM_DAY_FEED = new ServiceKey<TeamDayFeed>('TeamDayFeed');

/** The roster store (the root view provides the app's one). */
export const TRAINER_ROSTER_STORE = new ServiceKey<TrainerRosterStore>('TrainerRosterStore');
