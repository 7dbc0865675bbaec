// The request road on a phone: the HTTP client's adapter that hands each call to the app's native
// HTTP plugin and gives its answer back in the client's own form, so that the interceptor's hooks
// (sealing, opening, the failure table, the automatic login) and the JSON reader run as they do in
// a browser. The plugin sends the body's bytes as given and answers with the reply's exact bytes,
// whatever the reply's content type; this adapter is the one place that turns them into the text or
// the bytes the call asked for.
//
// The plugin reports no progress, for uploads and downloads alike, and cannot be stopped once it
// has the call: its connect and read time-outs (the read time-out restarts with every byte
// received) take the place of the "no progress" watch, the busy popup stays up while a transfer
// runs, and an abandoned or cancelled call is answered at once while the plugin finishes in the
// background and its answer is dropped. Nothing waits without a limit: the deadline of a call
// still runs in the page, and the plugin reads no more of a reply than the call's bound.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { NativeHttp, REPLY_TOO_LARGE, type NativeHttpOptions } from '../../platform/http/native_http';
import { base64Decode, base64Encode, utf8Encode } from './codec';
import { errorText } from '../../platform/toolkit/error_text';
import { replyLimitOf, replyTooLarge } from './reply_limit';

/** The plugin's two limits for one call. */
export interface NativeLimits {
  connectMs: number;
  readMs: number;
}

type RoadConfig = InternalAxiosRequestConfig & { nativeLimits?: NativeLimits };

/** Sets the plugin's limits of a call (ignored on the browser road). */
export function setNativeLimits(config: InternalAxiosRequestConfig, limits: NativeLimits): void {
  (config as RoadConfig).nativeLimits = limits;
}

/** The limits of a call that was given none. */
const DEFAULT_LIMITS: NativeLimits = { connectMs: 15000, readMs: 15000 };

/** A form part's name or file name as a browser writes it in a multipart header. */
function quoted(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A multipart form as a browser sends it: text fields as they are, files with their names and types. */
export async function multipartBody(form: FormData, boundary: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for (const [key, value] of form.entries()) {
    const head =
      typeof value === 'string'
        ? `form-data; name="${quoted(key)}"`
        : `form-data; name="${quoted(key)}"; filename="${quoted(value.name)}"\r\n` +
          `Content-Type: ${value.type || 'application/octet-stream'}`;
    parts.push(utf8Encode(`--${boundary}\r\nContent-Disposition: ${head}\r\n\r\n`));
    parts.push(typeof value === 'string' ? utf8Encode(value) : new Uint8Array(await value.arrayBuffer()));
    parts.push(utf8Encode('\r\n'));
  }
  parts.push(utf8Encode(`--${boundary}--\r\n`));
  return concat(parts);
}

function headerRecord(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (v !== undefined && v !== null) out[k] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return out;
}

async function nativeOptions(config: InternalAxiosRequestConfig): Promise<NativeHttpOptions> {
  const limits = (config as RoadConfig).nativeLimits ?? DEFAULT_LIMITS;
  const headers = headerRecord(config);
  const options: NativeHttpOptions = {
    url: axios.getUri(config),
    method: (config.method ?? 'get').toUpperCase(),
    headers,
    connectTimeout: limits.connectMs,
    readTimeout: limits.readMs,
    maxBytes: replyLimitOf(config),
  };
  const data: unknown = config.data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // A multipart form carries its own content type, with the boundary written between its parts.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    const boundary = `----orvanta${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
    headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
    options.body = base64Encode(await multipartBody(data, boundary));
  } else if (data !== undefined && data !== null) {
    if (typeof data !== 'string') throw new TypeError('a request body must be text or a form');
    options.body = base64Encode(utf8Encode(data));
  }
  return options;
}

/** The bytes of a plugin's Base64, read with the line breaks that Android's coder can put in. */
export function pluginBytes(base64: string | undefined): Uint8Array {
  if (!base64) return new Uint8Array(0);
  return base64Decode(base64.replace(/[\r\n]/g, ''));
}

/** Reply text as the browser's road delivers it: UTF-8, a malformed sequence read as U+FFFD. */
const lenientText = new TextDecoder('utf-8');

/** The body as the client's own road delivers it: the bytes of a binary reply, else text. */
function bodyOf(config: InternalAxiosRequestConfig, bytes: Uint8Array): ArrayBuffer | string {
  if (config.responseType === 'arraybuffer' || config.responseType === 'blob') {
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  return lenientText.decode(bytes);
}

/** Header names in one case, as the browser's road gives them. */
function lowerCased(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

function aborted(config: InternalAxiosRequestConfig): Promise<never> {
  return new Promise((_resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined;
    if (!signal) return;
    const stop = () => reject(new CanceledError(undefined, config));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
}

function refusedAsTooLarge(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === REPLY_TOO_LARGE;
}

export const nativeAdapter: AxiosAdapter = async (config) => {
  const options = await nativeOptions(config);
  let answer;
  try {
    answer = await Promise.race([NativeHttp.request(options), aborted(config)]);
  } catch (e) {
    if (e instanceof CanceledError) throw e;
    if (refusedAsTooLarge(e)) throw replyTooLarge(config);
    const message = errorText(e);
    throw new AxiosError(message || 'the native request failed', AxiosError.ERR_NETWORK, config);
  }
  // The Base64 of the bound is a third longer; anything longer is not decoded at all.
  const limit = options.maxBytes;
  if ((answer.body?.length ?? 0) > Math.ceil(limit / 3) * 4 + limit / 38 + 4) throw replyTooLarge(config);
  let bytes: Uint8Array;
  try {
    bytes = pluginBytes(answer.body);
  } catch (e) {
    throw new AxiosError(
      `the native reply is unreadable: ${errorText(e)}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
    );
  }
  if (bytes.length > limit) throw replyTooLarge(config);
  const response: AxiosResponse = {
    data: bodyOf(config, bytes),
    status: answer.status,
    statusText: '',
    headers: AxiosHeaders.from(lowerCased(answer.headers)),
    config,
    request: null,
  };
  const valid = config.validateStatus ? config.validateStatus(answer.status) : true;
  if (!valid) {
    const code = answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
    throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
  }
  return response;
};
