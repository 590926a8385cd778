/*
 * Drives `BleAccess.ensure` against simulated phone parts and a clock moved by hand, and compares
 * the result it gives for one phone state after another. `phone` builds a working phone with the
 * deviations a case names; the tables then run the check with requests off, where states are only
 * read, and with requests on, where dialogs and the switch-on call are counted. Later cases cover
 * sharing one running check, waiting for the adapter state and the browser's own central and
 * permissions. The last one exercises `SerialChain` directly, the queue that keeps operations in
 * call order.
 */
import { describe, expect, it } from 'vitest';
import { UnavailableBleCentral, type BleAdapterState, type BleCentral } from '../../platform/bluetooth/ble_central.ts';
import { SimulatedBleCentral } from '../../platform/bluetooth/simulated_ble_central.ts';
import { SimulatedBlePlatformHost, browserBlePlatformChannel } from '../../platform/channels/ble_platform_channel.ts';
import { FakeClock, flushMicrotasks } from '../../platform/runtime/clock.ts';
import { HostedMethodChannel, type MethodChannel } from '../../platform/channels/platform_channel.ts';
import {
  BrowserRuntimePermissions,
  SimulatedRuntimePermissions,
  type PermissionStatus,
  type RuntimePermission,
  type RuntimePermissions,
} from '../../platform/device/runtime_permissions.ts';
import { WebBluetoothCentral, type WebBluetooth } from '../../platform/bluetooth/web_bluetooth_central.ts';
import { BleAccess, BleAccessResult } from './ble_access.ts';
import { PlatformPermissionRequests } from './platform_permission_requests.ts';
import { SerialChain } from './serial_chain.ts';

/**
 * The ways a case departs from a working phone; a field left out keeps the value that lets the
 * check end in `ready`.
 */
interface Phone {
  /**
   * Left out means level 34. Null is different: the host then answers no level, which `androidSdk`
   * turns into 0.
   */
  sdk?: number | null;
  /** No host for "kp.ble/platform". */
  noChannel?: boolean;
  /**
   * False ends the check at its first step, before the SDK level is read.
   */
  supported?: boolean;
  adapter?: BleAdapterState;
  granted?: RuntimePermission[];
  locationService?: boolean;
}

/**
 * Returns the parts along with the access object, so a case can change a part after construction
 * or count the calls made on it.
 */
function phone(setup: Phone = {}) {
  const clock = new FakeClock();
  const central = new SimulatedBleCentral({ clock, adapterState: setup.adapter ?? 'on' });
  central.supported = setup.supported ?? true;
  // Compared with undefined because `??` would also replace null with 34, and the case without an
  // SDK answer would then test a ready phone.
  const host = new SimulatedBlePlatformHost({ sdkInt: setup.sdk === undefined ? 34 : setup.sdk });
  // Without a host the `sdkInt` call fails as not implemented, which the check reports as
  // `androidAppOnly` instead of a failed check.
  const channel: MethodChannel = setup.noChannel ? new HostedMethodChannel('kp.ble/platform', null) : host.channel;
  const permissions = new SimulatedRuntimePermissions();
  // The default grants cover both sides of SDK 31: location for older levels, scan and connect
  // from 31 on. A case can therefore change the level alone and still pass the permission step.
  for (const p of setup.granted ?? ['locationWhenInUse', 'bluetoothScan', 'bluetoothConnect']) permissions.statuses.set(p, 'granted');
  permissions.locationService = setup.locationService ?? true;
  const logs: string[] = [];
  const access = new BleAccess({
    central,
    permissions,
    channel,
    clock,
    requests: new PlatformPermissionRequests(),
    // Collects the lines that would otherwise go to `console.debug`, so a case can assert on them.
    log: (line) => logs.push(line),
  });
  return { clock, central, host, permissions, access, logs };
}

describe('BleAccess reading states only', () => {
  // The check stops at its first problem, in the order support, SDK level, permissions, location
  // service, adapter. The rows at 30 and 31 pin the boundary: with the location service off, 30
  // gives `locationOff` while 31 is `ready`, since only levels below 31 look at that service.
  it.each<{ name: string; phone: Phone; result: BleAccessResult }>([
    { name: 'ready', phone: {}, result: BleAccessResult.ready },
    { name: 'no Bluetooth LE', phone: { supported: false }, result: BleAccessResult.noBluetoothLe },
    { name: 'SDK level 0', phone: { sdk: 0 }, result: BleAccessResult.sdkUnknown },
    { name: 'no SDK level answered', phone: { sdk: null }, result: BleAccessResult.sdkUnknown },
    { name: 'not the Android app', phone: { noChannel: true }, result: BleAccessResult.androidAppOnly },
    { name: 'SDK 30 without location', phone: { sdk: 30, granted: ['bluetoothScan', 'bluetoothConnect'] }, result: BleAccessResult.locationPermission },
    { name: 'SDK 30 with the location service off', phone: { sdk: 30, locationService: false }, result: BleAccessResult.locationOff },
    { name: 'SDK 31 with the location service off', phone: { sdk: 31, granted: ['bluetoothScan', 'bluetoothConnect'], locationService: false }, result: BleAccessResult.ready },
    { name: 'SDK 31 without scan', phone: { sdk: 31, granted: ['bluetoothConnect'] }, result: BleAccessResult.nearbyDevicesPermission },
    { name: 'SDK 33 without connect', phone: { sdk: 33, granted: ['bluetoothScan'] }, result: BleAccessResult.nearbyDevicesPermission },
    { name: 'adapter unauthorised', phone: { adapter: 'unauthorized' }, result: BleAccessResult.unauthorized },
    { name: 'adapter off', phone: { adapter: 'off' }, result: BleAccessResult.bluetoothOff },
    { name: 'adapter turning on', phone: { adapter: 'turningOn' }, result: BleAccessResult.bluetoothOff },
    { name: 'adapter unavailable', phone: { adapter: 'unavailable' }, result: BleAccessResult.bluetoothOff },
  ])('$name', async ({ phone: setup, result }) => {
    const { access, central, permissions } = phone(setup);
    // `toBe` compares identity, which works because the results are shared static instances. It
    // also tells `checkFailed` from `bluetoothOff`, which carry the same issue.
    expect(await access.ensure({ request: false })).toBe(result);
    // A silent check must read `status` and leave `request` alone, or a dialog would appear
    // without the person having started anything.
    expect(permissions.requests).toEqual([]);
    expect(central.turnOnRequests).toBe(0);
  });

  it('gives the preparation failure and logs any other failure of the check', async () => {
    const { access, permissions, logs } = phone();
    // Breaks the permission read itself. At SDK 34 the check gets as far as `bluetoothScan`, and
    // the throw lands in its catch block.
    permissions.status = async () => {
      throw new Error('permission service died');
    };
    const result = await access.ensure({ request: false });
    // The issue equals that of a switched-off adapter, so the message is what shows that the check
    // failed.
    expect([result.issue, result.message]).toEqual(['bluetoothOff', 'Не удалось подготовить Bluetooth. Проверьте его в настройках телефона.']);
    expect(logs).toEqual(['BLE readiness: Error: permission service died']);
  });
});

describe('BleAccess with requests', () => {
  // `asked` lists the dialogs in order. The check returns at the first refusal, so a denied
  // `bluetoothScan` leaves `bluetoothConnect` out of the list. Permissions without an entry in
  // `answers` are granted when asked.
  it.each<{ name: string; phone: Phone; answers?: Partial<Record<RuntimePermission, PermissionStatus>>; agrees?: boolean; result: BleAccessResult; asked: RuntimePermission[] }>([
    { name: 'the person grants both nearby-devices permissions', phone: { granted: [] }, result: BleAccessResult.ready, asked: ['bluetoothScan', 'bluetoothConnect'] },
    { name: 'the person refuses scanning: connect is not asked', phone: { granted: [] }, answers: { bluetoothScan: 'denied' }, result: BleAccessResult.nearbyDevicesPermission, asked: ['bluetoothScan'] },
    { name: 'SDK 29 asks for the location only', phone: { sdk: 29, granted: [] }, result: BleAccessResult.ready, asked: ['locationWhenInUse'] },
    { name: 'the person switches Bluetooth on', phone: { adapter: 'off' }, result: BleAccessResult.ready, asked: [] },
    { name: 'the person leaves Bluetooth off', phone: { adapter: 'off' }, agrees: false, result: BleAccessResult.bluetoothOff, asked: [] },
  ])('$name', async ({ phone: setup, answers, agrees, result, asked }) => {
    const { access, central, permissions } = phone(setup);
    // `Object.entries` widens the keys to string, hence the cast back to the permission type.
    for (const [p, status] of Object.entries(answers ?? {})) permissions.answers.set(p as RuntimePermission, status);
    central.turnOnAgrees = agrees ?? true;
    expect(await access.ensure()).toBe(result);
    expect(permissions.requests).toEqual(asked);
    // `turnOn` is called once when the state is off, and the state is then read again. If the
    // person declines, that second read is still off and the result is `bluetoothOff`, with no
    // second attempt.
    expect(central.turnOnRequests).toBe(setup.adapter === 'off' ? 1 : 0);
  });

  it('shares one check between callers at the same moment, so each dialog shows once', async () => {
    const { access, permissions, clock } = phone({ granted: [] });
    // Each dialog stays open for 2 s of fake time. The check asks one after the other, so both
    // need 4 s and the 5 s advance below covers them.
    permissions.holdDialogs(() => clock.delay(2_000));
    const first = access.ensure();
    const second = access.ensure();
    // The very same promise is expected: `ensure` is not an async function, as that would wrap the
    // stored promise in a new one for each caller.
    expect(second).toBe(first);
    await clock.advance(5_000);
    expect(await first).toBe(BleAccessResult.ready);
    expect(permissions.requests).toEqual(['bluetoothScan', 'bluetoothConnect']);
    // Finished checks are not shared with later callers.
    expect(access.ensure()).not.toBe(first);
  });

  it('never overlaps another permission request of the app', async () => {
    // Both sides must use this one object. With separate chains nothing would queue, and the
    // dialogs could overlap the other request.
    const requests = new PlatformPermissionRequests();
    const clock = new FakeClock();
    const permissions = new SimulatedRuntimePermissions();
    const order: string[] = [];
    const access = new BleAccess({
      central: new SimulatedBleCentral({ clock }),
      permissions,
      channel: new SimulatedBlePlatformHost().channel,
      clock,
      requests,
    });
    // Occupies the chain for 1 s before the check is asked for, so the check has to wait its turn.
    const other = requests.run(async () => {
      order.push('other starts');
      await clock.delay(1_000);
      order.push('other ends');
    });
    // The dialog count goes into the entry to prove that the check really asked for scan and
    // connect, rather than finishing early.
    const checked = access.ensure().then(() => order.push(`check done after ${permissions.requests.length} dialogs`));
    // Exactly the time the other request needs; the check behind it adds no delay of its own.
    await clock.advance(1_000);
    await Promise.all([other, checked]);
    expect(order).toEqual(['other starts', 'other ends', 'check done after 2 dialogs']);
  });
});

describe('BleAccess adapter state', () => {
  it('waits for the first known adapter state', async () => {
    const { access, central, clock } = phone({ adapter: 'unknown' });
    // Not awaited yet, because the check can't finish until the state changes below.
    const result = access.ensure({ request: false });
    // Lets the check reach its wait for the adapter, and stays well inside the 5 s limit.
    await clock.advance(1_000);
    central.setAdapterState('on');
    expect(await result).toBe(BleAccessResult.ready);
  });

  it('fails the check when the state stays unknown for 5 s', async () => {
    const { access, clock, logs } = phone({ adapter: 'unknown' });
    let result: BleAccessResult | null = null;
    // The outcome is stored by a callback, since awaiting here would block before the clock is
    // moved.
    void access.ensure({ request: false }).then((r) => (result = r));
    // Pins the limit from both sides: still pending at 4,999 ms, failed at 5,000 ms.
    await clock.advance(4_999);
    expect(result).toBeNull();
    await clock.advance(1);
    expect(result).toBe(BleAccessResult.checkFailed);
    expect(logs[0]).toMatch(/^BLE readiness: /);
  });
});

describe('BleAccess in the browser', () => {
  // Only availability matters to the check. `requestDevice` stays pending for good, so a check
  // that tried to pick a device would hang instead of passing.
  function webBluetoothFake(available: boolean): WebBluetooth {
    return {
      getAvailability: async () => available,
      requestDevice: () => new Promise(() => undefined),
      addEventListener: () => undefined,
    };
  }

  // The middle row keeps two cases apart: a browser that has the API but no adapter reports
  // Bluetooth as off, whereas one without the API points to the Android app.
  it.each<{ name: string; webBluetooth: WebBluetooth | null; result: BleAccessResult }>([
    { name: 'with Web Bluetooth', webBluetooth: webBluetoothFake(true), result: BleAccessResult.ready },
    { name: 'with Web Bluetooth but no usable adapter', webBluetooth: webBluetoothFake(false), result: BleAccessResult.bluetoothOff },
    { name: 'without Web Bluetooth', webBluetooth: null, result: BleAccessResult.androidAppOnly },
  ])('$name', async ({ webBluetooth, result }) => {
    const clock = new FakeClock();
    const central: BleCentral = webBluetooth ? new WebBluetoothCentral(webBluetooth, clock) : new UnavailableBleCentral();
    const permissions: RuntimePermissions = new BrowserRuntimePermissions({ webBluetooth: webBluetooth !== null });
    const access = new BleAccess({
      central,
      permissions,
      channel: browserBlePlatformChannel(webBluetooth !== null),
      clock,
      requests: new PlatformPermissionRequests(),
    });
    // Availability is answered through a promise, so pending microtasks run first and the central
    // can take in the answer.
    await flushMicrotasks();
    expect(await access.ensure()).toBe(result);
  });
});

describe('SerialChain', () => {
  it('runs operations in call order, each after the one before, and gives each caller its own outcome', async () => {
    const clock = new FakeClock();
    const errors: unknown[] = [];
    const chain = new SerialChain((error) => errors.push(error));
    const log: string[] = [];
    const slow = chain.run(async () => {
      log.push('slow starts');
      await clock.delay(100);
      log.push('slow ends');
      return 1;
    });
    // Throws synchronously, not through a rejected promise; the chain has to turn that into a
    // rejection for this caller.
    const failing = chain.run(() => {
      log.push('failing runs');
      throw new Error('boom');
    });
    // Queued behind a failure to show that a rejected operation doesn't block the ones after it.
    const last = chain.run(() => {
      log.push('last runs');
      return 3;
    });
    // Ends the 100 ms delay of the slow operation; the two behind it need no further time.
    await clock.advance(100);
    expect(await slow).toBe(1);
    await expect(failing).rejects.toThrow('boom');
    expect(await last).toBe(3);
    expect(log).toEqual(['slow starts', 'slow ends', 'failing runs', 'last runs']);
    // The chain's error callback hears of the failure once, in addition to the rejection its
    // caller gets.
    expect(errors).toHaveLength(1);
  });
});
