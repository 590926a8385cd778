/**
 * The form a sensor log is kept in on the phone: a sixth of its JSON or less.
 * The export (`SensorLog.toJson`) stays the log's JSON; only the stored text
 * differs.
 *
 * The stored text is "slz1:" followed by the Base64 of the gzip of a JSON
 * body: "v", "sid" and "consts" as in the JSON, "scale" (for each numeric
 * time and motion column, its decimals and whether it is stored as
 * differences) and the columns the JSON would write, in its order. Those
 * columns hold integers: each value times 10^decimals, rounded (times drop
 * the fraction, as the JSON reader does), and for the columns marked so,
 * each element the difference from the one before (the first as it is). The
 * decimals lie far below what a phone's sensors resolve: accelerations and
 * the detector's band value to 0.00001 m/s², the gravity unit vector to
 * 1e-6. A value with at most that many decimals reads back as the same
 * number, so its export is the same text. The other numbers (fixes, receiver
 * rows, outages) are kept exactly, booleans as 1 and 0, texts and verdicts
 * as texts.
 *
 * A log with a value that does not fit (not finite, or too large for its
 * decimals) is kept as its JSON text instead. Reading takes either form: a
 * text that begins with "{" is the JSON of logs kept before.
 *
 * Failures: `readStoredSensorLog` rejects on a text that is neither form or
 * a body of the wrong shape (the error names what is wrong); the packing
 * rejects with `DroppedWorkError` once it is not wanted any more (its
 * person has gone) or its queue dropped it; nothing here writes anywhere.
 */
import { DroppedWorkError, inPiece, type SlicedWork } from '../../../../core/utils/sliced_work.ts';
import { isJsonObject, optionalInt, optionalText, requiredText, type JsonObject } from '../../../../core/utils/json_read.ts';
import { base64Decode, base64Encode, gunzip, gzip, utf8Decode, utf8Encode } from '../../../../platform/runtime/codec.ts';
import { SENSOR_LOG_COLUMN_TYPES, SensorLog, type SensorLogColumn } from './sensor_log.ts';

/** What begins the compact stored text. */
export const STORED_LOG_PREFIX = 'slz1:';

/** How a numeric column is kept: its decimals and whether as differences from the element before. */
type Scale = readonly [decimals: number, delta: boolean];

/** The motion columns and the times; every other number is kept as it is (the fixes exactly, for a replay to the last bit). */
const NUMERIC_SCALES: Partial<Record<SensorLogColumn, Scale>> = {
  t: [0, true],
  lx: [5, true],
  ly: [5, true],
  lz: [5, true],
  sb: [5, false],
  gt: [0, true],
  gx: [6, false],
  gy: [6, false],
  gz: [6, false],
  st: [0, true],
  rt: [0, true],
  pt: [0, true],
  nt: [0, true],
  at: [0, true],
  qt: [0, true],
  qx: [5, true],
  qy: [5, true],
  qz: [5, true],
};

/** Thrown while packing when a value does not fit its column's integers. */
class DoesNotFit extends Error {}

/**
 * Elements `from` to `to` of a column as their stored integers, `previous` the scaled value before `from`
 * (0 at the column's start); throws `DoesNotFit` for a value that is not finite or too large.
 */
function packNumbers(values: readonly number[], [decimals, delta]: Scale, integer: boolean, from: number, to: number, previous: number): number[] {
  const factor = 10 ** decimals;
  const out = new Array<number>(to - from);
  for (let i = from; i < to; i++) {
    const value = values[i]!;
    const scaled = integer ? Math.trunc(value) : Math.round(value * factor);
    const element = delta ? scaled - previous : scaled + 0;
    if (!Number.isSafeInteger(scaled) || !Number.isSafeInteger(element)) throw new DoesNotFit();
    out[i - from] = element;
    previous = scaled;
  }
  return out;
}

/** The scaled value of a column's element, as `packNumbers` takes it for the next slice's `previous`. */
function scaledAt(values: readonly number[], [decimals]: Scale, integer: boolean, index: number): number {
  const value = values[index]!;
  return integer ? Math.trunc(value) : Math.round(value * 10 ** decimals);
}

function unpackNumbers(stored: readonly unknown[], [decimals, delta]: Scale, key: string): number[] {
  const factor = 10 ** decimals;
  const out = new Array<number>(stored.length);
  let sum = 0;
  for (let i = 0; i < stored.length; i++) {
    const item = stored[i];
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) throw new TypeError(`an element of "${key}" is not an integer`);
    sum = delta ? sum + item : item;
    // A quotient of two exact integers is the double nearest the decimal: the number its JSON text reads as.
    out[i] = decimals === 0 ? sum : sum / factor;
  }
  return out;
}

/** Runs one piece of the packing. */
type Piece = <T>(task: () => T | Promise<T>) => Promise<T>;

/** The pieces of a packing in `work`, each dropped when its turn comes once `wanted` says no. */
function piecesOf(work: SlicedWork | null, wanted: () => boolean): Piece {
  return (task) =>
    inPiece(work, () => {
      if (!wanted()) throw new DroppedWorkError();
      return task();
    });
}

/** Elements of a column written out at a time. */
const LIST_SLICE = 65_536;
/** Input bytes Base64-encoded at a time, a multiple of three so that the pieces join into one text. */
const BASE64_SLICE = 3 * 256 * 1024;

/**
 * The body of the compact form as UTF-8 parts, a slice of a column at a
 * time, each slice a piece of its own (a four-hour log's column written at
 * once is tens of milliseconds of work); none when a value does not fit.
 */
async function packedBody(log: SensorLog, piece: Piece): Promise<Uint8Array[] | null> {
  const parts: Uint8Array[] = [];
  const columns = await piece(() => {
    const written = log.writtenColumns();
    const scale: JsonObject = {};
    for (const key of written) {
      const numeric = NUMERIC_SCALES[key];
      if (numeric) scale[key] = [numeric[0], numeric[1] ? 1 : 0];
    }
    const head = JSON.stringify({ v: log.writtenFormat, sid: log.sid, consts: log.constants, scale });
    parts.push(utf8Encode(head.slice(0, -1)));
    return written;
  });
  for (const key of columns) {
    const type = SENSOR_LOG_COLUMN_TYPES[key];
    const values = log[key] as readonly unknown[];
    const numeric = NUMERIC_SCALES[key];
    parts.push(utf8Encode(`,${JSON.stringify(key)}:[`));
    // A slice of the column is packed and written at a time, so no piece grows with the log.
    for (let start = 0; start < values.length; start += LIST_SLICE) {
      const end = Math.min(values.length, start + LIST_SLICE);
      const fits = await piece(() => {
        let slice: unknown[];
        if (numeric) {
          const numbers = values as readonly number[];
          const integer = type === 'int';
          try {
            slice = packNumbers(numbers, numeric, integer, start, end, start > 0 ? scaledAt(numbers, numeric, integer, start - 1) : 0);
          } catch (error) {
            if (error instanceof DoesNotFit) return false;
            throw error;
          }
        } else {
          slice = type === 'bool' ? values.slice(start, end).map((value) => (value ? 1 : 0)) : values.slice(start, end);
        }
        const text = JSON.stringify(slice);
        parts.push(utf8Encode(start > 0 ? `,${text.slice(1, -1)}` : text.slice(1, -1)));
        return true;
      });
      if (!fits) return null;
    }
    parts.push(utf8Encode(']'));
  }
  parts.push(utf8Encode('}'));
  return parts;
}

/**
 * The text to keep for a log: the compact form, or its JSON when a value
 * does not fit. Built in pieces, the compression off the page's own work:
 * each piece a task of `work` when one is given, else with a turn of the
 * event loop after it. Each piece first asks `wanted`: once it says no, the
 * packing stops there and rejects with `DroppedWorkError`.
 */
export async function storedSensorLogText(log: SensorLog, work: SlicedWork | null = null, wanted: () => boolean = () => true): Promise<string> {
  const piece = piecesOf(work, wanted);
  const body = await packedBody(log, piece);
  if (body === null) return piece(() => JSON.stringify(log.toJson()));
  const packed = await piece(() => gzip(body));
  const texts = [STORED_LOG_PREFIX];
  for (let start = 0; start < packed.length; start += BASE64_SLICE) {
    await piece(() => void texts.push(base64Encode(packed.subarray(start, start + BASE64_SLICE))));
  }
  return texts.join('');
}

/** A compact body read back as the JSON the log's reader takes. */
function bodyAsJson(body: JsonObject): JsonObject {
  const scale = isJsonObject(body.scale) ? body.scale : {};
  const json: JsonObject = { v: optionalInt(body, 'v') ?? 1, sid: requiredText(body, 'sid'), consts: optionalText(body, 'consts') ?? 'unknown' };
  for (const key of Object.keys(SENSOR_LOG_COLUMN_TYPES) as SensorLogColumn[]) {
    const stored = body[key];
    if (stored === undefined || stored === null) continue;
    if (!Array.isArray(stored)) throw new TypeError(`"${key}" is not a list`);
    const type = SENSOR_LOG_COLUMN_TYPES[key];
    const entry = scale[key];
    if (entry !== undefined) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'number' || !Number.isInteger(entry[0]) || entry[0] < 0 || entry[0] > 15) {
        throw new TypeError(`the scale of "${key}" is not [decimals, delta]`);
      }
      json[key] = unpackNumbers(stored, [entry[0], entry[1] === 1], key);
    } else if (type === 'bool') {
      json[key] = stored.map((value: unknown) => {
        if (value !== 0 && value !== 1) throw new TypeError(`an element of "${key}" is not 0 or 1`);
        return value === 1;
      });
    } else {
      json[key] = stored;
    }
  }
  return json;
}

/** A kept text read back as its log: the compact form or the JSON of logs kept before. */
export async function readStoredSensorLog(text: string): Promise<SensorLog> {
  if (text.startsWith(STORED_LOG_PREFIX)) {
    const body: unknown = JSON.parse(utf8Decode(await gunzip(base64Decode(text.slice(STORED_LOG_PREFIX.length)))));
    if (!isJsonObject(body)) throw new TypeError('the stored sensor log is not an object');
    return SensorLog.fromJson(bodyAsJson(body), { handOver: true });
  }
  return SensorLog.fromDecoded(JSON.parse(text));
}
