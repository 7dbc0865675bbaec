/*
 * Turns one JSON recharge record into a typed object; members it does not keep are still read, so
 * a wrong kind of value in them makes the whole record raise.
 */
import { JsonMap } from '../../utils/json/json_value';
import { readInt, readNumberFromText, readText, type JsonNumber } from '../json_read';

/** One recharge record. */
export class RechargeInfo {
  word: number | null = null;
  /** Amount paid in yuan. */
  total_money: JsonNumber | null = null;
  order_time: string | null = null;

  static fromJson(json: JsonMap): RechargeInfo {
    const r = new RechargeInfo();
    readInt(json, 'score');
    r.word = readInt(json, 'word');
    readInt(json, 'pic');
    r.total_money = readNumberFromText(json, 'total_money');
    r.order_time = readText(json, 'order_time');
    return r;
  }
}
