/*
 * Drives the simulated rowing monitor as a phone would, through a simulated central and a fake
 * clock, and decodes the bytes it sends back by hand instead of with the packet builders. `linked`
 * connects, turns on the three notifying characteristics and sorts what arrives into status, curve
 * and reply lists. Most tests then write a command frame or call `program`, advance the clock past
 * the athlete's start delay and read the lists or the row model. Timing matters throughout:
 * replies, the first stroke and the Menu press each hang on their own timer, so the advances are
 * chosen to fall just before or after them.
 */
import { describe, expect, it } from 'vitest';
import type { BleGattCharacteristic } from '../bluetooth/ble_central.ts';
import { SimulatedBleCentral } from '../bluetooth/simulated_ble_central.ts';
import { FakeClock } from '../runtime/clock.ts';
import { speedAt, type RowerScript } from './pm5_row_model.ts';
import { PM5_GATT, SimulatedPm5 } from './simulated_pm5.ts';

// Command frames as the phone writes them (a 2000 m piece in 500 m splits; 500 m with a
// minute's rest, then 2:00; just row), and replies read by hand: status byte bits 0x30.
const DISTANCE_2000 = 'F1 76 18 01 01 03 03 05 80 00 00 07 D0 05 05 80 00 00 01 F4 14 01 01 13 02 01 01 4C F2';
/**
 * Each interval index (0x18) comes before its duration and rest, since the monitor files those
 * under the index last chosen. Durations have their high byte first: 01 F4 is 500 m, while 2E E0
 * is 12000 hundredths, or 120 s. Command 0x13 closes the draft and sets the workout.
 */
const INTERVALS =
  'F1 76 2F 18 01 00 01 01 08 17 01 01 03 05 80 00 00 01 F4 04 02 00 3C 14 01 01 18 01 01 17 01 00 03 05 00 00 00 2E E0 04 02 00 00 14 01 01 13 02 01 01 C7 F2';
/**
 * Workout type 1 needs no duration: it becomes a program without legs, so these tests end it with
 * Menu.
 */
const JUST_ROW = 'F1 76 07 01 01 01 13 02 01 01 61 F2';

const bytes = (hex: string) => Uint8Array.from(hex.split(' '), (b) => parseInt(b, 16));
/**
 * Reads a little-endian number, the opposite order to the command frames: bytes D0 07 give 208 + 7
 * * 256 = 2000.
 */
const le = (b: Uint8Array, at: number, width: number) => [...b.subarray(at, at + width)].reduce((v, x, i) => v + x * 256 ** i, 0);

/** A general status read by hand: elapsed s, metres, workout and stroke state. */
function general(b: Uint8Array) {
  // Byte 0 is the packet kind, so the fields start at 1: time in hundredths of a second, then
  // distance in tenths of a metre.
  return { elapsed: le(b, 1, 3) / 100, distance: le(b, 4, 3) / 10, workoutState: b[9]!, strokeState: b[11]! };
}

/**
 * At 24 strokes a minute a stroke takes 2.5 s; the constant power gives a constant speed, so
 * distances can be worked out with `speedAt`.
 */
const STEADY: RowerScript = () => ({ spm: 24, watts: 200 });

/** The monitor linked to a simulated central with every notification on; what it sends, by kind. */
async function linked(options: { mtu?: number; rower?: RowerScript; menuAfterMs?: number } = {}) {
  const clock = new FakeClock();
  // The options are spread last, so a test can replace the steady rower or the 2 s start delay.
  const pm5 = new SimulatedPm5({ clock, rower: STEADY, startDelayMs: 2_000, ...options });
  const central = new SimulatedBleCentral({ clock, peripherals: [pm5.peripheral] });
  const link = central.link('sim-pm5');
  await link.connect({ timeoutMs: 1_000 });
  const services = await link.discoverServices({ timeoutMs: 1_000 });
  const find = (uuid: string): BleGattCharacteristic => services.flatMap((s) => s.characteristics).find((c) => c.uuid === uuid)!;
  const heard = { status: [] as Uint8Array[], curve: [] as Uint8Array[], reply: [] as Uint8Array[] };
  for (const [uuid, list] of [
    [PM5_GATT.multiplexed, heard.status],
    [PM5_GATT.forceCurve, heard.curve],
    [PM5_GATT.controlTransmit, heard.reply],
  ] as const) {
    // Each listener is added before its notifications go on, so nothing sent in between is lost.
    find(uuid).values.add((v) => list.push(v));
    await find(uuid).setNotifying(true, { timeoutMs: 1_000 });
  }
  const write = async (hex: string, chunk = 20) => {
    const frame = bytes(hex);
    // The pieces are awaited one by one because the monitor joins them in arrival order until it
    // meets the stop byte F2.
    for (let at = 0; at < frame.length; at += chunk) await find(PM5_GATT.controlReceive).write(frame.subarray(at, at + chunk), { withResponse: true, timeoutMs: 1_000 });
  };
  const ofKind = (id: number) => heard.status.filter((b) => b[0] === id);
  // The mask keeps the status of the previous frame and drops the toggle bit (0x80) and the
  // machine state in the low bits.
  const replyStatus = () => heard.reply.map((r) => r[1]! & 0x30);
  return { clock, pm5, central, link, services, find, heard, write, ofKind, replyStatus };
}

describe('SimulatedPm5', () => {
  it('advertises with its serial, goes quiet while linked, offers its services, identity and MTU', async () => {
    // Built without `linked`, because advertising has to be seen before a link exists.
    const clock = new FakeClock();
    const pm5 = new SimulatedPm5({ clock });
    expect([pm5.peripheral.device.name, pm5.peripheral.advertisement.serviceUuids, pm5.peripheral.advertising]).toEqual([
      'PM5 430000001',
      ['ce060000-43e5-11e4-916c-0800200c9a66'],
      true,
    ]);
    const central = new SimulatedBleCentral({ clock, peripherals: [pm5.peripheral] });
    const link = central.link('sim-pm5');
    await link.connect({ timeoutMs: 1_000 });
    expect(pm5.peripheral.advertising).toBe(false);
    // The phone asks for 247 but gets 185, the largest the monitor takes by default.
    expect(await link.requestMtu(247, { timeoutMs: 1_000 })).toBe(185);
    const services = await link.discoverServices({ timeoutMs: 1_000 });
    // Characters 4 to 8 of each identifier are its short id, the part that differs within the
    // family.
    expect(services.map((s) => [s.uuid.slice(4, 8), s.characteristics.map((c) => c.uuid.slice(4, 8))])).toEqual([
      ['0010', ['0012', '0014']],
      ['0020', ['0021', '0022']],
      ['0030', ['0034', '0080', '003d']],
    ]);
    const text = async (i: number) => new TextDecoder().decode(await services[0]!.characteristics[i]!.read({ timeoutMs: 1_000 }));
    expect([await text(0), await text(1)]).toEqual(['430000001', '171']);
    await link.disconnect({ timeoutMs: 1_000 });
    expect(pm5.peripheral.advertising).toBe(true);
  });

  it('sends the three status packets every 500 ms until the phone asks for 100 ms, and refuses a rate it lacks', async () => {
    const r = await linked();
    await r.clock.advance(2_000);
    // Four rounds fit in 2 s at the default 500 ms, each sending its three kinds in the same
    // order.
    expect(r.heard.status.map((b) => b[0])).toEqual([0x31, 0x32, 0x33, 0x31, 0x32, 0x33, 0x31, 0x32, 0x33, 0x31, 0x32, 0x33]);
    expect(general(r.heard.status[0]!)).toEqual({ elapsed: 0, distance: 0, workoutState: 0, strokeState: 0 });
    const rate = r.find(PM5_GATT.sampleRate);
    // Only the indices 0 to 3 exist. The monitor throws before storing the value, so a refused
    // write leaves the rate as it was.
    await expect(rate.write(Uint8Array.of(9), { withResponse: true, timeoutMs: 1_000 })).rejects.toThrow('no such sample rate');
    await rate.write(Uint8Array.of(3), { withResponse: true, timeoutMs: 1_000 });
    // Cleared in place, since the listener holds this array; the count below then covers only the
    // new rate. At 100 ms every tick sends a status, ten in a second.
    r.heard.status.length = 0;
    await r.clock.advance(1_000);
    expect(r.ofKind(0x31)).toHaveLength(10);
  });

  it('takes a fixed distance written in 20-byte pieces, answers it, then rows it in 500 m splits to the exact end', async () => {
    const r = await linked();
    // The fastest rate puts a status on every tick, which the sampling by index further down
    // relies on.
    await r.find(PM5_GATT.sampleRate).write(Uint8Array.of(3), { withResponse: true, timeoutMs: 1_000 });
    await r.write(DISTANCE_2000);
    // One reply, after the whole frame and after its last write was answered.
    expect(r.heard.reply).toHaveLength(0);
    // The reply timer runs for 30 ms after the frame is complete, so 100 ms is enough for the
    // answer but well short of the first stroke.
    await r.clock.advance(100);
    expect([r.replyStatus(), r.pm5.model.program]).toEqual([[0x00], { workoutType: 3, legs: [{ byTime: false, value: 2000, restSec: 0 }], split: 500 }]);
    // This brings the time since the frame to 1.9 s, just under the 2 s start delay, so the
    // workout must still be waiting.
    await r.clock.advance(1_800);
    expect(general(r.ofKind(0x31).at(-1)!).workoutState).toBe(0);
    // The piece takes about 482 s, so this runs well past its end.
    await r.clock.advance(600_000);

    const states = r.ofKind(0x31).map(general);
    const rowing = states.filter((s) => s.workoutState === 1);
    expect(rowing.some((s) => s.strokeState === 2) && rowing.some((s) => s.strokeState === 4)).toBe(true);
    // Distance follows the power: 200 W is 4.149 m/s, 2:00.5 per 500 m.
    const pace = 500 / speedAt(200);
    expect(pace).toBeCloseTo(120.5, 1);
    // At ten statuses a second, entry 600 lies about a minute into the rowing, far from both start
    // and finish.
    const mid = rowing[600]!;
    expect(mid.distance).toBeCloseTo(mid.elapsed * speedAt(200), 0);
    // A split packet has its time in tenths of a second at byte 7, its metres at byte 10 and its
    // number at byte 18.
    expect(r.ofKind(0x37).map((b) => [b[18], le(b, 7, 3) / 10, le(b, 10, 3)])).toEqual([1, 2, 3, 4].map((n) => [n, Math.round(pace * 10) / 10, 500]));
    const end = states.find((s) => s.workoutState === 10)!;
    // One tick covers about 0.4 m, so an exact 2000 shows that the finish is placed inside a tick
    // and not at its end.
    expect(end.distance).toBe(2000);
    expect(end.elapsed).toBeCloseTo(pace * 4, 1);
    expect(r.ofKind(0x39).map((b) => le(b, 8, 3) / 10)).toEqual([2000]);
    // A stroke every 2.5 s with its stroke packets and a force curve of whole notifications.
    const strokes = r.ofKind(0x35).length;
    // 482 s at 2.5 s a stroke is 192.8, hence the narrow range instead of one number.
    expect(strokes).toBeGreaterThanOrEqual(192);
    expect(strokes).toBeLessThanOrEqual(194);
    expect(r.ofKind(0x36)).toHaveLength(strokes);
    // Byte 1 numbers the pieces of a curve from 0, so counting the zeros counts curves, however
    // many pieces each takes.
    expect(r.heard.curve.filter((c) => c[1] === 0)).toHaveLength(strokes);
  });

  it('rows an interval workout: each interval counted from zero, the rest counting down, one split per interval', async () => {
    const r = await linked();
    await r.write(INTERVALS);
    await r.clock.advance(2_100);
    // Enough for the whole workout: about 120.5 s for 500 m, 60 s of rest and 120 s of rowing.
    await r.clock.advance(400_000);
    const states = r.ofKind(0x31).map(general);
    // Repeated neighbours collapse into one, leaving the sequence of states without the time spent
    // in each; a state entered twice would appear twice.
    const order = states.map((s) => s.workoutState).filter((s, i, all) => i === 0 || all[i - 1] !== s);
    expect(order).toEqual([0, 5, 9, 3, 4, 10]);
    // The rest left is in hundredths of a second and reads zero outside a rest, so the zeros are
    // filtered out before taking the extremes.
    const rest = r.ofKind(0x32).map((b) => le(b, 14, 3) / 100).filter((t) => t > 0);
    expect(Math.max(...rest)).toBeLessThanOrEqual(60);
    expect(Math.min(...rest)).toBeLessThan(1);
    // The first status of the second interval is under 5 m; a distance carried over would be past
    // 500.
    expect(states.find((s) => s.workoutState === 4)!.distance).toBeLessThan(5);
    // Here bytes 13 and 14 carry the rest in whole seconds: 60 after the first interval, none
    // after the second.
    expect(r.ofKind(0x37).map((b) => [b[18], le(b, 10, 3), le(b, 13, 2)])).toEqual([
      [1, 500, 60],
      [2, Math.round(120 * speedAt(200)), 0],
    ]);
    expect(le(r.ofKind(0x37)[1]!, 7, 3) / 10).toBe(120);
    // The summary's rest time (the minute's rest) and average calories per hour of work (4 W + 300 at 200 W) apart.
    expect(r.ofKind(0x3a).map((b) => [b.length, le(b, 15, 2), le(b, 17, 2)])).toEqual([[19, 60, 1100]]);
  });

  it('projects the finish of a 500 m piece at 2:00/500 at every stroke: its time at the average pace, and its metres', async () => {
    // 2.8 / (120 / 500)³ W rows 500 m in exactly 2:00.
    const r = await linked({ rower: () => ({ spm: 24, watts: 2.8 / (120 / 500) ** 3 }) });
    // `program` skips the command frames but keeps the start delay, so rowing still begins 2 s
    // later.
    r.pm5.program({ workoutType: 3, legs: [{ byTime: false, value: 500, restSec: 0 }], split: 500 });
    await r.clock.advance(200_000);
    // The projected time in seconds sits at byte 10 and the projected metres at byte 13.
    const strokes = r.ofKind(0x36).map((b) => ({ elapsed: le(b, 1, 3) / 100, time: le(b, 10, 3), distance: le(b, 13, 3) }));
    // A stroke every 2.5 s from the first to the last, each telling 2:00 for the 500 m.
    expect([strokes.length, strokes[0]!.elapsed < 1, strokes.at(-1)!.elapsed > 117]).toEqual([48, true, true]);
    expect(strokes.every((s) => s.time === 120 && s.distance === 500)).toBe(true);
  });

  it('projects the metres of a fixed time and nothing while just rowing', async () => {
    const r = await linked();
    r.pm5.program({ workoutType: 5, legs: [{ byTime: true, value: 240, restSec: 0 }], split: 60 });
    await r.clock.advance(60_000);
    const projected = (b: Uint8Array) => [le(b, 10, 3), le(b, 13, 3)];
    // At about 4.149 m/s, 240 s project to 996 m.
    expect(projected(r.ofKind(0x36).at(-1)!)).toEqual([240, Math.round(240 * speedAt(200))]);
    // Altogether 260 s have now passed, more than the 2 s delay and the 240 s piece, so the next
    // program meets a finished one.
    await r.clock.advance(200_000);
    r.heard.status.length = 0;
    r.pm5.program({ workoutType: 1, legs: [], split: 500 });
    await r.clock.advance(30_000);
    // Makes sure strokes did arrive, since `every` would also hold for an empty list.
    expect(r.ofKind(0x36).length).toBeGreaterThan(5);
    expect(r.ofKind(0x36).every((b) => projected(b).join() === '0,0')).toBe(true);
  });

  it.each<{ name: string; before?: (r: Awaited<ReturnType<typeof linked>>) => Promise<void>; frame: string; status: number }>([
    { name: 'a workout while one is rowed: busy', before: async (r) => (await r.write(JUST_ROW), await r.clock.advance(2_500)), frame: DISTANCE_2000, status: 0x30 },
    { name: 'a frame with a wrong checksum: bad', frame: DISTANCE_2000.replace('4C F2', '4D F2'), status: 0x20 },
    { name: 'a command it does not know: bad', frame: 'F1 76 02 7E 00 0A F2', status: 0x20 },
    { name: 'the refusal switched on: reject', before: async (r) => r.pm5.set('refuse', true), frame: DISTANCE_2000, status: 0x10 },
  ])('answers $name', async ({ before, frame, status }) => {
    const r = await linked();
    await before?.(r);
    // Remembered before the frame is written, so the comparison shows that an unaccepted frame
    // leaves the current program in place.
    const program = r.pm5.model.program;
    // Drops the reply to any frame written by `before`, leaving just the one under test.
    r.heard.reply.length = 0;
    await r.write(frame);
    await r.clock.advance(100);
    expect([r.replyStatus(), r.pm5.model.program]).toEqual([[status], program]);
  });

  it('ends the workout under way at a press of its Menu button, cut short where it stood, and takes a new one after it', async () => {
    const r = await linked();
    await r.write(JUST_ROW);
    await r.clock.advance(30_000);
    const rowed = r.pm5.model.distance;
    r.pm5.peripheral.buttons!.press('menu');
    await r.clock.advance(5_000);
    // The distance equals the one noted before the press although 5 s have gone by: the row ended
    // at the press, with state 11 instead of the 10 of a completed workout.
    expect([general(r.ofKind(0x31).at(-1)!).workoutState, r.pm5.model.distance]).toEqual([11, rowed]);
    r.heard.reply.length = 0;
    // A monitor that was still busy would answer 0x30 here, so an accepted frame proves the
    // workout is released.
    await r.write(DISTANCE_2000);
    await r.clock.advance(100);
    expect([r.replyStatus(), r.pm5.model.program?.workoutType]).toEqual([[0x00], 3]);
  });

  it('stops rowing when the phone lets go of it mid-workout, the workout standing under way, and presses Menu a short while later', async () => {
    const r = await linked({ menuAfterMs: 4_000 });
    await r.write(JUST_ROW);
    await r.clock.advance(30_000);
    // A disconnect asked for by the phone stops the rowing at once and starts the 4 s Menu timer.
    await r.link.disconnect({ timeoutMs: 1_000 });
    const rowed = r.pm5.model.distance;
    const seen = () => ({ state: r.pm5.model.workoutState, distance: r.pm5.model.distance, spm: r.pm5.model.spm, busy: r.pm5.model.busy });
    await r.clock.advance(3_900);
    // At 3.9 s the workout is still open and the monitor busy, though nothing moves; only the Menu
    // press ends it.
    expect(seen()).toEqual({ state: 1, distance: rowed, spm: 0, busy: true });
    await r.clock.advance(200);
    expect(seen()).toEqual({ state: 11, distance: rowed, spm: 0, busy: false });
  });

  it('does not begin a workout set but not begun once the phone has let go of it', async () => {
    const r = await linked();
    await r.write(DISTANCE_2000);
    // The workout is accepted but its start timer has most of its 2 s left, and the disconnect has
    // to cancel that timer.
    await r.clock.advance(100);
    expect(r.replyStatus()).toEqual([0x00]);
    await r.link.disconnect({ timeoutMs: 1_000 });
    await r.clock.advance(60_000);
    expect([r.pm5.model.workoutState, r.pm5.model.distance, r.pm5.model.busy]).toEqual([0, 0, false]);
  });

  // The first two cases lose the link without the phone releasing it. In the others the phone does
  // release it, but a feed fault or `pressesOnlyWhenTold` keeps the athlete rowing.
  it.each<{ name: string; end: (r: Awaited<ReturnType<typeof linked>>) => Promise<void> }>([
    { name: 'the monitor goes out of reach', end: async (r) => r.pm5.set('linkDown', true) },
    { name: "the phone's Bluetooth goes off", end: async (r) => r.central.setAdapterState('off') },
    { name: 'the phone lets go to mend a stalled feed', end: (r) => (r.pm5.set('stall', true), r.link.disconnect({ timeoutMs: 1_000 })) },
    { name: 'the phone lets go to mend a spoiled feed', end: (r) => (r.pm5.set('corrupted', true), r.link.disconnect({ timeoutMs: 1_000 })) },
    {
      name: 'the phone lets go while she presses only when told',
      end: (r) => ((r.pm5.peripheral.buttons!.pressesOnlyWhenTold = true), r.link.disconnect({ timeoutMs: 1_000 })),
    },
  ])('rows on when the link ends as $name', async ({ end }) => {
    // With Menu due 4 s after a release, the 30 s advance at the end would expose a timer started
    // by mistake.
    const r = await linked({ menuAfterMs: 4_000 });
    await r.write(JUST_ROW);
    await r.clock.advance(30_000);
    await end(r);
    const rowed = r.pm5.model.distance;
    await r.clock.advance(30_000);
    // 30 s at about 4.149 m/s is some 124 m, so a gain of over 100 m means she rowed all the
    // while.
    expect([r.pm5.model.workoutState, r.pm5.model.busy, r.pm5.model.distance > rowed + 100]).toEqual([1, true, true]);
  });

  it('drops the link and stays out of reach while linkDown is on, the athlete rowing on', async () => {
    const r = await linked();
    await r.write(DISTANCE_2000);
    await r.clock.advance(30_000);
    r.pm5.set('linkDown', true);
    // The switch is recorded before the link is dropped, so the closing of the link does not turn
    // advertising back on.
    expect([r.link.isConnected, r.pm5.peripheral.advertising]).toEqual([false, false]);
    await expect(r.link.connect({ timeoutMs: 1_000 })).rejects.toThrow('out of reach');
    const before = r.pm5.model.distance;
    await r.clock.advance(10_000);
    // The ticker keeps running without a link as long as a workout is under way: 10 s add about
    // 41.5 m.
    expect(r.pm5.model.distance - before).toBeCloseTo(10 * speedAt(200), 0);
    r.pm5.set('linkDown', false);
    expect(r.pm5.peripheral.advertising).toBe(true);
    await r.link.connect({ timeoutMs: 1_000 });
    expect([r.link.isConnected, r.pm5.peripheral.advertising]).toEqual([true, false]);
  });

  it.each<{ fault: string; check: (r: Awaited<ReturnType<typeof linked>>) => void }>([
    { fault: 'stall', check: (r) => expect([r.heard.status.length, r.heard.reply.length, r.link.isConnected]).toEqual([0, 0, true]) },
    {
      fault: 'corrupted',
      check: (r) => {
        // General status packets are cut to their kind byte; the other kinds keep their length but
        // get the unknown kind 0x7F.
        expect(r.heard.status.every((b) => (b[0] === 0x31 && b.length === 1) || b[0] === 0x7f)).toBe(true);
        expect(r.heard.curve.every((c) => c[1] === 0x0e)).toBe(true);
        expect(r.heard.reply).toHaveLength(1);
        // The bytes are the correct answer to this frame; the spoiled one differs in its checksum,
        // the byte before F2.
        expect(r.heard.reply[0]).not.toEqual(bytes('F1 81 76 06 01 00 13 00 14 00 F5 F2'));
      },
    },
  ])('sends nothing readable with $fault on', async ({ fault, check }) => {
    const r = await linked();
    // Switched on after `linked` has finished, so connecting and subscribing go through
    // undisturbed.
    r.pm5.set(fault, true);
    await r.write(JUST_ROW);
    await r.clock.advance(10_000);
    check(r);
  });

  it('answers only after 4 s with slowReplies on', async () => {
    const r = await linked();
    r.pm5.set('slowReplies', true);
    await r.write(JUST_ROW);
    // 3.9 s falls just short of the 4 s reply delay, and the 200 ms below step past it.
    await r.clock.advance(3_900);
    expect(r.heard.reply).toHaveLength(0);
    await r.clock.advance(200);
    expect(r.replyStatus()).toEqual([0x00]);
    expect(() => r.pm5.set('melted', true)).toThrow('no fault "melted"');
  });
});
