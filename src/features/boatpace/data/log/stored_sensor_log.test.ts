/*
 * Checks that a log survives being packed into its stored text and read back, by comparing the
 * JSON exports of both sides as text. Logs are built row by row, packed with `storedSensorLogText`
 * and reopened with `readStoredSensorLog`; further cases cover rounding, the fallback to plain
 * JSON, texts kept in the older JSON form and damaged compact texts.
 */
import { describe, expect, it } from 'vitest';
import { base64Encode, gzip, utf8Encode } from '../../../../platform/runtime/codec.ts';
import { SensorLog } from './sensor_log.ts';
import { STORED_LOG_PREFIX, readStoredSensorLog, storedSensorLogText } from './stored_sensor_log.ts';

const T = 1_783_225_812_000;
const SID = 'ss-1783225812000-1';

/** Motion rows at the kept decimals (five for accelerations, six for gravity); fixes, receiver rows and outages at any. */
function fullLog(): SensorLog {
  const log = new SensorLog(SID);
  // The `lx` values of these three rows scale by 10^5 to 12345, -125000 and 350000, and are stored
  // as differences: 12345, -137345, 475000.
  log.addLinear(T, 0.12345, -0.5, 9.5e-3, 0);
  log.addLinear(T + 40, -1.25, 0.00001, 0, 0.41257);
  log.addLinear(T + 80, 3.5, -2.75, 0.3, -0.00002);
  log.snapshotGHat(T, [0.051234, -0.1, 0.993456]);
  log.snapshotGHat(T + 1000, [0, 0, 1]);
  log.addStroke(T + 40);
  log.addRaw(T, 0.2, -0.31234, 9.80665);
  log.addRaw(T + 20, 0.25, -0.3, 9.8);
  log.addGps(null, T, 4.123456789012345, 0.3, 4.1);
  log.addGps(3.141592653589793, T + 1000, 30.25, -1, -1);
  log.setGpsVerdict('badAccuracy');
  log.addGnss(3, true, T, 14, 22, 31.456789);
  log.addOutageEnter(T + 2000, 'jamming');
  log.addOutageExit(T + 9000, 31.55555, 33.123456789);
  return log;
}

function motionLog(): SensorLog {
  const log = new SensorLog(SID);
  log.addLinear(T, 0.1, -0.2, 0.05, 0);
  log.addLinear(T + 40, 0.3, 0.1, -0.4, 0.7125);
  log.snapshotGHat(T, [0.1, 0.2, 0.97]);
  return log;
}

const exported = (log: SensorLog) => JSON.stringify(log.toJson());

describe('the stored form of a sensor log', () => {
  it.each<[string, () => SensorLog]>([
    ['motion rows only (format 2)', motionLog],
    ['every group (format 3)', fullLog],
    ['no rows at all', () => new SensorLog(SID, { constsVersion: 'v0-test' })],
    [
      'more rows than are written out at a time',
      () => {
        const log = new SensorLog(SID);
        // 70,000 rows pass the 65,536 elements of one slice, so the last 4,464 are packed
        // separately and their first difference needs the scaled value before the cut. The
        // divisors keep the accelerations within five decimals, without which the export could not
        // come back unchanged.
        for (let i = 0; i < 70_000; i++) log.addLinear(T + 20 * i, (((i * 7919) % 20001) - 10_000) / 1e4, (i % 97) / 1e5, -((i * 31) % 1000) / 1e3, 0);
        return log;
      },
    ],
  ])('is compact and reads back to the same export, byte for byte: %s', async (_name, make) => {
    const log = make();
    const text = await storedSensorLogText(log);
    // Without this check a log that fell back to plain JSON would pass too, since that form also
    // reads back to the same export.
    expect(text.startsWith(STORED_LOG_PREFIX)).toBe(true);
    const back = await readStoredSensorLog(text);
    expect(exported(back)).toBe(exported(log));
    expect(back.format).toBe(log.writtenFormat);
  });

  it('keeps motion columns to their decimals and fixes, receiver rows and outages exactly', async () => {
    const log = fullLog();
    // One decimal too many shows the rounding: 0.123456789 becomes 12346 and reads as 0.12346. For
    // `ly`, -0.000004 rounds to -0, is stored as the difference 275000 from the -275000 before it,
    // and sums back to a plain 0.
    log.addLinear(T + 120, 0.123456789, -0.000004, 1.000005, 0.333333333);
    log.snapshotGHat(T + 2000, [0.1234567, 0, 0.9876543]);
    const back = await readStoredSensorLog(await storedSensorLogText(log));
    expect([back.lx.at(-1), back.ly.at(-1), back.lz.at(-1), back.sb.at(-1)]).toEqual([0.12346, 0, 1.00001, 0.33333]);
    expect([back.gx.at(-1), back.gz.at(-1)]).toEqual([0.123457, 0.987654]);
    expect([back.pa, back.pc, back.nc, back.am, back.ach]).toEqual([log.pa, log.pc, log.nc, log.am, log.ach]);
  });

  it('keeps a log with a value out of its integers as its JSON text, read back the same', async () => {
    const log = motionLog();
    // 1e300 times 10^5 is still finite but far above the largest safe integer, so `packNumbers`
    // throws `DoesNotFit` and the whole log, not just this column, is kept as JSON.
    log.addLinear(T + 80, 1e300, 0, 0, 0);
    const text = await storedSensorLogText(log);
    expect(text).toBe(exported(log));
    expect(exported(await readStoredSensorLog(text))).toBe(text);
  });

  it.each<[string, string]>([
    // Today's form as the phone kept it before, and one of the first format, without "v".
    [
      'format 2 with fixes and receiver rows',
      `{"v":2,"sid":"${SID}","consts":"v1-2026-07-22","t":[${T},${T + 40}],"lx":[0.125,-0.09319195837604367],"ly":[0,0.25],"lz":[0.0095,0],"sb":[0,0.4125],` +
        `"gt":[${T}],"gx":[0.05],"gy":[0.1],"gz":[0.99],"st":[${T + 40}],"rt":[],"rr":[],"pt":[${T},${T + 1000}],"pa":[4.5,31],"pv":[4.125,-1],` +
        `"pva":[0.3,-1],"pc":[-1,4.25],"pj":["accepted","badAccuracy"],"nt":[${T}],"nv":[22],"nu":[14],"nc":[31.5],"nk":[3],"nl":[true]}`,
    ],
  ])('reads a log kept before in its JSON text (%s) to the same export', async (_name, text) => {
    const back = await readStoredSensorLog(text);
    // The literal is itself the expected export, so member order and full precision must hold:
    // -0.09319195837604367 is not cut to five decimals, as the JSON form has no scales.
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('reads a log of the first format, without "v", as that format', async () => {
    const back = await readStoredSensorLog(`{"sid":"${SID}","t":[${T}],"lx":[0.5],"ly":[0],"lz":[0]}`);
    expect([back.format, back.constants, back.t, back.lx]).toEqual([1, 'unknown', [T], [0.5]]);
  });

  // The cases follow the order of reading: Base64, gzip, the body's shape, the scale's range
  // (decimals 0 to 15), then the elements. The gzip case accepts any non-empty message, since that
  // text comes from the platform.
  it.each<[string, () => Promise<string>, RegExp]>([
    ['no Base64', () => Promise.resolve(`${STORED_LOG_PREFIX}!!`), /bad character/],
    ['no gzip', () => Promise.resolve(STORED_LOG_PREFIX + base64Encode(utf8Encode('{}'))), /./],
    ['a body that is no object', async () => STORED_LOG_PREFIX + base64Encode(await gzip(utf8Encode('[1]'))), /not an object/],
    ['a scale that is no [decimals, delta]', async () => STORED_LOG_PREFIX + base64Encode(await gzip(utf8Encode(`{"sid":"${SID}","scale":{"t":[-1,1]},"t":[1]}`))), /scale of "t"/],
    [
      'a scaled element that is no integer',
      async () => STORED_LOG_PREFIX + base64Encode(await gzip(utf8Encode(`{"sid":"${SID}","scale":{"lx":[5,1]},"lx":[0.5]}`))),
      /"lx" is not an integer/,
    ],
  ])('rejects a stored text with %s', async (_name, text, error) => {
    // The text is awaited before the reader is called, so a failure in building it fails the test
    // instead of passing for the expected rejection.
    await expect(readStoredSensorLog(await text())).rejects.toThrow(error);
  });
});
