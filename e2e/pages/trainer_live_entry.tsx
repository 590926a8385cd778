import type { RouteObject } from 'react-router';
import type { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { showBoard } from '../../src/features/trainer_live/screens/trainer_board_screen.tsx';
import { TRAINER_VIEW_SESSION_STORE } from '../../src/features/trainer_live/trainer_live_keys.ts';
import { openErgDetail } from '../../src/features/trainer_live/screens/trainer_erg_detail_screen.tsx';
import { openHrvLive } from '../../src/features/trainer_live/screens/trainer_hr_panels_screen.tsx';
import { openSpeedDetail } from '../../src/features/trainer_live/screens/trainer_speed_detail_screen.tsx';
import { TRAINER_ROSTER_STORE } from '../../src/features/trainer/trainer_keys.ts';
import { Elsewhere, mountScreens, pageNavigator, sessionHook } from './screens_page.tsx';

// The trainer's live screens (the boat board, the heart-rate panels and the
// on-water and ergometer live details) in one look (?look=blue or
// ?look=white) over the app's services with their live feeds, against the
// stand-in server. The page listens to the roster as the load screen
// beneath these screens does, which keeps its live heart rate merging;
// `window.__live` signs in, loads the roster and opens a screen.

const routes: RouteObject[] = [
  { path: '/', element: <div data-blank /> },
  { path: '*', element: <Elsewhere /> },
];
let registry: ServiceRegistry | null = null;
const router = mountScreens(routes, (services) => (registry = services));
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
  /** Starts a board viewing session of the athletes and shows the board, as the load screen does. */
  async board(ids: string[]) {
    const names = new Map(ids.map((id) => [id, roster().athletes.find((a) => a.id === id)?.name ?? id]));
    await registry!.get(TRAINER_VIEW_SESSION_STORE).start(ids, 'board', names);
    showBoard(pageNavigator);
  },
  /** The viewing session's members and server id. */
  session: () => {
    const store = registry!.get(TRAINER_VIEW_SESSION_STORE);
    return { members: [...store.members], id: store.id };
  },
  close: () => pageNavigator.pop(),
};
