// The actions of a language row (text tab, upload page, language-pair popup): open the language
// picker for one side, or swap the pair. Apart from the picker page, so that the popup kit reaches
// them without importing a page.
import { navigatorKey } from '../../config/navigator_key';
import { RouteNames } from '../../config/route_names';
import type { TextTranslateProvider } from '../../provider/text_translate_provider';

/** Which side the picker sets. */
export const SelectLanguageType = {
  /** The source language. */
  original: 'original',
  /** The target language. */
  translation: 'translation',
} as const;
export type SelectLanguageType = (typeof SelectLanguageType)[keyof typeof SelectLanguageType];

/** The actions of a language row (text tab, upload page, language-pair popup). */
export const LanguageRowActions = {
  /** Opens the picker for the source side. */
  openOriginalPicker(): void {
    void navigatorKey.currentState?.pushNamed(RouteNames.selectLanguagePage, SelectLanguageType.original);
  },
  /** Opens the picker for the target side. */
  openTranslationPicker(): void {
    void navigatorKey.currentState?.pushNamed(RouteNames.selectLanguagePage, SelectLanguageType.translation);
  },
  /** Swaps the pair. */
  swap(holder: TextTranslateProvider): void {
    holder.exchangeLanguage();
  },
};
