// The reading rules of the reply models. Each reader takes one member of a JSON object and raises
// when it holds the wrong kind of value; the services let those errors reach their callers.
import {
  JsonFormatError,
  JsonMap,
  JsonReal,
  JsonTypeError,
  isJsonMap,
  type JsonInt,
  kindOf,
  numberValue,
  type JsonValue,
} from '../utils/json/json_value';

/** A number as a reply gave it: an integer, or a real that keeps its written fraction (10.0). */
export type JsonNumber = number | JsonReal;

function typeError(key: string, want: string, v: unknown): never {
  throw new JsonTypeError(`type '${kindOf(v)}' is not a subtype of type '${want}' ("${key}")`);
}

/**
 * A number in a reply that no JavaScript number holds exactly (an integer beyond ±2^53 that is not
 * an id, a real that overflows): the reply cannot be read, and the service gives its absent result.
 */
export class UnreadableNumberError extends JsonFormatError {
  constructor(key: string, v: unknown) {
    const text = String(v);
    super(`the number of "${key}" cannot be read: ${text.length > 40 ? `${text.slice(0, 40)}…` : text}`);
    this.name = 'UnreadableNumberError';
  }
}

/**
 * integer: an integer or null. Counts, amounts and codes are numbers: one beyond ±2^53 would be
 * read as another number, so it makes the reply unreadable (ids, which are sent back, are read
 * with readId and stay exact).
 */
export function readInt(map: JsonMap, key: string): number | null {
  const v = readId(map, key);
  if (typeof v === 'bigint') throw new UnreadableNumberError(key, v);
  return v;
}

/** integer, exact however large: a record's id that is sent back to the server as it came. */
export function readId(map: JsonMap, key: string): JsonInt | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' && typeof v !== 'bigint') return typeError(key, 'int?', v);
  return v;
}

/** text: a text or null. */
export function readText(map: JsonMap, key: string): string | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') return typeError(key, 'String?', v);
  return v;
}

/** Parses a decimal text the way the servers write numbers: an integer unless it has a fraction. */
export function parseDecimal(text: string): JsonNumber {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return new JsonReal(Number(t));
  throw new JsonFormatError(`Invalid number: "${text}"`);
}

/** number from text: a text holding a decimal number; anything else raises. */
export function readNumberFromText(map: JsonMap, key: string): JsonNumber {
  const v = map.get(key);
  if (typeof v !== 'string') return typeError(key, 'String', v);
  const n = parseDecimal(v);
  const exact = n instanceof JsonReal ? Number.isFinite(n.value) : Number.isSafeInteger(n);
  if (!exact) throw new UnreadableNumberError(key, v);
  return n;
}

/** integer from text, default "0". */
export function readIntFromText(map: JsonMap, key: string): number {
  const v = map.get(key);
  if (v !== undefined && v !== null && typeof v !== 'string') return typeError(key, 'String?', v);
  const text = v ?? '0';
  if (!/^[+-]?\d+$/.test(text.trim())) throw new JsonFormatError(`Invalid radix-10 number: "${text}"`);
  const n = Number(text.trim());
  if (!Number.isSafeInteger(n)) throw new UnreadableNumberError(key, text);
  return n;
}

/** Any number (integer or real), kept as given; a missing or non-number value raises. */
export function readNumber(map: JsonMap, key: string): JsonNumber {
  const v = map.get(key);
  if (typeof v === 'bigint') throw new UnreadableNumberError(key, v);
  if (typeof v !== 'number' && !(v instanceof JsonReal)) return typeError(key, 'num', v);
  if (v instanceof JsonReal && !Number.isFinite(v.value)) throw new UnreadableNumberError(key, v.value);
  return v;
}

/** Any number, converted to a real. */
export function readReal(map: JsonMap, key: string): number {
  return numberValue(readNumber(map, key));
}

/** A list (or null) whose every element is a text. */
export function readTextList(map: JsonMap, key: string): string[] | null {
  return textListOf(key, map.get(key));
}

function textListOf(key: string, v: JsonValue | undefined): string[] | null {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) return typeError(key, 'List<dynamic>?', v);
  return v.map((e) => (typeof e === 'string' ? e : typeError(key, 'String', e)));
}

/** A list (or null) of lists (or null) of texts. */
export function readTextListList(map: JsonMap, key: string): (string[] | null)[] | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) return typeError(key, 'List<dynamic>?', v);
  return v.map((e) => textListOf(key, e));
}

/** A JSON object (the value must be a map). */
export function asMap(v: JsonValue | undefined, what = 'value'): JsonMap {
  if (!isJsonMap(v)) return typeError(what, 'Map<String, dynamic>', v);
  return v;
}

/** A JSON list (the value must be a list). */
export function asList(v: JsonValue | undefined, what = 'value'): JsonValue[] {
  if (!Array.isArray(v)) return typeError(what, 'List<dynamic>', v);
  return v;
}

/** The text form of a number as the reply gave it (a real ten is "10.0"). */
export function numberText(v: JsonNumber | null | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}
