// The service pattern: post the sealed parameters to a path, hand the opened reply back, and turn
// a failed request into the absent result after one failure line on the console. Only the HTTP
// client's request error is caught; every other error reaches the caller.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { DioUtils } from '../../utils/net/dio_utils';
import { isRequestError, logRequestFailure } from '../../utils/net/errors';
import { makeParams } from '../../utils/net/params';
import { JsonMap, JsonReal, textOf, writeJson, type JsonValue } from '../../utils/json/json_value';
import { UnreadableNumberError, asList, asMap } from '../json_read';
import { ReplyCode, ResponseModel } from '../response_model';
import { log, logFailed } from '../../platform/log/logger';

export interface SealedCallOptions {
  /** The client to post with; the shared client of the translation API server when not given. */
  client?: AxiosInstance;
  /** Seal for the main user (true) or the scan-service user. */
  useMainUser?: boolean;
  /** Post no body at all: no "APIDATA", no common parameters. */
  noBody?: boolean;
}

/**
 * Posts {"APIDATA": sealed parameters} to a path. The response (its data the opened reply map), or
 * null when the request failed; the failure is logged as failureText + "=====>" + its cause.
 */
export async function postSealed(
  failureText: string,
  path: string,
  params: JsonMap | null = null,
  { client, useMainUser = true, noBody = false }: SealedCallOptions = {},
): Promise<AxiosResponse<JsonMap> | null> {
  try {
    const body = noBody ? undefined : await makeParams(params, { useMainUser });
    return await (client ?? DioUtils.getInstance()).post<JsonMap>(path, body);
  } catch (e) {
    if (isRequestError(e)) {
      logRequestFailure(failureText, e);
      return null;
    }
    throw e;
  }
}

/** The error text of a failed unsealed call: the client's message, never its request. */
function requestErrorText(e: unknown): string {
  if (!axios.isAxiosError(e)) return '';
  const cause = e.cause instanceof Error ? e.cause.message : '';
  return e.message || e.code || cause;
}

/** The body of an unsealed call that answers with a text; anything else raises. */
export function replyText(data: unknown): string {
  if (typeof data !== 'string') throw new TypeError('the reply body is not a text');
  return data;
}

/**
 * Runs a call that does not pass through the sealed road (version, advertising and WeChat web
 * calls): an HTTP client error becomes null after one failure line; anything else reaches the caller.
 */
export async function plainCall<T>(failureText: string, call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    if (axios.isAxiosError(e)) {
      log(`${failureText}=====>${requestErrorText(e)}`);
      return null;
    }
    throw e;
  }
}

/**
 * The members the console copy hides: tokens and secrets, and what a payment order carries that
 * would let someone else complete or replay it (WeChat Pay's prepay id, nonce and signature,
 * Alipay's signed order string).
 */
const HIDDEN = /token|secret|prepay_?id|nonce_?str|^(pay_?)?sign$|^link$|^order_?(str|string|info)$/i;
/** Replies nest a few levels; the console copy stops well before a stack could run out. */
const LOG_DEPTH = 32;

/** How long one task of the console copy may run before it hands the thread back. */
const LOG_SLICE_MS = 8;
/** Values written between two looks at the clock. */
const LOG_CHECK_EVERY = 64;

/**
 * Writes a reply as the console shows it, in one walk: secrets hidden, non-finite numbers as null,
 * depth bounded. The walk pauses (yields) now and then, so that a long reply can be written over
 * several short tasks.
 */
function* writeLoggable(v: JsonValue, depth: number, count = { n: 0 }): Generator<void, string> {
  if (++count.n % LOG_CHECK_EVERY === 0) yield;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : 'null';
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? v.toString() : 'null';
  if (!Array.isArray(v) && !(v instanceof JsonMap)) return writeJson(v);
  if (depth >= LOG_DEPTH) return '"…"';
  if (Array.isArray(v)) {
    let out = '[';
    for (let k = 0; k < v.length; k++) out += (k ? ',' : '') + (yield* writeLoggable(v[k], depth + 1, count));
    return out + ']';
  }
  let out = '{';
  let first = true;
  for (const [k, x] of v) {
    const shown = HIDDEN.test(k) && x !== null ? '"***"' : yield* writeLoggable(x, depth + 1, count);
    out += (first ? '' : ',') + writeJson(k) + ':' + shown;
    first = false;
  }
  return out + '}';
}

/**
 * Writes a reply (or a part of it) to the console, with tokens and secrets hidden, as one line. A
 * short reply is written at once; a long one (a history of a thousand jobs) takes a few
 * milliseconds of the calling task and goes on in tasks of its own of a few milliseconds each, so
 * the reply is handed on meanwhile, and its line follows when the last is done. The copy never
 * fails the call that made it.
 */
export function logReply(v: JsonValue | undefined): void {
  if (v === undefined) {
    write('null');
    return;
  }
  const walk = writeLoggable(v, 0);
  const slice = () => {
    const until = performance.now() + LOG_SLICE_MS;
    try {
      for (;;) {
        const step = walk.next();
        if (step.done) return write(step.value);
        if (performance.now() >= until) return void setTimeout(slice, 0);
      }
    } catch {
      // The console copy is only a copy.
    }
  };
  slice();
}

function write(line: string): void {
  try {
    log(line);
  } catch {
    // The console copy is only a copy.
  }
}

/**
 * Reads an opened reply. A reply holding a number that cannot be read exactly is treated as one
 * that could not be opened: one line on the console and the absent result. Every other reading
 * error reaches the caller.
 */
export function readOrAbsent<T>(read: () => T): T | null {
  try {
    return read();
  } catch (e) {
    if (!(e instanceof UnreadableNumberError)) throw e;
    logFailed('回复无法读取', e);
    return null;
  }
}

/** The data part of a reply read as the envelope; absent when the reply has none. */
function envelopeData(reply: JsonValue): JsonValue | null {
  const data = ResponseModel.fromJson(asMap(reply, 'reply')).data;
  return data === undefined ? null : data;
}

/** Reads the reply as the envelope and its data as a list of models; null when it has no data (or a number that cannot be read exactly). */
export function readDataList<T>(reply: JsonValue, read: (element: JsonMap) => T): T[] | null {
  return readOrAbsent(() => {
    const data = envelopeData(reply);
    if (data === null) return null;
    return asList(data, 'data').map((e) => read(asMap(e, 'data element')));
  });
}

/**
 * Reads the reply as the envelope and its data as one model; a reply without data raises, one with
 * a number that cannot be read exactly gives null.
 */
export function readDataModel<T>(reply: JsonValue, read: (data: JsonMap) => T): T | null {
  return readOrAbsent(() => read(asMap(ResponseModel.fromJson(asMap(reply, 'reply')).data, 'data')));
}

/** The data part as a map without reading the envelope; null when the reply has none. */
export function dataMapOf(reply: JsonValue): JsonMap | null {
  const data = asMap(reply, 'reply').get('data');
  return data === undefined || data === null ? null : asMap(data, 'data');
}

/** Whether the reply's code, as text, is the success code. */
export function isSuccess(reply: JsonValue): boolean {
  return textOf(asMap(reply, 'reply').get('code')) === ReplyCode.success;
}
