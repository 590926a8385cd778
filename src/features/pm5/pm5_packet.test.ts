/*
 * Runs hand-written hex notifications through the two packet parsers and compares the decoded
 * fields, blanks and log lines with literal expectations. A table gives a label, the bytes with
 * bars between the fields, and the fields that must be non-null. Its rows go through `parse` and
 * then `fieldsOf`, which drops the null fields, so a missing value and an unexpected one both
 * fail. The tests after it take up blanks, short and overlong payloads, refusals and numbers wider
 * than a byte. The last block pins the state codes to their names and checks the fallback to
 * unknown.
 */
import { describe, expect, it } from 'vitest';
import { parsePm5Multiplexed, parsePm5Packet, type Pm5Packet } from './pm5_packet.ts';
import { Pm5StrokeState, Pm5WorkoutState } from './pm5_states.ts';
import { bytesOf } from '../../platform/simulation/pm5_packets.ts';

/** The fields a packet carries (every other field is null). */
function fieldsOf(packet: Pm5Packet | null): Record<string, number> {
  // A null packet fails here with a clear message; without this check `Object.entries` would throw
  // on it two lines below.
  expect(packet).not.toBeNull();
  const fields: Record<string, number> = {};
  for (const [key, value] of Object.entries(packet!)) {
    // `id`, `hasData` and `blanks` describe the packet and are no decoded values, so the tests
    // check them apart. Dropping the nulls lets a table row list just what its packet sets, while
    // `toEqual` still catches a field that should have stayed null.
    if (key === 'id' || key === 'hasData' || key === 'blanks' || value === null) continue;
    fields[key] = value as number;
  }
  return fields;
}

/**
 * Takes the place of the default log, which would write to the console for each refused packet.
 */
const quiet = () => {};
const parse = (hex: string) => parsePm5Multiplexed(bytesOf(hex), quiet);

// Each packet three ways: plain values (with the bytes the reader skips set to something else than 0),
// little-endian numbers whose every byte counts, and every byte FF (the largest raw values).
const PACKETS: Array<[string, string, Record<string, number>]> = [
  [
    '0x31 general status',
    '31 | 10 27 00 | 88 13 00 | 01 | 05 | 01 | 01 | 02 | AA BB CC | DD EE FF | 80 | 78',
    { elapsed: 100, distance: 500, workoutType: 1, workoutState: 1, rowingState: 1, strokeState: 2, dragFactor: 120 },
  ],
  [
    '0x31 little-endian',
    '31 | 01 02 03 | 04 05 06 | 00 | 00 | 00 | 00 | 00 | 00 00 00 | 00 00 00 | 00 | 01',
    { elapsed: 1971.21, distance: 39450, workoutType: 0, workoutState: 0, rowingState: 0, strokeState: 0, dragFactor: 1 },
  ],
  [
    '0x31 largest',
    '31' + ' FF'.repeat(19),
    { elapsed: 167772.15, distance: 1677721.5, workoutType: 255, workoutState: 255, rowingState: 255, strokeState: 255, dragFactor: 255 },
  ],
  [
    '0x32 additional status 1',
    '32 | 10 27 00 | 34 12 | 1C | 96 | 2C 2A | 58 2B | 99 99 | 70 17 00 | C8 00 | 00',
    { elapsed: 100, strokesPerMinute: 28, heartRate: 150, pace: 107.96, avgPace: 110.96, restTime: 60, avgPower: 200, machineType: 0 },
  ],
  [
    '0x32 heart-rate bounds',
    '32 | 00 00 00 | 00 00 | 00 | FE | 01 00 | 01 00 | 00 00 | 01 00 00 | 00 01 | 01',
    { elapsed: 0, strokesPerMinute: 0, heartRate: 254, pace: 0.01, avgPace: 0.01, restTime: 0.01, avgPower: 256, machineType: 1 },
  ],
  [
    '0x32 largest',
    '32' + ' FF'.repeat(19),
    { elapsed: 167772.15, strokesPerMinute: 255, pace: 655.35, avgPace: 655.35, restTime: 167772.15, avgPower: 65535, machineType: 255 },
  ],
  [
    '0x33 additional status 2',
    '33 | 10 27 00 | 02 | 2C 01 | 58 2B | E1 00 | 77 77 | B0 04 00 | F4 01 00',
    { elapsed: 100, intervalCount: 2, calories: 300, splitAvgPace: 110.96, splitAvgPower: 225, lastSplitTime: 120, lastSplitDistance: 500 },
  ],
  [
    '0x33 largest',
    '33' + ' FF'.repeat(18),
    {
      elapsed: 167772.15,
      intervalCount: 255,
      calories: 65535,
      splitAvgPace: 655.35,
      splitAvgPower: 65535,
      lastSplitTime: 1677721.5,
      lastSplitDistance: 16777215,
    },
  ],
  [
    '0x35 stroke data',
    '35 | 10 27 00 | 88 13 00 | 8C | 50 | 96 00 | E8 03 | 4C 04 | 08 02 | 2A 00',
    { elapsed: 100, distance: 500, driveLength: 1.4, driveTime: 0.8, strokeDistance: 10, peakForce: 110, avgForce: 52, strokeCount: 42 },
  ],
  [
    '0x35 largest',
    '35' + ' FF'.repeat(18),
    {
      elapsed: 167772.15,
      distance: 1677721.5,
      driveLength: 2.55,
      driveTime: 2.55,
      strokeDistance: 655.35,
      peakForce: 6553.5,
      avgForce: 6553.5,
      strokeCount: 65535,
    },
  ],
  [
    '0x36 additional stroke data',
    '36 | 10 27 00 | C8 00 | 55 55 | 2A 00 | 08 07 00 | D0 07 00 | 70 17',
    { elapsed: 100, strokePower: 200, strokeCount: 42, projectedTime: 1800, projectedDistance: 2000, workPerStroke: 600 },
  ],
  [
    '0x36 of a 500 m piece at 2:00/500, 32 s in: it will take 2:00',
    '36 | 80 0C 00 | CB 00 | 58 04 | 0D 00 | 78 00 00 | F4 01 00 | 7C 1F',
    { elapsed: 32, strokePower: 203, strokeCount: 13, projectedTime: 120, projectedDistance: 500, workPerStroke: 806 },
  ],
  [
    '0x36 largest',
    '36' + ' FF'.repeat(17),
    { elapsed: 167772.15, strokePower: 65535, strokeCount: 65535, projectedTime: 16777215, projectedDistance: 16777215, workPerStroke: 6553.5 },
  ],
  [
    '0x37 split data',
    '37 | 10 27 00 | 88 13 00 | B0 04 00 | F4 01 00 | 3C 00 | 11 11 | 01 | 01',
    { elapsed: 100, distance: 500, splitTime: 120, splitDistance: 500, splitRestTime: 60, splitNumber: 1 },
  ],
  [
    '0x37 largest',
    '37' + ' FF'.repeat(18),
    { elapsed: 167772.15, distance: 1677721.5, splitTime: 1677721.5, splitDistance: 16777215, splitRestTime: 65535, splitNumber: 255 },
  ],
  [
    '0x38 additional split data',
    '38 | 10 27 00 | 1C | A0 | 78 | 58 04 | 1E 00 | 22 22 | 33 33 | E1 00 | 7D | 01',
    {
      elapsed: 100,
      splitAvgStrokeRate: 28,
      splitWorkHeartRate: 160,
      splitRestHeartRate: 120,
      splitAvgPace: 111.2,
      calories: 30,
      splitPower: 225,
      splitDragFactor: 125,
      splitNumber: 1,
    },
  ],
  [
    '0x38 largest (heart rates FF are none)',
    '38' + ' FF'.repeat(18),
    { elapsed: 167772.15, splitAvgStrokeRate: 255, splitAvgPace: 6553.5, calories: 65535, splitPower: 65535, splitDragFactor: 255, splitNumber: 255 },
  ],
  [
    '0x39 end-of-workout summary (log date and time not read)',
    '39 | 12 34 56 78 | 10 27 00 | 88 13 00 | 1C | A0 | 96 | 64 | AA | 7D | 6E | 03',
    {
      elapsed: 100,
      distance: 500,
      avgStrokeRate: 28,
      endHeartRate: 160,
      avgHeartRate: 150,
      minHeartRate: 100,
      maxHeartRate: 170,
      dragFactor: 125,
      recoveryHeartRate: 110,
      workoutType: 3,
    },
  ],
  [
    '0x39 largest',
    '39' + ' FF'.repeat(18),
    { elapsed: 167772.15, distance: 1677721.5, avgStrokeRate: 255, dragFactor: 255, recoveryHeartRate: 255, workoutType: 255 },
  ],
  [
    '0x39 empty codes',
    '39 | FF FF FF FF | 00 00 00 | 00 00 00 | 00 | 00 | 00 | 00 | 00 | 00 | 00 | 00',
    { elapsed: 0, distance: 0, avgStrokeRate: 0, workoutType: 0 },
  ],
  [
    // The rest time (60 s) before the average calories, which come last.
    '0x3A end-of-workout additional summary',
    '3A | 12 34 56 78 | F4 01 | 04 | 2C 01 | C8 00 | E8 03 00 | 3C 00 | 20 03',
    { splitCount: 4, calories: 300, watts: 200, restDistance: 1000, avgCalories: 800 },
  ],
  ['0x3A cut before the average calories', '3A | 12 34 56 78 | F4 01 | 04 | 2C 01 | C8 00 | E8 03 00 | 3C 00', { splitCount: 4, calories: 300, watts: 200, restDistance: 1000 }],
  [
    '0x3A largest',
    '3A' + ' FF'.repeat(18),
    { splitCount: 255, calories: 65535, watts: 65535, restDistance: 16777215, avgCalories: 65535 },
  ],
  ['0x3C end-of-workout additional summary 2', '3C | 12 34 56 78 | 4C 04 | 44 44 44 | 02', { summaryAvgPace: 110, machineType: 2 }],
  ['0x3C without an average pace', '3C | 12 34 56 78 | 00 00 | 44 44 44 | 02', { machineType: 2 }],
  ['0x3C largest', '3C' + ' FF'.repeat(10), { summaryAvgPace: 6553.5, machineType: 255 }],
];

describe('parsePm5Multiplexed', () => {
  // Only the label goes into the test name. A new layout is covered by adding rows to the table,
  // without touching this body.
  it.each(PACKETS)('%s', (_what, hex, fields) => {
    const packet = parse(hex);
    // Byte 0 of the notification is the id. The optional chaining makes a null packet fail the
    // comparison instead of throwing.
    expect(packet?.id).toBe(bytesOf(hex)[0]);
    expect(packet?.hasData).toBe(true);
    // The decimals can be compared exactly because the parser divides a whole number once, which
    // gives the double nearest to the true quotient, the same one the literal denotes. Bytes 01 02
    // 03 are 0x030201 = 197121, and 197121 / 100 is 1971.21. Multiplying by 0.01 instead could
    // differ in the last bit.
    expect(fieldsOf(packet)).toEqual(fields);
  });

  it('reads the worked general status of the reference', () => {
    // Least significant byte first, 10 27 00 is 10000 hundredths, so 100 s, and 88 13 00 is 5000
    // tenths, so 500 m. The last byte, 78, is the drag factor 120.
    const packet = parse('31 10 27 00 88 13 00 01 00 01 01 02 00 00 00 00 00 00 00 78');
    expect(fieldsOf(packet)).toMatchObject({ elapsed: 100, distance: 500, workoutType: 1, workoutState: 1, rowingState: 1, strokeState: 2, dragFactor: 120 });
    // The same packet with a last byte of 0: a drag factor of 0 means none, so it becomes null and
    // not the number 0.
    expect(parse('31 10 27 00 88 13 00 01 00 01 01 02 00 00 00 00 00 00 00 00')?.dragFactor).toBeNull();
  });

  // The five bytes are the heart rate (one), the pace (two) and the average pace (two). Both 0 and
  // FF mean no heart rate, while a pace is empty only at 0.
  it.each([
    ['FF | 00 00 | 00 00', ['heartRate', 'pace', 'avgPace']],
    ['00 | 00 00 | 00 00', ['heartRate', 'pace', 'avgPace']],
    ['96 | 00 00 | 58 2B', ['pace']],
    ['96 | 2C 2A | 00 00', ['avgPace']],
    ['96 | 2C 2A | 58 2B', []],
  ])('0x32 with bytes 6 to 10 equal to %s has the blanks %j', (middle, blanks) => {
    // The middle lands on payload offsets 6 to 10. In the last row 2C 2A is 0x2A2C = 10796, a pace
    // of 107.96 s, and 58 2B is 11096, or 110.96 s, so nothing is blank.
    const packet = parse(`32 | 10 27 00 | 00 00 | 1C | ${middle} | 00 00 | 00 00 00 | C8 00 | 00`);
    // Sorting both sides makes the check independent of the order in which the layout adds its
    // blanks. The expected list is copied first, as `sort` works in place and would reorder the
    // table.
    expect([...packet!.blanks].sort()).toEqual([...blanks].sort());
    // A blank comes together with a null value. The cast only satisfies the type checker; `blank`
    // may be any of the three names.
    for (const blank of blanks) expect(packet![blank as 'pace']).toBeNull();
  });

  it('reads of a short payload the fields that fit, without blanks', () => {
    // Six payload bytes hold the elapsed time (0 to 2), the speed (3 and 4) and the stroke rate
    // (5). The heart rate at offset 6 would need a seventh byte.
    const packet = parse('32 | 10 27 00 | 00 00 | 1C');
    expect(fieldsOf(packet)).toEqual({ elapsed: 100, strokesPerMinute: 28 });
    // A blank tells the live state to clear a value, so it needs bytes that say "empty". Fields
    // that merely did not arrive must not count as blank.
    expect(packet!.blanks.size).toBe(0);
    // A field that only partly fits is not read: two of the three bytes of the rest time.
    expect(fieldsOf(parse('32 | 10 27 00 | 00 00 | 1C | 96 | 2C 2A | 58 2B | 00 00 | 70 17'))).not.toHaveProperty('restTime');
  });

  it('keeps only the blanks of packet 0x32', () => {
    // Zero heart rates and paces are null in these packets too, but their layouts name no blank
    // for them.
    expect(parse('38' + ' 00'.repeat(18))!.blanks.size).toBe(0);
    expect(parse('39' + ' 00'.repeat(18))!.blanks.size).toBe(0);
  });

  it('does not read the bytes past a layout', () => {
    // The machine type at offset 9 is the last byte this layout reads, so the three bytes 99 after
    // it must change nothing.
    expect(fieldsOf(parse('3C | 12 34 56 78 | 4C 04 | 44 44 44 | 02 | 99 99 99'))).toEqual({ summaryAvgPace: 110, machineType: 2 });
  });

  // Length is checked before the id: a lone 31 is refused although 0x31 has a layout. The singular
  // "byte" in the second row belongs to the expected text.
  it.each([
    ['a notification of no bytes', '', 'PM5 status refused: a notification of 0 bytes'],
    ['a notification of one byte', '31', 'PM5 status refused: a notification of 1 byte'],
    ['packet 0x30', '30 00 00 00', 'PM5 status 0x30 skipped: no layout for it'],
    ['packet 0x34', '34 00 00 00', 'PM5 status 0x34 skipped: no layout for it'],
    ['packet 0x3B', '3B 00 00 00', 'PM5 status 0x3B skipped: no layout for it'],
    ['packet 0x3D', '3D 00 00 00', 'PM5 status 0x3D skipped: no layout for it'],
    ['packet 0xFF', 'FF 00 00 00', 'PM5 status 0xFF skipped: no layout for it'],
  ])('refuses %s and logs why', (_what, hex, line) => {
    const lines: string[] = [];
    expect(parsePm5Multiplexed(bytesOf(hex), (l) => lines.push(l))).toBeNull();
    // Comparing the whole array also demands exactly one line for each refusal.
    expect(lines).toEqual([line]);
  });

  // Each payload ends just before a first field would be complete. 0x31 needs three bytes for the
  // elapsed time and has one; 0x39 starts reading at offset 4 and has four bytes; the pace of 0x3C
  // takes offsets 4 and 5, and five bytes end in the middle of it.
  it.each([
    ['31 00', 0x31],
    ['39 12 34 56 78', 0x39],
    ['3C 12 34 56 78 4C', 0x3c],
  ])('gives %s as a packet without data, and logs it', (hex, id) => {
    const lines: string[] = [];
    const packet = parsePm5Multiplexed(bytesOf(hex), (l) => lines.push(l));
    // Unlike a refusal, this gives a packet that keeps its id. A caller has to look at `hasData`,
    // not just for null.
    expect(packet).toMatchObject({ id, hasData: false });
    expect(fieldsOf(packet)).toEqual({});
    expect(packet!.blanks.size).toBe(0);
    expect(lines[0]).toMatch(/^PM5 status 0x3[19C] skipped: its \d-byte payload holds none of its fields$/);
  });

  it('counts a field read but not kept as data', () => {
    // The six payload bytes end with the split size at offsets 4 and 5, which the layout reads but
    // stores nowhere. `hasData` is therefore true although every field is null.
    const packet = parse('3A | 12 34 56 78 | F4 01');
    expect(packet?.hasData).toBe(true);
    expect(fieldsOf(packet)).toEqual({});
  });

  it('takes each byte modulo 256', () => {
    // The parser takes any array of numbers, not just a byte array. 0x131 becomes the id 0x31, and
    // 0x110, 0x127, 0 become 10 27 00, again 100 s.
    expect(parsePm5Multiplexed([0x131, 0x110, 0x127, 0], quiet)?.elapsed).toBe(100);
  });
});

describe('parsePm5Packet', () => {
  it('reads a payload given apart from its id', () => {
    const notification = bytesOf(PACKETS[0]![1]);
    // Both entry points must give equal packets, so the offsets have to count from the payload's
    // start and not from the notification's.
    expect(parsePm5Packet(0x31, notification.subarray(1), quiet)).toEqual(parsePm5Multiplexed(notification, quiet));
  });

  it('tells the two split-pace scales apart: hundredths in 0x33, tenths in 0x38', () => {
    // The same two bytes, E8 03 = 1000, stand at offset 6 in both packets: 10 s in hundredths, 100
    // s in tenths. Using one scale for both would be wrong by a factor of ten.
    expect(parsePm5Packet(0x33, bytesOf('00 00 00 | 00 | 00 00 | E8 03'), quiet)?.splitAvgPace).toBe(10);
    expect(parsePm5Packet(0x38, bytesOf('00 00 00 | 00 | 00 | 00 | E8 03'), quiet)?.splitAvgPace).toBe(100);
    expect(parsePm5Packet(0x33, bytesOf('00 00 00 | 00 | 00 00 | 00 00'), quiet)?.splitAvgPace).toBeNull();
  });
});

describe('the state codes', () => {
  it('name the workout states by their codes', () => {
    // The complete list is compared, so a member added, removed, renamed or moved fails here.
    // `unknown` has no place in `values`.
    expect(Pm5WorkoutState.values.map((s) => `${s.code} ${s.name}`)).toEqual([
      '0 waitToBegin',
      '1 workoutRow',
      '2 countdownPause',
      '3 intervalRest',
      '4 intervalWorkTime',
      '5 intervalWorkDistance',
      '6 intervalRestEndToWorkTime',
      '7 intervalRestEndToWorkDistance',
      '8 intervalWorkTimeToRest',
      '9 intervalWorkDistanceToRest',
      '10 workoutEnd',
      '11 terminate',
      '12 workoutLogged',
      '13 rearm',
    ]);
    expect(Pm5StrokeState.values.map((s) => `${s.code} ${s.name}`)).toEqual([
      '0 waitingForWheelToReachMinSpeed',
      '1 waitingForWheelToAccelerate',
      '2 driving',
      '3 dwellingAfterDrive',
      '4 recovery',
    ]);
  });

  // The last known code, the first one past it, the largest byte, and two numbers that no byte can
  // give. None of them may throw or yield undefined.
  it.each([
    [13, Pm5WorkoutState.rearm],
    [14, Pm5WorkoutState.unknown],
    [255, Pm5WorkoutState.unknown],
    [-1, Pm5WorkoutState.unknown],
    [1.5, Pm5WorkoutState.unknown],
  ])('parse %s as %s', (code, state) => {
    // `toBe` asks for the very same member, so states can be compared by identity.
    expect(Pm5WorkoutState.parse(code)).toBe(state);
  });

  it('give unknown for a stroke state without a member', () => {
    // 4 is the highest stroke code and 5 the first without a member.
    expect(Pm5StrokeState.parse(4)).toBe(Pm5StrokeState.recovery);
    expect(Pm5StrokeState.parse(5)).toBe(Pm5StrokeState.unknown);
  });
});
