// The stand-in of WeChat's OAuth web API.
//   GET /sns/oauth2/access_token?appid&secret&grant_type=authorization_code&code
//       → {"access_token","expires_in","refresh_token","openid","scope","unionid"}
//       or {"errcode","errmsg"}: 40013 invalid appid, 40125 invalid appsecret, 40002 invalid grant_type,
//       40029 invalid code, 40163 code been used
//   GET /sns/userinfo?access_token&openid
//       → {"openid","nickname","sex","province","city","country","headimgurl","privilege","unionid"}
//       or {"errcode": 40001 | 40003, "errmsg"}
//   GET /avatar/<openid>.svg  the profile picture
// Codes come from the WeChat SDK stand-in in the browser: POST /__stand-in/authorize
// {"openid"?, "nickname"?} → {"code","openid"} issues a one-use code; a code of the form
// "stand-in-code-<openid>" is accepted as well, any number of times.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createStandInApp, type StandInApp } from '../shared/app';
import type { StandInConfig } from '../shared/config';
import type { Db } from '../shared/db';

const CODE_PREFIX = 'stand-in-code-';
const TOKEN_LIFETIME_S = 7200;

/**
 * SHA-256 turns text of any length into 32 bytes. timingSafeEqual throws when its buffers differ
 * in length, so comparing digests lets a secret of the wrong length answer false instead of
 * failing.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest();
/** Compares a given secret with the configured one without revealing where they differ. */
export const sameSecret = (given: string, expected: string) =>
  timingSafeEqual(digest(given), digest(expected));

/**
 * The routes return this as an ordinary reply body and do not throw it, so a caller has to look
 * for errcode to notice a failure.
 */
const error = (errcode: number, errmsg: string) => ({ errcode, errmsg });
const escapeXml = (s: string) =>
  s.replace(/[<>&"]/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[ch] as string);

export async function createWechatServer(config: StandInConfig, db: Db): Promise<StandInApp> {
  const standIn = await createStandInApp({ describe: (request) => request.query ?? null });
  const { app } = standIn;

  // Looked up anew on each call, so a name changed by a later authorize shows at once. An openid
  // without a row, as a prefixed code can bring, gets a name made from its last four characters:
  // "user-1234" gives "微信用户1234".
  const nicknameOf = (openid: string) =>
    (
      db.prepare('select nickname from wechat_users where openid = ?').get(openid) as
        { nickname: string } | undefined
    )?.nickname ?? `微信用户${openid.slice(-4)}`;

  app.post('/__stand-in/authorize', async (request) => {
    const body = (request.body ?? {}) as { openid?: unknown; nickname?: unknown };
    const openid =
      typeof body.openid === 'string' && body.openid
        ? body.openid
        : `stand-in-openid-${randomBytes(8).toString('hex')}`;
    // Only a non-empty name is written, so authorizing again without one keeps the name stored
    // earlier.
    if (typeof body.nickname === 'string' && body.nickname) {
      db.prepare(
        'insert into wechat_users (openid, nickname) values (?, ?) on conflict(openid) do update set nickname = excluded.nickname',
      ).run(openid, body.nickname);
    }
    const code = randomBytes(16).toString('hex');
    db.prepare('insert into wechat_codes (code, openid, nickname) values (?, ?, ?)').run(
      code,
      openid,
      (body.nickname as string) ?? null,
    );
    return { code, openid };
  });

  app.get('/sns/oauth2/access_token', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // The app id, secret and grant type are checked before the code is looked up, so a request
    // refused for one of them does not use up a one-use code.
    if (q.appid !== config.wechatAppId) return error(40013, 'invalid appid');
    if (typeof q.secret !== 'string' || !sameSecret(q.secret, config.wechatAppSecret))
      return error(40125, 'invalid appsecret');
    if (q.grant_type !== 'authorization_code') return error(40002, 'invalid grant_type');
    const code = q.code ?? '';
    let openid: string;
    // The length check sends the bare prefix to the table lookup, so a prefixed code can never
    // yield an empty openid.
    if (code.startsWith(CODE_PREFIX) && code.length > CODE_PREFIX.length) {
      openid = code.slice(CODE_PREFIX.length);
    } else {
      const row = db.prepare('select openid, used from wechat_codes where code = ?').get(code) as
        { openid: string; used: number } | undefined;
      if (!row) return error(40029, 'invalid code');
      if (row.used) return error(40163, 'code been used');
      // The row is marked and kept, not deleted: that is how a second exchange gets 40163 (used)
      // instead of 40029 (unknown).
      db.prepare('update wechat_codes set used = 1 where code = ?').run(code);
      openid = row.openid;
    }
    const accessToken = randomBytes(24).toString('hex');
    // The expiry is stored in whole epoch seconds: a token issued at 1000.9 gets 1000 + 7200 =
    // 8200, and userinfo accepts it until the clock has passed 8200.
    db.prepare('insert into wechat_tokens (access_token, openid, expires_at) values (?, ?, ?)').run(
      accessToken,
      openid,
      Math.floor(Date.now() / 1000) + TOKEN_LIFETIME_S,
    );
    return {
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_S,
      refresh_token: randomBytes(24).toString('hex'),
      openid,
      scope: 'snsapi_userinfo',
      unionid: `union-${openid}`,
    };
  });

  app.get('/sns/userinfo', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const row = db
      .prepare('select openid, expires_at from wechat_tokens where access_token = ?')
      .get(q.access_token ?? '') as { openid: string; expires_at: number } | undefined;
    // An unknown token and an expired one get the same answer. The Date.now() value is divided by
    // 1000 because expires_at is in seconds.
    if (!row || row.expires_at < Date.now() / 1000)
      return error(40001, 'invalid credential, access_token is invalid or not latest');
    if (row.openid !== q.openid) return error(40003, 'invalid openid');
    return {
      openid: row.openid,
      nickname: nicknameOf(row.openid),
      sex: 1,
      province: 'Guangdong',
      city: 'Shenzhen',
      country: 'CN',
      headimgurl: `${config.wechatApiBaseUrl}/avatar/${encodeURIComponent(row.openid)}.svg`,
      privilege: [],
      unionid: `union-${row.openid}`,
    };
  });

  app.get('/avatar/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const openid = file.replace(/\.svg$/, '');
    // The same openid always gives the same colour, from 0 to 359. For "ab": 97 first, then (97 *
    // 31 + 98) % 360 = 3105 % 360 = 225.
    const hue = [...openid].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 0);
    // Spreading the name splits it by code point, so a leading emoji is not cut in half. The
    // character comes from a name the client chose, so it is escaped before it goes into the SVG
    // markup.
    const initial = escapeXml([...nicknameOf(openid)][0] ?? '微');
    return reply
      .type('image/svg+xml')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132" viewBox="0 0 132 132"><rect width="132" height="132" fill="hsl(${hue},60%,55%)"/>` +
          `<text x="66" y="86" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${initial}</text></svg>`,
      );
  });
  return standIn;
}
