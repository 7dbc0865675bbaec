// Sealing and opening of the payloads that the translation API server and the text-recognition
// server exchange with the app: AES-256-CBC (PKCS#7) under the 32 key bytes, authenticated by an
// HMAC-SHA-256 under the same bytes. Keys are never logged.
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { JsonMap, JsonTypeError, kindOf, parseJsonObject, writeJson, type JsonValue } from '../json/json_value';
import { asciiBytes, base64Decode, base64Encode, utf8Decode, utf8Encode } from './codec';
import { log } from '../../platform/log/logger';

interface Encrypter {
  encrypt(iv: Uint8Array, plaintext: Uint8Array): Uint8Array;
  decrypt(iv: Uint8Array, ciphertext: Uint8Array): Uint8Array;
}

function keyBytes(key: string): Uint8Array {
  const bytes = base64Decode(key);
  if (bytes.length !== 32) throw new Error('a payload key must decode to 32 bytes');
  return bytes;
}

/**
 * The mac of the UTF-8 of "iv" followed by "value". Base64 texts (as the servers send) are ASCII:
 * their bytes are fed one after the other, without joining the long texts first.
 */
function macHex(key: Uint8Array, iv: string, value: string): string {
  const ivBytes = asciiBytes(iv);
  const valueBytes = ivBytes && asciiBytes(value);
  if (!ivBytes || !valueBytes) return bytesToHex(hmac(sha256, key, utf8Encode(iv + value)));
  return bytesToHex(hmac.create(sha256, key).update(ivBytes).update(valueBytes).digest());
}

function textMember(map: JsonMap, name: string): string {
  const v = map.get(name);
  if (typeof v !== 'string') throw new JsonTypeError(`"${name}" must be a String, got ${kindOf(v)}`);
  return v;
}

export class Crypto {
  /** Seals a parameter map into the Base64 text of the envelope {"iv","value","mac"}. */
  static aesEncrypt(map: JsonMap, key: string): string {
    const ivText = Crypto._randomNum();
    const ivBytes = utf8Encode(ivText);
    const iv = base64Encode(ivBytes);
    const plaintext = utf8Encode(writeJson(map));
    const value = base64Encode(Crypto._encrypter(key).encrypt(ivBytes, plaintext)).trim();
    const mac = macHex(keyBytes(key), iv, value);
    const envelope = new JsonMap([
      ['iv', iv],
      ['value', value],
      ['mac', mac],
    ]);
    return base64Encode(utf8Encode(writeJson(envelope)));
  }

  /**
   * Opens an envelope that a server sent. Absent when a member is missing or the mac does not match;
   * any other fault (a member of the wrong kind, bad Base64, bad padding, a plaintext that is not a
   * JSON object) raises.
   */
  static aesDecrypt(map: JsonMap, key: string): JsonMap | null {
    if (!Crypto._validPayload(map)) {
      log('validPayLoad failed');
      return null;
    }
    if (!Crypto._validMac(map, key)) {
      log('validMac failed');
      return null;
    }
    const ciphertext = base64Decode(textMember(map, 'value'));
    const iv = base64Decode(textMember(map, 'iv'));
    const plaintext = Crypto._encrypter(key).decrypt(iv, ciphertext);
    return parseJsonObject(utf8Decode(plaintext));
  }

  /**
   * Seals and opens a throwaway payload of about `bytes` under a throwaway key, as a reply is
   * opened, so that the sealing code has been run and compiled before the first large reply needs
   * it (run while the app is idle). Nothing is sent or logged; true when the payload came back whole.
   */
  static warmUp(bytes = 16 * 1024): boolean {
    const record = (i: number) =>
      new JsonMap([
        ['id', i],
        ['file_name', `文档${i}.docx`],
        ['status', '翻译完成'],
      ]);
    const list: JsonValue[] = [];
    for (let i = 0, size = 0; size < bytes; i++, size += 64) list.push(record(i));
    const map = new JsonMap([['data', list]]);
    const key = base64Encode(crypto.getRandomValues(new Uint8Array(32)));
    const envelope = parseJsonObject(utf8Decode(base64Decode(Crypto.aesEncrypt(map, key))));
    const opened = Crypto.aesDecrypt(envelope, key);
    return opened !== null && writeJson(opened) === writeJson(map);
  }

  static _validPayload(map: JsonMap): boolean {
    const present = (k: string) => map.get(k) !== undefined && map.get(k) !== null;
    return present('iv') && present('value') && present('mac');
  }

  /** Compares the macs through a one-off key, so the comparison time tells nothing of the bytes. */
  static _validMac(map: JsonMap, key: string): boolean {
    const oneOff = utf8Encode(Crypto._randomNum());
    const expected = macHex(keyBytes(key), textMember(map, 'iv'), textMember(map, 'value'));
    const a = hmac(sha256, oneOff, utf8Encode(expected));
    const b = hmac(sha256, oneOff, utf8Encode(textMember(map, 'mac')));
    let diff = a.length ^ b.length;
    for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
    return diff === 0;
  }

  /**
   * Decimal digits from the platform's cryptographic generator; each byte below 250 gives one
   * uniform digit, the others are drawn again.
   */
  static _randomNum({ capacity = 16 }: { capacity?: number } = {}): string {
    let out = '';
    const buf = new Uint8Array(capacity * 2);
    while (out.length < capacity) {
      crypto.getRandomValues(buf);
      for (const b of buf) {
        if (b < 250 && out.length < capacity) out += String(b % 10);
      }
    }
    return out;
  }

  static _encrypter(key: string): Encrypter {
    const k = keyBytes(key);
    return {
      encrypt: (iv, plaintext) => cbc(k, iv).encrypt(plaintext),
      decrypt: (iv, ciphertext) => cbc(k, iv).decrypt(ciphertext),
    };
  }
}
