// Bridges between plain values and the app's ordered JSON values, and the sealed texts built from
// them. The JSON is written by the app's own writer; the cipher and the mac are Node's own (the
// app's sealing is tested to agree with them byte for byte), as a real server's would be.
import { createCipheriv, createDecipheriv, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import {
  JsonMap,
  JsonReal,
  parseJsonObject,
  writeJson,
  type JsonValue,
} from '../../src/utils/json/json_value';

/** A value the stand-ins build replies from: plain objects keep their (name) keys in order. */
export type Plain =
  null | boolean | number | string | JsonReal | JsonMap | Plain[] | { [key: string]: Plain | undefined };

/** A real number that is written with a fraction (19.9, 3.0). */
export const real = (n: number) => new JsonReal(n);

export function toJsonValue(v: Plain): JsonValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof JsonReal || v instanceof JsonMap) return v;
  if (Array.isArray(v)) return v.map(toJsonValue);
  const map = new JsonMap();
  for (const [k, x] of Object.entries(v)) if (x !== undefined) map.set(k, toJsonValue(x));
  return map;
}

/** A JSON value as a plain JavaScript value (reals become numbers), for logs and control replies. */
export function toPlain(v: JsonValue | undefined): unknown {
  if (v === undefined) return undefined;
  if (v instanceof JsonReal) return v.value;
  if (Array.isArray(v)) return v.map(toPlain);
  if (v instanceof JsonMap) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of v) out[k] = toPlain(x);
    return out;
  }
  return v;
}

/** The reply envelope {"code","msg","data"} in this member order. */
export function envelope(code: number, msg: string, data?: Plain): JsonMap {
  const map = new JsonMap();
  map.set('code', code);
  map.set('msg', msg);
  map.set('data', data === undefined ? null : toJsonValue(data));
  return map;
}

function keyBuffer(key: string): Buffer {
  return Buffer.from(key, 'base64');
}

function macOf(key: string, iv: string, value: string): string {
  return createHmac('sha256', keyBuffer(key))
    .update(iv + value, 'utf8')
    .digest('hex');
}

export function sealMap(map: JsonMap, key: string): string {
  let ivText = '';
  for (let i = 0; i < 16; i++) ivText += String(randomInt(10));
  const cipher = createCipheriv('aes-256-cbc', keyBuffer(key), Buffer.from(ivText, 'latin1'));
  const value = Buffer.concat([cipher.update(writeJson(map), 'utf8'), cipher.final()]).toString('base64');
  const iv = Buffer.from(ivText, 'latin1').toString('base64');
  const envelope = new JsonMap([
    ['iv', iv],
    ['value', value],
    ['mac', macOf(key, iv, value)],
  ]);
  return Buffer.from(writeJson(envelope), 'utf8').toString('base64');
}

/** Opens a sealed text as the app sends it (the Base64 of an envelope); null when it cannot be opened. */
export function openSealed(text: string, key: string): JsonMap | null {
  try {
    const outer = parseJsonObject(Buffer.from(text.trim(), 'base64').toString('utf8'));
    const iv = outer.get('iv');
    const value = outer.get('value');
    const mac = outer.get('mac');
    if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') return null;
    const expected = Buffer.from(macOf(key, iv, value), 'utf8');
    const given = Buffer.from(mac, 'utf8');
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    const decipher = createDecipheriv('aes-256-cbc', keyBuffer(key), Buffer.from(iv, 'base64'));
    const plain = Buffer.concat([decipher.update(Buffer.from(value, 'base64')), decipher.final()]);
    return parseJsonObject(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    return null;
  }
}

/** Reads the parameters of an opened request. */
export class Params {
  constructor(readonly map: JsonMap) {}

  has(name: string): boolean {
    return this.map.has(name);
  }

  raw(name: string): JsonValue | undefined {
    return this.map.get(name);
  }

  /** An integer, also when sent as a decimal text ("0"); null when absent or not an integer. */
  int(name: string): number | null {
    const v = this.map.get(name);
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
    return null;
  }

  /** A text, numbers given as their decimal text; null when absent or of another kind. */
  text(name: string): string | null {
    const v = this.map.get(name);
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v);
    if (v instanceof JsonReal) return v.toString();
    return null;
  }
}
