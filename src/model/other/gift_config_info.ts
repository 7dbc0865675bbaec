import { JsonMap, type JsonInt } from '../../utils/json/json_value';
import { asMap, readId, readIntFromText, readText } from '../json_read';

/** The amounts of a reward strategy. */
export class GiftConfigChildInfo {
  /** Characters granted per reward. */
  words = 0;
  /** Rewards per day. */
  everyday = 0;

  static fromJson(json: JsonMap): GiftConfigChildInfo {
    const c = new GiftConfigChildInfo();
    readIntFromText(json, 'free_words');
    readIntFromText(json, 'free_pic_trans');
    c.words = readIntFromText(json, 'words');
    readIntFromText(json, 'pic_trans');
    readIntFromText(json, 'score');
    c.everyday = readIntFromText(json, 'everyday');
    return c;
  }
}

/** One reward strategy: "7DAYS" (daily sign-in) or "VIDEO" (rewarded video). */
export class GiftConfigInfo {
  config_id: JsonInt | null = null;
  gift_type: string | null = null;
  config: GiftConfigChildInfo = new GiftConfigChildInfo();

  static fromJson(json: JsonMap): GiftConfigInfo {
    const g = new GiftConfigInfo();
    g.config_id = readId(json, 'config_id');
    g.gift_type = readText(json, 'gift_type');
    g.config = GiftConfigChildInfo.fromJson(asMap(json.get('config'), 'config'));
    return g;
  }
}
