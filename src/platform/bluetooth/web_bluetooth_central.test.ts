/*
 * Checks the browser-backed central and its links against hand-made fakes instead of a real
 * `navigator.bluetooth`. `browser()` leaves the chooser's promise open until a test settles it,
 * and `webStrap()` plays a device whose link state, notifications and service changes the test
 * drives. The fakes call their listeners synchronously, while answers that come through promises
 * need `flushMicrotasks()` or an await before anything can be expected. Scan events go into one
 * shared log, so the tests check their order as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import type { BleScanResult } from './ble_central.ts';
import { FakeClock, flushMicrotasks } from '../runtime/clock.ts';
import { WebBluetoothCentral, type WebBluetooth, type WebBluetoothDevice, type WebBluetoothRequestOptions } from './web_bluetooth_central.ts';

/** A browser whose device chooser the test answers. */
function browser(options: { availability?: boolean; getDevices?: WebBluetoothDevice[] } = {}) {
  const requests: WebBluetoothRequestOptions[] = [];
  // Null until a chooser has been opened, so `pick` and `fail` do nothing before `startScan`. A
  // second request overwrites it, and only the latest chooser can then be answered.
  let answer: { resolve: (d: WebBluetoothDevice) => void; reject: (e: unknown) => void } | null = null;
  const listeners: Array<(event: Event) => void> = [];
  const bluetooth: WebBluetooth = {
    getAvailability: async () => options.availability ?? true,
    requestDevice: (request) => {
      requests.push(request);
      // Stays pending until the test answers, which leaves time to stop the scan while the chooser
      // is still open.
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
    // The central reads the new state from the event's `value`, which a plain `Event` does not
    // have, so it is put on the event here.
    availabilityChanged: (value: boolean) => listeners.forEach((l) => l(Object.assign(new Event('availabilitychanged'), { value }))),
  };
}

/**
 * Must be attached before `startScan`, because 'scanning' is emitted during that call and would
 * otherwise be missing from the log.
 */
function watch(central: WebBluetoothCentral) {
  const log: string[] = [];
  central.scanningChanges.add((s) => log.push(s ? 'scanning' : 'stopped'));
  central.scanResults.add((results: readonly BleScanResult[]) => log.push(`results ${results.map((r) => `${r.device.id}/${r.device.name}`).join(',')}`));
  central.scanErrors.add((e) => log.push(`error ${(e as Error).name}`));
  return log;
}

describe('WebBluetoothCentral', () => {
  // `end` settles the chooser once the scan is running. A `NotFoundError` counts as the person's
  // choice and reaches no error listener, while another error name such as `SecurityError` is
  // reported first. In each case 'stopped' comes last.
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
    // `startScan` resolves once the chooser is requested, not when it is answered, so the handlers
    // for the pick or failure run only in this flush.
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
    // The chooser's promise still resolves here. Stopping has moved the central's generation on,
    // so its handler returns before it stores or reports the device.
    b.pick({ id: 'dev-1' });
    await flushMicrotasks();
    expect(seen).toEqual(['scanning', 'stopped']);
  });

  // In the second case the short id '180d' is expanded in the filter and also added to
  // `optionalServices`, after the explicitly asked '180f'. The name prefix passes through
  // unchanged and adds no service.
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
    // The chooser is never answered here: the request is recorded during the call, so nothing
    // needs flushing.
    await new WebBluetoothCentral(b.bluetooth, new FakeClock()).startScan(options);
    expect(b.requests).toEqual([request]);
  });

  it('follows the adapter availability and lists remembered devices', async () => {
    const b = browser({ availability: false, getDevices: [{ id: 'dev-9', name: null }] });
    const central = new WebBluetoothCentral(b.bluetooth, new FakeClock());
    // The answer of `getAvailability` arrives through a promise, so straight after construction
    // the state is still the initial one.
    expect(central.adapterState).toBe('unknown');
    await flushMicrotasks();
    expect(central.adapterState).toBe('unavailable');
    b.availabilityChanged(true);
    // No flush is needed, since the fake calls the availability listener synchronously.
    expect(central.adapterState).toBe('on');
    expect(await central.knownDevices()).toEqual([{ id: 'dev-9', name: null }]);
    // This fake has no `getDevices` at all, as in a browser without that method, and the list is
    // then empty instead of an error.
    expect(await new WebBluetoothCentral(browser().bluetooth).knownDevices()).toEqual([]);
  });
});

/** A strap as the browser hands it to a page: a GATT server with one notifying and one readable characteristic. */
function webStrap(id = 'dev-1') {
  const listeners = new Map<string, Array<(event: Event) => void>>();
  // Returns an `addEventListener` bound to one map. Each call stores a new array, so a listener
  // added while an event is being delivered does not join that delivery.
  const on = (target: Map<string, Array<(event: Event) => void>>) => (type: string, listener: (event: Event) => void) =>
    target.set(type, [...(target.get(type) ?? []), listener]);
  // Kept apart from the device's listeners. The battery characteristic is spread from
  // `measurement` and so shares this map and `writes`.
  const valueListeners = new Map<string, Array<(event: Event) => void>>();
  const notifications: string[] = [];
  const writes: string[] = [];
  let connected = false;
  const measurement = {
    uuid: '00002a37-0000-1000-8000-00805f9b34fb',
    properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
    value: null as DataView | null,
    readValue: async () => new DataView(new ArrayBuffer(0)),
    writeValueWithResponse: async (value: BufferSource) => void writes.push(`with ${[...new Uint8Array(value as ArrayBuffer)]}`),
    writeValueWithoutResponse: async (value: BufferSource) => void writes.push(`without ${[...new Uint8Array(value as ArrayBuffer)]}`),
    startNotifications: async () => void notifications.push('start'),
    stopNotifications: async () => void notifications.push('stop'),
    addEventListener: on(valueListeners),
    removeEventListener: (type: string, listener: (event: Event) => void) =>
      valueListeners.set(type, (valueListeners.get(type) ?? []).filter((l) => l !== listener)),
  };
  // The view covers only the second byte of its buffer, [9, 87] at offset 1 with length 1. A read
  // that ignored the view's offset would return 9 as well and fail the test.
  const battery = { ...measurement, uuid: '00002a19-0000-1000-8000-00805f9b34fb', properties: { ...measurement.properties, notify: false, read: true }, readValue: async () => new DataView(Uint8Array.of(9, 87).buffer, 1, 1) };
  const server = {
    // A getter, so that the link sees the current value of `connected` and not a copy taken when
    // the object was built.
    get connected() {
      return connected;
    },
    connect: async () => {
      connected = true;
      return server;
    },
    // Fires the event during the call, so the link hears of the drop before its own `disconnect`
    // goes on.
    disconnect: () => {
      connected = false;
      for (const l of listeners.get('gattserverdisconnected') ?? []) l(new Event('gattserverdisconnected'));
    },
    getPrimaryServices: async () => [
      { uuid: '0000180d-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [measurement] },
      { uuid: '0000180f-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [battery] },
    ],
  };
  const device: WebBluetoothDevice = { id, name: 'KP HR', gatt: server, addEventListener: on(listeners) };
  return {
    device,
    notifications,
    writes,
    // The value is set before the listeners run, because the link reads it from the
    // characteristic: an event that was never dispatched has a null `target`.
    notify: (bytes: number[]) => {
      measurement.value = new DataView(Uint8Array.from(bytes).buffer);
      for (const l of valueListeners.get('characteristicvaluechanged') ?? []) l(Object.assign(new Event('characteristicvaluechanged')));
    },
    // The link drops without the page asking for it, so only the event can tell the link.
    outOfReach: () => {
      connected = false;
      for (const l of listeners.get('gattserverdisconnected') ?? []) l(new Event('gattserverdisconnected'));
    },
    servicesChanged: () => (listeners.get('servicechanged') ?? []).forEach((l) => l(new Event('servicechanged'))),
  };
}

describe('WebBluetoothCentral links', () => {
  it('reaches a picked device: connect, discovery, reads, notifications and the drop of the link', async () => {
    const b = browser();
    const strap = webStrap();
    const central = new WebBluetoothCentral(b.bluetooth, new FakeClock());
    // The pick has to come before `connect`: this browser has no `getDevices`, so the picked
    // device is the only one the link can find.
    await central.startScan({ optionalServices: ['180d', '180f'] });
    b.pick(strap.device);
    await flushMicrotasks();
    const link = central.link('dev-1');
    // The central keeps one link per id, so listeners and connection state are shared by whoever
    // asks for it.
    expect(central.link('dev-1')).toBe(link);
    const states: string[] = [];
    link.connectionStates.add((s) => states.push(s));
    let resets = 0;
    link.servicesReset.add(() => resets++);
    await link.connect({ timeoutMs: 1_000 });
    expect(link.isConnected).toBe(true);
    const services = await link.discoverServices({ timeoutMs: 1_000 });
    expect(services.map((s) => s.uuid)).toEqual(['0000180d-0000-1000-8000-00805f9b34fb', '0000180f-0000-1000-8000-00805f9b34fb']);
    const measurement = services[0]!.characteristics[0]!;
    expect([...(await services[1]!.characteristics[0]!.read({ timeoutMs: 1_000 }))]).toEqual([87]);
    const heard: number[][] = [];
    measurement.values.add((v) => heard.push([...v]));
    await measurement.setNotifying(true, { timeoutMs: 1_000 });
    strap.notify([0x06, 72]);
    await measurement.setNotifying(false, { timeoutMs: 1_000 });
    // Sent after notifications were turned off. The link has removed its listener by then, so 73
    // must not show up in `heard`.
    strap.notify([0x06, 73]);
    await measurement.write(Uint8Array.of(1, 2), { withResponse: true, timeoutMs: 1_000 });
    await measurement.write(Uint8Array.of(3), { withResponse: false, timeoutMs: 1_000 });
    // A page cannot ask for an MTU: the browser settles it.
    expect(await link.requestMtu(247, { timeoutMs: 1_000 })).toBeNull();
    // Has to come before the drop, since the link passes a service change on only while it is
    // connected.
    strap.servicesChanged();
    strap.outOfReach();
    expect([heard, strap.notifications, strap.writes, resets, states, link.isConnected]).toEqual([
      [[0x06, 72]],
      ['start', 'stop'],
      ['with 1,2', 'without 3'],
      1,
      ['connected', 'disconnected'],
      false,
    ]);
  });

  it('finds a device the browser remembers, refuses one it does not know and times out a connect that hangs', async () => {
    const strap = webStrap('dev-7');
    const clock = new FakeClock();
    const central = new WebBluetoothCentral(browser({ getDevices: [strap.device] }).bluetooth, clock);
    // Nothing was picked in this test, so the device is found through `getDevices`.
    await central.link('dev-7').connect({ timeoutMs: 1_000 });
    expect(central.link('dev-7').isConnected).toBe(true);
    await central.link('dev-7').disconnect({ timeoutMs: 1_000 });
    expect(central.link('dev-7').isConnected).toBe(false);
    // Asking for a link to an unknown id succeeds; the lookup, and with it the refusal, happens
    // only in `connect`.
    await expect(central.link('dev-8').connect({ timeoutMs: 1_000 })).rejects.toThrow('not known to this browser');

    const hanging = webStrap('dev-9');
    // Never settles, so only the time-out can end this attempt.
    hanging.device.gatt!.connect = () => new Promise(() => {});
    const slow = new WebBluetoothCentral(browser({ getDevices: [hanging.device] }).bluetooth, clock);
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // comes. Awaiting the attempt here instead would block forever, as the fake clock advances
    // only on the next line.
    const attempt = slow.link('dev-9').connect({ timeoutMs: 12_000 }).catch((e: Error) => e.name);
    await clock.advance(12_000);
    expect(await attempt).toBe('BleTimeout');
  });
});
