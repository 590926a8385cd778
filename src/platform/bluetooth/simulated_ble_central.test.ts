/*
 * Drives the in-memory Bluetooth central against a fake device and checks both what the central's
 * caller sees and what the device is told. A rig wires one device to a central on a hand-driven
 * clock, so a time-out passes when the test advances that clock. The device writes what reaches it
 * into a shared log and keeps its side of the link, through which a test sends notifications or
 * drops the connection. The second suite hands the central a loader instead of a device list, to
 * pin down when devices are fetched and what happens when that is slow or fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../runtime/clock.ts';
import { bleUuid, type BleConnectionState } from './ble_central.ts';
import { SimulatedBleCentral, simulatedPeripheral, type SimulatedGatt, type SimulatedGattLink } from './simulated_ble_central.ts';

/**
 * The central reports notification switches by full UUID, so the device must compare with that
 * form and not with the number 0x2a37.
 */
const NOTIFY = bleUuid(0x2a37);

/** A device that offers one notifying and one readable characteristic and notes what the central did. */
function device(accept: (link: SimulatedGattLink) => void | Promise<void> = () => {}) {
  const log: string[] = [];
  // Stays null until the central first connects, and from then on holds the side of the latest
  // link, even after that link has ended.
  let side: SimulatedGattLink | null = null;
  const gatt: SimulatedGatt = {
    services: [
      {
        uuid: 0x180d,
        characteristics: [
          { uuid: 0x2a37, properties: { notify: true } },
          { uuid: 0x2a38, properties: { read: true }, read: () => Uint8Array.of(1) },
          {
            uuid: 0x2a39,
            properties: { write: true },
            // The refusal comes before the log entry, so a refused value leaves no trace in the
            // log. The bytes 3 and 4 sent with a response are logged as "write 3,4 true".
            write: (value, withResponse) => {
              if (value[0] === 0xff) throw new Error('value refused');
              log.push(`write ${[...value]} ${withResponse}`);
            },
          },
        ],
      },
    ],
    mtu: 100,
    // The side is kept and the entry logged before the test's own answer runs, so both exist even
    // when that answer throws or stays pending.
    accept: (link) => {
      side = link;
      log.push('accept');
      return accept(link);
    },
    closed: (end) => log.push(`closed ${end}`),
    notifying: (uuid, on) => log.push(`notifying ${uuid === NOTIFY ? '2a37' : uuid} ${on}`),
  };
  const peripheral = { ...simulatedPeripheral('strap', 'KP HR', [0x180d]), gatt };
  // A function rather than the value, because the variable is still null when the device is
  // returned and changes with every accepted link.
  return { peripheral, log, side: () => side! };
}

function rig(accept?: (link: SimulatedGattLink) => void | Promise<void>) {
  const clock = new FakeClock();
  const d = device(accept);
  const central = new SimulatedBleCentral({ clock, peripherals: [d.peripheral] });
  const link = central.link('strap');
  const states: BleConnectionState[] = [];
  // Added before any connect, so the list holds the link's states from its very first one.
  link.connectionStates.add((s) => states.push(s));
  return { clock, central, link, states, ...d };
}

describe('SimulatedBleCentral links', () => {
  it('connects, discovers, reads and hears notifications only while they are on', async () => {
    const { central, link, states, log, side } = rig();
    // The central keeps one link object per device id, so listeners added through one lookup also
    // serve the next.
    expect(central.link('strap')).toBe(link);
    await link.connect({ timeoutMs: 1_000 });
    expect([link.isConnected, states]).toEqual([true, ['connected']]);
    const [service] = await link.discoverServices({ timeoutMs: 1_000 });
    expect(service!.uuid).toBe(bleUuid(0x180d));
    const [measurement, location] = service!.characteristics;
    expect(measurement!.properties).toEqual({ read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false });
    expect([...(await location!.read({ timeoutMs: 1_000 }))]).toEqual([1]);
    await expect(measurement!.read({ timeoutMs: 1_000 })).rejects.toThrow('cannot be read');
    await expect(location!.setNotifying(true, { timeoutMs: 1_000 })).rejects.toThrow('neither notifies nor indicates');

    const heard: number[][] = [];
    measurement!.values.add((v) => heard.push([...v]));
    // Sent while notifications are off, this value is dropped and not queued; of 70, 71 and 72
    // just the middle one is heard.
    side().notify(0x2a37, Uint8Array.of(0, 70));
    await measurement!.setNotifying(true, { timeoutMs: 1_000 });
    side().notify(0x2a37, Uint8Array.of(0, 71));
    await measurement!.setNotifying(false, { timeoutMs: 1_000 });
    side().notify(0x2a37, Uint8Array.of(0, 72));
    expect(heard).toEqual([[0, 71]]);
    expect(log).toEqual(['accept', 'notifying 2a37 true', 'notifying 2a37 false']);
  });

  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['the device drops it', (r) => r.side().drop(), 'lost'],
    ['the adapter goes off', (r) => r.central.setAdapterState('off'), 'lost'],
    ['the central disconnects', (r) => void r.link.disconnect({ timeoutMs: 1_000 }), 'released'],
  ])('goes down when %s, the device told how, and the old link side stays silent', async (_name, end, told) => {
    const r = rig();
    await r.link.connect({ timeoutMs: 1_000 });
    const [service] = await r.link.discoverServices({ timeoutMs: 1_000 });
    const heard: number[] = [];
    service!.characteristics[0]!.values.add((v) => heard.push(v[1]!));
    await service!.characteristics[0]!.setNotifying(true, { timeoutMs: 1_000 });
    // Ending the link raises its session number, which no longer matches the one this side was
    // created with, so its calls do nothing.
    const old = r.side();
    end(r);
    await Promise.resolve();
    expect([r.link.isConnected, r.states, r.log.at(-1)]).toEqual([false, ['connected', 'disconnected'], `closed ${told}`]);
    old.notify(0x2a37, Uint8Array.of(0, 99));
    old.drop();
    expect([heard, r.states.length]).toEqual([[], 2]);
    // The message depends on the row: with the adapter off the central rejects before the link is
    // asked, otherwise the link itself says it is not connected.
    await expect(r.link.discoverServices({ timeoutMs: 1_000 })).rejects.toThrow(/not connected|adapter is off/);
  });

  it('times a connect out when the device is not there or does not answer, and a late answer brings no link up', async () => {
    const clock = new FakeClock();
    const central = new SimulatedBleCentral({ clock });
    const absent = central.link('nobody').connect({ timeoutMs: 12_000 });
    // The handler is attached before the clock moves, so the rejection is already handled when the
    // time-out fires.
    const settled = absent.catch((e: Error) => e.name);
    await clock.advance(12_000);
    expect(await settled).toBe('BleTimeout');

    let answer: () => void = () => {};
    const slow = rig(() => new Promise<void>((resolve) => (answer = resolve)));
    const attempt = slow.link.connect({ timeoutMs: 500 }).catch((e: Error) => e.name);
    await slow.clock.advance(500);
    expect(await attempt).toBe('BleTimeout');
    // The time-out has moved the session on from 1 to 2, so this late acceptance finds itself
    // outdated: the device is told the link closed and no state is emitted.
    answer();
    await slow.clock.advance(0);
    expect([slow.link.isConnected, slow.states, slow.log]).toEqual([false, [], ['accept', 'closed released']]);
  });

  it('refuses a link the device refuses and fails or hangs the operation a test names, once', async () => {
    const refusing = rig(() => {
      throw new Error('out of reach');
    });
    await expect(refusing.link.connect({ timeoutMs: 1_000 })).rejects.toThrow('out of reach');
    expect(refusing.link.isConnected).toBe(false);

    const r = rig();
    r.central.failNext('connect', new Error('gatt 133'));
    await expect(r.link.connect({ timeoutMs: 1_000 })).rejects.toThrow('gatt 133');
    await r.link.connect({ timeoutMs: 1_000 });
    r.central.failNext('discover', 'hang');
    const discovery = r.link.discoverServices({ timeoutMs: 10_000 }).catch((e: Error) => e.name);
    await r.clock.advance(10_000);
    expect(await discovery).toBe('BleTimeout');
    // Calls are recorded before a planned failure is looked up, so the failed connect and the hung
    // discovery are listed too.
    expect(r.central.linkCalls).toEqual(['connect strap', 'connect strap', 'discover strap']);
  });

  it('grants the smaller MTU, delivers writes with a response as the device takes them, and refuses what it cannot write', async () => {
    const r = rig();
    await expect(r.link.requestMtu(247, { timeoutMs: 1_000 })).rejects.toThrow('not connected');
    await r.link.connect({ timeoutMs: 1_000 });
    // With a device limit of 100, asking 247 gives 100 and asking 50 gives 50; asking 5 is raised
    // to the floor of 23.
    expect([await r.link.requestMtu(247, { timeoutMs: 1_000 }), await r.link.requestMtu(50, { timeoutMs: 1_000 }), await r.link.requestMtu(5, { timeoutMs: 1_000 })]).toEqual([100, 50, 23]);
    const [measurement, , control] = (await r.link.discoverServices({ timeoutMs: 1_000 }))[0]!.characteristics;
    expect(control!.properties.write).toBe(true);
    await control!.write(Uint8Array.of(3, 4), { withResponse: true, timeoutMs: 1_000 });
    await expect(control!.write(Uint8Array.of(0xff), { withResponse: true, timeoutMs: 1_000 })).rejects.toThrow('value refused');
    await expect(control!.write(Uint8Array.of(1), { withResponse: false, timeoutMs: 1_000 })).rejects.toThrow('cannot be written without a response');
    await expect(measurement!.write(Uint8Array.of(1), { withResponse: true, timeoutMs: 1_000 })).rejects.toThrow('cannot be written with a response');
    // A hung operation never reaches the device, which is why the value 5 is missing from the log
    // below.
    r.central.failNext('write', 'hang');
    const hung = control!.write(Uint8Array.of(5), { withResponse: true, timeoutMs: 2_000 }).catch((e: Error) => e.name);
    await r.clock.advance(2_000);
    expect(await hung).toBe('BleTimeout');
    expect(r.log.filter((l) => l.startsWith('write'))).toEqual(['write 3,4 true']);
  });

  it('tells a services reset of the current link', async () => {
    const r = rig();
    let resets = 0;
    r.link.servicesReset.add(() => resets++);
    await r.link.connect({ timeoutMs: 1_000 });
    r.side().resetServices();
    await r.link.disconnect({ timeoutMs: 1_000 });
    // This is still the ended link's side, since a new accept alone replaces it, so the count
    // stays at 1.
    r.side().resetServices();
    expect(resets).toBe(1);
  });
});

describe('SimulatedBleCentral with devices to load', () => {
  /** A central whose device comes from `load`, counting the loads and letting the test say when one answers. */
  function loading(load: () => Promise<void> = async () => {}) {
    const clock = new FakeClock();
    const d = device();
    let loads = 0;
    const central = new SimulatedBleCentral({
      clock,
      peripherals: async () => {
        // Counted before the wait, so a load that fails is counted as well.
        loads++;
        await load();
        return [d.peripheral];
      },
    });
    return { clock, central, loads: () => loads };
  }

  it('loads nothing until a scan or a link asks, then hears and links to what came, loaded once', async () => {
    const r = loading();
    const heard: string[][] = [];
    r.central.scanResults.add((results) => heard.push(results.map((h) => h.device.id)));
    expect([r.loads(), r.central.peripheralsLoaded]).toEqual([0, false]);
    await r.central.startScan();
    await r.clock.advance(1_000);
    expect([r.loads(), heard]).toEqual([1, [['strap']]]);
    await r.central.link('strap').connect({ timeoutMs: 1_000 });
    expect([r.loads(), r.central.link('strap').isConnected]).toEqual([1, true]);
  });

  it('connects a link asked for before anything loaded, once the device has come', async () => {
    const r = loading();
    // The load runs inside the connect attempt, so it shares that attempt's time-out.
    await r.central.link('strap').connect({ timeoutMs: 1_000 });
    expect([r.loads(), r.central.link('strap').isConnected]).toEqual([1, true]);
  });

  it('does not start a scan stopped while its devices loaded', async () => {
    let answer!: () => void;
    const r = loading(() => new Promise<void>((resolve) => (answer = resolve)));
    const scanning: boolean[] = [];
    r.central.scanningChanges.add((on) => scanning.push(on));
    const started = r.central.startScan();
    // The scan took ask number 1 and this stop raises it to 2. When the load ends the numbers
    // differ, so the scan returns quietly, without an error or a scanning change.
    await r.central.stopScan();
    answer();
    await started;
    expect([r.central.isScanning, scanning]).toEqual([false, []]);
  });

  it('refuses the scan when the devices cannot load, and asks for them anew at the next', async () => {
    let fail = true;
    const r = loading(async () => {
      if (fail) throw new Error('chunk not loaded');
    });
    await expect(r.central.startScan()).rejects.toThrow('chunk not loaded');
    fail = false;
    await r.central.startScan();
    // A failed load is forgotten while the loader is kept, so the second scan calls it again: two
    // loads, one device.
    expect([r.loads(), r.central.isScanning, r.central.peripherals.length]).toEqual([2, true, 1]);
  });
});
