// The reward strategies (daily sign-in, rewarded video) and their daily claims.
import type { AccountStore } from '../shared/accounts';
import type { Db } from '../shared/db';
import { chinaDay } from '../shared/time';

export interface Gift {
  config_id: number;
  gift_type: '7DAYS' | 'VIDEO';
  title: string;
  /** Free characters granted per claim. */
  words: number;
  /** Claims a day. */
  everyday: number;
}

export const GIFTS: Gift[] = [
  { config_id: 1, gift_type: 'VIDEO', title: '激励视频奖励', words: 200, everyday: 5 },
  { config_id: 2, gift_type: '7DAYS', title: '签到奖励', words: 100, everyday: 1 },
];

/** The configuration as the app reads it (GiftConfigInfo): every amount a text. */
export function giftConfigOf(g: Gift) {
  return {
    config_id: g.config_id,
    gift_type: g.gift_type,
    config: {
      free_words: '0',
      free_pic_trans: '0',
      words: String(g.words),
      pic_trans: '0',
      score: '0',
      everyday: String(g.everyday),
    },
  };
}

export type ClaimResult = { granted: number; left: number } | { refused: string };

/** Grants a gift's characters (as free characters), at most `everyday` times a local day. */
export function claimGift(db: Db, accounts: AccountStore, userId: number, gift: Gift): ClaimResult {
  return db.transaction((): ClaimResult => {
    const day = chinaDay();
    const row = db
      .prepare('select count from gift_claims where user_id = ? and config_id = ? and day = ?')
      .get(userId, gift.config_id, day) as { count: number } | undefined;
    const used = row?.count ?? 0;
    if (used >= gift.everyday) return { refused: '今日奖励次数已用完，明天再来吧' };
    db.prepare(
      `insert into gift_claims (user_id, config_id, day, count) values (?, ?, ?, 1)
       on conflict(user_id, config_id, day) do update set count = count + 1`,
    ).run(userId, gift.config_id, day);
    accounts.credit(userId, { free_words: gift.words }, gift.title);
    return { granted: gift.words, left: gift.everyday - used - 1 };
  })();
}
