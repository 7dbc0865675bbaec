// The QQ bridge: registers the app with the QQ open SDK, logs a user in through QQ and binds that
// identity to the app's account, and shares a web page to a QQ friend.
//
// Login and share results come only from the SDK's response stream, which the manager subscribes
// to once. Login and share each have a result handler slot of their own, emptied by the first
// result of its kind, so a result never reaches the handler of another operation. Every started
// login ends in exactly one call of its handler. Nothing here writes an access token to the log.
import { AppConfig } from '../../config/app_config';
import type { UserInfo } from '../../model/account/user_info';
import type { ShareModel } from '../../model/other/share_model';
import { AccountService } from '../../model/net/account_service';
import {
  QQSdk,
  type QQLoginResponse,
  type QQResponse,
  type QQShareResponse,
  type QQUserInfo,
} from '../../platform/sdk/qq';
import { Toast } from '../../platform/toolkit/toast';
import { whileBusy } from '../widget/normal_progress';
import {
  BIND_FAILURE,
  BIND_SUCCESS,
  type BindingHolder,
  type LoginHandler,
  type ShareHandler,
} from './wechat_manager';
import { SdkResponses } from './sdk_responses';
import { errorText } from '../../platform/toolkit/error_text';
import { log, logFailure } from '../../platform/log/logger';

const LOGIN_SCOPE = ['get_simple_userinfo'] as const;

/** The only share scene: 0, a QQ friend. */
const FRIEND_SCENE = 0;

interface Pending<H> {
  handler: H;
}

function present(v: string | null | undefined): v is string {
  return typeof v === 'string' && v !== '';
}

export class QQManager {
  private static _isInstalled = false;
  private static _openId = '';
  private static _userInfoProvider: BindingHolder | null = null;
  private static readonly responses = new SdkResponses<QQResponse>(
    (listener) => QQSdk.onResponse(listener),
    (r) => QQManager.dispatch(r),
    'QQ请求失败',
  );
  private static loginSlot: Pending<LoginHandler> | null = null;
  private static shareSlot: Pending<ShareHandler> | null = null;

  private constructor() {}

  /** Whether QQ is installed, as the SDK answered during initConfig; false until then. */
  static get isInstalled(): boolean {
    return QQManager._isInstalled;
  }

  /** The openid of the last successful QQ login; "" before one. */
  static get openId(): string {
    return QQManager._openId;
  }

  /**
   * Keeps the user-state holder, registers under the QQ application identifier, subscribes to the
   * SDK's responses (once for the run) and waits for the installed check. Never fails: a set-up
   * that goes wrong leaves isInstalled as it was and is only logged.
   */
  static async initConfig(userInfoProvider: BindingHolder): Promise<void> {
    QQManager._userInfoProvider = userInfoProvider;
    try {
      await QQSdk.register(AppConfig.qqAppId);
      await QQManager.responses.subscribe();
      QQManager._isInstalled = await QQSdk.isInstalled();
    } catch (e) {
      logFailure('QQ初始化失败')(e);
    }
  }

  /** Starts QQ login; the handler gets the outcome of the binding exactly once. */
  static login(handler: LoginHandler): void {
    const pending = { handler };
    QQManager.loginSlot = pending;
    QQManager.responses.send(
      () => QQSdk.login(LOGIN_SCOPE),
      () => {
        if (QQManager.loginSlot !== pending) return;
        QQManager.loginSlot = null;
        QQManager.loginFailed(handler);
      },
    );
  }

  /** Shares a web page to a QQ friend (scene 0, the only one); the handler gets the response. */
  static share(scene: number, handler: ShareHandler, page: ShareModel): void {
    QQManager.checkScene(scene);
    const pending = { handler };
    QQManager.shareSlot = pending;
    QQManager.sendShare(page, pending);
  }

  /** Back to the state of a new run (tests only); the SDK subscription is dropped. */
  static _reset(): void {
    QQManager.responses.drop();
    QQManager._isInstalled = false;
    QQManager._openId = '';
    QQManager._userInfoProvider = null;
    QQManager.loginSlot = null;
    QQManager.shareSlot = null;
  }

  private static checkScene(scene: number): void {
    if (scene !== FRIEND_SCENE) throw new RangeError(`QQ has no share scene ${scene}`);
  }

  /** Asks the SDK to share a web page to a QQ friend. */
  private static sendShare(page: ShareModel, pending: Pending<ShareHandler> | null): void {
    QQManager.responses.send(
      () =>
        QQSdk.shareWebPage({
          title: page.title,
          summary: page.description,
          targetUrl: page.url,
        }),
      (e) => {
        if (pending === null || QQManager.shareSlot !== pending) return;
        QQManager.shareSlot = null;
        pending.handler(JSON.stringify({ kind: 'share', ret: -1, msg: errorText(e) }));
      },
    );
  }

  private static dispatch(response: QQResponse): void {
    if (response.kind === 'login') QQManager._logined(response);
    else if (response.kind === 'share') QQManager._shareFinished(response);
  }

  private static loginFailed(handler: LoginHandler): void {
    Toast.show(BIND_FAILURE);
    handler(false);
  }

  /** The login result: a failed one ends the login; a good one goes on to the user's information. */
  private static _logined(response: QQLoginResponse): void {
    const pending = QQManager.loginSlot;
    if (!pending) {
      log('QQ登录结果没有等待中的登录，已忽略');
      return;
    }
    QQManager.loginSlot = null;
    const { handler } = pending;
    const { openid, accessToken } = response;
    if (response.ret !== 0 || !present(openid) || !present(accessToken)) {
      QQManager.loginFailed(handler);
      return;
    }
    QQManager._openId = openid;
    // The user's information and the binding run under the busy popup.
    void whileBusy(() => QQManager.bind(openid, accessToken, handler));
  }

  private static async bind(openid: string, accessToken: string, handler: LoginHandler): Promise<void> {
    let info: QQUserInfo | null;
    try {
      info = await QQSdk.getUserInfo(AppConfig.qqAppId, openid, accessToken);
    } catch (e) {
      logFailure('获取QQ信息失败')(e);
      info = null;
    }
    if (!info || info.ret !== 0) {
      QQManager.loginFailed(handler);
      return;
    }
    await QQManager._getUserInfo(openid, info, handler);
  }

  /** Binds the QQ openid with the user's nickname and avatar; the bound user becomes the current one. */
  private static async _getUserInfo(openid: string, info: QQUserInfo, handler: LoginHandler): Promise<void> {
    let user: UserInfo | null;
    try {
      user = await AccountService.login('qq', openid, info.figureurl_qq_1, info.nickname);
    } catch (e) {
      // A reply without a user: the request pipeline has shown any message of the server.
      logFailure('QQ绑定失败')(e);
      handler(false);
      return;
    }
    log(`resultLogin=====>${user ? `user_id ${String(user.user_id)}` : 'null'}`);
    if (!user) {
      handler(false);
      return;
    }
    const holder = QQManager._userInfoProvider;
    if (!holder) {
      log('QQ绑定失败=====>用户状态尚未就绪');
      QQManager.loginFailed(handler);
      return;
    }
    holder.loginAuto(user).catch(logFailure('自动登录失败'));
    Toast.show(BIND_SUCCESS);
    handler(true);
  }

  private static _shareFinished(response: QQShareResponse): void {
    const pending = QQManager.shareSlot;
    if (!pending) return;
    QQManager.shareSlot = null;
    pending.handler(JSON.stringify(response));
  }
}
