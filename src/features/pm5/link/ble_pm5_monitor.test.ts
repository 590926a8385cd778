/*
 * Runs BlePm5Monitor against a simulated phone and monitor, covering search, connection, loss and
 * retries. Time passes only through the fake clock: a test starts an operation, advances the
 * clock, then reads the monitor's state. Promises that wait on a timer are therefore kept and
 * awaited after the advance, since awaiting them first would leave nothing to move the clock.
 * Faults are set on the central or the simulated monitor before the step they should hit.
 */
import { describe, expect, it } from 'vitest';
import { BleAccessResult } from '../../../core/ble/ble_access.ts';
import { simulatedPeripheral, type SimulatedGatt } from '../../../platform/bluetooth/simulated_ble_central.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { pm5Rig, type Pm5RigOptions } from '../testing/pm5_rig.ts';
import { BlePm5Monitor, PM5_LOST_TEXT, PM5_NOT_A_MONITOR_TEXT, PM5_SCAN_BROKEN_TEXT, PM5_STALL_TEXT } from './ble_pm5_monitor.ts';
import { Pm5Device, type Pm5Link } from './pm5_link_state.ts';

/** The monitor link over the simulated phone, with the links it went through. */
function linkRig(options: Pm5RigOptions = {}) {
  const clock = new FakeClock();
  // The options come last, so a test can replace the default rower and start delay.
  const rig = pm5Rig(clock, { rower: () => ({ spm: 24, watts: 200 }), startDelayMs: 1_000, ...options });
  const links: Pm5Link[] = [];
  rig.monitor.state.subscribe(() => {
    const link = rig.monitor.state.value.link;
    // Only changes of the link are kept: a state update that brings, say, the serial adds no
    // entry.
    if (links.at(-1) !== link) links.push(link);
  });
  return { clock, links, ...rig };
}

/** The times, ms from `start`, at which the link asked the central to connect to `id`. */
function connectTimes(r: ReturnType<typeof linkRig>, id = 'sim-pm5'): number[] {
  // Times count from this call, not from the clock's zero. The link's connect is replaced by one
  // that notes the time and then calls the original, so this must run before the attempts it is to
  // see. A second call wraps the first, and both go on recording.
  const start = r.clock.monotonic();
  const times: number[] = [];
  const link = r.central.link(id);
  const original = link.connect.bind(link);
  link.connect = (options) => {
    times.push(r.clock.monotonic() - start);
    return original(options);
  };
  return times;
}

/** A second simulated monitor on the same phone. */
function secondMonitor(clock: FakeClock, options: Pm5RigOptions = {}) {
  // Only the monitor is taken from this second rig. It shares the clock but is out of the first
  // phone's reach until the test adds its peripheral to that central.
  return pm5Rig(clock, { id: 'pm5-b', name: 'PM5 430000002', rssi: -50, ...options }).pm5;
}

describe('BlePm5Monitor search', () => {
  it('lists what looks like a monitor, strongest first, with the serial from the name', async () => {
    const r = linkRig({
      rssi: -70,
      others: [
        simulatedPeripheral('unnamed', '', ['ce060000-43e5-11e4-916c-0800200c9a66'], -50),
        simulatedPeripheral('by-name', 'pm5 123456789', [], -90),
        simulatedPeripheral('strap', 'KP HR', [0x180d], -40),
      ],
    });
    expect(await r.monitor.startScan()).toBe(true);
    expect(r.monitor.state.value.link).toBe('scanning');
    await r.clock.advance(1_000);
    const found = r.monitor.found.value;
    // The strap is the strongest at -40 yet missing, since neither its name nor its service fits.
    // The unnamed one gets in by its service alone, the lower-case name without any service.
    expect(found.map((d) => [d.id, d.name, d.rssi])).toEqual([
      ['unnamed', '', -50],
      ['sim-pm5', 'PM5 430000001', -70],
      ['by-name', 'pm5 123456789', -90],
    ]);
    expect(found.map((d) => d.serialFromName)).toEqual([null, '430000001', '123456789']);
    // The lease ends after 15 s: idle, the list kept.
    await r.clock.advance(15_000);
    // With the second already passed, the clock is now beyond the 15 s lease.
    expect([r.monitor.state.value.link, r.monitor.found.value.length]).toEqual(['idle', 3]);
  });

  it('lets a newer search overtake one still asking for Bluetooth, which then leaves the state alone', async () => {
    const clock = new FakeClock();
    const rig = pm5Rig(clock);
    // Each request for access replaces this function, so the first search's answer has to be saved
    // before the second search asks.
    let answer: (result: BleAccessResult) => void = () => {};
    const access = { ensure: () => new Promise<BleAccessResult>((resolve) => (answer = resolve)) };
    const monitor = new BlePm5Monitor({ central: rig.central, access, scans: rig.scans, clock, log: () => {} });
    const first = monitor.startScan();
    // Advancing by 0 lets pending promise work run, so that the search has asked for access by the
    // next line.
    await clock.advance(0);
    const firstAnswer = answer;
    const second = monitor.startScan();
    await clock.advance(0);
    // The overtaken search gets a failure on purpose: if it still wrote to the state, the link
    // would read bluetoothOff instead of scanning.
    firstAnswer(BleAccessResult.bluetoothOff);
    expect(await first).toBe(false);
    expect(monitor.state.value.link).toBe('scanning');
    answer(BleAccessResult.ready);
    expect(await second).toBe(true);
  });

  // Each case breaks one condition of the search. A refusal with a link state of its own shows
  // that state, while a scan that breaks falls back to idle and tells only through the error text.
  it.each<{ name: string; arrange: (r: ReturnType<typeof linkRig>) => void; link: Pm5Link; error: string }>([
    { name: 'a refused permission', arrange: (r) => r.permissions.answers.set('bluetoothScan', 'denied'), link: 'denied', error: BleAccessResult.nearbyDevicesPermission.message! },
    { name: 'no Bluetooth LE', arrange: (r) => (r.central.supported = false), link: 'unsupported', error: BleAccessResult.noBluetoothLe.message! },
    {
      name: 'an adapter left off',
      // Both settings are needed: the adapter is off and the request to turn it on is declined.
      arrange: (r) => {
        r.central.setAdapterState('off');
        r.central.turnOnAgrees = false;
      },
      link: 'bluetoothOff',
      error: 'Включите Bluetooth, чтобы подключить датчик.',
    },
    { name: 'a scan that breaks', arrange: (r) => (r.central.failNextStart = new Error('scan refused')), link: 'idle', error: PM5_SCAN_BROKEN_TEXT },
  ])('tells $name', async ({ arrange, link, error }) => {
    const r = linkRig();
    arrange(r);
    expect(await r.monitor.startScan()).toBe(false);
    expect([r.monitor.state.value.link, r.monitor.state.value.error]).toEqual([link, error]);
  });

  it('leaves a connected link alone: the search runs, a workout still goes out and the stall watch still acts', async () => {
    const r = linkRig();
    await r.monitor.connect(r.device);
    // The first search fails and the second runs; neither the failure nor the end of the lease may
    // touch the connected link.
    r.central.failNextStart = new Error('scan refused');
    expect(await r.monitor.startScan()).toBe(false);
    expect(await r.monitor.startScan()).toBe(true);
    expect([r.monitor.state.value.link, r.monitor.state.value.error]).toEqual(['connected', null]);
    await r.clock.advance(15_000);
    expect(r.monitor.state.value.link).toBe('connected');
    // A third search is started so that the workout is sent while a scan is running.
    await r.monitor.startScan();
    const { Pm5Workout } = await import('../pm5_workout.ts');
    const sent = r.monitor.sendWorkout(Pm5Workout.distance(2000));
    await r.clock.advance(500);
    expect((await sent).outcome).toBe('accepted');
    await r.clock.advance(5_000);
    // Rowing has to be under way before the stall is set, because silence while the monitor waits
    // to begin does not count.
    expect(r.monitor.snapshot.value.workoutState.name).toBe('workoutRow');
    r.pm5.set('stall', true);
    await r.clock.advance(10_000);
    expect([r.monitor.state.value.link, r.monitor.state.value.error]).toEqual(['lost', PM5_STALL_TEXT]);
    // One line only: of the three searches just the first failed.
    expect(r.logs.filter((l) => l.startsWith('PM5 search: '))).toEqual(['PM5 search: Error: scan refused']);
  });
});

describe('BlePm5Monitor connection', () => {
  it('connects, subscribes, sets the fastest status rate, chunks by the MTU and reads the identity', async () => {
    // The firmware text carries a leading space and a trailing NUL, and both must be gone from the
    // state.
    const r = linkRig({ serial: '430000001', firmware: ' 171\u0000' });
    await r.monitor.startScan();
    await r.monitor.connect(r.device);
    // The idle between scanning and connecting shows that connecting ends the running search
    // first.
    expect(r.links).toEqual(['scanning', 'idle', 'connecting', 'connected']);
    expect(r.central.isScanning).toBe(false);
    await r.clock.advance(0);
    expect(r.monitor.state.value).toMatchObject({ link: 'connected', device: r.device, serial: '430000001', firmware: '171', error: null });
    expect(r.monitor.chunkSize).toBe(182);
    expect(r.pm5.statusEveryMs).toBe(100);
    await r.clock.advance(1_000);
    expect(r.monitor.snapshot.value.workoutState.name).toBe('waitToBegin');
  });

  // A chunk is the MTU less the 3 bytes a Bluetooth LE write spends on its header: 185 gives 182,
  // 23 gives 20.
  it.each<[number, number]>([
    [185, 182],
    [23, 20],
  ])('takes an MTU of %i as %i-byte chunks', async (mtu, chunk) => {
    const r = linkRig({ mtu });
    await r.monitor.connect(r.device);
    expect(r.monitor.chunkSize).toBe(chunk);
  });

  it('takes a refused MTU request as 20-byte chunks', async () => {
    const r = linkRig();
    // A refused request does not fail the connection; it falls back to the chunk that the smallest
    // MTU, 23, allows.
    r.central.failNext('mtu', new Error('mtu refused'));
    await r.monitor.connect(r.device);
    expect([r.monitor.state.value.link, r.monitor.chunkSize]).toEqual(['connected', 20]);
  });

  it('gives up a device without the status characteristic: idle with its text, no reconnect', async () => {
    const r = linkRig();
    // A device that connects normally but offers one unrelated service, so the failure comes from
    // the missing characteristic and not from the radio.
    const gatt: SimulatedGatt = { services: [{ uuid: 0x180d, characteristics: [{ uuid: 0x2a37, properties: { notify: true } }] }], accept: () => {}, closed: () => {}, notifying: () => {} };
    r.central.peripherals.push({ ...simulatedPeripheral('pm-ish', 'PM Clock', []), gatt });
    await r.monitor.connect(new Pm5Device('pm-ish', 'PM Clock', -60));
    // The link goes to idle, not lost: trying again would find the same device without the
    // characteristic, so no retry is pending.
    expect([r.monitor.state.value.link, r.monitor.state.value.error, r.monitor.reconnectPending]).toEqual(['idle', PM5_NOT_A_MONITOR_TEXT, false]);
    expect(r.central.link('pm-ish').isConnected).toBe(false);
  });

  it('turns a connect time-out into lost and retries after 2, 3, 5, 8, 13, 20, 30 and 30 s; a success sets the ladder back', async () => {
    const r = linkRig();
    const times = connectTimes(r);
    // The attempt gets no answer, so only the 20 s time-out can end it.
    r.central.failNext('connect', 'hang');
    const first = r.monitor.connect(r.device);
    await r.clock.advance(20_000);
    await first;
    expect(times).toEqual([0]);
    expect([r.monitor.state.value.link, r.monitor.state.value.error]).toEqual(['lost', PM5_LOST_TEXT]);
    expect(r.logs.at(-1)).toBe('PM5 connect failed: BleTimeout: connect timed out after 20000 ms');
    r.pm5.set('linkDown', true);
    // 111 s is the sum of the eight waits: 2 + 3 + 5 + 8 + 13 + 20 + 30 + 30.
    await r.clock.advance(111_000);
    // The first gap is 22 s because it holds the 20 s time-out as well as the 2 s wait. With the
    // link down later attempts fail without taking time, so their gaps are the waits alone.
    expect(times.map((t, i) => (i === 0 ? t : t - times[i - 1]!))).toEqual([0, 22_000, 3_000, 5_000, 8_000, 13_000, 20_000, 30_000, 30_000]);
    r.pm5.set('linkDown', false);
    await r.clock.advance(30_000);
    expect(r.monitor.state.value.link).toBe('connected');
    r.pm5.set('linkDown', true);
    // Counting starts anew at the second loss; a try after 2 s rather than 30 shows that the
    // success reset the waits.
    const again = connectTimes(r);
    await r.clock.advance(2_000);
    expect(again).toEqual([2_000]);
  });

  it('ends at once on disconnect during an attempt; the attempt steps back without connecting or retrying', async () => {
    const r = linkRig();
    r.central.failNext('connect', 'hang');
    const attempt = r.monitor.connect(r.device);
    await r.clock.advance(0);
    expect(r.monitor.state.value.link).toBe('connecting');
    // Not awaited yet: the link must read idle as soon as disconnect is called, even with the
    // attempt still hanging.
    const ending = r.monitor.disconnect();
    expect(r.monitor.state.value.link).toBe('idle');
    await ending;
    await attempt;
    // A minute outlasts the 20 s time-out and the longest wait, so a leftover timer would have
    // shown itself.
    await r.clock.advance(60_000);
    expect([r.links.at(-1), r.monitor.reconnectPending, r.monitor.busy, r.pm5.connected]).toEqual(['idle', false, false, false]);
  });

  it('closes the first monitor’s link before connecting to a second', async () => {
    const r = linkRig();
    const b = secondMonitor(r.clock);
    // Puts the second monitor within reach of the first phone.
    r.central.peripherals.push(b.peripheral);
    await r.monitor.connect(r.device);
    expect(r.pm5.connected).toBe(true);
    await r.monitor.connect(new Pm5Device('pm5-b', 'PM5 430000002', -50));
    expect([r.pm5.connected, b.connected]).toEqual([false, true]);
    expect(r.monitor.state.value).toMatchObject({ link: 'connected', serial: '430000002' });
    // The first monitor going away later is not this link's loss.
    await r.clock.advance(10_000);
    expect(r.monitor.state.value.link).toBe('connected');
  });

  it('does not carry the first monitor’s serial and firmware over to a second that tells none', async () => {
    const r = linkRig();
    // The second monitor's name holds no serial either, so nothing can fill the fields and any
    // value seen would be the first one's.
    const b = secondMonitor(r.clock, { name: 'PM5', serial: '', firmware: '' });
    r.central.peripherals.push(b.peripheral);
    await r.monitor.connect(r.device);
    await r.clock.advance(0);
    expect(r.monitor.state.value).toMatchObject({ serial: '430000001', firmware: '171' });
    await r.monitor.connect(new Pm5Device('pm5-b', 'PM5', -50));
    await r.clock.advance(0);
    expect(r.monitor.state.value).toMatchObject({ link: 'connected', device: { id: 'pm5-b' }, serial: null, firmware: null });
  });

  it('cuts short an attempt for another monitor and connects the new one at once', async () => {
    const r = linkRig();
    const b = secondMonitor(r.clock);
    r.central.peripherals.push(b.peripheral);
    r.central.failNext('connect', 'hang');
    void r.monitor.connect(r.device);
    // One second in, the hanging attempt is still far from its own time-out, so the new connection
    // cannot be owed to that.
    await r.clock.advance(1_000);
    await r.monitor.connect(new Pm5Device('pm5-b', 'PM5 430000002', -50));
    expect(r.monitor.state.value).toMatchObject({ link: 'connected', device: { id: 'pm5-b' } });
    expect([r.pm5.connected, b.connected, r.monitor.busy]).toEqual([false, true, false]);
    // This passes the moment when the abandoned attempt would have timed out and retried; the link
    // must still belong to the second monitor.
    await r.clock.advance(30_000);
    expect(r.monitor.state.value.device?.id).toBe('pm5-b');
  });

  it('notices the monitor going out of reach: lost, then back by itself once it is in reach', async () => {
    const r = linkRig();
    await r.monitor.connect(r.device);
    r.pm5.set('linkDown', true);
    // The loss shows without the clock moving, so it comes from the disconnection itself and not
    // from the stall watch.
    expect(r.monitor.state.value.link).toBe('lost');
    await r.clock.advance(2_000);
    expect([r.monitor.state.value.link, r.monitor.state.value.error]).toEqual(['lost', PM5_LOST_TEXT]);
    r.pm5.set('linkDown', false);
    await r.clock.advance(3_000);
    // The middle "connecting, lost" is the retry after 2 s, made while the monitor was still away;
    // the next one, 3 s later, succeeds.
    expect(r.links).toEqual(['connecting', 'connected', 'lost', 'connecting', 'lost', 'connecting', 'connected']);
  });

  it('does not count silence as a stall while the monitor waits to begin', async () => {
    const r = linkRig();
    await r.monitor.connect(r.device);
    await r.clock.advance(1_000);
    r.pm5.set('stall', true);
    // Three times the 10 s that were enough for a stall while rowing. No workout was sent here, so
    // the monitor is still waiting to begin and its silence is normal.
    await r.clock.advance(30_000);
    expect(r.monitor.state.value.link).toBe('connected');
  });
});
