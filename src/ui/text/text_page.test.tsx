// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { TranslateService } from '../../model/net/translate_service';
import { TextLanguage } from '../../model/translate/text_language';
import { setClipboardFacility } from '../../platform/clipboard/clipboard';
import { memoryPreferenceBackend, SharedPreferences } from '../../platform/prefs/prefs';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { Navigator, NavigatorState, PageRoute, type RouteSettings } from '../../platform/toolkit/navigator';
import { Toast, ToastOverlay } from '../../platform/toolkit/toast';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { JsonMap } from '../../utils/json/json_value';
import { LanguageRowActions } from '../../utils/widget/language_row_actions';
import { SelectLanguagePage, selectLanguageTypeOf } from './select_language_page';
import { TextPage } from './text_page';
import { RouteNames } from '../../config/route_names';

/**
 * One string fills `ch`, `en` and `value` alike, so an assertion on a language's name does not
 * depend on which of them is displayed.
 */
const lang = (lang_id: number, ch: string) =>
  TextLanguage.fromJson(JsonMap.of({ lang_id, ch, en: ch, value: ch }));
const ZH = lang(1, '中文简体');
const EN = lang(2, '英语');
const JA = lang(3, '日语');
const KO = lang(4, '韩语');
const LIST = [ZH, EN, JA, KO];
const ids = (languages: readonly TextLanguage[]) => languages.map((l) => l.lang_id);

let holder: TextTranslateProvider;
let navigator: NavigatorState;
/**
 * The resolvers of the `transText` calls still waiting for a reply, oldest first; `answer` takes
 * them from the front.
 */
let answers: Array<(r: JsonMap | null) => void>;
let transText: ReturnType<typeof vi.spyOn>;

function routes(settings: RouteSettings) {
  if (settings.name === '/tab') return new PageRoute(settings, () => <TextPage />);
  if (settings.name === RouteNames.selectLanguagePage)
    return new PageRoute(settings, () => (
      <SelectLanguagePage type={selectLanguageTypeOf(settings.arguments)} />
    ));
  return null;
}

/**
 * `list: null` reaches the mock as null, since the default LIST replaces only undefined.
 * `getLanguage` is mocked before the provider is looked up and the tab rendered, so that no
 * request for the list goes to the real service.
 */
async function openTab({ list = LIST as TextLanguage[] | null } = {}) {
  vi.spyOn(TranslateService, 'getLanguage').mockResolvedValue(list);
  const registry = new HolderRegistry().declare(
    TextTranslateProvider,
    () => new TextTranslateProvider(),
    'TextTranslateProvider',
  );
  holder = registry.lookup(TextTranslateProvider)!;
  navigator = new NavigatorState(routes, registry);
  navigatorKey.attach(navigator);
  void navigator.pushNamed('/tab');
  render(
    <HolderRegistryProvider registry={registry}>
      <Navigator state={navigator} />
      <ToastOverlay />
    </HolderRegistryProvider>,
  );
  // The tab restores the holder itself when the start-up did not.
  await act(() => holder.ensureLanguages());
}

/**
 * Queries keep to the tab's own route, because the picker stacked over it has language buttons
 * too. The element is looked up anew on each call.
 */
const page = () => within(document.querySelector<HTMLElement>('[data-route="/tab"]')!);
const sourceField = () => page().getByRole('textbox', { name: '原文输入' }) as HTMLTextAreaElement;
const resultField = () => page().getByRole('textbox', { name: '译文结果' }) as HTMLTextAreaElement;
/**
 * A role query passes over inaccessible elements. IconButton stays in the DOM when `visible` is
 * false, hidden by `aria-hidden` and its visibility, so this tells a shown action from one that is
 * merely mounted.
 */
const shown = (name: string) => page().queryByRole('button', { name }) !== null;
const tap = (name: string) => act(() => void fireEvent.click(page().getByRole('button', { name })));
/**
 * Sets the whole value in one change event, so `type('')` empties the field. The page's `onChange`
 * then updates both its own `source` and the holder's `origin`.
 */
const type = (text: string) => act(() => void fireEvent.change(sourceField(), { target: { value: text } }));

/**
 * Resolves the oldest waiting request, and throws when there is none. The zero timeout lets the
 * promise callbacks behind the reply run inside `act`, so the page is rendered again before the
 * next assertion.
 */
async function answer(reply: JsonMap | null) {
  await act(async () => {
    answers.shift()!(reply);
    await new Promise((r) => setTimeout(r, 0));
  });
}
const success = (text: string) => JsonMap.of({ code: 10000, data: JsonMap.of({ texts: [text] }) });

beforeEach(async () => {
  Global._forget();
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied for each test, since the Enter test leaves its request unanswered and that resolver
  // would otherwise be the first one `answer` takes.
  answers = [];
  transText = vi
    .spyOn(TranslateService, 'transText')
    .mockImplementation(() => new Promise<JsonMap | null>((resolve) => answers.push(resolve)));
});

afterEach(() => {
  // Unmounting comes before the mocks are restored, so that no mounted page is left to call the
  // real service.
  cleanup();
  vi.restoreAllMocks();
  setClipboardFacility(null);
  navigatorKey.attach(null);
  Global._forget();
});

describe('the text tab', () => {
  it('shows the default pair after the restore and opens each side of the picker', async () => {
    await openTab();
    expect(page().getByRole('button', { name: '选择原文语言' }).textContent).toBe('英语');
    expect(page().getByRole('button', { name: '选择译文语言' }).textContent).toBe('中文简体');
    await tap('选择译文语言');
    expect(navigator.stack.at(-1)?.settings).toEqual({
      name: RouteNames.selectLanguagePage,
      arguments: 'translation',
    });
  });

  it('the action icon is hidden while nothing is typed and follows typing', async () => {
    await openTab();
    expect(shown('翻译')).toBe(false);
    await type('h');
    expect(shown('翻译')).toBe(true);
    await type('');
    expect(shown('翻译')).toBe(false);
  });

  it('translates the typed text with the pair under the busy popup, then offers clear and copy', async () => {
    await openTab();
    expect(shown('复制译文')).toBe(false);
    await type('  hello ');
    await tap('翻译');
    // The spaces go out untrimmed: the page stops only an empty `source`. The ids are source then
    // target, 2 for 英语 and 1 for 中文简体.
    expect(transText).toHaveBeenCalledWith('  hello ', 2, 1);
    // the popup comes with the next frame, while the request runs
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await answer(success('你好'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(resultField().value).toBe('你好');
    expect(shown('清除')).toBe(true);
    expect(shown('复制译文')).toBe(true);
    expect(page().getByRole('listitem').textContent).toBe('  hello \n\n你好\n');

    await tap('清除');
    expect([sourceField().value, resultField().value]).toEqual(['', '']);
    // Clearing empties the holder's `origin`, so the action becomes 'none' and neither icon is
    // left, while the empty result hides copy. The history keeps its entry.
    expect(shown('清除') || shown('翻译') || shown('复制译文')).toBe(false);
    expect(page().getAllByRole('listitem')).toHaveLength(1);
  });

  it('Enter in the source field submits it', async () => {
    await openTab();
    await type('abc');
    act(() => void fireEvent.keyDown(sourceField(), { key: 'Enter' }));
    expect(transText).toHaveBeenCalledWith('abc', 2, 1);
  });

  it('a refused translation leaves the page as it was', async () => {
    await openTab();
    await type('abc');
    await tap('翻译');
    await answer(JsonMap.of({ code: 10001, msg: '字数不足' }));
    expect([sourceField().value, resultField().value]).toEqual(['abc', '']);
    // The action is 'translate' only while `origin` is set and `getResult` is not, so this also
    // shows that the refusal did not count as a result.
    expect(shown('翻译')).toBe(true);
    expect(page().queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a new language after a translation turns the icon back to translate and keeps the result', async () => {
    await openTab();
    await type('abc');
    await tap('翻译');
    await answer(success('甲乙丙'));
    await tap('交换语言');
    expect(page().getByRole('button', { name: '选择原文语言' }).textContent).toBe('中文简体');
    // The swap keeps `translateResult` but ends `getResult`; with `origin` still set, the action
    // goes from 'clear' back to 'translate'.
    expect(shown('翻译')).toBe(true);
    expect(resultField().value).toBe('甲乙丙');
  });

  it('the icon follows the text set elsewhere, but a tap with an empty field sends nothing', async () => {
    await openTab();
    // `changeOrigin` sets the holder's `origin`, which decides the icon, but not the page's own
    // `source`, which is the text that gets sent. With `source` still '', `translate` returns
    // before it reaches the holder.
    act(() => holder.changeOrigin('edited elsewhere'));
    expect(shown('翻译')).toBe(true);
    await tap('翻译');
    expect(transText).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends nothing while a language is missing (no language list)', async () => {
    await openTab({ list: null });
    expect(page().getByRole('button', { name: '选择原文语言' }).textContent).toBe('');
    await type('abc');
    // `source` is 'abc' here, so the page does call the holder's `translate`, with null for a
    // missing id; it is the holder that sends no request.
    await tap('翻译');
    expect(transText).not.toHaveBeenCalled();
  });

  it('shows the copy toast only once the clipboard took the text', async () => {
    let release!: () => void;
    const taken: string[] = [];
    setClipboardFacility({
      setText: (text) => {
        taken.push(text);
        // The promise executor runs at once, so `release` is set as soon as `setText` has been
        // called. Until the test calls it, the copy is unfinished and the toast must wait.
        return new Promise<void>((r) => (release = r));
      },
    });
    await openTab();
    await type('abc');
    await tap('翻译');
    await answer(success('译文'));
    await tap('复制译文');
    expect(taken).toEqual(['译文']);
    expect(Toast.current().map((t) => t.message)).not.toContain('已复制到剪切板');
    await act(async () => release());
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toContain('已复制到剪切板');
  });

  it('clears the history only after confirmation', async () => {
    await openTab();
    expect(shown('清空记录')).toBe(false);
    await type('abc');
    await tap('翻译');
    await answer(success('译文'));
    expect(shown('清空记录')).toBe(true);

    await tap('清空记录');
    const popup = screen.getByRole('dialog', { name: '清空历史记录后将不再找回请谨慎操作哦！' });
    // This is the dialog's right button. Only the left one is given `fLeft`, which calls
    // `clearHistory`, so the entry survives here.
    act(() => void fireEvent.click(within(popup).getByRole('button', { name: '我再想想' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page().getAllByRole('listitem')).toHaveLength(1);

    await tap('清空记录');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确认清空' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(page().queryAllByRole('listitem')).toHaveLength(0);
    expect(shown('清空记录')).toBe(false);
    expect(resultField().value).toBe('译文');
  });
});

describe('the language picker', () => {
  const picker = () =>
    within(document.querySelector<HTMLElement>(`[data-route="${RouteNames.selectLanguagePage}"]`)!);
  // A chip reads as its name, with `*` added when it is pressed, so one array checks order and
  // highlight together. The class filter drops the picker's other buttons, such as back and the
  // rows of the full list.
  const chips = () =>
    picker()
      .getAllByRole('button')
      .filter((b) => b.className === 'language-chip')
      .map((b) => `${b.textContent}${b.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

  it('highlights the current language of its own side, and a chip already shown moves to the front', async () => {
    await openTab();
    // The target side starts from 中文简体 alone and each choice goes to the front: 日语, 中文简体, then 韩语,
    // 日语, 中文简体. The source side changes too, to show that its 英语 does not appear among the
    // target's chips.
    act(() => {
      holder.changeTextLanguageTranslation(JA);
      holder.changeTextLanguageTranslation(KO);
      holder.changeTextLanguageOriginal(KO);
    });
    await tap('选择译文语言');
    expect(chips()).toEqual(['韩语*', '日语', '中文简体']);
    // 日语 is both a chip and a row of the full list, so the search is narrowed to the chip group;
    // over the whole picker the name would match two buttons.
    const chipGroup = picker().getByRole('group', { name: '常用语言' });
    act(() => void fireEvent.click(within(chipGroup).getByRole('button', { name: '日语' })));
    expect(navigator.stack.map((r) => r.settings.name)).toEqual(['/tab']);
    expect(page().getByRole('button', { name: '选择译文语言' }).textContent).toBe('日语');
    await tap('选择译文语言');
    expect(chips()).toEqual(['日语*', '韩语', '中文简体']);
  });

  it('a row of the full list sets the source side; back changes nothing', async () => {
    await openTab();
    await tap('选择原文语言');
    const rows = within(picker().getByRole('list', { name: '全部语言' })).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['中文简体', '英语', '日语', '韩语']);
    // Index 2 is 日语, id 3. Choosing it puts it before the default 英语, id 2, among the source's
    // frequent languages, hence [3, 2] below; going back adds nothing.
    act(() => void fireEvent.click(rows[2]));
    expect(holder.textLanguageOriginal).toBe(JA);
    expect(holder.textLanguageTranslation).toBe(ZH);

    await tap('选择原文语言');
    act(() => void fireEvent.click(picker().getByRole('button', { name: '返回' })));
    expect(navigator.stack).toHaveLength(1);
    expect(holder.textLanguageOriginal).toBe(JA);
    expect(ids(holder.textLanguageOriginalFrequently)).toEqual([3, 2]);
  });

  it('without a language list shows the heading and its chips over an empty list, and asks again', async () => {
    await openTab({ list: null });
    act(() => holder.changeTextLanguageOriginal(KO));
    const fetch = vi.mocked(TranslateService.getLanguage);
    // Counted after the tab is open, because restoring the holder may already have asked for the
    // list; the picker must add exactly one request.
    const before = fetch.mock.calls.length;
    await act(async () => {
      LanguageRowActions.openOriginalPicker();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(picker().getByRole('heading', { name: '常用语言' })).toBeTruthy();
    expect(chips()).toEqual(['韩语*']);
    expect(within(picker().getByRole('list', { name: '全部语言' })).queryAllByRole('button')).toHaveLength(0);
    expect(fetch.mock.calls.length).toBe(before + 1);
  });
});
