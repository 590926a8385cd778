/*
 * Checks that the fast reader gives the replay the same log as parsing the file whole, and fails
 * where that fails. A sample log is exported to text, altered case by case and encoded to bytes,
 * and the expected side mostly comes from `SensorLog.fromDecoded`, so the two paths are held
 * against each other.
 */
import { describe, expect, it } from 'vitest';
import { utf8Decode, utf8Encode } from '../../../../platform/runtime/codec.ts';
import { SensorLog } from './sensor_log.ts';
import { readSensorLogFile } from './sensor_log_file.ts';

const T = 1_783_225_812_000;

function fileLog(): SensorLog {
  const log = new SensorLog('ss-1783225812000-1');
  log.addLinear(T, 0.09319195837604367, -0.5, 0.0095, 0);
  log.addLinear(T + 40, -1.25, 0.25, 0, 0.41257);
  log.snapshotGHat(T, [0.05, 0.1, 0.99]);
  log.addStroke(T + 40);
  log.addRaw(T, 0.2, -0.3, 9.80665);
  log.addGps(null, T, 4.5, 0.3, 4.1);
  log.addGps(3.25, T + 1000, 30.25, -1, -1);
  log.setGpsVerdict('badAccuracy');
  log.addGnss(3, true, T, 14, 22, 31.5);
  log.addOutageEnter(T + 2000, 'jamming');
  // The first "]" of the written list lies inside this text, so `listEnd` must walk the list and
  // step over strings, escaped quotes included; cutting at that bracket would split the member.
  log.rr.push('a ] b [ "c"');
  log.rt.push(T);
  return log;
}

/** What the replay reads of a log: all of it but the band values and the raw group (and the "v" that follows it). */
function asReplayed(log: SensorLog): unknown {
  const json = log.toJson();
  for (const key of ['v', 'sb', 'qt', 'qx', 'qy', 'qz']) delete json[key];
  return { format: log.format, json };
}

const fileOf = (text: string) => utf8Encode(text);
/** The failure of reading the file whole, as the replay screen read every file before. */
function wholeReadFailure(bytes: Uint8Array): string {
  try {
    SensorLog.fromDecoded(JSON.parse(utf8Decode(bytes)));
  } catch (error) {
    return String(error);
  }
  return 'read';
}

describe('a picked sensor-log file read for its replay', () => {
  const log = fileLog();
  const whole = SensorLog.fromDecoded(JSON.parse(JSON.stringify(log.toJson())));

  it.each<[string, string]>([
    ['as exported', JSON.stringify(log.toJson())],
    ['pretty-printed, with a byte-order mark', '\uFEFF' + JSON.stringify(log.toJson(), null, 2)],
    ['with its members in another order and one given twice', '{"lx":[9],' + JSON.stringify({ ...log.toJson(), v: 3 }).slice(1)],
  ])('reads every column the replay uses as the whole reading does: %s', (_name, text) => {
    const read = readSensorLogFile(fileOf(text));
    expect(asReplayed(read)).toEqual(asReplayed(whole));
    // Reading the export whole would bring back the two values of `sb`, so the empty lists show
    // that the fast path ran.
    expect([read.format, read.sb, read.qt]).toEqual([3, [], []]);
  });

  // For `[[1],2]` the span ends at the first "]", so `[[1]` does not parse and the whole reading
  // takes over; a numeric `sid` passes the split and is refused by `SensorLog.fromJson`.
  it.each<[string, string]>([
    ['no object', '[1, 2, 3]'],
    ['cut short', JSON.stringify(log.toJson()).slice(0, -40)],
    ['a list inside a column', JSON.stringify({ ...log.toJson(), lx: [[1], 2] })],
    ['a text in a raw column', JSON.stringify({ ...log.toJson(), qx: ['a'] })],
    ['an object in a raw column', JSON.stringify({ ...log.toJson(), qy: [{}] })],
    ['a text in the band values', JSON.stringify({ ...log.toJson(), sb: [0, 'x'] })],
    ['no session id', JSON.stringify({ ...log.toJson(), sid: 7 })],
  ])('fails a file with %s as the whole reading does', (_name, text) => {
    const bytes = fileOf(text);
    const failure = wholeReadFailure(bytes);
    expect(failure).not.toBe('read');
    expect(() => readSensorLogFile(bytes)).toThrow(failure.replace(/^\w+: /, ''));
  });

  it('drops the fraction of a time and reads an unknown verdict as accepted, as the whole reading does', () => {
    const text = JSON.stringify({ ...log.toJson(), t: [1_700_000_000_000.9, -0.5], pj: ['accepted', 'lost'] });
    const read = readSensorLogFile(fileOf(text));
    expect([read.t, read.pj]).toEqual([[1_700_000_000_000, 0], ['accepted', 'accepted']]);
    // Truncating -0.5 gives -0 in JavaScript, which `===` does not tell from 0; `Object.is` does.
    expect(Object.is(read.t[1], -0)).toBe(false);
  });

  it('fails malformed UTF-8 as the whole reading does', () => {
    // 0xff occurs nowhere in valid UTF-8. The error class matters: a decoder that replaced the
    // byte would leave the failure to the JSON parser, as a `SyntaxError`.
    const bytes = Uint8Array.of(...fileOf('{"sid":"ss-1","lx":['), 0xff, ...fileOf(']}'));
    expect(() => readSensorLogFile(bytes)).toThrow(TypeError);
  });
});
