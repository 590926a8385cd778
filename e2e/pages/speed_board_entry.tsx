import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AthleteProfile } from '../../src/core/prefs/athlete_profile.ts';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { BoardKeys } from '../../src/features/boatpace/data/recorder/board_keys.ts';
import { SpeedPrefs } from '../../src/features/boatpace/data/prefs/speed_prefs.ts';
import { SpeedRecorder } from '../../src/features/boatpace/data/recorder/speed_recorder.ts';
import { RecorderRig } from '../../src/features/boatpace/data/testing/recorder_rig.ts';
import { WorkoutSpec } from '../../src/features/boatpace/data/workout/speed_models.ts';
import { SpeedLiveScreen } from '../../src/features/boatpace/screens/speed_live_screen.tsx';
import { HR_SENSOR_HUB } from '../../src/features/hr/data/hr_sensor_hub.ts';
import { HrLiveState } from '../../src/features/hr/data/hr_live_state.ts';
import { strapRig } from '../../src/features/hr/testing/strap_rig.ts';
import { PageNavigatorScope, type PageNavigator } from '../../src/shared/ui/page_navigator.ts';
import { createMemoryPlatform } from '../../src/platform/platform.ts';

// The live on-water board alone, for its benchmark: `window.__board` opens
// it over a recording of an interval workout on a fake clock (or an empty
// page in its place, with the row going on or not) and measures the work of
// each frame in which the board gets the next second of the row: a new fix
// through the recorder, and a new pulse on the heart-rate tile. A frame's work runs from its start (the time its
// callbacks are given) to the first task after it was drawn.

const T0 = Date.UTC(2026, 5, 1, 5, 0, 0);
const rig = await RecorderRig.create({ startMs: T0 });
const strap = strapRig(rig.clock);
SpeedRecorder.install(rig.recorder);
SpeedPrefs.install(rig.prefs);
BoardKeys.install(new BoardKeys(rig.keys));
AthleteProfile.maxHr.value = 190;
const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock: rig.clock })).provide(HR_SENSOR_HUB, strap.hub);
const navigator: PageNavigator = { push: () => Promise.resolve(undefined), pop: () => false, topKey: () => null };
await rig.start({ workout: new WorkoutSpec({ kind: 'intervals', reps: 6, wm: 'distance', wv: 500, rm: 'time', rv: 60 }) });
let second = 0;

/** One more second of the row: a fix 4.2 m further east and a pulse between 150 and 170. */
function nextSecond(): void {
  second += 1;
  const t = T0 + 2000 + second * 1000;
  rig.fixEast(t, second * 4.2, 4.2);
  strap.hub.state.value = new HrLiveState({ link: 'connected', storedHr: 160 + Math.round(10 * Math.sin(second / 9)), measuredAtMs: t }, () => rig.clock.now());
}

let root: Root | null = null;
let rowing = false;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

(window as unknown as { __board: unknown }).__board = {
  /** Shows the board, or nothing with the row going on (`row`) or still (`empty`). */
  async open(mode: 'empty' | 'row' | 'board'): Promise<void> {
    root?.unmount();
    await frame();
    const board = mode === 'board';
    rowing = mode !== 'empty';
    root = createRoot(document.getElementById('root')!);
    root.render(
      <ServicesScope services={services}>
        <PageNavigatorScope navigator={navigator}>
          <AppThemeScope theme={AppTheme.blue()}>{board ? <SpeedLiveScreen openStrap={() => {}} openRoute={() => {}} /> : <div style={{ height: '100dvh' }} />}</AppThemeScope>
        </PageNavigatorScope>
      </ServicesScope>,
    );
    await frame();
    await frame();
  },

  /** The work of `frames` frames, ms each: every frame the board is given the next second of the row, drawn in that frame. */
  async frames(frames: number): Promise<number[]> {
    const costs: number[] = [];
    for (let i = 0; i < frames; i++) {
      const done = new Promise<number>((resolve) => {
        requestAnimationFrame((start) => {
          if (rowing) flushSync(nextSecond);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      });
      costs.push(await done);
    }
    return costs;
  },

  /** What the board shows now: the time tile and the pulse. */
  figures: () => [...document.querySelectorAll('[data-board-tile] [data-board-value]')].map((el) => el.textContent),
};
