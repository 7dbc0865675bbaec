// How a service reads an opened reply: the envelope, its data, and what makes a reply unreadable.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../utils/json/json_value';
import { AccountInfo } from '../account/account_info';
import { UserInfo } from '../account/user_info';
import { readDataList, readDataModel } from './service_call';
import { captureConsole } from '../../test_kits/service_test_kit';

// A spy made with vi.spyOn outlives its test until it is restored, so this keeps one test's
// console from counting in the next.
afterEach(() => vi.restoreAllMocks());

describe('a reply with a number that cannot be read exactly', () => {
  // The data is spliced in as JSON text, not built from JavaScript values: the literal
  // 9007199254740993 would already be rounded to 9007199254740992 before the parser saw it.
  const reply = (data: string) => parseJson(`{"code":10000,"msg":"","data":${data}}`);

  it.each([
    ['a balance beyond 2^53', () => readDataModel(reply('{"words":9007199254740993}'), AccountInfo.fromJson)],
    [
      'a list element with one',
      () => readDataList(reply('[{"words":1},{"is_pay":18446744073709551616}]'), AccountInfo.fromJson),
    ],
    [
      'a code of 20 digits',
      () => readDataModel(parseJson('{"code":99999999999999999999}'), AccountInfo.fromJson),
    ],
  ])('is absent, after one line: %s', (_name, read) => {
    const out = captureConsole();
    expect(read()).toBeNull();
    // The second row's list has a readable first element, yet the whole list becomes null with a
    // single line, because readOrAbsent wraps the reading of all elements together.
    expect(out.lines().filter((l) => l.startsWith('回复无法读取=====>'))).toHaveLength(1);
  });

  it('still raises a member of the wrong kind, and keeps an id exact', () => {
    // readOrAbsent swallows only UnreadableNumberError, so the TypeError for a text in place of a
    // number passes through to the caller.
    expect(() => readDataModel(reply('{"words":"1"}'), AccountInfo.fromJson)).toThrow(TypeError);
    expect(readDataModel(reply('{"user_id":1790000000000000123}'), UserInfo.fromJson)?.user_id).toBe(
      1790000000000000123n,
    );
  });
});
