// The keys of the live board's view services in the services registry. Their makings are loaded for a trainer alone
// (`trainer_live_on_demand.ts`): the manifest names them from here, without their code.
import { ServiceKey } from '../../core/services/service_registry.ts';
import type { TrainerErgLiveStore } from './data/trainer_erg_live_store.ts';
import type { TrainerSpeedLiveStore } from './data/trainer_speed_live_store.ts';
import type { TrainerViewSessionStore } from './data/trainer_view_session_store.ts';

/** The on-water live store (the root view provides the app's one). */
export const TRAINER_SPEED_LIVE_STORE = new ServiceKey<TrainerSpeedLiveStore>('TrainerSpeedLiveStore');

/** The ergometer live store (the root view provides the app's one). */
export const TRAINER_ERG_LIVE_STORE = new ServiceKey<TrainerErgLiveStore>('TrainerErgLiveStore');

/** The viewing-session store (the root view provides the app's one). */
export const TRAINER_VIEW_SESSION_STORE = new ServiceKey<TrainerViewSessionStore>('TrainerViewSessionStore');
