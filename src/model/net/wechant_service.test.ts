// WeChat's OAuth web calls against the WeChat stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app_config';
import { parseJsonObject, textOf } from '../../utils/json/json_value';
import { asMap } from '../json_read';
import { StandIn, captureConsole, keysOf, withStandIns } from '../../test_kits/service_test_kit';
import { getWeChatUserInfo, getWechatToken } from './wechant_service';

const standIns = withStandIns();
const wechat = StandIn.wechat();
/**
 * Used only to check that the secret does not turn up in a failure line.
 */
const SECRET = AppConfig.wechatAppSecret;

beforeEach(() => StandIn.reset(wechat));
afterEach(() => vi.restoreAllMocks());

describe('the code exchange and the profile', () => {
  it('exchanges the code with the four query keys in order and writes nothing to the console', async () => {
    const out = captureConsole();
    const text = await getWechatToken('stand-in-code-openid-42');
    const reply = parseJsonObject(text!);
    expect(reply.get('openid')).toBe('openid-42');
    expect(typeof reply.get('access_token')).toBe('string');
    // getWechatToken returns the text without logging it, because a successful reply holds the
    // access token. Any line here would mean that it leaks into the console.
    expect(out.lines()).toEqual([]);
    const [entry] = await StandIn.log(wechat, '/sns/oauth2/access_token');
    const query = asMap(entry.get('query'));
    expect(keysOf(query)).toEqual(['appid', 'secret', 'grant_type', 'code']);
    // (the stand-in's log keeps only the code's last four characters)
    expect([query.get('appid'), query.get('grant_type'), query.get('code')]).toEqual([
      AppConfig.wechatAppId,
      'authorization_code',
      '***d-42',
    ]);
  });

  // The refusal arrives as an ordinary reply, so plainCall does not turn it into null. A caller
  // must look for "errcode" even when it gets a text.
  it('a refused code is still the reply text, for the caller to read', async () => {
    const reply = parseJsonObject((await getWechatToken('no-such-code'))!);
    expect(reply.get('errcode')).toBe(40029);
  });

  it('fetches the profile with the token and openid, and writes the reply to the console with its ids hidden', async () => {
    captureConsole();
    const token = parseJsonObject((await getWechatToken('stand-in-code-openid-43'))!);
    vi.restoreAllMocks();
    // A fresh capture starts after the token exchange, so the single line expected below can only
    // come from the profile call.
    const out = captureConsole();
    const text = await getWeChatUserInfo(textOf(token.get('access_token')), 'openid-43');
    const profile = parseJsonObject(text!);
    // The returned text keeps the real ids; profileLine hides them only in the copy written to the
    // console.
    expect(profile.get('openid')).toBe('openid-43');
    expect(typeof profile.get('headimgurl')).toBe('string');
    expect(typeof profile.get('unionid')).toBe('string');
    const [line] = out.lines();
    expect(out.lines()).toHaveLength(1);
    const shown = parseJsonObject(line);
    expect([shown.get('openid'), shown.get('unionid')]).toEqual(['***', '***']);
    expect(shown.get('nickname')).toBe(profile.get('nickname'));
    // Masking the two members is not enough, since an id can also be part of another value.
    // profileLine therefore replaces it throughout the written line, and these two checks search
    // all of it.
    expect(line).not.toContain('openid-43');
    expect(line).not.toContain(textOf(profile.get('unionid')));
    const [entry] = await StandIn.log(wechat, '/sns/userinfo');
    expect(keysOf(entry.get('query'))).toEqual(['access_token', 'openid']);
  });
});

describe('a failed call: the absent result and one failure line without the secret', () => {
  it.each([
    ['getWechatToken', () => getWechatToken('stand-in-code-x'), '/sns/oauth2/access_token', '微信登录失败'],
    ['getWeChatUserInfo', () => getWeChatUserInfo('tok', 'x'), '/sns/userinfo', '获取微信信息失败'],
  ] as const)('%s with a failing status', async (_name, call, path, text) => {
    await StandIn.faults(wechat, [{ path, status: 500 }]);
    const out = captureConsole();
    expect(await call()).toBeNull();
    // The exact match leaves no room for the code, token or secret: the line is the call's label,
    // the arrow and the client's status message.
    expect(out.lines()).toEqual([`${text}=====>Request failed with status code 500`]);
  });

  // Keep this test last, as the servers are not started again after it.
  it('the server cannot be reached', async () => {
    await standIns.stop();
    const out = captureConsole();
    expect(await getWechatToken('stand-in-code-y')).toBeNull();
    expect(out.lines()).toHaveLength(1);
    expect(out.lines()[0]).toMatch(/^微信登录失败=====>\S/);
    // Secret and code both travel in the query string, so an error text that quoted the request
    // address would show them. The wording of a connection error varies, hence checks for absence
    // instead of an exact line.
    expect(out.lines()[0]).not.toContain(SECRET);
    expect(out.lines()[0]).not.toContain('stand-in-code-y');
  });
});
