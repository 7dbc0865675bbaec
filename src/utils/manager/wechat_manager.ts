// The WeChat bridge: registers the app with the WeChat open SDK, logs a user in through WeChat's
// authorisation and binds that identity to the app's account, shares a web page to a chat or to
// Moments, and pays a server-made order with WeChat Pay.
//
// Results come only from the SDK's response stream, which the manager subscribes to once. Each
// kind of operation (login, share, pay) has a result handler slot of its own: an operation fills
// its slot, and the first result of that kind takes the handler out again, so no result reaches
// the handler of another kind of operation or of an operation that has already been answered.
// Every authorisation carries a fresh random state; a result that does not echo it is refused.
// Nothing here writes the application secret, a token, a code or an order's signature to the log.
import { AppConfig } from '../../config/app_config';
import type { LoginHolder } from '../../config/global';
import type { UserInfo } from '../../model/account/user_info';
import type { ShareModel } from '../../model/other/share_model';
import { AccountService } from '../../model/net/account_service';
import { getWeChatUserInfo, getWechatToken } from '../../model/net/wechant_service';
import {
  WeChatSdk,
  type WeChatAuthResponse,
  type WeChatPayRequest,
  type WeChatPayResponse,
  type WeChatResponse,
  type WeChatScene,
  type WeChatShareResponse,
} from '../../platform/sdk/wechat';
import { Toast } from '../../platform/toolkit/toast';
import { whileBusy } from '../widget/normal_progress';
import { JsonMap, JsonTypeError, parseJsonObject, type JsonValue } from '../json/json_value';
import { SdkResponses } from './sdk_responses';
import { errorText } from '../../platform/toolkit/error_text';
import { log, logFailure } from '../../platform/log/logger';

/** Gets true when the WeChat identity was bound to the account and made the current user. */
export type LoginHandler = (success: boolean) => void;
/** Gets the SDK's share response as text (callers only log it). */
export type ShareHandler = (response: string) => void;
/** Gets true exactly when WeChat reported the order paid. */
export type PayHandler = (paid: boolean) => void;

/** What the bridges need of the user-state holder: making a bound user the current one. */
export type BindingHolder = Pick<LoginHolder, 'loginAuto'>;

export const BIND_SUCCESS = '绑定成功';
export const BIND_FAILURE = '绑定失败';
export const PAY_SUCCESS = '支付成功';
export const PAY_FAILURE = '支付失败';

const AUTH_SCOPE = ['snsapi_userinfo'] as const;

/** The scenes a caller names: 0 a WeChat chat, 1 WeChat Moments. */
const SCENES: Record<number, WeChatScene> = { 0: 'session', 1: 'timeline' };

/** The order map's keys, each with the pay request field it fills. */
const ORDER_FIELDS = [
  ['appid', 'appId'],
  ['partnerid', 'partnerId'],
  ['prepayid', 'prepayId'],
  ['packagestr', 'package'],
  ['noncestr', 'nonceStr'],
  ['timestamp', 'timeStamp'],
  ['sign', 'sign'],
] as const satisfies readonly (readonly [string, keyof WeChatPayRequest])[];

interface PendingLogin {
  state: string;
  handler: LoginHandler;
}

/** One operation's place in its slot; the object, not the handler, tells two operations apart. */
interface Pending<H> {
  handler: H;
}

/** 16 random bytes from the platform's cryptographic generator, as lowercase hexadecimal. */
function freshState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function textMember(map: JsonMap, key: string): string | null {
  const v = map.get(key);
  return typeof v === 'string' && v !== '' ? v : null;
}

/** An order map value as the pay request's text; "timestamp" may also be an integer. */
function orderText(key: string, v: JsonValue | undefined): string {
  if (typeof v === 'string') return v;
  if (key === 'timestamp' && typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  // Only the key is named: the values include the order's signature.
  throw new JsonTypeError(`the WeChat order's "${key}" is not a text`);
}

/** Reads a reply text as a JSON object; null when it is not one. */
function objectOf(text: string): JsonMap | null {
  try {
    return parseJsonObject(text);
  } catch {
    return null;
  }
}

export class WeChatManager {
  private static _isInstalled = false;
  private static _userInfoProvider: BindingHolder | null = null;
  private static readonly responses = new SdkResponses<WeChatResponse>(
    (listener) => WeChatSdk.onResponse(listener),
    (r) => WeChatManager.dispatch(r),
    '微信请求失败',
  );
  private static loginSlot: PendingLogin | null = null;
  private static shareSlot: Pending<ShareHandler> | null = null;
  private static paySlot: Pending<PayHandler> | null = null;

  private constructor() {}

  /** Whether WeChat is installed, as the SDK answered during initWechat; false until then. */
  static get isInstalled(): boolean {
    return WeChatManager._isInstalled;
  }

  /**
   * Keeps the user-state holder, registers under the WeChat application identifier, subscribes to
   * the SDK's responses (once for the run) and waits for the installed check. Never fails: a set-up
   * that goes wrong leaves isInstalled as it was and is only logged.
   */
  static async initWechat(userInfoProvider: BindingHolder): Promise<void> {
    WeChatManager._userInfoProvider = userInfoProvider;
    try {
      await WeChatSdk.register(AppConfig.wechatAppId);
      await WeChatManager.responses.subscribe();
      WeChatManager._isInstalled = await WeChatSdk.isInstalled();
    } catch (e) {
      logFailure('微信初始化失败')(e);
    }
  }

  /** Starts WeChat's authorisation; the handler gets the outcome of the binding exactly once. */
  static login(handler: LoginHandler): void {
    const pending: PendingLogin = { state: freshState(), handler };
    WeChatManager.loginSlot = pending;
    WeChatManager.responses.send(
      () => WeChatSdk.sendAuth({ scope: AUTH_SCOPE, state: pending.state }),
      () => {
        if (WeChatManager.loginSlot !== pending) return;
        WeChatManager.loginSlot = null;
        WeChatManager.loginFailed(handler);
      },
    );
  }

  /** Shares a web page to a WeChat chat (scene 0) or to Moments (scene 1); the handler gets the response. */
  static share(scene: number, handler: ShareHandler, page: ShareModel): void {
    const sceneName = WeChatManager.sceneOf(scene);
    const pending = { handler };
    WeChatManager.shareSlot = pending;
    WeChatManager.sendShare(sceneName, page, pending);
  }

  /** Asks the SDK to share a web page without leaving a handler. */
  static shareUrl(scene: number, page: ShareModel): void {
    WeChatManager.sendShare(WeChatManager.sceneOf(scene), page, null);
  }

  /**
   * Hands a WeChat Pay request built from the server's order map to the SDK; the handler gets
   * whether it was paid. A map whose fields are not texts (a "timestamp" may be an integer) throws
   * before anything is kept or requested.
   */
  static pay(order: JsonMap, handler: PayHandler): void {
    const request = {} as WeChatPayRequest;
    for (const [key, field] of ORDER_FIELDS) request[field] = orderText(key, order.get(key));
    const pending = { handler };
    WeChatManager.paySlot = pending;
    WeChatManager.responses.send(
      () => WeChatSdk.pay(request),
      () => {
        if (WeChatManager.paySlot !== pending) return;
        WeChatManager._payFinished({ kind: 'pay', errCode: -1, errStr: '' });
      },
    );
  }

  /** Back to the state of a new run (tests only); the SDK subscription is dropped. */
  static _reset(): void {
    WeChatManager.responses.drop();
    WeChatManager._isInstalled = false;
    WeChatManager._userInfoProvider = null;
    WeChatManager.loginSlot = null;
    WeChatManager.shareSlot = null;
    WeChatManager.paySlot = null;
  }

  private static sceneOf(scene: number): WeChatScene {
    const name = SCENES[scene];
    if (!name) throw new RangeError(`WeChat has no share scene ${scene}`);
    return name;
  }

  private static sendShare(
    scene: WeChatScene,
    page: ShareModel,
    pending: Pending<ShareHandler> | null,
  ): void {
    WeChatManager.responses.send(
      () =>
        WeChatSdk.shareWebPage({
          scene,
          url: page.url,
          title: page.title,
          description: page.description,
        }),
      (e) => {
        if (pending === null || WeChatManager.shareSlot !== pending) return;
        WeChatManager.shareSlot = null;
        pending.handler(JSON.stringify({ kind: 'share', errCode: -1, errStr: errorText(e) }));
      },
    );
  }

  private static dispatch(response: WeChatResponse): void {
    if (response.kind === 'auth') WeChatManager._getToken(response);
    else if (response.kind === 'share') WeChatManager._shareFinished(response);
    else if (response.kind === 'pay') WeChatManager._payFinished(response);
  }

  private static loginFailed(handler: LoginHandler): void {
    Toast.show(BIND_FAILURE);
    handler(false);
  }

  /** The authorisation result: refused unless it echoes the pending state and carries a code. */
  private static _getToken(response: WeChatAuthResponse): void {
    const pending = WeChatManager.loginSlot;
    if (!pending) {
      log('微信授权结果没有等待中的登录，已忽略');
      return;
    }
    WeChatManager.loginSlot = null;
    const { handler } = pending;
    if (response.state !== pending.state) {
      log('微信授权结果的state不符，已拒绝');
      WeChatManager.loginFailed(handler);
      return;
    }
    if (response.errCode !== 0 || typeof response.code !== 'string' || response.code === '') {
      WeChatManager.loginFailed(handler);
      return;
    }
    const code = response.code;
    void whileBusy(() => WeChatManager.bind(code, handler));
  }

  /**
   * The code exchange, the profile and the binding, under the busy popup; the handler is called
   * once whatever happens.
   */
  private static async bind(code: string, handler: LoginHandler): Promise<void> {
    let profile: JsonMap | null;
    try {
      const tokenReply = await getWechatToken(code);
      profile = tokenReply === null ? null : await WeChatManager._getUserInfo(tokenReply);
    } catch (e) {
      logFailure('微信登录失败')(e);
      profile = null;
    }
    if (!profile) {
      WeChatManager.loginFailed(handler);
      return;
    }
    await WeChatManager._loginSuccess(profile, handler);
  }

  /** The profile for a token reply; null when the reply has no token or the profile cannot be had. */
  private static async _getUserInfo(tokenReply: string): Promise<JsonMap | null> {
    const token = objectOf(tokenReply);
    const accessToken = token && textMember(token, 'access_token');
    if (!token || !accessToken) return null;
    const profileText = await getWeChatUserInfo(accessToken, textMember(token, 'openid') ?? '');
    const profile = profileText === null ? null : objectOf(profileText);
    // An error reply ({"errcode", "errmsg"}) names no user.
    return profile && textMember(profile, 'openid') ? profile : null;
  }

  /** Binds the profile's openid to the account; the bound user becomes the current one. */
  private static async _loginSuccess(profile: JsonMap, handler: LoginHandler): Promise<void> {
    let user: UserInfo | null;
    try {
      user = await AccountService.login(
        'wx',
        textMember(profile, 'openid'),
        textMember(profile, 'headimgurl'),
        textMember(profile, 'nickname'),
      );
    } catch (e) {
      // A reply without a user: the request pipeline has shown any message of the server.
      logFailure('微信绑定失败')(e);
      handler(false);
      return;
    }
    if (!user) {
      handler(false);
      return;
    }
    const holder = WeChatManager._userInfoProvider;
    if (!holder) {
      log('微信绑定失败=====>用户状态尚未就绪');
      WeChatManager.loginFailed(handler);
      return;
    }
    holder.loginAuto(user).catch(logFailure('自动登录失败'));
    Toast.show(BIND_SUCCESS);
    handler(true);
  }

  private static _shareFinished(response: WeChatShareResponse): void {
    const pending = WeChatManager.shareSlot;
    if (!pending) return;
    WeChatManager.shareSlot = null;
    pending.handler(JSON.stringify(response));
  }

  private static _payFinished(response: WeChatPayResponse): void {
    const pending = WeChatManager.paySlot;
    if (!pending) {
      log('微信支付结果没有等待中的支付，已忽略');
      return;
    }
    WeChatManager.paySlot = null;
    const { handler } = pending;
    if (response.errCode === 0) {
      Toast.show(PAY_SUCCESS);
      handler(true);
      return;
    }
    Toast.show(response.errStr ? response.errStr : PAY_FAILURE);
    handler(false);
  }
}
