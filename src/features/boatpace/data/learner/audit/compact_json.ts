/**
 * The compact JSON text over which the audit journal takes its checksums:
 * no whitespace, object keys in the order they were inserted or read,
 * integers plain, reals in their shortest form with ".0" on a whole value,
 * and text read here written back to the identical text.
 *
 * Plain objects reorder keys that look like integers ("7" before "a") and a
 * JS number cannot tell 2 from 2.0; so the reader remembers, beside each
 * object and list it makes, the key order it read and every number whose
 * spelling the writer would change, and `orderedJsonObject` makes an object
 * that is written in a given order (and, for measurements, with every number
 * as a real). Everything the reader makes is frozen.
 */

/** Keys in written order, where it differs from `Object.keys`. */
const _order = new WeakMap<object, readonly string[]>();
/** Number texts by key (objects) or index (lists), where the writer's own spelling differs. */
const _spelling = new WeakMap<object, ReadonlyMap<string, string>>();
/** Objects whose numbers are reals. */
const _reals = new WeakSet<object>();

/** A real: shortest round-trip form, ".0" on a whole value (2.0, -0.0, 0.025, 1e+21). */
export function realText(value: number): string {
  finite(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A number as the writer spells it when nothing says it is a real: whole values plain, others as reals. */
function numberText(value: number): string {
  finite(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return Object.is(value, -0) ? '0' : value.toFixed(0);
  return realText(value);
}

function finite(value: number): void {
  if (!Number.isFinite(value)) throw new TypeError(`non-finite number ${value} cannot be written as JSON`);
}

/** Whether every number of the object is written as a real. */
export function writesReals(value: object): boolean {
  return _reals.has(value);
}

/** An object written with its keys in the given order; with `reals`, every number of it is written as a real. Frozen. */
export function orderedJsonObject(entries: Iterable<readonly [string, unknown]>, options: { reals?: boolean } = {}): Readonly<Record<string, unknown>> {
  const object: Record<string, unknown> = {};
  const keys: string[] = [];
  let indexLike = false;
  let whole = false;
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) {
      keys.push(key);
      indexLike ||= INDEX_LIKE.test(key);
    }
    define(object, key, value);
  }
  // What is remembered of an object is only what its plain form would lose: an audit session makes such
  // objects by the hundred thousand, and every entry of a weak map weighs on each collection of the heap.
  // `Object.keys` keeps the order of insertion but for keys that look like integers.
  if (indexLike) _order.set(object, keys);
  if (options.reals) {
    // Only a whole number is written otherwise as a real.
    for (const key of keys) whole ||= typeof object[key] === 'number' && Number.isInteger(object[key]);
    if (whole) _reals.add(object);
  }
  return Object.freeze(object);
}

/** Keys a plain object puts first, in numeric order (with room to spare: all digits). */
const INDEX_LIKE = /^\d+$/;

function define(object: Record<string, unknown>, key: string, value: unknown): void {
  // defineProperty for "__proto__", which would otherwise set the prototype: it stays a plain member. Any other key is set as a plain member is.
  if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

function keysOf(object: object): readonly string[] {
  return _order.get(object) ?? Object.keys(object);
}

/** The members of an object in the order they are written. */
export function jsonEntries<T>(object: Readonly<Record<string, T>>): Array<[string, T]> {
  return keysOf(object).filter((key) => object[key] !== undefined).map((key) => [key, object[key]!]);
}

/** The compact JSON text of a value; `indent` spaces per level give the indented form with the same tokens. Throws on a non-finite number or a value JSON has no form for. */
export function compactJson(value: unknown, indent = 0): string {
  return write(value, indent, '', undefined);
}

function write(value: unknown, indent: number, margin: string, spelled: string | undefined, real = false): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return spelled ?? (real ? realText(value) : numberText(value));
    case 'object':
      break;
    default:
      throw new TypeError(`a ${typeof value} cannot be written as JSON`);
  }
  const inner = margin + ' '.repeat(indent);
  const open = indent > 0 ? `\n${inner}` : '';
  const close = indent > 0 ? `\n${margin}` : '';
  const joint = indent > 0 ? `,\n${inner}` : ',';
  const spellings = _spelling.get(value);
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    const items = value.map((item, i) => write(item, indent, inner, spellings?.get(String(i))));
    return `[${open}${items.join(joint)}${close}]`;
  }
  const reals = _reals.has(value);
  const record = value as Record<string, unknown>;
  const members: string[] = [];
  for (const key of keysOf(value)) {
    if (record[key] === undefined) continue;
    members.push(`${JSON.stringify(key)}:${indent > 0 ? ' ' : ''}${write(record[key], indent, inner, spellings?.get(key), reals)}`);
  }
  return members.length === 0 ? '{}' : `{${open}${members.join(joint)}${close}}`;
}

/** Reads JSON text; objects and lists come back frozen and written back by `compactJson` to the same tokens. Throws a `SyntaxError` on bad text. */
export function parseCompactJson(text: string): unknown {
  const reader = new Reader(text);
  reader.space();
  const value = reader.value();
  reader.space();
  if (reader.at < text.length) reader.fail();
  return value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- raw control characters are not allowed inside a JSON text
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Reader {
  at = 0;
  constructor(private readonly _text: string) {}

  fail(): never {
    throw new SyntaxError(`bad JSON at ${this.at}`);
  }

  space(): void {
    while (this.at < this._text.length && ' \t\n\r'.includes(this._text[this.at]!)) this.at++;
  }

  private _literal(word: string, value: unknown): unknown {
    if (!this._text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private _match(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this._text);
    if (!found) this.fail();
    this.at += found[0].length;
    return found[0];
  }

  string(): string {
    return JSON.parse(this._match(STRING)) as string;
  }

  /** A value; a number also gives the spelling to remember when the writer would spell it otherwise. */
  value(spell?: (text: string) => void): unknown {
    const c = this._text[this.at];
    if (c === '{') return this._object();
    if (c === '[') return this._list();
    if (c === '"') return this.string();
    if (c === 't') return this._literal('true', true);
    if (c === 'f') return this._literal('false', false);
    if (c === 'n') return this._literal('null', null);
    const raw = this._match(NUMBER);
    const value = Number(raw);
    if (!Number.isFinite(value)) this.fail();
    if (numberText(value) !== raw) spell?.(raw);
    return value;
  }

  private _object(): unknown {
    this.at++;
    const entries: Array<[string, unknown]> = [];
    const spellings = new Map<string, string>();
    this.space();
    if (this._text[this.at] === '}') this.at++;
    else {
      for (;;) {
        this.space();
        const key = this.string();
        this.space();
        if (this._text[this.at] !== ':') this.fail();
        this.at++;
        this.space();
        spellings.delete(key);
        entries.push([key, this.value((raw) => spellings.set(key, raw))]);
        this.space();
        if (this._text[this.at] === ',') this.at++;
        else if (this._text[this.at] === '}') {
          this.at++;
          break;
        } else this.fail();
      }
    }
    const object = orderedJsonObject(entries);
    if (spellings.size > 0) _spelling.set(object, spellings);
    return object;
  }

  private _list(): unknown {
    this.at++;
    const items: unknown[] = [];
    const spellings = new Map<string, string>();
    this.space();
    if (this._text[this.at] === ']') this.at++;
    else {
      for (;;) {
        this.space();
        const index = String(items.length);
        items.push(this.value((raw) => spellings.set(index, raw)));
        this.space();
        if (this._text[this.at] === ',') this.at++;
        else if (this._text[this.at] === ']') {
          this.at++;
          break;
        } else this.fail();
      }
    }
    if (spellings.size > 0) _spelling.set(items, spellings);
    return Object.freeze(items);
  }
}

/** A frozen deep copy that writes as the original does (key order, number spelling, reals). */
export function frozenJsonCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const copy: unknown = Array.isArray(value)
    ? Object.freeze(value.map(frozenJsonCopy))
    : orderedJsonObject(keysOf(value).map((key) => [key, frozenJsonCopy((value as Record<string, unknown>)[key])] as const), { reals: _reals.has(value) });
  const spellings = _spelling.get(value);
  if (spellings) _spelling.set(copy as object, spellings);
  return copy;
}
