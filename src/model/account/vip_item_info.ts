import { JsonMap, type JsonInt } from '../../utils/json/json_value';
import { readId, readInt, readNumberFromText, readText, type JsonNumber } from '../json_read';

/** One price-list entry: a VIP package or a character package. */
export class VipItemInfo {
  config_id: JsonInt | null = null;
  title: string | null = null;
  /** The list price. */
  origin: JsonNumber | null = null;
  /** The selling price. */
  price: JsonNumber | null = null;
  word: number | null = null;

  static fromJson(json: JsonMap): VipItemInfo {
    const v = new VipItemInfo();
    v.config_id = readId(json, 'config_id');
    v.title = readText(json, 'title');
    readText(json, 'sub_title');
    v.origin = readNumberFromText(json, 'origin');
    v.price = readNumberFromText(json, 'price');
    v.word = readInt(json, 'word');
    readInt(json, 'pic');
    return v;
  }
}
