/*
 * Drives a TextTranslateProvider through start-up, language choice, translation and history with
 * TranslateService mocked, an in-memory preference store and a bare NavigatorState instead of a
 * screen. A test usually restores stored state, triggers an action, answers the mocked call by
 * hand and then checks four places: the holder's fields, the store, the popups on the navigator
 * stack and the number of notifications. Language choices are expected in the store at once, while
 * history writes wait for the next paint, so history is read back through `painted`. The hooks
 * rebuild the shared `holder`, `notified` and `navigator` for each test, and many tests set
 * `notified` back to 0 just before the step whose notifications they count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global, PrefKeys } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { TranslateService } from '../model/net/translate_service';
import { TextLanguage } from '../model/translate/text_language';
import { memoryPreferenceBackend, SharedPreferences } from '../platform/prefs/prefs';
import { HolderRegistry } from '../platform/toolkit/holders';
import { ModalRoute, NavigatorState } from '../platform/toolkit/navigator';
import { JsonMap, type JsonValue } from '../utils/json/json_value';
import { Toast } from '../platform/toolkit/toast';
import { runAfterPaintNow } from '../platform/toolkit/after_paint';
import {
  HISTORY_CHARS_LIMIT,
  HISTORY_LIMIT,
  INIT_DELAY_MS,
  TextTranslateProvider,
} from './text_translate_provider';

/**
 * Goes through fromJson, as a language from the server or the store would, and derives `en` from
 * the value, so 'zh' gives "ZH". The exact JSON strings expected in the first-start test depend on
 * this.
 */
const lang = (lang_id: number, ch: string, value: string) =>
  TextLanguage.fromJson(JsonMap.of({ lang_id, ch, en: value.toUpperCase(), value }));

// The server's order: the first is the default target, the second the default source.
const ZH = lang(1, '中文简体', 'zh');
const EN = lang(2, '英语', 'en');
const JA = lang(3, '日语', 'ja');
const KO = lang(4, '韩语', 'ko');
const FR = lang(5, '法语', 'fr');
const DE = lang(6, '德语', 'de');
/**
 * The order matters: the first two entries become the default target and source. The ids run from
 * 1 to 6 in the same order, so an expected list such as [3, 1, 2] reads as JA, ZH, EN.
 */
const LIST = [ZH, EN, JA, KO, FR, DE];
const byId = new Map(LIST.map((l) => [l.lang_id, l]));

let holder: TextTranslateProvider;
/**
 * Counts the holder's notifications since the last reset. Tests set it to 0 after their
 * preparation, because choosing languages and restoring notify as well.
 */
let notified: number;
let navigator: NavigatorState;

/**
 * A function rather than a constant, because the hooks drop the Global instance around each test
 * and a kept reference would point at an old store.
 */
const prefs = () => Global.instance.prefs;
/** The store once the writes that wait for the next paint are made. */
const painted = () => {
  // Runs the work queued for after the paint now. Without it a history write would still be
  // waiting and the store would show the state before the change.
  runAfterPaintNow();
  return prefs();
};
const ids = (languages: readonly TextLanguage[]) => languages.map((l) => l.lang_id);
/**
 * The busy popup is recognised as a ModalRoute on the stack, so the length of this list tells
 * whether one is open and whether a second was stacked on it.
 */
const popups = () => navigator.stack.filter((r) => r instanceof ModalRoute);
const reply = (members: Record<string, JsonValue>) => JsonMap.of(members);
/**
 * `texts` is any JSON value rather than a list of strings, so that tests can also build malformed
 * successes such as an empty list or [5].
 */
const success = (texts: JsonValue) => reply({ code: 10000, msg: 'ok', data: JsonMap.of({ texts }) });

/**
 * Stands in for the language request: null means no reply, an Error makes the request fail, a list
 * is the reply. The returned spy lets a test change the answer later and count the fetches.
 */
function serveLanguages(list: TextLanguage[] | null | Error) {
  return vi.spyOn(TranslateService, 'getLanguage').mockImplementation(async () => {
    // Thrown inside an async function, so the caller gets a rejected promise and not a synchronous
    // exception.
    if (list instanceof Error) throw list;
    return list;
  });
}

/** transText answered by the test: each call waits for its own answer. */
function pendingTranslations() {
  // Holds one resolver per call in call order: answers[1] settles the second request even while
  // the first is still open. The Promise executor runs synchronously, so the resolver exists as
  // soon as transText has been called.
  const answers: Array<(r: JsonMap | null) => void> = [];
  const spy = vi
    .spyOn(TranslateService, 'transText')
    .mockImplementation(() => new Promise<JsonMap | null>((resolve) => answers.push(resolve)));
  return { spy, answers };
}

/** Runs init without waiting for its real 100 ms. */
async function restore(...args: Parameters<TextTranslateProvider['init']>) {
  // Only setTimeout is faked; promises and other timers keep working. The fake has to be in place
  // before init is called, or the delay would be set on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  const done = holder.init(...args);
  // Advancing has to come before awaiting `done`: the faked clock does not move by itself, so the
  // await would never end.
  await vi.advanceTimersByTimeAsync(INIT_DELAY_MS);
  await done;
  vi.useRealTimers();
}

beforeEach(async () => {
  // Global is dropped before the store is set and before the holder is built, so nothing left by
  // an earlier test can reach the new holder.
  Global._forget();
  Global.instance.preferences = await SharedPreferences.getInstance(memoryPreferenceBackend());
  navigator = new NavigatorState(() => null, new HolderRegistry());
  // The translate tests pass no context, so the holder's popups have to find this navigator
  // through the global key.
  navigatorKey.attach(navigator);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  holder = new TextTranslateProvider();
  notified = 0;
  // Registered after the counter is reset, on the new holder, so a test starts from zero
  // notifications.
  holder.addListener(() => notified++);
});

afterEach(() => {
  // Also covers tests that leave setTimeout faked, such as the first one below, or that fail
  // before `restore` gives the real timers back.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.attach(null);
  Global._forget();
});

describe('start-up restore', () => {
  it('waits 100 ms before it notifies, and keeps the stored order of the history', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The arguments come in pairs of source and target, except that the history passes the
    // translations before the sources: 't-new' belongs to 's-new'. Swapping the two lists would
    // still type-check.
    const done = holder.init(JA, EN, ['t-new', 't-old'], ['s-new', 's-old'], ['3'], ['2']);
    await vi.advanceTimersByTimeAsync(INIT_DELAY_MS - 1);
    // One millisecond short of the delay nothing has been notified; the last millisecond brings
    // exactly one notification for the whole restore.
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(notified).toBe(1);
    expect(holder.textLanguageOriginal).toBe(JA);
    expect(holder.textLanguageTranslation).toBe(EN);
    expect(holder.translatehistroy).toEqual([
      { source: 's-new', translation: 't-new' },
      { source: 's-old', translation: 't-old' },
    ]);
    // The recently used lists wait for the language objects.
    expect(holder.textLanguageOriginalFrequently).toEqual([]);
    // No language list has been fetched here, so the ids are kept as stored text until they can be
    // matched to language objects.
    expect(holder.textLanguageOriginalFrequentlyId).toEqual(['3']);
  });

  // The shorter list decides the number of pairs: three translations with one source give the
  // single pair A/a. A missing list counts as empty, so sources alone give no entries.
  it.each([
    { name: 'nothing stored', history: null, sources: null, pairs: [] },
    {
      name: 'equal lists',
      history: ['a', 'b'],
      sources: ['A', 'B'],
      pairs: [
        ['A', 'a'],
        ['B', 'b'],
      ],
    },
    { name: 'more translations than sources', history: ['a', 'b', 'c'], sources: ['A'], pairs: [['A', 'a']] },
    { name: 'more sources than translations', history: ['a'], sources: ['A', 'B'], pairs: [['A', 'a']] },
    { name: 'sources without translations', history: null, sources: ['A'], pairs: [] },
  ])('pairs the stored history by index, dropping a surplus: $name', async ({ history, sources, pairs }) => {
    await restore(null, null, history, sources, null, null);
    expect(holder.translatehistroy.map((h) => [h.source, h.translation])).toEqual(pairs);
    // The two plain lists are cut together with the pairs, so the same index means the same entry
    // in all three.
    expect(holder.textHistorySource).toEqual(pairs.map((p) => p[0]));
    expect(holder.textHistory).toEqual(pairs.map((p) => p[1]));
    expect(holder.textLanguageOriginalFrequentlyId).toEqual([]);
  });
});

describe('language list and defaults', () => {
  // With LIST the source becomes EN (index 1) and the target ZH (index 0). The defaults also enter
  // the recent lists and the store, as if the user had chosen them.
  it('on a first start takes the second language as source and the first as target, and stores both', async () => {
    serveLanguages(LIST);
    await restore(null, null, null, null, null, null);
    await holder.getTextLanguages();

    expect(holder.textLanguages).toEqual(LIST);
    expect(holder.textLanguageOriginal).toBe(EN);
    expect(holder.textLanguageTranslation).toBe(ZH);
    expect(holder.textLanguageOriginalFrequently).toEqual([EN]);
    expect(holder.textLanguageTranslationFrequently).toEqual([ZH]);
    // Compares the raw text, so the order of the keys in the stored JSON is fixed here too.
    expect(prefs().getString(PrefKeys.textLanguageOriginal)).toBe(
      '{"lang_id":2,"ch":"英语","en":"EN","value":"en"}',
    );
    expect(prefs().getString(PrefKeys.textLanguageTranslation)).toBe(
      '{"lang_id":1,"ch":"中文简体","en":"ZH","value":"zh"}',
    );
    expect(prefs().getStringList(PrefKeys.textLanguageOriginalFrequently)).toEqual(['2']);
    expect(prefs().getStringList(PrefKeys.textLanguageTranslationFrequently)).toEqual(['1']);
    expect(holder.getResult).toBe(false);
  });

  // The source language is JA (id 3) in each case, and the result starts with it, holds no repeats
  // and has at most four ids. Stored 1, 2, 4, 5 lacks it, so 3 goes to the head and 5 falls off
  // the end, giving 3, 1, 2, 4.
  it.each([
    { name: 'same languages, same order', stored: ['3', '1', '2'], expected: [3, 1, 2] },
    { name: 'an id the list no longer offers', stored: ['3', '99', '1'], expected: [3, 1] },
    { name: 'an id that is not a number', stored: ['3', 'x', '4'], expected: [3, 4] },
    { name: 'a repeated id', stored: ['3', '4', '3'], expected: [3, 4] },
    { name: 'more than four ids', stored: ['3', '1', '2', '4', '5', '6'], expected: [3, 1, 2, 4] },
    {
      name: 'the source language missing from the ids',
      stored: ['1', '2', '4', '5'],
      expected: [3, 1, 2, 4],
    },
  ])('after a restart rebuilds the source side from its stored ids: $name', async ({ stored, expected }) => {
    serveLanguages(LIST);
    // A separate object with the same content as JA, so the identity check below can tell the
    // restored language from the fetched one.
    const storedSource = TextLanguage.fromJson(JA.toJson());
    await restore(storedSource, KO, null, null, stored, ['4']);
    await holder.getTextLanguages();

    expect(ids(holder.textLanguageOriginalFrequently)).toEqual(expected);
    expect(holder.textLanguageOriginalFrequentlyId).toEqual(expected.map(String));
    // The cleaned list is written back, so an id that was dropped, such as 99 or 'x', does not
    // return at the next start.
    expect(prefs().getStringList(PrefKeys.textLanguageOriginalFrequently)).toEqual(expected.map(String));
    // The language restored from its JSON takes the place of the fetched one with its id.
    expect(holder.textLanguageOriginalFrequently[0]).toBe(storedSource);
    expect(holder.textLanguageOriginalFrequently.slice(1)).toEqual(expected.slice(1).map((i) => byId.get(i)));
    expect(ids(holder.textLanguageTranslationFrequently)).toEqual([4]);
  });

  // Two languages are the least that can fill both defaults, so a list of one counts as unusable
  // just like an empty list or no reply.
  it.each([
    { name: 'no reply', list: null },
    { name: 'a reply of the wrong shape', list: new TypeError('bad data') },
    { name: 'an empty list', list: [] },
    { name: 'one language', list: [ZH] },
  ])(
    'without a usable list ($name) keeps the pair and the stored ids, and fetches again later',
    async ({ list }) => {
      const fetch = serveLanguages(list);
      // Only the source is stored: a later good list then has to fill the missing target without
      // replacing the source.
      await restore(JA, null, null, null, ['3', '4'], null);
      notified = 0;
      await holder.getTextLanguages();

      // A failed request leaves null and its error does not reach the caller, while a list that is
      // too short is still kept as received.
      expect(holder.textLanguages).toEqual(list instanceof Error ? null : list);
      expect(notified).toBe(1);
      expect(holder.textLanguageOriginal).toBe(JA);
      expect(holder.textLanguageTranslation).toBeNull();
      expect(holder.textLanguageOriginalFrequently).toEqual([]);
      expect(holder.textLanguageOriginalFrequentlyId).toEqual(['3', '4']);
      // Nothing is written while the list is unusable; otherwise an offline start could overwrite
      // the stored choice and ids.
      expect(prefs().containsKey(PrefKeys.textLanguageOriginal)).toBe(false);
      expect(prefs().containsKey(PrefKeys.textLanguageOriginalFrequently)).toBe(false);
      expect(holder.needsLanguages).toBe(true);

      fetch.mockResolvedValue(LIST);
      // Two calls at the same time share one request: the failed fetch plus this one make two.
      // Once the list is usable, the further call below adds none.
      await Promise.all([holder.ensureLanguages(), holder.ensureLanguages()]);
      expect(fetch).toHaveBeenCalledTimes(2);
      expect(holder.textLanguageOriginal).toBe(JA);
      // The missing target gets its default, the first of LIST, and JA stays the source although
      // the default source would be EN.
      expect(holder.textLanguageTranslation).toBe(ZH);
      expect(ids(holder.textLanguageOriginalFrequently)).toEqual([3, 4]);
      await holder.ensureLanguages();
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );
});

describe('choosing languages', () => {
  // A pick goes to the front, an older copy of it is removed, and only then does the limit of four
  // apply. After five picks the list is 5, 4, 3, 2; choosing 3 again gives 3, 5, 4, 2 and loses
  // nothing.
  it.each([
    { name: 'five distinct languages', picks: [ZH, EN, JA, KO, FR], expected: [5, 4, 3, 2] },
    {
      name: 'one already in the list moves to the front',
      picks: [ZH, EN, JA, KO, FR, JA],
      expected: [3, 5, 4, 2],
    },
    { name: 'the last one again', picks: [ZH, EN, EN], expected: [2, 1] },
    { name: 'the oldest one again', picks: [ZH, EN, JA, KO, ZH], expected: [1, 4, 3, 2] },
  ])(
    'keeps at most four recent languages, newest first, without duplicates: $name',
    ({ picks, expected }) => {
      for (const l of picks) holder.changeTextLanguageOriginal(l);

      expect(ids(holder.textLanguageOriginalFrequently)).toEqual(expected);
      expect(holder.textLanguageOriginalFrequentlyId).toEqual(expected.map(String));
      // Read without `painted`: a language choice is stored at once, unlike the history.
      expect(prefs().getStringList(PrefKeys.textLanguageOriginalFrequently)).toEqual(expected.map(String));
      expect(holder.textLanguageOriginal).toBe(picks[picks.length - 1]);
      expect(notified).toBe(picks.length);
      // The target side is not touched.
      expect(holder.textLanguageTranslationFrequently).toEqual([]);
      expect(prefs().containsKey(PrefKeys.textLanguageTranslation)).toBe(false);
    },
  );

  it('keeps the target side in its own list and keys', () => {
    holder.changeTextLanguageOriginal(EN);
    // The repeated JA moves back to the front of the target list, giving 3, 4, while the source
    // list keeps its single EN.
    for (const l of [JA, KO, JA]) holder.changeTextLanguageTranslation(l);
    expect(ids(holder.textLanguageTranslationFrequently)).toEqual([3, 4]);
    expect(prefs().getStringList(PrefKeys.textLanguageTranslationFrequently)).toEqual(['3', '4']);
    expect(prefs().getString(PrefKeys.textLanguageTranslation)).toContain('"lang_id":3');
    expect(ids(holder.textLanguageOriginalFrequently)).toEqual([2]);
  });

  it('choosing the current language again changes no list but stores it, clears the result flag and notifies', async () => {
    holder.changeTextLanguageOriginal(EN);
    holder.changeTextLanguageOriginal(JA);
    holder.getResult = true;
    // Takes the stored source away, so that its presence afterwards proves the repeated choice
    // wrote it again.
    await prefs().remove(PrefKeys.textLanguageOriginal);
    notified = 0;
    holder.changeTextLanguageOriginal(JA);
    expect(ids(holder.textLanguageOriginalFrequently)).toEqual([3, 2]);
    expect(prefs().getString(PrefKeys.textLanguageOriginal)).toContain('"lang_id":3');
    expect(holder.getResult).toBe(false);
    expect(notified).toBe(1);
  });

  // With EN to ZH the source list is [2] and the target list [1]. The swap puts ZH before EN on
  // the source side, giving [1, 2], and EN before ZH on the target side, giving [2, 1]. With JA on
  // both sides the lists stay [3].
  it.each([
    {
      name: 'two languages',
      source: EN,
      target: ZH,
      after: [ZH, EN],
      frequent: [
        [1, 2],
        [2, 1],
      ],
    },
    {
      name: 'the same language on both sides',
      source: JA,
      target: JA,
      after: [JA, JA],
      frequent: [[3], [3]],
    },
  ])('swaps the pair, pushing both sides: $name', ({ source, target, after, frequent }) => {
    holder.changeTextLanguageOriginal(source);
    holder.changeTextLanguageTranslation(target);
    holder.getResult = true;
    notified = 0;
    holder.exchangeLanguage();
    expect([holder.textLanguageOriginal, holder.textLanguageTranslation]).toEqual(after);
    expect([
      ids(holder.textLanguageOriginalFrequently),
      ids(holder.textLanguageTranslationFrequently),
    ]).toEqual(frequent);
    expect(prefs().getString(PrefKeys.textLanguageOriginal)).toContain(`"lang_id":${after[0].lang_id}`);
    expect(prefs().getString(PrefKeys.textLanguageTranslation)).toContain(`"lang_id":${after[1].lang_id}`);
    expect(holder.getResult).toBe(false);
    // One notification for each side of the swap, so listeners are called twice.
    expect(notified).toBe(2);
  });

  // A swap needs both languages; with the target missing it does nothing and does not notify.
  it('does not swap while a language is missing', () => {
    holder.changeTextLanguageOriginal(EN);
    notified = 0;
    holder.exchangeLanguage();
    expect(holder.textLanguageOriginal).toBe(EN);
    expect(holder.textLanguageTranslation).toBeNull();
    expect(notified).toBe(0);
  });

  // `stored` holds the source and target ids before the choice, `offline` the ids in the store
  // after it, and `merged` the result once the list has arrived.
  it.each([
    {
      name: 'a swap',
      act: (h: TextTranslateProvider) => h.exchangeLanguage(),
      stored: [
        ['1', '2', '3', '4'],
        ['2', '1'],
      ],
      offline: [
        ['1', '2', '3', '4'],
        ['2', '1'],
      ],
      merged: [
        [1, 2, 3, 4],
        [2, 1],
      ],
    },
    {
      name: 'a language from the recent ones',
      // KO is already stored in last place, so it moves to the front: 2, 3, 4 becomes 4, 2, 3.
      act: (h: TextTranslateProvider) => h.changeTextLanguageOriginal(KO),
      stored: [['2', '3', '4'], ['1']],
      offline: [['4', '2', '3'], ['1']],
      merged: [[4, 2, 3], [1]],
    },
    {
      name: 'a new language, with four stored',
      // FR is new and four ids are stored already, so the limit applies to the ids alone too: 5
      // goes in front and 4 is dropped.
      act: (h: TextTranslateProvider) => h.changeTextLanguageOriginal(FR),
      stored: [['1', '2', '3', '4'], ['1']],
      offline: [['5', '1', '2', '3'], ['1']],
      merged: [[5, 1, 2, 3], [1]],
    },
    {
      name: 'a stored id the list no longer offers',
      // Id 99 survives the offline choice, because without the list nobody can tell that it is no
      // longer offered. It goes when the list arrives, turning 3, 99, 2 into 3, 2.
      act: (h: TextTranslateProvider) => h.changeTextLanguageOriginal(JA),
      stored: [['99', '2'], ['1']],
      offline: [['3', '99', '2'], ['1']],
      merged: [[3, 2], [1]],
    },
  ])(
    'a choice made before the list arrived loses nothing stored: $name',
    async ({ act, stored, offline, merged }) => {
      const fetch = serveLanguages(null);
      await restore(EN, ZH, null, null, stored[0], stored[1]);
      await holder.getTextLanguages();
      act(holder);
      // init does not write back the ids it was given, so a side that `act` left alone has no key
      // yet and its stored ids stand in for it.
      expect([
        prefs().getStringList(PrefKeys.textLanguageOriginalFrequently) ?? stored[0],
        prefs().getStringList(PrefKeys.textLanguageTranslationFrequently) ?? stored[1],
      ]).toEqual(offline);

      fetch.mockResolvedValue(LIST);
      await holder.ensureLanguages();
      const sides = [holder.textLanguageOriginalFrequently, holder.textLanguageTranslationFrequently];
      expect(sides.map(ids)).toEqual(merged);
      expect([holder.textLanguageOriginalFrequentlyId, holder.textLanguageTranslationFrequentlyId]).toEqual(
        merged.map((m) => m.map(String)),
      );
      // No fallback this time: once the list has been merged, both sides must have been written,
      // including the one that was not touched.
      expect([
        prefs().getStringList(PrefKeys.textLanguageOriginalFrequently),
        prefs().getStringList(PrefKeys.textLanguageTranslationFrequently),
      ]).toEqual(merged.map((m) => m.map(String)));
    },
  );
});

describe('translate', () => {
  /** Two requests under way at once, answered in the reverse order; `draw` brings the next frame. */
  const overlappingRequests = async (draw: () => void) => {
    const { answers } = pendingTranslations();
    // Neither request is awaited, so the second starts while the first is still open.
    const first = holder.translate('one', 2, 1);
    const second = holder.translate('two', 2, 1);
    draw();
    expect(popups()).toHaveLength(1);
    answers[1](success(['二']));
    await second;
    // The second request is finished, but the popup belongs to the first and has to stay until
    // that one is answered.
    expect(popups()).toHaveLength(1);
    answers[0](success(['一']));
    await first;
    expect(popups()).toHaveLength(0);
  };

  const setPair = () => {
    holder.changeTextLanguageOriginal(EN);
    holder.changeTextLanguageTranslation(ZH);
  };

  it('shows the busy popup while the request runs and records a success at the head of the history', async () => {
    setPair();
    await restore(EN, ZH, ['旧译文'], ['old'], null, null);
    const { spy, answers } = pendingTranslations();
    const done = holder.translate('hello', 2, 1);
    // Checked before anything is awaited: the request goes out within the call to translate
    // itself.
    expect(spy).toHaveBeenCalledWith('hello', 2, 1);
    expect(popups()).toHaveLength(1);
    notified = 0;

    // Only the first text counts as the translation; the second must appear neither in the result
    // nor in the history.
    answers[0](success(['你好', 'ignored']));
    await done;
    expect(popups()).toHaveLength(0);
    expect(holder.getResult).toBe(true);
    expect(holder.translateResult).toBe('你好');
    expect(holder.translatehistroy).toEqual([
      { source: 'hello', translation: '你好' },
      { source: 'old', translation: '旧译文' },
    ]);
    expect(notified).toBe(1);
    expect(painted().getStringList(PrefKeys.textTranslationHistory)).toEqual(['你好', '旧译文']);
    expect(painted().getStringList(PrefKeys.textTranslationHistorySource)).toEqual(['hello', 'old']);
  });

  describe('on a screen that draws frames', () => {
    let frames: FrameRequestCallback[];
    const drawFrame = () => {
      // splice empties the queue before the callbacks run, so a callback that asks for another
      // frame gets the next one and not this one.
      for (const f of frames.splice(0)) f(0);
    };
    beforeEach(() => {
      frames = [];
      // Here callbacks wait until `drawFrame` is called, whereas the tests outside this block
      // expect the popup straight after the call. push returns the new length, which serves as the
      // numeric handle.
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    });
    // Needed besides the outer restoreAllMocks, which does not undo stubbed globals.
    afterEach(() => vi.unstubAllGlobals());

    it('sends the request before the busy popup is built, and shows the popup in the next frame', async () => {
      const { spy, answers } = pendingTranslations();
      const done = holder.translate('hello', 2, 1);
      expect(spy).toHaveBeenCalledWith('hello', 2, 1);
      expect(popups()).toHaveLength(0);
      drawFrame();
      expect(popups()).toHaveLength(1);
      answers[0](success(['你好']));
      await done;
      expect(popups()).toHaveLength(0);
      expect(holder.translateResult).toBe('你好');
    });

    it('a reply before that frame shows no popup at all, and the next request still gets one', async () => {
      const { answers } = pendingTranslations();
      const first = holder.translate('one', 2, 1);
      answers[0](success(['一']));
      await first;
      // The reply came first, so drawing the frame must not open a popup that no request would
      // close any more.
      drawFrame();
      expect(popups()).toHaveLength(0);
      // Checks that the popup skipped above did not leave the holder believing one is still open
      // or pending.
      const second = holder.translate('two', 2, 1);
      drawFrame();
      expect(popups()).toHaveLength(1);
      answers[1](success(['二']));
      await second;
      expect(popups()).toHaveLength(0);
    });

    it('of two requests in one frame only the first holds the popup', () => overlappingRequests(drawFrame));
  });

  it('stores the history once the screen has shown it, each change in its order', async () => {
    await restore(EN, ZH, ['旧译文'], ['old'], null, null);
    vi.spyOn(TranslateService, 'transText').mockResolvedValue(success(['你好']));
    await holder.translate('hello', 2, 1);
    expect(holder.translatehistroy[0]).toEqual({ source: 'hello', translation: '你好' });
    // The entry is already in memory, but its write still waits for the paint.
    expect(prefs().containsKey(PrefKeys.textTranslationHistory)).toBe(false);
    expect(painted().getStringList(PrefKeys.textTranslationHistory)).toEqual(['你好', '旧译文']);

    // a clear that follows a waiting write is not undone by it
    await holder.translate('again', 2, 1);
    // The write for 'again' is still waiting when the clear comes. Both run in their order, so the
    // removal wins and the store ends empty.
    holder.clearHistory();
    expect(painted().containsKey(PrefKeys.textTranslationHistory)).toBe(false);
    expect(prefs().containsKey(PrefKeys.textTranslationHistorySource)).toBe(false);
    await holder.translate('third', 2, 1);
    expect(painted().getStringList(PrefKeys.textTranslationHistorySource)).toEqual(['third']);
  });

  it('the same text twice gives two equal entries, newest first; spaces only are sent unchanged', async () => {
    const { spy, answers } = pendingTranslations();
    for (const text of ['  ', '  ']) {
      const done = holder.translate(text, 2, 1);
      // Each round is awaited before the next, so the newest resolver is the one for the request
      // just sent.
      answers[answers.length - 1](success(['空']));
      await done;
    }
    expect(spy.mock.calls.map((c) => c[0])).toEqual(['  ', '  ']);
    expect(holder.translatehistroy).toEqual([
      { source: '  ', translation: '空' },
      { source: '  ', translation: '空' },
    ]);
  });

  // The answers cover refusals, no reply and successes that hold no usable text. The code '9000'
  // is given as text, since codes may arrive as a number or as a string.
  it.each([
    { name: 'the server refused it', answer: reply({ code: 10001, msg: '字数不足，请充值后再翻译' }) },
    { name: 'a price quote', answer: reply({ code: 9100, msg: '字数不足', data: JsonMap.of({ price: 1 }) }) },
    { name: 'the login was lost', answer: reply({ code: '9000', msg: '请重新登录' }) },
    { name: 'the server is down', answer: null },
    { name: 'a success without data', answer: reply({ code: 10000, msg: 'ok' }) },
    { name: 'a success without texts', answer: reply({ code: 10000, data: JsonMap.of({ chars: 3 }) }) },
    { name: 'a success with empty texts', answer: success([]) },
    { name: 'a success whose first text is no text', answer: success([5]) },
  ])('changes nothing when $name, and closes the popup', async ({ answer }) => {
    // A first success gives the holder a known result, flag and history, so that "unchanged"
    // differs from "empty".
    const { answers } = pendingTranslations();
    const first = holder.translate('first', 2, 1);
    answers[0](success(['第一']));
    await first;
    notified = 0;

    const done = holder.translate('second', 2, 1);
    expect(popups()).toHaveLength(1);
    answers[1](answer);
    await done;
    expect(popups()).toHaveLength(0);
    expect(holder.translateResult).toBe('第一');
    // The flag stays set: a failed request does not hide the result of the one before.
    expect(holder.getResult).toBe(true);
    expect(holder.translatehistroy).toEqual([{ source: 'first', translation: '第一' }]);
    expect(painted().getStringList(PrefKeys.textTranslationHistorySource)).toEqual(['first']);
    expect(notified).toBe(0);
  });

  // `roadToast` is a message the request itself shows before it returns, and `shown` lists all
  // toasts in order, that one included. The provider adds its own only if none was shown: the
  // server's message when it is text, a general failure text otherwise, or a network text when
  // there is no readable reply.
  it.each<{ name: string; answer: JsonMap | null | Error; roadToast?: string; shown: string[] }>([
    { name: 'no reply, nothing shown by the request road', answer: null, shown: ['网络异常，请稍后重试'] },
    {
      name: 'no reply after the request road showed the server’s message',
      answer: null,
      roadToast: '服务器繁忙',
      shown: ['服务器繁忙'],
    },
    {
      name: 'a refusal whose message the request road showed',
      answer: reply({ code: 10001, msg: '字数不足，请充值后再翻译' }),
      roadToast: '字数不足，请充值后再翻译',
      shown: ['字数不足，请充值后再翻译'],
    },
    {
      name: 'a price quote, which the request road does not show',
      answer: reply({ code: 9100, msg: '字数不足', data: JsonMap.of({ price: 1 }) }),
      shown: ['字数不足'],
    },
    {
      name: 'a lost login without a message',
      answer: reply({ code: '9000' }),
      shown: ['翻译失败，请稍后重试'],
    },
    {
      name: 'a refusal whose message is no text',
      answer: reply({ code: 10001, msg: JsonMap.of({ a: 1 }) }),
      shown: ['翻译失败，请稍后重试'],
    },
    { name: 'a success without a translation', answer: success([]), shown: ['翻译失败，请稍后重试'] },
    {
      name: 'a reply that cannot be read',
      answer: new TypeError('not a reply'),
      shown: ['网络异常，请稍后重试'],
    },
    { name: 'a success', answer: success(['好']), shown: [] },
  ])('says once what went wrong: $name', async ({ answer, roadToast, shown }) => {
    // Spied on without a replacement, so the real Toast.show still runs and its calls are
    // recorded.
    const toast = vi.spyOn(Toast, 'show');
    vi.spyOn(TranslateService, 'transText').mockImplementation(async () => {
      if (roadToast) Toast.show(roadToast);
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const done = holder.translate('a', 2, 1);
    // An unreadable reply both shows a toast and rejects, so the caller has to handle the error as
    // well.
    if (answer instanceof Error) await expect(done).rejects.toThrow(answer.message);
    else await done;
    expect(toast.mock.calls.map((c) => c[0])).toEqual(shown);
  });

  it('takes the success code written as text', async () => {
    const { answers } = pendingTranslations();
    const done = holder.translate('a', 2, 1);
    answers[0](reply({ code: '10000', data: JsonMap.of({ texts: ['甲'] }) }));
    await done;
    expect(holder.translateResult).toBe('甲');
  });

  // Either missing id is enough to stop the call before the request and the popup.
  it.each([
    { name: 'source', sl: null, tl: 1 },
    { name: 'target', sl: 2, tl: null },
  ])('sends nothing and shows no popup while the $name language is missing', async ({ sl, tl }) => {
    const { spy } = pendingTranslations();
    await holder.translate('hello', sl, tl);
    expect(spy).not.toHaveBeenCalled();
    expect(popups()).toHaveLength(0);
  });

  it('closes the popup when the reply cannot be read, and lets the error reach the caller', async () => {
    vi.spyOn(TranslateService, 'transText').mockRejectedValue(new TypeError('not a reply'));
    await expect(holder.translate('a', 2, 1)).rejects.toThrow('not a reply');
    expect(popups()).toHaveLength(0);
    expect(holder.translatehistroy).toEqual([]);
  });

  it('only the first of two overlapping requests holds the popup, and closes it with its own reply', async () => {
    // Without frames there is nothing to draw, so the popup has to be there right after the calls.
    await overlappingRequests(() => undefined);
    // Entries follow the order of the replies, not of the requests: 'two' is recorded first, then
    // 'one' goes in front of it. For the same reason the late answer to 'one' is the result that
    // remains.
    expect(holder.translatehistroy.map((h) => h.source)).toEqual(['one', 'two']);
    expect(holder.translateResult).toBe('一');
  });
});

describe('typing, clearing the result and the history', () => {
  it('a change of the text clears the result flag but keeps the result', async () => {
    const { answers } = pendingTranslations();
    const done = holder.translate('a', 2, 1);
    answers[0](success(['甲']));
    await done;
    notified = 0;
    // Editing the text marks the result as outdated without erasing it, whereas changeTranslate
    // replaces the result itself. Each notifies once.
    holder.changeOrigin('ab');
    expect([holder.origin, holder.getResult, holder.translateResult, notified]).toEqual([
      'ab',
      false,
      '甲',
      1,
    ]);
    holder.changeTranslate('');
    expect([holder.translateResult, notified]).toEqual(['', 2]);
  });

  it('clearing the history empties all three lists and the store, and leaves the last result', async () => {
    await restore(null, null, ['x', 'y'], ['X', 'Y'], null, null);
    holder.translateResult = 'x';
    holder.origin = 'X';
    holder.getResult = true;
    // Restoring writes nothing to the store, so the keys are set by hand; otherwise their absence
    // after the clear would prove nothing.
    await prefs().setStringList(PrefKeys.textTranslationHistory, ['x', 'y']);
    await prefs().setStringList(PrefKeys.textTranslationHistorySource, ['X', 'Y']);
    notified = 0;
    holder.clearHistory();
    expect([holder.translatehistroy, holder.textHistory, holder.textHistorySource]).toEqual([[], [], []]);
    expect(notified).toBe(1);
    expect(painted().containsKey(PrefKeys.textTranslationHistory)).toBe(false);
    expect(painted().containsKey(PrefKeys.textTranslationHistorySource)).toBe(false);
    expect([holder.translateResult, holder.origin, holder.getResult]).toEqual(['x', 'X', true]);
  });
});

describe('the bound of the history', () => {
  /** Restores a stored history of [source, translation] entries, newest first. */
  const restoreHistory = (stored: string[][]) =>
    restore(
      null,
      null,
      stored.map((e) => e[1]),
      stored.map((e) => e[0]),
      null,
      null,
    );
  // Entry 0 is the newest. `size` pads the source and the translation separately, so an entry
  // takes twice that many characters.
  const entries = (n: number, size = 1) =>
    Array.from({ length: n }, (_, i) => [`s${i}`.padEnd(size, '.'), `t${i}`.padEnd(size, '.')]);

  // In the third case each old entry takes a quarter of HISTORY_CHARS_LIMIT and the new one a
  // quarter plus one character. With two old entries the total is three quarters plus one; a third
  // would make it the limit plus one, so two are kept. The last case shows that the newest entry
  // stays even when it alone exceeds the limit.
  it.each([
    {
      name: 'a full history drops its oldest entry',
      stored: entries(HISTORY_LIMIT),
      added: ['new', '新'],
      kept: HISTORY_LIMIT - 1,
    },
    { name: 'a short history keeps all', stored: entries(3), added: ['new', '新'], kept: 3 },
    {
      name: 'a long new entry pushes out as many old ones as its size needs',
      stored: entries(4, HISTORY_CHARS_LIMIT / 8),
      added: ['x'.repeat(HISTORY_CHARS_LIMIT / 4), '译'],
      kept: 2,
    },
    {
      name: 'an entry larger than the whole bound stays alone',
      stored: entries(2),
      added: ['x'.repeat(HISTORY_CHARS_LIMIT + 1), '译'],
      kept: 0,
    },
  ])('$name, newest first, in memory and in the store', async ({ stored, added, kept }) => {
    await restoreHistory(stored);
    vi.spyOn(TranslateService, 'transText').mockResolvedValue(success([added[1]]));
    await holder.translate(added[0], 2, 1);

    // What remains is the new entry followed by the newest old ones without gaps: trimming takes
    // entries from the old end.
    const sources = [added[0], ...stored.slice(0, kept).map((e) => e[0])];
    const translations = [added[1], ...stored.slice(0, kept).map((e) => e[1])];
    expect(holder.translatehistroy.map((h) => h.source)).toEqual(sources);
    expect(holder.translatehistroy.map((h) => h.translation)).toEqual(translations);
    expect(painted().getStringList(PrefKeys.textTranslationHistorySource)).toEqual(sources);
    expect(painted().getStringList(PrefKeys.textTranslationHistory)).toEqual(translations);
  });

  // The five entries at the end of the list are the oldest and are dropped; the cut applies to the
  // plain lists as well as to the pairs.
  it('a stored history beyond the bound is cut to its newest entries at start', async () => {
    const stored = entries(HISTORY_LIMIT + 5);
    await restoreHistory(stored);
    expect(holder.translatehistroy.map((h) => h.source)).toEqual(
      stored.slice(0, HISTORY_LIMIT).map((e) => e[0]),
    );
    expect(holder.textHistory).toHaveLength(HISTORY_LIMIT);
  });
});

describe('restore from what Global read at start', () => {
  it('restores the pair, the history and the recent lists after a restart, once', async () => {
    serveLanguages(LIST);
    // The values are placed on Global and init is not called by the test: ensureLanguages has to
    // restore from them itself before it matches the ids to the list.
    const g = Global.instance;
    g.textLanguageOriginal = TextLanguage.fromJson(FR.toJson());
    g.textLanguageTranslation = TextLanguage.fromJson(ZH.toJson());
    g.textHistory = ['译'];
    g.textHistorySource = ['src'];
    g.textLanguageOriginalFrequently = ['5', '2'];
    g.textLanguageTranslationFrequently = ['1', '3'];
    // vi.mocked changes only the type; this is the same function that serveLanguages replaced
    // above.
    const fetch = vi.mocked(TranslateService.getLanguage);
    await Promise.all([holder.ensureLanguages(), holder.ensureLanguages()]);
    await holder.ensureLanguages();
    // Two calls at once and a later one lead to a single fetch, and the one history entry below
    // shows that it was not restored twice.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(holder.restored).toBe(true);
    expect(holder.textLanguageOriginal?.lang_id).toBe(5);
    expect(ids(holder.textLanguageOriginalFrequently)).toEqual([5, 2]);
    expect(ids(holder.textLanguageTranslationFrequently)).toEqual([1, 3]);
    expect(holder.translatehistroy).toEqual([{ source: 'src', translation: '译' }]);
  });
});
