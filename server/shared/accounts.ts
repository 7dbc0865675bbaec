// Accounts of the two sealed servers (each server keeps its own): anonymous device accounts, WeChat
// and QQ bindings, login tokens, and the character balance with its ledger.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { chinaTime, fromChinaTime } from './time';

/**
 * Keeps the accounts of one server in SQLite, through an AccountStore made with that server's
 * name. Both kinds of login look for a live account first, bind or make one otherwise, and hand
 * out its current token; authenticate later turns a user id and that token back into the account.
 * Spending and crediting characters change the balance and write a ledger line beside it. Account
 * objects are snapshots of a row, so the store reads the row again after changing it whenever it
 * hands the account back.
 */
export type ServerName = 'api' | 'scan';

export interface Account {
  user_id: number;
  server: ServerName;
  /**
   * 'skip' marks an anonymous device account; otherwise it is the kind given to boundLogin.
   */
  login_type: string;
  device_type: string | null;
  device_id: string | null;
  openid: string | null;
  nickname: string;
  avatar: string;
  score: number;
  trans_count: number;
  free_words: number;
  free_pic_trans: number;
  words: number;
  pic_trans: number;
  is_pay: number;
  /**
   * China time as text, written by markPaid; null until a purchase with VIP days.
   */
  vip_until: string | null;
  cancelled: number;
  created_at: string;
}

export interface Login {
  account: Account;
  token: string;
}

/**
 * The ledger's sign_type: num is recorded as a positive amount, and this mark alone tells a credit
 * from a debit.
 */
export const CREDIT = '1';
export const DEBIT = '2';

const newToken = () => randomBytes(24).toString('hex');

export class AccountStore {
  constructor(
    private readonly db: Db,
    readonly server: ServerName,
    private readonly welcomeFreeWords: number,
  ) {}

  /**
   * An id that belongs to the other server gives null. A cancelled account is still returned,
   * because only authenticate and the login lookups filter on cancelled.
   */
  get(userId: number): Account | null {
    const row = this.db
      .prepare('select * from accounts where user_id = ? and server = ?')
      .get(userId, this.server);
    return (row as Account | undefined) ?? null;
  }

  /** The account that this user id and token log in, or null (unknown, revoked or cancelled). */
  authenticate(userId: number | null, token: string | null): Account | null {
    // A missing id or an empty token is turned away without a query.
    if (userId === null || !token) return null;
    const row = this.db
      .prepare(
        `select a.* from accounts a join tokens t on t.user_id = a.user_id
         where a.user_id = ? and a.server = ? and a.cancelled = 0 and t.token = ? and t.revoked = 0`,
      )
      .get(userId, this.server, token);
    return (row as Account | undefined) ?? null;
  }

  /** The one anonymous account of a device: the same for every call with the same device id. */
  deviceLogin(deviceType: string, deviceId: string): Login {
    // Lookup, creation and token share one transaction, so a failure half way leaves no account
    // without its token. The device type is only stored at creation and plays no part in finding
    // the account.
    return this.db.transaction((): Login => {
      const found = this.db
        .prepare(
          `select * from accounts where server = ? and login_type = 'skip' and device_id = ? and cancelled = 0
           order by user_id limit 1`,
        )
        .get(this.server, deviceId) as Account | undefined;
      const account = found ?? this.create('skip', { deviceType, deviceId });
      return { account, token: this.currentToken(account.user_id) };
    })();
  }

  /**
   * The account of a WeChat or QQ identity: the same for every call with the same openid. A new
   * identity is bound to the calling device account (which keeps its balance and purchases; the
   * device's next anonymous login gets an account of its own), or has an account made when the
   * caller is no device account.
   */
  boundLogin(
    kind: string,
    openid: string,
    profile: { nickname?: string; avatar?: string; deviceType?: string; deviceId?: string },
    caller: Account | null = null,
  ): Login {
    return this.db.transaction((): Login => {
      let account = this.db
        .prepare(
          `select * from accounts where server = ? and login_type = ? and openid = ? and cancelled = 0
           order by user_id limit 1`,
        )
        .get(this.server, kind, openid) as Account | undefined;
      // Reached only when the identity has no live account yet; if it has one, that account is
      // used and the caller's device account stays as it was. Changing login_type from 'skip' is
      // what takes the row out of deviceLogin's lookup, although its device_id remains.
      if (!account && caller?.login_type === 'skip' && caller.server === this.server) {
        this.db
          .prepare('update accounts set login_type = ?, openid = ? where user_id = ?')
          .run(kind, openid, caller.user_id);
        // The caller object still holds the old login type, so the row is read again.
        account = this.get(caller.user_id) as Account;
      }
      if (account) {
        if (profile.nickname || profile.avatar) {
          this.db
            .prepare(
              'update accounts set nickname = coalesce(?, nickname), avatar = coalesce(?, avatar) where user_id = ?',
            )
            .run(profile.nickname || null, profile.avatar || null, account.user_id);
          // An empty nickname or avatar was passed as null, which coalesce turns into keeping the
          // stored value.
          account = this.get(account.user_id) as Account;
        }
      } else {
        account = this.create(kind, { ...profile, openid });
      }
      return { account, token: this.currentToken(account.user_id) };
    })();
  }

  revoke(token: string): void {
    this.db.prepare('update tokens set revoked = 1 where token = ?').run(token);
  }

  /**
   * The row is kept and only marked. Flag and tokens change together, and the next login of the
   * same device or identity makes a new account.
   */
  cancel(userId: number): void {
    this.db.transaction(() => {
      this.db.prepare('update accounts set cancelled = 1 where user_id = ?').run(userId);
      this.db.prepare('update tokens set revoked = 1 where user_id = ?').run(userId);
    })();
  }

  /** Takes characters from the free balance first, then from the bought one; false when short. */
  charge(userId: number, chars: number, title: string): boolean {
    // The balance check and the update form one transaction. With 30 free and 100 bought
    // characters, a charge of 50 takes 30 free and 20 bought ones; a charge of 131 returns false
    // and changes nothing.
    return this.db.transaction((): boolean => {
      const a = this.get(userId);
      if (!a || a.free_words + a.words < chars) return false;
      const fromFree = Math.min(a.free_words, chars);
      this.db
        .prepare(
          'update accounts set free_words = free_words - ?, words = words - ?, trans_count = trans_count + 1 where user_id = ?',
        )
        .run(fromFree, chars - fromFree, userId);
      // A charge of 0 still counts as a translation in trans_count but leaves no ledger line.
      if (chars > 0) this.record(userId, chars, DEBIT, title);
      return true;
    })();
  }

  credit(
    userId: number,
    amounts: { free_words?: number; words?: number; pic?: number },
    title: string,
  ): void {
    const free = amounts.free_words ?? 0;
    const words = amounts.words ?? 0;
    this.db
      .prepare(
        'update accounts set free_words = free_words + ?, words = words + ?, pic_trans = pic_trans + ? where user_id = ?',
      )
      .run(free, words, amounts.pic ?? 0, userId);
    // The ledger counts characters, free and bought in one sum, so a credit of pictures alone
    // writes no line.
    if (free + words > 0) this.record(userId, free + words, CREDIT, title);
  }

  markPaid(userId: number, vipDays: number): void {
    const a = this.get(userId);
    if (!a) return;
    let vipUntil = a.vip_until;
    if (vipDays > 0) {
      // A VIP period still running is extended from its end, an expired or absent one starts now:
      // with 10 days left, buying 30 gives 40 days from today. With vipDays 0 the stored end is
      // kept and only is_pay is set.
      const start = vipUntil && fromChinaTime(vipUntil) > new Date() ? fromChinaTime(vipUntil) : new Date();
      vipUntil = chinaTime(new Date(start.getTime() + vipDays * 86_400_000));
    }
    this.db.prepare('update accounts set is_pay = 1, vip_until = ? where user_id = ?').run(vipUntil, userId);
  }

  /**
   * Sets absolute values instead of adding, and writes no ledger line. A member left out keeps its
   * stored value, while 0 does empty that balance.
   */
  setBalance(userId: number, balance: { free_words?: number; words?: number }): Account | null {
    this.db
      .prepare(
        'update accounts set free_words = coalesce(?, free_words), words = coalesce(?, words) where user_id = ?',
      )
      .run(balance.free_words ?? null, balance.words ?? null, userId);
    return this.get(userId);
  }

  private record(userId: number, num: number, signType: string, title: string): void {
    this.db
      .prepare('insert into word_records (user_id, num, sign_type, title, time) values (?, ?, ?, ?, ?)')
      .run(userId, num, signType, title, chinaTime());
  }

  /**
   * Logins reuse the newest unrevoked token, so logging in again does not end an earlier session.
   * After revoke or cancel there may be none left, and a new one is made.
   */
  private currentToken(userId: number): string {
    const row = this.db
      .prepare('select token from tokens where user_id = ? and revoked = 0 order by rowid desc limit 1')
      .get(userId) as { token: string } | undefined;
    if (row) return row.token;
    const token = newToken();
    this.db
      .prepare('insert into tokens (token, user_id, created_at) values (?, ?, ?)')
      .run(token, userId, chinaTime());
    return token;
  }

  private create(
    loginType: string,
    p: { deviceType?: string; deviceId?: string; openid?: string; nickname?: string; avatar?: string },
  ): Account {
    const info = this.db
      .prepare(
        `insert into accounts (server, login_type, device_type, device_id, openid, nickname, avatar, created_at)
         values (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        this.server,
        loginType,
        p.deviceType ?? null,
        p.deviceId ?? null,
        p.openid ?? null,
        p.nickname ?? '',
        p.avatar ?? '',
        chinaTime(),
      );
    const userId = Number(info.lastInsertRowid);
    // The default nickname contains the new user id, which exists only after the insert; id 7
    // becomes 游客7.
    if (!p.nickname)
      this.db.prepare('update accounts set nickname = ? where user_id = ?').run(`游客${userId}`, userId);
    // The welcome gift goes through credit so that it appears in the ledger; the final read then
    // returns the row with nickname and balance in place.
    if (this.welcomeFreeWords > 0) this.credit(userId, { free_words: this.welcomeFreeWords }, '新用户赠送');
    return this.get(userId) as Account;
  }
}

/** The UserInfo of a login: {user_id, token, avatar, nickname, login_type}. */
export function userInfoOf({ account, token }: Login) {
  return {
    user_id: account.user_id,
    token,
    avatar: account.avatar,
    nickname: account.nickname,
    login_type: account.login_type,
  };
}

/** The balance as the app reads it (AccountInfo): every member an integer. */
export function accountInfoOf(a: Account) {
  // Members are picked by name, so columns such as openid, device_id and vip_until stay out of the
  // reply.
  return {
    score: a.score,
    trans_count: a.trans_count,
    free_words: a.free_words,
    free_pic_trans: a.free_pic_trans,
    words: a.words,
    pic_trans: a.pic_trans,
    is_pay: a.is_pay,
  };
}
