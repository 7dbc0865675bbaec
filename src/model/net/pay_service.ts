// Payment on the translation API server: orders for a one-off purchase of characters and for a
// price-list package, the price lists, the recharge records and the character ledger.
import { JsonMap, type JsonInt } from '../../utils/json/json_value';
import { RechargeInfo } from '../account/recharge_info';
import { VipItemInfo } from '../account/vip_item_info';
import { WordInfo } from '../account/word_info';
import { asList, asMap } from '../json_read';
import { ResponseModel } from '../response_model';
import { dataMapOf, logReply, postSealed, readDataList, readOrAbsent } from './service_call';

/** Pay types on the wire. */
export type PayType = 'wx' | 'ali';

/** Price types: membership packages or character packages. */
export type PriceType = 'VIP' | 'WORD';

/** The order for buying a number of characters once; null when the request failed or the reply has no data. */
export async function getPayInfoOnce(words: number, payType: PayType): Promise<JsonMap | null> {
  const params = new JsonMap([
    ['pay_type', payType],
    ['words', words],
  ]);
  const r = await postSealed('获取单词充值订单失败', '/api/buyWords', params);
  if (!r) return null;
  logReply(asMap(r.data, 'reply').get('data'));
  return dataMapOf(r.data);
}

/** The order for a price-list package; "version" is always sent (2 unless given). */
export async function getPayInfo(
  configId: JsonInt | null,
  payType: PayType,
  { version = 2 }: { score?: unknown; version?: number } = {},
): Promise<JsonMap | null> {
  const params = new JsonMap([
    ['config_id', configId],
    ['pay_type', payType],
    ['version', version],
  ]);
  const r = await postSealed('获取充值订单失败', '/api/recharge', params);
  if (!r) return null;
  logReply(asMap(r.data, 'reply').get('data'));
  return dataMapOf(r.data);
}

/** The price list of one type ("VIP" when none is given); null when the reply has no list of that type. */
export async function getPriceConfig({ type }: { type?: PriceType } = {}): Promise<VipItemInfo[] | null> {
  const priceType = type ?? 'VIP';
  const r = await postSealed('获取vip配置列表失败', '/api/priceConfig', new JsonMap([['type', priceType]]));
  if (!r) return null;
  const reply = r.data;
  return readOrAbsent(() => {
    const data = ResponseModel.fromJson(asMap(reply, 'reply')).data;
    if (data === undefined || data === null) return null;
    const entry = asMap(data, 'data').get(priceType);
    if (entry === undefined || entry === null) return null;
    return asList(entry, priceType).map((e) => VipItemInfo.fromJson(asMap(e, 'price entry')));
  });
}

/** The recharge records; null when the request failed or the reply has no data. */
export async function getRechargeHistorys(): Promise<RechargeInfo[] | null> {
  const r = await postSealed('获取充值记录列表失败', '/api/chargeRecord');
  if (!r) return null;
  logReply(r.data);
  return readDataList(r.data, RechargeInfo.fromJson);
}

/** The character ledger; null when the request failed or the reply has no data. */
export async function getWordHistorys(): Promise<WordInfo[] | null> {
  const r = await postSealed('获取字数明细失败', '/api/wordRecord');
  if (!r) return null;
  logReply(r.data);
  return readDataList(r.data, WordInfo.fromJson);
}
