// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RechargeInfo } from '../../model/account/recharge_info';
import { WordInfo } from '../../model/account/word_info';
import { getRechargeHistorys, getWordHistorys } from '../../model/net/pay_service';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute } from '../../platform/toolkit/navigator';
import { PayProvider } from '../../provider/pay_provider';
import { JsonMap } from '../../utils/json/json_value';
import { RechargeHistoryPage } from './recharge_history_page';
import { WordHistoryPage } from './word_history_page';
import { layOutWindowedLists } from '../../test_kits/windowed_list_test_kit';

// Vitest hoists this mock above the imports, so the holder's loads never reach a server. Both
// functions return undefined until a test gives them a reply.
vi.mock('../../model/net/pay_service', () => ({
  getRechargeHistorys: vi.fn(),
  getWordHistorys: vi.fn(),
}));

// jsdom computes no layout, so the kit supplies the sizes: a viewport of 560 over rows of 80 holds
// 560 / 80 = 7 rows, which the test with 500 records builds on.
layOutWindowedLists({ viewport: 560, row: 80 });

let pay: PayProvider;
let navigator: NavigatorState;

// Each test gets a fresh registry. The tests write their lists into the PayProvider looked up
// here, and the pages must find that same instance through the registry, so the navigator and the
// provider component share one registry.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const registry = new HolderRegistry().declare(PayProvider, () => new PayProvider(), 'PayProvider');
  pay = registry.lookup(PayProvider)!;
  navigator = new NavigatorState(() => null, registry);
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
    </HolderRegistryProvider>,
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The `void` makes the callback return undefined, so act stays synchronous and the page is already
 * in the document when open returns.
 */
function open(page: 'recharge' | 'words') {
  act(
    () =>
      void navigator.push(
        new PageRoute({ name: page }, () =>
          page === 'recharge' ? <RechargeHistoryPage /> : <WordHistoryPage />,
        ),
      ),
  );
}

/**
 * Recharge records go through fromJson, so string amounts and missing fields are covered too;
 * ledger entries skip parsing and keep WordInfo's initial values for the fields not given.
 */
const recharge = (json: string) => RechargeInfo.fromJson(JsonMap.of(JSON.parse(json)));
const ledger = (fields: Partial<WordInfo>) => Object.assign(new WordInfo(), fields);
/**
 * Null means that the empty state is not on the page, which differs from an empty text.
 */
const emptyText = () => document.querySelector('.records-empty p')?.textContent ?? null;

describe('the recharge records', () => {
  it('shows one card per record in the server order, amounts in their shortest form', () => {
    pay.rechargeHistory = [
      recharge('{"word":10000,"total_money":"9.90","order_time":"2024-05-01 10:00:00"}'),
      recharge('{"word":50000,"total_money":"30","order_time":"2024-04-01 09:30:00"}'),
      recharge('{"total_money":"0.5"}'),
    ];
    open('recharge');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('充值记录');
    // textContent joins labels and values without a separator. "9.90" comes out as 9.9, and the
    // record without word and order_time shows 0 and a blank time.
    const cards = [...document.querySelectorAll('.recharge-record')].map((c) => c.textContent);
    expect(cards).toEqual([
      '成功充值金额(元)9.9充值字数(字)10000充值时间2024-05-01 10:00:00',
      '成功充值金额(元)30充值字数(字)50000充值时间2024-04-01 09:30:00',
      '成功充值金额(元)0.5充值字数(字)0充值时间',
    ]);
  });

  // The page reads null as an empty list, so both cases must end in the same picture and text.
  it.each([
    ['an empty list', []],
    ['a failed load', null],
  ])('%s shows the empty picture and text', (_, list) => {
    pay.rechargeHistory = list;
    open('recharge');
    expect(emptyText()).toBe('暂无充值记录，快去充值吧~');
    expect(document.querySelector('.records-empty img')!.getAttribute('src')).toBe(
      'assets/images/image_recharge_empty.png',
    );
  });
});

describe('the character ledger', () => {
  it('writes credits as green "+" counts and anything else as red "-" counts', () => {
    // Only sign_type '1' is a credit. The last entry has no sign_type at all and still counts as a
    // debit, giving "-7" in red.
    pay.wordHistory = [
      ledger({ title: '购买字数', time: '2024-05-01', sign_type: '1', num: 500 }),
      ledger({ title: '文档翻译', time: '2024-05-02', sign_type: '2', num: 120 }),
      ledger({ title: '文本翻译', num: 7 }),
    ];
    open('words');
    const counts = [...document.querySelectorAll<HTMLElement>('.word-record .word-count')];
    expect(counts.map((c) => [c.textContent, c.style.color])).toEqual([
      ['+500', 'rgb(11, 193, 162)'],
      ['-120', 'rgb(250, 96, 96)'],
      ['-7', 'rgb(250, 96, 96)'],
    ]);
    expect(document.querySelector('.word-record')!.textContent).toBe('购买字数2024-05-01+500');
  });

  it('opened again it shows the previous list until the new load stores its reply; a failed load empties it', async () => {
    pay.wordHistory = [ledger({ title: '购买字数', sign_type: '1', num: 500 })];
    // Holds the resolver of the pending request, so the test decides when the reply arrives.
    let answer!: (list: WordInfo[] | null) => void;
    vi.mocked(getWordHistorys).mockImplementation(() => new Promise((r) => (answer = r)));
    const load = pay.getWordHistory();
    open('words');
    expect(document.querySelectorAll('.word-record')).toHaveLength(1);
    // Awaiting the load inside act lets the holder store the reply and the page render again
    // before the rows are counted.
    await act(async () => {
      answer([ledger({ num: 1 }), ledger({ num: 2 })]);
      await load;
    });
    expect(document.querySelectorAll('.word-record')).toHaveLength(2);
    // A null reply stands for a failed load; the two rows shown so far must give way to the empty
    // text.
    vi.mocked(getWordHistorys).mockResolvedValue(null);
    await act(() => pay.getWordHistory());
    expect(emptyText()).toBe('暂无字数明细，快去使用吧~');
  });

  it('a failed recharge-records load after a list also shows the empty text', async () => {
    pay.rechargeHistory = [recharge('{"word":1,"total_money":"1"}')];
    open('recharge');
    vi.mocked(getRechargeHistorys).mockResolvedValue(null);
    await act(() => pay.getRechargeHistory());
    expect(emptyText()).toBe('暂无充值记录，快去充值吧~');
  });

  it('with 500 records renders only the rows in view, in the server order', () => {
    pay.wordHistory = Array.from({ length: 500 }, (_, i) =>
      ledger({ title: `记录${i}`, sign_type: '1', num: i }),
    );
    open('words');
    // Every rendered row carries the full count of 500 although few rows exist. No rows at all
    // would pass the next two checks, so the last one also requires the first record to be
    // present.
    const rows = [...document.querySelectorAll('[aria-setsize]')];
    expect(rows.length).toBeLessThan(20);
    expect(rows.map((r) => r.getAttribute('aria-setsize'))).toEqual(rows.map(() => '500'));
    expect(document.querySelector('.word-record')!.textContent).toBe('记录0+0');
  });
});
