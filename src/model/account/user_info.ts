import { JsonMap, type JsonInt } from '../../utils/json/json_value';
import { readId, readText } from '../json_read';

/** A user of the translation API; also one row of the local table UserInfo. */
export class UserInfo {
  /** Exact however large (a bigint beyond ±2^53): it is sent back with every request. */
  user_id: JsonInt | null = null;
  token: string | null = null;
  avatar: string | null = null;
  nickname: string | null = null;
  /** "skip" marks the anonymous device account. */
  login_type: string | null = null;

  static fromJson(json: JsonMap): UserInfo {
    const u = new UserInfo();
    u.user_id = readId(json, 'user_id');
    u.token = readText(json, 'token');
    u.avatar = readText(json, 'avatar');
    u.nickname = readText(json, 'nickname');
    u.login_type = readText(json, 'login_type');
    return u;
  }

  static of(fields: Partial<UserInfo>): UserInfo {
    return Object.assign(new UserInfo(), fields);
  }
}
