// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { navigatorKey } from '../../config/navigator_key';
import { TextLanguage } from '../../model/translate/text_language';
import { memoryPreferenceBackend, SharedPreferences } from '../../platform/prefs/prefs';
import { HolderRegistry, HolderRegistryProvider } from '../../platform/toolkit/holders';
import { ModalRoute, Navigator, NavigatorState, PageRoute } from '../../platform/toolkit/navigator';
import { ImageTranslateScanProvider } from '../../provider/image_translate_scan_provider';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { JsonMap } from '../json/json_value';
import { Dialogs } from './dialogs';
import { prefetchLazyPages } from './lazy_page';

// The popups' cards and the pages are fetched ahead, as the main page does while idle.
beforeAll(() => prefetchLazyPages(async () => undefined));

/**
 * Builds a language through the same JSON factory as real data. One text fills ch, en and value,
 * so two test languages differ only in lang_id and that text.
 */
const lang = (lang_id: number, ch: string) =>
  TextLanguage.fromJson(JsonMap.of({ lang_id, ch, en: ch, value: ch }));
/**
 * The ids differ on purpose: with EN as source and ZH as target the translate call must receive 2,
 * then 1, so exchanged arguments would show.
 */
const EN = lang(2, '英语');
const ZH = lang(1, '中文简体');

let navigator: NavigatorState;
let languages: TextTranslateProvider;
let scan: ImageTranslateScanProvider;
let translate: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  // The global instance is dropped before preferences are set; the other way round the fresh
  // in-memory store would be thrown away with the old instance.
  Global._forget();
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  const registry = new HolderRegistry().declare(
    TextTranslateProvider,
    () => new TextTranslateProvider(),
    'TextTranslateProvider',
  );
  // This is the instance the popup finds through its own lookup in the registry, so setting fields
  // here sets what the popup shows.
  languages = registry.lookup(TextTranslateProvider)!;
  languages.textLanguageOriginal = EN;
  languages.textLanguageTranslation = ZH;
  // Every route name gets a page that just prints it, so the picker route can be pushed without
  // building the real picker.
  navigator = new NavigatorState((s) => new PageRoute(s, () => <p>{s.name}</p>), registry);
  navigatorKey.attach(navigator);
  // The popup needs a page beneath it; this one is the first entry of the stack that the picker
  // test compares.
  void navigator.pushNamed('/ui/file/ImageTranslateScanPage');
  scan = new ImageTranslateScanProvider();
  scan.scanResult = 'HELLO';
  // The real translation is replaced by a resolved promise, so the tests see only whether, when
  // and with which ids it is called.
  translate = vi.spyOn(scan, 'translate').mockResolvedValue();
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
  Global._forget();
});

/**
 * Passes a text that differs from scanResult, as a page with edited text would; the popup ignores
 * it. The lookup is synchronous because the cards were fetched in beforeAll, and getByRole throws
 * unless exactly one such dialog is open.
 */
function open() {
  act(() => void Dialogs.showOperatorTranslateDialog(navigator.currentContext, 'HELLO EDITED', scan));
  return within(screen.getByRole('dialog', { name: '文本翻译' }));
}

/**
 * Returns the visible names, source first. The aria-label fixes each button's accessible name, so
 * the language itself has to be read from textContent.
 */
const names = (popup: ReturnType<typeof open>) => [
  popup.getByRole('button', { name: '选择原文语言' }).textContent,
  popup.getByRole('button', { name: '选择译文语言' }).textContent,
];

describe('the language-pair popup', () => {
  it('shows the shared pair and follows its changes; the swap swaps it for the whole app', () => {
    const popup = open();
    expect(names(popup)).toEqual(['英语', '中文简体']);
    act(() => void fireEvent.click(popup.getByRole('button', { name: '交换语言' })));
    expect(names(popup)).toEqual(['中文简体', '英语']);
    expect(languages.textLanguageOriginal).toBe(ZH);
    // Changes the holder directly instead of through the popup, which proves that the box listens
    // to the holder and not just to its own taps.
    act(() => languages.changeTextLanguageTranslation(lang(3, '日语')));
    expect(names(popup)).toEqual(['中文简体', '日语']);
  });

  it('opens the picker above itself for either side', () => {
    const popup = open();
    act(() => void fireEvent.click(popup.getByRole('button', { name: '选择译文语言' })));
    expect(navigator.stack.at(-1)!.settings).toEqual({
      name: '/ui/text/SelectLanguagePage',
      arguments: 'translation',
    });
    // Popups are listed by their label and pages by their route name, so one list shows the order
    // from bottom to top.
    expect(navigator.stack.map((r) => (r instanceof ModalRoute ? r.label : r.settings.name))).toEqual([
      '/ui/file/ImageTranslateScanPage',
      '文本翻译',
      '/ui/text/SelectLanguagePage',
    ]);
  });

  it('"立即翻译" closes the popup first, then translates the recognised text with the pair', async () => {
    const popup = open();
    // Starts as null so that the final check for false also proves the mock ran; true would mean
    // the popup was still on screen at the call.
    let shownWhenTranslating: boolean | null = null;
    translate.mockImplementation(async () => {
      shownWhenTranslating = screen.queryByRole('dialog', { name: '文本翻译' }) !== null;
    });
    // The async act lets the wait for the popup's closing finish, since translate is called only
    // after it.
    await act(async () => void fireEvent.click(popup.getByRole('button', { name: '立即翻译' })));
    expect(translate).toHaveBeenCalledWith(2, 1);
    expect(shownWhenTranslating).toBe(false);
  });

  it('"立即翻译" without a recognised text keeps the popup open; without a pair it only closes', async () => {
    scan.scanResult = null;
    let popup = open();
    await act(async () => void fireEvent.click(popup.getByRole('button', { name: '立即翻译' })));
    expect(screen.getByRole('dialog', { name: '文本翻译' })).toBeTruthy();
    // Closes the first popup by hand, otherwise the next open would find two dialogs of the same
    // name.
    act(() => void fireEvent.click(popup.getByRole('button', { name: '取消' })));
    scan.scanResult = 'HELLO';
    languages.textLanguageTranslation = null;
    popup = open();
    await act(async () => void fireEvent.click(popup.getByRole('button', { name: '立即翻译' })));
    expect(screen.queryByRole('dialog', { name: '文本翻译' })).toBeNull();
    expect(translate).not.toHaveBeenCalled();
  });
});
