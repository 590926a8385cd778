import type { RouteObject } from 'react-router';
import { API_CLIENT } from '../../src/shared/ui/api_client_scope.tsx';
import type { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { SessionScope } from '../../src/core/session/session_scope.ts';
import { TrainerErgLiveStore } from '../../src/features/trainer_live/data/trainer_erg_live_store.ts';
import { TrainerSpeedLiveStore } from '../../src/features/trainer_live/data/trainer_speed_live_store.ts';
import { openErgDetail } from '../../src/features/trainer_live/screens/trainer_erg_detail_screen.tsx';
import { openHrvLive } from '../../src/features/trainer_live/screens/trainer_hr_panels_screen.tsx';
import { openSpeedDetail } from '../../src/features/trainer_live/screens/trainer_speed_detail_screen.tsx';
import { ERG_LIVE_FEED, SPEED_LIVE_FEED } from '../../src/features/trainer_live/state/live_interim.ts';
import { TRAINER_ROSTER_STORE } from '../../src/features/trainer/state/trainer_roster_store.ts';
import { StaleBus } from '../../src/core/api/stale_bus.ts';
import { Elsewhere, mountScreens, pageNavigator, platform, sessionHook } from './screens_page.tsx';

// The trainer's live screens (the boat board, the heart-rate panels and the
// on-water and ergometer live details) in one look (?look=blue or
// ?look=white) over the app's services and the live feeds, against the
// stand-in server. The page listens to the roster as the load screen
// beneath these screens does, which keeps its live heart rate merging;
// `window.__live` signs in, loads the roster and opens a screen.

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '*', element: <Elsewhere /> },
];
const feedDeps = { clock: platform.clock, lifecycle: platform.lifecycle, isAuthorized: () => SessionScope.isAuthorized() };
let registry: ServiceRegistry | null = null;
const router = mountScreens(routes, (services) =>
  (registry = services
    .provideLazy(SPEED_LIVE_FEED, (s) => new TrainerSpeedLiveStore({ ...feedDeps, api: s.get(API_CLIENT) }))
    .provideLazy(ERG_LIVE_FEED, (s) => new TrainerErgLiveStore({ ...feedDeps, api: s.get(API_CLIENT), bus: StaleBus.instance }))),
);
const roster = () => registry!.get(TRAINER_ROSTER_STORE);
let stopListening: (() => void) | null = null;

(window as unknown as { __live: unknown }).__live = {
  ...sessionHook(router),
  ready: true,
  /** Loads the roster and listens to it, as the load screen does. */
  async roster() {
    stopListening ??= roster().subscribe(() => undefined);
    await roster().load({ force: true });
    return roster().athletes.map((a) => a.id);
  },
  /** The roster rows' live values. */
  live: () => roster().athletes.map((a) => ({ id: a.id, live: a.live, hr: a.liveHr })),
  panels(ids: string[]) {
    openHrvLive(pageNavigator, ids.map((id) => roster().athletes.find((a) => a.id === id)!));
  },
  speed: (id: string, name: string) => openSpeedDetail(pageNavigator, id, name),
  erg: (id: string, name: string) => openErgDetail(pageNavigator, id, name),
  close: () => pageNavigator.pop(),
};
