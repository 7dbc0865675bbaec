// The opening of a sealed reply of 1,000 document jobs, piece by piece, on the app's own modules in
// Chromium: the mac check, the Base64 of the ciphertext, the cipher, UTF-8 and the JSON reader, each
// timed at its first call in a fresh page (as the history tab meets them), beside the bare page's
// work on the same plaintext (the platform's JSON.parse) as the baseline of the same page.
import { Crypto } from '../src/utils/net/crypto';
import { base64Decode, utf8Decode } from '../src/utils/net/codec';
import { JsonMap, parseJsonObject, writeJson } from '../src/utils/json/json_value';

export interface Envelope {
  iv: string;
  value: string;
  mac: string;
}

export interface PieceTimes {
  baseline: number;
  mac: number;
  base64: number;
  cipher: number;
  utf8: number;
  json: number;
}

const mapOf = (e: Envelope) =>
  new JsonMap([
    ['iv', e.iv],
    ['value', e.value],
    ['mac', e.mac],
  ]);

function timed<T>(fn: () => T): [T, number] {
  const t0 = performance.now();
  const v = fn();
  return [v, performance.now() - t0];
}

/** The whole opening, as the reply hook calls it. */
export function openWhole(envelope: Envelope, key: string): number {
  const [opened, ms] = timed(() => Crypto.aesDecrypt(mapOf(envelope), key));
  if (!opened || !Array.isArray(opened.get('data'))) throw new Error('the reply did not open');
  return ms;
}

/** Each piece at its first call, and the bare page's JSON.parse of the same plaintext. */
export function openPieces(envelope: Envelope, plaintext: string, key: string): PieceTimes {
  const map = mapOf(envelope);
  const [, baseline] = timed(() => JSON.parse(plaintext));
  const [ok, mac] = timed(() => Crypto._validMac(map, key));
  if (!ok) throw new Error('the mac did not match');
  const [ciphertext, base64] = timed(() => base64Decode(envelope.value));
  const iv = base64Decode(envelope.iv);
  const [bytes, cipher] = timed(() => Crypto._encrypter(key).decrypt(iv, ciphertext));
  const [text, utf8] = timed(() => utf8Decode(bytes));
  const [opened, json] = timed(() => parseJsonObject(text));
  if (text !== plaintext || writeJson(opened) !== plaintext)
    throw new Error('the reply opened to another text');
  return { baseline, mac, base64, cipher, utf8, json };
}
