import { describe, expect, it } from 'vitest';
import type { BleScanResult } from './ble_central.ts';
import { FakeClock, flushMicrotasks } from '../runtime/clock.ts';
import { WebBluetoothCentral, type WebBluetooth, type WebBluetoothDevice, type WebBluetoothRequestOptions } from './web_bluetooth_central.ts';

/** A browser whose device chooser the test answers. */
function browser(options: { availability?: boolean; getDevices?: WebBluetoothDevice[] } = {}) {
  const requests: WebBluetoothRequestOptions[] = [];
  let answer: { resolve: (d: WebBluetoothDevice) => void; reject: (e: unknown) => void } | null = null;
  const listeners: Array<(event: Event) => void> = [];
  const bluetooth: WebBluetooth = {
    getAvailability: async () => options.availability ?? true,
    requestDevice: (request) => {
      requests.push(request);
      return new Promise((resolve, reject) => (answer = { resolve, reject }));
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    ...(options.getDevices ? { getDevices: async () => options.getDevices! } : {}),
  };
  return {
    bluetooth,
    requests,
    pick: (device: WebBluetoothDevice) => answer?.resolve(device),
    fail: (error: unknown) => answer?.reject(error),
    availabilityChanged: (value: boolean) => listeners.forEach((l) => l(Object.assign(new Event('availabilitychanged'), { value }))),
  };
}

function watch(central: WebBluetoothCentral) {
  const log: string[] = [];
  central.scanningChanges.add((s) => log.push(s ? 'scanning' : 'stopped'));
  central.scanResults.add((results: readonly BleScanResult[]) => log.push(`results ${results.map((r) => `${r.device.id}/${r.device.name}`).join(',')}`));
  central.scanErrors.add((e) => log.push(`error ${(e as Error).name}`));
  return log;
}

describe('WebBluetoothCentral', () => {
  it.each<{ name: string; end: (b: ReturnType<typeof browser>) => void; log: string[] }>([
    { name: 'the person picks a device', end: (b) => b.pick({ id: 'dev-1', name: 'KP HR' }), log: ['scanning', 'results dev-1/KP HR', 'stopped'] },
    { name: 'the person closes the chooser', end: (b) => b.fail(new DOMException('cancelled', 'NotFoundError')), log: ['scanning', 'stopped'] },
    { name: 'the browser refuses the chooser', end: (b) => b.fail(new DOMException('no gesture', 'SecurityError')), log: ['scanning', 'error SecurityError', 'stopped'] },
  ])('a scan is the device chooser: $name', async ({ end, log }) => {
    const b = browser();
    const central = new WebBluetoothCentral(b.bluetooth, new FakeClock());
    const seen = watch(central);
    await central.startScan();
    end(b);
    await flushMicrotasks();
    expect(seen).toEqual(log);
    expect(central.isScanning).toBe(false);
  });

  it('does not report a pick made after the scan was stopped', async () => {
    const b = browser();
    const central = new WebBluetoothCentral(b.bluetooth, new FakeClock());
    const seen = watch(central);
    await central.startScan();
    await central.stopScan();
    b.pick({ id: 'dev-1' });
    await flushMicrotasks();
    expect(seen).toEqual(['scanning', 'stopped']);
  });

  it.each<{ name: string; options: Parameters<WebBluetoothCentral['startScan']>[0]; request: WebBluetoothRequestOptions }>([
    { name: 'no filters: every device', options: {}, request: { acceptAllDevices: true } },
    {
      name: 'filters with their services granted for later use',
      options: { filters: [{ services: ['180d'] }, { namePrefix: 'PM5' }], optionalServices: ['180f'] },
      request: {
        filters: [{ services: ['0000180d-0000-1000-8000-00805f9b34fb'] }, { namePrefix: 'PM5' }],
        optionalServices: ['0000180f-0000-1000-8000-00805f9b34fb', '0000180d-0000-1000-8000-00805f9b34fb'],
      },
    },
  ])('asks the chooser for $name', async ({ options, request }) => {
    const b = browser();
    await new WebBluetoothCentral(b.bluetooth, new FakeClock()).startScan(options);
    expect(b.requests).toEqual([request]);
  });

  it('follows the adapter availability and lists remembered devices', async () => {
    const b = browser({ availability: false, getDevices: [{ id: 'dev-9', name: null }] });
    const central = new WebBluetoothCentral(b.bluetooth, new FakeClock());
    expect(central.adapterState).toBe('unknown');
    await flushMicrotasks();
    expect(central.adapterState).toBe('unavailable');
    b.availabilityChanged(true);
    expect(central.adapterState).toBe('on');
    expect(await central.knownDevices()).toEqual([{ id: 'dev-9', name: null }]);
    expect(await new WebBluetoothCentral(browser().bluetooth).knownDevices()).toEqual([]);
  });
});
