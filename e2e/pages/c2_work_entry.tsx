import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import type { C2RecoveryNow } from '../../src/features/c2_session/capture/c2_recovery.ts';
import { C2WorkScreen } from '../../src/features/c2_session/live/c2_work_screen.tsx';
import { C2MonitorScript } from '../../src/features/c2_session/testing/c2_monitor_script.ts';
import { Pm5WorkoutState } from '../../src/features/pm5/pm5_states.ts';
import type { Pm5Snapshot } from '../../src/features/pm5/pm5_snapshot.ts';
import { SystemClock } from '../../src/platform/runtime/clock.ts';
import { createMemoryPlatform } from '../../src/platform/platform.ts';

// The live ergometer work screen alone, for its benchmark: `window.__c2work`
// opens it (or an empty page in its place) and measures the work of each
// frame while it is given the monitor's live values every 100 ms and, at
// every stroke, a new force curve: from the frame's start (the time its
// callbacks are given) to the first task after it was drawn.

const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock: new SystemClock() }));
let root: Root | null = null;
let show: ((snapshot: Pm5Snapshot) => void) | null = null;
const T0 = Date.UTC(2026, 4, 12, 6, 0);

/** The monitor of a 2000-m piece at 28 strokes a minute: one status every 100 ms, a stroke with its curve every 21st. */
class Piece {
  private readonly _script = new C2MonitorScript();
  private _tick = 0;

  next(strokeEvery: number): Pm5Snapshot {
    const i = ++this._tick;
    const elapsed = i / 10;
    const distance = elapsed * 4.2;
    const now = T0 + i * 100;
    if (i % strokeEvery === 0) {
      const peak = 150 + 20 * Math.sin(i / 37);
      const curve = Array.from({ length: 48 }, (_, k) => Math.round(peak * Math.sin((Math.PI * k) / 47) ** 1.4 + ((k * i) % 7)));
      this._script.stroke(now, elapsed, distance, curve);
    }
    return this._script.status(now, { state: Pm5WorkoutState.workoutRow, ic: 0, elapsed, distance, spm: 28, pace: 119 + Math.sin(i / 50) });
  }
}

function Driven({ first, recovery }: { first: Pm5Snapshot; recovery: C2RecoveryNow | null }) {
  const [snapshot, setSnapshot] = useState(first);
  show = setSnapshot;
  return <C2WorkScreen snapshot={snapshot} title="2000 м" hr={152} drops={new Map([[1, 24]])} recovery={recovery} onBack={() => {}} />;
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame((t) => resolve(t)));

(window as unknown as { __c2work: unknown }).__c2work = {
  /** Shows the work screen (or nothing), on the technique page when asked, with the recovery minute's state when given. */
  async open(screen: boolean, technique: boolean, recovery: C2RecoveryNow | null = null): Promise<void> {
    root?.unmount();
    show = null;
    await frame();
    root = createRoot(document.getElementById('root')!);
    root.render(
      <ServicesScope services={services}>
        <AppThemeScope theme={AppTheme.blue()}>{screen ? <Driven first={new Piece().next(1)} recovery={recovery} /> : <div style={{ height: '100dvh' }} />}</AppThemeScope>
      </ServicesScope>,
    );
    await frame();
    await frame();
    if (technique) document.querySelector('[data-c2-pager]')?.scrollTo({ left: window.innerWidth });
    await frame();
  },

  /**
   * The work of `frames` frames, ms each: every frame the screen is given
   * the values of the next 100 ms (rendered at once, in that frame), and a
   * new stroke with its force curve every `strokeEvery` frames.
   */
  async frames(frames: number, strokeEvery: number): Promise<number[]> {
    const piece = new Piece();
    const costs: number[] = [];
    for (let i = 0; i < frames; i++) {
      const snapshot = piece.next(strokeEvery);
      const done = new Promise<number>((resolve) => {
        requestAnimationFrame((start) => {
          if (show !== null) flushSync(() => show!(snapshot));
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - start);
          channel.port2.postMessage(null);
        });
      });
      costs.push(await done);
    }
    return costs;
  },
};
