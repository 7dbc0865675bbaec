// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../config/navigator_key';
import { Price } from '../../model/other/price';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute } from '../../platform/toolkit/navigator';
import { PayProvider } from '../../provider/pay_provider';
import { JsonReal } from '../json/json_value';
import { Dialogs } from './dialogs';
import type { PriceDialogOptions } from './price_dialog';
import { prefetchLazyPages } from './lazy_page';

// The popups' cards and the pages are fetched ahead, as the main page does while idle.
beforeAll(() => prefetchLazyPages(async () => undefined));

let navigator: NavigatorState;
let pay: PayProvider;

beforeEach(() => {
  const registry = new HolderRegistry().declare(PayProvider, () => new PayProvider(), 'PayProvider');
  // The same holder that the popup looks up, so tests can set the way to pay before opening and
  // read it back after a tap.
  pay = registry.lookup(PayProvider)!;
  // No route is looked up by name here, so the factory returns null and the page is pushed as a
  // ready-made route.
  navigator = new NavigatorState(() => null, registry);
  navigatorKey.attach(navigator);
  navigator.push(new PageRoute({ name: '/ui/MainPage' }, () => <p>page</p>));
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
});

/**
 * PriceContent reads only price and file_word, so the fixed 800 has no effect on the text these
 * tests compare.
 */
const quote = (price: number | JsonReal | null, fileWord: number | null) => new Price(price, 800, fileWord);

/**
 * The given options are spread last and so replace the defaults, including with an empty string.
 * The popup is then found by its dialog label.
 */
function open(options: Partial<PriceDialogOptions> = {}) {
  act(
    () =>
      void Dialogs.showPriceDialog(navigator.currentContext, {
        price: quote(new JsonReal(9.9), 1200),
        left: '立即充值',
        right: '套餐更划算',
        ...options,
      }),
  );
  return screen.getByRole('dialog', { name: '充值提醒' });
}

/**
 * Returns a list, so no selected row or two selected rows would both fail a comparison with a
 * single name. The images add no text.
 */
const selectedRow = (popup: HTMLElement) =>
  within(popup)
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('the price popup', () => {
  it('shows the banner, the quote, the two pay-type rows and the two buttons above "取消"', () => {
    const popup = open();
    expect(within(popup).getByRole('heading').textContent).toBe('充值提醒\n\n充值即享：精准翻译 随心下载');
    // The two spaces before 1200 come from two places: the sentence ends with one and the
    // emphasised span starts with another. Pre-wrap keeps both on screen.
    expect(popup.querySelector('.price-quote')!.textContent).toBe(
      '您上传的文档共  1200 字\n查看译文需充值 ¥9.9 ',
    );
    expect(
      within(popup)
        .getAllByRole('radio')
        .map((r) => r.textContent),
    ).toEqual(['微信支付', '支付宝']);
    expect(selectedRow(popup)).toEqual(['微信支付']);
    // The pay-type rows are button elements with the role radio, so this query does not list them.
    expect(
      within(popup)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['立即充值', '套餐更划算', '取消']);
  });

  // A whole JsonReal keeps its decimal, so 10 is written as 10.0, while the plain number 1200 has
  // none. A null price falls back to 0.
  it.each([
    [1200, '¥1200'],
    [new JsonReal(9.9), '¥9.9'],
    [new JsonReal(10), '¥10.0'],
    [null, '¥0'],
  ])('the price %s is written as %s', (price, text) => {
    const popup = open({ price: quote(price, null) });
    const quoteText = popup.querySelector('.price-quote')!.textContent!;
    // The word count is null in every row, which the popup writes as 0.
    expect(quoteText).toBe(`您上传的文档共  0 字\n查看译文需充值 ${text} `);
  });

  it('opened while Alipay is chosen shows Alipay; tapping "微信支付" moves the choice at once and keeps the popup', () => {
    // Chosen before the popup opens, so the first render has to read the holder's current value
    // and not wait for a change notice.
    pay.changePayType('ALIPAY');
    const popup = open();
    expect(selectedRow(popup)).toEqual(['支付宝']);
    fireEvent.click(within(popup).getByRole('radio', { name: '微信支付' }));
    expect(pay.payType).toBe('WXPAY');
    expect(selectedRow(popup)).toEqual(['微信支付']);
    // Each row holds two images, the pay icon first and the selection mark second, hence index 1.
    const marks = within(popup)
      .getAllByRole('radio')
      .map((r) => r.querySelectorAll('img')[1].getAttribute('src'));
    expect(marks).toEqual(['assets/images/vip_selected.png', 'assets/images/vip_unselected.png']);
    expect(screen.queryAllByRole('dialog')).toHaveLength(1);
  });

  it('both buttons run their callbacks and stay open while the callbacks return pending work', () => {
    // These promises never settle, so the popup stays after the first click and the second button
    // can still be pressed.
    const fLeft = vi.fn(() => new Promise(() => undefined));
    const fRight = vi.fn(() => new Promise(() => undefined));
    const popup = open({ fLeft, fRight });
    fireEvent.click(within(popup).getByRole('button', { name: '立即充值' }));
    fireEvent.click(within(popup).getByRole('button', { name: '套餐更划算' }));
    expect([fLeft.mock.calls.length, fRight.mock.calls.length]).toEqual([1, 1]);
    expect(screen.queryAllByRole('dialog')).toHaveLength(1);
  });

  it('a button whose callback returns nothing closes the popup after it', () => {
    // A bare mock returns undefined, which runButton treats as finished, so it closes the popup.
    const fRight = vi.fn();
    const popup = open({ fRight });
    act(() => fireEvent.click(within(popup).getByRole('button', { name: '套餐更划算' })));
    expect(fRight).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
  });

  it.each([
    [{ left: '' }, ['套餐更划算']],
    [{ right: '' }, ['立即充值']],
  ])('an empty button text (%o) hides that button', (texts, shown) => {
    const popup = open(texts);
    // The search is limited to the button row because the "取消" card lies outside it and would
    // otherwise be listed.
    const row = popup.querySelector('.popup-buttons')!;
    expect(
      within(row as HTMLElement)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(shown);
  });

  it.each([
    ['"取消"', (popup: HTMLElement) => fireEvent.click(within(popup).getByRole('button', { name: '取消' }))],
    ['Back', () => void navigator.maybePop()],
    ['an outside tap', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s closes it', (_, close) => {
    const popup = open();
    act(() => close(popup));
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // One route left means that only the popup went; Back did not pop the page as well.
    expect(navigator.stack).toHaveLength(1);
  });
});
