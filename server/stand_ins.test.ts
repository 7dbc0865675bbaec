// The five stand-in servers, started once for this file on free ports with a fresh data dir.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { strToU8, zipSync } from 'fflate';
import { officeText } from './api/office_text';
import { DEMO_MARK } from './api/pdf_renderings';
import jsQR from 'jsqr';
import { Crypto } from '../src/utils/net/crypto';
import { base64Decode, utf8Decode } from '../src/utils/net/codec';
import { JsonMap, JsonReal, parseJsonObject, writeJson } from '../src/utils/json/json_value';
import { freeStandInPorts, onPorts, startStandIns, type RunningStandIns } from './main';
import { portOf, readConfig } from './shared/config';
import { openSealed, toPlain } from './shared/json';
import { blockLetterImage } from './shared/block_letters';
import { qrModules } from './shared/qr';
import { tidyRecognisedText } from './scan/ocr';
import { plainJson, SealedClient, type Login } from './stand_in_client';

/**
 * The choice is made once, while the module loads, and the same object goes to startStandIns in
 * beforeAll. That keeps the addresses in config equal to those the servers listen on; a second
 * call here or there would give two different sets.
 */
const ports = freeStandInPorts();
/**
 * Addresses, keys and ids in the tests are read from this object. It is the configured set with
 * the ports exchanged, so it can be used before the servers are up, but requests have to wait for
 * beforeAll.
 */
const config = onPorts(readConfig(), ports);
let running: RunningStandIns;
/**
 * Created in beforeAll and removed in afterAll. The servers work in it for the whole run, so
 * accounts made by one test may still exist in the next; tests therefore use device ids of their
 * own.
 */
let dataDir: string;

/**
 * Each call builds a client without a login. Until one is stored in its login field, params()
 * sends "0" for both user_id and token, which is how the first request of a device goes out.
 */
const api = () => new SealedClient(config.apiBaseUrl, config.apiPayloadKey);
const scan = () => new SealedClient(config.scanBaseUrl, config.scanPayloadKey);
/**
 * Reduces the running addresses to their origins, because the control routes sit at the root of a
 * server. An address with a path behind the port would otherwise lead to a wrong control address.
 */
const all = () => Object.values(running.urls).map((u) => new URL(u).origin);

/**
 * Shared by the whole file and raised before use, so the first device ends in 1. The server gives
 * one account per device id, so two tests using the same number would share balance, history and
 * login.
 */
let devices = 0;
/** A new device account on the translation API server, logged in. */
async function newUser(client = api()): Promise<SealedClient> {
  // The client has no login yet, so this goes out with user_id and token "0"; the device id alone
  // decides which account answers. The process id keeps the names apart between runs that happen
  // at the same time.
  const { reply } = await client.post('/api/skip', {
    device_type: '1',
    device_id: `test-device-${process.pid}-${++devices}`,
  });
  // Storing the login on the client is what authenticates later calls, since params() reads it
  // anew for each request. The data holds further members, such as nickname, which the requests
  // ignore.
  client.login = toPlain(reply?.get('data')) as Login;
  return client;
}

/** How far a server time "YYYY-MM-DD HH:mm:ss" read as China's time (UTC+8) is from now, in seconds. */
function secondsFromNowInChina(time: unknown): number {
  // The pattern is anchored at both ends, so a time with a zone suffix, fractions of a second or a
  // "T" in the middle does not match.
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(String(time));
  // Infinity makes a comparison such as toBeLessThan(30) fail for a text of the wrong form, so
  // callers need no separate check of the format.
  if (!m) return Infinity;
  const [y, mo, d, h, mi, se] = m.slice(1).map(Number);
  // Date.UTC counts months from 0 and accepts hours below 0: 07:00 on 5 March becomes hour -1,
  // which is 23:00 on 4 March in UTC. The machine's own zone plays no part. A server writing UTC
  // by mistake would come out 28,800 seconds away.
  return Math.abs(Date.UTC(y, mo - 1, d, h - 8, mi, se) - Date.now()) / 1000;
}

/**
 * Goes through toPlain, which turns reals into ordinary numbers. Tests that care whether a number
 * was written with a fraction must read the JsonMap directly, as the price tests do.
 */
const data = (reply: JsonMap | null) => toPlain(reply?.get('data')) as Record<string, unknown>;
const codeOf = (reply: JsonMap | null) => reply?.get('code');

/**
 * Sets both parts of the balance through a control route in plain JSON, past the sealed API. The
 * user is taken from client.login, so the client has to be logged in first; otherwise reading
 * user_id throws.
 */
async function setBalance(client: SealedClient, free_words: number, words: number) {
  await plainJson(`${config.apiBaseUrl}/__stand-in/balance`, {
    user_id: client.login!.user_id,
    free_words,
    words,
  });
}

/**
 * Reads the balance over the sealed API, as the app would, so a test sees the effect of a charge
 * and not the control route's view. The cast names just the members the tests use; the reply has
 * more.
 */
async function balance(client: SealedClient) {
  return data((await client.post('/api/baseInfo')).reply) as {
    free_words: number;
    words: number;
    is_pay: number;
  };
}

/**
 * The pages are blank, yet the price is known: the tests below expect 600 characters a page, so 1
 * page costs 600 and 4 pages cost 2400. The page count also shows whether a rendering kept the
 * document whole.
 */
async function pdfOfPages(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage();
  return doc.save();
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stand-ins-test-'));
  // The ports must be the ones config was built from. The servers are awaited here, so beforeEach
  // can already reach their reset routes.
  running = await startStandIns({ dataDir, quiet: true, ports });
});

afterAll(async () => {
  // The optional call covers a failed start, where running was never assigned and the clean-up
  // would hide the first error with its own. Closing comes before the removal, so the servers no
  // longer use the files when the directory goes.
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The empty object makes plainJson send a POST. Tests that count log entries or ad reports, or
  // that set faults, ads and versions, rely on this to start clean: the log test expects one entry
  // for a path that earlier tests have used too. Awaiting the whole set matters, as a late reset
  // could wipe what a test has just set.
  await Promise.all(all().map((origin) => plainJson(`${origin}/__stand-in/reset`, {})));
});

describe('free ports', () => {
  // Takes two of the configured ports first and then starts a second full set beside the one this
  // file already runs. It has to come up on other ports with its addresses and derived settings
  // moved along.
  it('run beside stand-ins that hold the configured ports, with every address on its own port', async () => {
    const configured = readConfig();
    const held: Server[] = [];
    for (const url of [configured.apiBaseUrl, configured.wechatApiBaseUrl]) {
      // The promise resolves on the error as well as on success, since either way the port is in
      // use, which is the state the test needs. once returns the server itself, so listen can be
      // chained to it.
      const server = createServer();
      // (a server that `npm start` runs there holds the port just as well)
      await new Promise<void>((ok) => server.once('error', () => ok()).listen(portOf(url), '127.0.0.1', ok));
      // A server whose listen failed is kept too. Calling close on it later does not throw,
      // because Node hands the "not running" error to a callback and none is given.
      held.push(server);
    }
    // A directory of its own keeps the second set's state apart from the servers that the other
    // tests are using.
    const dir = mkdtempSync(join(tmpdir(), 'stand-ins-free-'));
    try {
      // New ports are drawn here, not the file's own, which are in use at this moment.
      const second = await startStandIns({ dataDir: dir, quiet: true, ports: freeStandInPorts() });
      try {
        const ports = Object.values(second.urls).map(portOf);
        // A Set drops duplicates, so a size of 5 proves that the five servers have five different
        // ports.
        expect(new Set(ports).size).toBe(5);
        expect(ports).not.toContain(portOf(configured.apiBaseUrl));
        expect(second.urls.api).toBe(second.config.apiBaseUrl);
        // Moving an address to another port must leave its path alone; losing "/cn" would send the
        // lookups to a wrong route.
        expect(new URL(second.config.appStoreLookupBaseUrl).pathname).toBe('/cn');
        // The product site lives under the API server's address, so it has to follow that server
        // to its new port and not stay on the configured one.
        expect(second.config.productSiteUrl).toBe(`${second.config.apiBaseUrl}/site/`);
        // A real request shows that the API answers at the reported address. The key is taken from
        // this file's config: changing ports leaves the keys as they were read, so both sets seal
        // alike.
        const response = await fetch(`${second.urls.api}/api/langList`, { method: 'POST' });
        expect(openSealed(await response.text(), config.apiPayloadKey)?.get('code')).toBe(10000);
      } finally {
        // The inner block closes the second set before the outer one deletes its directory. The
        // outer block also runs when the start itself fails, so the held ports are released in
        // that case too.
        await second.close();
      }
    } finally {
      held.forEach((s) => s.close());
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sealed requests and logins', () => {
  it('answers the device login sealed under the API key only, with the UserInfo kinds', async () => {
    const client = api();
    const { status, headers, text, reply } = await client.post('/api/skip', {
      device_type: '1',
      device_id: 'dev-seal',
    });
    expect(status).toBe(200);
    expect(headers.get('content-type')).toMatch(/^text\/plain/);
    // The mac is made with the sealing key, so under the scan key it does not match and openSealed
    // gives null before it decrypts. A non-null result would mean that the two servers share a
    // key.
    expect(openSealed(text, config.scanPayloadKey)).toBeNull();
    expect(reply?.get('code')).toBe(10000);
    const user = data(reply);
    // The comparison covers order as well as names: toPlain copies members in the order they
    // arrived, and toEqual compares arrays position by position.
    expect(Object.keys(user)).toEqual(['user_id', 'token', 'avatar', 'nickname', 'login_type']);
    expect(Number.isInteger(user.user_id)).toBe(true);
    expect(typeof user.token).toBe('string');
    expect(user.login_type).toBe('skip');
  });

  it('gives one account per device id', async () => {
    // This client stays without a login through the three calls, so the device id is the one thing
    // that can link the first two answers.
    const c = api();
    const first = data((await c.post('/api/skip', { device_type: '1', device_id: 'dev-same' })).reply);
    const again = data((await c.post('/api/skip', { device_type: '1', device_id: 'dev-same' })).reply);
    const other = data((await c.post('/api/skip', { device_type: '1', device_id: 'dev-other' })).reply);
    expect(again.user_id).toBe(first.user_id);
    // A repeated login hands out the token again while it is still valid, so a second start of the
    // app does not end the first session. After a logout the token changes, as a test further down
    // shows.
    expect(again.token).toBe(first.token);
    expect(other.user_id).not.toBe(first.user_id);
  });

  it.each(['/api/baseInfo', '/api/transText', '/api/transHistory', '/api/priceConfig', '/api/giftSuccess'])(
    'answers 9000 "登录已失效" on %s for an unknown token',
    async (path) => {
      const client = await newUser();
      // The user id stays a real one and just the token is wrong, so the refusal has to come from
      // the token and not from an unknown user.
      client.login = { user_id: client.login!.user_id, token: 'not-the-token' };
      // The same parameters go to each path in the table; text, sl and tl are there for the
      // translation route. The expired login is told by the code inside the envelope while HTTP
      // stays at 200.
      const { status, reply } = await client.post(path, { text: 'x', sl: 2, tl: 1 });
      expect(status).toBe(200);
      expect(reply?.get('code')).toBe(9000);
      expect(reply?.get('msg')).toBe('登录已失效');
    },
  );

  it('serves the language list to a POST without any body', async () => {
    // Uses fetch directly because SealedClient.post puts an APIDATA member into the body. The
    // reply is sealed even though the request was not.
    const response = await fetch(`${config.apiBaseUrl}/api/langList`, { method: 'POST' });
    const reply = openSealed(await response.text(), config.apiPayloadKey);
    const langs = data(reply) as unknown as { lang_id: number; ch: string; en: string; value: string }[];
    expect(langs.length).toBeGreaterThanOrEqual(8);
    expect(Object.keys(langs[0])).toEqual(['lang_id', 'ch', 'en', 'value']);
    // arrayContaining accepts further languages and a different order, so adding a language does
    // not break this line.
    expect(langs.map((l) => l.ch)).toEqual(expect.arrayContaining(['英语', '日语', '韩语', '法语', '德语']));
    expect(langs.every((l) => Number.isInteger(l.lang_id))).toBe(true);
  });

  it.each([
    ['user_id', 'missing'],
    ['package_name', 'missing'],
    ['channel', 'null'],
  ])('refuses a request whose common parameter %s is %s', async (name, how) => {
    // A proper login leaves the changed parameter as the one thing wrong. With user_id missing the
    // answer must be 10001 and not 9000, so the check of the common parameters has to come before
    // the check of the login.
    const client = await newUser();
    const params = client.params();
    // An absent member and a member holding null differ in the JSON that is sent, and the server
    // must refuse both. Deleting removes the name from the map, while setting null keeps it.
    if (how === 'missing') params.delete(name);
    else params.set(name, null);
    // When a finished map is given as the third argument, post seals it as it stands and does not
    // build one from the second. That is how the removed parameter stays removed.
    const { reply } = await client.post('/api/baseInfo', {}, params);
    expect(reply?.get('code')).toBe(10001);
    expect(String(reply?.get('msg'))).toContain(name);
  });

  it('reports a new balance as integers, with the welcome characters', async () => {
    const info = await balance(await newUser());
    expect(Object.keys(info)).toEqual([
      'score',
      'trans_count',
      'free_words',
      'free_pic_trans',
      'words',
      'pic_trans',
      'is_pay',
    ]);
    // Checks the whole reply, including the members that the type given by balance() leaves out,
    // so a count sent as text or with a fraction would fail here.
    expect(Object.values(info).every((v) => Number.isInteger(v))).toBe(true);
    expect(info.free_words).toBe(5000);
    expect(info.is_pay).toBe(0);
  });

  it('logs the opened parameters with the token masked', async () => {
    const client = await newUser();
    await client.post('/api/transText', { text: '你好', sl: 1, tl: 2 });
    const log = (
      await plainJson<{ data: { path: string; params: Record<string, unknown> }[] }>(
        `${config.apiBaseUrl}/__stand-in/log?path=/api/transText`,
      )
    ).json.data;
    // A length of one shows that the path filter works, as the login made by newUser is a request
    // too. It also needs the log to have been emptied before this test.
    expect(log).toHaveLength(1);
    expect(log[0].params).toMatchObject({ user_id: client.login!.user_id, text: '你好', sl: 1, tl: 2 });
    // A masked value is three stars and the last four characters: a token ending in "9f3c" is
    // logged as "***9f3c". Entries can still be matched to a login that way.
    expect(log[0].params.token).toBe(`***${client.login!.token.slice(-4)}`);
  });

  it('ends a login on logout and makes a new device account after cancellation', async () => {
    const client = await newUser();
    const device = { device_type: '1', device_id: `cancel-${process.pid}` };
    // Replaces the login from newUser with one on a device id the test knows, because it has to
    // log the same device in again twice.
    client.login = data((await client.post('/api/skip', device)).reply) as unknown as Login;
    const before = client.login;
    expect(codeOf((await client.post('/api/logout')).reply)).toBe(10000);
    // The client still sends the old token here. Logout must have ended it on the server, as
    // nothing was cleared on the client.
    expect(codeOf((await client.post('/api/baseInfo')).reply)).toBe(9000);
    const relogged = data((await client.post('/api/skip', device)).reply) as unknown as Login;
    expect(relogged.user_id).toBe(before.user_id);
    // Logout keeps the account and drops the token: the user id stays while the token is new.
    // Cancellation differs, since the next login of the device then gets another user id.
    expect(relogged.token).not.toBe(before.token);
    // Without this the cancellation would go out under the ended token and be answered with 9000.
    client.login = relogged;
    expect(codeOf((await client.post('/api/cancel')).reply)).toBe(10000);
    const fresh = data((await client.post('/api/skip', device)).reply) as unknown as Login;
    expect(fresh.user_id).not.toBe(before.user_id);
  });

  it('binds a WeChat or QQ identity to one account per openid', async () => {
    const client = await newUser();
    // Returns the user that the binding logs in, but leaves client.login as it was. The calls
    // below therefore come from the same caller, and what varies between them is the identity.
    const bind = async (code: string, account: string, by: SealedClient = client) =>
      data(
        (
          await by.post('/api/bindUser', {
            device_type: '1',
            device_id: 'd',
            code,
            account,
            avatar: 'http://a/x.png',
            nickname: '小明',
          })
        ).reply,
      );
    const wx = await bind('wx', 'openid-1');
    expect(wx).toMatchObject({ login_type: 'wx', nickname: '小明', avatar: 'http://a/x.png' });
    expect((await bind('wx', 'openid-1')).user_id).toBe(wx.user_id);
    // The same openid under another kind is another person: the identity is the pair of code and
    // account. The calling account already carries the WeChat identity, so the QQ one must not end
    // up on it.
    expect((await bind('qq', 'openid-1')).user_id).not.toBe(wx.user_id);
    expect(
      codeOf(
        (
          await client.post('/api/bindUser', {
            device_type: '1',
            device_id: 'd',
            code: 'weibo',
            account: 'x',
          })
        ).reply,
      ),
    ).toBe(10001);
  });

  it('binds a new identity to the calling device account, which keeps what it bought', async () => {
    const device = { device_type: '1', device_id: `bind-${process.pid}` };
    const client = api();
    client.login = data((await client.post('/api/skip', device)).reply) as unknown as Login;
    // These amounts differ from a new account's 5000 and 0, so finding them after the binding
    // proves that the account was kept and not created anew with the same id.
    await setBalance(client, 30, 5000);
    const bound = data(
      (
        await client.post('/api/bindUser', {
          ...device,
          code: 'qq',
          account: `QQBIND${process.pid}`,
          nickname: '小红',
        })
      ).reply,
    );
    expect(bound).toMatchObject({ user_id: client.login.user_id, login_type: 'qq', nickname: '小红' });
    // Takes over the login that the binding returned, so the balance is read as the bound user and
    // not with the token from the device login.
    client.login = bound as unknown as Login;
    expect(await balance(client)).toMatchObject({ free_words: 30, words: 5000 });
    // the device's next anonymous login is an account of its own, not the bound one
    const anonymous = data((await client.post('/api/skip', device)).reply);
    expect(anonymous).toMatchObject({ login_type: 'skip' });
    // Once an account has an identity, its device no longer leads to it. An anonymous login on
    // that device starts over, so it cannot reach the bound account's balance.
    expect(anonymous.user_id).not.toBe(bound.user_id);
  });

  it('an identity bound before logs into its account and leaves the calling device account as it was', async () => {
    const first = await newUser();
    const openid = `wx-bound-${process.pid}`;
    const bindBy = async (client: SealedClient) =>
      data((await client.post('/api/bindUser', { code: 'wx', account: openid, nickname: '小微' })).reply);
    const owner = await bindBy(first);
    // The first binding turns the caller's own account into the identity's account. The later
    // callers are compared with this id.
    expect(owner.user_id).toBe(first.login!.user_id);

    const device = { device_type: '1', device_id: `bound-elsewhere-${process.pid}` };
    const second = api();
    second.login = data((await second.post('/api/skip', device)).reply) as unknown as Login;
    // Two kinds of caller are tried: one with an account of its own and one with no login at all.
    // Both must be led to the owner's account.
    for (const caller of [second, api()]) {
      expect((await bindBy(caller)).user_id).toBe(owner.user_id);
    }
    // the second device's own account is untouched: still anonymous and still logged in
    expect(codeOf((await second.post('/api/baseInfo')).reply)).toBe(10000);
    // The device still leads to its own anonymous account. Had the binding moved or merged that
    // account, the id or the login type would be different here.
    expect(data((await second.post('/api/skip', device)).reply)).toMatchObject({
      user_id: second.login.user_id,
      login_type: 'skip',
    });
    // without a device account to bind to, a new identity gets an account of its own
    const fresh = data((await api().post('/api/bindUser', { code: 'wx', account: `${openid}-2` })).reply);
    expect(fresh).toMatchObject({ login_type: 'wx' });
    expect(fresh.user_id).not.toBe(owner.user_id);
  });
});

describe('text translation and charging', () => {
  it('translates as a marked demonstration and charges free characters before bought ones', async () => {
    const client = await newUser();
    // The charge must use up the 3 free characters and then go on to the bought ones, so one
    // request shows both the order and the split.
    await setBalance(client, 3, 10);
    const { reply } = await client.post('/api/v2/transText', { text: 'ab cde', sl: 1, tl: 2 });
    expect(codeOf(reply)).toBe(10000);
    expect(data(reply).texts).toEqual(['[演示译文·英语] ab cde']);
    // The space in "ab cde" is not counted, so the charge is 5: the 3 free characters go to 0 and
    // the other 2 come out of the 10 bought, which leaves 8.
    expect(await balance(client)).toMatchObject({ free_words: 0, words: 8 });
    const ledger = data((await client.post('/api/wordRecord')).reply) as unknown as {
      num: number;
      sign_type: string;
      time: string;
    }[];
    // The newest entry stands first, and the charge is a single entry of 5 although it was taken
    // from two parts of the balance.
    expect(ledger[0]).toMatchObject({ num: 5, sign_type: '2' });
    expect(secondsFromNowInChina(ledger[0].time)).toBeLessThan(30);
  });

  it('quotes a price on the paying road and refuses on the plain road when the balance is short', async () => {
    const client = await newUser();
    // Leaves 3 characters in total against a text of 10, so the quoted shortfall is 10 - 3 = 7. In
    // the quote, word is that shortfall and file_word the full count.
    await setBalance(client, 2, 1);
    const quoted = await client.post('/api/v2/transText', { text: 'abcdefghij', sl: 2, tl: 1 });
    expect(codeOf(quoted.reply)).toBe(9100);
    // Read as a JsonMap and not through data(), which would turn the price into an ordinary number
    // and lose the kind that is checked two lines below.
    const price = quoted.reply!.get('data') as JsonMap;
    expect([...price.keys()]).toEqual(['price', 'word', 'file_word']);
    expect(price.get('price')).toBeInstanceOf(JsonReal);
    expect(price.get('word')).toBe(7);
    expect(price.get('file_word')).toBe(10);
    const refused = await client.post('/api/transText', { text: 'abcdefghij', sl: 2, tl: 1 });
    // The exact code of the plain road is left open. It must be neither success nor the quote,
    // since 9100 belongs to the paying road, and the message has to name the shortage.
    expect(codeOf(refused.reply)).not.toBe(10000);
    expect(codeOf(refused.reply)).not.toBe(9100);
    expect(String(refused.reply?.get('msg'))).toContain('字数不足');
    // Checked after both roads, so neither the quote nor the refusal may have taken the 3
    // characters that were there.
    expect(await balance(client)).toMatchObject({ free_words: 2, words: 1 });
  });

  it('does the same work on the benchmark road in plain JSON', async () => {
    // This road needs no login, no key and no common parameters, which leaves the translating
    // itself to be measured. The marked result shows that it does the same work as the sealed
    // road.
    const { json } = await plainJson<{ code: number; data: { texts: string[] } }>(
      `${config.apiBaseUrl}/__stand-in/bench/transText`,
      {
        text: 'hello',
        sl: 2,
        tl: 3,
      },
    );
    expect(json.code).toBe(10000);
    expect(json.data.texts).toEqual(['[演示译文·日语] hello']);
  });
});

describe('document jobs', () => {
  it('turns an upload into a listed job whose renderings are the upload itself and its marked copy', async () => {
    const client = await newUser();
    const before = await balance(client);
    const upload = await client.upload(
      '/api/v2/transFile',
      { sl: 2, tl: 1, file_type: 'pdf' },
      { name: '季度报告.final.pdf', bytes: await pdfOfPages(4) },
    );
    expect(codeOf(upload.reply)).toBe(10000);
    // Four pages at 600 characters make 2400, and a new account has enough free characters for
    // them, so the bought ones are not touched.
    expect((await balance(client)).free_words).toBe(before.free_words - 2400);

    const list = (await client.post('/api/transHistory', { contain_del: 0 })).reply!.get('data') as JsonMap[];
    expect(list).toHaveLength(1);
    const job = list[0];
    // The job's time is read from the map as text; secondsFromNowInChina fails it when either the
    // format or the zone is off.
    expect(secondsFromNowInChina(job.get('created_at'))).toBeLessThan(30);
    expect([...job.keys()]).toEqual([
      'trans_log_id',
      'file_name',
      'file_type',
      'source_file',
      'target_file',
      'status',
      'trans_score',
      'created_at',
      'address',
      'api_res',
      'src_lang',
      'tar_lang',
    ]);
    expect(job.get('file_name')).toBe('季度报告.final.pdf');
    // The count comes as a text in this list, unlike the integers of the balance, and toBe would
    // refuse the number 2400.
    expect(job.get('trans_score')).toBe('2400');
    const pages = [];
    // Both addresses are fetched bare, without APIDATA, so they must work as plain links. The loop
    // order decides the order in pages: source first, then target.
    for (const key of ['source_file', 'target_file']) {
      const response = await fetch(job.get(key) as string);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(utf8Decode(bytes.slice(0, 5))).toBe('%PDF-');
      pages.push((await PDFDocument.load(bytes)).getPageCount());
    }
    // The marked copy has as many pages as the upload, so the marking must not add a page of its
    // own.
    expect(pages).toEqual([4, 4]);

    const download = await client.get('/api/downloadFile', {
      trans_log_id: job.get('trans_log_id') as number,
    });
    // The upload's name has two dots, and the download keeps just the part before the first one:
    // 季度报告.final.pdf becomes 季度报告_translate.pdf. The name is compared percent-encoded, the form in
    // which non-ASCII names travel in this header.
    expect(download.headers.get('content-disposition')).toContain(
      encodeURIComponent('季度报告_translate.pdf'),
    );
    expect((await PDFDocument.load(new Uint8Array(await download.arrayBuffer()))).getPageCount()).toBe(4);
  });

  it('gives an office document back in its format, its text marked as the renderings are; an older format not at all', async () => {
    const client = await newUser();
    const paragraph = (t: string) => `<w:p><w:r><w:t>${t}</w:t></w:r></w:p>`;
    // A minimal archive with the two entries this test needs. The paragraphs are in two scripts,
    // so the marking is seen on Chinese as well as Latin text.
    const original = zipSync({
      '[Content_Types].xml': strToU8('<Types/>'),
      'word/document.xml': strToU8(
        `<w:document xmlns:w="w"><w:body>${paragraph('第一段')}${paragraph('Second')}</w:body></w:document>`,
      ),
    });
    // Uploads a file and looks its id up in the history by name. The second call finds two jobs in
    // the list, so taking a fixed position would depend on the order. A refused upload makes find
    // return undefined, and the next call then throws.
    const jobOf = async (name: string, file_type: string, bytes: Uint8Array) => {
      await client.upload('/api/v2/transFile', { sl: 1, tl: 2, file_type }, { name, bytes });
      const list = (await client.post('/api/transHistory', { contain_del: 0 })).reply!.get(
        'data',
      ) as JsonMap[];
      return list.find((j) => j.get('file_name') === name)!.get('trans_log_id') as number;
    };
    const download = await client.get('/api/downloadFile', {
      trans_log_id: await jobOf('周报.docx', 'docx', original),
    });
    expect(download.headers.get('content-type')).toContain('wordprocessingml');
    expect(download.headers.get('content-disposition')).toContain(encodeURIComponent('周报_translate.docx'));
    const label = `【${DEMO_MARK}】`;
    // officeText reads the paragraphs back out of the downloaded archive. Comparing the full array
    // shows that none was lost, added or moved, and that the label stands before each one.
    expect(officeText(new Uint8Array(await download.arrayBuffer()), 'docx')).toEqual([
      `${label}第一段`,
      `${label}Second`,
    ]);
    // get returns the bare response because a download is normally a file. A refusal comes sealed,
    // so the response goes through read to be opened. The upload of the old format has succeeded
    // by then; just the download is refused.
    const old = await client.read(
      await client.get('/api/downloadFile', {
        trans_log_id: await jobOf('旧.doc', 'doc', new Uint8Array(4000)),
      }),
    );
    expect(codeOf(old.reply)).toBe(10001);
    expect(String(old.reply?.get('msg'))).not.toBe('');
  });

  it('answers a download of a foreign or unknown job with a sealed refusal at HTTP 200', async () => {
    const owner = await newUser();
    // The bytes are zeros and not a real document, which is enough here: the upload makes a job
    // with an id, and the test does not look at its contents.
    await owner.upload(
      '/api/v2/transFile',
      { sl: 1, tl: 2, file_type: 'docx' },
      { name: 'a.docx', bytes: new Uint8Array(4000) },
    );
    const id = ((owner_list) => (owner_list[0] as JsonMap).get('trans_log_id') as number)(
      (await owner.post('/api/transHistory', { contain_del: 0 })).reply!.get('data') as JsonMap[],
    );
    const stranger = await newUser();
    // One id belongs to somebody else and the other was not given out. Both have to end in the
    // same code, with HTTP 200 and a readable message.
    for (const trans_log_id of [id, 999999]) {
      const { status, reply } = await stranger.read(
        await stranger.get('/api/downloadFile', { trans_log_id }),
      );
      expect(status).toBe(200);
      expect(codeOf(reply)).toBe(10001);
      expect(String(reply?.get('msg'))).not.toBe('');
    }
  });

  // The null name stands for a form without a file part: upload is then given null and leaves the
  // part out. The type in that row is a supported one, so the missing file is what gets refused.
  it.each([
    ['an unsupported type', { file_type: 'txt' }, 'a.txt', 10001],
    ['no file part', { file_type: 'pdf' }, null, 10001],
  ])('refuses %s', async (_what, params, name, code) => {
    const client = await newUser();
    const { reply } = await client.upload(
      '/api/v2/transFile',
      { sl: 1, tl: 2, ...params },
      name ? { name, bytes: new Uint8Array(10) } : null,
    );
    expect(codeOf(reply)).toBe(code);
    expect(String(reply?.get('msg'))).not.toBe('');
  });

  it('quotes the price of a document the balance does not cover and makes no job', async () => {
    const client = await newUser();
    await setBalance(client, 100, 0);
    const { reply } = await client.upload(
      '/api/v2/transFile',
      { sl: 1, tl: 2, file_type: 'pdf' },
      { name: 'b.pdf', bytes: await pdfOfPages(1) },
    );
    expect(codeOf(reply)).toBe(9100);
    // One page counts as 600 characters and the balance covers 100 of them, so the shortfall in
    // word is 500 while file_word stays at 600.
    expect(data(reply)).toMatchObject({ word: 500, file_word: 600 });
    // A quoted document must leave no trace in the history. If it did, the user would see a job
    // that was not paid for.
    expect((await client.post('/api/transHistory', { contain_del: 0 })).reply!.get('data')).toEqual([]);
  });

  it('deletes only its own jobs and lists deleted ones on request', async () => {
    const client = await newUser();
    await client.upload(
      '/api/v2/transFile',
      { sl: 1, tl: 2, file_type: 'xlsx' },
      { name: 'c.xlsx', bytes: new Uint8Array(500) },
    );
    const [job] = (await client.post('/api/transHistory', { contain_del: 0 })).reply!.get(
      'data',
    ) as JsonMap[];
    const id = String(job.get('trans_log_id'));
    const stranger = await newUser();
    // The stranger sends a valid login and an existing id, so ownership is the reason for the
    // refusal. The job must survive it, as the owner's own deletion has to succeed right after.
    expect(codeOf((await stranger.post('/api/batchDel', { trans_ids: id })).reply)).toBe(10001);
    expect(codeOf((await client.post('/api/batchDel', { trans_ids: id })).reply)).toBe(10000);
    // Deleting hides the job and does not erase it: contain_del 0 leaves it out, while contain_del
    // 1 still lists it.
    expect((await client.post('/api/transHistory', { contain_del: 0 })).reply!.get('data')).toEqual([]);
    expect((await client.post('/api/transHistory', { contain_del: 1 })).reply!.get('data')).toHaveLength(1);
  });
});

describe('faults', () => {
  // Queues one fault on the API server. Faults wait in a queue until a matching request uses them
  // up, so a test has to send the request it means to break.
  const fault = (f: Record<string, unknown>) =>
    plainJson(`${config.apiBaseUrl}/__stand-in/faults`, { faults: [f] });
  // Takes off the Base64 and the JSON layer and stops before the mac and the cipher. A check can
  // then tell at which layer a broken body fails.
  const outer = (text: string) => parseJsonObject(utf8Decode(base64Decode(text)));

  it('answers an HTTP status with the plain body {"code","msg"}', async () => {
    // Queued before the account is made, which works because the fault names a path: the login on
    // /api/skip passes by and leaves it for the baseInfo call.
    await fault({ path: '/api/baseInfo', status: 422, msg: '参数错误' });
    const client = await newUser();
    const response = await client.post('/api/baseInfo');
    expect(response.status).toBe(422);
    // An HTTP error carries plain JSON with no data member and no sealing, so the raw text is
    // parsed here and not the opened reply.
    expect(JSON.parse(response.text)).toEqual({ code: 422, msg: '参数错误' });
  });

  it('answers a sealed envelope with the given code', async () => {
    await fault({ path: '/api/baseInfo', code: 9000, msg: 'gone' });
    const { reply } = await (await newUser()).post('/api/baseInfo');
    // Here HTTP and the sealing are intact and the fault sits in the code alone. The exact
    // comparison also proves that data is present as null.
    expect(toPlain(reply!)).toEqual({ code: 9000, msg: 'gone', data: null });
  });

  // The bodies break one layer after the other: the Base64, the JSON inside it, the mac, and last
  // just the letter case of the mac. Each check passes the layers before its own, so a body that
  // is broken too early fails the test.
  it.each([
    ['not-base64', (text: string) => expect(() => base64Decode(text)).toThrow()],
    ['not-json', (text: string) => expect(() => outer(text)).toThrow()],
    ['bad-mac', (text: string) => expect(Crypto.aesDecrypt(outer(text), config.apiPayloadKey)).toBeNull()],
    [
      'upper-mac',
      (text: string) => {
        const env = outer(text);
        const mac = env.get('mac') as string;
        expect(mac).toBe(mac.toUpperCase());
        expect(Crypto.aesDecrypt(env, config.apiPayloadKey)).toBeNull();
        // Turning the mac to lower case must make the envelope open again. That proves the case
        // was the one thing wrong, and that the app's own opening compares the mac case by case.
        env.set('mac', mac.toLowerCase());
        expect(Crypto.aesDecrypt(env, config.apiPayloadKey)?.get('code')).toBe(10000);
      },
    ],
  ])('sends the broken body %s', async (body, check) => {
    await fault({ path: '/api/baseInfo', body });
    const response = await (await newUser()).post('/api/baseInfo');
    expect(response.status).toBe(200);
    // The client sees the four bodies alike as null, since openSealed gives null for a failure at
    // any layer. The check afterwards looks at the raw text to tell them apart.
    expect(response.reply).toBeNull();
    check(response.text);
  });

  it('delays and then answers normally', async () => {
    await fault({ path: '/api/baseInfo', delayMs: 300 });
    const client = await newUser();
    const started = Date.now();
    const { reply } = await client.post('/api/baseInfo');
    // The bound is 10 ms below the delay, because timers and Date.now round separately and an
    // exact 300 could fail now and then. A delay with no code or status must still end in the real
    // answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(codeOf(reply)).toBe(10000);
  });

  it('applies faults to the next count requests of their path, in the order queued', async () => {
    const client = await newUser();
    await plainJson(`${config.apiBaseUrl}/__stand-in/faults`, {
      faults: [
        { path: '/api/baseInfo', count: 2, code: 10001 },
        { path: '/api/baseInfo', code: 10002 },
      ],
    });
    // A request to another path gets its normal answer and must not use up a queued fault, or the
    // list of codes below would be one short.
    expect(codeOf((await client.post('/api/transHistory', { contain_del: 0 })).reply)).toBe(10000);
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push(codeOf((await client.post('/api/baseInfo')).reply));
    // The first fault covers two requests and the second, without a count, covers one. The fourth
    // request finds the queue empty and is answered normally.
    expect(codes).toEqual([10001, 10001, 10002, 10000]);
  });

  it('applies a fault without a path to any path, and reset drops pending faults', async () => {
    // The account has to exist before the fault is queued: with no path given, the fault would hit
    // the device login itself.
    const client = await newUser();
    await fault({ code: 10003 });
    expect(codeOf((await client.post('/api/transHistory', { contain_del: 0 })).reply)).toBe(10003);
    // Five failures are pending when the reset comes, so a single normal answer afterwards shows
    // that the whole count was dropped.
    await fault({ count: 5, status: 500 });
    await plainJson(`${config.apiBaseUrl}/__stand-in/reset`, {});
    expect((await client.post('/api/baseInfo')).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    // A kind of body the server does not know is turned down when it is queued, with HTTP 400, so
    // a misspelt fault does not pass unnoticed.
    const { status } = await fault({ body: 'garbled' });
    expect(status).toBe(400);
  });

  it('works on the plain servers as well', async () => {
    // The fault goes to the advertising server's own control route; the ones queued on the API
    // server do not reach it. The second fetch below shows that it was used up by one request.
    await plainJson(`${config.adBaseUrl}/__stand-in/faults`, { faults: [{ status: 500, msg: 'down' }] });
    const first = await fetch(`${config.adBaseUrl}/LR_Kelpstone/AppData/GetAllAdList`);
    expect(first.status).toBe(500);
    expect(await first.json()).toEqual({ code: 500, msg: 'down' });
    expect((await fetch(`${config.adBaseUrl}/LR_Kelpstone/AppData/GetAllAdList`)).status).toBe(200);
  });
});

describe('payments', () => {
  it('makes a WeChat Pay order that credits its characters once when paid', async () => {
    const client = await newUser();
    const { reply } = await client.post('/api/buyWords', { pay_type: 'wx', words: 3000 });
    const order = data(reply);
    for (const key of ['appid', 'partnerid', 'prepayid', 'packagestr', 'noncestr', 'sign'])
      expect(typeof order[key]).toBe('string');
    expect(order.appid).toBe(config.wechatAppId);
    expect(Number.isInteger(order.timestamp)).toBe(true);
    const before = await balance(client);
    // The same payment is reported twice, as a payment notice may be repeated. Both reports answer
    // "paid", but the balance below grows by 3000 and not by 6000.
    for (let i = 0; i < 2; i++) {
      const { json } = await plainJson<{ data: { status: string } }>(`${config.apiBaseUrl}/__stand-in/pay`, {
        prepayid: order.prepayid,
        paid: true,
      });
      expect(json.data.status).toBe('paid');
    }
    expect(await balance(client)).toMatchObject({ words: before.words + 3000, is_pay: 1 });
    const records = data((await client.post('/api/chargeRecord')).reply) as unknown as Record<
      string,
      unknown
    >[];
    // The full comparison also proves that the repeated report made no second record. The amount
    // is a text with two decimals: 3000 characters cost "3.00".
    expect(records).toEqual([
      { score: 0, word: 3000, pic: 0, total_money: '3.00', order_time: expect.any(String) },
    ]);
    expect(secondsFromNowInChina(records[0].order_time)).toBeLessThan(30);
  });

  it('makes an Alipay order text for a package that credits nothing when not paid', async () => {
    const client = await newUser();
    const { reply } = await client.post('/api/recharge', { config_id: 201, pay_type: 'ali', version: 2 });
    const { link } = data(reply) as { link: string };
    expect(link).toContain('alipay.trade.app.pay');
    // The order is named by its link here, where WeChat orders are named by their prepayid.
    const failed = await plainJson<{ data: { status: string } }>(`${config.apiBaseUrl}/__stand-in/pay`, {
      link,
      paid: false,
    });
    expect(failed.json.data.status).toBe('failed');
    expect((await balance(client)).words).toBe(0);
    // The failed try did not close the order: paying the same link afterwards still credits the
    // package's 10000 characters.
    await plainJson(`${config.apiBaseUrl}/__stand-in/pay`, { link, paid: true });
    expect((await balance(client)).words).toBe(10000);
  });

  // The rows cover an unknown way to pay, an amount of zero, and a package id that is not on
  // offer. Apart from that one value each order is well formed.
  it.each([
    ['/api/buyWords', { pay_type: 'card', words: 10 }],
    ['/api/buyWords', { pay_type: 'wx', words: 0 }],
    ['/api/recharge', { config_id: 9999, pay_type: 'wx', version: 2 }],
  ])('refuses the order %s %o', async (path, params) => {
    const { reply } = await (await newUser()).post(path, params);
    expect(codeOf(reply)).toBe(10001);
  });

  it.each(['VIP', 'WORD'])(
    'lists the %s prices under their type with texts for the amounts',
    async (type) => {
      const { reply } = await (await newUser()).post('/api/priceConfig', { type });
      const entries = (reply!.get('data') as JsonMap).get(type) as JsonMap[];
      expect(entries.length).toBeGreaterThan(0);
      for (const e of entries) {
        expect([...e.keys()]).toEqual(['config_id', 'title', 'sub_title', 'origin', 'price', 'word', 'pic']);
        expect(typeof e.get('origin')).toBe('string');
        // Number gives NaN for a text that is no number, so the price may be a number or a numeric
        // text, while origin is required to be a text.
        expect(Number.isNaN(Number(e.get('price')))).toBe(false);
        expect(Number.isInteger(e.get('word'))).toBe(true);
      }
    },
  );
});

describe('cases, gifts, sharing and web sign-in', () => {
  it('lists the three cases with served pictures', async () => {
    const cases = data((await (await newUser()).post('/api/transDemo')).reply) as Record<
      string,
      { title: string; show: string[]; detail: string[][]; width: number; height: number }
    >;
    expect(Object.keys(cases)).toEqual(['home', 'ppt', 'word']);
    for (const c of Object.values(cases)) {
      expect(c.show.length).toBeGreaterThanOrEqual(2);
      expect(c.detail.every((page) => Array.isArray(page) && page.length > 0)).toBe(true);
      expect(typeof c.width).toBe('number');
      // The address of a picture is the second element of a page, and the last page of each case
      // stands for the rest. Fetching it shows that the listed addresses are really served.
      const picture = await fetch(c.detail[c.detail.length - 1][1]);
      expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await picture.text()).toMatch(/^<svg /);
    }
  });

  it('grants a reward up to its daily count, then refuses', async () => {
    const client = await newUser();
    const gifts = data((await client.post('/api/giftConfig')).reply) as unknown as {
      config_id: number;
      gift_type: string;
      config: Record<string, unknown>;
    }[];
    const video = gifts.find((g) => g.gift_type === 'VIDEO')!;
    expect(Object.values(video.config).every((v) => typeof v === 'string')).toBe(true);
    // The settings arrive as texts, so the daily count has to be converted before it can bound the
    // loop.
    const everyday = Number(video.config.everyday);
    const before = (await balance(client)).free_words;
    const codes = [];
    // Runs one time more than the daily count: with a count of 3 it sends four requests and
    // expects three successes and one refusal.
    for (let i = 0; i <= everyday; i++)
      codes.push(codeOf((await client.post('/api/giftSuccess', { config_id: video.config_id })).reply));
    expect(codes).toEqual([...new Array(everyday).fill(10000), 10001]);
    // The growth is the count times the reward, so the refused request must not have credited
    // anything. Without the conversion and the multiplication, texts would be joined and not
    // added.
    expect((await balance(client)).free_words).toBe(before + everyday * Number(video.config.words));
  });

  it('gives the share configuration', async () => {
    const share = data((await (await newUser()).post('/api/shareConfig')).reply);
    expect(Object.keys(share)).toEqual(['is_switch', 'title', 'url', 'icon', 'description']);
  });

  it('confirms a web-site sign-in code once, and keeps only its last four characters in the log', async () => {
    await plainJson(`${config.apiBaseUrl}/__stand-in/reset`, {});
    const client = await newUser();
    // Without a body plainJson sends a GET. This is the web site's side of the sign-in: it gets a
    // code, which the logged-in app then confirms.
    const { json } = await plainJson<{ code: string }>(`${config.apiBaseUrl}/site/qrcode/new`);
    expect(codeOf((await client.post('/api/qrCodeLogin', { code: json.code })).reply)).toBe(10000);
    expect(codeOf((await client.post('/api/qrCodeLogin', { code: json.code })).reply)).toBe(10001);
    const log = (
      await plainJson<{ data: { params: Record<string, unknown> }[] }>(
        `${config.apiBaseUrl}/__stand-in/log?path=/api/qrCodeLogin`,
      )
    ).json.data;
    // Two entries are expected because the refused second attempt is logged as well, masked in the
    // same way.
    expect(log.map((e) => e.params.code)).toEqual([`***${json.code.slice(-4)}`, `***${json.code.slice(-4)}`]);
    // a binding's "code" is its kind, not a secret
    await client.post('/api/bindUser', { code: 'wx', account: `wx-log-${process.pid}` });
    const [bind] = (
      await plainJson<{ data: { params: Record<string, unknown> }[] }>(
        `${config.apiBaseUrl}/__stand-in/log?path=/api/bindUser`,
      )
    ).json.data;
    expect(bind.params.code).toBe('wx');
    const status = await plainJson<{ confirmed: boolean; user_id: number }>(
      `${config.apiBaseUrl}/site/qrcode/status?code=${json.code}`,
    );
    // The failed second confirmation must not undo the first: the code still belongs to the user
    // who confirmed it.
    expect(status.json).toMatchObject({ confirmed: true, user_id: client.login!.user_id });
  });

  // The texts differ in length and script: a typical code, one of 100 characters that needs a
  // larger symbol, and one outside ASCII, where the encoding has to be one the decoder
  // understands.
  it.each(['stand-in-login-0123456789abcdef0123', `${'x'.repeat(100)}`, '中文'])(
    'draws QR codes that a decoder reads back (%s)',
    (text) => {
      const modules = qrModules(text);
      const scale = 4;
      // The 8 extra modules are a white margin of 4 on each side, which the QR standard asks for.
      // A symbol of 21 modules gives (21 + 8) * 4 = 116 pixels a side.
      const size = (modules.length + 8) * scale;
      // Four bytes a pixel, filled with 255, make an opaque white picture. Just the dark modules
      // are drawn into it.
      const rgba = new Uint8ClampedArray(size * size * 4).fill(255);
      modules.forEach((row, y) =>
        row.forEach((dark, x) => {
          if (!dark) return;
          for (let dy = 0; dy < scale; dy++) {
            // Blackens one pixel per step and stops before its fourth byte, so the alpha stays
            // 255. In a picture 116 wide, the module at 0,0 starts at pixel 16,16, which is byte
            // (16 * 116 + 16) * 4 = 7488, and bytes 7488 to 7490 become 0.
            for (let dx = 0; dx < scale; dx++)
              rgba.fill(
                0,
                (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 4,
                (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 4 + 3,
              );
          }
        }),
      );
      expect(jsQR(rgba, size, size)?.data).toBe(text);
    },
  );
});

describe('text-recognition server', () => {
  it('keeps its own accounts, sealed under the scan key', async () => {
    const client = scan();
    const { text, reply } = await client.post('/api/login', { device_type: '1', device_id: 'dev-scan' });
    expect(openSealed(text, config.apiPayloadKey)).toBeNull();
    const user = data(reply) as unknown as Login;
    client.login = user;
    const onApi = api();
    // The login from the scan server is carried over unchanged to the API server. It has to be
    // refused there, as each server knows just the tokens it gave out itself.
    onApi.login = user;
    expect(codeOf((await onApi.post('/api/baseInfo')).reply)).toBe(9000);
  });

  it('recognises the text of a photo and answers plain JSON with noAes', async () => {
    const client = scan();
    client.login = data(
      (await client.post('/api/login', { device_type: '1', device_id: 'dev-ocr' })).reply,
    ) as unknown as Login;
    // With noAes the reply is not sealed, so the client's reply field is null and the text is
    // parsed directly. The request is still sealed under the scan key.
    const response = await client.upload(
      '/api/scannerText',
      { noAes: 1 },
      { name: '2024-03-05 09:07:02.png', bytes: blockLetterImage(['HELLO WORLD']), type: 'image/png' },
    );
    const reply = JSON.parse(response.text);
    expect(reply.code).toBe(10000);
    // Looks for one word and not the full line, so the test does not depend on how the recogniser
    // treats the rest. The longer limit below is there because recognition can outlast the default
    // time of a test.
    expect(reply.data.whole_text).toContain('HELLO');
  }, 60000);

  it('refuses pictures it cannot read and goes on recognising', async () => {
    const client = scan();
    client.login = data(
      (await client.post('/api/login', { device_type: '1', device_id: 'dev-bad' })).reply,
    ) as unknown as Login;
    const send = async (bytes: Uint8Array) =>
      JSON.parse((await client.upload('/api/scannerText', { noAes: 1 }, { name: 'p.png', bytes })).text);
    const brokenPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // One input is plain text, the other a PNG cut off after a few bytes. Both must come back as
    // an ordinary refusal with no data.
    for (const bytes of [new TextEncoder().encode('not a picture'), brokenPng]) {
      expect(await send(bytes)).toMatchObject({ code: 10001, data: null });
    }
    // A readable picture follows the two bad ones on the same server. This catches a recogniser
    // that stops working after input it could not read.
    expect((await send(blockLetterImage(['HELLO']))).data.whole_text).toContain('HELLO');
  }, 60000);

  // The rows state the rule: spaces between Chinese characters go, spaces next to Latin words
  // stay, and white space at the end is cut off. "中 文 and 英 文" shows both kinds in one line.
  it.each([
    ['文 档 翻 译\n', '文档翻译'],
    ['Hello world \n\n', 'Hello world'],
    ['中 文 and 英 文', '中文 and 英文'],
  ])('tidies the recognised text %j', (raw, tidy) => {
    expect(tidyRecognisedText(raw)).toBe(tidy);
  });

  it('answers an unknown token in plain JSON with noAes and sealed without it', async () => {
    const client = scan();
    // The token is wrong from the start, so the refusal has to come before any recognition. The
    // two requests differ in noAes alone, which decides how the same refusal is wrapped.
    client.login = { user_id: 1, token: 'wrong' };
    const plain = await client.upload(
      '/api/scannerText',
      { noAes: 1 },
      { name: 'x.png', bytes: blockLetterImage(['A']) },
    );
    expect(JSON.parse(plain.text)).toMatchObject({ code: 9000, msg: '登录已失效' });
    const sealed = await client.upload(
      '/api/scannerText',
      {},
      { name: 'x.png', bytes: blockLetterImage(['A']) },
    );
    expect(codeOf(sealed.reply)).toBe(9000);
  });
});

describe('version and advertising server', () => {
  // Returns the text unparsed, because in one mode the body is deliberately not JSON and the
  // parsing must then fail in the test itself.
  const adList = async () =>
    (
      await fetch(`${config.adBaseUrl}/LR_Kelpstone/AppData/GetAllAdList?appName=a&channel=web&versionCode=1`)
    ).text();
  const setAds = (body: unknown) => plainJson(`${config.adBaseUrl}/__stand-in/ads`, body);

  it.each([
    ['none', []],
    ['open', ['open']],
    ['lock', ['Lock']],
    ['both', ['open', 'Lock']],
  ])('lists the entries of mode %s', async (mode, locations) => {
    // Sets mode and code together, so the case does not depend on what another test chose before.
    await setAds({ mode, code: 200 });
    const list = JSON.parse(await adList()) as { code: number; data: Record<string, unknown>[] };
    expect(list.code).toBe(200);
    // The order counts: in mode "both" the "open" entry comes before "Lock". The capital letter
    // belongs to the value and is compared exactly.
    expect(list.data.map((e) => e.advert_location)).toEqual(locations);
    for (const e of list.data) {
      expect(Object.keys(e)).toHaveLength(18);
      expect(Number(e.width)).toBeGreaterThan(0);
      expect(typeof e.aid).toBe('string');
    }
    const lock = list.data.find((e) => e.advert_location === 'Lock');
    // The modes "none" and "open" have no such entry, and the check is then skipped. The line
    // above has already proved which entries are there.
    if (lock) expect(lock.advert_param_0).not.toBe('');
  });

  it('sends an undecodable list in mode malformed and a non-200 code on request', async () => {
    await setAds({ mode: 'malformed' });
    // The parsing happens inside the promise chain, so its error becomes a rejection that the
    // matcher can await.
    await expect(adList().then((t) => JSON.parse(t))).rejects.toThrow();
    await setAds({ mode: 'both', code: 201 });
    expect(JSON.parse(await adList()).code).toBe(201);
  });

  it('reports the version that tests set', async () => {
    const check = async () =>
      (
        await plainJson<{ data: Record<string, unknown> }>(`${config.adBaseUrl}/Browser/AppData/GetNewapk`, {
          appname: config.androidApplicationId,
          channel: 'web',
        })
      ).json.data;
    expect((await check()).VersionCode).toBe(1);
    await plainJson(`${config.adBaseUrl}/__stand-in/version`, { VersionCode: 12 });
    // Setting the code alone must leave the version text as it was, so the control route changes
    // just the members it is given.
    expect(await check()).toEqual({ VersionCode: 12, Version: '1.0.0', AppUrl: expect.any(String) });
    const lookup = await plainJson<{ resultCount: number; results: { VersionCode: number }[] }>(
      `${config.appStoreLookupBaseUrl}/lookup`,
      { bundleId: 'com.orvanta.translate' },
    );
    // The lookup lives at another address but must report the number set through the advertising
    // server, so the two version checks cannot disagree.
    expect(lookup.json.results[0].VersionCode).toBe(12);
    // Unlisting takes the app out of the lookup: the result is an empty list with a count of 0,
    // not an error.
    await plainJson(`${config.adBaseUrl}/__stand-in/version`, { listed: false });
    expect(
      (await plainJson(`${config.appStoreLookupBaseUrl}/lookup`, { bundleId: 'com.orvanta.translate' })).json,
    ).toEqual({ resultCount: 0, results: [] });
  });

  it('answers the app-set request and keeps the ad reports', async () => {
    // The fields travel as a JSON text inside the JSON body, so they are serialised twice: once
    // here and once by plainJson.
    const set = await plainJson<{ data: Record<string, unknown> }>(
      `${config.adBaseUrl}/Browser/AdApi/GetAppSet?code=0`,
      {
        stringEntity: JSON.stringify({ F_Package: 'p', F_Channel: 'web', F_VersionCode: '1' }),
      },
    );
    expect(set.json.data).toHaveProperty('F_SetId');
    const report = {
      F_InfoId: '1001',
      F_AppName: 'p',
      F_Channel: 'web',
      F_VersionCode: '1',
      F_CreateUserId: 7,
      F_Info1: '展示',
    };
    // Sent with fetch because plainJson would parse the reply as JSON, while this test does not
    // look at the reply. The header also names a charset, which the server has to accept.
    await fetch(`${config.adBaseUrl}/Browser/AppData/InfoView`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(report),
    });
    const reports = (
      await plainJson<{ data: { report: unknown }[] }>(`${config.adBaseUrl}/__stand-in/reports`)
    ).json.data;
    // Comparing with a list of one proves both that the report is kept unchanged, with its number
    // still a number, and that it is stored once.
    expect(reports.map((r) => r.report)).toEqual([report]);
  });
});

describe('WeChat OAuth web API', () => {
  // The given values are spread last, so a case can replace the correct appid or secret, and the
  // code is added the same way. A case that names neither sends the right ones.
  const token = (q: Record<string, string>) =>
    plainJson<Record<string, unknown>>(
      `${config.wechatApiBaseUrl}/sns/oauth2/access_token?${new URLSearchParams({ appid: config.wechatAppId, secret: config.wechatAppSecret, grant_type: 'authorization_code', ...q })}`,
    );

  it('exchanges an issued code once for a token that opens the profile', async () => {
    await plainJson(`${config.wechatApiBaseUrl}/__stand-in/reset`, {});
    // Plays the user who agrees in the WeChat app: the control route issues a code for a profile
    // with this nickname, and the test then exchanges it as the server side would.
    const { json: issued } = await plainJson<{ code: string; openid: string }>(
      `${config.wechatApiBaseUrl}/__stand-in/authorize`,
      { nickname: '测试用户' },
    );
    const { json: granted } = await token({ code: issued.code });
    // the log keeps the authorisation code as it keeps secrets: its last four characters only
    const [exchange] = (
      await plainJson<{ data: { query: Record<string, unknown> }[] }>(
        `${config.wechatApiBaseUrl}/__stand-in/log?path=/sns/oauth2/access_token`,
      )
    ).json.data;
    expect(exchange.query).toMatchObject({
      code: `***${issued.code.slice(-4)}`,
      secret: expect.stringMatching(/^\*\*\*/),
    });
    expect(granted).toMatchObject({ openid: issued.openid, expires_in: 7200, scope: 'snsapi_userinfo' });
    // The code is spent by the first exchange. The log was read before this second try, so the
    // entry checked above is the successful one.
    expect((await token({ code: issued.code })).json.errcode).toBe(40163);
    const profile = (
      await plainJson(
        `${config.wechatApiBaseUrl}/sns/userinfo?access_token=${granted.access_token}&openid=${issued.openid}`,
      )
    ).json;
    // The nickname given at the start comes back through the code and the token, which shows that
    // the two belong to the same user.
    expect(profile).toMatchObject({ openid: issued.openid, nickname: '测试用户', privilege: [] });
    expect((await fetch(profile.headimgurl as string)).headers.get('content-type')).toMatch(/^image\/svg/);
    const wrongOpenid = (
      await plainJson(
        `${config.wechatApiBaseUrl}/sns/userinfo?access_token=${granted.access_token}&openid=other`,
      )
    ).json;
    // The token is valid here and just the openid is not the one it was granted for, so both have
    // to match before a profile is given out.
    expect(wrongOpenid.errcode).toBe(40003);
  });

  // The first three rows change one thing each, the secret, the appid or the code, and expect an
  // errcode of their own. The last row is the successful exchange: undefined means that the reply
  // has no errcode.
  it.each([
    [{ secret: 'c0858dd876e81d9aee704f82ca6c8003', code: 'stand-in-code-u1' }, 40125],
    [{ appid: 'wx-other', code: 'stand-in-code-u1' }, 40013],
    [{ code: 'never-issued' }, 40029],
    [{ code: 'stand-in-code-u1' }, undefined],
  ])('answers %o with errcode %s', async (q, errcode) => {
    const { json } = await token(q);
    expect(json.errcode).toBe(errcode);
    if (errcode === undefined) expect(json.openid).toBe('u1');
  });

  it('keeps the secret out of its request log', async () => {
    // Sends a request that carries the secret first, so the log has something it could leak.
    await token({ code: 'stand-in-code-u2' });
    // The log is turned into one text before the search, so the secret would be found in whichever
    // field it stood.
    const log = JSON.stringify((await plainJson(`${config.wechatApiBaseUrl}/__stand-in/log`)).json);
    expect(log).not.toContain(config.wechatAppSecret);
  });
});

describe('JSON kinds on the wire', () => {
  it('writes reals with a fraction and number texts as texts', async () => {
    const client = await newUser();
    // An empty balance makes the quote certain, and the shortfall then equals the full count of 3
    // characters.
    await setBalance(client, 0, 0);
    const { reply } = await client.post('/api/v2/transText', { text: 'abc', sl: 1, tl: 2 });
    // The reply has been parsed and is written out again, so the pattern holds just if the price
    // kept its kind on both ways. As an ordinary number a price of 1.0 would come out as 1 and
    // miss the required fraction, while the counts must have none.
    expect(writeJson(reply!.get('data') as JsonMap)).toMatch(/^\{"price":\d+\.\d+,"word":3,"file_word":3\}$/);
  });
});
