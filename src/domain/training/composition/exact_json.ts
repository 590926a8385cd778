/**
 * JSON text that keeps integers beyond 2^53 exact. `JSON.parse` turns such a
 * literal into the nearest double, which changes ids made of digits; here an
 * integer literal that is not a safe integer reads as a `bigint`, and a
 * `bigint` is written back as its digits. Everything else behaves as
 * `JSON.parse` and `JSON.stringify` do (without revivers, replacers or
 * `toJSON`), but for objects and lists nested deeper than `MAX_JSON_DEPTH`,
 * which are refused.
 */
import { MAX_JSON_DEPTH } from '../../../core/utils/json_depth.ts';

/** Parses JSON text; throws `SyntaxError` for text that is not JSON or nests deeper than `MAX_JSON_DEPTH`. */
export function parseExactJson(text: string): unknown {
  const parser = new _Parser(text);
  parser.skipSpace();
  const value = parser.value();
  parser.skipSpace();
  if (!parser.atEnd) parser.fail();
  return value;
}

/**
 * Encodes a value as JSON text; a `bigint` is written as its digits. Throws
 * `TypeError` for a value that nests deeper than `MAX_JSON_DEPTH`.
 */
export function stringifyExactJson(value: unknown): string {
  return _write(value, 1) ?? 'null';
}

function _write(value: unknown, depth: number): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object': {
      if (depth > MAX_JSON_DEPTH) throw new TypeError(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
      if (Array.isArray(value)) return `[${value.map((item) => _write(item, depth + 1) ?? 'null').join(',')}]`;
      const members: string[] = [];
      for (const [key, item] of Object.entries(value)) {
        const text = _write(item, depth + 1);
        if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      return undefined;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Anything but a quote, a backslash or a control character (U+0000..U+001F).
// eslint-disable-next-line no-control-regex
const STRING_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class _Parser {
  private _at = 0;
  /** Objects and lists open at the current position. */
  private _depth = 0;

  constructor(private readonly _text: string) {}

  get atEnd(): boolean {
    return this._at >= this._text.length;
  }

  fail(why = 'Bad JSON'): never {
    throw new SyntaxError(`${why} at position ${this._at}`);
  }

  private _enter(): void {
    if (++this._depth > MAX_JSON_DEPTH) this.fail(`JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  }

  skipSpace(): void {
    while (this._at < this._text.length) {
      const c = this._text.charCodeAt(this._at);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this._at++;
    }
  }

  value(): unknown {
    const c = this._text.charAt(this._at);
    if (c === '{') return this._object();
    if (c === '[') return this._array();
    if (c === '"') return this._string();
    if (this._word('true')) return true;
    if (this._word('false')) return false;
    if (this._word('null')) return null;
    return this._number();
  }

  private _word(word: string): boolean {
    if (!this._text.startsWith(word, this._at)) return false;
    this._at += word.length;
    return true;
  }

  private _expect(c: string): void {
    if (this._text.charAt(this._at) !== c) this.fail();
    this._at++;
  }

  private _object(): Record<string, unknown> {
    this._expect('{');
    this._enter();
    const out: Record<string, unknown> = {};
    this.skipSpace();
    if (this._text.charAt(this._at) === '}') {
      this._at++;
      this._depth--;
      return out;
    }
    for (;;) {
      this.skipSpace();
      const key = this._string();
      this.skipSpace();
      this._expect(':');
      this.skipSpace();
      // Defined, not assigned, so that a "__proto__" key stays an ordinary member.
      Object.defineProperty(out, key, { value: this.value(), enumerable: true, writable: true, configurable: true });
      this.skipSpace();
      if (this._text.charAt(this._at) === ',') {
        this._at++;
        continue;
      }
      this._expect('}');
      this._depth--;
      return out;
    }
  }

  private _array(): unknown[] {
    this._expect('[');
    this._enter();
    const out: unknown[] = [];
    this.skipSpace();
    if (this._text.charAt(this._at) === ']') {
      this._at++;
      this._depth--;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value());
      this.skipSpace();
      if (this._text.charAt(this._at) === ',') {
        this._at++;
        continue;
      }
      this._expect(']');
      this._depth--;
      return out;
    }
  }

  private _string(): string {
    this._expect('"');
    let out = '';
    for (;;) {
      STRING_RUN.lastIndex = this._at;
      const run = STRING_RUN.exec(this._text);
      if (run) {
        out += run[0];
        this._at += run[0].length;
      }
      const c = this._text.charAt(this._at);
      if (c === '"') {
        this._at++;
        return out;
      }
      if (c !== '\\') this.fail();
      const e = this._text.charAt(this._at + 1);
      if (e === 'u') {
        const hex = this._text.slice(this._at + 2, this._at + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
        out += String.fromCharCode(Number.parseInt(hex, 16));
        this._at += 6;
      } else {
        const plain = ESCAPES[e];
        if (plain === undefined) this.fail();
        out += plain;
        this._at += 2;
      }
    }
  }

  private _number(): number | bigint {
    NUMBER.lastIndex = this._at;
    const match = NUMBER.exec(this._text);
    if (!match || match[0] === '' || match[0] === '-') this.fail();
    const literal = match[0];
    this._at += literal.length;
    const value = Number(literal);
    if (/^-?\d+$/.test(literal) && !Number.isSafeInteger(value)) return BigInt(literal);
    return value;
  }
}
