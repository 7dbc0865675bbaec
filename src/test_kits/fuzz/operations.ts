// Every service operation of the app, with the server it calls, how its reply travels, the
// well-formed reply it expects, and what its contract lets it give back.
import type { PlatformKind } from '../../platform/device/device';
import { AccountService, feedback, postFeedback } from '../../model/net/account_service';
import {
  getPayInfo,
  getPayInfoOnce,
  getPriceConfig,
  getRechargeHistorys,
  getWordHistorys,
} from '../../model/net/pay_service';
import { TranslateService, downloadFile } from '../../model/net/translate_service';
import {
  getActiveAdConfig,
  getAdList,
  getCases,
  getShareConfig,
  getVersion,
  giftConfig,
  giftSuccess,
  uploadAdInfoUtil,
} from '../../model/net/util_service';
import { getWeChatUserInfo, getWechatToken } from '../../model/net/wechant_service';
import { int, list, map, nul, slot, str, type JNode } from './hostile_json';

export type ServerRole = 'api' | 'scan' | 'ad' | 'appStore' | 'wechat';

/**
 * How the reply travels:
 * - sealed: opened by the interceptor under the server's key (shared client or a client of its own);
 * - upload: the same, through an upload client (request errors reach the caller);
 * - plainJson: JSON read without a seal (text recognition, the version check);
 * - plainText: the body handed back as text (advertising and WeChat web calls);
 * - download: the body saved as a file.
 */
export type Road = 'sealed' | 'upload' | 'plainJson' | 'plainText' | 'download';

/**
 * What the operation may give back:
 * - replyMap: the opened reply map whatever its code; null on a failure;
 * - response: the whole response (its data the opened map) whatever its code; null on a failure;
 * - successFlag: true exactly for the success code; false (feedback: null) on a failure;
 * - model / list / dataMap / priceList: what the data reads as, null without data or on a
 *   failure; a reply of the wrong shape may raise;
 * - upload: the reply map for the success and price codes, null for other codes; failures raise;
 * - scanText: the recognised text for the success and price codes, null for others; failures raise;
 * - version: an UpdateInfo, or null; a reply of the wrong shape may raise;
 * - plainText: the body text; null on a failure;
 * - download: the file saved exactly as sent; failures raise and leave the save path as it was.
 */
export type Contract =
  | 'replyMap'
  | 'response'
  | 'successFlag'
  | 'model'
  | 'optionalModel'
  | 'list'
  | 'dataMap'
  | 'priceList'
  | 'upload'
  | 'scanText'
  | 'version'
  | 'plainText'
  | 'download';

export interface Operation {
  name: string;
  server: ServerRole;
  road: Road;
  contract: Contract;
  platform?: PlatformKind;
  /** The data of a well-formed reply (sealed and upload roads, text recognition). */
  data?: () => JNode;
  /** A well-formed whole reply (the version check). */
  reply?: () => JNode;
  /** An upload or a download: it keeps running while bytes keep coming. */
  transfer?: boolean;
  /** For successFlag: what a failure gives. */
  failureValue?: false | null;
  call: () => Promise<unknown>;
  /** The exported names this entry exercises besides its own name. */
  alsoCovers?: string[];
}

const user = () =>
  map([
    ['user_id', slot.int(4242)],
    ['token', slot.text('tok-1')],
    ['avatar', slot.text('https://example.invalid/a.png')],
    ['nickname', slot.text('访客')],
    ['login_type', slot.text('skip')],
  ]);

const language = (id: number, ch: string, en: string, value: string) =>
  map([
    ['lang_id', slot.int(id)],
    ['ch', slot.text(ch)],
    ['en', slot.text(en)],
    ['value', slot.text(value)],
  ]);

const job = (id: number) =>
  map([
    ['trans_log_id', slot.int(id)],
    ['file_name', slot.text('报告.docx')],
    ['file_type', slot.text('docx')],
    ['source_file', slot.text('https://example.invalid/s.pdf')],
    ['target_file', slot.text('https://example.invalid/t.pdf')],
    ['status', slot.text('2')],
    ['trans_score', slot.numText('12')],
    ['created_at', slot.text('2024-03-05 09:07:02')],
    ['address', slot.text('')],
    ['api_res', slot.text('')],
    ['src_lang', slot.text('中文')],
    ['tar_lang', slot.text('英语')],
  ]);

const priceItem = (id: number) =>
  map([
    ['config_id', slot.int(id)],
    ['title', slot.text('月卡')],
    ['sub_title', slot.text('30天')],
    ['origin', slot.numText('30')],
    ['price', slot.numText('19.9')],
    ['word', slot.int(100000)],
    ['pic', slot.int(0)],
  ]);

const order = () =>
  map([
    ['link', slot.text('alipay_sdk=1&sign=abc')],
    ['appid', slot.text('wx0000')],
    ['partnerid', slot.text('1900000')],
    ['prepayid', slot.text('wx2017')],
    ['package', slot.text('Sign=WXPay')],
    ['noncestr', slot.text('5K8264ILTKCH16CQ')],
    ['timestamp', slot.int(1412000000)],
    ['sign', slot.text('C380BEC2BFD727A4B6845133519F3AD6')],
  ]);

const updateInfo = () =>
  map([
    ['VersionCode', slot.int(12)],
    ['Version', slot.text('1.2.0')],
    ['AppUrl', slot.text('https://example.invalid/app.apk')],
  ]);

const docFile = () => new File([new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3])], 'report.docx');

export const OPERATIONS: Operation[] = [
  {
    name: 'TranslateService.transText',
    server: 'api',
    road: 'sealed',
    contract: 'replyMap',
    data: () => map([['texts', list(slot.text('Hello'))]]),
    call: () => TranslateService.transText('你好', 1, 2),
  },
  {
    name: 'TranslateService.transText (isPay)',
    server: 'api',
    road: 'sealed',
    contract: 'replyMap',
    data: () => map([['texts', list(slot.text('Hello'))]]),
    call: () => TranslateService.transText('你好', 1, 2, { isPay: true }),
  },
  {
    name: 'TranslateService.getLanguage',
    server: 'api',
    road: 'sealed',
    contract: 'list',
    data: () => list(language(1, '中文', 'Chinese', 'zh'), language(2, '英语', 'English', 'en')),
    call: () => TranslateService.getLanguage(),
  },
  {
    name: 'TranslateService.getFileTranslateHistory',
    server: 'api',
    road: 'sealed',
    contract: 'list',
    data: () => list(job(7), job(8)),
    call: () => TranslateService.getFileTranslateHistory(),
  },
  {
    name: 'TranslateService.deleteHistory',
    server: 'api',
    road: 'sealed',
    contract: 'successFlag',
    failureValue: false,
    data: () => nul,
    call: () => TranslateService.deleteHistory('7'),
  },
  {
    name: 'TranslateService.translateFile',
    transfer: true,
    server: 'api',
    road: 'upload',
    contract: 'upload',
    data: () => job(9),
    call: () => TranslateService.translateFile(docFile(), 1, 2, 'docx'),
    alsoCovers: ['UploadService.uploadFile', 'UploadService._upload', 'UploadService.timeName'],
  },
  {
    name: 'TranslateService.scanImage',
    transfer: true,
    server: 'scan',
    road: 'plainJson',
    contract: 'scanText',
    data: () => map([['whole_text', slot.textStrict('识别的文字')]]),
    call: () => TranslateService.scanImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])),
  },
  {
    name: 'downloadFile',
    transfer: true,
    server: 'api',
    road: 'download',
    contract: 'download',
    call: () => downloadFile('报告_translate.docx', 7, { showBusyPopup: () => null }),
    alsoCovers: ['DownloadService.download', 'savePathIn', 'safeFileName'],
  },
  {
    name: 'AccountService.login',
    server: 'api',
    road: 'sealed',
    contract: 'model',
    data: user,
    call: () => AccountService.login('wx', 'openid-1', 'https://example.invalid/h.png', '昵称'),
    alsoCovers: ['deviceType'],
  },
  {
    name: 'AccountService.loginSkip',
    server: 'api',
    road: 'sealed',
    contract: 'model',
    data: user,
    call: () => AccountService.loginSkip('1', 'fuzz-device'),
  },
  {
    name: 'AccountService.loginSkipScan',
    server: 'scan',
    road: 'sealed',
    contract: 'model',
    data: user,
    call: () => AccountService.loginSkipScan('1', 'fuzz-device'),
  },
  {
    name: 'AccountService.loginQrcode',
    server: 'api',
    road: 'sealed',
    contract: 'successFlag',
    failureValue: false,
    data: () => nul,
    call: () => AccountService.loginQrcode('qr-code-1'),
  },
  {
    name: 'AccountService.getAccountInfo',
    server: 'api',
    road: 'sealed',
    contract: 'optionalModel',
    data: () =>
      map([
        ['score', slot.int(0)],
        ['trans_count', slot.int(3)],
        ['free_words', slot.int(100)],
        ['free_pic_trans', slot.int(0)],
        ['words', slot.int(50)],
        ['pic_trans', slot.int(0)],
        ['is_pay', slot.int(0)],
      ]),
    call: () => AccountService.getAccountInfo(),
  },
  {
    name: 'AccountService.logout',
    server: 'api',
    road: 'sealed',
    contract: 'response',
    data: () => nul,
    call: () => AccountService.logout(),
  },
  {
    name: 'AccountService.cancelAccount',
    server: 'api',
    road: 'sealed',
    contract: 'response',
    data: () => nul,
    call: () => AccountService.cancelAccount(),
  },
  {
    name: 'feedback',
    server: 'api',
    road: 'sealed',
    contract: 'successFlag',
    failureValue: null,
    data: () => nul,
    call: () => feedback('很好用', 'qq 10000'),
  },
  {
    name: 'postFeedback',
    server: 'api',
    road: 'sealed',
    contract: 'response',
    data: () => nul,
    call: () => postFeedback('很好用', 'qq 10000'),
  },
  {
    name: 'getPayInfoOnce',
    server: 'api',
    road: 'sealed',
    contract: 'dataMap',
    data: order,
    call: () => getPayInfoOnce(5000, 'ali'),
  },
  {
    name: 'getPayInfo',
    server: 'api',
    road: 'sealed',
    contract: 'dataMap',
    data: order,
    call: () => getPayInfo(3, 'wx'),
  },
  {
    name: 'getPriceConfig',
    server: 'api',
    road: 'sealed',
    contract: 'priceList',
    data: () =>
      map([
        ['VIP', list(priceItem(1), priceItem(2))],
        ['WORD', list(priceItem(3))],
      ]),
    call: () => getPriceConfig(),
  },
  {
    name: 'getPriceConfig (WORD)',
    server: 'api',
    road: 'sealed',
    contract: 'priceList',
    data: () =>
      map([
        ['VIP', list(priceItem(1))],
        ['WORD', list(priceItem(3), priceItem(4))],
      ]),
    call: () => getPriceConfig({ type: 'WORD' }),
  },
  {
    name: 'getRechargeHistorys',
    server: 'api',
    road: 'sealed',
    contract: 'list',
    data: () =>
      list(
        map([
          ['score', slot.int(0)],
          ['word', slot.int(100000)],
          ['pic', slot.int(0)],
          ['total_money', slot.numText('19.9')],
          ['order_time', slot.text('2024-03-05 09:07:02')],
        ]),
      ),
    call: () => getRechargeHistorys(),
  },
  {
    name: 'getWordHistorys',
    server: 'api',
    road: 'sealed',
    contract: 'list',
    data: () =>
      list(
        map([
          ['num', slot.int(200)],
          ['time', slot.text('2024-03-05 09:07:02')],
          ['sign_type', slot.text('1')],
          ['title', slot.text('签到奖励')],
        ]),
      ),
    call: () => getWordHistorys(),
  },
  {
    name: 'getCases',
    server: 'api',
    road: 'sealed',
    contract: 'dataMap',
    data: () =>
      map([
        ['home', list(map([['title', slot.text('合同')]]))],
        ['ppt', list()],
        ['word', list()],
      ]),
    call: () => getCases(),
  },
  {
    name: 'giftConfig',
    server: 'api',
    road: 'sealed',
    contract: 'list',
    data: () =>
      list(
        map([
          ['config_id', slot.int(1)],
          ['gift_type', slot.text('VIDEO')],
          [
            'config',
            map([
              ['free_words', slot.intText('0')],
              ['free_pic_trans', slot.intText('0')],
              ['words', slot.intText('200')],
              ['pic_trans', slot.intText('0')],
              ['score', slot.intText('0')],
              ['everyday', slot.intText('5')],
            ]),
          ],
        ]),
      ),
    call: () => giftConfig(),
  },
  {
    name: 'giftSuccess',
    server: 'api',
    road: 'sealed',
    contract: 'replyMap',
    data: () => map([['words', slot.int(200)]]),
    call: () => giftSuccess(1),
  },
  {
    name: 'getShareConfig',
    server: 'api',
    road: 'sealed',
    contract: 'replyMap',
    data: () =>
      map([
        ['is_switch', slot.int(1)],
        ['title', slot.text('好用的翻译')],
        ['url', slot.text('https://example.invalid/share')],
        ['icon', slot.text('https://example.invalid/i.png')],
        ['description', slot.text('文档翻译')],
      ]),
    call: () => getShareConfig(),
  },
  {
    name: 'getVersion (android)',
    server: 'ad',
    road: 'plainJson',
    contract: 'version',
    platform: 'android',
    reply: () => map([['data', updateInfo()]]),
    call: () => getVersion(),
  },
  {
    name: 'getVersion (ios)',
    server: 'appStore',
    road: 'plainJson',
    contract: 'version',
    platform: 'ios',
    reply: () =>
      map([
        ['resultCount', int(1)],
        ['results', list(updateInfo())],
      ]),
    call: () => getVersion(),
  },
  {
    name: 'getAdList',
    server: 'ad',
    road: 'plainText',
    contract: 'plainText',
    call: () => getAdList(),
    alsoCovers: ['_getAdListParameter'],
  },
  {
    name: 'getActiveAdConfig',
    server: 'ad',
    road: 'plainText',
    contract: 'plainText',
    call: () => getActiveAdConfig(),
    alsoCovers: ['_activeAdConfigParameter'],
  },
  {
    name: 'uploadAdInfoUtil',
    server: 'ad',
    road: 'plainText',
    contract: 'plainText',
    call: () => uploadAdInfoUtil(17, '展示'),
    alsoCovers: ['_uploadAdInfoParams'],
  },
  {
    name: 'getWechatToken',
    server: 'wechat',
    road: 'plainText',
    contract: 'plainText',
    call: () => getWechatToken('auth-code-1'),
  },
  {
    name: 'getWeChatUserInfo',
    server: 'wechat',
    road: 'plainText',
    contract: 'plainText',
    call: () => getWeChatUserInfo('access-1', 'openid-1'),
  },
];

/** The well-formed reply envelope of a sealed or upload operation, or of text recognition. */
export function envelopeOf(op: Operation): JNode {
  return map([
    ['code', int(10000)],
    ['msg', str('成功')],
    ['data', op.data ? op.data() : nul],
  ]);
}
