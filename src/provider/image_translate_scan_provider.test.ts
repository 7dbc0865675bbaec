/*
 * Drives one scan page's state holder through recognition, translation and a price quote, with
 * spies standing in for the TranslateService calls while navigator, popups and holder registry run
 * for real. Before each test a fresh navigator stack with the scan page on top is attached to
 * navigatorKey, because the holder reaches its popups through that key. Recognition has to come
 * first in a test: translate returns at once while scanResult is null. Results are read from four
 * places: the holder's fields, the recorded toasts, the notification count and the names on the
 * navigator stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { navigatorKey } from '../config/navigator_key';
import { AccountInfo } from '../model/account/account_info';
import { TranslateService } from '../model/net/translate_service';
import type { Price } from '../model/other/price';
import { HolderRegistry } from '../platform/toolkit/holders';
import { ModalRoute, NavigatorState, PageRoute } from '../platform/toolkit/navigator';
import { Toast } from '../platform/toolkit/toast';
import { JsonMap, JsonReal, type JsonValue } from '../utils/json/json_value';
import { NetworkException, RequestError, StatusException } from '../utils/net/errors';
import { Dialogs, type PopupCallback } from '../utils/widget/dialogs';
import { ImageTranslateScanProvider, ScanMessages } from './image_translate_scan_provider';
import { PayProvider } from './pay_provider';
import { UserInfoProvider } from './user_info_provider';
import { RouteNames } from '../config/route_names';

const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
/** The toast overlay itself, which the tests' recording stands in for. */
const showOnOverlay = Toast.show.bind(Toast);

/**
 * Shared by all the tests and rebuilt before each one, so a holder that has already used up its
 * single scan never leaks into the next test.
 */
let holder: ImageTranslateScanProvider;
let navigator: NavigatorState;
let registry: HolderRegistry;
let toasts: string[];
let notified: number;
let animation: { repeat: Mock<() => void>; stop: Mock<() => void> };

/**
 * Pages appear by route name and popups as "popup:" plus their label, so one array shows both what
 * is open and in which order; the last entry is what the user sees.
 */
const routeNames = () =>
  navigator.stack.map((r) => (r instanceof ModalRoute ? `popup:${r.label ?? ''}` : r.settings.name));

const reply = (code: number, data: JsonValue = null) => JsonMap.of({ code, msg: 'm', data });
/**
 * Called with no arguments it gives a success reply whose texts list is empty, which is how the
 * case without a translation is made.
 */
const translated = (...texts: JsonValue[]) => reply(10000, JsonMap.of({ texts }));

/** Recognition answers the given text (or raises the given error) when the test says so. */
function recognition() {
  // Both are assigned only when scanImage runs, hence the "!"; a test must call holder.scan before
  // it settles the recognition.
  let answer!: (v: string | null) => void;
  let fail!: (e: unknown) => void;
  vi.spyOn(TranslateService, 'scanImage').mockImplementation(
    () =>
      new Promise<string | null>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  // The wrappers look the variables up when called. Returning answer and fail themselves would
  // hand out undefined, since no scan has started at this point.
  return { answer: (v: string | null) => answer(v), fail: (e: unknown) => fail(e) };
}

/**
 * Uses up the holder's one scan: a second call in the same test would return early and leave the
 * first text in place.
 */
async function recognised(text: string) {
  vi.spyOn(TranslateService, 'scanImage').mockResolvedValue(text);
  await holder.scan(BYTES);
}

beforeEach(() => {
  toasts = [];
  notified = 0;
  // Records the message instead of showing it, so the overlay never learns of it and
  // Toast.shownSince stays unaffected by toasts the holder raises in a test.
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registry = new HolderRegistry()
    .declare(UserInfoProvider, () => new UserInfoProvider(), 'UserInfoProvider')
    .declare(PayProvider, () => new PayProvider(), 'PayProvider');
  navigator = new NavigatorState((s) => new PageRoute(s, () => null), registry);
  navigatorKey.attach(navigator);
  void navigator.pushNamed('/ui/MainPage');
  void navigator.pushNamed(RouteNames.imageTranslatePage);
  // The scan page goes on last: popups open above it, and the tests expect it back on top once
  // they close.
  void navigator.pushNamed(RouteNames.imageTranslateScanPage, BYTES);
  holder = new ImageTranslateScanProvider();
  holder.addListener(() => notified++);
  animation = { repeat: vi.fn<() => void>(), stop: vi.fn<() => void>() };
  holder.init(animation);
});

afterEach(() => {
  navigatorKey.attach(null);
  vi.restoreAllMocks();
});

describe('recognition', () => {
  it('runs the scan line while the server reads the picture, then keeps the text', async () => {
    const r = recognition();
    // Not awaited: scan runs synchronously up to its wait for scanImage, so the animation has
    // started and r.answer is usable on the next lines. Awaiting here would hang, as nothing has
    // answered yet.
    const scan = holder.scan(BYTES);
    expect(animation.repeat).toHaveBeenCalledTimes(1);
    expect(animation.stop).not.toHaveBeenCalled();
    expect(TranslateService.scanImage).toHaveBeenCalledWith(BYTES);
    r.answer('HELLO WORLD');
    await scan;
    expect(animation.stop).toHaveBeenCalledTimes(1);
    expect(holder.scanResult).toBe('HELLO WORLD');
    expect(holder.displayedText).toBe('HELLO WORLD');
    expect(notified).toBe(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['an empty text', (r: ReturnType<typeof recognition>) => r.answer(''), [ScanMessages.nothingRecognised]],
    // A refusal: the server's message was shown on the request road.
    ['no text (a refused recognition)', (r: ReturnType<typeof recognition>) => r.answer(null), []],
    [
      'a transport failure',
      (r: ReturnType<typeof recognition>) => r.fail(new RequestError(new NetworkException('down'))),
      [ScanMessages.networkFailed],
    ],
    [
      'a reply without its text',
      (r: ReturnType<typeof recognition>) => r.fail(new TypeError('"whole_text" is not a text')),
      [ScanMessages.recognitionFailed],
    ],
  ])('%s stops the line and leaves no text', async (_, settle, expected) => {
    // Each case ends without a text, so the listener count stays 0; they differ only in the toast.
    // Null gives none, '' gives nothingRecognised, and a thrown error gives networkFailed or
    // recognitionFailed depending on isRequestError.
    const r = recognition();
    const scan = holder.scan(BYTES);
    settle(r);
    await scan;
    expect(animation.stop).toHaveBeenCalledTimes(1);
    expect(holder.scanResult).toBeNull();
    expect(notified).toBe(0);
    expect(toasts).toEqual(expected);
  });

  it.each([
    ['a failing status with its message', new RequestError(new StatusException(500, '服务器繁忙'))],
    ['a refusal without its text', new TypeError('"whole_text" is not a text')],
  ])('%s after the request road showed the server message: that one toast only', async (_name, error) => {
    // The message must reach the real overlay, because scan takes Toast.mark() before the request
    // and asks shownSince(mark) afterwards. That call goes around the spy, so the text is pushed
    // to toasts by hand; a second entry would mean the holder added its own message.
    vi.spyOn(TranslateService, 'scanImage').mockImplementation(async () => {
      // what the request road does on its way: the server's message on the overlay
      showOnOverlay('服务器繁忙');
      toasts.push('服务器繁忙');
      throw error;
    });
    await holder.scan(BYTES);
    expect(toasts).toEqual(['服务器繁忙']);
    expect(holder.scanResult).toBeNull();
  });

  it('drops a text that arrives after the page closed, and scans only once', async () => {
    const r = recognition();
    const scan = holder.scan(BYTES);
    // Returns at once and can be awaited safely: the scanning flag is already set, and it is never
    // cleared, so even a finished scan cannot be repeated.
    await holder.scan(BYTES);
    expect(TranslateService.scanImage).toHaveBeenCalledTimes(1);
    holder.close();
    r.answer('LATE');
    await scan;
    // The line stops even for a closed page, since stop sits in the finally block, ahead of the
    // check that drops the text.
    expect(animation.stop).toHaveBeenCalled();
    expect(holder.scanResult).toBeNull();
    expect(notified).toBe(0);
  });
});

describe('translation', () => {
  it('sends the recognised text with the pay flag under the busy popup, and shows the translation', async () => {
    await recognised('HELLO');
    holder.edit();
    expect(holder.isEdit).toBe(true);
    let answer!: (r: JsonMap | null) => void;
    const transText = vi
      .spyOn(TranslateService, 'transText')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // translate opens the busy popup and calls transText before its first wait, so both can be
    // checked while the reply is still open.
    const pending = holder.translate(2, 1);
    expect(transText).toHaveBeenCalledWith('HELLO', 2, 1, { isPay: true });
    expect(routeNames().at(-1)).toBe('popup:加载中');
    answer(translated('你好', '其他'));
    // translate waits for popup.closed before it reads the reply, so once this resolves the popup
    // has left the stack. Of the two texts only the first is kept.
    await pending;
    expect(routeNames().at(-1)).toBe(RouteNames.imageTranslateScanPage);
    expect(holder.scanResultTranslate).toBe('你好');
    expect(holder.displayedText).toBe('你好');
    expect(holder.isEdit).toBe(false);
    expect(holder.scanResult).toBe('HELLO');
  });

  // After the first round displayedText is '你好' but scanResult is still 'HELLO'; sending the
  // displayed text would make the second call translate a translation.
  it('translates the recognised text again, not the translation shown', async () => {
    await recognised('HELLO');
    const transText = vi.spyOn(TranslateService, 'transText').mockResolvedValueOnce(translated('你好'));
    await holder.translate(2, 1);
    transText.mockResolvedValueOnce(translated('こんにちは'));
    await holder.translate(1, 3);
    expect(transText.mock.calls.map((c) => c[0])).toEqual(['HELLO', 'HELLO']);
    expect(holder.displayedText).toBe('こんにちは');
  });

  it.each([
    ['no reply', null],
    ['an empty reply', new JsonMap()],
    ['a reply without texts', translated()],
    ['another code', reply(10001)],
  ])('%s changes nothing and closes the busy popup', async (_, answer) => {
    await recognised('HELLO');
    holder.edit();
    // Recognition and edit have each notified already, so the check compares with this count
    // instead of 0.
    const before = notified;
    vi.spyOn(TranslateService, 'transText').mockResolvedValue(answer);
    await holder.translate(2, 1);
    expect(holder.scanResultTranslate).toBeNull();
    expect(holder.isEdit).toBe(true);
    expect(notified).toBe(before);
    expect(routeNames().at(-1)).toBe(RouteNames.imageTranslateScanPage);
  });

  it('sends nothing without a recognised text, and drops a reply after the page closed', async () => {
    const transText = vi.spyOn(TranslateService, 'transText').mockResolvedValue(translated('你好'));
    await holder.translate(2, 1);
    expect(transText).not.toHaveBeenCalled();
    await recognised('HELLO');
    const pending = holder.translate(2, 1);
    // The mocked reply is already resolved, but translate continues only in a later microtask, so
    // this close still comes before its closed check.
    holder.close();
    await pending;
    expect(holder.scanResultTranslate).toBeNull();
  });
});

describe('a price quote in reply', () => {
  let options: { price: Price; left?: string; right?: string; fLeft?: PopupCallback; fRight?: PopupCallback };
  let paid: (done: boolean) => void;
  let payOnce: ReturnType<typeof vi.spyOn>;

  // Leaves every test below with the price popup open. showPriceDialog is spied on but not
  // replaced, so the real popup opens and its second argument yields the button callbacks.
  beforeEach(async () => {
    await recognised('HELLO');
    vi.spyOn(TranslateService, 'transText').mockResolvedValue(
      reply(9100, JsonMap.of({ price: new JsonReal(0.5), word: 5, file_word: 5 })),
    );
    const show = vi.spyOn(Dialogs, 'showPriceDialog');
    // No order is made; the result callback is kept in paid, so a test decides when and how the
    // payment ends. The spy sits on the registry's own PayProvider, the instance the purchase has
    // to go through.
    payOnce = vi.spyOn(registry.lookup(PayProvider)!, 'payOnce').mockImplementation(async (_, callback) => {
      paid = callback;
    });
    await holder.translate(2, 1);
    expect(show).toHaveBeenCalledTimes(1);
    options = show.mock.calls[0][1];
  });

  it('offers the quote with "立即充值" and "套餐更划算"', () => {
    expect(options.price.word).toBe(5);
    expect(options.price.file_word).toBe(5);
    expect([options.left, options.right]).toEqual(['立即充值', '套餐更划算']);
    expect(holder.scanResultTranslate).toBeNull();
  });

  it('"立即充值" buys the quoted characters once and stays open; once paid, the page is on top with "充值成功！"', async () => {
    const getAccountInfo = vi.spyOn(registry.lookup(UserInfoProvider)!, 'getAccountInfo').mockResolvedValue();
    // Puts another page above the scan page, so the test can tell a return to the scan page from
    // simply staying there.
    void navigator.pushNamed(RouteNames.rechargePage);
    const result = options.fLeft!();
    expect(result).toBeInstanceOf(Promise);
    expect(payOnce).toHaveBeenCalledWith(5, expect.any(Function));
    // A failed payment leaves the stack alone and reloads no account. Only paid(true) does both:
    // the recharge page and the price popup go, and the notice opens directly above the scan page.
    paid(false);
    expect(getAccountInfo).not.toHaveBeenCalled();
    expect(routeNames().at(-1)).toBe(RouteNames.rechargePage);
    paid(true);
    expect(getAccountInfo).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual([
      '/ui/MainPage',
      RouteNames.imageTranslatePage,
      RouteNames.imageTranslateScanPage,
      'popup:充值成功！',
    ]);
    const notice = navigator.stack.at(-1) as ModalRoute;
    expect([notice.backDismissible, notice.barrierDismissible]).toEqual([false, false]);
    expect(holder.scanResultTranslate).toBeNull();
  });

  // Only is_pay 1 leads to the recharge page; 0 and a missing accountInfo both lead to the VIP
  // page, so a balance that has not loaded counts as never having paid.
  it.each([
    ['no balance loaded', null, RouteNames.vipCenterPage],
    ['a user who never paid', 0, RouteNames.vipCenterPage],
    ['a paying user', 1, RouteNames.rechargePage],
  ])('"套餐更划算" for %s opens %s, which returns to this page', (_, isPay, route) => {
    const user = registry.lookup(UserInfoProvider)!;
    user.accountInfo = isPay === null ? null : Object.assign(new AccountInfo(), { is_pay: isPay });
    const push = vi.spyOn(navigator, 'pushNamed');
    expect(options.fRight!()).toBeInstanceOf(Promise);
    // The second argument is the route name of this page, handed to the package page as the place
    // to return to.
    expect(push).toHaveBeenCalledWith(route, RouteNames.imageTranslateScanPage);
  });
});
