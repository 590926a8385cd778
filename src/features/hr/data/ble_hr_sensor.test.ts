/*
 * Runs the heart-rate strap driver against a simulated Bluetooth central and strap, on a fake
 * clock that lets waits of minutes pass at once and exactly. A test builds a rig with driver(),
 * connects or scans, upsets the strap, the adapter or the app's lifecycle, advances the clock, and
 * then compares the published state with the calls the central logged. Timed behaviour shows only
 * after the clock has been advanced, so the order of upsetting, advancing and checking matters.
 * Advancing by 0 lets pending work finish without moving time.
 */
import { describe, expect, it } from 'vitest';
import { bleUuid } from '../../../platform/bluetooth/ble_central.ts';
import { simulatedPeripheral } from '../../../platform/bluetooth/simulated_ble_central.ts';
import { FakeClock } from '../../../platform/runtime/clock.ts';
import { notAStrap, strapRig, type StrapRigOptions } from '../testing/strap_rig.ts';
import type { BleHrSensor } from './ble_hr_sensor.ts';
import { HrDevice, type HrConnectionStage } from './hr_live_state.ts';
import type { HrSample } from '../../../domain/hr/hr_session.ts';

/** The driver over the simulated phone, with what it published. */
function driver(options: StrapRigOptions = {}) {
  // The rig takes this same clock, so the strap's packets and the driver's timers share one time
  // line.
  const clock = new FakeClock();
  const rig = strapRig(clock, options);
  const sensor = rig.makeSensor();
  const stages: HrConnectionStage[] = [];
  // Subscribed before a test can connect, or the first stage, "preparing", would be missed.
  sensor.state.subscribe(() => {
    const stage = sensor.state.value.stage;
    // The state is also published when only the bpm or battery changes, so a stage is noted only
    // when it differs from the last one.
    if (stages.at(-1) !== stage) stages.push(stage);
  });
  const samples: HrSample[] = [];
  sensor.samples.add((s) => samples.push(s));
  // The rig's own fields come along too, so a test can reach the strap, central, lifecycle, scans
  // and logs directly.
  return { clock, sensor, stages, samples, ...rig };
}

/**
 * Picks the fields most tests compare, read at the moment of the call; call it again after each
 * advance.
 */
const view = (sensor: BleHrSensor) => {
  const s = sensor.state.value;
  return { link: s.link, stage: s.stage, hr: s.hr, error: s.error, contact: s.contact };
};

/** The times of the connects the central was asked for, ms from the start. */
function connectTimes(d: ReturnType<typeof driver>, start: number): number[] {
  const times: number[] = [];
  // Bound to its link because the method is called on its own later and would otherwise lose its
  // this. Replacing it works because the central returns the same link object for the same id.
  const original = d.central.link('strap-1').connect.bind(d.central.link('strap-1'));
  // Stays in place for the rest of the test. Connects made before this point are not counted.
  d.central.link('strap-1').connect = (options) => {
    // Noted before the real connect runs, so attempts that fail are counted as well.
    times.push(d.clock.monotonic() - start);
    return original(options);
  };
  // The same array keeps filling after the return, so a test reads it later or empties it in
  // place.
  return times;
}

describe('BleHrSensor connecting', () => {
  it('goes through the stages to receiving, publishes each measurement as a sample and reads the battery once', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    // The connect resolves once the subscription stands; "receiving" has to wait for the first
    // measurement.
    expect(d.stages).toEqual(['preparing', 'connecting', 'discovering', 'subscribing', 'waitingForData']);
    expect(d.sensor.state.value.battery).toBe(87);
    // The strap sends once a second, so three seconds bring three samples, at 0, 1 000 and 2 000
    // ms from the first.
    await d.clock.advance(3_000);
    expect(view(d.sensor)).toMatchObject({ link: 'connected', stage: 'receiving', hr: d.strap.heartRate, contact: 'ok' });
    expect(d.samples.map((s) => s.tMs - d.samples[0]!.tMs)).toEqual([0, 1_000, 2_000]);
    expect(d.samples[1]!.rr).toHaveLength(1);
    // One read in all: the battery is read during the connect, and the measurements arrive as
    // notifications.
    expect(d.central.linkCalls.filter((c) => c.startsWith('read'))).toEqual(['read strap-1']);
  });

  it('shares a running attempt, does nothing when connected to the same strap, and a forced connect skips both', async () => {
    const d = driver();
    const first = d.sensor.connect(d.device);
    // Compares the promise itself: the second call joins the running attempt. The id decides, as
    // the different name "again" makes no difference.
    expect(d.sensor.connect(new HrDevice('strap-1', 'again'))).toBe(first);
    await first;
    // Counted after the first connect is done, so that a repeated one can be shown to make no call
    // at all.
    const calls = d.central.linkCalls.length;
    await d.sensor.connect(d.device);
    expect(d.central.linkCalls).toHaveLength(calls);
    expect(d.sensor.state.value.link).toBe('connected');
  });

  it('ends idle with no retry for a device without the Heart Rate profile', async () => {
    const d = driver({ others: [notAStrap()] });
    await d.sensor.connect(new HrDevice('pm5-1', 'PM5 430000001'));
    expect(view(d.sensor)).toMatchObject({ link: 'idle', stage: 'idle', error: 'Устройство не поддерживается.' });
    // Far longer than the longest wait between reconnects, 30 s, so a planned retry would show up
    // as a second connect.
    await d.clock.advance(120_000);
    expect(d.central.linkCalls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
  });

  it('takes a measurement that only indicates, and refuses one that neither notifies nor indicates', async () => {
    // Offers only the Heart Rate service with its measurement characteristic, whose properties
    // vary. The empty callbacks mean that no measurement ever arrives; only whether the link is
    // accepted is tested.
    const gatt = (properties: { indicate?: boolean; read?: boolean }) => ({
      services: [{ uuid: 0x180d, characteristics: [{ uuid: 0x2a37, properties }] }],
      accept: () => {},
      closed: () => {},
      notifying: () => {},
    });
    const indicating = { ...simulatedPeripheral('ind-1', 'Indicator', [0x180d]), gatt: gatt({ indicate: true }) };
    const readable = { ...simulatedPeripheral('read-1', 'Reader', [0x180d]), gatt: gatt({ read: true }) };
    const d = driver({ others: [indicating, readable] });
    await d.sensor.connect(new HrDevice('ind-1', 'Indicator'));
    // There is no battery service on this device either, so a missing battery does not stop a
    // connect.
    expect(d.sensor.state.value.link).toBe('connected');
    // Asked for while still connected to the first device, so this also covers moving to another
    // one.
    await d.sensor.connect(new HrDevice('read-1', 'Reader'));
    expect(view(d.sensor)).toMatchObject({ link: 'idle', error: 'Устройство не поддерживается.' });
  });

  // A battery level is a percentage. A value past 100 is dropped as unknown, not cut down to 100.
  it.each([
    [100, 100],
    [101, null],
  ])('shows a battery level of %i as %s', async (level, shown) => {
    const d = driver();
    // Set before the connect, because that is when the level is read.
    d.strap.battery = level;
    await d.sensor.connect(d.device);
    expect(d.sensor.state.value.battery).toBe(shown);
  });
});

describe('BleHrSensor keeping the link', () => {
  it('declares a silent strap lost 30 s after the subscription, then reconnects after 2 s', async () => {
    const d = driver();
    // Silenced before the connect, so no packet ever arrives and the 30 s run from the
    // subscription itself.
    d.strap.set('silent', true);
    await d.sensor.connect(d.device);
    await d.clock.advance(29_000);
    expect(d.sensor.state.value.link).toBe('connected');
    await d.clock.advance(1_000);
    expect(view(d.sensor)).toMatchObject({ link: 'lost', stage: 'reconnecting', error: 'Соединение потеряно.', hr: null });
    // Watching starts at the moment of the loss, so the 2 000 below is the length of the wait.
    const times = connectTimes(d, d.clock.monotonic());
    d.strap.set('silent', false);
    await d.clock.advance(2_000);
    expect(times).toEqual([2_000]);
    expect(d.sensor.state.value.link).toBe('connected');
  });

  it('waits 2, 3, 5, 8, 13, 20, then 30 s between failed attempts, and starts again at 2 s after a link came up', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    const start = d.clock.monotonic();
    const times = connectTimes(d, start);
    d.strap.set('linkDown', true);
    await d.clock.advance(2 + 3 + 5 + 8 + 13 + 20 + 30 + 30 + 1).then(() => d.clock.advance(130_000));
    // Running sums of the waits: 2, 2 + 3 = 5, then 10, 18, 31, 51, and from there steps of 30.
    // The next attempt would come at 141 s.
    expect(times).toEqual([2_000, 5_000, 10_000, 18_000, 31_000, 51_000, 81_000, 111_000]);
    d.strap.set('linkDown', false);
    // Covers the attempt at 141 s, which finds the strap reachable again and brings the link up.
    await d.clock.advance(30_000);
    expect(d.sensor.state.value.link).toBe('connected');
    // Emptied in place, because the patched connect keeps pushing into this very array.
    times.length = 0;
    const again = d.clock.monotonic();
    // Going down and up at once drops the link but leaves the strap reachable, so the first retry
    // succeeds.
    d.strap.set('linkDown', true);
    d.strap.set('linkDown', false);
    await d.clock.advance(2_000);
    // The times still count from the first start, so the expected value is the moment of the drop
    // plus a wait of 2 s, not of 30.
    expect(times).toEqual([again - start + 2_000]);
    // One line for each of the eight failed attempts; the successful ones log nothing here.
    expect(d.logs.filter((l) => l.startsWith('BLE connection: '))).toHaveLength(8);
  });

  it('starts the waits again at 2 s when the person connects while reconnects fail', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    const times = connectTimes(d, d.clock.monotonic());
    d.strap.set('linkDown', true);
    // Three attempts have failed by now and the next is due at 18 s.
    await d.clock.advance(11_000);
    expect(times).toEqual([2_000, 5_000, 10_000]);
    await d.sensor.connect(d.device);
    await d.clock.advance(3_000);
    // The person's connect at 11 s is tried at once and fails. The following one comes at 13 s,
    // which shows that the waits began again and the attempt at 18 s was given up.
    expect(times).toEqual([2_000, 5_000, 10_000, 11_000, 13_000]);
  });

  it('never loses a strap that sends only refused packets, but its bpm turns stale and the stage falls back', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    await d.clock.advance(2_000);
    expect(d.sensor.state.value.stage).toBe('receiving');
    d.strap.set('malformed', true);
    // The last good bpm is still held after 5 s and is gone after 6.
    await d.clock.advance(5_000);
    expect(d.sensor.state.value.stage).toBe('receiving');
    await d.clock.advance(1_000);
    expect(view(d.sensor)).toMatchObject({ link: 'connected', stage: 'waitingForData', hr: null });
    const links = new Set<string>();
    // Collects each link value on the way, since a short loss followed by a reconnect would not be
    // visible in the final state.
    d.sensor.state.subscribe(() => links.add(d.sensor.state.value.link));
    // Twice the 30 s that a silent strap is allowed: packets that are refused still count as a
    // sign of life.
    await d.clock.advance(60_000);
    expect(d.sensor.state.value.link).toBe('connected');
    // Connected all along: never lost and connected again in between.
    expect([links.has('lost'), d.central.linkCalls.filter((c) => c.startsWith('connect'))]).toEqual([false, ['connect strap-1']]);
  });

  it('ignores a notification of one byte: it neither keeps the link alive nor tells the contact', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    await d.clock.advance(1_000);
    // A lone flags byte that would say "contact supported, not detected".
    d.strap.nextPacket = () => Uint8Array.of(0x04);
    // The last full packet came at 1 s, so the limit of 30 s is one second away here and is
    // reached by the next advance.
    await d.clock.advance(29_000);
    expect(view(d.sensor)).toMatchObject({ link: 'connected', contact: 'ok' });
    await d.clock.advance(1_000);
    expect(view(d.sensor)).toMatchObject({ link: 'lost', error: 'Соединение потеряно.' });
  });

  it('shows a poor contact with no bpm when the strap is off the skin, and ok again when it is back', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    await d.clock.advance(1_000);
    d.strap.set('noContact', true);
    await d.clock.advance(1_000);
    // The strap keeps sending, so the link holds; only the bpm is withdrawn, as a value measured
    // off the skin means nothing.
    expect(view(d.sensor)).toMatchObject({ contact: 'poor', hr: null, link: 'connected' });
    d.strap.set('noContact', false);
    await d.clock.advance(1_000);
    expect(view(d.sensor)).toMatchObject({ contact: 'ok', hr: d.strap.heartRate });
  });

  it('turns a dropped link into a loss and reconnects by itself', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    d.strap.set('linkDown', true);
    d.strap.set('linkDown', false);
    // Time has not moved, so the loss is seen before the first retry, which is due after 2 s.
    await d.clock.advance(0);
    expect(view(d.sensor)).toMatchObject({ link: 'lost', error: 'Соединение потеряно.' });
    await d.clock.advance(2_000);
    expect(view(d.sensor)).toMatchObject({ link: 'connected', error: null });
  });

  it('follows the adapter: off shows it and pauses, on reconnects by itself', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    d.central.setAdapterState('off');
    await d.clock.advance(0);
    expect(view(d.sensor)).toMatchObject({ link: 'bluetoothOff', stage: 'idle', error: 'Включите Bluetooth.' });
    // Longer than the longest wait, so a reconnect timer still running behind the switched-off
    // adapter would have fired.
    await d.clock.advance(60_000);
    expect(d.sensor.state.value.link).toBe('bluetoothOff');
    d.central.setAdapterState('on');
    // No time passes, so the reconnect starts with the adapter coming on and does not wait the
    // usual 2 s.
    await d.clock.advance(0);
    expect(d.sensor.state.value.link).toBe('connected');
    d.central.setAdapterState('unauthorized');
    // Checked without an advance: the missing permission is shown as soon as the adapter reports
    // it.
    expect(view(d.sensor)).toMatchObject({ link: 'denied', error: 'Разрешите приложению доступ к Bluetooth.' });
  });

  it('tries again at once when the app comes back while a reconnect waits', async () => {
    const d = driver();
    await d.sensor.connect(d.device);
    d.strap.set('linkDown', true);
    // Lets the loss arrive and the 2 s wait begin, so that there is a waiting reconnect to cut
    // short.
    await d.clock.advance(0);
    d.strap.set('linkDown', false);
    d.lifecycle.set('paused');
    d.lifecycle.set('resumed');
    // The clock stands still, so the connection can only come from the app's return and not from
    // the timer.
    await d.clock.advance(0);
    expect(d.sensor.state.value.link).toBe('connected');
  });

  it('gives the strap up on disconnect: the initial state, no timers, the list kept', async () => {
    const d = driver();
    // Scans first, so that there is a list whose survival can be checked after the disconnect.
    await d.sensor.startScan();
    await d.clock.advance(1_000);
    await d.sensor.connect(d.device);
    await d.sensor.disconnect();
    expect(view(d.sensor)).toEqual({ link: 'idle', stage: 'idle', hr: null, error: null, contact: 'unknown' });
    expect(d.strap.connected).toBe(false);
    expect(d.sensor.devices.value.map((x) => x.id)).toEqual(['strap-1']);
    // Long enough for several reconnects; the single connect in the log shows that none was left
    // planned.
    await d.clock.advance(120_000);
    expect(d.central.linkCalls.filter((c) => c.startsWith('connect'))).toHaveLength(1);
  });
});

describe('BleHrSensor scanning', () => {
  it('lists every device, the straps as likely, those seen before in their places and new ones strongest first', async () => {
    // The last argument is the signal strength, nearer zero being stronger. The strap lands
    // between these two in the list below.
    const d = driver({ others: [notAStrap('pm5-1', 'PM5 430000001', -40), notAStrap('tv-1', 'Living room TV', -90)] });
    expect(await d.sensor.startScan()).toBe(true);
    expect(d.sensor.state.value).toMatchObject({ scanning: true, scanComplete: false });
    await d.clock.advance(1_000);
    const list = () => d.sensor.devices.value.map((x) => `${x.id}${x.likely ? '*' : ''}`);
    expect(list()).toEqual(['pm5-1', 'strap-1*', 'tv-1']);
    // A stronger strap turns up that advertises neither a service nor a name: the name the phone knows makes it likely.
    const polar = simulatedPeripheral('polar-1', 'Polar H10 A1', [], -30);
    // Only the advertised name is blanked; the peripheral keeps its own, which is the one the list
    // ends up showing.
    polar.advertisement = { ...polar.advertisement, localName: '' };
    d.central.peripherals.push(polar);
    await d.clock.advance(1_000);
    // At −30 the new strap is the strongest of all, yet it goes last: devices already listed keep
    // their places, so a row does not move under the finger.
    expect(list()).toEqual(['pm5-1', 'strap-1*', 'tv-1', 'polar-1*']);
    expect(d.sensor.devices.value.at(-1)!.name).toBe('Polar H10 A1');
    // The scan stops by itself; by now 16 s have passed since it began.
    await d.clock.advance(14_000);
    expect(d.sensor.state.value).toMatchObject({ scanning: false, scanComplete: true });
    // The Heart Rate and Battery services are named already when the scan starts, so that both can
    // be used after connecting.
    expect(d.central.starts[0]).toEqual({ optionalServices: [bleUuid(0x180d), bleUuid(0x180f)] });
  });

  it('started while connected, empties the list and leaves the link and its error alone even when access fails', async () => {
    const d = driver();
    await d.sensor.startScan();
    await d.clock.advance(1_000);
    await d.sensor.connect(d.device);
    // Withdrawn only after the connect, so the second scan fails while the link is up.
    d.central.supported = false;
    expect(await d.sensor.startScan()).toBe(false);
    // The list is emptied before access is checked, so it stays empty though the scan never ran.
    expect(d.sensor.devices.value).toEqual([]);
    // The reason goes into scanError alone. Put into error, it would make a working connection
    // look broken.
    expect(d.sensor.state.value).toMatchObject({
      link: 'connected',
      error: null,
      scanning: false,
      scanComplete: true,
      scanError: 'На этом устройстве Bluetooth LE недоступен.',
    });
  });

  it('maps an access issue to the link when not connected, and tells a broken scan', async () => {
    const d = driver();
    d.central.supported = false;
    await d.sensor.startScan();
    // With no connection to protect, the same failure does show in the link and its error.
    expect(view(d.sensor)).toMatchObject({ link: 'unsupported', error: 'На этом устройстве Bluetooth LE недоступен.' });
    d.central.supported = true;
    await d.sensor.startScan();
    // Breaks a scan that had started well; the state changes at once, with no advance of the
    // clock.
    d.central.failScan(new Error('scan failed'));
    expect(d.sensor.state.value).toMatchObject({ scanError: 'Поиск прерван. Повторите попытку.', scanning: false, scanComplete: true });
    expect(d.logs).toContain('BLE search: Error: scan failed');
  });

  it('ends the scan when a connect begins', async () => {
    const d = driver();
    await d.sensor.startScan();
    await d.sensor.connect(d.device);
    // No lease left means that the connect gave up the scan itself and did not just clear the
    // flag.
    expect([d.sensor.state.value.scanning, d.scans.activeLeases]).toEqual([false, 0]);
  });
});
