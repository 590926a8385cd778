/*
 * Checks the packet parser against two hand-written tables and a large run of seeded noise. The
 * first table walks through the flag combinations with well-formed packets, and the second holds
 * limits, rounding cases and packets of the wrong length. Both tables state the whole expected
 * result, with null for a refused packet. The noise run has no expected results, so it checks only
 * that the parser returns normally and that what it accepts stays within the bpm and RR ranges.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { parseHeartRateMeasurement, type HrMeasurement } from './heart_rate_measurement.ts';

/**
 * The flags stand beside the packet although they are also its first byte: the column names the
 * test and feeds the coverage check, while the parser sees only the bytes.
 */
type Row = [flags: number, bytes: number[], expected: HrMeasurement | null];

/**
 * The RR list defaults to empty because the parser returns an empty list, not a missing field,
 * when it has no intervals to report.
 */
const m = (hr: number, contact: HrMeasurement['contact'], rr: number[] = []): HrMeasurement => ({ hr, rr, contact });

// Every combination of the five flag bits, each with a packet written out by hand: 72 bpm (0x48) in
// 8 bits, 160 bpm (0xA0 0x00) in 16 bits, an energy field of 0x1234 where bit 3 is set, and RR
// intervals of 1024/1024 s (0x00 0x04) and 768/1024 s (0x00 0x03) where bit 4 is set.
const EVERY_FLAG: Row[] = [
  [0x00, [0x00, 0x48], m(72, 'unknown')],
  [0x01, [0x01, 0xa0, 0x00], m(160, 'unknown')],
  [0x02, [0x02, 0x48], m(72, 'unknown')],
  [0x03, [0x03, 0xa0, 0x00], m(160, 'unknown')],
  [0x04, [0x04, 0x48], m(72, 'poor')],
  [0x05, [0x05, 0xa0, 0x00], m(160, 'poor')],
  [0x06, [0x06, 0x48], m(72, 'ok')],
  [0x07, [0x07, 0xa0, 0x00], m(160, 'ok')],
  [0x08, [0x08, 0x48, 0x34, 0x12], m(72, 'unknown')],
  [0x09, [0x09, 0xa0, 0x00, 0x34, 0x12], m(160, 'unknown')],
  [0x0a, [0x0a, 0x48, 0x34, 0x12], m(72, 'unknown')],
  [0x0b, [0x0b, 0xa0, 0x00, 0x34, 0x12], m(160, 'unknown')],
  [0x0c, [0x0c, 0x48, 0x34, 0x12], m(72, 'poor')],
  [0x0d, [0x0d, 0xa0, 0x00, 0x34, 0x12], m(160, 'poor')],
  [0x0e, [0x0e, 0x48, 0x34, 0x12], m(72, 'ok')],
  [0x0f, [0x0f, 0xa0, 0x00, 0x34, 0x12], m(160, 'ok')],
  [0x10, [0x10, 0x48, 0x00, 0x04], m(72, 'unknown', [1000])],
  [0x11, [0x11, 0xa0, 0x00, 0x00, 0x04, 0x00, 0x03], m(160, 'unknown', [1000, 750])],
  [0x12, [0x12, 0x48, 0x00, 0x03], m(72, 'unknown', [750])],
  [0x13, [0x13, 0xa0, 0x00, 0x00, 0x04], m(160, 'unknown', [1000])],
  [0x14, [0x14, 0x48, 0x00, 0x04, 0x00, 0x03], m(72, 'poor', [1000, 750])],
  [0x15, [0x15, 0xa0, 0x00, 0x00, 0x03], m(160, 'poor', [750])],
  [0x16, [0x16, 0x48, 0x00, 0x04], m(72, 'ok', [1000])],
  [0x17, [0x17, 0xa0, 0x00, 0x00, 0x04, 0x00, 0x03], m(160, 'ok', [1000, 750])],
  [0x18, [0x18, 0x48, 0x34, 0x12, 0x00, 0x04], m(72, 'unknown', [1000])],
  [0x19, [0x19, 0xa0, 0x00, 0x34, 0x12, 0x00, 0x03], m(160, 'unknown', [750])],
  [0x1a, [0x1a, 0x48, 0x34, 0x12, 0x00, 0x04, 0x00, 0x03], m(72, 'unknown', [1000, 750])],
  [0x1b, [0x1b, 0xa0, 0x00, 0x34, 0x12, 0x00, 0x04], m(160, 'unknown', [1000])],
  [0x1c, [0x1c, 0x48, 0x34, 0x12, 0x00, 0x03], m(72, 'poor', [750])],
  [0x1d, [0x1d, 0xa0, 0x00, 0x34, 0x12, 0x00, 0x04, 0x00, 0x03], m(160, 'poor', [1000, 750])],
  [0x1e, [0x1e, 0x48, 0x34, 0x12, 0x00, 0x04], m(72, 'ok', [1000])],
  [0x1f, [0x1f, 0xa0, 0x00, 0x34, 0x12, 0x00, 0x04, 0x00, 0x03], m(160, 'ok', [1000, 750])],
  // The three reserved bits change nothing.
  [0xe6, [0xe6, 0x48], m(72, 'ok')],
  [0xf1, [0xf1, 0xa0, 0x00, 0x00, 0x04], m(160, 'unknown', [1000])],
];

// The examples of the measurement's rules, and packets cut short, too long or garbled.
const EDGES: Array<[string, number[], HrMeasurement | null]> = [
  ['an empty packet', [], null],
  ['the flags alone', [0x06], null],
  ['a 16-bit value in two bytes', [0x01, 0x48], null],
  ['300 bpm in 16 bits', [0x01, 0x2c, 0x01], null],
  ['250 bpm in 16 bits', [0x01, 0xfa, 0x00], m(250, 'unknown')],
  ['24 bpm', [0x00, 24], null],
  ['25 bpm', [0x00, 25], m(25, 'unknown')],
  ['250 bpm', [0x00, 250], m(250, 'unknown')],
  ['251 bpm', [0x00, 251], null],
  ['0 bpm from a strap off the skin', [0x04, 0x00], null],
  ['an odd RR remainder drops the bpm too', [0x10, 0x48, 0x00, 0x04, 0x00], null],
  ['an RR flag with no intervals', [0x10, 0x48], m(72, 'unknown')],
  ['RR 255/1024 s = 249 ms is left out', [0x10, 0x48, 0xff, 0x00], m(72, 'unknown')],
  ['RR 256/1024 s = 250 ms is kept', [0x10, 0x48, 0x00, 0x01], m(72, 'unknown', [250])],
  ['RR 2458/1024 s = 2400.39 ms is kept as 2400', [0x10, 0x48, 0x9a, 0x09], m(72, 'unknown', [2400])],
  ['RR 2459/1024 s = 2401 ms is left out, the next kept', [0x10, 0x48, 0x9b, 0x09, 0x00, 0x04], m(72, 'unknown', [1000])],
  ['RR 1000/1024 s = 976.56 ms rounds to 977', [0x10, 0x48, 0xe8, 0x03], m(72, 'unknown', [977])],
  ['RR 320/1024 s = 312.5 ms, a half, rounds up to 313', [0x10, 0x48, 0x40, 0x01], m(72, 'unknown', [313])],
  ['energy flag with the bpm alone', [0x08, 0x48], null],
  ['energy flag with one energy byte', [0x08, 0x48, 0x01], null],
  ['energy flag with the energy field', [0x08, 0x48, 0x01, 0x00], m(72, 'unknown')],
  ['bytes after the value without an RR flag are left alone', [0x06, 0x48, 0xde, 0xad, 0xbe], m(72, 'ok')],
  ['16-bit energy and RR, cut inside the energy field', [0x19, 0xa0, 0x00, 0x34], null],
];

describe('parseHeartRateMeasurement', () => {
  // Padding keeps the names two digits wide, so flags 0 reads as 0x00. The const assertion keeps
  // each row a tuple; without it the three columns would merge into one union type and the
  // callback's parameters would lose their own types.
  it.each(EVERY_FLAG.map(([flags, bytes, expected]) => [flags.toString(16).padStart(2, '0'), bytes, expected] as const))('flags 0x%s', (_flags, bytes, expected) => {
    expect(parseHeartRateMeasurement(bytes)).toEqual(expected);
  });

  it('covers every combination of the five flag bits', () => {
    // The mask strips the reserved bits, so 0xe6 counts as 0x06 and 0xf1 as 0x11. The 34 rows
    // therefore give 32 distinct values, and deleting or mistyping one of the first 32 could leave
    // a gap that this line reports.
    expect(new Set(EVERY_FLAG.map(([flags]) => flags & 0x1f)).size).toBe(32);
    // Guards against a row whose name claims one flags value while its packet carries another.
    for (const [flags, bytes] of EVERY_FLAG) expect(bytes[0]).toBe(flags);
  });

  it.each(EDGES)('%s', (_name, bytes, expected) => {
    expect(parseHeartRateMeasurement(bytes)).toEqual(expected);
    // The parser accepts any array-like of numbers, so the same packet must read alike from a
    // plain array and from a typed one.
    expect(parseHeartRateMeasurement(Uint8Array.from(bytes))).toEqual(expected);
  });

  it('never throws on 100 000 seeded random packets, and what it accepts keeps its ranges', () => {
    // The fixed seed makes a failure repeatable. Each packet gets its own block of 24 bytes.
    const noise = new SeededRandom(2024).bytes(100_000 * 24);
    let accepted = 0;
    const outOfRange: HrMeasurement[] = [];
    for (let i = 0; i < 100_000; i++) {
      // This is a view into the noise, whereas the slice below copies, so overwriting the bpm byte
      // leaves the noise untouched.
      const chunk = noise.subarray(i * 24, i * 24 + 24);
      // The block's first byte picks a length of 0 to 23, and the packet starts after it, so it
      // always fits the block: 47 gives 23 bytes, 24 gives an empty packet.
      const packet = chunk.slice(1, 1 + (chunk[0]! % 24));
      // Half of the packets carry a plausible 8-bit bpm, so the later fields are reached too.
      if (i % 2 === 0 && packet.length > 1) packet[1] = 25 + (packet[1]! % 226);
      // Called without a try, so that any exception fails the test.
      const result = parseHeartRateMeasurement(packet);
      if (!result) continue;
      accepted++;
      if (result.hr < 25 || result.hr > 250 || result.rr.some((ms) => ms < 250 || ms > 2400)) outOfRange.push(result);
    }
    // Collecting the offenders and comparing with an empty list makes a failure print the bad
    // results themselves.
    expect(outOfRange).toEqual([]);
    // Keeps the range check from passing on nothing, as it would if the parser refused nearly
    // every packet.
    expect(accepted).toBeGreaterThan(10_000);
  });
});
