// The languages the translation stand-in offers, and its demonstration translation: it never poses
// as a real translation, it only marks the text with the target language.

export interface Language {
  lang_id: number;
  ch: string;
  en: string;
  value: string;
}

/** In the server's order: the app takes the first as its default target and the second as its source. */
export const LANGUAGES: Language[] = [
  { lang_id: 1, ch: '中文简体', en: 'Chinese (Simplified)', value: 'zh' },
  { lang_id: 2, ch: '英语', en: 'English', value: 'en' },
  { lang_id: 3, ch: '日语', en: 'Japanese', value: 'ja' },
  { lang_id: 4, ch: '韩语', en: 'Korean', value: 'ko' },
  { lang_id: 5, ch: '法语', en: 'French', value: 'fr' },
  { lang_id: 6, ch: '德语', en: 'German', value: 'de' },
  { lang_id: 7, ch: '俄语', en: 'Russian', value: 'ru' },
  { lang_id: 8, ch: '西班牙语', en: 'Spanish', value: 'es' },
  { lang_id: 9, ch: '中文繁体', en: 'Chinese (Traditional)', value: 'zh-TW' },
];

export function languageById(id: number | null): Language | undefined {
  return LANGUAGES.find((l) => l.lang_id === id);
}

/** The characters a text costs: every character but white space. */
export function chargeableChars(text: string): number {
  return [...text].filter((c) => !/\s/u.test(c)).length;
}

export const demoTranslation = (text: string, target: Language) => `[演示译文·${target.ch}] ${text}`;
