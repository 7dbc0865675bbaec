// The language picker: the recently used languages of one side as chips, the current one
// highlighted, and below them every language the server offers. A tap sets that side and closes
// the picker.
import { useEffect } from 'react';
import type { TextLanguage } from '../../model/translate/text_language';
import { useHolder } from '../../platform/toolkit/holders';
import { useNavigator } from '../../platform/toolkit/navigator';
import { sp, u } from '../../platform/toolkit/screen_util';
import { TextTranslateProvider } from '../../provider/text_translate_provider';
import { CommonWidget } from '../../utils/widget/common_widget';
import { SelectLanguageType } from '../../utils/widget/language_row_actions';
import { Palette } from '../../utils/widget/palette';
import { logFailureAsText } from '../../platform/log/logger';

/** The route argument read as a side; anything else opens the source side. */
export function selectLanguageTypeOf(argument: unknown): SelectLanguageType {
  // Route arguments arrive untyped, so the value is compared and not cast. An undefined argument,
  // for example, gives the original side.
  return argument === SelectLanguageType.translation
    ? SelectLanguageType.translation
    : SelectLanguageType.original;
}

/**
 * One component serves both sides: `type` picks the recent list, the current language and the
 * setter, while the full list is common to both. The page keeps no choice of its own, as
 * everything is read from the holder.
 */
export function SelectLanguagePage({ type }: { type: SelectLanguageType }) {
  const holder = useHolder(TextTranslateProvider);
  const navigator = useNavigator();
  const original = type === SelectLanguageType.original;
  const frequently = original
    ? holder.textLanguageOriginalFrequently
    : holder.textLanguageTranslationFrequently;
  const current = original ? holder.textLanguageOriginal : holder.textLanguageTranslation;
  // The list is null until it has been loaded; the chips can be shown and tapped meanwhile, with
  // an empty list below them.
  const languages = holder.textLanguages ?? [];

  // Asks for the languages after the first render and again only if the holder instance changes. A
  // failure is logged and the page stays usable with what the holder already has.
  useEffect(() => {
    holder.ensureLanguages().catch(logFailureAsText('获取语言列表失败'));
  }, [holder]);

  // Shared by the chips and the rows. The holder is changed before the pop, and the pop carries no
  // result, so the page underneath learns the choice from the holder alone. Tapping the language
  // already in use also closes the picker.
  const choose = (language: TextLanguage) => {
    if (original) holder.changeTextLanguageOriginal(language);
    else holder.changeTextLanguageTranslation(language);
    navigator.pop();
  };

  // The title bar and the chips keep their place while the full list takes the remaining height
  // and scrolls on its own.
  return (
    <div
      className="select-language-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#fff',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {CommonWidget.commonBar('语言选择')}
      <h2
        style={{
          margin: `${u(15)}px 0 0 ${u(15)}px`,
          fontSize: sp(12),
          fontWeight: 500,
          color: Palette.text,
        }}
      >
        常用语言
      </h2>
      <div
        role="group"
        aria-label="常用语言"
        style={{ display: 'flex', flexWrap: 'wrap', gap: u(10), margin: `${u(10)}px ${u(15)}px 0` }}
      >
        {frequently.map((language, i) => {
          // Languages are compared by lang_id because the recent entry and the current one may be
          // different objects for the same language. The null check comes first: with no current
          // language no chip is highlighted.
          const selected = current !== null && language.lang_id === current.lang_id;
          // The key joins the id and the position, so a language with id 7 in first place gets
          // "7-0". An id that occurs twice in the list therefore still gives distinct keys; the
          // rows of the full list use the same form.
          return (
            <button
              key={`${language.lang_id}-${i}`}
              type="button"
              className="language-chip"
              aria-pressed={selected}
              onClick={() => choose(language)}
              style={{
                width: u(160),
                height: u(50),
                borderRadius: u(5),
                border: 'none',
                background: selected ? Palette.accent : Palette.fill,
                color: selected ? '#fff' : Palette.text,
                fontSize: sp(14),
              }}
            >
              {language.ch ?? ''}
            </button>
          );
        })}
      </div>
      <ul
        aria-label="全部语言"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          listStyle: 'none',
          margin: `${u(15)}px ${u(15)}px ${u(15)}px`,
          padding: 0,
        }}
      >
        {languages.map((language, i) => (
          <li key={`${language.lang_id}-${i}`} style={{ borderBottom: `1px solid ${Palette.line}` }}>
            <button
              type="button"
              className="language-row"
              onClick={() => choose(language)}
              style={{
                width: '100%',
                padding: `${u(15)}px 0`,
                border: 'none',
                background: 'transparent',
                textAlign: 'left',
                fontSize: sp(14),
                color: Palette.text,
              }}
            >
              {language.ch ?? ''}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
