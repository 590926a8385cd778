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

// The point chart alone, for the chart benchmark: `window.__chart` draws a
// series of n dots (0: an empty page in its place) again and again, each
// time with a new list of dots, and measures each draw: React's render, the
// layout and the canvas's picture rasterised (read back one pixel, which
// makes the browser carry out every drawing command at once).

const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock: new SystemClock() }));
const root = createRoot(document.getElementById('root')!);

/** n dots of a slow wave with noise; `shift` moves the wave so that each list differs. */
function dotsOf(n: number, shift: number): ChartDot[] {
  return Array.from({ length: n }, (_, i) => new ChartDot(i, 120 + 30 * Math.sin((i + shift) / 60) + ((i * 7919) % 13), `Точка ${i + 1}`, [{ k: 'Значение', v: String(i) }]));
}

function Chart({ dots, mode }: { dots: readonly ChartDot[]; mode: ChartMode }) {
  const c = useAppColors();
  return <InteractivePointChart dots={dots} mode={mode} trendLine={mode === 'scatter'} animate={false} colors={pointChartColors(c)} xTitle="точки" yTitle="значение" />;
}

function show(n: number, mode: ChartMode, shift: number): void {
  flushSync(() =>
    root.render(
      <ServicesScope services={services}>
        <AppThemeScope theme={AppTheme.blue()}>
          <div style={{ padding: 16, width: 380 }}>{n === 0 ? <div /> : <Chart dots={dotsOf(n, shift)} mode={mode} />}</div>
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

(window as unknown as { __chart: unknown }).__chart = {
  /** Each of `draws` draws of n dots in `mode`, ms. */
  async draws(n: number, mode: ChartMode, draws: number): Promise<number[]> {
    show(n, mode, 0);
    await afterDraw();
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
