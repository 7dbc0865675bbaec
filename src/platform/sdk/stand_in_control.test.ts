import { beforeEach, describe, expect, it } from 'vitest';
import { standInControl } from './stand_in_control';

beforeEach(() => standInControl.reset());

describe('the outcome control', () => {
  it('starts with every SDK installed, every operation asking, 5 s count-downs and no users', () => {
    expect(standInControl.state()).toEqual({
      installed: { wechat: true, qq: true, alipay: true },
      auto: { authorize: 'ask', pay: 'ask', share: 'ask', video: 'ask' },
      timing: { splashSeconds: 5, videoSeconds: 5 },
      users: { wechat: null, qq: null },
    });
  });

  it('sets each SDK installed or not on its own', () => {
    standInControl.setInstalled('qq', false);
    expect([
      standInControl.isInstalled('wechat'),
      standInControl.isInstalled('qq'),
      standInControl.isInstalled('alipay'),
    ]).toEqual([true, false, true]);
  });

  it.each([
    ['authorize', 'agree'],
    ['authorize', 'cancel'],
    ['pay', 'pay'],
    ['pay', 'fail'],
    ['share', 'share'],
    ['video', 'watch'],
    ['video', 'close'],
  ] as const)('takes %s = %s', (operation, mode) => {
    standInControl.setAuto(operation, mode as never);
    expect(standInControl.auto(operation)).toBe(mode);
  });

  // The first three modes are valid words for a different operation, so the check has to be made
  // per operation. 'login' is no operation at all and fails on the lookup itself. The casts let
  // these pairs past the compiler.
  it.each([
    ['authorize', 'pay'],
    ['pay', 'agree'],
    ['video', 'share'],
    ['login', 'agree'],
  ])('refuses %s = %s and keeps what was set', (operation, mode) => {
    expect(() => standInControl.setAuto(operation as never, mode as never)).toThrow();
    expect(standInControl.state().auto).toEqual({ authorize: 'ask', pay: 'ask', share: 'ask', video: 'ask' });
  });

  // Two separate conditions are covered: -1 is finite but negative, while NaN is not below zero
  // and is caught by the finiteness check.
  it.each([[{ splashSeconds: -1 }], [{ videoSeconds: Number.NaN }]])('refuses the timing %j', (timing) => {
    expect(() => standInControl.setTiming(timing)).toThrow();
    expect(standInControl.timing()).toEqual({ splashSeconds: 5, videoSeconds: 5 });
  });

  it('changes only the timing given', () => {
    standInControl.setTiming({ videoSeconds: 1 });
    expect(standInControl.timing()).toEqual({ splashSeconds: 5, videoSeconds: 1 });
  });

  it('refuses a user without an openid', () => {
    expect(() => standInControl.setUser('qq', { openid: '' })).toThrow();
    expect(standInControl.user('qq')).toBeNull();
  });

  it('applies a preset and resets to the defaults', () => {
    // A preset is merged, not swapped in: authorize and share are not named, so they stay on
    // 'ask', and videoSeconds stays 5.
    standInControl.apply({
      installed: { wechat: false },
      auto: { pay: 'cancel', video: 'watch' },
      timing: { splashSeconds: 1 },
      users: { qq: { openid: 'Q1', nickname: '小Q' } },
    });
    expect(standInControl.state()).toEqual({
      installed: { wechat: false, qq: true, alipay: true },
      auto: { authorize: 'ask', pay: 'cancel', share: 'ask', video: 'watch' },
      timing: { splashSeconds: 1, videoSeconds: 5 },
      users: { wechat: null, qq: { openid: 'Q1', nickname: '小Q' } },
    });
    // Puts an entry in the record so that the empty list expected after the reset proves
    // something.
    standInControl.record({ sdk: 'qq', operation: 'login', args: {} });
    standInControl.reset();
    expect(standInControl.state().installed.wechat).toBe(true);
    expect(standInControl.state().auto.pay).toBe('ask');
    expect(standInControl.calls()).toEqual([]);
  });

  it('hands out copies: changing what it gave changes nothing', () => {
    standInControl.setUser('wechat', { openid: 'W1' });
    // The write lands on a copied group. Copying just the outer object would not be enough, as
    // installed would still be the shared one.
    standInControl.state().installed.qq = false;
    standInControl.user('wechat')!.openid = 'changed';
    expect(standInControl.isInstalled('qq')).toBe(true);
    expect(standInControl.user('wechat')).toEqual({ openid: 'W1' });
  });
});

describe('the record of requests', () => {
  it('keeps requests in order, filtered by SDK, as copies', () => {
    const args = { id: 'fanyi' };
    standInControl.record({ sdk: 'analytics', operation: 'onEvent', args });
    standInControl.record({ sdk: 'wechat', operation: 'register', args: { appId: 'a' } });
    standInControl.record({ sdk: 'analytics', operation: 'onEvent', args: { id: 'my' } });
    // Changed after recording: the first entry must still read 'fanyi', because record copies the
    // top level of args.
    args.id = 'changed';
    expect(standInControl.calls('analytics').map((c) => c.args.id)).toEqual(['fanyi', 'my']);
    expect(standInControl.calls().map((c) => c.sdk)).toEqual(['analytics', 'wechat', 'analytics']);
    standInControl.clearCalls();
    expect(standInControl.calls()).toEqual([]);
  });
});
