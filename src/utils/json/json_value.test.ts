/*
 * Checks the JSON reader and writer mostly by round trip: a text is parsed, written again and
 * compared, so a lost digit, fraction or member order shows up as different text. The remaining
 * cases cover input that must be refused and the kind of value a number becomes.
 */
import { describe, expect, it } from 'vitest';
import { JsonMap, JsonReal, parseJson, textOf, writeJson } from './json_value';

describe('JSON reader and writer', () => {
  it.each([
    ['integer-like keys keep their place', '{"b":1,"2":2,"a":3,"1":4}', '{"b":1,"2":2,"a":3,"1":4}'],
    [
      'reals keep their fraction',
      '{"a":10.0,"b":19.9,"c":1e3,"d":10}',
      '{"a":10.0,"b":19.9,"c":1000.0,"d":10}',
    ],
    [
      'only quotes, backslashes and control characters are escaped',
      '["a/b","中文","\\u0001","\\"\\\\"]',
      '["a/b","中文","\\u0001","\\"\\\\"]',
    ],
    ['white space is dropped', ' { "a" : [ 1 , true , null ] } ', '{"a":[1,true,null]}'],
  ])('%s', (_name, input, output) => {
    expect(writeJson(parseJson(input))).toBe(output);
  });

  it('tells integers from reals', () => {
    const m = parseJson('{"i":10,"r":10.0}') as JsonMap;
    expect(m.get('i')).toBe(10);
    expect(m.get('r')).toBeInstanceOf(JsonReal);
    expect(textOf(m.get('r'))).toBe('10.0');
    expect(textOf(m.get('i'))).toBe('10');
  });

  it.each(['{"a":1,}', '{"a" 1}', "{'a':1}", '[1] x', '"\u0001"', '01', '{"a":.5}', ''])(
    'rejects %j',
    (text) => {
      expect(() => parseJson(text)).toThrow();
    },
  );

  it('refuses to build a map from a literal whose keys were already moved', () => {
    // JavaScript lists the key 5 before a, so the written order is already lost when the map is
    // built.
    expect(() => JsonMap.of({ a: 1, 5: 'x' })).toThrow();
    expect([...JsonMap.of({ b: 1, a: 2 }).keys()]).toEqual(['b', 'a']);
  });

  it.each([
    ['beyond 2^53', '{"id":1790000000000000123}', 'bigint'],
    ['below -2^53', '[-9007199254740993]', 'bigint'],
    ['2^53 itself', '[9007199254740992]', 'bigint'],
    ['the largest exact number', '[9007199254740991]', 'number'],
    ['a small integer', '{"a":10000}', 'number'],
    ['a large real', '[1.79e21]', 'object'],
  ])('integers %s are read as they were written', (_name, text, kind) => {
    const v = parseJson(text);
    const inner = v instanceof JsonMap ? [...v.values()][0] : (v as unknown[])[0];
    expect(typeof inner).toBe(kind);
    // A real is written from its numeric value, so the exponent gains a plus sign; integers must
    // match their input exactly.
    expect(writeJson(v)).toBe(text.replace('1.79e21', '1.79e+21'));
    expect(textOf(inner as never)).toBe(String(inner));
  });

  it('refuses a number text longer than any reply carries', () => {
    // 400 digits is the longest number accepted, and it still comes back exact, as a bigint.
    expect(() => parseJson('1'.repeat(401))).toThrow();
    expect(String(parseJson('1'.repeat(400)))).toBe('1'.repeat(400));
  });
});
