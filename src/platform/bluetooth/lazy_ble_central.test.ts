/*
 * Checks when the lazy central loads the real one and what it passes on afterwards. Each test
 * builds its own rig, in which a counting loader hands out a simulated central, so the count shows
 * whether a call caused a load, shared one or repeated it. Scan results arrive as the fake clock
 * is advanced, not in real time.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import type { BleAdapterState } from './ble_central.ts';
import { LazyBleCentral } from './lazy_ble_central.ts';
import { SimulatedBleCentral, simulatedPeripheral } from './simulated_ble_central.ts';

/** A lazy central over a simulated one that hears one strap; counts the loads, which fail while `failing`. */
function rig(adapterState: BleAdapterState = 'on') {
  const clock = new FakeClock();
  const inner = new SimulatedBleCentral({ clock, adapterState, peripherals: [simulatedPeripheral('strap', 'KP HR', [0x180d])] });
  const s = { loads: 0, failing: false };
  // Reads `s` at each call, so a test can flip `failing` between two uses. The count rises before
  // the throw and so includes failed loads.
  const central = new LazyBleCentral(async () => {
    s.loads++;
    if (s.failing) throw new Error('chunk not loaded');
    return inner;
  }, 'on');
  return { clock, inner, central, s };
}

describe('LazyBleCentral', () => {
  it('loads nothing before its first use: off scanning, its adapter as told, a stop and a disconnect asked for in vain', async () => {
    const r = rig();
    expect([r.central.adapterState, r.central.isScanning]).toEqual(['on', false]);
    await r.central.stopScan();
    const link = r.central.link('strap');
    await link.disconnect({ timeoutMs: 1_000 });
    expect([r.s.loads, link.isConnected]).toEqual([0, false]);
  });

  it('tells the loaded central’s scan, and its link made before the load comes up with it', async () => {
    const r = rig();
    // Made before any load, so it gets its inner link only when the load binds it.
    const link = r.central.link('strap');
    const events: string[] = [];
    r.central.scanningChanges.add((on) => events.push(`scanning ${on}`));
    r.central.scanResults.add((results) => events.push(`heard ${results.map((h) => h.device.id).join()}`));
    link.connectionStates.add((state) => events.push(state));
    await r.central.startScan();
    await r.clock.advance(1_000);
    await r.central.stopScan();
    await link.connect({ timeoutMs: 1_000 });
    // One load serves the scan, the stop and the connect.
    expect([r.s.loads, r.central.link('strap'), link.isConnected, r.central.isScanning]).toEqual([1, link, true, false]);
    await link.disconnect({ timeoutMs: 1_000 });
    expect(events).toEqual(['scanning true', 'heard strap', 'scanning false', 'connected', 'disconnected']);
  });

  it('tells an adapter found otherwise than it said before the load', async () => {
    // Differs from the 'on' the rig always announces beforehand; equal states would emit nothing
    // on loading.
    const r = rig('off');
    const states: BleAdapterState[] = [];
    r.central.adapterStates.add((state) => states.push(state));
    expect(await r.central.isSupported()).toBe(true);
    expect([r.central.adapterState, states]).toEqual(['off', ['off']]);
  });

  it('fails the use whose load failed, and loads anew at the next', async () => {
    const r = rig();
    r.s.failing = true;
    await expect(r.central.startScan()).rejects.toThrow('chunk not loaded');
    r.s.failing = false;
    await r.central.startScan();
    // Two loads: the failed one was forgotten, so the second scan asked again.
    expect([r.s.loads, r.central.isScanning]).toEqual([2, true]);
  });
});
