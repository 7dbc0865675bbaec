// The QQ open SDK as the app reaches it: registration, the installed check, login, the user's
// information and a web-page share to a QQ friend. A phone shell's native plugin "QQSdk"
// implements `QQPlugin`; in a browser the stand-in below answers, showing a sheet of its own where
// QQ would open.
//
// Login and share each produce exactly one response: the operation's result, also sent on the
// "response" stream tagged with its kind. The user-information request is answered only as its
// result. A request that cannot be handed to QQ (not registered, not installed) is answered at once
// with ret -3.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { AbsentSdk } from './absent_sdk';
import { askSheet } from './sdk_sheet';
import { randomHex } from './stand_in_ids';
import { standInControl } from './stand_in_control';

export const QQRet = {
  ok: 0,
  /** The user cancelled. */
  cancelled: -1,
  /** The request was refused (bad arguments, an unknown token). */
  failed: -2,
  /** The request could not be handed to QQ. */
  notSent: -3,
} as const;

export interface QQLoginResponse {
  kind: 'login';
  ret: number;
  msg: string;
  /** Null unless ret is 0. */
  openid: string | null;
  accessToken: string | null;
}

export interface QQShareResponse {
  kind: 'share';
  ret: number;
  msg: string;
}

export type QQResponse = QQLoginResponse | QQShareResponse;

export interface QQUserInfo {
  ret: number;
  msg: string;
  nickname: string | null;
  /** Address of the user's small avatar picture. */
  figureurl_qq_1: string | null;
}

export interface QQUserInfoRequest {
  appId: string;
  openid: string;
  accessToken: string;
}

/** A web page shared to a QQ friend. */
export interface QQWebPage {
  title: string;
  summary: string;
  targetUrl: string;
  imageUrl?: string | null;
}

export interface QQPlugin {
  register(options: { appId: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  login(options: { scope: readonly string[] }): Promise<QQLoginResponse>;
  getUserInfo(request: QQUserInfoRequest): Promise<QQUserInfo>;
  shareWebPage(page: QQWebPage): Promise<QQShareResponse>;
  addListener(event: 'response', listener: (response: QQResponse) => void): Promise<PluginListenerHandle>;
}

function avatarOf(openid: string): string {
  const hue = [...openid].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">` +
    `<rect width="40" height="40" rx="8" fill="hsl(${hue}, 60%, 50%)"/>` +
    `<text x="20" y="27" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">Q</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function nicknameOf(user: { openid: string; nickname?: string }): string {
  return user.nickname ?? `QQ用户${user.openid.slice(-4)}`;
}

/** The browser's QQ: answers through sheets or the outcome control; the user who agrees stays the same for the run. */
export class QQStandIn extends WebPlugin implements QQPlugin {
  private appId: string | null = null;
  /** Tokens handed out by logins, each with its user's openid. */
  private readonly tokens = new Map<string, string>();

  private respond<R extends QQResponse>(response: R): R {
    this.notifyListeners('response', response);
    return response;
  }

  private unreachable(): string | null {
    if (!standInControl.isInstalled('qq')) return '未安装QQ';
    if (this.appId === null) return '未注册应用';
    return null;
  }

  async register(options: { appId: string }): Promise<{ registered: boolean }> {
    const appId = typeof options?.appId === 'string' ? options.appId : '';
    standInControl.record({ sdk: 'qq', operation: 'register', args: { appId } });
    this.appId = appId === '' ? null : appId;
    return { registered: this.appId !== null };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    standInControl.record({ sdk: 'qq', operation: 'isInstalled', args: {} });
    return { installed: standInControl.isInstalled('qq') };
  }

  async login(options: { scope: readonly string[] }): Promise<QQLoginResponse> {
    const scope = Array.isArray(options?.scope) ? [...options.scope] : [];
    standInControl.record({ sdk: 'qq', operation: 'login', args: { scope } });
    const refused = this.unreachable();
    if (refused)
      return this.respond({
        kind: 'login',
        ret: QQRet.notSent,
        msg: refused,
        openid: null,
        accessToken: null,
      });
    const mode = standInControl.auto('authorize');
    const agreed =
      mode === 'ask'
        ? await askSheet({
            title: '模拟QQ登录',
            lines: ['应用申请获得你的昵称、头像', scope.length > 0 ? `授权范围：${scope.join('，')}` : null],
            actions: [
              { label: '取消', value: false },
              { label: '同意', value: true, primary: true },
            ],
            dismissed: false,
          })
        : mode === 'agree';
    if (!agreed)
      return this.respond({
        kind: 'login',
        ret: QQRet.cancelled,
        msg: '用户取消登录',
        openid: null,
        accessToken: null,
      });
    let user = standInControl.user('qq');
    if (!user) {
      user = { openid: randomHex(16).toUpperCase() };
      standInControl.setUser('qq', user);
    }
    const accessToken = randomHex(16).toUpperCase();
    this.tokens.set(accessToken, user.openid);
    return this.respond({ kind: 'login', ret: QQRet.ok, msg: '', openid: user.openid, accessToken });
  }

  async getUserInfo(request: QQUserInfoRequest): Promise<QQUserInfo> {
    // The access token is not kept.
    standInControl.record({
      sdk: 'qq',
      operation: 'getUserInfo',
      args: { appId: request?.appId, openid: request?.openid },
    });
    const failed = (msg: string): QQUserInfo => ({
      ret: QQRet.failed,
      msg,
      nickname: null,
      figureurl_qq_1: null,
    });
    if (this.appId === null || request?.appId !== this.appId) return failed('应用标识不符');
    const openid = this.tokens.get(request.accessToken);
    if (openid === undefined || request.openid !== openid) return failed('登录凭证无效');
    const set = standInControl.user('qq');
    return {
      ret: QQRet.ok,
      msg: '',
      nickname: nicknameOf(set && set.openid === openid ? set : { openid }),
      figureurl_qq_1: avatarOf(openid),
    };
  }

  async shareWebPage(page: QQWebPage): Promise<QQShareResponse> {
    standInControl.record({
      sdk: 'qq',
      operation: 'shareWebPage',
      args: {
        title: page?.title,
        summary: page?.summary,
        targetUrl: page?.targetUrl,
        imageUrl: page?.imageUrl ?? null,
      },
    });
    const refused = this.unreachable();
    if (refused) return this.respond({ kind: 'share', ret: QQRet.notSent, msg: refused });
    if (typeof page.targetUrl !== 'string' || page.targetUrl === '') {
      return this.respond({ kind: 'share', ret: QQRet.failed, msg: '分享内容不完整' });
    }
    const mode = standInControl.auto('share');
    const shared =
      mode === 'ask'
        ? await askSheet({
            title: '模拟分享到QQ',
            lines: [page.title, page.summary, page.targetUrl],
            actions: [
              { label: '取消', value: false },
              { label: '分享', value: true, primary: true },
            ],
            dismissed: false,
          })
        : mode === 'share';
    return this.respond(
      shared
        ? { kind: 'share', ret: QQRet.ok, msg: '' }
        : { kind: 'share', ret: QQRet.cancelled, msg: '用户取消分享' },
    );
  }
}

/** Where no QQ SDK is: not installed, and every request comes back unsent, without a message of its own. */
export class AbsentQQ extends AbsentSdk<QQResponse> implements QQPlugin {
  async login(): Promise<QQLoginResponse> {
    return this.unsent({ kind: 'login', ret: QQRet.notSent, msg: '', openid: null, accessToken: null });
  }

  async getUserInfo(): Promise<QQUserInfo> {
    return { ret: QQRet.notSent, msg: '', nickname: null, figureurl_qq_1: null };
  }

  async shareWebPage(): Promise<QQShareResponse> {
    return this.unsent({ kind: 'share', ret: QQRet.notSent, msg: '' });
  }
}

const platformPlugin = registerPlugin<QQPlugin>('QQSdk', {
  web: () => (__STAND_IN_SDKS__ ? new QQStandIn() : new AbsentQQ()),
});
let plugin: QQPlugin = platformPlugin;

/** Replaces the SDK (tests); null returns to the platform's. */
export function setQQPlugin(next: QQPlugin | null): void {
  plugin = next ?? platformPlugin;
}

export const QQSdk = {
  /** Registers the app under its QQ application identifier; false when QQ refused it. */
  async register(appId: string): Promise<boolean> {
    return (await plugin.register({ appId })).registered;
  },
  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).installed;
  },
  login(scope: readonly string[] = ['get_simple_userinfo']): Promise<QQLoginResponse> {
    return plugin.login({ scope: [...scope] });
  },
  getUserInfo(appId: string, openid: string, accessToken: string): Promise<QQUserInfo> {
    return plugin.getUserInfo({ appId, openid, accessToken });
  },
  shareWebPage(page: QQWebPage): Promise<QQShareResponse> {
    return plugin.shareWebPage(page);
  },
  /** Subscribes to every login and share response, in the order they come. */
  onResponse(listener: (response: QQResponse) => void): Promise<PluginListenerHandle> {
    return plugin.addListener('response', listener);
  },
};
