// Every decoder of the monitor's notifications fed 100 000 seeded inputs, half random bytes and half
// valid notifications mutated: nothing may throw, every refusal leaves a log line, and whatever comes out
// keeps to the ranges its bytes allow.
import { describe, expect, it } from 'vitest';
import { RowRandom } from '../../platform/simulation/row_random.ts';
import { CsafePrevStatus, csafeFrame, csafeResponseStatus, csafeUnframe } from './csafe_frame.ts';
import { Pm5ForceCurveAssembler } from './pm5_force_curve.ts';
import { parsePm5Multiplexed, type Pm5Packet } from './pm5_packet.ts';
import { Pm5Snapshot } from './pm5_snapshot.ts';
import type { Pm5Split } from './pm5_split.ts';
import { Pm5Leg, Pm5Workout } from './pm5_workout.ts';
import {
  additionalSplitData,
  additionalStatus,
  additionalStatus2,
  additionalStrokeData,
  forceCurveNotifications,
  generalStatus,
  splitData,
  strokeData,
  workoutSummary,
  workoutSummary2,
  workoutSummary3,
} from '../../platform/simulation/pm5_packets.ts';

/**
 * The floors at the end of the tests are shares of this number: a twentieth is 5,000 inputs, a
 * third about 33,333.
 */
const INPUTS = 100_000;

/** Half the inputs random bytes, half a valid sample with one to three mutations. */
function* inputs(seed: number, samples: readonly Uint8Array[]): Generator<Uint8Array> {
  // A fixed seed repeats the same inputs at each run, so a reported fault can be reproduced. Every
  // draw comes from this one generator: adding or moving a draw changes all the inputs after it.
  const random = new RowRandom(seed);
  const int = (n: number) => Math.floor(random.next() * n);
  const byte = () => int(256);
  for (let i = 0; i < INPUTS; i++) {
    if (i % 2 === 0) {
      // Lengths run from 0 to 24, so the empty notification is among them.
      yield Uint8Array.from({ length: int(25) }, byte);
      continue;
    }
    // Spread into a new array, so that the mutations leave the shared sample as it was.
    let bytes = [...samples[int(samples.length)]!];
    for (let m = 1 + int(3); m > 0; m--) {
      // The position may equal the length: an insertion then appends, while a cut or a removal
      // there changes nothing, so a mutated input can still come out valid.
      const at = int(bytes.length + 1);
      switch (int(6)) {
        case 0: // a byte changed
          // An earlier cut may have left no bytes, and the clamped index would then be -1.
          if (bytes.length > 0) bytes[Math.min(at, bytes.length - 1)] = byte();
          break;
        case 1: // cut short
          bytes = bytes.slice(0, at);
          break;
        case 2: // bytes appended
          bytes.push(...Array.from({ length: 1 + int(6) }, byte));
          break;
        case 3: // a byte inserted
          bytes.splice(at, 0, byte());
          break;
        case 4: // a byte lost
          bytes.splice(at, 1);
          break;
        default: // a flag byte planted
          // Gives 0xf0 to 0xf3. Random bytes hit these four values only about once in 64, so they
          // are planted to reach the framing rules more often.
          bytes.splice(at, 0, 0xf0 + int(4));
      }
    }
    yield Uint8Array.from(bytes);
  }
}

/**
 * The maxima come from the field widths: three bytes hold up to 16777215, which is 167772.15 in
 * hundredths and 1677721.5 in tenths; two bytes hold 65535, which is 6553.5 in tenths.
 */
const ELAPSED: Range = [0, 167772.15, 0.01];
const TENTHS_3: Range = [0, 1677721.5, 0.1];
const BYTE: Range = [0, 255, 1];
/**
 * A lower bound of 1 means that a zero must come out as null: `packetFaults` skips null but
 * reports a 0. `HEART` shuts out 255 in the same way.
 */
const NOT_ZERO: Range = [1, 255, 1];
const HEART: Range = [1, 254, 1];
const WORD: Range = [0, 65535, 1];
const THREE_BYTES: Range = [0, 16777215, 1];
const FORCE: Range = [0, 6553.5, 0.1];
type Range = readonly [min: number, max: number, step: number];

/** What each field of a packet can hold, from the width and the rule of its bytes. */
const FIELD_RANGES: Readonly<Record<string, Range>> = {
  elapsed: ELAPSED,
  distance: TENTHS_3,
  workoutType: BYTE,
  workoutState: BYTE,
  rowingState: BYTE,
  strokeState: BYTE,
  dragFactor: NOT_ZERO,
  strokesPerMinute: BYTE,
  heartRate: HEART,
  pace: [0.01, 655.35, 0.01],
  avgPace: [0.01, 655.35, 0.01],
  restTime: ELAPSED,
  avgPower: WORD,
  machineType: BYTE,
  intervalCount: BYTE,
  calories: WORD,
  // hundredths in 0x33, tenths in 0x38
  splitAvgPace: [0.01, 6553.5, 0.01],
  splitAvgPower: WORD,
  lastSplitTime: TENTHS_3,
  lastSplitDistance: THREE_BYTES,
  driveLength: [0, 2.55, 0.01],
  driveTime: [0, 2.55, 0.01],
  strokeDistance: [0, 655.35, 0.01],
  peakForce: FORCE,
  avgForce: FORCE,
  strokeCount: WORD,
  strokePower: WORD,
  projectedTime: THREE_BYTES,
  projectedDistance: THREE_BYTES,
  workPerStroke: FORCE,
  splitTime: TENTHS_3,
  splitDistance: THREE_BYTES,
  splitRestTime: WORD,
  splitNumber: BYTE,
  splitAvgStrokeRate: BYTE,
  splitWorkHeartRate: HEART,
  splitRestHeartRate: HEART,
  splitPower: WORD,
  splitDragFactor: NOT_ZERO,
  avgStrokeRate: BYTE,
  endHeartRate: HEART,
  avgHeartRate: HEART,
  minHeartRate: HEART,
  maxHeartRate: HEART,
  recoveryHeartRate: NOT_ZERO,
  splitCount: BYTE,
  watts: WORD,
  restDistance: THREE_BYTES,
  avgCalories: WORD,
  summaryAvgPace: [0.1, 6553.5, 0.1],
};

const PACKET_IDS = [0x31, 0x32, 0x33, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x3c];

/** Why a value breaks its range, or null. */
function outOfRange(value: number, [min, max, step]: Range): string | null {
  // NaN passes both comparisons as false, so the finite check is what catches it.
  if (!Number.isFinite(value) || value < min || value > max) return `${value} outside ${min}..${max}`;
  const steps = value / step;
  // Division by 0.01 or 0.1 is not exact in floating point, hence the tolerance. A pace of 120.515
  // gives 12051.5 steps, half a step off, and is reported.
  return Math.abs(steps - Math.round(steps)) > 1e-6 ? `${value} not a multiple of ${step}` : null;
}

function packetFaults(packet: Pm5Packet): string[] {
  const faults: string[] = [];
  if (!PACKET_IDS.includes(packet.id)) faults.push(`id ${packet.id}`);
  // Walks the fields the packet really has, so a new packet field needs its entry in
  // `FIELD_RANGES`: without one it is reported as unknown as soon as it holds a value.
  for (const [key, value] of Object.entries(packet)) {
    if (key === 'id' || key === 'hasData' || key === 'blanks' || value === null) continue;
    const range = FIELD_RANGES[key];
    if (range === undefined) faults.push(`unknown field ${key}`);
    else if (!packet.hasData) faults.push(`${key} set without data`);
    else {
      const fault = outOfRange(value as number, range);
      if (fault !== null) faults.push(`${key}: ${fault}`);
    }
  }
  // A blank stands for a field that came without a value, so the field itself must be null, and
  // 0x32 is the one packet allowed to name blanks.
  for (const blank of packet.blanks) {
    if (packet.id !== 0x32) faults.push(`a blank in packet ${packet.id}`);
    if (packet[blank] !== null) faults.push(`${blank} both blank and set`);
  }
  return faults;
}

/**
 * Splits from the monitor may lack values or hold zeros and need only be finite. With `phoneMade`
 * time, metres and pace must all be there and above zero.
 */
function splitFaults(split: Pm5Split, phoneMade: boolean): string[] {
  const faults: string[] = [];
  if (!Number.isInteger(split.n) || split.n < 0 || split.n > 256) faults.push(`split number ${split.n}`);
  for (const value of [split.t, split.m, split.pace, split.w, split.spm, split.restSec, split.drag]) {
    if (value !== null && !Number.isFinite(value)) faults.push(`split ${split.n} holds ${value}`);
  }
  // What the phone works out itself divides only by a distance above zero.
  if (phoneMade && !(split.t !== null && split.t > 0 && split.m !== null && split.m > 0 && split.pace !== null && split.pace > 0)) {
    faults.push(`split ${split.n} made by the phone without time, metres or pace: ${JSON.stringify(split)}`);
  }
  return faults;
}

function snapshotFaults(s: Pm5Snapshot): string[] {
  const faults: string[] = [];
  for (const key of ['elapsed', 'distance', 'pace', 'avgPace', 'restTime', 'lastSplitTime', 'strokeDistance', 'driveLength', 'driveTime', 'peakForce'] as const) {
    const value = s[key];
    if (value !== null && !Number.isFinite(value)) faults.push(`${key} ${value}`);
  }
  for (const split of s.monitorSplits.values()) faults.push(...splitFaults(split, false));
  for (const split of s.closedSplits.values()) faults.push(...splitFaults(split, false));
  if (s.currentSplit !== null) faults.push(...splitFaults(s.currentSplit, true));
  const leg = s.legNumber;
  // Legs count from 1, and the upper bound is one above the largest byte, 255.
  if (leg !== null && (!Number.isInteger(leg) || leg < 1 || leg > 256)) faults.push(`leg ${leg}`);
  for (const split of s.reportedSplits) faults.push(...splitFaults(split, false));
  return faults;
}

function statusSamples(): Uint8Array[] {
  const samples: Uint8Array[] = [];
  // Twenty rounds of ten packets make 200 samples. Each third round has a heart rate of 0 and each
  // fourth a pace of 0, so missing readings are mutated too.
  for (let t = 0; t < 20; t++) {
    samples.push(
      generalStatus({ elapsed: t * 31.7, distance: t * 123.4, workoutState: t % 14, strokeState: t % 5, dragFactor: 100 + t }),
      additionalStatus({ elapsed: t * 31.7, strokesPerMinute: 18 + t, heartRate: t % 3 === 0 ? 0 : 140 + t, pace: t % 4 === 0 ? 0 : 100 + t, avgPace: 110 + t, restTime: t, avgPower: 200 + t }),
      additionalStatus2({ elapsed: t * 31.7, intervalCount: t % 4, calories: 10 * t, splitAvgPace: 105, splitAvgPower: 250, lastSplitTime: 100 + t, lastSplitDistance: 500 }),
      strokeData({ elapsed: t, distance: t * 10, driveLength: 1.4, driveTime: 0.8, strokeDistance: 9.8, peakForce: 160, avgForce: 90, strokeCount: t }),
      additionalStrokeData({ elapsed: t, strokePower: 250, strokeCount: t, projectedTime: 420, projectedDistance: 2000 }),
      splitData({ elapsed: t, distance: t * 10, splitTime: 100 + t, splitDistance: 500, splitRestTime: 60, splitNumber: 1 + (t % 4) }),
      additionalSplitData({ elapsed: t, splitAvgStrokeRate: 24, splitAvgPace: 104, calories: 30, splitPower: 260, splitDragFactor: 120, splitNumber: 1 + (t % 4) }),
      workoutSummary({ elapsed: 420 + t, distance: 2000, avgStrokeRate: 30, dragFactor: 120, workoutType: 8 }),
      workoutSummary2({ splitCount: 4, calories: 120, watts: 300 }),
      workoutSummary3({ avgPace: 105 }),
    );
  }
  return samples;
}

/**
 * Setting bit 8 forces three digits and the slice drops the first, which keeps leading zeros: 0x0a
 * becomes "10a", then "0a".
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => (b | 0x100).toString(16).slice(1)).join(' ');

/** The first few faults found, each with the input that caused it. */
class Faults {
  readonly found: string[] = [];

  add(bytes: Uint8Array, faults: readonly string[]): void {
    // Stops at five entries to keep a failure readable, so the length of `found` is no count of
    // all the faults.
    if (faults.length > 0 && this.found.length < 5) this.found.push(`${hex(bytes)}: ${faults.join('; ')}`);
  }
}

describe('the decoders under random and mutated notifications', () => {
  it('reads reply frames without throwing; every refusal is logged, every content frames back to itself', () => {
    const samples = [
      ...Pm5Workout.intervals(Array.from({ length: 8 }, () => new Pm5Leg(true, 60, 60)), 120).frames,
      ...Pm5Workout.distance(2033, 95.125).frames,
      ...[0x81, 0x91, 0xa1, 0xb0, 0xf1].map((status) => csafeFrame([status])),
    ];
    let lines = 0;
    const log = () => lines++;
    let read = 0;
    const faults = new Faults();
    for (const bytes of inputs(1, samples)) {
      const before = lines;
      const content = csafeUnframe(bytes, log);
      const status = csafeResponseStatus(bytes, log);
      if (content === null) {
        // A refused frame must leave a log line and must give no status either.
        faults.add(bytes, [...(lines > before ? [] : ['refused without a log line']), ...(status === null ? [] : ['a status of no frame'])]);
        continue;
      }
      read++;
      // The contents are compared and not the input bytes, since one content can arrive in more
      // than one framing.
      const again = csafeUnframe(csafeFrame(content), log);
      faults.add(bytes, [
        ...(again !== null && hex(again) === hex(content) ? [] : ['its content does not frame back to itself']),
        ...((status === null ? content.length === 0 : CsafePrevStatus.values.includes(status)) ? [] : [`status ${String(status)}`]),
      ]);
    }
    expect(faults.found).toEqual([]);
    // Guards the test itself: a decoder that refused everything would report no faults, but it
    // would not reach 5,000 frames read.
    expect(read).toBeGreaterThan(INPUTS / 20);
  });

  it('reads status packets without throwing; every refusal is logged, every field keeps to its range', () => {
    let lines = 0;
    const log = () => lines++;
    let withData = 0;
    const faults = new Faults();
    for (const bytes of inputs(2, statusSamples())) {
      const before = lines;
      const packet = parsePm5Multiplexed(bytes, log);
      // A packet without data counts as skipped and needs its log line as well. It still goes
      // through `packetFaults`, which then accepts no field that is set.
      if (packet === null || !packet.hasData) faults.add(bytes, lines > before ? [] : ['refused or skipped without a log line']);
      else withData++;
      if (packet !== null) faults.add(bytes, packetFaults(packet));
    }
    expect(faults.found).toEqual([]);
    expect(withData).toBeGreaterThan(INPUTS / 3);
  });

  it('assembles force curves without throwing; every curve is whole 16-bit values, at most 15 × 15 of them', () => {
    // The factor spreads the values over both bytes: the last point of the 55 is 54 × 977 = 52758.
    const strokes = [40, 55, 9, 1].map((n) => Array.from({ length: n }, (_, i) => (i * 977) % 65536));
    const samples = strokes.flatMap((points) => forceCurveNotifications(points));
    // One assembler takes the whole run, so pieces left by a broken input meet the next ones. Null
    // from `add` means that no curve was completed.
    const assembler = new Pm5ForceCurveAssembler(() => {});
    let curves = 0;
    const faults = new Faults();
    for (const bytes of inputs(3, samples)) {
      const points = assembler.add(bytes);
      if (points === null) continue;
      curves++;
      faults.add(bytes, [
        ...(points.length > 0 && points.length <= 225 ? [] : [`${points.length} values`]),
        ...(points.every((v) => Number.isInteger(v) && v >= 0 && v <= 65535) ? [] : ['a value outside 0..65535']),
      ]);
    }
    expect(faults.found).toEqual([]);
    expect(curves).toBeGreaterThan(100);
  });

  it('merges whatever packets come into snapshots that hold no NaN, no division by nothing and no leg out of range', () => {
    let snapshot = Pm5Snapshot.empty;
    let n = 0;
    const faults = new Faults();
    for (const bytes of inputs(4, statusSamples())) {
      const packet = parsePm5Multiplexed(bytes, () => {});
      if (packet === null) continue;
      // A new workout now and then, as the link starts one at each send.
      if (++n % 5000 === 0) snapshot = Pm5Snapshot.empty;
      snapshot = snapshot.apply(packet, n);
      // The bytes reported are those of the last packet, while the state they met came from
      // earlier ones, so a fault here is reproduced by running the seed from the start.
      faults.add(bytes, snapshotFaults(snapshot));
    }
    expect(faults.found).toEqual([]);
    expect(n).toBeGreaterThan(INPUTS / 3);
  });
});
