// The advertising entries that the version and advertising server lists, sorted by slot once per
// run at start-up; the splash advertisement, the rewarded video, and the reports of what was shown.
import { Global, PrefKeys } from '../../config/global';
import { getActiveAdConfig, getAdList, uploadAdInfoUtil } from '../../model/net/util_service';
import { MethodChannel } from '../../platform/channel';
import { VIDEO_AD_CHANNEL } from '../../platform/channel/ad_host';
import {
  isJsonMap,
  parseJson,
  parseJsonObject,
  textOf,
  writeJson,
  type JsonMap,
} from '../../utils/json/json_value';
import { AdEntity, AppSetGeneralConfig } from './ad_entity';
import { log, logFailure } from '../../platform/log/logger';

/** The report actions. */
export const AdAction = {
  shown: '展示',
  clicked: '点击',
  skipped: '跳过',
} as const;

/** How long a rewarded video stands in when no rewarded-video slot is listed. */
export const NO_VIDEO_SLOT_WAIT_MS = 3000;

const SPLASH_WIDTH = '1242';
const SPLASH_HEIGHT = '1863';

/** Fills a width or height that is absent or "0" with its default, in the entry itself. */
function defaultSize(entry: JsonMap, key: 'width' | 'height', value: string): void {
  const v = entry.get(key);
  if (v === undefined || textOf(v) === '0') entry.set(key, value);
}

export class AdManager {
  /** The splash advertisement: the last "open" entry of the last successful list. */
  static openScreenAdModel: AdEntity | null = null;
  /** The rewarded-video entry: the last "Lock" entry with a non-empty advert_param_0. */
  static incentiveVideoModel: AdEntity | null = null;
  static quitAdModel: AdEntity | null = null;
  static ttBannerAdModel: AdEntity | null = null;
  static bannerAdModel: AdEntity[] = [];
  static finishAdModel: AdEntity[] = [];

  private static readonly videoChannel = new MethodChannel(VIDEO_AD_CHANNEL);

  /** Everything back to the start of a run (tests). */
  static _reset(): void {
    AdManager.openScreenAdModel = null;
    AdManager.incentiveVideoModel = null;
    AdManager.quitAdModel = null;
    AdManager.ttBannerAdModel = null;
    AdManager.bannerAdModel = [];
    AdManager.finishAdModel = [];
  }

  /**
   * Fetches and sorts the advertising list, then runs the callback: also when the list could not be
   * fetched or read, so that start-up always goes on. The app-set configuration follows unawaited.
   */
  static async refreshAdCodeId(callback: () => void): Promise<void> {
    let text: string | null = null;
    try {
      text = await getAdList();
    } catch (e) {
      logFailure('获取广告失败')(e);
    }
    AdManager._formatAdInfo(text, callback);
    void AdManager._getActiveAdConfig();
  }

  static async _getActiveAdConfig(): Promise<AppSetGeneralConfig | null> {
    try {
      const text = await getActiveAdConfig();
      if (text === null) return null;
      const data = parseJsonObject(text).get('data');
      return isJsonMap(data) ? AppSetGeneralConfig.fromJson(data) : null;
    } catch (e) {
      logFailure('读取激活广告策略失败')(e);
      return null;
    }
  }

  /**
   * Sorts a list reply by slot. Only a reply whose code is "200" is sorted; an entry that cannot be
   * read is skipped. The callback runs in every case, once.
   */
  static _formatAdInfo(text: string | null, callback: () => void): void {
    try {
      AdManager.sort(text);
    } catch (e) {
      logFailure('广告列表无法读取')(e);
    }
    callback();
  }

  private static sort(text: string | null): void {
    if (text === null) return;
    const reply = parseJson(text);
    if (reply === null) return;
    if (!isJsonMap(reply)) throw new TypeError('the advertising list is not a JSON object');
    if (textOf(reply.get('code')) !== '200') return;
    AdManager.bannerAdModel = [];
    AdManager.finishAdModel = [];
    const data = reply.get('data');
    const entries = Array.isArray(data) ? data : [];
    let openSeen = false;
    for (const entry of entries) {
      if (!isJsonMap(entry)) {
        log(`跳过无法读取的广告=====>${writeJson(entry)}`);
        continue;
      }
      try {
        if (AdManager.sortEntry(entry)) openSeen = true;
      } catch (e) {
        logFailure('跳过无法读取的广告')(e);
      }
    }
    if (!openSeen) void Global.instance.preferences?.setString(PrefKeys.openScreenAd, '');
  }

  /** Takes one entry into its slot; true for a splash entry. */
  private static sortEntry(entry: JsonMap): boolean {
    switch (textOf(entry.get('advert_location'))) {
      case 'open': {
        defaultSize(entry, 'width', SPLASH_WIDTH);
        defaultSize(entry, 'height', SPLASH_HEIGHT);
        AdManager.openScreenAdModel = AdEntity.fromJson(entry);
        void Global.instance.preferences?.setString(PrefKeys.openScreenAd, writeJson(entry));
        return true;
      }
      case 'quit': {
        const ad = AdEntity.fromJson(entry);
        if (ad.width === 0) ad.width = 600;
        if (ad.height === 0) ad.height = 900;
        AdManager.quitAdModel = ad;
        return false;
      }
      case 'Lock': {
        const ad = AdEntity.fromJson(entry);
        if (ad.advertParam0 !== '') {
          AdManager.incentiveVideoModel = ad;
          log(`______________\n${writeJson(entry)}`);
        }
        return false;
      }
      case 'banner':
        AdManager.bannerAdModel.push(AdEntity.fromJson(entry));
        return false;
      case 'finish':
        AdManager.finishAdModel.push(AdEntity.fromJson(entry));
        return false;
      case 'active':
        defaultSize(entry, 'width', SPLASH_WIDTH);
        defaultSize(entry, 'height', SPLASH_HEIGHT);
        AdEntity.fromJson(entry);
        return false;
      case 'neirong1': {
        const ad = AdEntity.fromJson(entry);
        if (ad.width === 0) ad.width = 600;
        if (ad.height === 0) ad.height = 90;
        AdManager.ttBannerAdModel = ad;
        return false;
      }
      default:
        return false;
    }
  }

  /**
   * Plays a rewarded video; true when the reward is earned. Without a rewarded-video slot a 3 s
   * wait stands in for the video and counts as earned. A channel error reaches the caller; an
   * answer that is no yes/no comes back as none.
   */
  static async showVideoAd(): Promise<boolean | null> {
    const model = AdManager.incentiveVideoModel;
    if (!model) {
      await new Promise((r) => setTimeout(r, NO_VIDEO_SLOT_WAIT_MS));
      return true;
    }
    const answer = await AdManager.videoChannel.invokeMethod('incentiveVideo', {
      codeId: model.advertParam1,
    });
    return typeof answer === 'boolean' ? answer : null;
  }

  /** Starts the report of an advertising event without waiting; a failure is only printed. */
  static uploadAdInfo(aid: string, action: string): void {
    uploadAdInfoUtil(aid, action).catch(logFailure('提交广告信息失败'));
  }
}
