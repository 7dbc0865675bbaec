import { JsonMap } from '../../utils/json/json_value';
import { readInt, readText } from '../json_read';

/** One record of the character ledger; sign_type "1" is a credit, anything else a debit. */
export class WordInfo {
  num: number | null = null;
  time: string | null = null;
  sign_type: string | null = null;
  title: string | null = null;

  static fromJson(json: JsonMap): WordInfo {
    const w = new WordInfo();
    w.num = readInt(json, 'num');
    w.time = readText(json, 'time');
    w.sign_type = readText(json, 'sign_type');
    w.title = readText(json, 'title');
    return w;
  }
}
