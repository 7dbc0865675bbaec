// The app-wide state holder of the languages and of text translation: the languages the server
// offers, the current pair with the recently used languages of each side, the text being typed, the
// last result and the text history. The choices are written to the preference store at once, the
// history right after the screen shows its change; no write is awaited, and the in-memory state is
// what counts while the app runs.
import { Global, PrefKeys } from '../config/global';
import { navigatorKey } from '../config/navigator_key';
import { TranslateService } from '../model/net/translate_service';
import { ReplyCode } from '../model/response_model';
import type { TextLanguage } from '../model/translate/text_language';
import { TextTranslateHistory } from '../model/translate/text_translate_history';
import { firstTextIn, textOf, writeJson, type JsonMap } from '../utils/json/json_value';
import { Dialogs, type PopupHandle } from '../utils/widget/dialogs';
import type { BuildContext } from '../platform/toolkit/navigator';
import { Toast } from '../platform/toolkit/toast';
import { afterPaint } from '../platform/toolkit/after_paint';
import { StateHolder } from './state_holder';
import { logFailedAsText } from '../platform/log/logger';

/** How many recently used languages each side keeps. */
export const FREQUENT_LIMIT = 4;
/** The wait of the start-up restore before it notifies. */
export const INIT_DELAY_MS = 100;
/** The text history keeps at most this many entries, the newest. */
export const HISTORY_LIMIT = 100;
/** ... and at most this many characters of sources and translations together; the newest entry always stays. */
export const HISTORY_CHARS_LIMIT = 400_000;

export const TextTranslateMessages = {
  networkFailed: '网络异常，请稍后重试',
  refused: '翻译失败，请稍后重试',
} as const;

/**
 * How many of the stored history entries (newest first) may stay behind a new newest one, so that
 * the history holds at most HISTORY_LIMIT entries and HISTORY_CHARS_LIMIT characters; the oldest
 * go first. Without a new entry (source and translation null), how many of the stored ones stay.
 */
export function boundedHistoryLength(
  sources: readonly string[],
  translations: readonly string[],
  source: string | null = null,
  translation: string | null = null,
): number {
  const fresh = source !== null && translation !== null;
  let count = fresh ? 1 : 0;
  let chars = fresh ? source.length + translation.length : 0;
  let kept = 0;
  for (let i = 0; i < sources.length && count < HISTORY_LIMIT; i++) {
    chars += sources[i].length + (translations[i]?.length ?? 0);
    if (chars > HISTORY_CHARS_LIMIT && count > 0) break;
    count++;
    kept++;
  }
  return kept;
}

/** A busy popup that a close before its frame keeps from showing at all. */
interface PendingPopup {
  close(context: BuildContext | null): void;
}

/**
 * Shows a busy popup in the next frame, before it is painted (at once without frames). Closing it
 * before then shows nothing; the popup kit's refusal of a second one holds at that moment.
 */
function busyInNextFrame(show: () => PopupHandle | null): PendingPopup {
  let handle: PopupHandle | null = null;
  let closed = false;
  const open = () => {
    if (!closed) handle = show();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(open);
  else open();
  return {
    close(context) {
      closed = true;
      handle?.close(context);
    },
  };
}

type Side = 'original' | 'translation';

/** The lang_id of a language as the id lists hold it: decimal text. */
function idOf(language: TextLanguage): string {
  return String(language.lang_id);
}

/** A stored id read as a decimal integer; null when it is none. */
function parseId(id: string): number | null {
  const t = id.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export class TextTranslateProvider extends StateHolder {
  /** The languages the server offers, in its order; null until fetched and after a failed fetch. */
  textLanguages: TextLanguage[] | null = null;
  textLanguageOriginal: TextLanguage | null = null;
  textLanguageTranslation: TextLanguage | null = null;
  /** Recently used source languages, newest first, at most 4; parallel to its id list. */
  textLanguageOriginalFrequently: TextLanguage[] = [];
  /** Recently used target languages, newest first, at most 4; parallel to its id list. */
  textLanguageTranslationFrequently: TextLanguage[] = [];
  /** The text history, newest first (the name is spelt so). */
  translatehistroy: TextTranslateHistory[] = [];
  /** The translation of the last successful request; the empty text after changeTranslate. */
  translateResult: string | null = null;
  /** The source text as the user types it. */
  origin: string | null = null;
  /** True after a successful translation; false again after a change of the text or a language. */
  getResult = false;
  /** The translations of the history, newest first. */
  textHistory: string[] = [];
  /** The lang_id of each recently used source language, as decimal text. */
  textLanguageOriginalFrequentlyId: string[] = [];
  /** The lang_id of each recently used target language, as decimal text. */
  textLanguageTranslationFrequentlyId: string[] = [];
  /** The source texts of the history, newest first, parallel to textHistory. */
  textHistorySource: string[] = [];

  /** init has run (the start-up restore took place). */
  restored = false;
  /**
   * Stored ids of each side that no fetched list has matched yet (the list has not arrived). They
   * stay behind the languages chosen meanwhile, in the store too, until the list turns them into
   * languages.
   */
  private unmatchedIds: Record<Side, string[]> = { original: [], translation: [] };
  private languageFetch: Promise<void> | null = null;

  private get prefs() {
    return Global.instance.preferences;
  }

  /** The language list is missing or too short to choose a pair from. */
  get needsLanguages(): boolean {
    return !this.textLanguages || this.textLanguages.length < 2;
  }

  /**
   * Restores the stored state: the pair, the history (paired by index; a surplus on either side is
   * dropped, and so are the oldest entries beyond the history's bound) and the stored ids of the
   * recently used languages, which getTextLanguages turns into languages once the list is known.
   */
  async init(
    original: TextLanguage | null,
    translation: TextLanguage | null,
    history: readonly string[] | null,
    historySource: readonly string[] | null,
    originalIds: readonly string[] | null,
    translationIds: readonly string[] | null,
  ): Promise<void> {
    this.restored = true;
    this.textLanguageOriginal = original;
    this.textLanguageTranslation = translation;
    const paired = Math.min(history?.length ?? 0, historySource?.length ?? 0);
    const pairs = boundedHistoryLength((historySource ?? []).slice(0, paired), history ?? []);
    this.textHistory = (history ?? []).slice(0, pairs);
    this.textHistorySource = (historySource ?? []).slice(0, pairs);
    this.textLanguageOriginalFrequentlyId = [...(originalIds ?? [])];
    this.textLanguageTranslationFrequentlyId = [...(translationIds ?? [])];
    this.unmatchedIds = {
      original: [...this.textLanguageOriginalFrequentlyId],
      translation: [...this.textLanguageTranslationFrequentlyId],
    };
    this.translatehistroy = this.textHistory.map(
      (t, i) => new TextTranslateHistory(this.textHistorySource[i], t),
    );
    await new Promise((r) => setTimeout(r, INIT_DELAY_MS));
    this.notifyListeners();
  }

  /** The start-up restore as the start-up runs it: init with what Global restored, then the list. */
  async restoreFromGlobal(): Promise<void> {
    const g = Global.instance;
    await this.init(
      g.textLanguageOriginal,
      g.textLanguageTranslation,
      g.textHistory,
      g.textHistorySource,
      g.textLanguageOriginalFrequently,
      g.textLanguageTranslationFrequently,
    );
    await this.getTextLanguages();
  }

  /**
   * Fetches the language list. With a list of at least two languages it chooses the default pair
   * where none is set (source: the second, target: the first), rebuilds the recently used lists
   * from their stored ids and stores both languages. Without one, the pair and the recently used
   * lists stay as they are, and the list is fetched again when a text page is shown.
   */
  async getTextLanguages(): Promise<void> {
    let list: TextLanguage[] | null;
    try {
      list = await TranslateService.getLanguage();
    } catch (e) {
      // A reply of the wrong shape counts as no list: start-up must go on.
      logFailedAsText('获取语言列表失败', e);
      list = null;
    }
    this.textLanguages = list;
    this.notifyListeners();
    if (!list || list.length < 2) return;
    this.textLanguageOriginal ??= list[1];
    this.textLanguageTranslation ??= list[0];
    this.rebuildFrequently('original', list);
    this.rebuildFrequently('translation', list);
    this.changeTextLanguageOriginal(this.textLanguageOriginal);
    this.changeTextLanguageTranslation(this.textLanguageTranslation);
  }

  /**
   * What a text page asks for when it is shown: the start-up restore when it has not run, else the
   * language list again while it is missing or too short. One run at a time.
   */
  ensureLanguages(): Promise<void> {
    if (this.restored && !this.needsLanguages) return Promise.resolve();
    this.languageFetch ??= (this.restored ? this.getTextLanguages() : this.restoreFromGlobal()).finally(
      () => (this.languageFetch = null),
    );
    return this.languageFetch;
  }

  /**
   * Turns the stored ids of one side into languages of the fetched list once: the languages chosen
   * since the start keep the front, the stored ids follow in their order. An id the list no longer
   * offers (or a repeated one) is dropped from the id list as well, so the two lists are parallel
   * from here on.
   */
  private rebuildFrequently(side: Side, list: readonly TextLanguage[]): void {
    const waiting = this.unmatchedIds[side];
    if (waiting.length === 0) return;
    this.unmatchedIds[side] = [];
    const rebuilt = [...this.frequently(side)];
    for (const id of waiting) {
      if (rebuilt.length === FREQUENT_LIMIT) break;
      const n = parseId(id);
      const language = n === null ? undefined : list.find((l) => l.lang_id === n);
      if (!language || rebuilt.some((l) => l.lang_id === n)) continue;
      rebuilt.push(language);
    }
    this.setFrequently(side, rebuilt, rebuilt.map(idOf));
    this.notifyListeners();
  }

  private frequently(side: Side): TextLanguage[] {
    return side === 'original' ? this.textLanguageOriginalFrequently : this.textLanguageTranslationFrequently;
  }

  private setFrequently(side: Side, languages: TextLanguage[], ids: string[]): void {
    if (side === 'original') {
      this.textLanguageOriginalFrequently = languages;
      this.textLanguageOriginalFrequentlyId = ids;
    } else {
      this.textLanguageTranslationFrequently = languages;
      this.textLanguageTranslationFrequentlyId = ids;
    }
  }

  /** Sets the source language, stores it, moves it to the front of the recent list and notifies. */
  changeTextLanguageOriginal(language: TextLanguage): void {
    this.textLanguageOriginal = language;
    void this.prefs?.setString(PrefKeys.textLanguageOriginal, writeJson(language.toJson()));
    this.pushTextLanguageOriginalFrequently(language);
    this.getResult = false;
    this.notifyListeners();
  }

  /** Sets the target language, stores it, moves it to the front of the recent list and notifies. */
  changeTextLanguageTranslation(language: TextLanguage): void {
    this.textLanguageTranslation = language;
    void this.prefs?.setString(PrefKeys.textLanguageTranslation, writeJson(language.toJson()));
    this.pushTextLanguageTranslationFrequently(language);
    this.getResult = false;
    this.notifyListeners();
  }

  pushTextLanguageOriginalFrequently(language: TextLanguage): void {
    this.pushFrequently('original', language, PrefKeys.textLanguageOriginalFrequently);
  }

  pushTextLanguageTranslationFrequently(language: TextLanguage): void {
    this.pushFrequently('translation', language, PrefKeys.textLanguageTranslationFrequently);
  }

  /**
   * Move to front, matched by lang_id: no duplicate, at most 4, newest first; stores the ids. While
   * stored ids wait for the language list, the stored list is the chosen languages followed by
   * those ids, so that nothing stored is lost before the list arrives.
   */
  private pushFrequently(side: Side, language: TextLanguage, key: string): void {
    const languages = [...this.frequently(side)];
    const id = idOf(language);
    const k = languages.findIndex((l) => idOf(l) === id);
    if (k >= 0) languages.splice(k, 1);
    languages.unshift(language);
    if (languages.length > FREQUENT_LIMIT) languages.pop();
    const chosen = languages.map(idOf);
    const waiting = this.unmatchedIds[side].filter((w) => !chosen.includes(w));
    const ids = [...chosen, ...waiting].slice(0, FREQUENT_LIMIT);
    this.unmatchedIds[side] = ids.slice(chosen.length);
    this.setFrequently(side, languages, ids);
    void this.prefs?.setStringList(key, ids);
  }

  /** Swaps source and target language; nothing while either is missing. */
  exchangeLanguage(): void {
    const original = this.textLanguageOriginal;
    const translation = this.textLanguageTranslation;
    if (!original || !translation) return;
    this.changeTextLanguageOriginal(translation);
    this.changeTextLanguageTranslation(original);
  }

  /**
   * Translates a text under the busy popup and, on success, shows the result and puts the pair at
   * the head of the (bounded) history. Nothing is sent while either language is missing. A failed
   * or refused request (or a success without a translation) changes nothing and says so once: the
   * request road's own toast when it showed one, else a message of this holder.
   */
  async translate(text: string, sl: number | null, tl: number | null): Promise<void> {
    if (sl === null || tl === null) return;
    const context = navigatorKey.currentBuildContext;
    const mark = Toast.mark();
    const sayOnce = (message: string) => {
      if (!Toast.shownSince(mark)) Toast.show(message);
    };
    // The request is on its way before the busy popup is built; the popup still shows in the
    // first frame after the tap.
    const request = TranslateService.transText(text, sl, tl);
    const popup = context ? busyInNextFrame(() => Dialogs.showNormalProgress(context)) : null;
    let reply: JsonMap | null;
    try {
      reply = await request;
    } catch (e) {
      sayOnce(TextTranslateMessages.networkFailed);
      throw e;
    } finally {
      popup?.close(navigatorKey.currentBuildContext);
    }
    if (!reply) return sayOnce(TextTranslateMessages.networkFailed);
    const refused = textOf(reply.get('code')) !== ReplyCode.success;
    const result = refused ? null : firstTextIn(reply.get('data'), 'texts');
    if (result === null) {
      // The request road does not show every refusal's message (a price quote, a lost login).
      const msg = reply.get('msg');
      const said = refused && typeof msg === 'string' && msg.trim() !== '';
      return sayOnce(said ? msg : TextTranslateMessages.refused);
    }
    this.getResult = true;
    this.translateResult = result;
    const kept = boundedHistoryLength(this.textHistorySource, this.textHistory, text, result);
    this.translatehistroy = [new TextTranslateHistory(text, result), ...this.translatehistroy.slice(0, kept)];
    this.notifyListeners();
    this.textHistorySource = [text, ...this.textHistorySource.slice(0, kept)];
    this.textHistory = [result, ...this.textHistory.slice(0, kept)];
    this.storeHistory(this.textHistory, this.textHistorySource);
  }

  /**
   * Stores the history as it stands now (null: removes it), right after the screen has shown the
   * change: writing a long history takes a few milliseconds that the translation need not wait
   * for. The writes keep their order, and leaving the page makes a waiting one at once.
   */
  private storeHistory(history: readonly string[] | null, sources: readonly string[] | null): void {
    afterPaint(() => {
      const prefs = this.prefs;
      if (!prefs) return;
      if (history && sources) {
        void prefs.setStringList(PrefKeys.textTranslationHistory, history);
        void prefs.setStringList(PrefKeys.textTranslationHistorySource, sources);
      } else {
        void prefs.remove(PrefKeys.textTranslationHistory);
        void prefs.remove(PrefKeys.textTranslationHistorySource);
      }
    });
  }

  changeOrigin(text: string): void {
    this.origin = text;
    this.getResult = false;
    this.notifyListeners();
  }

  changeTranslate(text: string): void {
    this.translateResult = text;
    this.notifyListeners();
  }

  /** Empties the history and removes it from the store; the last result stays. */
  clearHistory(): void {
    this.textHistory = [];
    this.textHistorySource = [];
    this.translatehistroy = [];
    this.notifyListeners();
    this.storeHistory(null, null);
  }
}
