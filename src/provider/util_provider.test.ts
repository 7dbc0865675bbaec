import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { Global, PrefKeys } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { setRewardedVideoPlayer } from '../config/rewarded_video';
import { GiftConfigInfo } from '../model/other/gift_config_info';
import { ShareChannel, ShareModel, ShareType } from '../model/other/share_model';
import { UpdateInfo } from '../model/other/update_info';
import { getCases, getShareConfig, getVersion, giftConfig, giftSuccess } from '../model/net/util_service';
import { PackageInfoFacility } from '../platform/package_info/package_info';
import { memoryPreferenceBackend, SharedPreferences } from '../platform/prefs/prefs';
import { HolderRegistry } from '../platform/toolkit/holders';
import { ModalRoute, NavigatorState, PageRoute } from '../platform/toolkit/navigator';
import { Toast } from '../platform/toolkit/toast';
import { JsonMap, parseJsonObject } from '../utils/json/json_value';
import { asMap, readInt } from '../model/json_read';
import { QQManager } from '../utils/manager/qq_manager';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { Dialogs } from '../utils/widget/dialogs';
import { DEFAULT_APP_NAME, ShareMessages, UtilProvider, VersionMessages } from './util_provider';

vi.mock('../model/net/util_service', async (original) => ({
  ...(await original<typeof import('../model/net/util_service')>()),
  getCases: vi.fn(),
  giftConfig: vi.fn(),
  giftSuccess: vi.fn(),
  getShareConfig: vi.fn(),
  getVersion: vi.fn(),
}));

const json = (text: string) => parseJsonObject(text);
const gift = (id: number, type: string, everyday = '5') =>
  GiftConfigInfo.fromJson(
    json(`{"config_id":${id},"gift_type":"${type}","config":{"words":"200","everyday":"${everyday}"}}`),
  );

let util: UtilProvider;
let navigator: NavigatorState;
let notified: number;
let toasts: string[];

beforeEach(() => {
  util = new UtilProvider();
  notified = 0;
  util.addListener(() => notified++);
  navigator = new NavigatorState(() => null, new HolderRegistry());
  navigator.push(new PageRoute({ name: '/ui/MainPage' }, () => null));
  navigatorKey.attach(navigator);
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(getShareConfig).mockReset();
  navigatorKey.attach(null);
  PackageInfoFacility.set(null);
  Global._forget();
  vi.useRealTimers();
});

/** The popups open on the navigator now. */
const popups = () => navigator.stack.filter((r) => r instanceof ModalRoute);

describe('sharing the app', () => {
  let qqShares: [number, ShareModel][];
  let wechatShares: [number, ShareModel][];
  let busyDuringRequest: number;

  function installed(qq: boolean, wechat: boolean) {
    vi.spyOn(QQManager, 'isInstalled', 'get').mockReturnValue(qq);
    vi.spyOn(WeChatManager, 'isInstalled', 'get').mockReturnValue(wechat);
  }

  function shareConfigAnswers(reply: JsonMap | null) {
    vi.mocked(getShareConfig).mockImplementation(async () => {
      busyDuringRequest = popups().length;
      return reply;
    });
  }

  beforeEach(() => {
    qqShares = [];
    wechatShares = [];
    busyDuringRequest = -1;
    vi.spyOn(QQManager, 'share').mockImplementation(
      (scene, _h, model) => void qqShares.push([scene, model as ShareModel]),
    );
    vi.spyOn(WeChatManager, 'share').mockImplementation(
      (scene, _h, model) => void wechatShares.push([scene, model as ShareModel]),
    );
    PackageInfoFacility.set({ packageName: 'p', version: '1.0.0', buildNumber: '1' });
  });

  it.each([
    [ShareChannel.qq, false, true, ShareMessages.qqMissing],
    [ShareChannel.wx, true, false, ShareMessages.wechatMissing],
    [ShareChannel.wxCircle, true, false, ShareMessages.wechatMissing],
  ])('to %s without its app shows a toast and opens no busy popup', async (channel, qq, wechat, message) => {
    installed(qq, wechat);
    shareConfigAnswers(json('{"code":10000,"data":{}}'));
    await util.share(ShareType.app, channel);
    expect(toasts).toEqual([message]);
    expect(getShareConfig).not.toHaveBeenCalled();
    expect(popups()).toHaveLength(0);
    expect([qqShares, wechatShares]).toEqual([[], []]);
  });

  it.each([
    {
      name: 'an empty configuration takes the app name, the product site and the default summary',
      data: '{}',
      model: new ShareModel(DEFAULT_APP_NAME, AppConfig.productSiteUrl, '精准智能拍照翻译'),
    },
    {
      name: 'an empty title from the server is used unchanged',
      data: '{"title":"","url":"https://s.example/x","description":"d"}',
      model: new ShareModel('', 'https://s.example/x', 'd'),
    },
    {
      name: 'explicit nulls fall back like missing values',
      data: '{"title":null,"url":"https://s.example/y","description":null}',
      model: new ShareModel(DEFAULT_APP_NAME, 'https://s.example/y', '精准智能拍照翻译'),
    },
  ])('$name', async ({ data, model }) => {
    installed(true, true);
    shareConfigAnswers(json(`{"code":10000,"data":${data}}`));
    await util.share(ShareType.app, ShareChannel.qq);
    expect(qqShares).toEqual([[0, model]]);
    expect(model.kind).toBe('url');
    expect(busyDuringRequest).toBe(1);
    expect(popups()).toHaveLength(0);
  });

  it.each([
    ['https://s.example/a?b=1', 'https://s.example/a?b=1'],
    ['HTTP://s.example/b', 'HTTP://s.example/b'],
    ['javascript:alert(1)', AppConfig.productSiteUrl],
    ['file:///sdcard/secret.txt', AppConfig.productSiteUrl],
    ['data:text/html,<b>x</b>', AppConfig.productSiteUrl],
    ['weixin://dl/business', AppConfig.productSiteUrl],
    ['s.example/no-scheme', AppConfig.productSiteUrl],
    ['', AppConfig.productSiteUrl],
  ])('a share link %j from the server is shared as %s', async (url, shared) => {
    installed(true, true);
    shareConfigAnswers(
      json(`{"code":10000,"data":{"title":"t","url":${JSON.stringify(url)},"description":"d"}}`),
    );
    await util.share(ShareType.app, ShareChannel.qq);
    expect(qqShares).toEqual([[0, new ShareModel('t', shared, 'd')]]);
  });

  it.each([
    [ShareChannel.wx, 0],
    [ShareChannel.wxCircle, 1],
  ])('to %s goes to WeChat with scene %i', async (channel, scene) => {
    installed(false, true);
    shareConfigAnswers(
      json('{"code":"10000","data":{"title":"t","url":"https://s.example/u","description":"d"}}'),
    );
    await util.share(ShareType.app, channel);
    expect(wechatShares).toEqual([[scene, new ShareModel('t', 'https://s.example/u', 'd')]]);
    expect(qqShares).toEqual([]);
  });

  it.each([
    ['no reply', null],
    ['a refused reply', json('{"code":9999,"msg":"关闭","data":{"title":"t"}}')],
    ['a success without data', json('{"code":10000}')],
    ['a success whose data is no object', json('{"code":10000,"data":[]}')],
  ])('stops silently on %s and closes its busy popup', async (_name, reply) => {
    installed(true, true);
    shareConfigAnswers(reply);
    await util.share(ShareType.app, ShareChannel.qq);
    expect(busyDuringRequest).toBe(1);
    expect(popups()).toHaveLength(0);
    expect(toasts).toEqual([]);
    expect(qqShares).toEqual([]);
  });

  it('a failing request still closes the busy popup', async () => {
    installed(true, true);
    vi.mocked(getShareConfig).mockRejectedValue(new Error('wrong shape'));
    await expect(util.share(ShareType.app, ShareChannel.qq)).rejects.toThrow('wrong shape');
    expect(popups()).toHaveLength(0);
  });

  it('a second share while the first one waits gets no busy popup and closes nothing of the first', async () => {
    installed(true, true);
    let answer!: (r: JsonMap | null) => void;
    vi.mocked(getShareConfig)
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockImplementationOnce(async () => null);
    const first = util.share(ShareType.app, ShareChannel.qq);
    await util.share(ShareType.app, ShareChannel.wx);
    expect(popups()).toHaveLength(1);
    answer(null);
    await first;
    expect(popups()).toHaveLength(0);
  });

  it.each([ShareType.file, ShareType.text])('a share of kind %s does nothing', async (type) => {
    installed(true, true);
    await util.share(type, ShareChannel.qq);
    expect(getShareConfig).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('the rewarded video', () => {
  /** A video the test ends: resolve with the answer or reject. */
  function videoOnHold() {
    const ends: { resolve: (v: boolean | null) => void; reject: (e: Error) => void }[] = [];
    setRewardedVideoPlayer(() => new Promise((resolve, reject) => ends.push({ resolve, reject })));
    return ends;
  }

  beforeEach(() => {
    vi.mocked(giftSuccess).mockReset();
    vi.mocked(giftSuccess).mockResolvedValue(json('{"code":10000,"msg":"ok"}'));
  });

  it('two fast calls start one video; the second completes with none at once', async () => {
    const ends = videoOnHold();
    util.giftConfig = gift(7, 'VIDEO');
    const first = util.showVideoAd();
    expect(await util.showVideoAd()).toBeNull();
    expect(ends).toHaveLength(1);
    ends[0].resolve(true);
    expect(await first).toEqual(json('{"code":10000,"msg":"ok"}'));
    expect(vi.mocked(giftSuccess).mock.calls).toEqual([[7]]);
    expect(util.videoShowing).toBe(false);
  });

  it.each([
    ['closed early', (e: ReturnType<typeof videoOnHold>[number]) => e.resolve(false)],
    ['no answer', (e: ReturnType<typeof videoOnHold>[number]) => e.resolve(null)],
    ['the advertising SDK failed', (e: ReturnType<typeof videoOnHold>[number]) => e.reject(new Error('sdk'))],
  ])('%s: no claim, none, and the next call starts a new video', async (_name, end) => {
    const ends = videoOnHold();
    const first = util.showVideoAd();
    end(ends[0]);
    expect(await first).toBeNull();
    expect(giftSuccess).not.toHaveBeenCalled();
    void util.showVideoAd();
    expect(ends).toHaveLength(2);
  });

  it('a reward without a gift configuration claims with no configuration id', async () => {
    const ends = videoOnHold();
    const run = util.showVideoAd();
    ends[0].resolve(true);
    await run;
    expect(vi.mocked(giftSuccess).mock.calls).toEqual([[null]]);
  });
});

describe('the day counter shown after a reward', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  });

  it.each([
    { name: 'no gift configuration counts against 3', config: null, counts: [2, 1, 0, 0] },
    { name: 'a daily count of 5', config: gift(1, '7DAYS', '5'), counts: [4, 3, 2, 1, 0, 0] },
    { name: 'a daily count of 0', config: gift(1, 'VIDEO', '0'), counts: [0, 0] },
  ])('$name', ({ config, counts }) => {
    vi.setSystemTime(new Date(2024, 4, 1, 9, 0));
    util.giftConfig = config;
    expect(counts.map(() => util.countRewardedVideo())).toEqual(counts);
  });

  it('a new local day starts again from the daily count and stores the day', () => {
    util.giftConfig = gift(1, 'VIDEO', '2');
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59));
    expect([util.countRewardedVideo(), util.countRewardedVideo()]).toEqual([1, 0]);
    vi.setSystemTime(new Date(2024, 4, 2, 0, 1));
    expect(util.countRewardedVideo()).toBe(1);
    expect(Global.instance.prefs.getString(PrefKeys.videoTimeLeftDate)).toBe('2024-05-02');
    expect(Global.instance.prefs.getInt(PrefKeys.videoTimeLeft)).toBe(1);
  });
});

describe('the version check', () => {
  beforeEach(() => PackageInfoFacility.set({ packageName: 'p', version: '1.0.7', buildNumber: '7' }));

  const latestPopups = () =>
    popups().filter((r) => r instanceof ModalRoute && r.label === VersionMessages.latest);

  it.each([
    { name: 'no answer', update: null, toast: [VersionMessages.failed], popup: 0 },
    {
      name: 'a newer server version',
      update: new UpdateInfo(8),
      toast: [VersionMessages.newVersion],
      popup: 0,
    },
    { name: 'the same version', update: new UpdateInfo(7), toast: [], popup: 1 },
    { name: 'an older server version', update: new UpdateInfo(3), toast: [], popup: 1 },
    { name: 'an answer without a version code', update: new UpdateInfo(null), toast: [], popup: 1 },
  ])('$name', async ({ update, toast, popup }) => {
    vi.mocked(getVersion).mockResolvedValue(update);
    const shown = vi.spyOn(Dialogs, 'showOperatorDialog');
    await util.checkVersion();
    expect(toasts).toEqual(toast);
    expect(latestPopups()).toHaveLength(popup);
    if (popup) {
      expect(shown.mock.calls[0][1]).toBe('assets/images/tk_icon_update.png');
      expect(shown.mock.calls[0][2]).toEqual({ content: '当前应用为最新版本\n暂无更新内容' });
    }
  });
});

describe('a version check that fails in any way tells the user', () => {
  beforeEach(() => PackageInfoFacility.set({ packageName: 'p', version: '1.0.7', buildNumber: '7' }));

  /** The error that reading this reply text as the version reply raises. */
  const readingError = (text: string) => {
    try {
      readInt(asMap(parseJsonObject(text).get('data'), 'data'), 'VersionCode');
    } catch (e) {
      return e;
    }
    throw new Error(`${text} reads without error`);
  };

  it.each([
    ['an empty body', ''],
    ['a body that is no JSON', '<html>busy</html>'],
    ['a reply without data', '{"code":200,"msg":""}'],
    ['null data', '{"code":200,"data":null}'],
    ['data of the wrong kind', '{"code":200,"data":[12]}'],
    ['a version code of the wrong kind', '{"code":200,"data":{"VersionCode":"12"}}'],
  ])('%s: "检查更新失败，请稍后重试", and no popup', async (_name, text) => {
    vi.mocked(getVersion).mockRejectedValue(readingError(text));
    await util.checkVersion();
    expect(toasts).toEqual([VersionMessages.failed]);
    expect(popups()).toHaveLength(0);
    expect(vi.mocked(console.log).mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^检查更新失败=====>/),
    );
  });

  it('the package information cannot be read: the same message', async () => {
    vi.mocked(getVersion).mockResolvedValue(new UpdateInfo(8));
    vi.spyOn(PackageInfoFacility, 'fromPlatform').mockRejectedValue(new Error('not implemented'));
    await util.checkVersion();
    expect(toasts).toEqual([VersionMessages.failed]);
  });
});

describe('cases and gift configurations', () => {
  const caseJson = (title: string) => `{"title":"${title}","show":[],"detail":[],"width":300,"height":400}`;

  it('a case list without "ppt" leaves that case absent', async () => {
    vi.mocked(getCases).mockResolvedValue(json(`{"home":${caseJson('首页')},"word":${caseJson('文档')}}`));
    await util.getCase();
    expect([util.home?.title, util.ppt, util.word?.title]).toEqual(['首页', null, '文档']);
    expect(notified).toBe(1);
  });

  it('no case list keeps the cases and notifies nobody', async () => {
    vi.mocked(getCases)
      .mockResolvedValueOnce(json(`{"home":${caseJson('首页')}}`))
      .mockResolvedValueOnce(null);
    await util.getCase();
    await util.getCase();
    expect(util.home?.title).toBe('首页');
    expect(notified).toBe(1);
  });

  it.each([
    { name: 'the first "7DAYS" or "VIDEO" entry is in force', list: ['SHARE', 'VIDEO', '7DAYS'], inForce: 2 },
    { name: 'a list without either keeps the earlier one', list: ['SHARE', 'INVITE'], inForce: 100 },
  ])('$name', async ({ list, inForce }) => {
    util.giftConfig = gift(100, 'VIDEO');
    vi.mocked(giftConfig).mockResolvedValue(list.map((t, i) => gift(i + 1, t)));
    await util.getGiftConfigList();
    expect(util.giftConfig.config_id).toBe(inForce);
    expect(util.giftConfigs).toHaveLength(list.length);
    expect(notified).toBe(1);
  });

  it('no gift list clears the list, keeps the gift in force and notifies nobody', async () => {
    util.giftConfig = gift(100, 'VIDEO');
    util.giftConfigs = [util.giftConfig];
    vi.mocked(giftConfig).mockResolvedValue(null);
    await util.getGiftConfigList();
    expect(util.giftConfigs).toBeNull();
    expect(util.giftConfig.config_id).toBe(100);
    expect(notified).toBe(0);
  });
});
