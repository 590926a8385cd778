import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { provideDeviceServices } from '../../src/core/services/device_services.ts';
import { ServiceRegistry } from '../../src/core/services/service_registry.ts';
import { ServicesScope } from '../../src/core/services/services_scope.tsx';
import { AppColors } from '../../src/core/theme/app_colors.ts';
import { AppTheme, AppThemeScope } from '../../src/core/theme/app_theme.tsx';
import { HrSample } from '../../src/domain/hr/hr_session.ts';
import { HrZones } from '../../src/domain/hr/hr_zones.ts';
import { strapRig } from '../../src/features/hr/testing/strap_rig.ts';
import { HrLivePanel } from '../../src/features/hr/live/hr_live_panel.tsx';
import { HrLiveStrip } from '../../src/features/hr/live/hr_live_strip.tsx';
import { useValue } from '../../src/shared/hooks/use_listenable.ts';
import { SystemClock } from '../../src/platform/runtime/clock.ts';
import { createMemoryPlatform } from '../../src/platform/platform.ts';

// The live heart-rate panel fed from the strap hub over the simulated strap,
// as the record screen will fill it: the strap starts four minutes into its
// script (hard work), the athlete's maximum is 190 with the default bounds.
// Below the panel a strip keeps only the last five readings, a rolling
// window of fixed length over six seconds; a second strip, over five
// minutes, is fed one reading a frame by `roll`. `window.__hrLive` connects
// the strap, switches its faults and rolls the second strip.

const clock = new SystemClock();
const rig = strapRig(clock, { scriptOffsetMs: 240_000 });
const zones = new HrZones([50, 60, 70, 80, 90, 100], 190);
const services = provideDeviceServices(new ServiceRegistry(), createMemoryPlatform({ clock }));
const colors = AppColors.blue();
const T0 = Date.UTC(2026, 5, 1, 6, 0, 0);
let rolled: readonly HrSample[] = [];
let showRolled: ((samples: readonly HrSample[]) => void) | null = null;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
(window as unknown as { __hrLive: unknown }).__hrLive = {
  connect: () => rig.hub.connect(rig.device),
  fault: (name: string, on: boolean) => rig.strap.set(name, on),
  /** `count` more readings on the long strip, a second apart, one a frame. */
  async roll(count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const n = rolled.length;
      rolled = [...rolled, new HrSample(T0 + n * 1_000, 130 + Math.round(20 * Math.sin(n / 6)))];
      showRolled?.(rolled);
      await frame();
    }
  },
};

function LivePage() {
  const state = useValue(rig.hub.state);
  const [samples, setSamples] = useState<readonly HrSample[]>([]);
  const [long, setLong] = useState<readonly HrSample[]>([]);
  useEffect(() => {
    showRolled = setLong;
    return () => {
      showRolled = null;
    };
  }, []);
  useEffect(() => rig.hub.samples.add((sample) => setSamples((old) => [...old, sample].slice(-600))), []);
  const receiving = state.link === 'connected' && state.hr !== null;
  const rates = samples.map((s) => s.hr);
  const first = samples[0]?.tMs ?? null;
  const last = samples.at(-1)?.tMs ?? null;
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <HrLivePanel
        status={receiving ? { label: 'Пульс идёт', color: colors.success, pulsing: true } : { label: 'Нет сигнала', color: colors.warning, pulsing: false }}
        elapsed={first !== null && last !== null ? last - first : null}
        hr={state.hr}
        zones={zones}
        samples={samples}
        zoneSeconds={zones.secondsInZones(samples)}
        avg={rates.length > 0 ? Math.round(rates.reduce((a, b) => a + b, 0) / rates.length) : null}
        peak={rates.length > 0 ? Math.max(...rates) : null}
        recorded={first !== null && last !== null ? last - first : null}
        emptyText="Ждём первые удары"
        trailing={state.battery !== null ? <span style={{ color: '#A8B3C2', fontSize: 12 }}>{`Заряд ${state.battery}%`}</span> : undefined}
      />
      <div data-rolling style={{ height: 96, background: '#111827', borderRadius: 16, padding: 8 }}>
        <HrLiveStrip samples={samples.slice(-5)} windowMs={6_000} />
      </div>
      <div data-long style={{ height: 96, background: '#111827', borderRadius: 16, padding: 8 }}>
        <HrLiveStrip samples={long} windowMs={300_000} />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ServicesScope services={services}>
      <AppThemeScope theme={AppTheme.blue()}>
        <LivePage />
      </AppThemeScope>
    </ServicesScope>
  </StrictMode>,
);
