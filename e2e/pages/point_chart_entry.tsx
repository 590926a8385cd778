import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope, useAppColors } from '../../src/core/theme/app_theme.tsx';
import { createMemoryPlatform } from '../../src/platform/platform.ts';
import { SystemClock } from '../../src/platform/runtime/clock.ts';
import { ChartDot, type ChartMode } from '../../src/shared/charts/chart_dot.ts';
import { InteractivePointChart } from '../../src/shared/charts/interactive_point_chart.tsx';
import { pointChartColors } from '../../src/shared/charts/point_chart_colors.ts';

// The point chart alone, as the app shows it (drawn in when first shown),
// for the chart benchmark: `window.__chart` shows a new chart of n dots
// (0: an empty page in its place) and times the frames of its draw-in; or
// draws a series of n dots again and again, each time with a new list of
// dots, once the draw-in has ended, and measures each draw: React's render,
// the layout and the canvas's picture rasterised (read back one pixel, which
// makes the browser carry out every drawing command at once).

const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock: new SystemClock() }));
const root = createRoot(document.getElementById('root')!);

/** n dots of a slow wave with noise; `shift` moves the wave so that each list differs. */
function dotsOf(n: number, shift: number): ChartDot[] {
  return Array.from({ length: n }, (_, i) => new ChartDot(i, 120 + 30 * Math.sin((i + shift) / 60) + ((i * 7919) % 13), `Точка ${i + 1}`, [{ k: 'Значение', v: String(i) }]));
}

function Chart({ dots, mode }: { dots: readonly ChartDot[]; mode: ChartMode }) {
  const c = useAppColors();
  return <InteractivePointChart dots={dots} mode={mode} trendLine={mode === 'scatter'} colors={pointChartColors(c)} xTitle="точки" yTitle="значение" />;
}

/** A new chart for each draw-in: its key makes React mount it anew. */
let chartKey = 0;

function show(n: number, mode: ChartMode, shift: number): void {
  flushSync(() =>
    root.render(
      <ServicesScope services={services}>
        <AppThemeScope theme={AppTheme.blue()}>
          <div style={{ padding: 16, width: 380 }}>{n === 0 ? <div /> : <Chart key={chartKey} dots={dotsOf(n, shift)} mode={mode} />}</div>
        </AppThemeScope>
      </ServicesScope>,
    ),
  );
}

/** Resolves in the first task after the present frame was drawn. */
const afterDraw = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });

/** Lays the page out and rasterises the canvas, if there is one. */
function settle(): void {
  void document.body.offsetHeight;
  document.querySelector('canvas')?.getContext('2d')?.getImageData(0, 0, 1, 1);
}

/** The chart's draw-in, ms (as the chart has it). */
const DRAW_IN_MS = 800;

/** The start times of the frames from now until `ms` have passed, ms. */
function framesFor(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const started = performance.now();
    const times: number[] = [];
    const tick = (now: number) => {
      if (now - started > ms) {
        resolve(times);
        return;
      }
      times.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

(window as unknown as { __chart: unknown }).__chart = {
  /**
   * A new chart of n dots in `mode` shown, and the start times of the frames
   * over its draw-in, ms from the show (the first is the show's own frame).
   */
  async drawIn(n: number, mode: ChartMode): Promise<number[]> {
    show(0, mode, 0);
    await afterDraw();
    chartKey++;
    const shown = performance.now();
    const frames = framesFor(DRAW_IN_MS);
    show(n, mode, 0);
    return (await frames).map((t) => t - shown);
  },
  /** Each of `draws` draws of n dots in `mode` once a new chart's draw-in has ended, ms. */
  async draws(n: number, mode: ChartMode, draws: number): Promise<number[]> {
    chartKey++;
    show(n, mode, 0);
    await framesFor(DRAW_IN_MS + 100);
    await afterDraw();
    const times: number[] = [];
    for (let k = 1; k <= draws; k++) {
      const start = performance.now();
      show(n, mode, k);
      settle();
      times.push(performance.now() - start);
      await afterDraw();
    }
    return times;
  },
};
