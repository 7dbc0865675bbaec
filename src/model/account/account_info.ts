import { JsonMap } from '../../utils/json/json_value';
import { readInt } from '../json_read';

/** The character balance; the balance shown is words + free_words. */
export class AccountInfo {
  free_words: number | null = null;
  words: number | null = null;
  /** Below 1: the user never paid. */
  is_pay: number | null = null;

  static fromJson(json: JsonMap): AccountInfo {
    const a = new AccountInfo();
    readInt(json, 'score');
    readInt(json, 'trans_count');
    a.free_words = readInt(json, 'free_words');
    readInt(json, 'free_pic_trans');
    a.words = readInt(json, 'words');
    readInt(json, 'pic_trans');
    a.is_pay = readInt(json, 'is_pay');
    return a;
  }

  /** The balance shown anywhere: bought plus free characters. */
  get balance(): number {
    return (this.words ?? 0) + (this.free_words ?? 0);
  }
}
