/*
 * Checks reading and writing of JSON texts by round trips, by the kind of each number read and by
 * the texts that must be refused. The second group takes `readJson` as the reference: each text
 * goes through both it and `parseJson`, and either the values, flattened by `shape`, or the errors
 * must agree. A spy on `JSON.parse` shows in addition that the texts meant for the platform's
 * reader reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonFormatError, JsonMap, JsonReal, parseJson, readJson, textOf, writeJson } from './json_value';

describe('JSON reader and writer', () => {
  // Input and output differ where the writer normalises: `1e3` is read as a real of value 1000 and
  // comes back as `1000.0`, while `10` stays without a fraction.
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

  // In the first literal the engine has already put "5" before "a", so the written order is lost
  // before `JsonMap.of` runs; it can only throw.
  it('refuses to build a map from a literal whose keys were already moved', () => {
    expect(() => JsonMap.of({ a: 1, 5: 'x' })).toThrow();
    expect([...JsonMap.of({ b: 1, a: 2 }).keys()]).toEqual(['b', 'a']);
  });

  // The switch to bigint follows `Number.isSafeInteger`: 9007199254740991 passes and stays a
  // number, 9007199254740992 fails and keeps its digits. A real reports `object` because it is a
  // `JsonReal`.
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
    // JavaScript prints the exponent of 1.79e21 with a plus sign, so this is the one row that does
    // not come back as written.
    expect(writeJson(v)).toBe(text.replace('1.79e21', '1.79e+21'));
    expect(textOf(inner as never)).toBe(String(inner));
  });

  it('refuses a number text longer than any reply carries', () => {
    expect(() => parseJson('1'.repeat(401))).toThrow();
    // As a number, 400 ones overflow to Infinity, so the digits survive only through the bigint
    // branch.
    expect(String(parseJson('1'.repeat(400)))).toBe('1'.repeat(400));
  });
});

describe('the platform reader and the reader in script', () => {
  /** The value with every kind spelled out: maps in order, integers, bigints and reals apart. */
  function shape(v: unknown): unknown {
    // Pairs in a list make member order count in the comparison, and the tags and strings keep 10
    // apart from 10.0 and 0 from -0.
    if (v instanceof JsonMap) return ['map', [...v].map(([k, x]) => [k, shape(x)])];
    if (Array.isArray(v)) return ['list', v.map(shape)];
    if (v instanceof JsonReal) return ['real', Object.is(v.value, -0) ? '-0' : String(v.value)];
    if (typeof v === 'bigint') return ['bigint', String(v)];
    if (typeof v === 'number') return ['int', Object.is(v, -0) ? '-0' : String(v)];
    return [typeof v, v];
  }

  const jobList = (id: (i: number) => string, note = 'v1.2 (2e3)') =>
    JSON.stringify({
      code: 10000,
      msg: '获取成功',
      data: Array.from({ length: 30 }, (_, i) => ({
        trans_log_id: `@${i}`,
        file_name: `文档${i}.docx`,
        source_file: `http://127.0.0.1:18081/files/${i}/source.pdf`,
        created_at: '2026-12-30 09:00:00',
        trans_score: '600',
        note,
      })),
    }).replace(/"@(\d+)"/g, (_m, i: string) => id(Number(i)));

  // The second column is true where `JSON.parse` must have been called. False asserts nothing
  // about it: for `12` or integer-like names it is called too, and its result is then dropped for
  // that of `readJson`.
  it.each([
    ['a job list', true, jobList((i) => String(1000 + i))],
    ['a job list with ids of 15 digits', true, jobList((i) => String(999999999999000 + i))],
    ['a job list with ids beyond 2^53', false, jobList((i) => String(1790000000000000123n + BigInt(i)))],
    ['a job list with a real', false, jobList((i) => (i === 7 ? '7.0' : String(i)))],
    ['a job list whose texts look like reals', false, jobList(String, 'a,1.5 [2e3 :10.0')],
    ['integer-like names, which a plain object moves', false, '{"b":1,"2":2,"a":3,"1":4}'],
    ['an integer-like name deep inside', false, '{"a":[{"x":1,"10":2}],"b":1}'],
    ['an integer-like name written with an escape', false, '{"b":1,"\\u0031":2,"a":3}'],
    ['names that only look like numbers', true, '{"b":1,"01":2,"-1":3,"1.5":4,"a":5}'],
    ['reals as written', false, '[10.0,19.9,1e3,1E3,-0,-0.0,0.5e-3,2E+2,10,0]'],
    ['reals after white space', false, '{"a": \n 10.0,"b":[ 1e3]}'],
    ['integers at and beyond 2^53', false, '[9007199254740991,9007199254740992,-9007199254740993]'],
    ['negative integers and zero', true, '[-1,0,-0,-999999999999999]'],
    ['a number as long as any reply carries', false, `[${'9'.repeat(400)}]`],
    ['a repeated name', true, '{"a":1,"b":2,"a":3,"c":{"d":4,"d":5}}'],
    ['escapes and odd characters', true, '["\\u00e9\\n\\/\\t","\\ud800","","中文\u2028"]'],
    ['names of the object machinery', true, '{"__proto__":{"x":1},"constructor":2,"toString":3}'],
    ['empty containers', true, '[{},[],{"a":{}},[[]]]'],
    ['a text alone', true, '"x"'],
    ['an integer alone', false, '12'],
    ['a real alone', false, '1.50'],
    ['a literal alone', true, 'true'],
    ['null inside and alone', true, '[null,{"a":null}]'],
    ['white space around everything', true, ' \t\n\r{ "a" : [ 1 , 2 ] }\n'],
    ['deep nesting', true, '['.repeat(500) + '1' + ']'.repeat(500)],
  ])('read %s alike', (_name, platform, text) => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(shape(parseJson(text))).toEqual(shape(readJson(text)));
      if (platform) expect(parse).toHaveBeenCalledWith(text);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the spy on the global
      // `JSON` for later tests.
      parse.mockRestore();
    }
  });

  it.each([
    '{"a":1,}',
    '{"a" 1}',
    "{'a':1}",
    '[1] x',
    '"\u0001"',
    '01',
    '[01]',
    '{"a":.5}',
    '',
    '{"a":1',
    '[1,]',
    'nul',
    '\ufeff{}',
    `[${'1'.repeat(401)}]`,
    '{"1":[1],"a":',
  ])('refuse %j with the same error', (text) => {
    let expected: unknown;
    try {
      readJson(text);
    } catch (e) {
      expected = e;
    }
    // Needed before the next check: had `readJson` accepted the text, `expected` would be
    // undefined and `toThrow` would accept any error.
    expect(expected).toBeInstanceOf(JsonFormatError);
    // The message includes the offset, so both must stop at the same place: for `[01]` the 0 is
    // read as a whole number and the failure is at offset 2.
    expect(() => parseJson(text)).toThrow(expected as Error);
  });
});
