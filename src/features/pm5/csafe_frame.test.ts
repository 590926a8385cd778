/*
 * Pins the exact bytes of the CSAFE framing, the reading of replies and the monitor commands.
 * Cases are written as hex text: bytesOf turns it into bytes for the code under test, and hexBytes
 * turns results back for comparison. Framing and unframing are first checked apart against fixed
 * frames, then together in a round trip, so a mistake shared by both would still show in the fixed
 * ones. Refusals are checked by their null result and by the reason logged.
 */
import { describe, expect, it } from 'vitest';
import { C2Cmd, bigEndianU16, bigEndianU32, c2Wrap, csafeLong } from './c2_cmd.ts';
import { CsafePrevStatus, csafeFrame, csafeResponseStatus, csafeUnframe } from './csafe_frame.ts';
import { hexBytes } from './pm5_log.ts';
import { bytesOf } from '../../platform/simulation/pm5_packets.ts';

/**
 * A log that collects its lines, so a test can read why a reply was refused.
 */
function logged(): { lines: string[]; log: (line: string) => void } {
  const lines: string[] = [];
  return { lines, log: (line) => lines.push(line) };
}

describe('csafeFrame', () => {
  // The checksum is the XOR of the content before stuffing. For 76 03 18 01 F1 it runs 75, 6D, 6C,
  // 9D, so 9D is sent although F1 itself goes out as F3 01. The three stuffed-checksum cases
  // choose contents whose XOR lands on a flag byte, such as 01 ^ F1 = F0.
  it.each([
    ['the just-row workout', '76 07 01 01 01 13 02 01 01', 'F1 76 07 01 01 01 13 02 01 01 61 F2'],
    ['an F1 inside the content', '76 03 18 01 F1', 'F1 76 03 18 01 F3 01 9D F2'],
    ['an empty content (checksum 0)', '', 'F1 00 F2'],
    ['each flag byte stuffed', 'F0 F1 F2 F3', 'F1 F3 00 F3 01 F3 02 F3 03 00 F2'],
    ['a checksum of F2 stuffed', 'F2', 'F1 F3 02 F3 02 F2'],
    ['a checksum of F0 stuffed', '01 F1', 'F1 01 F3 01 F3 00 F2'],
    ['a checksum of F3 stuffed', '03 F0', 'F1 03 F3 00 F3 03 F2'],
    ['bytes next to the flags left alone', 'EF F4 FF', 'F1 EF F4 FF E4 F2'],
  ])('%s', (_what, content, frame) => {
    expect(hexBytes(csafeFrame(bytesOf(content)))).toBe(frame);
  });

  it('takes each content byte modulo 256', () => {
    // 0x176 and 0x107 keep only their low bytes, 76 and 07, and the checksum is taken after that
    // cut.
    expect(hexBytes(csafeFrame([0x176, 0x107]))).toBe(hexBytes(csafeFrame([0x76, 0x07])));
  });
});

describe('csafeUnframe', () => {
  // Reading starts at the first F1 and ends at the first F2, so bytes outside that span never
  // reach the checksum. F1 00 F2 is valid with empty content, because 00 is the XOR of nothing.
  it.each([
    ['a whole frame', 'F1 76 07 01 01 01 13 02 01 01 61 F2', '76 07 01 01 01 13 02 01 01'],
    ['noise before the start flag', '00 F1 76 03 18 01 F3 01 9D F2', '76 03 18 01 F1'],
    ['bytes after the stop flag', 'F1 81 81 F2 55 F1', '81'],
    ['every stuffed byte', 'F1 F3 00 F3 01 F3 02 F3 03 00 F2', 'F0 F1 F2 F3'],
    ['a stuffed checksum', 'F1 F3 02 F3 02 F2', 'F2'],
    ['a frame of a checksum only', 'F1 00 F2', ''],
  ])('reads %s', (_what, bytes, content) => {
    expect(hexBytes(csafeUnframe(bytesOf(bytes), () => {})!)).toBe(content);
  });

  // Each input fails at a different point of the scan. The 04 after F3 is refused on the spot,
  // before any checksum is worked out; a cut reply is refused because the bytes run out before F2.
  it.each([
    ['nothing', '', 'no start flag'],
    ['no start flag', '76 07 01 F2', 'no start flag'],
    ['an empty frame', 'F1 F2', 'an empty frame'],
    ['a stuffing byte followed by 04', 'F1 01 F3 04 05 F2', 'a stuffing byte followed by 04'],
    ['a stuffing byte at the end', 'F1 01 F3', 'a stuffing byte at the end'],
    ['a wrong checksum', 'F1 76 07 01 01 01 13 02 01 01 62 F2', 'checksum 62 where 61 was due'],
    ['no stop flag (a reply cut into two notifications)', 'F1 76 07 01 01 01 13', 'no stop flag'],
  ])('refuses %s and logs why', (_what, bytes, reason) => {
    const { lines, log } = logged();
    expect(csafeUnframe(bytesOf(bytes), log)).toBeNull();
    // Exactly one line per refusal; the reason is matched as a part because the line goes on with
    // the refused bytes in hex.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`PM5 reply refused: ${reason}`);
  });

  it('gives back what the framing put in, stuffing and all', () => {
    // All 256 byte values XOR to 0, so the checksum is a plain 00, and only F0 to F3 are stuffed:
    // the frame is 263 bytes long.
    const content = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(csafeUnframe(csafeFrame(content))).toEqual(content);
  });
});

describe('csafeResponseStatus', () => {
  // The status is the first content byte masked with 0x30: 91 gives 10, B0 gives 30. In the last
  // case the bytes after the status 01 change nothing.
  it.each([
    ['F1 81 81 F2', CsafePrevStatus.ok],
    ['F1 91 91 F2', CsafePrevStatus.reject],
    ['F1 A1 A1 F2', CsafePrevStatus.bad],
    ['F1 B0 B0 F2', CsafePrevStatus.notReady],
    ['F1 01 76 00 77 F2', CsafePrevStatus.ok],
  ])('%s gives %s', (bytes, status) => {
    expect(csafeResponseStatus(bytesOf(bytes))).toBe(status);
  });

  // The first frame passes csafeUnframe with empty content and is refused one step later; the
  // second fails already on its checksum.
  it.each([
    ['a frame without content', 'F1 00 F2', 'a frame without a status byte'],
    ['a broken frame', 'F1 91 90 F2', 'checksum 90 where 91 was due'],
  ])('gives null for %s and logs why', (_what, bytes, reason) => {
    const { lines, log } = logged();
    expect(csafeResponseStatus(bytesOf(bytes), log)).toBeNull();
    expect(lines.join('\n')).toContain(reason);
  });

  it('reads bits 0x30 of any status byte', () => {
    // The lookup uses the masked bits shifted right by 4 as an index, so this breaks if the order
    // of values stops matching the codes.
    for (let byte = 0; byte < 256; byte++) expect(CsafePrevStatus.of(byte).code).toBe(byte & 0x30);
  });

  it('has the Russian labels of the previous-frame states', () => {
    expect(CsafePrevStatus.values.map((s) => [s.name, s.code, s.label])).toEqual([
      ['ok', 0x00, 'принято'],
      ['reject', 0x10, 'монитор отверг работу'],
      ['bad', 0x20, 'монитор не разобрал команду'],
      ['notReady', 0x30, 'монитор занят — он не в том состоянии'],
    ]);
  });
});

describe('the monitor commands', () => {
  // The second byte counts the data: a duration has 05, one type byte plus four for the number.
  // 180000 is 0x0002BF20, sent as 00 02 BF 20. Out-of-range numbers are clamped rather than
  // wrapped, so 2^32 goes out as FF FF FF FF and not as zeros. The wrapper's 07 counts all bytes
  // of both commands, 3 + 4.
  it.each([
    ['setWorkoutType(1)', C2Cmd.setWorkoutType(1), '01 01 01'],
    ['setWorkoutType(8)', C2Cmd.setWorkoutType(8), '01 01 08'],
    ['setWorkoutDuration(distance, 2000)', C2Cmd.setWorkoutDuration(0x80, 2000), '03 05 80 00 00 07 D0'],
    ['setWorkoutDuration(time, 180000)', C2Cmd.setWorkoutDuration(0x00, 180000), '03 05 00 00 02 BF 20'],
    ['setWorkoutDuration(time, −5): clamped to 0', C2Cmd.setWorkoutDuration(0x00, -5), '03 05 00 00 00 00 00'],
    ['setWorkoutDuration(time, NaN): 0', C2Cmd.setWorkoutDuration(0x00, NaN), '03 05 00 00 00 00 00'],
    ['setWorkoutDuration(distance, 2^32 − 1)', C2Cmd.setWorkoutDuration(0x80, 4294967295), '03 05 80 FF FF FF FF'],
    ['setWorkoutDuration(distance, 2^32): clamped', C2Cmd.setWorkoutDuration(0x80, 4294967296), '03 05 80 FF FF FF FF'],
    ['setSplitDuration(distance, 500)', C2Cmd.setSplitDuration(0x80, 500), '05 05 80 00 00 01 F4'],
    ['setSplitDuration(time, 30000)', C2Cmd.setSplitDuration(0x00, 30000), '05 05 00 00 00 75 30'],
    ['setTargetPaceTime(11000)', C2Cmd.setTargetPaceTime(11000), '06 04 00 00 2A F8'],
    ['setScreenState()', C2Cmd.setScreenState(), '13 02 01 01'],
    ['configureWorkout()', C2Cmd.configureWorkout(), '14 01 01'],
    ['a long command', csafeLong(0x04, [0x00, 0x78]), '04 02 00 78'],
    ['bigEndianU32(180000)', bigEndianU32(180000), '00 02 BF 20'],
    ['bigEndianU32(−5): clamped to 0', bigEndianU32(-5), '00 00 00 00'],
    ['bigEndianU16(70000): clamped to the maximum', bigEndianU16(70000), 'FF FF'],
    ['bigEndianU16(65535)', bigEndianU16(65535), 'FF FF'],
    ['bigEndianU16(258): most significant byte first', bigEndianU16(258), '01 02'],
    ['bigEndianU16(−1): clamped to 0', bigEndianU16(-1), '00 00'],
    ['bigEndianU16(12.9): the fraction dropped', bigEndianU16(12.9), '00 0C'],
    ['the wrapper around two commands', c2Wrap([...C2Cmd.setWorkoutType(1), ...C2Cmd.setScreenState()]), '76 07 01 01 01 13 02 01 01'],
  ])('%s', (_what, bytes, hex) => {
    expect(hexBytes(bytes)).toBe(hex);
  });
});
