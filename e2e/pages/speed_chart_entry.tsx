import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import type { SplitMode } from '../../src/features/boatpace/data/on_water_chain.ts';
import { SpeedSession } from '../../src/features/boatpace/data/session/speed_session.ts';
import { SpeedChart } from '../../src/features/boatpace/widgets/chart/speed_chart.tsx';
import { createMemoryPlatform } from '../../src/platform/platform.ts';
import { SystemClock } from '../../src/platform/runtime/clock.ts';

// The on-water split and stroke-rate chart alone, for its benchmark:
// `window.__speedChart` draws a two-hour session (a fix and both stroke-rate
// channels every second, a stroke every 2.5 s) again and again, each time
// as a new session object, and measures each draw: React's render, the
// series, the layout and the canvas rasterised (one pixel read back). Mode
// "empty" draws an empty page in its place.

const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock: new SystemClock() }));
const root = createRoot(document.getElementById('root')!);
const T0 = 1_783_225_812_000;
const SECONDS = 7200;

function twoHours(shift: number): SpeedSession {
  let distance = 0;
  const samples = Array.from({ length: SECONDS }, (_, i) => {
    const speed = 4 + 0.6 * Math.sin((i + shift) / 90) + ((i * 7919) % 11) / 40;
    distance += speed;
    return { t: T0 + i * 1000, lat: 50.4 + i * 1e-5, lon: 30.5, accuracy: 4, speed, distance, moving: true };
  });
  const spa = Array.from({ length: SECONDS }, (_, i) => 22 + Math.round(2 * Math.sin(i / 120)));
  return new SpeedSession({
    id: 'ss-bench',
    t0Ms: T0,
    endMs: T0 + SECONDS * 1000,
    samples,
    strokes: Array.from({ length: SECONDS / 2.5 }, (_, i) => ({ t: T0 + i * 2500 })),
    spaSeries: spa,
    spbSeries: spa.map((v) => v + 1),
    sptSeries: Array.from({ length: SECONDS }, (_, i) => i * 1000),
  });
}

function show(mode: SplitMode | 'empty', session: SpeedSession): void {
  flushSync(() =>
    root.render(
      <ServicesScope services={services}>
        <AppThemeScope theme={AppTheme.blue()}>
          <div style={{ padding: 16, width: 380 }}>{mode === 'empty' ? <div /> : <SpeedChart session={session} mode={mode} />}</div>
        </AppThemeScope>
      </ServicesScope>,
    ),
  );
}

const afterDraw = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });

function settle(): void {
  void document.body.offsetHeight;
  document.querySelector('canvas')?.getContext('2d')?.getImageData(0, 0, 1, 1);
}

(window as unknown as { __speedChart: unknown }).__speedChart = {
  /** Each of `draws` draws in `mode`, ms; the sessions are made before the clock starts. */
  async draws(mode: SplitMode | 'empty', draws: number): Promise<number[]> {
    const sessions = Array.from({ length: draws + 1 }, (_, k) => twoHours(k));
    show(mode, sessions[0]!);
    await afterDraw();
    await afterDraw();
    const times: number[] = [];
    for (let k = 1; k <= draws; k++) {
      const start = performance.now();
      show(mode, sessions[k]!);
      settle();
      times.push(performance.now() - start);
      await afterDraw();
    }
    return times;
  },
};
