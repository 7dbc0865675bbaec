import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QQRet, QQSdk, QQStandIn, setQQPlugin, type QQResponse } from './qq';
import { standInControl } from './stand_in_control';

const APP_ID = '1100000001';
const page = { title: '标题', summary: '摘要', targetUrl: 'https://example.test/app' };

/**
 * Registers first because login and shareWebPage answer notSent as long as the instance holds no
 * app id.
 */
async function registered(): Promise<QQStandIn> {
  const sdk = new QQStandIn();
  await sdk.register({ appId: APP_ID });
  return sdk;
}

/**
 * Needs a registered instance. The ret check comes before the casts because openid and accessToken
 * are null unless ret is 0. The token is valid only on the instance passed in, which keeps it in
 * its own map.
 */
async function loggedIn(sdk: QQStandIn) {
  standInControl.setAuto('authorize', 'agree');
  const login = await sdk.login({ scope: ['get_simple_userinfo'] });
  expect(login.ret).toBe(QQRet.ok);
  return { openid: login.openid as string, accessToken: login.accessToken as string };
}

beforeEach(() => standInControl.reset());
afterEach(() => setQQPlugin(null));

describe('QQ registration and installed check', () => {
  it.each([
    [APP_ID, true],
    ['', false],
  ])('register with "%s" answers %s', async (appId, expected) => {
    expect((await new QQStandIn().register({ appId })).registered).toBe(expected);
  });

  it.each([true, false])(
    'isInstalled follows the control (installed: %s), also through the plugin',
    async (installed) => {
      standInControl.setInstalled('qq', installed);
      expect((await new QQStandIn().isInstalled()).installed).toBe(installed);
      expect(await QQSdk.isInstalled()).toBe(installed);
    },
  );
});

describe('QQ login', () => {
  it('agreed: an openid and an access token', async () => {
    standInControl.setAuto('authorize', 'agree');
    const response = await (await registered()).login({ scope: ['get_simple_userinfo'] });
    expect(response).toMatchObject({ kind: 'login', ret: 0, msg: '' });
    // Both values come from randomHex(16) in upper case, which has to give 32 digits.
    expect(response.openid).toMatch(/^[0-9A-F]{32}$/);
    expect(response.accessToken).toMatch(/^[0-9A-F]{32}$/);
  });

  it('the same user for every login of the run, with a new token each time', async () => {
    const sdk = await registered();
    const first = await loggedIn(sdk);
    const second = await loggedIn(sdk);
    // The first login stores its new user in the control and the second finds it there, so only
    // the token is drawn again.
    expect(second.openid).toBe(first.openid);
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(standInControl.user('qq')?.openid).toBe(first.openid);
  });

  // The second row sets no outcome: login then asks through a sheet, which without a document
  // completes at once with false and so counts as cancelled. The last row sets agree to show that
  // a missing registration is noticed before the outcome is looked at.
  it.each([
    ['cancelled', () => standInControl.setAuto('authorize', 'cancel'), APP_ID, QQRet.cancelled],
    ['asked without a screen', () => undefined, APP_ID, QQRet.cancelled],
    ['QQ not installed', () => standInControl.setInstalled('qq', false), APP_ID, QQRet.notSent],
    ['not registered', () => standInControl.setAuto('authorize', 'agree'), '', QQRet.notSent],
  ])('%s: ret %d and neither openid nor token', async (_name, arrange, appId, ret) => {
    arrange();
    const sdk = new QQStandIn();
    await sdk.register({ appId });
    expect(await sdk.login({ scope: ['get_simple_userinfo'] })).toMatchObject({
      kind: 'login',
      ret,
      openid: null,
      accessToken: null,
    });
  });
});

describe('QQ user information', () => {
  it('for the logged-in user: nickname and avatar', async () => {
    const sdk = await registered();
    const { openid, accessToken } = await loggedIn(sdk);
    const info = await sdk.getUserInfo({ appId: APP_ID, openid, accessToken });
    // With no nickname set, the name is built from the last four characters of the openid: one
    // ending in 1A2B gives QQ用户1A2B.
    expect(info).toMatchObject({ ret: 0, nickname: `QQ用户${openid.slice(-4)}` });
    expect(info.figureurl_qq_1).toMatch(/^data:image\/svg\+xml,/);
  });

  it('names a user set by a test as the test named it', async () => {
    // Set before the login, which takes an existing user instead of making one; the nickname is
    // used because this user's openid matches the one behind the token.
    standInControl.setUser('qq', { openid: 'QQ-OPENID-9', nickname: '小九' });
    const sdk = await registered();
    const { openid, accessToken } = await loggedIn(sdk);
    expect(openid).toBe('QQ-OPENID-9');
    expect((await sdk.getUserInfo({ appId: APP_ID, openid, accessToken })).nickname).toBe('小九');
  });

  // Each row takes the credentials of a real login and spoils one value, so the app id check, the
  // token lookup and the comparison with the token's openid are tested separately.
  it.each([
    ['another app id', (c: { openid: string; accessToken: string }) => ({ appId: 'other', ...c })],
    [
      'an unknown token',
      (c: { openid: string; accessToken: string }) => ({
        appId: APP_ID,
        openid: c.openid,
        accessToken: 'nope',
      }),
    ],
    [
      'another openid',
      (c: { openid: string; accessToken: string }) => ({
        appId: APP_ID,
        openid: 'someone',
        accessToken: c.accessToken,
      }),
    ],
  ])('refused for %s', async (_name, request) => {
    const sdk = await registered();
    const info = await sdk.getUserInfo(request(await loggedIn(sdk)));
    expect(info).toMatchObject({ ret: QQRet.failed, nickname: null, figureurl_qq_1: null });
  });

  it('keeps no access token in its record', async () => {
    const sdk = await registered();
    const c = await loggedIn(sdk);
    await sdk.getUserInfo({ appId: APP_ID, ...c });
    // Login records only its scope, and getUserInfo only the app id and openid, so the token must
    // not turn up in the serialised calls.
    expect(JSON.stringify(standInControl.calls('qq'))).not.toContain(c.accessToken);
  });
});

describe('QQ web-page share', () => {
  it.each([
    ['share' as const, QQRet.ok],
    ['cancel' as const, QQRet.cancelled],
  ])('%s: ret %d', async (mode, ret) => {
    standInControl.setAuto('share', mode);
    expect(await (await registered()).shareWebPage(page)).toMatchObject({ kind: 'share', ret });
    // The last call is the share, since register was recorded before it. It is recorded before the
    // outcome is decided, so a cancelled share appears as well.
    expect(standInControl.calls('qq').at(-1)).toMatchObject({ operation: 'shareWebPage', args: page });
  });

  it.each([
    ['QQ not installed', (): void => standInControl.setInstalled('qq', false), page, QQRet.notSent],
    ['no target address', (): void => undefined, { ...page, targetUrl: '' }, QQRet.failed],
  ])('%s: ret %d', async (_name, arrange, shared, ret) => {
    // Set to succeed, so that a ret other than 0 can only come from the checks made before the
    // outcome is read.
    standInControl.setAuto('share', 'share');
    arrange();
    expect((await (await registered()).shareWebPage(shared)).ret).toBe(ret);
  });
});

describe('the response stream', () => {
  it('carries the login and share responses (not the user information) in order', async () => {
    const sdk = await registered();
    setQQPlugin(sdk);
    const seen: QQResponse[] = [];
    // Subscribed before the first login so that no response is missed. The user information
    // request in between returns its result without notifying listeners, which leaves two entries.
    const handle = await QQSdk.onResponse((r) => seen.push(r));
    standInControl.setAuto('authorize', 'agree');
    standInControl.setAuto('share', 'cancel');
    const login = await QQSdk.login();
    await QQSdk.getUserInfo(APP_ID, login.openid as string, login.accessToken as string);
    const share = await QQSdk.shareWebPage(page);
    expect(seen).toEqual([login, share]);
    await handle.remove();
    await QQSdk.shareWebPage(page);
    // The share after remove still completes, but the count stays at two because the listener is
    // gone.
    expect(seen).toHaveLength(2);
  });

  it('the facade asks for the simple user information by default', async () => {
    setQQPlugin(await registered());
    standInControl.setAuto('authorize', 'cancel');
    await QQSdk.login();
    // The call is recorded with its scope before the outcome is applied, so a cancelled login is
    // enough to see the default.
    expect(standInControl.calls('qq').at(-1)).toMatchObject({
      operation: 'login',
      args: { scope: ['get_simple_userinfo'] },
    });
  });
});
