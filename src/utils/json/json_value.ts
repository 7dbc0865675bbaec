// JSON values as the servers write them: objects keep their members in the order they came
// (a plain JavaScript object would move integer-like keys to the front), and a number written
// with a fraction or an exponent stays a real number (10.0 is not the integer 10), and an integer
// beyond ±2^53 stays exact as a bigint, written back digit for digit (ids of records are such).

/** A number that was written (or is to be written) as a real: 10.0, 19.9, 1e3. */
export class JsonReal {
  constructor(readonly value: number) {}

  /** The text a real is written as: always with a fraction when it is whole (10 → "10.0"). */
  toString(): string {
    if (!Number.isFinite(this.value)) return String(this.value);
    const text = String(this.value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
}

/** An integer as a reply gave it: a number while it is exact as one, else a bigint. */
export type JsonInt = number | bigint;

export type JsonValue = null | boolean | number | bigint | JsonReal | string | JsonValue[] | JsonMap;

/** A JSON object: members in insertion order. */
export class JsonMap extends Map<string, JsonValue> {
  /**
   * Builds a map from an object literal. Only for literals whose keys are names: an integer-like key
   * would already have been moved by the literal, so it is refused.
   */
  static of(members: Record<string, JsonValue | undefined>): JsonMap {
    const map = new JsonMap();
    for (const [k, v] of Object.entries(members)) {
      if (/^(0|[1-9]\d*)$/.test(k)) throw new Error(`JsonMap.of cannot keep the place of the key ${k}`);
      if (v !== undefined) map.set(k, v);
    }
    return map;
  }
}

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A value of the wrong kind where a reader expects another. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v instanceof JsonMap;
}

export function isJsonNumber(v: unknown): v is number | bigint | JsonReal {
  return typeof v === 'number' || typeof v === 'bigint' || v instanceof JsonReal;
}

/** The numeric value of an integer or a real (a bigint is rounded to the nearest number). */
export function numberValue(v: number | bigint | JsonReal): number {
  if (typeof v === 'number') return v;
  return typeof v === 'bigint' ? Number(v) : v.value;
}

/** The text form of a value as the app shows or compares it ("10000" for the integer 10000). */
export function textOf(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean' || v instanceof JsonReal)
    return String(v);
  return writeJson(v);
}

/** The first element of the list under `key` in a reply's data, when the data is a map and it is a text. */
export function firstTextIn(data: JsonValue | undefined, key: string): string | null {
  if (!isJsonMap(data)) return null;
  const list = data.get(key);
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = list[0];
  return typeof first === 'string' ? first : null;
}

// ---------------------------------------------------------------- reader

/** Longer number texts are refused (no reply carries one; a bigint of millions of digits is slow to read). */
const MAX_NUMBER_LENGTH = 400;

/**
 * Reads a JSON text. A text whose every number is an integer written with at most 15 digits (exact
 * as a number, nothing to tell apart) and whose objects have no integer-like member name (whose
 * place a plain object would move) is read by the platform's reader, many times faster than a
 * reader in script, and its objects turned into maps; any other text, and any text the platform
 * refuses, is read by `readJson`, so that the value, and an error with its message, are always
 * those of `readJson`.
 */
export function parseJson(text: string): JsonValue {
  if (!MAY_HOLD_REAL_OR_LONG_NUMBER.test(text)) {
    try {
      const plain: unknown = JSON.parse(text);
      // a number alone is not found by the pattern below
      if (typeof plain !== 'number') return fromPlain(plain);
    } catch {
      // read again below: the same value where the platform reader gave up, else the reader's error
    }
  }
  return readJson(text);
}

/**
 * Where a number written with a fraction or an exponent, or an integer of 16 digits or more, may
 * stand: a number value follows ":", "[" or "," (and white space), as can a text's contents, which
 * only sends the text to the reader in script.
 */
const MAY_HOLD_REAL_OR_LONG_NUMBER = /[:,[][\t\n\r ]*-?(?:\d+[.eE]|\d{16})/;

/** A member name that a plain object moves before the others ("0", "12"). */
const INTEGER_LIKE = /^(0|[1-9]\d*)$/;

/** Stops the platform reader's path: the text is read by `readJson`. */
const GIVE_UP = new Error('read by the reader in script');

/** The platform reader's value with its objects turned into maps, members in order. */
function fromPlain(v: unknown): JsonValue {
  if (v === null || typeof v !== 'object') return v as JsonValue;
  if (Array.isArray(v)) {
    for (let k = 0; k < v.length; k++) v[k] = fromPlain(v[k]);
    return v as JsonValue[];
  }
  const members = v as Record<string, unknown>;
  const map = new JsonMap();
  for (const k of Object.keys(members)) {
    const c = k.charCodeAt(0);
    if (c >= 0x30 && c <= 0x39 && INTEGER_LIKE.test(k)) throw GIVE_UP;
    map.set(k, fromPlain(members[k]));
  }
  return map;
}

/** The reader in script, for every platform: the value and errors `parseJson` gives. */
export function readJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (what: string): never => {
    throw new JsonFormatError(`${what} at offset ${i}`);
  };
  const ws = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) i++;
      else break;
    }
  };

  const value = (): JsonValue => {
    ws();
    if (i >= n) fail('Unexpected end of input');
    const c = text[i];
    if (c === '{') return object();
    if (c === '[') return array();
    if (c === '"') return string();
    if (c === '-' || (c >= '0' && c <= '9')) return number();
    if (text.startsWith('true', i)) return ((i += 4), true);
    if (text.startsWith('false', i)) return ((i += 5), false);
    if (text.startsWith('null', i)) return ((i += 4), null);
    return fail('Unexpected character');
  };

  const object = (): JsonMap => {
    const map = new JsonMap();
    i++;
    ws();
    if (text[i] === '}') return (i++, map);
    for (;;) {
      ws();
      if (text[i] !== '"') fail('Expected a member name');
      const key = string();
      ws();
      if (text[i] !== ':') fail('Expected ":"');
      i++;
      map.set(key, value());
      ws();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === '}') return (i++, map);
      fail('Expected "," or "}"');
    }
  };

  const array = (): JsonValue[] => {
    const list: JsonValue[] = [];
    i++;
    ws();
    if (text[i] === ']') return (i++, list);
    for (;;) {
      list.push(value());
      ws();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ']') return (i++, list);
      fail('Expected "," or "]"');
    }
  };

  // eslint-disable-next-line no-control-regex -- control characters must be found to be refused
  const SPECIAL = /["\\\u0000-\u001f]/g;
  const string = (): string => {
    i++;
    let out = '';
    for (;;) {
      SPECIAL.lastIndex = i;
      const m = SPECIAL.exec(text);
      if (!m) return fail('Unterminated string');
      const at = m.index;
      out += text.slice(i, at);
      i = at;
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      const e = text[i + 1];
      i += 2;
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(i, i + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          i += 4;
          break;
        }
        default:
          fail('Bad escape');
      }
    }
  };

  const NUMBER = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const number = (): JsonInt | JsonReal => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Bad number');
    if (m[0].length > MAX_NUMBER_LENGTH) return fail('Number too long');
    i += m[0].length;
    const v = Number(m[0]);
    if (m[2] !== undefined || m[3] !== undefined) return new JsonReal(v);
    // Beyond ±2^53 a number no longer holds every integer: keep the digits.
    return Number.isSafeInteger(v) ? v : BigInt(m[0]);
  };

  const result = value();
  ws();
  if (i !== n) fail('Unexpected text after the value');
  return result;
}

/** Parses a text that must hold a JSON object. */
export function parseJsonObject(text: string): JsonMap {
  const v = parseJson(text);
  if (!(v instanceof JsonMap)) throw new JsonTypeError(`expected a JSON object, got ${kindOf(v)}`);
  return v;
}

// ---------------------------------------------------------------- writer

// eslint-disable-next-line no-control-regex -- control characters are the ones to escape
const NEEDS_ESCAPE = /["\\\u0000-\u001f]/;

function quote(s: string): string {
  if (!NEEDS_ESCAPE.test(s)) return '"' + s + '"';
  let out = '"';
  for (let k = 0; k < s.length; k++) {
    const c = s.charCodeAt(k);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) {
      if (c === 0x0a) out += '\\n';
      else if (c === 0x0d) out += '\\r';
      else if (c === 0x09) out += '\\t';
      else if (c === 0x08) out += '\\b';
      else if (c === 0x0c) out += '\\f';
      else out += '\\u' + c.toString(16).padStart(4, '0');
    } else out += s[k];
  }
  return out + '"';
}

/**
 * Writes a value without white space; only quotation marks, backslashes and control characters are
 * escaped ("/" and non-ASCII characters are written as themselves).
 */
export function writeJson(v: JsonValue): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return quote(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new JsonFormatError(`cannot write the number ${v}`);
    return String(v);
  }
  if (typeof v === 'bigint') return v.toString();
  if (v instanceof JsonReal) {
    if (!Number.isFinite(v.value)) throw new JsonFormatError(`cannot write the number ${v.value}`);
    return v.toString();
  }
  if (Array.isArray(v)) return '[' + v.map(writeJson).join(',') + ']';
  let out = '{';
  let first = true;
  for (const [k, x] of v) {
    out += (first ? '' : ',') + quote(k) + ':' + writeJson(x);
    first = false;
  }
  return out + '}';
}

export function kindOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof JsonReal) return 'double';
  if (typeof v === 'number' || typeof v === 'bigint') return 'int';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  if (Array.isArray(v)) return 'List';
  if (v instanceof JsonMap) return 'Map';
  return typeof v;
}
