/*
 * Checks the sealing and opening of payload envelopes against Node's own cipher and HMAC, so a
 * mistake made alike in both directions still shows. Sealed texts are unwrapped to their envelope
 * and opened by Node; envelopes built by Node are handed to the opening code, whole or with one
 * member spoiled. The tests share one random payload key, and a second one stands for a wrong key.
 */
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonMap, JsonReal, parseJsonObject, writeJson } from '../json/json_value';
import { Crypto } from './crypto';

const key = randomBytes(32).toString('base64');
const otherKey = randomBytes(32).toString('base64');

function envelopeOf(sealed: string): JsonMap {
  return parseJsonObject(Buffer.from(sealed, 'base64').toString('utf8'));
}

/** Seals the way a server does, with Node's own cipher and HMAC. */
function nodeSeal(plaintext: string, k = key, mac?: (m: string) => string): JsonMap {
  // Sixteen ASCII digits give the 16 bytes that CBC needs as its iv.
  const ivText = '0123456789012345';
  const c = createCipheriv('aes-256-cbc', Buffer.from(k, 'base64'), Buffer.from(ivText));
  const value = Buffer.concat([c.update(plaintext, 'utf8'), c.final()]).toString('base64');
  const iv = Buffer.from(ivText).toString('base64');
  // The mac covers the two Base64 texts, not the bytes they stand for, and is written in lowercase
  // hex.
  const m = createHmac('sha256', Buffer.from(k, 'base64'))
    .update(iv + value)
    .digest('hex');
  return new JsonMap([
    ['iv', iv],
    ['value', value],
    ['mac', mac ? mac(m) : m],
  ]);
}

afterEach(() => vi.restoreAllMocks());

describe('sealing', () => {
  // Each member guards one rule of the writer: a plain object would move the key "10" to the
  // front, the real 10 must stay "10.0", and null must be written, not dropped.
  const params = new JsonMap([
    ['user_id', 7],
    ['10', 'an integer-like key keeps its place'],
    ['text', '中文 / "quoted" \\ back'],
    ['price', new JsonReal(10)],
    ['brand', null],
  ]);

  it('opens with Node crypto to the same JSON text, members in order', () => {
    const env = envelopeOf(Crypto.aesEncrypt(params, key));
    const iv = Buffer.from(env.get('iv') as string, 'base64');
    expect(iv.toString('latin1')).toMatch(/^\d{16}$/);
    const d = createDecipheriv('aes-256-cbc', Buffer.from(key, 'base64'), iv);
    const plain = Buffer.concat([
      d.update(Buffer.from(env.get('value') as string, 'base64')),
      d.final(),
    ]).toString();
    expect(plain).toBe(
      '{"user_id":7,"10":"an integer-like key keeps its place","text":"中文 / \\"quoted\\" \\\\ back","price":10.0,"brand":null}',
    );
    const mac = createHmac('sha256', Buffer.from(key, 'base64'))
      .update((env.get('iv') as string) + (env.get('value') as string))
      .digest('hex');
    expect(env.get('mac')).toBe(mac);
  });

  it('writes the envelope as {"iv","value","mac"} without white space', () => {
    const text = Buffer.from(Crypto.aesEncrypt(new JsonMap(), key), 'base64').toString();
    // The 16 iv bytes make 22 letters and "==". "{}" is padded to one block of 16 bytes, so the
    // value has the same shape, and the 32 mac bytes make 64 hex digits.
    expect(text).toMatch(
      /^\{"iv":"[A-Za-z0-9+/]{22}==","value":"[A-Za-z0-9+/]{22}==","mac":"[0-9a-f]{64}"\}$/,
    );
  });

  it('seals the same map twice into different texts that both open to it', () => {
    const a = Crypto.aesEncrypt(params, key);
    const b = Crypto.aesEncrypt(params, key);
    expect(a).not.toBe(b);
    expect(writeJson(Crypto.aesDecrypt(envelopeOf(a), key)!)).toBe(writeJson(params));
    expect(writeJson(Crypto.aesDecrypt(envelopeOf(b), key)!)).toBe(writeJson(params));
  });

  it.each([
    ['{}', 2, 16],
    ['exactly 16 bytes of JSON', 16, 32],
  ])('pads %s (%i bytes) to %i bytes of ciphertext', (_name, len, cipherLen) => {
    // {"abcdefgh":"1"} is exactly 16 bytes. PKCS#7 always adds padding, so a full block gains
    // another whole one and gives 32.
    const map = len === 2 ? new JsonMap() : new JsonMap([['abcdefgh', '1']]);
    expect(writeJson(map).length).toBe(len);
    const value = envelopeOf(Crypto.aesEncrypt(map, key)).get('value') as string;
    expect(Buffer.from(value, 'base64').length).toBe(cipherLen);
  });

  it('draws the digits from the cryptographic generator, not Math.random', () => {
    const spy = vi.spyOn(Math, 'random');
    const digits = Crypto._randomNum();
    expect(digits).toMatch(/^\d{16}$/);
    expect(spy).not.toHaveBeenCalled();
  });

  it('draws every digit about equally often', () => {
    const counts = new Array(10).fill(0);
    for (let i = 0; i < 2000; i++) for (const c of Crypto._randomNum()) counts[Number(c)]++;
    // 2000 draws of 16 digits make 32000, so 3200 of each are expected. The standard deviation is
    // about 54, which puts the bound of 400 beyond seven of them and makes a chance failure
    // practically impossible.
    for (const n of counts) expect(Math.abs(n - 3200)).toBeLessThan(400);
  });
});

describe('opening', () => {
  it('opens what Node sealed', () => {
    const opened = Crypto.aesDecrypt(nodeSeal('{"code":10000,"msg":"ok","data":{"b":1,"a":2.50}}'), key);
    expect(writeJson(opened!)).toBe('{"code":10000,"msg":"ok","data":{"b":1,"a":2.5}}');
    expect((opened!.get('data') as JsonMap).get('a')).toBeInstanceOf(JsonReal);
  });

  // The mac uses the payload key too, so a wrong key is refused there, before anything is
  // decrypted. A missing or null member is refused earlier still, hence the other log line.
  it.each([
    ['the other payload key', () => nodeSeal('{}', otherKey), 'validMac failed'],
    ['an uppercase mac', () => nodeSeal('{}', key, (m) => m.toUpperCase()), 'validMac failed'],
    [
      'a missing mac',
      () => new JsonMap([...nodeSeal('{}')].filter(([k]) => k !== 'mac')),
      'validPayLoad failed',
    ],
    [
      'a null iv',
      () => new JsonMap([...nodeSeal('{}')].map(([k, v]) => [k, k === 'iv' ? null : v])),
      'validPayLoad failed',
    ],
  ])('refuses %s without raising', (_name, make, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(Crypto.aesDecrypt(make(), key)).toBeNull();
    expect(log).toHaveBeenCalledWith(line);
  });

  // In the split pair, each half encoded alone would become U+FFFD, six bytes in all, while the
  // joined text gives one character of four bytes. The mac matches only if the texts are joined
  // before encoding.
  it.each([
    ['texts of ASCII', 'MDEyMzQ1Njc4OTAxMjM0NQ==', 'YWJj'],
    ['a character pair split between the two texts', 'MDEyMzQ1Njc4OTAxMjM0NQ==\ud83d', '\ude00YWJj'],
    ['Chinese in both', '初始向量', '密文'],
  ])('checks the mac over the UTF-8 of "iv" and "value" joined: %s', (_name, iv, value) => {
    const mac = createHmac('sha256', Buffer.from(key, 'base64'))
      .update(iv + value, 'utf8')
      .digest('hex');
    const env = new JsonMap([
      ['iv', iv],
      ['value', value],
      ['mac', mac],
    ]);
    expect(Crypto._validMac(env, key)).toBe(true);
    // Changes the first hex digit for certain ("0" to "1", any other to "0") and keeps the length,
    // so only the content differs.
    env.set(
      'mac',
      mac.replace(/^./, (c) => (c === '0' ? '1' : '0')),
    );
    expect(Crypto._validMac(env, key)).toBe(false);
  });

  // Apart from the numeric iv, which raises while the mac is being computed, these envelopes carry
  // a valid mac. They get past that check and fail in the decoding or parsing behind it.
  it.each([
    ['a value that is not Base64', (e: JsonMap) => withMacOver(e, 'value', '***')],
    [
      'an iv that is not a text',
      (e: JsonMap) => new JsonMap([...e].map(([k, v]) => [k, k === 'iv' ? 5 : v])),
    ],
    ['a plaintext that is not JSON', () => nodeSeal('not json')],
    ['JSON that is not an object', () => nodeSeal('[1,2]')],
  ])('raises on %s', (_name, make) => {
    expect(() => Crypto.aesDecrypt(make(nodeSeal('{}')), key)).toThrow();
  });
});

function withMacOver(env: JsonMap, member: string, value: string): JsonMap {
  const next = new JsonMap(env);
  next.set(member, value);
  const mac = createHmac('sha256', Buffer.from(key, 'base64'))
    .update((next.get('iv') as string) + (next.get('value') as string))
    .digest('hex');
  next.set('mac', mac);
  return next;
}

describe('warming up while idle', () => {
  afterEach(() => vi.restoreAllMocks());

  // The payload grows by one record per 64 bytes, so 1 byte still gives one record and 16 KB gives
  // 256.
  it.each([1, 16 * 1024])(
    'seals and opens a throwaway payload of %i bytes whole, and writes nothing',
    (bytes) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(Crypto.warmUp(bytes)).toBe(true);
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('says so when the opened payload differs from the sealed one', () => {
    const open = Crypto.aesDecrypt.bind(Crypto);
    vi.spyOn(Crypto, 'aesDecrypt').mockImplementation((map, key) => {
      const opened = open(map, key);
      // The result stays a map, so the false comes from comparing the written texts, not from a
      // refused envelope.
      opened?.set('data', []);
      return opened;
    });
    expect(Crypto.warmUp(1024)).toBe(false);
  });
});
