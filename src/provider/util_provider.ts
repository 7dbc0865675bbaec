// The app-wide state holder of everything that is neither translation nor payment: the three
// showcase cases, the sign-in gift configuration, the rewarded video with its gift claim, sharing
// the app to WeChat or QQ, and the version check.
import { AppConfig } from '../config/app_config';
import { Global } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { playRewardedVideo } from '../config/rewarded_video';
import { CaseInfo } from '../model/other/case_info';
import type { GiftConfigInfo } from '../model/other/gift_config_info';
import { ShareConfigInfo } from '../model/other/share_config_info';
import { ShareChannel, ShareModel, ShareType } from '../model/other/share_model';
import { asMap } from '../model/json_read';
import { getCases, getShareConfig, getVersion, giftConfig, giftSuccess } from '../model/net/util_service';
import { ReplyCode } from '../model/response_model';
import { PackageInfoFacility, type PackageInfo } from '../platform/package_info/package_info';
import { Toast } from '../platform/toolkit/toast';
import { isWebUrl } from '../platform/url_launcher/url_launcher';
import { isJsonMap, textOf, type JsonInt, type JsonMap } from '../utils/json/json_value';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { Dialogs } from '../utils/widget/dialogs';
import { StateHolder } from './state_holder';
import { log, logFailure } from '../platform/log/logger';

/** The name the app goes by while the package information names none. */
export const DEFAULT_APP_NAME = 'Orvanta';
export const DEFAULT_SHARE_DESCRIPTION = '精准智能拍照翻译';
/** The daily count of rewarded videos when no gift configuration is loaded. */
export const DEFAULT_DAILY_VIDEOS = 3;

export const ShareMessages = {
  qqMissing: '尚未安装QQ,无法分享',
  wechatMissing: '尚未安装微信,无法分享',
} as const;

export const VersionMessages = {
  newVersion: '发现新版本',
  latest: '当前应用为最新版本\n暂无更新内容',
  failed: '检查更新失败，请稍后重试',
} as const;

const GIFT_TYPES: readonly string[] = ['7DAYS', 'VIDEO'];

/** The app's display name from the package information, when the platform gives one. */
export function displayNameOf(info: PackageInfo): string | null {
  return info.appName !== '' ? info.appName : null;
}

/** The app's display name; "Orvanta" when the package information names none or cannot be read. */
export async function appDisplayName(): Promise<string> {
  try {
    return displayNameOf(await PackageInfoFacility.fromPlatform()) ?? DEFAULT_APP_NAME;
  } catch (e) {
    logFailure('读取应用信息失败')(e);
    return DEFAULT_APP_NAME;
  }
}

/** A case of the list; absent when the list has no entry under that key. */
function caseOf(cases: JsonMap, key: string): CaseInfo | null {
  const entry = cases.get(key);
  if (entry === undefined || entry === null) return null;
  return CaseInfo.fromJson(asMap(entry, key));
}

export class UtilProvider extends StateHolder {
  /** The showcase case of the group "home". */
  home: CaseInfo | null = null;
  ppt: CaseInfo | null = null;
  word: CaseInfo | null = null;
  /** Every gift configuration the server lists. */
  giftConfigs: GiftConfigInfo[] | null = null;
  /** The gift in force: the first configuration of type "7DAYS" or "VIDEO". */
  giftConfig: GiftConfigInfo | null = null;
  /** A rewarded video is running; a second one is refused meanwhile. */
  videoShowing = false;

  /** Loads the three cases; a group the list lacks is absent. Without a reply nothing changes. */
  async getCase(): Promise<void> {
    const cases = await getCases();
    if (!cases) return;
    this.home = caseOf(cases, 'home');
    this.ppt = caseOf(cases, 'ppt');
    this.word = caseOf(cases, 'word');
    this.notifyListeners();
  }

  /** Loads the gift configurations; the first "7DAYS" or "VIDEO" one becomes the gift in force. */
  async getGiftConfigList(): Promise<void> {
    const list = await giftConfig();
    this.giftConfigs = list;
    if (!list) return;
    const inForce = list.find((g) => g.gift_type !== null && GIFT_TYPES.includes(g.gift_type));
    if (inForce) this.giftConfig = inForce;
    this.notifyListeners();
  }

  /**
   * Plays one rewarded video and, when it was watched to its reward, claims the gift in force.
   * Completes with the claim's reply map; with none when a video is already running, when the
   * video gave no reward or failed, or when the claim got no reply.
   */
  async showVideoAd(): Promise<JsonMap | null> {
    if (this.videoShowing) return null;
    this.videoShowing = true;
    let rewarded: boolean | null;
    try {
      rewarded = await playRewardedVideo();
    } catch (e) {
      logFailure('激励视频播放失败')(e);
      rewarded = null;
    } finally {
      this.videoShowing = false;
    }
    if (rewarded !== true) return null;
    return this.showGiftSuccess(this.giftConfig?.config_id ?? null);
  }

  /** Claims the gift of a configuration; the reply map, or none on a transport failure. */
  showGiftSuccess(configId: JsonInt | null): Promise<JsonMap | null> {
    return giftSuccess(configId);
  }

  /**
   * Counts one rewarded video of today after a granted reward and answers how many are left: the
   * daily count of the gift in force, 3 without one.
   */
  countRewardedVideo(): number {
    return Global.instance.getVideoTimeLeft(this.giftConfig?.config.everyday ?? DEFAULT_DAILY_VIDEOS);
  }

  /**
   * Shares the app to a QQ friend, a WeChat friend or Moments, with the server's share
   * configuration and the app's defaults where it names nothing. Stops with a toast when the
   * target app is not installed, and silently without a usable configuration. The share itself is
   * not awaited; its result is only printed.
   */
  async share(type: ShareType, channel: ShareChannel): Promise<void> {
    if (type !== ShareType.app) return;
    if (channel === ShareChannel.qq ? !QQManager.isInstalled : !WeChatManager.isInstalled) {
      Toast.show(channel === ShareChannel.qq ? ShareMessages.qqMissing : ShareMessages.wechatMissing);
      return;
    }
    const context = navigatorKey.currentBuildContext;
    const busy = context ? Dialogs.showNormalProgress(context) : null;
    let reply: JsonMap | null;
    try {
      reply = await getShareConfig();
    } finally {
      if (busy) {
        busy.close(navigatorKey.currentBuildContext);
        await busy.closed;
      }
    }
    if (!reply || textOf(reply.get('code')) !== ReplyCode.success) return;
    const data = reply.get('data');
    if (!isJsonMap(data)) return;
    const config = ShareConfigInfo.fromJson(data);
    const model = new ShareModel(
      config.title ?? (await appDisplayName()),
      // Only a web address is shared; any other link (a script, a file) gives way to the site's.
      config.url !== null && isWebUrl(config.url) ? config.url : AppConfig.productSiteUrl,
      config.description ?? DEFAULT_SHARE_DESCRIPTION,
    );
    const handler = (result: string) => log(result);
    if (channel === ShareChannel.qq) QQManager.share(0, handler, model);
    else WeChatManager.share(channel === ShareChannel.wx ? 0 : 1, handler, model);
  }

  /**
   * Compares the newest version with the app's build number: a newer one shows the toast "发现新版本",
   * otherwise the latest-version popup. A check that fails in any way (no answer, a reply that cannot
   * be read) shows that it failed.
   */
  async checkVersion(): Promise<void> {
    const versions = await this.versionCodes();
    if (!versions) {
      Toast.show(VersionMessages.failed);
      return;
    }
    if (versions.server > versions.build) {
      Toast.show(VersionMessages.newVersion);
      return;
    }
    Dialogs.showOperatorDialog(navigatorKey.currentBuildContext, 'assets/images/tk_icon_update.png', {
      content: VersionMessages.latest,
    });
  }

  /** The server's version code and the app's build number; null (after a console line) when the check failed. */
  private async versionCodes(): Promise<{ server: number; build: number } | null> {
    try {
      const update = await getVersion();
      if (!update) return null;
      const build = Number.parseInt((await PackageInfoFacility.fromPlatform()).buildNumber, 10);
      return { server: update.versionCode ?? 0, build };
    } catch (e) {
      logFailure('检查更新失败')(e);
      return null;
    }
  }
}
