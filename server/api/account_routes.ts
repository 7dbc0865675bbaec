// Accounts of the translation API: the device account, WeChat/QQ binding, the balance, logout,
// cancellation and the web-site sign-in by QR code. Test control: POST /__stand-in/balance.
import { accountInfoOf, userInfoOf } from '../shared/accounts';
import { failure, success } from '../shared/sealed_route';
import type { ApiContext } from './context';

const LOGIN_KINDS = ['wx', 'qq'];

export function registerAccountRoutes({ app, sealed, accounts, qrCodes }: ApiContext): void {
  // No login is required here, because this call is what gives a device its account. A missing
  // device type counts as '1', but a missing device id is refused.
  sealed.post('/api/skip', { login: false }, ({ params }) => {
    const deviceId = params.text('device_id');
    if (!deviceId) return failure('缺少设备标识');
    return success(userInfoOf(accounts.deviceLogin(params.text('device_type') ?? '1', deviceId)));
  });

  // A logged-in device account that binds a new identity becomes that identity's account.
  sealed.post('/api/bindUser', { login: false }, ({ params }) => {
    const kind = params.text('code');
    if (!kind || !LOGIN_KINDS.includes(kind)) return failure('不支持的登录方式');
    const openid = params.text('account');
    if (!openid) return failure('缺少第三方账号');
    // The last argument is the account that the request's own user_id and token identify, which
    // lets the store tie the new identity to it. The profile fields are optional, and null becomes
    // undefined.
    const login = accounts.boundLogin(
      kind,
      openid,
      {
        nickname: params.text('nickname') ?? undefined,
        avatar: params.text('avatar') ?? undefined,
        deviceType: params.text('device_type') ?? undefined,
        deviceId: params.text('device_id') ?? undefined,
      },
      accounts.authenticate(params.int('user_id'), params.text('token')),
    );
    return success(userInfoOf(login), '绑定成功');
  });

  // The non-null assertion on account holds only while the route requires a login; adding login:
  // false to these options would break it.
  sealed.post('/api/baseInfo', {}, ({ account }) => success(accountInfoOf(account!)));

  sealed.post('/api/logout', {}, ({ params }) => {
    // Revokes the token the request came with, so the cast relies on the login check having
    // required one.
    accounts.revoke(params.text('token') as string);
    return success(null, '已退出登录');
  });

  sealed.post('/api/cancel', {}, ({ account }) => {
    // The id comes from the authenticated account and not from a parameter, so a caller can cancel
    // only their own account.
    accounts.cancel(account!.user_id);
    return success(null, '账号已注销');
  });

  sealed.post('/api/qrCodeLogin', {}, ({ params, account }) => {
    const code = params.text('code');
    if (!code) return failure('缺少二维码内容');
    // A false result from confirm is reported as an expired code, which asks the user to refresh
    // it.
    return qrCodes.confirm(code, account!.user_id)
      ? success(null, '登录成功')
      : failure('二维码已失效，请刷新后重试');
  });

  // POST /__stand-in/balance {"user_id", "free_words"?, "words"?} → data: the AccountInfo.
  app.post('/__stand-in/balance', async (request, reply) => {
    const body = (request.body ?? {}) as { user_id?: unknown; free_words?: unknown; words?: unknown };
    // Keeps whole numbers from 0 up and turns everything else into undefined: 0 stays 0, while -5,
    // 1.5 and "10" are dropped without an error.
    const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined);
    // Checking that the account exists here is what allows the assertion on the result of
    // setBalance below.
    if (typeof body.user_id !== 'number' || !accounts.get(body.user_id)) {
      return reply.code(404).send({ code: 404, msg: 'no such user_id' });
    }
    const account = accounts.setBalance(body.user_id, {
      free_words: count(body.free_words),
      words: count(body.words),
    });
    return { code: 10000, msg: 'ok', data: accountInfoOf(account!) };
  });
}
