/*
 * Turns a language from a JSON map into an object and back. fromJson and toJson use the same four
 * keys, and toJson writes null for a field that was not set.
 */
import { JsonMap } from '../../utils/json/json_value';
import { readInt, readText } from '../json_read';

/** A translatable language: shown by its Chinese name, sent as lang_id in "sl"/"tl". */
export class TextLanguage {
  lang_id: number | null = null;
  ch: string | null = null;
  en: string | null = null;
  value: string | null = null;

  static fromJson(json: JsonMap): TextLanguage {
    const l = new TextLanguage();
    l.lang_id = readInt(json, 'lang_id');
    l.ch = readText(json, 'ch');
    l.en = readText(json, 'en');
    l.value = readText(json, 'value');
    return l;
  }

  toJson(): JsonMap {
    return new JsonMap([
      ['lang_id', this.lang_id],
      ['ch', this.ch],
      ['en', this.en],
      ['value', this.value],
    ]);
  }
}
