// The state of one recognised-text page: the scan-line animation, the text recognised from the
// cropped photo, its translation and the edit mode of the text panel. A translation always sends
// the recognised text; a price quote in reply opens the price popup, whose buttons buy the quoted
// characters once or lead to the package pages. Replies that arrive after the page closed are
// dropped.
import { navigatorKey } from '../config/navigator_key';
import { TranslateService } from '../model/net/translate_service';
import { Price } from '../model/other/price';
import { ReplyCode } from '../model/response_model';
import { Toast } from '../platform/toolkit/toast';
import { isRequestError } from '../utils/net/errors';
import { firstTextIn, isJsonMap, textOf, type JsonMap } from '../utils/json/json_value';
import { Dialogs } from '../utils/widget/dialogs';
import { offerPriceQuote } from './price_offer';
import { StateHolder } from './state_holder';
import { RouteNames } from '../config/route_names';
import { log, logFailure } from '../platform/log/logger';

/** The scan line's movement: repeated while the text is being recognised, stopped after. */
export interface ScanAnimation {
  repeat(): void;
  stop(): void;
}

export const ScanMessages = {
  nothingRecognised: '未识别到文字，请重新拍摄',
  networkFailed: '文字识别失败，请检查网络后重试',
  recognitionFailed: '文字识别失败，请重新拍摄',
} as const;

export class ImageTranslateScanProvider extends StateHolder {
  animationController: ScanAnimation | null = null;
  /** The recognised text; only ever set to a text that is not empty. */
  scanResult: string | null = null;
  /** The translation of scanResult, from the last successful translation. */
  scanResultTranslate: string | null = null;
  /** The text panel is an editable field. */
  isEdit = false;

  private closed = false;
  private scanning = false;

  /** Keeps the animation; does not notify. */
  init(controller: ScanAnimation): void {
    this.animationController = controller;
  }

  /** The page is on screen (again, when a development build mounts it twice). */
  open(): void {
    this.closed = false;
  }

  /** The page has closed: what arrives later is dropped. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The text shown: the translation once there is one, else the recognised text. */
  get displayedText(): string | null {
    return this.scanResultTranslate ?? this.scanResult;
  }

  /** Recognises the text of the picture under the moving scan line; runs once per page. */
  async scan(bytes: Uint8Array): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    this.animationController?.repeat();
    let result: string | null = null;
    let failure: string | null = null;
    const mark = Toast.mark();
    try {
      result = await TranslateService.scanImage(bytes);
    } catch (e) {
      failure = isRequestError(e) ? ScanMessages.networkFailed : ScanMessages.recognitionFailed;
      logFailure('文字识别失败')(e);
    } finally {
      this.animationController?.stop();
    }
    log(`识别结果=====>${String(result)}`);
    if (this.closed) return;
    if (result !== null && result !== '') {
      this.scanResult = result;
      this.notifyListeners();
    } else if (failure) {
      // One message for one failure: none of this page's when the request road showed the server's.
      if (!Toast.shownSince(mark)) Toast.show(failure);
    } else if (result === '') {
      // A refusal (no result) has shown the server's message already.
      Toast.show(ScanMessages.nothingRecognised);
    }
  }

  edit(): void {
    this.isEdit = true;
    this.notifyListeners();
  }

  /** Translates the recognised text (never the edited one) under the busy popup. */
  async translate(sl: number | null, tl: number | null): Promise<void> {
    const text = this.scanResult;
    if (text === null || text === '') return;
    const popup = Dialogs.showNormalProgress(navigatorKey.currentBuildContext);
    let reply: JsonMap | null;
    try {
      reply = await TranslateService.transText(text, sl, tl, { isPay: true });
    } finally {
      if (popup) {
        popup.close(navigatorKey.currentBuildContext);
        await popup.closed;
      }
    }
    if (this.closed || !reply || reply.size === 0) return;
    const code = textOf(reply.get('code'));
    if (code === ReplyCode.success) {
      const translation = firstTextIn(reply.get('data'), 'texts');
      if (translation === null) return;
      this.scanResultTranslate = translation;
      this.isEdit = false;
      this.notifyListeners();
    } else if (code === ReplyCode.balanceTooLow) {
      const data = reply.get('data');
      this.showPriceQuote(isJsonMap(data) ? Price.fromData(data) : new Price(null, null, null));
    }
  }

  /** The price popup of a quote; after a one-off purchase this page comes back on top. */
  private showPriceQuote(price: Price): void {
    if (!navigatorKey.currentBuildContext) return;
    offerPriceQuote(null, price, RouteNames.imageTranslateScanPage);
  }
}
