/*
 * Feeds JSON texts through the models' readers and checks the values or errors that come out. The
 * tests go from wrong kinds of value, through texts holding numbers and defaults, to numbers that
 * JavaScript cannot hold exactly, and end with models written back to JSON. Inputs are raw JSON
 * text parsed by j, not object literals, because a JavaScript literal would lose the difference
 * between 10.0 and 10 and the digits beyond 2^53. ScreenUtil and Global are shared state, set by
 * the CaseInfo scale test alone.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonObject, writeJson } from '../utils/json/json_value';
import { ScreenUtil } from '../platform/toolkit/screen_util';
import { Global } from '../config/global';
import { AccountInfo } from './account/account_info';
import { VipItemInfo } from './account/vip_item_info';
import { RechargeInfo } from './account/recharge_info';
import { GiftConfigChildInfo, GiftConfigInfo } from './other/gift_config_info';
import { CaseInfo } from './other/case_info';
import { TextLanguage } from './translate/text_language';
import { FileTranslateHistory } from './translate/file_translate_history';
import { ResponseModel } from './response_model';
import { UserInfo } from './account/user_info';
import { Price } from './other/price';
import { UnreadableNumberError, numberText } from './json_read';
import { WordInfo } from './account/word_info';

const j = parseJsonObject;

describe('reading rules', () => {
  it('AccountInfo: the balance is words + free_words; is_pay 0 means never paid', () => {
    const a = AccountInfo.fromJson(
      j(
        '{"score":0,"trans_count":1,"free_words":100,"free_pic_trans":0,"words":50,"pic_trans":0,"is_pay":0}',
      ),
    );
    expect(a.balance).toBe(150);
    expect(a.is_pay).toBe(0);
  });

  it.each([
    ['AccountInfo with "score" as a text', () => AccountInfo.fromJson(j('{"score":"1","free_words":1}'))],
    ['AccountInfo with a real "words"', () => AccountInfo.fromJson(j('{"words":1.0}'))],
    ['VipItemInfo with "price" as a number', () => VipItemInfo.fromJson(j('{"origin":"30","price":19.9}'))],
    ['VipItemInfo without "origin"', () => VipItemInfo.fromJson(j('{"price":"19.9"}'))],
    [
      'VipItemInfo with a price that is not a number',
      () => VipItemInfo.fromJson(j('{"origin":"30","price":"abc"}')),
    ],
    [
      'GiftConfigChildInfo with "words" not an integer',
      () => GiftConfigChildInfo.fromJson(j('{"words":"1.5"}')),
    ],
    ['GiftConfigChildInfo with "words" a number', () => GiftConfigChildInfo.fromJson(j('{"words":5}'))],
    [
      'GiftConfigInfo without "config"',
      () => GiftConfigInfo.fromJson(j('{"config_id":1,"gift_type":"VIDEO"}')),
    ],
    ['CaseInfo without "width"', () => CaseInfo.fromJson(j('{"title":"t","height":100}'))],
    ['CaseInfo with a number in "show"', () => CaseInfo.fromJson(j('{"show":[1],"width":1,"height":1}'))],
    [
      'FileTranslateHistory with "trans_score" null',
      () => FileTranslateHistory.fromJson(j('{"trans_score":null}')),
    ],
    ['UserInfo with a text user_id', () => UserInfo.fromJson(j('{"user_id":"5"}'))],
    ['ResponseModel with a text code', () => ResponseModel.fromJson(j('{"code":"10000"}'))],
    ['ResponseModel with a numeric msg', () => ResponseModel.fromJson(j('{"code":1,"msg":2}'))],
  ])('fails: %s', (_name, read) => {
    // Any error passes, because the rows raise different classes: a "words" of 1.0 is a JsonReal,
    // not an integer, and raises JsonTypeError, while the price "abc" is a text as required and
    // raises JsonFormatError in parseDecimal.
    expect(read).toThrow();
  });

  it('VipItemInfo parses texts into numbers, an integer when there is no fraction', () => {
    const v = VipItemInfo.fromJson(
      j('{"config_id":3,"title":"VIP","sub_title":"x","origin":"30","price":"19.9","word":1000,"pic":0}'),
    );
    // "30" has digits only, so parseDecimal gives the plain number 30; "19.9" becomes a JsonReal,
    // which is why the price is compared through numberText.
    expect(v.origin).toBe(30);
    expect(numberText(v.price)).toBe('19.9');
    expect(
      numberText(RechargeInfo.fromJson(j('{"word":1,"total_money":"10.0","order_time":"t"}')).total_money),
    ).toBe('10.0');
  });

  it('GiftConfigChildInfo from an empty object has 0 words and 0 a day', () => {
    const c = GiftConfigChildInfo.fromJson(j('{}'));
    expect([c.words, c.everyday]).toEqual([0, 0]);
  });

  // A plain number would print as "10"; the fraction survives only while the price stays a
  // JsonReal up to numberText.
  it('a price keeps a real ten as 10.0', () => {
    expect(numberText(Price.fromData(j('{"price":10.0,"word":5,"file_word":9}')).price)).toBe('10.0');
  });

  it('CaseInfo with "show" null keeps show absent', () => {
    expect(CaseInfo.fromJson(j('{"show":null,"width":1,"height":1}')).show).toBeNull();
  });

  // Width 1000 is beyond the 360-unit screen and expects 320 / 1000 = 0.32. Widths 300 and 360
  // expect width / 320, that is 0.9375 and 1.125, so a width equal to the screen is treated like a
  // narrower one.
  it.each([
    [1000, 320 / 1000],
    [300, 300 / 320],
    [360, 360 / 320],
  ])('CaseInfo on a 360-unit screen: width %i gives scale %f', (width, scale) => {
    ScreenUtil.init(360, 640);
    // Set before the model is read, since the expected scale depends on the screen width; nothing
    // here puts the old value back, so it stays 360 for the tests below.
    Global.instance.screenWidth = 360;
    expect(CaseInfo.fromJson(j(`{"width":${width},"height":10}`)).scale).toBeCloseTo(scale, 10);
  });

  // Counts, amounts and codes are numbers: one that no number holds exactly is not read as another.
  const huge = '1' + '0'.repeat(309);
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992; huge has 310
  // digits, past the largest finite number, and would turn into Infinity. The "score" row shows
  // that a member read only for its check still rejects the reply.
  it.each([
    ['"free_words" just beyond 2^53', () => AccountInfo.fromJson(j('{"free_words":9007199254740993}'))],
    ['"words" just below -2^53', () => AccountInfo.fromJson(j('{"words":-9007199254740993}'))],
    ['"is_pay" of 310 digits', () => AccountInfo.fromJson(j(`{"is_pay":${huge}}`))],
    ['"score", read and dropped, of 310 digits', () => AccountInfo.fromJson(j(`{"score":${huge}}`))],
    ['a language\'s "lang_id"', () => TextLanguage.fromJson(j('{"lang_id":18446744073709551615}'))],
    ['a ledger entry\'s "num"', () => WordInfo.fromJson(j('{"num":9007199254740993}'))],
    [
      'a recharge record\'s "word"',
      () => RechargeInfo.fromJson(j('{"word":9007199254740993,"total_money":"1"}')),
    ],
    [
      'a price entry\'s "word"',
      () => VipItemInfo.fromJson(j('{"origin":"30","price":"19.9","word":9007199254740993}')),
    ],
    ['a reply\'s "code"', () => ResponseModel.fromJson(j(`{"code":${huge}}`))],
    ['a quote\'s "file_word"', () => Price.fromData(j('{"file_word":9007199254740993}'))],
    ['a quote\'s "price" beyond 2^53', () => Price.fromData(j('{"price":9007199254740993}'))],
    ['a quote\'s "price" that overflows', () => Price.fromData(j('{"price":1e400}'))],
    ['a text "price" that overflows', () => VipItemInfo.fromJson(j('{"origin":"30","price":"1e400"}'))],
    [
      'a text "total_money" beyond 2^53',
      () => RechargeInfo.fromJson(j('{"word":1,"total_money":"9007199254740993"}')),
    ],
    ['a text "words" beyond 2^53', () => GiftConfigChildInfo.fromJson(j('{"words":"9007199254740993"}'))],
    ['a "width" that overflows', () => CaseInfo.fromJson(j('{"width":1e400,"height":1}'))],
  ])('makes the reply unreadable: %s', (_name, read) => {
    // The class matters: a JsonTypeError would mean the value was refused for its kind, not for
    // its size.
    expect(read).toThrow(UnreadableNumberError);
  });

  it('keeps counts up to 2^53 - 1 as numbers and ids of any size exact', () => {
    const a = AccountInfo.fromJson(j('{"free_words":9007199254740991,"words":-9007199254740991}'));
    // 2^53 - 1 is the last integer on each side that readInt must still give as a plain number.
    expect([a.free_words, a.words]).toEqual([9007199254740991, -9007199254740991]);
    // readId passes the bigint through, so the expected value needs the n suffix: as a number
    // literal this id would be rounded. The small id 42 stays a number, so callers must handle
    // both kinds.
    expect(UserInfo.fromJson(j('{"user_id":1790000000000000123}')).user_id).toBe(1790000000000000123n);
    expect(UserInfo.fromJson(j('{"user_id":42}')).user_id).toBe(42);
    expect(Price.fromData(j('{"price":19.9,"word":7}'))).toMatchObject({ word: 7 });
  });

  it.each([
    ['TextLanguage', '{"lang_id":2,"ch":"英语","en":"English","value":"en"}', TextLanguage],
    [
      'FileTranslateHistory',
      '{"trans_log_id":1,"file_name":"a.docx","file_type":"docx","source_file":"s","target_file":"t","status":"2","trans_score":12.5,"created_at":"c","address":"","api_res":"","src_lang":"zh","tar_lang":"en"}',
      FileTranslateHistory,
    ],
  ])('%s written to JSON and read back keeps its fields in order', (_name, text, type) => {
    // trans_score is read from a text but written as a number, so the input quotes 12.5 while the
    // expected output does not.
    const input = type === FileTranslateHistory ? text.replace('12.5', '"12.5"') : text;
    const model = type.fromJson(j(input));
    // Comparing the whole text, not parsed objects, is what catches a changed field order or a
    // number written in another form.
    expect(writeJson(model.toJson())).toBe(text);
  });
});
