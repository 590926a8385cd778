/*
 * Checks the simulated heart-rate strap from the phone's side, over a simulated central and a fake
 * clock, so that seconds of packets pass without waiting. The helper `worn` connects, discovers
 * the services and switches the measurement on; the tests then advance the clock and compare the
 * raw bytes collected in `packets`. Fault switches are thrown on the strap itself while the link
 * stays under test. The last test needs no link and samples the scripted heart rate directly.
 */
import { describe, expect, it } from 'vitest';
import { bleUuid, type BleGattCharacteristic } from '../bluetooth/ble_central.ts';
import { SimulatedBleCentral } from '../bluetooth/simulated_ble_central.ts';
import { FakeClock } from '../runtime/clock.ts';
import { HR_SCRIPT_MS, SimulatedHrStrap, scriptedHeartRate } from './simulated_hr_strap.ts';

/** The strap on a simulated central, connected with its measurement notifications on. */
async function worn(options: { scriptOffsetMs?: number } = {}) {
  const clock = new FakeClock();
  const strap = new SimulatedHrStrap({ clock, ...options });
  const central = new SimulatedBleCentral({ clock, peripherals: [strap.peripheral] });
  const link = central.link(strap.peripheral.device.id);
  await link.connect({ timeoutMs: 1_000 });
  const services = await link.discoverServices({ timeoutMs: 1_000 });
  const find = (uuid: number): BleGattCharacteristic =>
    services.flatMap((s) => s.characteristics).find((c) => c.uuid === bleUuid(uuid))!;
  const packets: number[][] = [];
  const measurement = find(0x2a37);
  // The listener goes on before notifications are enabled, so the first packet cannot be missed.
  // Copying into a plain array lets the tests compare with number literals.
  measurement.values.add((v) => packets.push([...v]));
  await measurement.setNotifying(true, { timeoutMs: 1_000 });
  return { clock, strap, central, link, services, find, packets };
}

describe('SimulatedHrStrap', () => {
  it('advertises the Heart Rate and Battery services and offers its location, battery and measurement', async () => {
    const { strap, services, find } = await worn();
    expect(strap.peripheral.advertisement.serviceUuids).toEqual([bleUuid(0x180d), bleUuid(0x180f)]);
    expect(services.map((s) => s.uuid)).toEqual([bleUuid(0x180d), bleUuid(0x180f)]);
    expect(find(0x2a37).properties.notify).toBe(true);
    expect([...(await find(0x2a38).read({ timeoutMs: 1_000 }))]).toEqual([1]);
    // The battery characteristic reads the field at each read, so a change after discovery still
    // shows.
    strap.battery = 64;
    expect([...(await find(0x2a19).read({ timeoutMs: 1_000 }))]).toEqual([64]);
  });

  it('sends one measurement a second through every layout: 8 and 16 bits, contact bits, energy, one or two RR intervals', async () => {
    const { clock, packets } = await worn();
    await clock.advance(7_000);
    // The first packet comes one full period after switching on, at 1 s, so 7 s give seven
    // packets: one turn through the layouts.
    expect(packets).toHaveLength(7);
    expect(packets.map((p) => p[0])).toEqual([0x06, 0x16, 0x07, 0x0e, 0x1f, 0x00, 0x10]);
    // The scripted beat of each second: 8-bit values in byte 1, 16-bit ones in bytes 1 and 2.
    const beats = [1, 2, 3, 4, 5, 6, 7].map((s) => scriptedHeartRate(s * 1_000));
    // Bit 0 of the flags byte selects the width of the value; the 16-bit form has its low byte
    // first.
    expect(packets.map((p) => (p[0]! & 1 ? p[1]! + p[2]! * 256 : p[1]!))).toEqual(beats);
    // An RR interval of 60/bpm s in 1/1024 s after the value (and the energy field).
    const rr = (bpm: number) => Math.round((60 / bpm) * 1024);
    // Packet 1 has its interval at byte 2, packet 4 only at byte 5, after a 16-bit value and two
    // energy bytes. At 2 s the beat is 63, so the interval is 60 / 63 * 1024, rounded to 975.
    expect([packets[1]![2]! + packets[1]![3]! * 256, packets[4]![5]! + packets[4]![6]! * 256]).toEqual([rr(beats[1]!), rr(beats[4]!)]);
    expect(packets.map((p) => p.length)).toEqual([2, 4, 3, 4, 9, 2, 6]);
  });

  it.each<[string, (packets: number[][]) => void]>([
    ['silent sends nothing and keeps the link', (p) => expect(p).toEqual([])],
    ['noContact sends contact supported but not detected, and no beat', (p) => expect(p).toEqual([[0x04, 0], [0x04, 0], [0x04, 0]])],
    [
      'malformed sends only packets cut short or out of range',
      (p) => expect(p.map((x) => x.slice(0, 1).concat(x.length))).toEqual([[0x01, 2], [0x10, 5], [0x08, 2]]),
    ],
  ])('%s', async (fault, check) => {
    const { clock, strap, link, packets } = await worn();
    // The first word of the test title doubles as the switch name, so rewording a title can break
    // its case.
    strap.set(fault.split(' ')[0]!, true);
    await clock.advance(3_000);
    check(packets);
    expect(link.isConnected).toBe(true);
    strap.set(fault.split(' ')[0]!, false);
    // Emptied in place, because the listener keeps pushing into this same array.
    packets.length = 0;
    await clock.advance(1_000);
    expect(packets).toHaveLength(1);
  });

  it('drops the link with linkDown and refuses links until it is off again', async () => {
    const { clock, strap, link, packets } = await worn();
    strap.set('linkDown', true);
    expect([link.isConnected, strap.connected]).toEqual([false, false]);
    await clock.advance(2_000);
    expect(packets).toEqual([]);
    await expect(link.connect({ timeoutMs: 1_000 })).rejects.toThrow('out of reach');
    strap.set('linkDown', false);
    await link.connect({ timeoutMs: 1_000 });
    expect(link.isConnected).toBe(true);
    expect(() => strap.set('fire', true)).toThrow('no fault "fire"');
  });

  it('scripts rest, work and recovery, again every ten minutes', () => {
    const at = (s: number) => scriptedHeartRate(s * 1_000);
    expect(at(30)).toBeGreaterThanOrEqual(58);
    expect(at(30)).toBeLessThanOrEqual(66);
    // The work phase swings by 4 and the wobble by 2 around 170, so 164 is its lowest value.
    expect(at(240)).toBeGreaterThanOrEqual(164);
    expect(at(450)).toBeLessThan(at(400));
    expect(at(450)).toBeGreaterThan(88);
    // The script wraps by remainder: 840 s into it is 240 s again.
    expect(scriptedHeartRate(HR_SCRIPT_MS + 240_000)).toBe(at(240));
    // No jump of more than 8 bpm between neighbouring seconds.
    for (let s = 1; s < 600; s++) expect(Math.abs(at(s) - at(s - 1))).toBeLessThanOrEqual(8);
  });
});
