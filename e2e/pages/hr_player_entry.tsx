import { createRoot, type Root } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { HrSample, HrSession } from '../../src/domain/hr/hr_session.ts';
import { HrPlayerScreen } from '../../src/features/hr/player/hr_player_screen.tsx';
import { HrTrack, trackColor } from '../../src/features/hr/player/hr_track.ts';
import { PageNavigatorScope, type PageNavigator } from '../../src/shared/ui/page_navigator.ts';
import { SystemClock } from '../../src/platform/runtime/clock.ts';
import { createMemoryPlatform } from '../../src/platform/platform.ts';

// The heart-rate player alone, for the player benchmark: `window.__player`
// opens it on synthetic tracks (one reading a second) or opens an empty page
// in its place, timing the opening until the screen shows its curves, and
// measures the work of each frame while it idles, plays or is scrubbed: from
// the frame's start (the time its callbacks are given, before the first of
// them runs) to the first task after it was drawn.

const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock: new SystemClock() }));
const navigator: PageNavigator = { push: async () => undefined, pop: () => false, topKey: () => null };
let root: Root | null = null;

/** `count` sessions of `hours`, starting a minute apart, each pulse its own slow wave with sprints on it. */
function tracksOf(count: number, hours: number): HrTrack[] {
  const t0 = Date.UTC(2026, 4, 12, 6, 0);
  return Array.from({ length: count }, (_, k) => {
    const startMs = t0 + k * 60_000;
    const n = Math.round(hours * 3_600);
    const samples = Array.from({ length: n }, (_, i) => new HrSample(startMs + i * 1_000, Math.round(130 + 25 * Math.sin(i / (300 + k * 40)) + (i % 600 < 40 ? 30 : 0) + ((i * 7 + k) % 5))));
    const session = new HrSession({ id: `s${k}`, startMs, endMs: startMs + (n - 1) * 1_000, samples, maxHr: 190 });
    return new HrTrack({ session, color: trackColor(k), name: `Гребец ${k + 1}`, maxHr: 190 });
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));
/** Resolves in the first task after the present frame was drawn. */
const afterDraw = () => new Promise<number>((resolve) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => resolve(performance.now());
  requestAnimationFrame(() => channel.port2.postMessage(null));
});

/** A finger's tap on a pressable control (they act on the pointer events, not on clicks). */
function tap(selector: string): void {
  const target = document.querySelector(selector);
  if (!target) return;
  const box = target.getBoundingClientRect();
  for (const type of ['pointerdown', 'pointerup']) {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 9, pointerType: 'touch', isPrimary: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 }));
  }
}

function pointer(type: string, target: Element, x: number): void {
  const box = target.getBoundingClientRect();
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: box.left + x, clientY: box.top + box.height / 2 }));
}

/** Whether the chart shows its curves: their tiles are laid in the plot (once the chart knows its size). */
const curvesLaid = () => document.querySelector('[data-hr-player-tiles] canvas') !== null;

(window as unknown as { __player: unknown }).__player = {
  /**
   * Shows the player of `count` tracks of `hours` (or nothing, for `count`
   * 0); answers the ms until it was drawn with its curves. The curves'
   * tiles are laid a frame after the first one, once the chart's size is
   * known, and an offscreen canvas is rasterised in a task of the next
   * frame, which may run after that frame's first task: the opening ends at
   * the first task after the frame after that, not at the first frame of
   * the screen without its curves (at most a frame's wait too many).
   */
  async open(count: number, hours: number): Promise<number> {
    const tracks = count > 0 ? tracksOf(count, hours) : [];
    root?.unmount();
    await frame();
    const start = performance.now();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <ServicesScope services={services}>
        <AppThemeScope theme={AppTheme.blue()}>
          <PageNavigatorScope navigator={navigator}>{tracks.length > 0 ? <HrPlayerScreen tracks={tracks} title="Разбор · 8" /> : <div style={{ height: '100dvh' }} />}</PageNavigatorScope>
        </AppThemeScope>
      </ServicesScope>,
    );
    let drawn = await afterDraw();
    if (tracks.length > 0) {
      for (let waited = 0; !curvesLaid(); waited++) {
        if (waited > 600) throw new Error('the player laid no curves in 600 frames');
        await afterDraw();
      }
      await afterDraw();
      drawn = await afterDraw();
    }
    return drawn - start;
  },

  /**
   * The work of `frames` frames, ms each: idling, playing at ×10 over the
   * whole range, playing at ×10 in a window of some 11 minutes that follows
   * the playhead (its tiles moved under the plot), or a finger dragged
   * along the scrubber.
   */
  async frames(mode: 'idle' | 'play' | 'follow' | 'scrub', frames: number): Promise<number[]> {
    const bar = document.querySelector('[data-hr-scrubber]');
    if (mode === 'follow' && bar) {
      // Five steps in (a window of 1/1.6⁵ of the range) at the range start, the playhead at 70 % of it: the window follows from the first frame.
      for (let i = 0; i < 5; i++) tap('[aria-label="Приблизить"]');
      pointer('pointerdown', bar, 0);
      pointer('pointerup', bar, 0);
      tap('[aria-label="К курсору"]');
      const x = (0.7 / 1.6 ** 5) * bar.getBoundingClientRect().width;
      pointer('pointerdown', bar, x);
      pointer('pointerup', bar, x);
      // The zoom draws the window's tiles, rasterised in a task after the next frame, as at the opening; a person taps play once
      // the zoomed window shows, so the frames of following start after that.
      await frame();
      await afterDraw();
      await afterDraw();
    }
    if (mode === 'play' || mode === 'follow') {
      tap('[aria-label="Скорость ×10"]');
      tap('[aria-label="Смотреть"]');
    }
    if (mode === 'scrub' && bar) pointer('pointerdown', bar, 2);
    const costs: number[] = [];
    const width = bar?.getBoundingClientRect().width ?? 0;
    for (let i = 0; i < frames; i++) {
      const done = new Promise<number>((resolve) => {
        requestAnimationFrame((start) => {
          if (mode === 'scrub' && bar) pointer('pointermove', bar, 2 + ((i * 3) % Math.max(1, width - 4)));
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      });
      costs.push(await done);
    }
    if (mode === 'scrub' && bar) pointer('pointerup', bar, 2);
    if (mode === 'play' || mode === 'follow') tap('[aria-label="Пауза"]');
    if (mode === 'follow') tap('[aria-label="Вся запись"]');
    return costs;
  },
};
