/*
 * Checks that JSON text survives reading and writing token for token, although plain objects and
 * numbers lose key order and spelling. The module remembers both beside each object, by identity,
 * so a copy is tested as well as the original. Other cases cover refused text, reals and objects
 * built in a given order.
 */
import { describe, expect, it } from 'vitest';
import { compactJson, frozenJsonCopy, orderedJsonObject, parseCompactJson, realText } from './compact_json.ts';

describe('compact JSON text', () => {
  it.each([
    ['integer-like keys keep the order they were read in', '{"b":1,"10":2,"2":3,"__proto__":{"x":null}}'],
    ['a whole real keeps its ".0", other spellings stay', '{"a":2.0,"b":[1.50,-0,1E3,12345678901234567890],"c":0.1}'],
    ['texts with quotes, backslashes, controls and other scripts', '["ст \\"х\\"\\\\","\\n\\t\\u0001","😀",""]'],
    ['empty containers and literals', '{"a":{},"b":[],"c":true,"d":false,"e":null}'],
  ])('%s: read and written again is the same text', (_, text) => {
    const value = parseCompactJson(text);
    expect(compactJson(value)).toBe(text);
    // The copy is made of new objects, so this holds only if the remembered order and spellings
    // are carried over at every level.
    expect(compactJson(frozenJsonCopy(value))).toBe(text);
  });

  it('reads whitespace, writes without it, and an indented form reads back to the same compact text', () => {
    const value = parseCompactJson(' { "9" : [ 1.0 , {"1":2} ] , "a" : "x" } ');
    expect(compactJson(value)).toBe('{"9":[1.0,{"1":2}],"a":"x"}');
    expect(compactJson(parseCompactJson(compactJson(value, 2)))).toBe(compactJson(value));
  });

  // Plain assignment to this key would set the prototype and drop the member from the written
  // text.
  it('keeps a "__proto__" key a plain member and freezes what it reads', () => {
    const value = parseCompactJson('{"__proto__":{"polluted":true},"list":[1]}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.isFrozen(value) && Object.isFrozen(value.list)).toBe(true);
    // And so does an object it is given to write.
    const written = orderedJsonObject([['__proto__', { polluted: true }], ['a', 1]]);
    expect([Object.getPrototypeOf(written), compactJson(written)]).toEqual([Object.prototype, '{"__proto__":{"polluted":true},"a":1}']);
  });

  // "1e999" fits the number grammar but overflows to Infinity; "01" reads as 0 and fails on the
  // leftover "1".
  it.each(['', '{', '{"a":1,}', '[1 2]', "{'a':1}", '01', '1.', 'NaN', '1e999', '"\u0001"', '{"a":1} x'])('refuses %j', (text) => {
    expect(() => parseCompactJson(text)).toThrow(SyntaxError);
  });

  // 1e21 gets no ".0" because its text already has an exponent; -0 is handled apart because
  // String(-0) gives "0".
  it.each([
    [2, '2.0'],
    [-0, '-0.0'],
    [0.025, '0.025'],
    [1400, '1400.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('writes the real %d as %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  it('writes an ordered object in its order, with reals where asked, and refuses non-finite numbers', () => {
    // A plain object would list "5" before "z".
    expect(compactJson(orderedJsonObject([['z', 1], ['5', 2]]))).toBe('{"z":1,"5":2}');
    expect(compactJson(orderedJsonObject([['a', 3], ['b', 0.5]], { reals: true }))).toBe('{"a":3.0,"b":0.5}');
    expect(compactJson({ a: 1, b: undefined })).toBe('{"a":1}');
    expect(() => compactJson({ a: Number.NaN })).toThrow(TypeError);
    expect(() => compactJson([Number.POSITIVE_INFINITY])).toThrow(TypeError);
  });
});
