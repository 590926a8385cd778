/**
 * A picked sensor-log file (the JSON of `SensorLog.toJson`) read for its
 * replay, from its bytes. A two-hour high-rate file is about 55 MB, half of
 * it the raw-acceleration group and the live detector's band values ("sb"),
 * which no replay reads (it runs a fresh detector): those are checked to
 * hold only lists of numbers and are not parsed, and the log comes back
 * without them (its format still the file's "v"). Every other column is
 * read as `SensorLog.fromJson` reads it.
 *
 * The fast reading splits the file's top-level object into its members and
 * parses each it reads on its own; a file of any other shape (not an object
 * of flat lists, a byte-order mark, a member that does not parse) is read
 * whole by `SensorLog.fromDecoded(JSON.parse(…))`, which fails it as
 * before; so is a file whose unread members hold anything but the
 * characters of numbers, so that its failure is the reader's own. The
 * unread members' numbers are not checked further ("1e" would pass).
 *
 * Failures: throws the UTF-8 decoder's or the reader's `TypeError`, or the
 * JSON parser's `SyntaxError`; the caller shows the error.
 */
import { utf8Decode } from '../../../../platform/runtime/codec.ts';
import { SensorLog } from './sensor_log.ts';

/** The members no replay reads: the raw-acceleration group and the live detector's band values. */
const UNREAD = new Set(['sb', 'qt', 'qx', 'qy', 'qz']);
/** `null`, or a list holding only the characters of JSON numbers, commas and white space. */
const ONLY_NUMBERS = /null|\[[-+.eE0-9,\t\n\r ]*\]/y;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** Thrown inside the fast reading when the file is not of the plain shape; the whole reading takes over. */
class NotPlain extends Error {}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** The index after the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === BACKSLASH) j++;
    else if (c === QUOTE) return j + 1;
  }
  throw new NotPlain();
}

/**
 * The index after the list that opens at `i`. Without a text inside, that is
 * after the first "]": a list that nests another is cut short there, and its
 * parse fails (or, unread, its check), which hands the file to the whole
 * reading. With texts inside (they may hold brackets), the list is walked.
 */
function listEnd(text: string, i: number): number {
  const close = text.indexOf(']', i);
  if (close < 0) throw new NotPlain();
  const quote = text.indexOf('"', i);
  if (quote < 0 || quote > close) return close + 1;
  for (let j = i + 1; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (c === QUOTE) j = stringEnd(text, j) - 1;
    else if (c === CLOSE_BRACKET) return j + 1;
    else if (c === OPEN_BRACKET || c === OPEN_BRACE) throw new NotPlain();
  }
  throw new NotPlain();
}

/** The index after the scalar (number or literal) that begins at `i`. */
function scalarEnd(text: string, i: number): number {
  let j = i;
  while (j < text.length) {
    const c = text.charCodeAt(j);
    if (c === COMMA || c === CLOSE_BRACE || isSpace(c)) break;
    if (c === OPEN_BRACKET || c === OPEN_BRACE || c === QUOTE || c === CLOSE_BRACKET) throw new NotPlain();
    j++;
  }
  if (j === i) throw new NotPlain();
  return j;
}

/** Each member of the top-level object: its key and the span of its value. Later members of one key win, as in `JSON.parse`. */
function members(text: string): Map<string, [number, number]> {
  const spans = new Map<string, [number, number]>();
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACE) throw new NotPlain();
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) return endOfText(text, i + 1, spans);
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) throw new NotPlain();
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd);
    if (text.charCodeAt(i) !== COLON) throw new NotPlain();
    i = skipSpace(text, i + 1);
    const first = text.charCodeAt(i);
    const end = first === QUOTE ? stringEnd(text, i) : first === OPEN_BRACKET ? listEnd(text, i) : scalarEnd(text, i);
    spans.set(key, [i, end]);
    i = skipSpace(text, end);
    if (text.charCodeAt(i) === CLOSE_BRACE) return endOfText(text, i + 1, spans);
    if (text.charCodeAt(i) !== COMMA) throw new NotPlain();
    i = skipSpace(text, i + 1);
  }
}

function endOfText(text: string, i: number, spans: Map<string, [number, number]>): Map<string, [number, number]> {
  if (skipSpace(text, i) !== text.length) throw new NotPlain();
  return spans;
}

function onlyNumbers(text: string, start: number, end: number): boolean {
  ONLY_NUMBERS.lastIndex = start;
  return ONLY_NUMBERS.test(text) && ONLY_NUMBERS.lastIndex === end;
}

/** The members of the plain shape, decoded; none for a file of any other shape. */
function fastRead(text: string): Record<string, unknown> | null {
  const json: Record<string, unknown> = {};
  try {
    for (const [key, [start, end]] of members(text)) {
      if (!UNREAD.has(key)) json[key] = JSON.parse(text.slice(start, end));
      else if (!onlyNumbers(text, start, end)) return null;
    }
  } catch (error) {
    if (error instanceof NotPlain || error instanceof SyntaxError) return null;
    throw error;
  }
  return json;
}

/** The log of a picked file, for its replay: every column but the unread ones. */
export function readSensorLogFile(bytes: Uint8Array): SensorLog {
  const text = utf8Decode(bytes);
  const json = fastRead(text);
  return json !== null ? SensorLog.fromJson(json, { handOver: true }) : SensorLog.fromDecoded(JSON.parse(text));
}
