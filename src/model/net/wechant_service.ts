// WeChat's OAuth web API: the code exchange and the user's profile. Each call has a client of its
// own, with the limits of every unsealed call. The application secret and the tokens are never
// written to the log.
import type { AxiosInstance } from 'axios';
import { AppConfig } from '../../config/app_config';
import { createPlainClient } from '../../utils/net/dio_utils';
import { JsonMap, parseJsonObject, writeJson } from '../../utils/json/json_value';
import { plainCall, replyText } from './service_call';
import { log } from '../../platform/log/logger';

function wechatClient(): AxiosInstance {
  return createPlainClient(AppConfig.wechatApiBaseUrl);
}

/** Exchanges the authorisation code; the reply text (with "access_token" and "openid"), or null. Nothing is logged on success. */
export async function getWechatToken(code: string): Promise<string | null> {
  const params = new URLSearchParams([
    ['appid', AppConfig.wechatAppId],
    ['secret', AppConfig.wechatAppSecret],
    ['grant_type', 'authorization_code'],
    ['code', code],
  ]);
  const client = wechatClient();
  return plainCall('微信登录失败', async () =>
    replyText((await client.get('/sns/oauth2/access_token', { params })).data),
  );
}

/** The WeChat ids of a profile: the openid alone names the user's account, so it is hidden as tokens are. */
const PROFILE_IDS = ['openid', 'unionid'];

/** A profile reply as the console shows it: its ids hidden; a reply that is no JSON object only by its size. */
function profileLine(text: string): string {
  let profile: JsonMap;
  try {
    profile = parseJsonObject(text);
  } catch {
    return `微信用户信息无法解析（${text.length}字符）`;
  }
  const ids: string[] = [];
  for (const key of PROFILE_IDS) {
    const v = profile.get(key);
    if (v === undefined || v === null) continue;
    if (typeof v === 'string' && v !== '') ids.push(v);
    profile.set(key, '***');
  }
  // An id may also stand inside another member (a picture address, for one).
  return ids.reduce((line, id) => line.split(writeJson(id).slice(1, -1)).join('***'), writeJson(profile));
}

/** The user's profile (with "openid", "headimgurl" and "nickname") as the reply text, or null. */
export async function getWeChatUserInfo(accessToken: string, openid: string): Promise<string | null> {
  const params = new URLSearchParams([
    ['access_token', accessToken],
    ['openid', openid],
  ]);
  const client = wechatClient();
  const text = await plainCall('获取微信信息失败', async () =>
    replyText((await client.get('/sns/userinfo', { params })).data),
  );
  if (text !== null) log(profileLine(text));
  return text;
}
