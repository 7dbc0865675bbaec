// The WeChat open SDK as the app reaches it: registration, the installed check, OAuth
// authorisation, web-page shares to a chat or to Moments, and WeChat Pay. A phone shell's native
// plugin "WeChatSdk" implements `WeChatPlugin`; in a browser built for the stand-ins the stand-in
// below answers, showing a sheet of its own where WeChat would open; in any other browser no WeChat
// is there (`AbsentWeChat`).
//
// Every operation produces exactly one response: it is the operation's result and is also sent on
// the "response" stream, tagged with its kind, so that a caller may keep one result handler per
// kind of operation. A request that cannot be handed to WeChat (not registered, not installed) is
// answered at once with errCode -3.
import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { AbsentSdk } from './absent_sdk';
import { askSheet } from './sdk_sheet';
import { standInControl } from './stand_in_control';
import { issueWeChatAuthCode, markOrderPaid } from './stand_in_servers';

export type WeChatScene = 'session' | 'timeline';

export const WeChatErrCode = {
  ok: 0,
  /** The operation failed (a bad request, a payment that did not go through). */
  failed: -1,
  /** The user cancelled. */
  cancelled: -2,
  /** The request could not be handed to WeChat. */
  notSent: -3,
} as const;

export interface WeChatAuthRequest {
  scope: readonly string[];
  /** Echoed in the response; the caller refuses a response whose state differs. */
  state: string;
}

export interface WeChatWebPage {
  url: string;
  title: string;
  description: string;
  /** Address of a thumbnail picture, if any. */
  thumbnail?: string | null;
  scene: WeChatScene;
}

/** The WeChat Pay request, built from the server's order map (every field a text). */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

export interface WeChatAuthResponse {
  kind: 'auth';
  errCode: number;
  errStr: string;
  /** The authorisation code; null unless errCode is 0. */
  code: string | null;
  state: string | null;
}

export interface WeChatShareResponse {
  kind: 'share';
  errCode: number;
  errStr: string;
}

export interface WeChatPayResponse {
  kind: 'pay';
  errCode: number;
  errStr: string;
}

export type WeChatResponse = WeChatAuthResponse | WeChatShareResponse | WeChatPayResponse;

export interface WeChatPlugin {
  register(options: { appId: string; universalLink?: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(request: WeChatAuthRequest): Promise<WeChatAuthResponse>;
  shareWebPage(page: WeChatWebPage): Promise<WeChatShareResponse>;
  pay(request: WeChatPayRequest): Promise<WeChatPayResponse>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

const PAY_FIELDS = ['appId', 'partnerId', 'prepayId', 'package', 'nonceStr', 'timeStamp', 'sign'] as const;

/** The browser's WeChat: answers through sheets, or through the outcome control. */
export class WeChatStandIn extends WebPlugin implements WeChatPlugin {
  private appId: string | null = null;

  private respond<R extends WeChatResponse>(response: R): R {
    this.notifyListeners('response', response);
    return response;
  }

  /** Why a request cannot reach WeChat, or null when it can. */
  private unreachable(): string | null {
    if (!standInControl.isInstalled('wechat')) return '未安装微信';
    if (this.appId === null) return '未注册应用';
    return null;
  }

  async register(options: { appId: string; universalLink?: string }): Promise<{ registered: boolean }> {
    const appId = typeof options?.appId === 'string' ? options.appId : '';
    standInControl.record({
      sdk: 'wechat',
      operation: 'register',
      args: { appId, universalLink: options?.universalLink ?? null },
    });
    this.appId = appId === '' ? null : appId;
    return { registered: this.appId !== null };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    standInControl.record({ sdk: 'wechat', operation: 'isInstalled', args: {} });
    return { installed: standInControl.isInstalled('wechat') };
  }

  async sendAuth(request: WeChatAuthRequest): Promise<WeChatAuthResponse> {
    const scope = Array.isArray(request?.scope) ? [...request.scope] : [];
    const state = typeof request?.state === 'string' ? request.state : null;
    standInControl.record({ sdk: 'wechat', operation: 'sendAuth', args: { scope, state } });
    const refused = this.unreachable();
    if (refused)
      return this.respond({
        kind: 'auth',
        errCode: WeChatErrCode.notSent,
        errStr: refused,
        code: null,
        state,
      });
    if (scope.length === 0) {
      return this.respond({
        kind: 'auth',
        errCode: WeChatErrCode.failed,
        errStr: '授权范围为空',
        code: null,
        state,
      });
    }
    const mode = standInControl.auto('authorize');
    const agreed =
      mode === 'ask'
        ? await askSheet({
            title: '模拟微信授权',
            lines: ['应用申请获得你的公开信息（昵称、头像）', `授权范围：${scope.join('，')}`],
            actions: [
              { label: '取消', value: false },
              { label: '同意', value: true, primary: true },
            ],
            dismissed: false,
          })
        : mode === 'agree';
    if (!agreed)
      return this.respond({ kind: 'auth', errCode: WeChatErrCode.cancelled, errStr: '', code: null, state });
    // WeChat's stand-in issues the code; the user who agreed stays the same for the run.
    const issued = await issueWeChatAuthCode(standInControl.user('wechat'));
    if (!issued)
      return this.respond({
        kind: 'auth',
        errCode: WeChatErrCode.failed,
        errStr: '授权失败',
        code: null,
        state,
      });
    if (!standInControl.user('wechat')) standInControl.setUser('wechat', { openid: issued.openid });
    return this.respond({ kind: 'auth', errCode: WeChatErrCode.ok, errStr: '', code: issued.code, state });
  }

  async shareWebPage(page: WeChatWebPage): Promise<WeChatShareResponse> {
    const scene = page?.scene;
    standInControl.record({
      sdk: 'wechat',
      operation: 'shareWebPage',
      args: {
        scene,
        url: page?.url,
        title: page?.title,
        description: page?.description,
        thumbnail: page?.thumbnail ?? null,
      },
    });
    const refused = this.unreachable();
    if (refused) return this.respond({ kind: 'share', errCode: WeChatErrCode.notSent, errStr: refused });
    if ((scene !== 'session' && scene !== 'timeline') || typeof page.url !== 'string' || page.url === '') {
      return this.respond({ kind: 'share', errCode: WeChatErrCode.failed, errStr: '分享内容不完整' });
    }
    const mode = standInControl.auto('share');
    const shared =
      mode === 'ask'
        ? await askSheet({
            title: scene === 'timeline' ? '模拟分享到朋友圈' : '模拟分享到微信',
            lines: [page.title, page.description, page.url],
            actions: [
              { label: '取消', value: false },
              { label: '分享', value: true, primary: true },
            ],
            dismissed: false,
          })
        : mode === 'share';
    return this.respond(
      shared
        ? { kind: 'share', errCode: WeChatErrCode.ok, errStr: '' }
        : { kind: 'share', errCode: WeChatErrCode.cancelled, errStr: '' },
    );
  }

  async pay(request: WeChatPayRequest): Promise<WeChatPayResponse> {
    // The signature and the nonce are not kept.
    standInControl.record({
      sdk: 'wechat',
      operation: 'pay',
      args: {
        appId: request?.appId,
        partnerId: request?.partnerId,
        prepayId: request?.prepayId,
        timeStamp: request?.timeStamp,
      },
    });
    const refused = this.unreachable();
    if (refused) return this.respond({ kind: 'pay', errCode: WeChatErrCode.notSent, errStr: refused });
    const complete = PAY_FIELDS.every((k) => typeof request?.[k] === 'string' && request[k] !== '');
    if (!complete || !/^\d+$/.test(request.timeStamp) || request.appId !== this.appId) {
      return this.respond({ kind: 'pay', errCode: WeChatErrCode.failed, errStr: '支付参数错误' });
    }
    const mode = standInControl.auto('pay');
    const choice =
      mode === 'ask'
        ? await askSheet<'pay' | 'cancel'>({
            title: '模拟微信支付',
            lines: [`商户号：${request.partnerId}`, `预支付交易单：${request.prepayId}`],
            actions: [
              { label: '取消', value: 'cancel' },
              { label: '支付', value: 'pay', primary: true },
            ],
            dismissed: 'cancel',
          })
        : mode;
    if (choice === 'cancel')
      return this.respond({ kind: 'pay', errCode: WeChatErrCode.cancelled, errStr: '' });
    if (choice === 'fail')
      return this.respond({ kind: 'pay', errCode: WeChatErrCode.failed, errStr: '模拟支付失败' });
    const paid = await markOrderPaid({ prepayid: request.prepayId });
    return this.respond(
      paid
        ? { kind: 'pay', errCode: WeChatErrCode.ok, errStr: '' }
        : { kind: 'pay', errCode: WeChatErrCode.failed, errStr: '支付结果提交失败' },
    );
  }
}

/** Where no WeChat SDK is: not installed, and every request comes back unsent, without a message of its own. */
export class AbsentWeChat extends AbsentSdk<WeChatResponse> implements WeChatPlugin {
  async sendAuth(request: WeChatAuthRequest): Promise<WeChatAuthResponse> {
    const state = typeof request?.state === 'string' ? request.state : null;
    return this.unsent({ kind: 'auth', errCode: WeChatErrCode.notSent, errStr: '', code: null, state });
  }

  async shareWebPage(): Promise<WeChatShareResponse> {
    return this.unsent({ kind: 'share', errCode: WeChatErrCode.notSent, errStr: '' });
  }

  async pay(): Promise<WeChatPayResponse> {
    return this.unsent({ kind: 'pay', errCode: WeChatErrCode.notSent, errStr: '' });
  }
}

const platformPlugin = registerPlugin<WeChatPlugin>('WeChatSdk', {
  web: () => (__STAND_IN_SDKS__ ? new WeChatStandIn() : new AbsentWeChat()),
});
let plugin: WeChatPlugin = platformPlugin;

/** Replaces the SDK (tests); null returns to the platform's. */
export function setWeChatPlugin(next: WeChatPlugin | null): void {
  plugin = next ?? platformPlugin;
}

export const WeChatSdk = {
  /** Registers the app under its WeChat application identifier; false when WeChat refused it. */
  async register(appId: string, universalLink?: string): Promise<boolean> {
    const options = universalLink ? { appId, universalLink } : { appId };
    return (await plugin.register(options)).registered;
  },
  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).installed;
  },
  sendAuth(request: WeChatAuthRequest): Promise<WeChatAuthResponse> {
    return plugin.sendAuth({ scope: [...request.scope], state: request.state });
  },
  shareWebPage(page: WeChatWebPage): Promise<WeChatShareResponse> {
    return plugin.shareWebPage(page);
  },
  pay(request: WeChatPayRequest): Promise<WeChatPayResponse> {
    return plugin.pay(request);
  },
  /** Subscribes to every response (auth, share, pay), in the order they come. */
  onResponse(listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle> {
    return plugin.addListener('response', listener);
  },
};
